// Installs what a fresh clone lacks: node modules (when absent or older than the lockfile) and,
// for the browser tests, a Chromium on PATH and the fonts of the screenshots.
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

/** Whether fontconfig lists a font for the pattern (a family, a language or a character set). */
function hasFont(pattern) {
  const r = spawnSync('fc-list', [pattern, 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/**
 * The fonts the screenshots need beside Chromium: Debian packages, each with the test that finds it installed
 * and what is drawn without it.
 */
const screenshotFonts = [
  {
    name: 'fonts-wqy-microhei',
    present: () => hasFont(':lang=zh'),
    without: 'Chinese, Japanese and Korean texts show as boxes',
  },
  {
    // one face per language, so that Han characters take the Japanese, Korean or Chinese forms of the page
    name: 'fonts-noto-cjk',
    present: () => hasFont('Noto Sans CJK JP'),
    without:
      'Japanese, Korean and Traditional Chinese texts draw their Han characters in Simplified Chinese forms',
  },
  {
    name: 'fonts-noto-color-emoji',
    // the regional indicators that make up the flags in node names
    present: () => hasFont(':charset=1f1e8 1f1f3'),
    without: 'flag emoji in node names show as boxes',
  },
];

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}

/**
 * A Chromium for the browser tests, and the fonts beside it (CJK and colour emoji) so that the screenshots
 * show every text. Installed with apt-get when this runs as root and they are missing.
 */
export function ensureChromium() {
  const found = findChromium();
  const root = process.getuid?.() === 0;
  const missing = screenshotFonts.filter((font) => !font.present());
  const packages = [...(found ? [] : ['chromium']), ...missing.map((font) => font.name)];
  if (packages.length > 0 && root) {
    console.log(`[setup] installing for the browser tests (apt-get): ${packages.join(', ')}`);
    aptInstall(packages);
  } else {
    for (const font of missing)
      console.log(`[setup] no ${font.name}: ${font.without} (Debian: "sudo apt-get install ${font.name}")`);
  }
  const chromium = found ?? findChromium();
  if (chromium) return chromium;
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
