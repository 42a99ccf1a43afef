// Installs what a fresh clone lacks: node modules (when absent or older than the lockfile) and,
// for the browser tests, a Chromium on PATH.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('[setup] installing node modules (npm ci)');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

/** True when a font with Chinese, Japanese and Korean glyphs is installed (Debian's fonts-wqy-microhei). */
function hasCjkFont() {
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh family 2>/dev/null | head -n 1'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}

/**
 * A Chromium for the browser tests, and a CJK font beside it so that the screenshots of the Chinese, Japanese
 * and Korean screens show their texts. Installed with apt-get when this runs as root and they are missing.
 */
export function ensureChromium() {
  const found = findChromium();
  const root = process.getuid?.() === 0;
  if (found) {
    if (!hasCjkFont()) {
      if (root) {
        console.log('[setup] installing a CJK font for the screenshots (apt-get fonts-wqy-microhei)');
        aptInstall(['fonts-wqy-microhei']);
      } else {
        console.log(
          '[setup] no CJK font: screenshots show boxes for Chinese, Japanese and Korean texts ' +
            '(Debian: "sudo apt-get install fonts-wqy-microhei")',
        );
      }
    }
    return found;
  }
  if (root) {
    console.log('[setup] installing Debian chromium and a CJK font (apt-get)');
    aptInstall(['chromium', 'fonts-wqy-microhei']);
    const after = findChromium();
    if (after) return after;
  }
  console.error(
    'Chromium is needed for the browser tests. Install it (Debian: "sudo apt-get install chromium") ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

/**
 * The build settings that name the local panel, pointed at `panelPort`; a setting given in the
 * environment is kept. Empty when the port is the default one the committed .env names.
 */
export function panelBuildEnv(panelPort, env = process.env) {
  const port = Number(panelPort);
  if (port === 8790) return {};
  const base = `http://127.0.0.1:${port}`;
  const settings = {
    VITE_PANEL_CONFIG_URLS: `${base}/config.json,http://localhost:${port}/config.json`,
    VITE_IP_CHECK_URLS: [1, 2, 3, 4, 5, 6, 7].map((n) => `${base}/ip?service=${n}`).join(','),
    VITE_WEBSITE_LIST_ENDPOINT: base,
    VITE_BRAND_ICON_BASE_URL: `${base}/brand-icons`,
    VITE_FAVICON_BASE_URL: base,
  };
  return Object.fromEntries(Object.entries(settings).filter(([name]) => !env[name]));
}
