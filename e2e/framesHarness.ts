// Real Chromium for the frame specs: a loopback host page that loads the frame modules
// (bundled with esbuild) and mounts sandboxed design frames, and helpers to drive them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import type { FrameMessage } from '../renderer/canvas/frames/frameMessages';
import type { MountOptions } from './framesHost';

export type { MountOptions };

export const CHROMIUM = process.env.KRV_BROWSER || '/usr/bin/chromium';

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--autoplay-policy=no-user-gesture-required', ...args],
  });
}

let bundle: Promise<string> | null = null;

export function hostScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(import.meta.dirname, 'framesHost.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  }).then((out) => out.outputFiles[0].text);
  return bundle;
}

export const HOST_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;position:relative;min-height:3000px"><script src="/host.js"></script></body></html>';

export interface Served {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Serves the host page at / and its script at /host.js. */
export async function serveHost(): Promise<Served> {
  const script = await hostScript();
  const server = http.createServer((req, res) => {
    if (req.url === '/host.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else if (req.url === '/') res.writeHead(200, { 'Content-Type': 'text/html' }).end(HOST_PAGE);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Mounts a frame and gives its playwright frame once its document is there. */
export async function mount(page: Page, opts: MountOptions): Promise<Frame> {
  await page.evaluate((o) => window.krvFrames.mount(o), opts);
  const handle = await page.waitForSelector(`iframe#${opts.key}`);
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`no frame for ${opts.key}`);
  return frame;
}

export function messagesOf(page: Page, key: string): Promise<FrameMessage[]> {
  return page.evaluate((k) => window.krvFrames.messages[k] ?? [], key);
}

/** Waits until the frame's listener has heard a message of the type; gives that message. */
export async function waitForMessage(page: Page, key: string, type: FrameMessage['type'], timeout = 10_000): Promise<FrameMessage> {
  const handle = await page.waitForFunction(([k, t]) => window.krvFrames.messages[k]?.find((m) => m.type === t), [key, type] as const, {
    timeout,
  });
  return (await handle.jsonValue()) as FrameMessage;
}
