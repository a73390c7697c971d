// Real Chromium for the UI kit specs: a loopback host page with every control of the kit
// (bundled with esbuild, its style sheets included), and helpers to read the page.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

interface Bundle {
  js: string;
  css: string;
}

let bundle: Promise<Bundle> | null = null;

function hostBundle(): Promise<Bundle> {
  bundle ??= build({
    entryPoints: [path.join(import.meta.dirname, 'uiKitHost.tsx')],
    bundle: true,
    write: false,
    outdir: 'kit',
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).then((out) => ({
    js: out.outputFiles.find((f) => f.path.endsWith('.js'))!.text,
    css: out.outputFiles.find((f) => f.path.endsWith('.css'))!.text,
  }));
  return bundle;
}

const HOST_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="/kit.css">
<style>
  body { margin: 0; background: var(--krv-bg); color: var(--krv-text); font-family: var(--krv-font-sans); }
  .host-row { display: flex; flex-wrap: wrap; align-items: center; gap: 12px; padding: 16px; }
  .host-row > .krv-input { width: 180px; }
  .host-card { display: grid; place-items: center; width: 200px; height: 120px; background: var(--krv-panel); }
</style></head><body><div id="root"></div><script src="/kit.js"></script></body></html>`;

export interface KitHost {
  origin: string;
  close(): Promise<void>;
}

/** Serves the host page at / with its script and style sheet. */
export async function serveKitHost(): Promise<KitHost> {
  const { js, css } = await hostBundle();
  const server = http.createServer((req, res) => {
    if (req.url === '/kit.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(js);
    else if (req.url === '/kit.css') res.writeHead(200, { 'Content-Type': 'text/css' }).end(css);
    else if (req.url === '/') res.writeHead(200, { 'Content-Type': 'text/html' }).end(HOST_PAGE);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface OpenOptions {
  /** The window reports macOS, so shortcuts are written in glyphs. */
  mac?: boolean;
  colorScheme?: 'light' | 'dark';
}

export async function openKit(browser: Browser, host: KitHost, opts: OpenOptions = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, colorScheme: opts.colorScheme ?? 'light' });
  if (opts.mac) await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' }));
  await page.goto(`${host.origin}/`);
  await page.waitForFunction(() => !!window.krvKit && !!document.querySelector('[data-testid="controls"]'));
  return page;
}

/** What the page recorded since the last call: clicks, choices and the keys the window heard. */
export async function takeLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.krvKit.log.splice(0));
}

/** The focused element's role (explicit, else its tag) and accessible name as the page states it. */
export function focusedControl(page: Page): Promise<{ role: string; name: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const labelled = el.getAttribute('aria-labelledby');
    const name = el.getAttribute('aria-label') ?? (labelled ? document.getElementById(labelled)?.textContent : null) ?? el.textContent ?? '';
    return { role: el.getAttribute('role') ?? el.tagName.toLowerCase(), name: name.trim() };
  });
}

/** The computed box shadow and outline of the focused element. */
export function focusedRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return `${style.boxShadow} | ${style.outlineStyle}`;
  });
}
