/**
 * Starts the simulated Android host: the built app, the bridge and the control surface on
 * 127.0.0.1. Flags: --port N (env OMBRIX_PORT, default 8700), --state DIR (env OMBRIX_STATE_DIR,
 * default .state in the checkout), --app DIR (default dist/app), --lanes N (default 1): N separate
 * hosts on the ports from --port on, each with its own state under the state folder ("lane-1", ...),
 * so that parallel browser tests never share a device.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBackgroundEntry } from './background-entry.ts';
import { SimulatedHost } from './host.ts';
import { startHostServer } from './server.ts';
import { foldersOf, hostSettingsFromEnv } from './settings.ts';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(`--${name}=`));
  return eq?.slice(name.length + 3);
}

const portText = flag('port') ?? process.env.OMBRIX_PORT ?? '8700';
if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
  console.error(`[host] the port must be a number from 0 to 65535, not "${portText}"`);
  process.exit(2);
}
const stateDir = resolve(flag('state') ?? process.env.OMBRIX_STATE_DIR ?? join(root, '.state'));
const appDir = resolve(flag('app') ?? join(root, 'dist', 'app'));
const log = (line: string) => console.log(`[host] ${line}`);

const lanesText = flag('lanes') ?? '1';
if (!/^\d{1,2}$/.test(lanesText) || Number(lanesText) < 1) {
  console.error(`[host] --lanes must be a number from 1 to 99, not "${lanesText}"`);
  process.exit(2);
}
const lanes = Number(lanesText);
const settings = hostSettingsFromEnv();
const running: Array<{ host: SimulatedHost; close(): Promise<void> }> = [];
for (let lane = 0; lane < lanes; lane++) {
  const laneState = lanes === 1 ? stateDir : join(stateDir, `lane-${lane + 1}`);
  const laneLog = lanes === 1 ? log : (line: string) => log(`[lane ${lane + 1}] ${line}`);
  const port = Number(portText) === 0 ? 0 : Number(portText) + lane;
  // A tile tap with no app open starts the app's background entry, as on a phone. It runs in this
  // process on process-wide state, so hosts with several lanes keep the plain VPN toggle instead.
  const host = new SimulatedHost({
    ...foldersOf(laneState),
    settings,
    log: laneLog,
    mixedPort: true,
    backgroundEntry: lanes === 1 ? runBackgroundEntry : null,
  });
  const server = await startHostServer({ host, appDir, port, log: laneLog }).catch((e: unknown) => {
    console.error(`[host] cannot listen on 127.0.0.1:${port}: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
  running.push({ host, close: () => server.close() });
  laneLog(`state folder ${laneState}`);
  laneLog(`serving the app at ${server.url}`);
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const r of running) {
    await r.close();
    await r.host.dispose();
  }
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
