/**
 * Hosts, panels and app builds of a test's own, for the tests that stop and start them: the shared lane host and
 * panel serve every other test at the same time and must never go down. Each process is a child of the worker,
 * stopped by its own id.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
// @ts-expect-error: plain ES module without types
import { panelBuildEnv } from '../scripts/ensure.mjs';

const root = resolve(import.meta.dirname, '..');

export interface OwnProcess {
  readonly url: string;
  stop(): Promise<void>;
}

async function ready(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null)
      throw new Error(`exited with ${child.exitCode} before it answered:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer within 60 s:\n${output()}`);
}

async function startNode(args: string[], readyUrl: string, url: string): Promise<OwnProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  try {
    await ready(readyUrl, child, () => output);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A host of one lane on `port` with its state in `stateDir`, serving the app built into `appDir`. */
export function startOwnHost(
  port: number,
  stateDir: string,
  appDir = join(root, 'dist', 'app'),
): Promise<OwnProcess> {
  const url = `http://127.0.0.1:${port}`;
  return startNode(
    ['host/main.ts', '--port', String(port), '--state', stateDir, '--app', appDir],
    `${url}/__control/state`,
    url,
  );
}

/** A local panel on `port`, its accounts the demo set (its sessions live in its memory). */
export function startOwnPanel(port: number): Promise<OwnProcess> {
  const url = `http://127.0.0.1:${port}`;
  return startNode(['dev/panel/main.ts', '--port', String(port)], `${url}/config.json`, url);
}

/** Builds the app into a fresh folder, made to reach the panel on `panelPort`; answers the folder. */
export async function buildAppFor(panelPort: number): Promise<string> {
  const outDir = join(ownFolder('ombrix-app-'), 'app');
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, env: { ...process.env, ...panelBuildEnv(panelPort, {}) } },
  );
  return outDir;
}

/** A fresh state folder for a host of a test's own. */
export function freshStateDir(): string {
  return ownFolder('ombrix-own-host-');
}

const folders: string[] = [];

function ownFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** Removes the folders made for the worker's own builds and hosts (their processes stopped first). */
export function removeOwnFolders(): void {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** The ports of a worker's own processes: each worker of a run gets ports of its own in the task's range. */
export function ownPorts(): { host: number; panel: number } {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const e2e = Number(process.env.OMBRIX_E2E_PORT ?? 8765);
  const panel = Number(process.env.PANEL_PORT ?? 8790);
  return { host: e2e + 10 + worker, panel: panel + 1 + (worker % 4) };
}
