import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './build-settings.ts';
import { createBrowserPlatform } from './platform/browser/create.ts';
import { platform, setPlatform } from './platform/platform.ts';
import type { PackageInfo } from './platform/system/system.ts';

type Answer =
  | { kind: 'waiting' }
  | { kind: 'ok'; info: PackageInfo; sdkInt: number }
  | { kind: 'failed'; message: string };

function FirstScreen() {
  const [answer, setAnswer] = useState<Answer>({ kind: 'waiting' });
  useEffect(() => {
    let live = true;
    Promise.all([platform().system.packageInfo(), platform().system.deviceInfo()]).then(
      ([info, device]) => live && setAnswer({ kind: 'ok', info, sdkInt: device.sdkInt }),
      (e: unknown) =>
        live && setAnswer({ kind: 'failed', message: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>{buildSettings.brand}</h1>
      {answer.kind === 'waiting' && <p data-testid="status">Connecting to the host…</p>}
      {answer.kind === 'failed' && <p data-testid="status">The host did not answer: {answer.message}</p>}
      {answer.kind === 'ok' && (
        <dl data-testid="package-info">
          <dt>Package</dt>
          <dd data-testid="package-name">{answer.info.packageName}</dd>
          <dt>Version</dt>
          <dd data-testid="version">
            {answer.info.version} ({answer.info.buildNumber})
          </dd>
          <dt>Android SDK</dt>
          <dd data-testid="sdk">{answer.sdkInt}</dd>
        </dl>
      )}
    </main>
  );
}

setPlatform(await createBrowserPlatform());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FirstScreen />
  </StrictMode>,
);
