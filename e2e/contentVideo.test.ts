// A media element in real Chromium plays and seeks a clip served by the content server.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type { ReferenceCard } from '../shared/references/model';
import { createContentHandler, hostContentKey } from '../main/content/contentServer';
import { removeTempDir } from './tempDirs';
import { toneClip } from './toneClip';

// Vitest lifts these mocks above the imports, so the content server's modules get the stubs when
// they load.
vi.mock('../main/platform/shellWindows', () => ({ uiOrigin: () => null }));
vi.mock('../main/projects/projectFolder', () => ({ projectPath: () => '/nonexistent' }));

let tmp: string;
let server: http.Server;
let port: number;
let browser: Browser;
/**
 * The Range header of each request that had one. A start of bytes=0- is the beginning of the clip;
 * the test looks for a start that is not zero.
 */
const ranges: string[] = [];

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-video-'));
  const clip = path.join(tmp, 'clip.mp4');
  fs.writeFileSync(clip, toneClip(240, 22_050));
  const handler = createContentHandler({
    // A function because the handler is made before the port is known. The number is set right
    // after listen, before the browser asks for anything.
    port: () => port,
    references: {
      // Each id gets a bare card and each file lookup gives the same clip, so the ids in the
      // address are free to choose.
      cardsFor: async (ids) => ids.map((id) => ({ id }) as ReferenceCard),
      file: async () => clip,
      roots: () => [tmp],
    },
    cloudThumb: async () => new Response(''),
    projectFolder: () => tmp,
  });
  server = http.createServer((req, res) => {
    if (req.headers.range) ranges.push(req.headers.range);
    handler(req, res);
  });
  // Port 0 lets the system pick a free one, which is read back from the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  // Chromium refuses to start as root with its sandbox on, so the extra switch is added only for
  // user id 0.
  browser = await chromium.launch({
    executablePath: process.env.KRV_BROWSER || '/usr/bin/chromium',
    args:
      process.getuid?.() === 0
        ? ['--no-sandbox', '--autoplay-policy=no-user-gesture-required']
        : ['--autoplay-policy=no-user-gesture-required'],
  });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  removeTempDir(tmp);
});

test('a video element seeks a clip served by the content server', async () => {
  const page = await browser.newPage();
  const src = `http://127.0.0.1:${port}/${hostContentKey('ref')}/ref/motion/item1/clip1/clip?v=1`;
  await page.setContent(`<video id="v" preload="auto" src="${src}"></video>`);
  const result = await page.evaluate(async () => {
    const v = document.getElementById('v') as HTMLVideoElement;
    const once = (name: string) =>
      new Promise<void>((resolve, reject) => {
        v.addEventListener(name, () => resolve(), { once: true });
        v.addEventListener('error', () => reject(new Error(`media error ${v.error?.code}`)), { once: true });
      });
    // The metadata may have arrived before this script runs. Its event would not come again, and
    // waiting for it would hang.
    if (v.readyState < 1) await once('loadedmetadata');
    const duration = v.duration;
    v.currentTime = 230;
    // Listening after the assignment is in time, because the event is dispatched only once this
    // code has yielded.
    await once('seeked');
    return { duration, at: v.currentTime };
  });
  expect(result.duration).toBeCloseTo(240, 0);
  // With 0 digits the tolerance is half a second, which leaves room for the seek to land slightly
  // off.
  expect(result.at).toBeCloseTo(230, 0);
  // The seek far into the clip was served from a byte range, not by reading it all.
  expect(ranges.some((r) => /^bytes=[1-9]\d*-/.test(r))).toBe(true);
  await page.close();
});
