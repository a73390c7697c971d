// Real Chromium for the UI kit specs: a loopback host page with every control of the kit,
// built by Vite as the app is, so its style sheets reach the page in the form the app ships.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchTestBrowser } from './testBrowser';

interface Bundle {
  js: string;
  css: string;
}

const bundles = new Map<string, Promise<Bundle>>();

async function buildHost(entry: string): Promise<Bundle> {
  const root = path.resolve(import.meta.dirname, '..');
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    // One script and one style sheet: the parts the app loads on demand are inlined here.
    build: {
      write: false,
      modulePreload: false,
      cssCodeSplit: false,
      rollupOptions: { input: path.join(import.meta.dirname, entry), output: { codeSplitting: false } },
    },
  });
  const files = (Array.isArray(result) ? result[0] : (result as Rolldown.RolldownOutput)).output;
  const text = (ext: string) => {
    const file = files.find((f) => f.fileName.endsWith(ext))!;
    return file.type === 'chunk' ? file.code : String(file.source);
  };
  return { js: text('.js'), css: text('.css') };
}

function hostBundle(entry: string): Promise<Bundle> {
  if (!bundles.has(entry)) bundles.set(entry, buildHost(entry));
  return bundles.get(entry)!;
}

const HOST_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="/kit.css">
<style>
  body { margin: 0; background: var(--krv-bg); color: var(--krv-text); font-family: var(--krv-font-sans); }
  .host-row { display: flex; flex-wrap: wrap; align-items: center; gap: 12px; padding: 16px; }
  .host-row > .krv-input { width: 180px; }
  .host-card { display: grid; place-items: center; width: 200px; height: 120px; background: var(--krv-panel); }
</style></head><body><div id="root"></div><script type="module" src="/kit.js"></script></body></html>`;

export interface KitHost {
  origin: string;
  close(): Promise<void>;
}

/** Serves a host page at / with its script (built from `entry` in e2e/) and style sheet. */
export async function serveKitHost(entry = 'uiKitHost.tsx'): Promise<KitHost> {
  const { js, css } = await hostBundle(entry);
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

export interface KitBrowser {
  browser: Browser;
  host: KitHost;
}

/** A browser and the host page's server for the specs of one file, closed after them. */
export function useKitBrowser(entry?: string): KitBrowser {
  const kit = {} as KitBrowser;
  beforeAll(async () => {
    [kit.browser, kit.host] = await Promise.all([launchTestBrowser(), serveKitHost(entry)]);
  });
  afterAll(async () => {
    await kit.browser?.close();
    await kit.host?.close();
  });
  return kit;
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

/** The computed box shadow and outline of the focused element. */
export function focusedRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return `${style.boxShadow} | ${style.outlineStyle}`;
  });
}
