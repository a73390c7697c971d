// Files too large for a message, dropped as a user drops them: the window gets no file paths,
// so whatever is taken travels to main as its data. Each one over its limit is refused with its
// message before any of it is read, and nothing of it crosses the channel.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openNewProject, type RunningApp, startApp } from './appHarness';

const MIB = 1024 * 1024;

let app: RunningApp;

beforeAll(async () => {
  app = await startApp({ KRV_TEST_HOOKS: '1' });
  await openNewProject(app.page, 'Large files');
  await app.page.getByRole('application', { name: 'Canvas' }).waitFor();
  // Watches the page from outside the app: every read of a dropped file's bytes, and the
  // largest message the window sends to main.
  await app.page.evaluate(() => {
    const w = window as any;
    w.dropWatch = { dropped: new Set(), reads: [] as string[], largest: 0 };
    const watch = w.dropWatch;
    const wrap = (proto: any, name: string, blobOf: (self: any, args: any[]) => unknown) => {
      const original = proto[name];
      proto[name] = function (this: unknown, ...args: any[]) {
        const blob = blobOf(this, args) as File;
        if (watch.dropped.has(blob)) watch.reads.push(`${name} ${blob.name}`);
        return original.apply(this, args);
      };
    };
    for (const name of ['slice', 'arrayBuffer', 'text', 'stream', 'bytes']) wrap(Blob.prototype, name, (self) => self);
    for (const name of ['readAsDataURL', 'readAsArrayBuffer', 'readAsText', 'readAsBinaryString'])
      wrap(FileReader.prototype, name, (_self, args) => args[0]);
    wrap(window, 'createImageBitmap', (_self, args) => args[0]);
    wrap(WebSocket.prototype, 'send', (_self, args) => {
      watch.largest = Math.max(watch.largest, String(args[0]).length);
      return null;
    });
  });
}, 120_000);

afterAll(() => app?.stop());

/** Drops files made in the page (the DevTools pipe carries large ones too slowly) on the target. */
async function drop(page: Page, selector: string, files: Array<{ name: string; type: string; size: number }>): Promise<void> {
  await page.evaluate(
    ({ selector, files }) => {
      const watch = (window as any).dropWatch;
      const data = new DataTransfer();
      for (const f of files) {
        const file = new File([new Uint8Array(f.size).fill(7)], f.name, { type: f.type });
        watch.dropped.add(file);
        data.items.add(file);
      }
      // Only the drop itself is made up: the one input a test cannot give for real.
      const target = document.querySelector(selector)!;
      const box = target.getBoundingClientRect();
      const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
      for (const type of ['dragenter', 'dragover', 'drop'])
        target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, ...at }));
    },
    { selector, files },
  );
}

const watched = (page: Page) =>
  page.evaluate(() => ({ reads: (window as any).dropWatch.reads, largest: (window as any).dropWatch.largest }));
const toasts = (page: Page) => page.locator('.krv-toast').allInnerTexts();

test('the composer refuses a text file over 30 MB, an image over 64 MB and a GIF no agent takes, reading none of them', async () => {
  const { page } = app;
  await drop(page, '[data-composer]', [
    { name: 'notes.txt', type: 'text/plain', size: 31 * MIB },
    { name: 'scan.png', type: 'image/png', size: 65 * MIB },
    { name: 'loop.gif', type: 'image/gif', size: 5 * MIB },
  ]);
  await expect
    .poll(() => toasts(page))
    .toEqual(
      expect.arrayContaining([
        "Can't attach notes.txt: it is over 30 MB.",
        "Can't attach scan.png: it is over 64 MB.",
        "Can't attach loop.gif: it is too large to send, even scaled down.",
      ]),
    );
  const { reads, largest } = await watched(page);
  expect(reads).toEqual([]);
  expect(largest).toBeLessThan(MIB);
  const composer = page.locator('[data-composer]');
  expect(await composer.locator('[data-attachment-chip], .krv-composer-thumb').count()).toBe(0);
}, 60_000);

test('the canvas refuses an image over 64 MB before reading it, and places nothing', async () => {
  const { page } = app;
  await drop(page, '[data-canvas-root]', [{ name: 'poster.png', type: 'image/png', size: 65 * MIB }]);
  await expect.poll(() => toasts(page)).toContain("Couldn't import poster.png: it is over 64 MB.");
  const { reads, largest } = await watched(page);
  expect(reads).toEqual([]);
  expect(largest).toBeLessThan(MIB);
  expect(await page.locator('[data-canvas-root] [data-node]').count()).toBe(0);
}, 60_000);
