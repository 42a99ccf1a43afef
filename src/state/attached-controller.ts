/**
 * The application controller as the global state holds it. The controller is built on the global state, so
 * the global state cannot import it; the controller's module fills this interface in instead (it extends it
 * with the controller class), and every reader of `globalState.appController` sees the whole controller.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by src/controller/app-controller.ts
export interface AttachedController {}
