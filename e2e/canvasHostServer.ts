// The canvas's host page: the real canvas built by Vite as the app is, served on the loopback
// interface with project files the way the content server serves them. The specs and the
// canvas bench open it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import type { ProjectDoc } from '../shared/document/model';
import type { LoadedProject } from '../shared/projectTypes';

interface Bundle {
  js: string;
  css: string;
}

let bundle: Promise<Bundle> | null = null;

async function buildHost(root: string): Promise<Bundle> {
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
      rollupOptions: { input: path.join(root, 'e2e', 'canvasHost.tsx'), output: { codeSplitting: false } },
    },
  });
  const files = (Array.isArray(result) ? result[0] : (result as Rolldown.RolldownOutput)).output;
  const text = (ext: string) => {
    const file = files.find((f) => f.fileName.endsWith(ext))!;
    return file.type === 'chunk' ? file.code : String(file.source);
  };
  return { js: text('.js'), css: text('.css') };
}

const REPO = path.resolve(import.meta.dirname, '..');

/** `root` is the repository's folder: a bundled caller names it, since its own folder is another. */
export function canvasBundle(root = REPO): Promise<Bundle> {
  bundle ??= buildHost(root);
  return bundle;
}

const HOST_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="/canvas.css">
<style>
  html, body { margin: 0; height: 100%; background: var(--krv-bg); color: var(--krv-text); font-family: var(--krv-font-sans); }
  #root, .host-editor { height: 100%; }
  .host-editor { display: flex; }
  .host-left { flex: none; width: 248px; border-right: 1px solid var(--krv-border); }
  .host-toasts { position: fixed; left: 50%; bottom: 72px; transform: translateX(-50%); display: flex; flex-direction: column; gap: 6px; z-index: 200; }
  .host-toast { padding: 8px 12px; border-radius: 8px; background: var(--krv-toast-bg); color: var(--krv-toast-text); font-size: 13px; }
</style></head><body><div id="root"></div><script type="module" src="/canvas.js"></script></body></html>`;

export interface CanvasHost {
  origin: string;
  /** Project files the page may load: `<project id>/<path>` to their bytes. */
  files: Map<string, Buffer>;
  close(): Promise<void>;
}

const MIME: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.html': 'text/html' };

/** Serves the host page, its bundle, and project files at `/<key>/project/<id>/<path>`. */
export async function serveCanvasHost(root?: string): Promise<CanvasHost> {
  const { js, css } = await canvasBundle(root);
  const files = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = /^\/[^/]+\/project\/([^/]+)\/(.+)$/.exec(url);
    if (url === '/canvas.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(js);
    else if (url === '/canvas.css') res.writeHead(200, { 'Content-Type': 'text/css' }).end(css);
    else if (url === '/') res.writeHead(200, { 'Content-Type': 'text/html' }).end(HOST_PAGE);
    else if (file && files.has(`${file[1]}/${file[2]}`))
      res
        .writeHead(200, { 'Content-Type': MIME[path.extname(file[2])] ?? 'application/octet-stream' })
        .end(files.get(`${file[1]}/${file[2]}`));
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    files,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function project(id: string, doc: ProjectDoc, designs: Record<string, string> = {}): LoadedProject {
  return { summary: { id, name: id, path: `/projects/${id}`, createdAt: 1, updatedAt: 1, frameCount: 0 }, doc: { ...doc, id }, designs };
}

export interface OpenOptions {
  colorScheme?: 'light' | 'dark';
  width?: number;
  height?: number;
  /** Runs in the page before its own scripts, as `page.addInitScript` does. */
  initScript?: string;
  /** Runs on the page before the first project opens. */
  setup?: (page: Page) => Promise<unknown>;
}

/** A page with the given projects loaded and the first one open. */
export async function openCanvas(
  kit: { browser: Browser; host: { origin: string } },
  projects: LoadedProject[],
  opts: OpenOptions = {},
): Promise<Page> {
  const page = await kit.browser.newPage({
    viewport: { width: opts.width ?? 1200, height: opts.height ?? 800 },
    colorScheme: opts.colorScheme ?? 'light',
  });
  if (opts.initScript) await page.addInitScript(opts.initScript);
  await page.goto(`${kit.host.origin}/`);
  await page.waitForFunction(() => !!window.krvCanvas);
  for (const p of projects) await page.evaluate((p) => window.krvCanvas.load(p), p);
  await opts.setup?.(page);
  await page.evaluate((id) => window.krvCanvas.open(id), projects[0].summary.id);
  await page.waitForSelector('[data-canvas-root]');
  return page;
}
