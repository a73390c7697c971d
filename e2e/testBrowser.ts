// Real Chromium for browser tests, and UI modules bundled into a page.
import path from 'node:path';
import { buildSync } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../main/platform/findBrowser';

export function launchTestBrowser(args: string[] = []): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium-family browser found for the browser tests');
  return chromium.launch({ executablePath, args });
}

/**
 * Bundles an entry (source text, imports relative to the repository) as a global for a page;
 * the style sheets it imports are added to the page as the bundle runs.
 */
export function bundleForPage(entry: string, globalName: string): string {
  const out = buildSync({
    stdin: { contents: entry, resolveDir: path.resolve(import.meta.dirname, '..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName,
    // Never written: esbuild names its outputs, the script and the sheet, after it.
    outdir: 'bundle',
    write: false,
  });
  const js = out.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const css = out.outputFiles.find((f) => f.path.endsWith('.css'))?.text;
  if (!css) return js;
  return `${js}\ndocument.head.append(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(css)} }));`;
}

/**
 * Presses a key in a menu and lets its focus settle. The menus move the focus on a timer after
 * the key, so a key pressed before it ran acts on the row the focus is leaving.
 */
export async function pressInMenu(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
