/**
 * The interactive entry: bind the platform, load the global state, then run the root view.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Application } from './application.tsx';
import { startInteractiveRuntime } from './controller/interactive.ts';
import { createDialogHost } from './manager/dialog-host.tsx';
import { createBrowserPlatform } from './platform/browser/create.ts';
import { setPlatform } from './platform/platform.ts';
import { modalStack } from './widgets/modal-stack.ts';

function onBrightnessChanged(listener: () => void): () => void {
  const query = window.matchMedia?.('(prefers-color-scheme: dark)');
  if (!query) return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

setPlatform(await createBrowserPlatform());
const { runtime, services } = await startInteractiveRuntime({
  makeDialogHost: createDialogHost,
  popToFirstRoute: () => {
    while (modalStack.canPop()) modalStack.pop();
  },
  onBrightnessChanged,
});
const root = document.getElementById('root');
if (root === null) throw new Error('The page has no root element');
createRoot(root).render(
  <StrictMode>
    <Application runtime={runtime} services={services} />
  </StrictMode>,
);
