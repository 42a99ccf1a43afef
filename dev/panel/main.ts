// `npm start` runs this: the local panel on loopback. Port from --port, then PANEL_PORT, else 8790.
import { startPanel } from './server.ts';
import { defaultPanelPort, panelKeyText } from './settings.ts';
import { demoUsers } from './fixture.ts';

/**
 * Takes both "--port 9000" and "--port=9000". Null means the flag is absent, which lets the caller
 * fall through to PANEL_PORT.
 */
function portFromArgs(argv: readonly string[]): number | null {
  const at = argv.findIndex((a) => a === '--port' || a.startsWith('--port='));
  if (at < 0) return null;
  const raw = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  const port = Number(raw);
  // A flag with nothing after it gives NaN and throws here. 0 passes, and the system then picks a
  // free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${raw}`);
  return port;
}

/**
 * The two operators differ on 0: ?? keeps an explicit --port 0, while || drops a PANEL_PORT that
 * is unset, not a number or 0.
 */
const port = portFromArgs(process.argv.slice(2)) ?? (Number(process.env.PANEL_PORT) || defaultPanelPort);
const legacy = process.argv.includes('--legacy-config');
const panel = await startPanel({ port, keyText: panelKeyText(), configForm: legacy ? 'legacy' : 'current' });
console.log(`[panel] local panel on ${panel.url} (configuration ${panel.url}/config.json)`);
for (const user of demoUsers) console.log(`[panel] demo sign-in: ${user.email} / ${user.password}`);

const stop = () => {
  void panel.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
