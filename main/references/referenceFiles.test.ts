import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MotionClip, ReferenceItem } from '../../shared/references/model';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { cloudClientFor, signInAs, useCloud } from '../test/cloudAccount';
import type { CloudClient } from '../cloud/cloudClient';
import {
  MAX_DOWNLOAD_BYTES,
  bundledThumbFile,
  cachedFile,
  layoutCacheName,
  layoutName,
  motionCacheName,
  removeLegacyCatalog,
  resolveCloudImage,
  resolveLayout,
  resolveMotion,
  resolveThumb,
  safe,
  setMotionWanted,
  staleCopies,
} from './referenceFiles';
import { testClip, testItem } from '../test/referenceItems';
import { loadSharp } from '../core/images';

vi.mock('../core/images', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/images')>();
  return { ...actual, loadSharp: vi.fn(actual.loadSharp) };
});

let cloud: StandInCloud;
let client: CloudClient;
let userData: string;
const cacheDir = () => path.join(userData, 'reference-cache');
const wait = (ms = 30) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  cloud = await startStandInCloud();
});
afterAll(() => cloud.close());
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-reffiles-'));
  useCloud(userData);
  client = cloudClientFor(cloud);
  cloud.reset();
});

async function png(file: string, width: number, height: number): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .png()
    .toFile(file);
}

describe('cache names', () => {
  const clip = (fields: Partial<MotionClip>) => testClip('c', 'loop', { bytes: 1234.6, ...fields });
  test.each([
    { label: 'a valid video version', clip: clip({ versions: { clip: '0a1b2c' } }), asset: 'clip' as const, name: 'clip-0a1b2c.mp4' },
    { label: 'an upper-case version', clip: clip({ versions: { clip: '0A1B2C' } }), asset: 'clip' as const, name: 'clip-1235.mp4' },
    { label: 'a five-digit version', clip: clip({ versions: { clip: '0a1b2' } }), asset: 'clip' as const, name: 'clip-1235.mp4' },
    { label: 'a negative size', clip: clip({ bytes: -4 }), asset: 'clip' as const, name: 'clip-0.mp4' },
    { label: 'a poster without a version', clip: clip({}), asset: 'poster' as const, name: 'poster.webp' },
    {
      label: 'a recipe with a version',
      clip: clip({ versions: { recipe: 'abcdef0123' } }),
      asset: 'recipe' as const,
      name: 'recipe-abcdef0123.json',
    },
  ])('$label is cached as $name', ({ clip: c, asset, name }) => {
    expect(motionCacheName(c, asset)).toBe(name);
  });

  test.each([
    { label: 'without v and bytes', recipe: {} as any, name: 'layout-0.json' },
    { label: 'with a valid v', recipe: { v: 'deadbeef', bytes: 5 }, name: 'layout-deadbeef.json' },
    { label: 'with an invalid v', recipe: { v: 'nope', bytes: 99.6 }, name: 'layout-100.json' },
  ])('a layout recipe $label is cached as $name', ({ recipe, name }) => {
    expect(layoutCacheName(recipe)).toBe(name);
  });

  test('plain ids keep their name and no two ids share one', () => {
    expect(safe('hero-1_a')).toBe('hero-1_a');
    expect(layoutName('app-home-2')).toBe('app-home-2');
    const ids = ['a b', 'a_b', 'a/b', 'A_b', 'a?b', 'ÿ'];
    expect(new Set(ids.map(safe)).size).toBe(ids.length);
    for (const name of ids.map(safe)) expect(name).toMatch(/^[A-Za-z0-9_.-]+$/);
    const layoutIds = ['Home', 'home', 'ho-me', 'HO-me', 'h.o-me'];
    expect(new Set(layoutIds.map(layoutName)).size).toBe(layoutIds.length);
  });

  test('stale copies are the other names of the same asset', () => {
    const folder = path.join(userData, 'stale');
    fs.mkdirSync(folder);
    for (const name of ['clip.mp4', 'clip-1234.mp4', 'clip-99ff00.mp4', 'clip-0a1b2c.mp4', 'poster.webp', 'clipboard.mp4']) {
      fs.writeFileSync(path.join(folder, name), '');
    }
    expect(staleCopies(folder, 'clip-0a1b2c.mp4', 'clip', '.mp4').sort()).toEqual(['clip-1234.mp4', 'clip-99ff00.mp4', 'clip.mp4']);
    expect(staleCopies(path.join(folder, 'missing'), 'x', 'clip', '.mp4')).toEqual([]);
  });
});

