// Finds a Chromium-family browser: KRV_BROWSER, then PATH, then the usual install folders.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The order is a preference: findBrowser tries one name in every PATH folder before the next name,
 * so chromium in the last folder wins over google-chrome in the first.
 */
export const BROWSER_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'brave-browser',
];

/**
 * Lists candidate paths without checking that they exist; findBrowser takes the first that does.
 * Roots come before programs, so every browser in the first root is tried before the second root.
 */
function installFolders(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
    const roots = ['/Applications', path.join(env.HOME ?? '', 'Applications')];
    return roots.flatMap((r) => apps.map((a) => path.join(r, a)));
  }
  if (platform === 'win32') {
    // Unset variables are dropped here because path.win32.join throws on undefined.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[];
    const rels = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
    ];
    return roots.flatMap((r) => rels.map((rel) => path.win32.join(r, rel)));
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome', '/opt/google/chrome/chrome'];
}

/**
 * A missing path makes statSync throw, which counts as no. Links are followed, so a symlink to the
 * program passes while a folder of the same name does not.
 */
function isExecutable(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  // The override is final: when it is set but names no file, the answer is null and nothing else
  // is searched.
  if (env.KRV_BROWSER) return isExecutable(env.KRV_BROWSER) ? env.KRV_BROWSER : null;
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  const sep = platform === 'win32' ? ';' : ':';
  for (const name of BROWSER_COMMANDS) {
    for (const dir of (env.PATH ?? '').split(sep)) {
      // An empty PATH entry, as in "/usr/bin::/bin", would join to a bare "chromium" and be looked
      // up in the working directory.
      if (!dir) continue;
      for (const ext of exts) {
        const file = path.join(dir, name + ext);
        if (isExecutable(file)) return file;
      }
    }
  }
  return installFolders(platform, env).find(isExecutable) ?? null;
}

export function missingBrowserMessage(platform: NodeJS.Platform = process.platform): string {
  const how =
    platform === 'darwin'
      ? 'Install Google Chrome, Chromium, Microsoft Edge or Brave'
      : platform === 'win32'
        ? 'Install Google Chrome or Microsoft Edge'
        : 'Install Chromium (Debian/Ubuntu: sudo apt-get install chromium)';
  return `Kestrova needs a Chromium-family browser to show its window and none was found. ${how}, or set KRV_BROWSER to the browser's program.`;
}
