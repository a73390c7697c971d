// Every motion clip of the built-in library plays to its end in Chromium, and its poster
// and filmstrip decode there.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import type { MotionClip, ReferenceItem } from '../shared/references/model';
import { launchTestBrowser } from './testBrowser';

const LIBRARY = path.resolve(import.meta.dirname, '../resources/references');
/**
 * The .invalid top-level domain never resolves, so pages at this origin load only what the route
 * handler below serves.
 */
const ORIGIN = 'https://clips.kestrova.invalid';
const TYPES: Record<string, string> = { '.mp4': 'video/mp4', '.webp': 'image/webp' };

const items: ReferenceItem[] = JSON.parse(fs.readFileSync(path.join(LIBRARY, 'index.json'), 'utf8')).items;
const clips: MotionClip[] = items.flatMap((item) => item.motion ?? []);

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchTestBrowser(['--autoplay-policy=no-user-gesture-required']);
  context = await browser.newContext();
  await context.route(`${ORIGIN}/**`, (route) => {
    // Dropping the leading slash turns /motion/x/clip.mp4 into a path relative to the library
    // folder, and the bare origin into an empty string, which gets the blank page. A missing file
    // gets that page too, with status 200, so it surfaces as a media or decode error instead of a
    // 404.
    const rel = decodeURIComponent(new URL(route.request().url()).pathname).slice(1);
    const file = path.join(LIBRARY, rel);
    if (rel === '' || !file.startsWith(LIBRARY) || !fs.existsSync(file))
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>clips</title>' });
    return route.fulfill({ contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
});

afterAll(async () => {
  await browser?.close();
});

interface Played {
  id: string;
  ended: boolean;
  duration: number;
  width: number;
  height: number;
  images: number[];
}

test('every clip plays to its end and its poster and filmstrip decode', async () => {
  expect(clips.length).toBeGreaterThan(0);
  // Clip i goes to lane i % 4, so lane 0 takes clips 0, 4, 8 and so on, one at a time in its own
  // page.
  const lanes = 4;
  const played: Played[] = [];
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      const page = await context.newPage();
      // The page has to be on this origin first, because the clip and image paths used below are
      // root-relative.
      await page.goto(`${ORIGIN}/`);
      for (const clip of clips.filter((_, i) => i % lanes === lane)) {
        played.push(
          await page.evaluate(async (id) => {
            const video = document.createElement('video');
            video.muted = true;
            video.src = `/motion/${id}/clip.mp4`;
            await new Promise((resolve, reject) => {
              video.onloadedmetadata = resolve;
              video.onerror = () => reject(new Error(`${id}: ${video.error?.message}`));
            });
            // At 16 times speed a 4-second clip needs about a quarter of a second, well inside the
            // 5-second limit below.
            video.playbackRate = 16;
            // Listening starts before play() so that a very short clip cannot end unnoticed. A
            // stalled clip resolves to false, which fails the assertion under its id rather than
            // hanging the lane.
            const ended = new Promise<boolean>((resolve) => {
              video.onended = () => resolve(true);
              setTimeout(() => resolve(false), 5000);
            });
            await video.play();
            const images = await Promise.all(
              ['poster', 'filmstrip'].map(async (asset) => {
                const img = new Image();
                img.src = `/motion/${id}/${asset}.webp`;
                // decode() rejects for a broken image, which fails the whole test at once.
                await img.decode();
                return img.naturalWidth;
              }),
            );
            return { id, ended: await ended, duration: video.duration, width: video.videoWidth, height: video.videoHeight, images };
          }, clip.id),
        );
      }
      await page.close();
    }),
  );
  // Lanes push results as they finish, so the order differs from that of the clips and each result
  // is matched by id.
  const byId = new Map(clips.map((c) => [c.id, c]));
  for (const p of played) {
    const clip = byId.get(p.id)!;
    expect(p).toMatchObject({ id: clip.id, ended: true, width: clip.width, height: clip.height });
    // The video reports seconds and the library milliseconds: 4.04 s against 4000 differs by 40
    // and passes.
    expect(Math.abs(p.duration * 1000 - clip.durationMs)).toBeLessThan(100);
    expect(p.images.every((w) => w > 0)).toBe(true);
  }
  expect(played).toHaveLength(clips.length);
}, 180_000);