describe('built-in thumbnails', () => {
  test.each([
    { label: 'a desktop section is cut to its top part', fields: {}, size: [1440, 2000], name: 'desk-640.jpg', want: [640, 461] },
    {
      label: 'a phone app screen keeps its full height',
      fields: { platform: 'mobile', kind: 'app' },
      size: [390, 1700],
      name: 'desk-360-full-v2.jpg',
      want: [360, 1569],
    },
    {
      label: 'a phone section is cut at 2.2 widths',
      fields: { platform: 'mobile' },
      size: [390, 1700],
      name: 'desk-360.jpg',
      want: [360, 792],
    },
    { label: 'a small image is enlarged', fields: {}, size: [320, 200], name: 'desk-640.jpg', want: [640, 400] },
  ])('$label', async ({ fields, size, name, want }) => {
    const image = path.join(userData, 'lib', 'desk.png');
    await png(image, size[0], size[1]);
    const thumb = await bundledThumbFile(testItem('desk', fields as Partial<ReferenceItem>), image);
    expect(thumb).toBe(path.join(userData, 'reference-thumbs', name));
    const meta = await sharp(thumb!).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([...want, 'jpeg']);
  });

  test('a fresh thumbnail is reused and a newer image makes it again', async () => {
    const image = path.join(userData, 'lib', 'fresh.png');
    await png(image, 1440, 900);
    const item = testItem('fresh');
    const thumb = (await bundledThumbFile(item, image))!;
    const past = new Date(Date.now() - 60_000);
    fs.utimesSync(thumb, past, past);
    fs.utimesSync(image, past, past);
    expect(await bundledThumbFile(item, image)).toBe(thumb);
    expect(Math.abs(fs.statSync(thumb).mtimeMs - past.getTime())).toBeLessThan(2);

    await png(image, 1440, 400);
    await bundledThumbFile(item, image);
    expect((await sharp(thumb).metadata()).height).toBe(178);
  });

  test('an undecodable image has no thumbnail', async () => {
    const image = path.join(userData, 'lib', 'broken.jpg');
    fs.mkdirSync(path.dirname(image), { recursive: true });
    fs.writeFileSync(image, 'not an image');
    expect(await bundledThumbFile(testItem('broken'), image)).toBeNull();
  });

  test.each([
    { label: 'the image library cannot be loaded', spoil: () => vi.mocked(loadSharp).mockRejectedValueOnce(new Error('no image library')) },
    { label: 'the thumbnail folder cannot be made', spoil: () => fs.writeFileSync(path.join(userData, 'reference-thumbs'), '') },
  ])('hands out the capture image itself when $label', async ({ spoil }) => {
    const image = path.join(userData, 'lib', 'whole.png');
    await png(image, 640, 400);
    spoil();
    expect(await bundledThumbFile(testItem('whole'), image)).toBe(image);
  });
});

