/**
 * The interactive entry: bind the platform, load the global state, then run the root view.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Application, rootThemeReady } from './application.tsx';
import { startInteractiveRuntime } from './controller/interactive.ts';
import { createDialogHost } from './manager/dialog-host.tsx';
import { appRootElement, createBrowserPlatform } from './platform/browser/create.ts';
import { setPlatform } from './platform/platform.ts';
import { modalStack } from './widgets/modal-stack.ts';

// Bound before anything else runs, because views fetch their display, frames and system bars
// through `platform()` as they render.
setPlatform(
  await createBrowserPlatform({
    // A factory, so the worker is created when the platform asks for it, not while the options are
    // built.
    makeWorker: () => new Worker(new URL('./worker-entry.ts', import.meta.url), { type: 'module' }),
  }),
);
const { runtime, services } = await startInteractiveRuntime({
  makeDialogHost: createDialogHost,
  popToFirstRoute: () => {
    // Ends only once `canPop()` answers false, so each pop has to shrink the stack.
    while (modalStack.canPop()) modalStack.pop();
  },
});
await rootThemeReady(runtime);
createRoot(appRootElement()).render(
  <StrictMode>
    <Application runtime={runtime} services={services} />
  </StrictMode>,
);
