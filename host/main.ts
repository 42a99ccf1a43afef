/**
 * Starts the simulated Android host: the built app, the bridge and the control surface on
 * 127.0.0.1. Flags: --port N (env OMBRIX_PORT, default 8700), --state DIR (env OMBRIX_STATE_DIR,
 * default .state in the checkout), --app DIR (default dist/app).
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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

const host = new SimulatedHost({ ...foldersOf(stateDir), settings: hostSettingsFromEnv(), log });
const server = await startHostServer({ host, appDir, port: Number(portText), log }).catch((e: unknown) => {
  console.error(`[host] cannot listen on 127.0.0.1:${portText}: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
log(`state folder ${stateDir}`);
log(`serving the app at ${server.url}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  await host.dispose();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