describe('cloud files', () => {
  const bytes = (n: number) => Buffer.alloc(n, 7);

  test('an image is downloaded once and then served from the cache', async () => {
    cloud.route('GET', '/references/x%20y/image', () => ({ body: bytes(10) }));
    const first = await resolveCloudImage(client, 'x y');
    expect(first).toBe(path.join(cacheDir(), 'images', `${safe('x y')}.jpg`));
    expect(fs.readFileSync(first!)).toEqual(bytes(10));
    expect(await resolveCloudImage(client, 'x y')).toBe(first);
    expect(cloud.calls).toHaveLength(1);
  });

  test('two simultaneous requests for one thumbnail make one transfer', async () => {
    cloud.route('GET', '/references/t1/thumb', async () => {
      await wait(20);
      return { body: bytes(5) };
    });
    const item = testItem('t1', { platform: 'mobile', kind: 'app' });
    const [a, b] = await Promise.all([resolveThumb(client, item), resolveThumb(client, item)]);
    expect(a).toBe(path.join(cacheDir(), 'thumbs', 't1-full-v2.webp'));
    expect(b).toBe(a);
    expect(cloud.calls).toHaveLength(1);
  });

  test('a signed-in download carries the session token', async () => {
    await signInAs(cloud, 'ann', { profile: false });
    cloud.route('GET', '/references/tok/image', () => ({ body: bytes(3) }));
    await resolveCloudImage(client, 'tok');
    expect(cloud.calls[0].token).toBe(client.session()!.accessToken);
  });

  test('a failed download writes nothing and the next request tries again', async () => {
    cloud.route('GET', '/references/gone/image', () => ({ status: 500, json: { error: { code: 'oops', message: 'down' } } }));
    expect(await resolveCloudImage(client, 'gone')).toBeNull();
    expect(fs.existsSync(path.join(cacheDir(), 'images'))).toBe(false);
    cloud.route('GET', '/references/gone/image', () => ({ body: bytes(2) }));
    expect(await resolveCloudImage(client, 'gone')).not.toBeNull();
  });

  test.each([
    {
      label: 'a body streamed past the size limit',
      handler: (_c: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(200);
        const chunk = Buffer.alloc(1024 * 1024);
        let sent = 0;
        const more = () => {
          while (sent <= MAX_DOWNLOAD_BYTES) {
            sent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        res.on('error', () => undefined);
        more();
      },
    },
    {
      label: 'a declared length past the size limit',
      handler: (_c: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'Content-Length': String(MAX_DOWNLOAD_BYTES + 1) });
        res.on('error', () => undefined);
        res.write('x');
      },
    },
  ])('$label is refused and nothing is written', async ({ handler }) => {
    cloud.route('GET', '/references/huge/image', handler as never);
    expect(await resolveCloudImage(client, 'huge')).toBeNull();
    const folder = path.join(cacheDir(), 'images');
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  test('a new clip version replaces the other copies of that asset only', async () => {
    const clip = testClip('c/1', 'loop', { versions: { clip: '0a1b2c' } });
    const item = testItem('item 1', { motion: [clip] });
    const folder = path.join(cacheDir(), 'motion', safe('c/1'));
    fs.mkdirSync(folder, { recursive: true });
    for (const name of ['clip.mp4', 'clip-1234.mp4', 'clip-99ff00.mp4', 'poster.webp']) fs.writeFileSync(path.join(folder, name), '');
    cloud.route('GET', '/references/item%201/motion/c%2F1/clip', () => ({ body: bytes(4) }));
    const file = await cachedFile(client, item, { kind: 'motion', clipId: 'c/1', asset: 'clip' });
    expect(file).toBe(path.join(folder, 'clip-0a1b2c.mp4'));
    expect(fs.readdirSync(folder).sort()).toEqual(['clip-0a1b2c.mp4', 'poster.webp']);
  });

  test('a layout is fetched only for an item with a recipe', async () => {
    expect(await resolveLayout(client, testItem('nolayout'))).toBeNull();
    cloud.route('GET', '/references/lay/layout', () => ({ json: { screen: {} } }));
    const file = await resolveLayout(client, testItem('lay', { layoutRecipe: {} as any }));
    expect(file).toBe(path.join(cacheDir(), 'layouts', 'lay', 'layout-0.json'));
    expect(await cachedFile(client, testItem('lay'), { kind: 'motion', clipId: 'none', asset: 'clip' })).toBeNull();
  });
});

describe('the motion queue and the wanted list', () => {
  /** Clip downloads the fake cloud holds until released, in the order they arrived. */
  function holdMotion() {
    const held = new Map<string, () => void>();
    const order: string[] = [];
    cloud.route(
      'GET',
      /\/motion\//,
      (call) =>
        new Promise((resolve) => {
          const clipId = decodeURIComponent(call.path.split('/')[4]);
          order.push(clipId);
          held.set(clipId, () => resolve({ body: 'video' }));
        }),
    );
    // A release waits for the request to have reached the stand-in: under load it can lag.
    const release = async (id: string) => {
      await vi.waitFor(() => {
        if (!held.has(id)) throw new Error(`no request for ${id} yet`);
      });
      held.get(id)!();
    };
    return { held, order, release };
  }
  const fetchClip = (clipId: string, keep = false) =>
    resolveMotion(client, testItem(`i-${clipId}`), testClip(clipId, 'loop'), 'clip', { keep });

  test('visible clips go first, and a clip listed twice counts as visible', async () => {
    const cloudHold = holdMotion();
    setMotionWanted([
      { id: 'old', visible: false },
      { id: 'seen', visible: false },
      { id: 'seen', visible: true },
    ]);
    const blockers = ['r1', 'r2', 'r3'].map((id) => fetchClip(id));
    const old = fetchClip('old');
    const seen = fetchClip('seen');
    await expect.poll(() => cloudHold.order).toEqual(['r1', 'r2', 'r3']);
    await wait();
    expect(cloudHold.order).toEqual(['r1', 'r2', 'r3']);
    await cloudHold.release('r1');
    await expect.poll(() => cloudHold.order.slice(3)).toEqual(['seen']);
    for (const id of ['r2', 'r3', 'seen']) await cloudHold.release(id);
    await wait();
    await cloudHold.release('old');
    await expect(Promise.all([...blockers, old, seen])).resolves.not.toContain(null);
    setMotionWanted([]);
  });

  test('a wanted list that drops a clip answers its download with null; a pinned one carries on', async () => {
    const cloudHold = holdMotion();
    setMotionWanted([
      { id: 'b1', visible: true },
      { id: 'b2', visible: true },
      { id: 'b3', visible: true },
      { id: 'drop', visible: true },
      { id: 'pin', visible: true },
    ]);
    const blockers = ['b1', 'b2', 'b3'].map((id) => fetchClip(id));
    const dropped = fetchClip('drop');
    const pinned = fetchClip('pin', true);
    await expect.poll(() => cloudHold.order.length).toBe(3);
    setMotionWanted([
      { id: 'b1', visible: true },
      { id: 'b2', visible: true },
      { id: 'b3', visible: true },
    ]);
    await expect(dropped).resolves.toBeNull();
    for (const id of ['b1', 'b2', 'b3']) await cloudHold.release(id);
    await expect.poll(() => cloudHold.order).toEqual(['b1', 'b2', 'b3', 'pin']);
    await wait();
    expect(cloudHold.order).toEqual(['b1', 'b2', 'b3', 'pin']);
    await cloudHold.release('pin');
    await expect(pinned).resolves.toMatch(/clip-1000\.mp4$/);
    await Promise.all(blockers);
    setMotionWanted([]);
  });

  test('a dropped clip whose download already runs is aborted and writes nothing', async () => {
    const cloudHold = holdMotion();
    setMotionWanted([{ id: 'run', visible: true }]);
    const running = fetchClip('run');
    await expect.poll(() => cloudHold.order).toEqual(['run']);
    setMotionWanted([]);
    await expect(running).resolves.toBeNull();
    await cloudHold.release('run');
    await wait();
    expect(fs.existsSync(path.join(cacheDir(), 'motion', 'run'))).toBe(false);
  });
});

test('the legacy catalog is deleted, and a missing one is no failure', () => {
  fs.mkdirSync(cacheDir(), { recursive: true });
  fs.writeFileSync(path.join(cacheDir(), 'index.json'), '{}');
  removeLegacyCatalog();
  expect(fs.existsSync(path.join(cacheDir(), 'index.json'))).toBe(false);
  expect(() => removeLegacyCatalog()).not.toThrow();
});
