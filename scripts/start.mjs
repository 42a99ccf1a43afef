// `npm start`: installs what is missing, builds the app, starts the simulated Android host (app,
// bridge and control surface on 127.0.0.1) and the local panel, and prints the address.
// Flags: --port N (env OMBRIX_PORT, default 8700), --state DIR (env OMBRIX_STATE_DIR, default
// .state), --panel-port N (env PANEL_PORT, default 8790). Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureNodeModules, panelBuildEnv, root } from './ensure.mjs';

function flag(name) {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  return args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

function port(text, what) {
  if (!/^\d{1,5}$/.test(String(text)) || Number(text) > 65535) {
    console.error(`[start] ${what} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return String(Number(text));
}

const hostPort = port(flag('port') ?? process.env.OMBRIX_PORT ?? '8700', 'the host port');
const panelPort = port(flag('panel-port') ?? process.env.PANEL_PORT ?? '8790', 'the panel port');
const stateDir = resolve(flag('state') ?? process.env.OMBRIX_STATE_DIR ?? join(root, '.state'));

ensureNodeModules();

console.log('[start] building the app');
// The app is built to reach the panel on the port it runs on.
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...panelBuildEnv(panelPort) },
});
if (built.status !== 0) {
  console.error('[start] the app build failed');
  process.exit(built.status ?? 1);
}

const children = [];
let stopping = false;

function run(name, args, onLine) {
  // Each child leads its own process group, so stopping it stops whatever it started.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: process.env,
  });
  let buffer = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    buffer += chunk.toString();
    let i;
    while ((i = buffer.indexOf('\n')) >= 0) {
      onLine?.(buffer.slice(0, i));
      buffer = buffer.slice(i + 1);
    }
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {}
    }
  }
  const force = setTimeout(() => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {}
    }
    process.exit(code);
  }, 3000);
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r)),
    ),
  ).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

let panelReady = !existsSync(join(root, 'dev', 'panel', 'main.ts'));
let hostUrl = null;
function announce() {
  if (hostUrl && panelReady)
    console.log(`\n  Ombrix is running: open ${hostUrl}\n  (state in ${stateDir}; Ctrl-C stops)\n`);
}

run('the host', ['host/main.ts', '--port', hostPort, '--state', stateDir], (line) => {
  const m = /serving the app at (\S+)/.exec(line);
  if (m) {
    hostUrl = m[1];
    announce();
  }
});
if (!panelReady) {
  run('the panel', ['dev/panel/main.ts', '--port', panelPort], (line) => {
    if (!panelReady && line.includes('local panel on')) {
      panelReady = true;
      announce();
    }
  });
}
