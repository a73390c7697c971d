// The offscreen render's settle in real Chromium: pages that grow late in each of the ways
// a design does must be measured at their full height, and a page that never stops
// moving ends at the cap. What arrives late comes from what a render may reach under the
// design policy: its own project's files, and an https stand-in on loopback that holds
// each connection, then drops it (no certificate this machine's Chromium trusts can be
// made here, so a fetch or font over it fails after the delay, as a slow one would end).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startContentServer, stopContentServer } from '../main/content/contentServer';
import { createProject } from '../main/projects/projectStore';
import { fakeSettings } from '../main/test/fakeSettings';
import { app } from '../main/platform/app';
import { renderHtml, renderLimits, stopRenderer } from '../main/tools/offscreenRenderer';
import { removeTempDir } from './tempDirs';

vi.mock('../main/platform/shellWindows', () => ({ uiOrigin: () => null }));

let tmp: string;
let projectId: string;
const standIns: net.Server[] = [];

/** An https address whose connections are held for `ms`, then dropped. */
async function slowTls(ms: number): Promise<string> {
  const server = net.createServer((socket) => {
    socket.on('error', () => undefined);
    setTimeout(() => socket.destroy(), ms);
  });
  standIns.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `https://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
}

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-settle-')));
  app.setPath('userData', path.join(tmp, 'user-data'));
  await startContentServer({ preferredPort: 0 });
  const { doc, summary } = createProject(fakeSettings(), 'Settle', path.join(tmp, 'project'));
  projectId = doc.id;
  const tall = await sharp({ create: { width: 10, height: 3000, channels: 3, background: '#08f' } })
    .png()
    .toBuffer();
  fs.writeFileSync(path.join(summary.path, 'assets', 'tall.png'), tall);
});

afterAll(async () => {
  await stopRenderer();
  await stopContentServer();
  for (const server of standIns) server.close();
  removeTempDir(tmp);
});

const page = (body: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body style="margin:0">${body}</body></html>`;
const block = (height: number) => `<div style="height:${height}px;background:#ccc"></div>`;
/** A script that appends a block of `height` px. */
const grow = (height: number) => `document.body.insertAdjacentHTML('beforeend', '${block(height)}')`;
const measure = (html: string) => renderHtml(html, { width: 800, viewportHeight: 600, projectId, capture: false });

describe('the settle', () => {
  test.each([
    { label: 'a static page', html: async () => page(block(1500)), height: 1500 },
    {
      label: 'a page that grows after a 300 ms and an 800 ms timer',
      html: async () => page(block(1000), `<script>setTimeout(() => ${grow(700)}, 300); setTimeout(() => ${grow(500)}, 800);</script>`),
      height: 2200,
    },
    {
      label: 'a page that grows once its web font, still loading for 400 ms, is settled',
      html: async () =>
        page(
          `${block(1000)}<p style="font-family:Late;margin:0;height:20px">late font</p>`,
          `<style>@font-face{font-family:Late;src:url(${await slowTls(400)}/late.woff2)}</style>` +
            `<script>document.fonts.addEventListener('loadingdone', () => ${grow(600)});</script>`,
        ),
      height: 1620,
    },
    {
      label: 'a lazy image far below the first screen whose address comes at 300 ms',
      html: async () =>
        page(
          `${block(5000)}<img id="late" loading="lazy" style="display:block"><script>setTimeout(() => { late.src = '../assets/tall.png'; }, 300);</script>`,
        ),
      height: 8000,
    },
    {
      label: 'a page that renders what a fetch of 500 ms brought',
      html: async () =>
        page(block(1000), `<script>fetch('${await slowTls(500)}/data').catch(() => null).then(() => ${grow(900)});</script>`),
      height: 1900,
    },
    {
      label: 'a CSS transition of the height',
      html: async () =>
        page(
          '<div id="t" style="height:0;transition:height 600ms linear;background:#ccc"></div>',
          `<script>requestAnimationFrame(() => requestAnimationFrame(() => { t.style.height = '1500px'; }));</script>`,
        ),
      height: 1500,
    },
    {
      label: 'a chain of animation frames that grows the page',
      html: async () =>
        page(
          '<div id="r" style="background:#ccc"></div>',
          `<script>let n = 0; const step = () => { r.style.height = (25 * n) + 'px'; if (++n <= 40) requestAnimationFrame(step); }; requestAnimationFrame(step);</script>`,
        ),
      height: 1000,
    },
  ])('measures $label at its full height', async ({ html, height }) => {
    expect((await measure(await html())).fullHeight).toBe(height);
  });

  test('an endless animation ends at the cap, and a spinner that changes no size holds nothing', async () => {
    const saved = renderLimits.settle;
    renderLimits.settle = 1500;
    try {
      const endless = page(
        '<div id="e" style="background:#ccc"></div>',
        `<script>let n = 0; const step = () => { e.style.height = (1000 + (n++ % 2)) + 'px'; requestAnimationFrame(step); }; requestAnimationFrame(step);</script>`,
      );
      let start = Date.now();
      expect((await measure(endless)).fullHeight).toBeGreaterThanOrEqual(1000);
      const endlessMs = Date.now() - start;
      expect(endlessMs).toBeGreaterThanOrEqual(1500);
      expect(endlessMs).toBeLessThan(4500);
      const spinner = page(
        `<div style="width:40px;height:40px;background:#08f;animation:spin 1s linear infinite"></div>${block(1200)}`,
        '<style>@keyframes spin{to{transform:rotate(360deg)}}</style>',
      );
      start = Date.now();
      expect((await measure(spinner)).fullHeight).toBe(1240);
      expect(Date.now() - start).toBeLessThan(1500);
    } finally {
      renderLimits.settle = saved;
    }
  });
});
