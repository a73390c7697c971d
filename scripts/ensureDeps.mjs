// Installs what a fresh checkout lacks: the npm packages and, where none is found and the
// system's package manager can, a Chromium-family browser. Uses only Node's built-ins.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * @param {string} cmd
 * @param {string[]} args
 */
function run(cmd, args) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  return res.status === 0;
}

export function ensureNodeModules() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('[setup] installing npm packages');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('[setup] npm ci failed');
    process.exit(1);
  }
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, name))) return true;
  }
  return false;
}

export function ensureBrowser() {
  if (process.env.KRV_BROWSER && existsSync(process.env.KRV_BROWSER)) return;
  if (process.platform !== 'linux') return; // the app itself says what to install elsewhere
  if (BROWSER_NAMES.some(onPath)) return;
  const isRoot = process.getuid?.() === 0;
  const aptGet = existsSync('/usr/bin/apt-get');
  const debian = existsSync('/etc/debian_version') || readFileOr('/etc/os-release').includes('debian');
  if (!aptGet || !debian) return;
  if (!isRoot && !onPath('sudo')) return;
  console.log("[setup] no Chromium-family browser found: installing Debian's chromium");
  const aptRun = (/** @type {string[]} */ args) => (isRoot ? run('apt-get', args) : run('sudo', ['apt-get', ...args]));
  aptRun(['update', '-qq']);
  if (!aptRun(['install', '-y', '-qq', 'chromium']) || !BROWSER_NAMES.some(onPath)) {
    console.error(
      '[setup] Chromium could not be installed: install a Chromium-family browser (or set KRV_BROWSER to one) and run this again.',
    );
    process.exit(1);
  }
}

/** @param {string} file */
function readFileOr(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
