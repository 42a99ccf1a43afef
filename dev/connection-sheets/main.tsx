/**
 * The real app against a real host, with a bar that opens each connection sheet on its own.
 * `?sheet=lan|apps|dns|rules` opens one as soon as the app has started; `?view=account` shows the account tab
 * over the app, so its rows can open the sheets before a home shell holds the tab.
 */
import { createRoot } from 'react-dom/client';
import '../../src/main.tsx';
import { globalState } from '../../src/state/global-state.ts';
import { OrlimoUserView } from '../../src/views/account/orlimo-user-view.tsx';
import { showFullScreenPage } from '../../src/widgets/kit.ts';
import {
  showAccessControlSheet,
  showCustomRulesSheet,
  showDnsOverrideSheet,
  showLanProxySheet,
} from '../../src/views/connection/sheets.ts';

const openers: Record<string, () => Promise<void>> = {
  lan: showLanProxySheet,
  apps: showAccessControlSheet,
  dns: showDnsOverrideSheet,
  rules: showCustomRulesSheet,
};

const started = new Promise<void>((resolve) => {
  const check = () => (globalState.appController !== null ? resolve() : setTimeout(check, 50));
  check();
});

const closed: string[] = [];
const open = async (name: string) => {
  await started;
  await openers[name]();
  closed.push(name);
  document.body.dataset.closed = closed.join(',');
};

function Bar() {
  return (
    <nav
      aria-label="sheets"
      style={{ position: 'fixed', left: 8, bottom: 8, display: 'flex', gap: 6, zIndex: 1, opacity: 0.85 }}
    >
      {Object.keys(openers).map((name) => (
        <button key={name} type="button" onClick={() => open(name)}>
          open {name}
        </button>
      ))}
    </nav>
  );
}

const host = document.getElementById('harness');
if (host !== null) createRoot(host).render(<Bar />);
await started;
document.body.dataset.started = 'true';
const params = new URLSearchParams(location.search);
if (params.get('view') === 'account') {
  showFullScreenPage(() => (
    <div style={{ height: '100vh', overflowY: 'auto' }}>
      <OrlimoUserView />
    </div>
  ));
}
const initial = params.get('sheet');
if (initial !== null && initial in openers) void open(initial);
