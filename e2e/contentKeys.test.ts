// The addresses the window builds for files, against the real content server: each carries a
// key of its own scope only. An address that leaves the page (an image opened on its own, a
// file a design got hold of) opens no other project's files.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEFAULT_STYLE, type ImageNode } from '../shared/document/model';
import { docOf, frame } from '../shared/test/canvasNodes';
import { openFromHome, startApp, type RunningApp } from './appHarness';
import { writeRecentProjects } from './fixtureProjects';

let app: RunningApp;
let page: Page;
let origin: string;

const logo: ImageNode = {
  id: 'im_logo',
  type: 'image',
  name: 'Logo',
  x: 0,
  y: 1000,
  w: 40,
  h: 20,
  src: 'assets/logo.png',
  naturalW: 40,
  naturalH: 20,
  style: { ...DEFAULT_STYLE, radius: 0 },
  createdBy: 'user',
  createdAt: 1,
  updatedAt: 1,
};

beforeAll(async () => {
  const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#36c' } })
    .png()
    .toBuffer();
  const userData = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'krv-keys-'));
  const folders = writeRecentProjects(userData, [
    {
      doc: { ...docOf([frame('f', 0, 0, { viewport: 'mobile' }), logo]), id: 'p_keys', name: 'Keys' },
      designs: { 'designs/f.html': '<body><img id="own" src="../assets/logo.png"></body>' },
    },
    { doc: { ...docOf([]), id: 'p_other', name: 'Other' } },
  ]);
  for (const folder of Object.values(folders)) {
    fs.mkdirSync(path.join(folder, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'assets', 'logo.png'), png);
    fs.mkdirSync(path.join(folder, '.kestrova'), { recursive: true });
    fs.writeFileSync(path.join(folder, '.kestrova', 'thumbnail.png'), png);
  }
  app = await startApp({ KRV_TEST_HOOKS: '1' }, { userData, removeOnStop: true });
  page = app.page;
  origin = await page.evaluate(async () => ((await (window as any).krvShell.invoke('shell:content')) as { origin: string }).origin);
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

const status = async (url: string) => (await fetch(url)).status;

/** The file addresses the page shows now: its images, and in each design frame its base and images. */
async function shownAddresses(): Promise<string[]> {
  const urls = await page.evaluate(() => [...document.images].map((img) => img.src));
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    urls.push(...(await frame.evaluate(() => [document.baseURI, ...[...document.images].map((img) => img.src)]).catch(() => [])));
  }
  return urls.filter((url) => url.startsWith(`${origin}/`));
}

test('every address the window built opens its own project and no other one', async () => {
  // Both thumbnails on the home screen.
  await expect.poll(async () => (await shownAddresses()).length, { timeout: 15_000 }).toBe(2);
  const seen = await shownAddresses();
  // The image on the canvas, and the design's base and its own image.
  await openFromHome(page, 'Keys');
  await page.locator('[data-node="im_logo"] img').waitFor();
  await expect.poll(async () => (await shownAddresses()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  seen.push(...(await shownAddresses()));
  const built = seen.map((url) => {
    const [key, host, id] = new URL(url).pathname.slice(1).split('/');
    return { url, key, host, id };
  });
  expect(built.map((b) => b.host)).toEqual(built.map(() => 'project'));
  // Both thumbnails on the home screen, the image on the canvas, the image in the design.
  expect(new Set(built.map((b) => b.id))).toEqual(new Set(['p_keys', 'p_other']));
  for (const { url, key, id } of built) {
    if (!url.endsWith('/designs/')) expect(await status(url), url).toBe(200);
    const other = id === 'p_keys' ? 'p_other' : 'p_keys';
    expect(await status(`${origin}/${key}/project/${other}/assets/logo.png`), `${id}'s key on ${other}`).toBe(404);
    expect(await status(`${origin}/${key}/project/${other}/.kestrova/thumbnail.png`), `${id}'s key on ${other}`).toBe(404);
    expect(await status(`${origin}/${key}/ref/thumb/anything`), `${id}'s key on the references`).toBe(404);
  }
});
