/*
 * Tests how reference cards become captioned images, filmstrips and layout text for an agent. The
 * reference source is replaced by two mocks that read the `cards` and `files` maps when called, so
 * a test registers its cards and paths before it calls the module. The image files are real, made
 * once with sharp, which lets the tests decode results and check actual pixel sizes. Both maps and
 * the recorded calls are emptied before each test, while the files on disk are shared by all of
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, test, expect, vi } from 'vitest';
import { unreachableCloud } from '../test/cloudAccount';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { ReferenceCard, ReferenceFileWant } from '../../shared/references/model';
import { log } from '../core/log';
import { ReferenceAccessError } from './referenceAccessError';
import { testCard, testClip } from '../test/referenceItems';

const cards = new Map<string, ReferenceCard>();
/**
 * Repeated ids are looked up once and unknown ids are left out of the result rather than raising
 * an error, so a missing card shows up as a shorter list.
 */
const lookup = vi.fn(async (ids: readonly string[]) => [...new Set(ids)].flatMap((id) => cards.get(id) ?? []));

// Which file the source gives for a card and want, keyed "<id>/<kind>" or "<id>/<clip>/<asset>".
const files = new Map<string, string | Promise<string | null>>();
/**
 * A key without an entry gives null, meaning no file. An entry may also be a promise, which is
 * awaited here, so one that stays pending imitates a stalled load. The options do not affect the
 * answer; they are declared so the recorded calls can be checked for `keep`.
 */
const file = vi.fn(async (card: ReferenceCard, want: ReferenceFileWant, _options?: { keep?: boolean }) => {
  const key = want.kind === 'motion' ? `${card.id}/${want.clipId}/${want.asset}` : `${card.id}/${want.kind}`;
  return (await files.get(key)) ?? null;
});
// vitest hoists this call above the imports, so the factory must not read `file` or `lookup` while
// it runs. Both are wrapped in functions that reach them on a later call.
vi.mock('./referenceSource', () => ({
  referenceSource: () => ({ file }),
  referenceCards: (_cloud: unknown, ids: readonly string[]) => lookup(ids),
}));

/**
 * Imported dynamically at this point so that both mocks are initialised before the module under
 * test loads.
 */
const agent = await import('./agentFiles');
const cloud = unreachableCloud();

let dir: string;
const paths: Record<string, string> = {};

/**
 * Needs `dir`, so it can be called only once beforeAll has created the folder. The flat colour is
 * irrelevant; the tests depend on the dimensions and the format.
 */
async function writeImage(name: string, width: number, height: number, format: 'png' | 'webp' = 'png'): Promise<string> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 20 } } });
  const data = format === 'png' ? await image.png().toBuffer() : await image.webp().toBuffer();
  const target = path.join(dir, `${name}.${format}`);
  fs.writeFileSync(target, data);
  return target;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-agent-files-'));
  paths.page = await writeImage('page', 1100, 9000);
  paths.shortPage = await writeImage('short', 1440, 1000);
  paths.desktop = await writeImage('desktop', 1440, 900);
  paths.phone = await writeImage('phone', 390, 844);
  paths.strip = await writeImage('strip', 3000, 300, 'webp');
  paths.layout = path.join(dir, 'layout.json');
  // The label is seven characters long, which is what the `{7ch}` expected by the layout test
  // counts.
  fs.writeFileSync(paths.layout, JSON.stringify({ coverage: 'full', regions: { fab: { label: 'me@x.io' } }, outline: 'root' }));
  paths.broken = path.join(dir, 'broken.json');
  fs.writeFileSync(paths.broken, '{ not json');
  paths.garbage = path.join(dir, 'garbage.bin');
  fs.writeFileSync(paths.garbage, 'garbage');
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// Clearing the mocks forgets their calls but keeps their implementations. Real timers are restored
// here too, in case the deadline test fails before it does so itself.
beforeEach(() => {
  cards.clear();
  files.clear();
  lookup.mockClear();
  file.mockClear();
  vi.useRealTimers();
});

/**
 * Returns the card so that registering it and using it fit in one expression.
 */
function add(card: ReferenceCard): ReferenceCard {
  cards.set(card.id, card);
  return card;
}

const texts = (contents: { type: string; text?: string }[]) => contents.filter((c) => c.type === 'text').map((c) => c.text);

describe('scale captions', () => {
  test.each([
    {
      label: 'a desktop section shown smaller',
      fields: { width: 1440 },
      shown: 1100,
      caption: 'shown at 0.76× of its 1440px page width — multiply measured px by 1.31',
    },
    {
      label: 'a phone reference at full size',
      fields: { platform: 'mobile' as const, width: 1170 },
      shown: 390,
      caption: 'shown at full size (its 390px screen width) — measured px are screen px',
    },
    {
      label: 'an app screen without a shown width',
      fields: { kind: 'app' as const, width: 1280 },
      shown: 0,
      caption: 'shown at full size (its 1280px screen width) — measured px are screen px',
    },
  ])('$label', ({ fields, shown, caption }) => {
    // For the desktop case 1100 / 1440 gives 0.76 and the inverse 1440 / 1100 gives 1.31. The
    // phone card is 1170 wide, yet its caption names 390 as the screen width. A shown width of 0
    // stands for unknown, and the card's own 1280 is used.
    expect(agent.scaleNote(testCard('x', fields), shown)).toBe(caption);
  });

  test.each([
    { n: 0.5, out: '0.5' },
    { n: 2, out: '2' },
    { n: 1.30909, out: '1.31' },
  ])('ratio($n) is $out', ({ n, out }) => {
    // Two decimals at most, with no padding zeros: 2 stays "2", and 1.30909 rounds to "1.31".
    expect(agent.ratio(n)).toBe(out);
  });
});

describe('referenceImageContent', () => {
  test('shows a 9000 px page as four tiles and says how much is left', async () => {
    const ref = add(testCard('p', { kind: 'page', width: 1100, height: 9000 }));
    files.set('p/image', paths.page!);
    const contents = await agent.referenceImageContent(cloud, ref, agent.startReferenceFetches(cloud, [ref]));
    expect(contents.filter((c) => c.type === 'image')).toHaveLength(4);
    // Four tiles cover 7200 of the 9000 px, which leaves the 1800 in the last line. The card is
    // 1100 wide, but the scale is stated against a 1440 px page.
    expect(texts(contents)).toEqual([
      '[p] whole page: tile 1 of 4, shown at 0.76× of its 1440px page width — multiply measured px by 1.31',
      '[p] whole page: tile 2 of 4, shown at 0.76× of its 1440px page width — multiply measured px by 1.31',
      '[p] whole page: tile 3 of 4, shown at 0.76× of its 1440px page width — multiply measured px by 1.31',
      '[p] whole page: tile 4 of 4, shown at 0.76× of its 1440px page width — multiply measured px by 1.31',
      '…continues for 1800px',
    ]);
    expect(file).toHaveBeenCalledWith(ref, { kind: 'image' }, { keep: true });
  });

  test('shows a short page as one tile without a continuation', async () => {
    const ref = add(testCard('s', { kind: 'page', width: 1440, height: 1000 }));
    files.set('s/image', paths.shortPage!);
    // No handles are passed here, so the image has to load without an earlier
    // startReferenceFetches.
    const contents = await agent.referenceImageContent(cloud, ref);
    expect(texts(contents)).toEqual([
      '[s] whole page: tile 1 of 1, shown at 0.76× of its 1440px page width — multiply measured px by 1.31',
    ]);
  });

  test.each([
    {
      label: 'a desktop section',
      fields: { width: 1440 },
      image: 'desktop',
      caption: '[d] shown at 0.76× of its 1440px page width — multiply measured px by 1.31',
      width: 1100,
    },
    {
      label: 'a phone screen',
      fields: { platform: 'mobile' as const, width: 390 },
      image: 'phone',
      caption: '[d] shown at full size (its 390px screen width) — measured px are screen px',
      width: 390,
    },
  ])('shows $label as one captioned image', async ({ fields, image, caption, width }) => {
    const ref = add(testCard('d', fields));
    files.set('d/image', paths[image]!);
    const contents = await agent.referenceImageContent(cloud, ref);
    expect(texts(contents)).toEqual([caption]);
    // The caption comes first and the picture second. The fixture is a PNG, so a JPEG type shows
    // that the image was encoded again.
    const shown = contents[1] as { data: string; mimeType: string };
    expect(shown.mimeType).toBe('image/jpeg');
    // Decodes the bytes rather than relying on the caption: 1440 is reduced to 1100, while 390 is
    // not enlarged.
    expect((await sharp(Buffer.from(shown.data, 'base64')).metadata()).width).toBe(width);
  });

  // In the first case neither map has an entry; in the second the card exists but the source
  // answers null; in the third a path exists whose content sharp cannot decode.
  test.each([
    { label: 'no card', setup: () => undefined },
    { label: 'no file', setup: () => add(testCard('r')) },
    { label: 'a file that is no image', setup: () => (add(testCard('r')), files.set('r/image', paths.garbage!)) },
  ])('gives nothing for $label', async ({ setup }) => {
    setup();
    expect(await agent.referenceImageContent(cloud, testCard('r'))).toEqual([]);
  });

  test('gives nothing once a load outlives its 8 s deadline, and the rest goes on', async () => {
    // Fake timers go in before the fetches start, so a deadline set at any point from there on
    // runs on the controlled clock.
    vi.useFakeTimers();
    const slow = add(testCard('slow'));
    const fast = add(testCard('fast', { platform: 'mobile' }));
    files.set('slow/image', new Promise(() => undefined));
    files.set('fast/image', paths.phone!);
    const handles = agent.startReferenceFetches(cloud, [slow, fast]);
    // Kept as a pending promise: awaiting it here would hang, since the file never arrives and the
    // clock has not moved yet.
    const slowContents = agent.referenceImageContent(cloud, slow, handles);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await slowContents).toEqual([]);
    vi.useRealTimers();
    // The same handles still serve the other card, which gives its caption and its image.
    expect(await agent.referenceImageContent(cloud, fast, handles)).toHaveLength(2);
  });
});

describe('filmstripContent', () => {
  // The clip id is the card id plus `-c`, so the filmstrip of `f` is registered under
  // `f/f-c/filmstrip`.
  const withClip = (id: string) => add(testCard(id, { motion: [testClip(`${id}-c`, 'loop', { durationMs: 2400 })] }));

  test('shares one budget of six across the calls of one answer', async () => {
    const refs = Array.from({ length: 8 }, (_, i) => withClip(`m${i}`));
    for (const ref of refs) files.set(`${ref.id}/${ref.id}-c/filmstrip`, paths.strip!);
    const handles = agent.startReferenceFetches(cloud, refs);
    // Eight cards have a clip, but only six strips are fetched ahead, matching the budget.
    expect(handles.strips.size).toBe(6);
    const counter = agent.filmstripCounter();
    const shown: string[] = [];
    for (const ref of refs) {
      // One counter is passed to every call, so each strip shown lowers what later calls may use;
      // m6 and m7 find it at 0 and give nothing.
      const contents = await agent.filmstripContent(cloud, [ref], [], counter, handles);
      if (contents.length) shown.push(ref.id);
    }
    expect(shown).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5']);
    expect(counter.left).toBe(0);
  });

  test('captions a filmstrip and scales it into 1836 by 400', async () => {
    const ref = withClip('f');
    files.set('f/f-c/filmstrip', paths.strip!);
    const contents = await agent.filmstripContent(cloud, [ref], [], agent.filmstripCounter());
    expect(texts(contents)).toEqual(['Filmstrip of [f] loop clip f-c — 5 frames, left to right across its 2.4 s:']);
    const image = contents[1] as { data: string; mimeType: string };
    expect(image.mimeType).toBe('image/jpeg');
    // Fitting 3000 by 300 into the box is limited by width: 1836 / 3000 is 0.612, and 300 × 0.612
    // rounds to 184, well under 400.
    expect(await sharp(Buffer.from(image.data, 'base64')).metadata()).toMatchObject({ width: 1836, height: 184 });
  });

  test('skips a filmstrip that is no image, with a warning', async () => {
    const ref = withClip('g');
    files.set('g/g-c/filmstrip', paths.garbage!);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const counter = agent.filmstripCounter();
    expect(await agent.filmstripContent(cloud, [ref], [], counter)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[mcp] filmstrip missing', 'g', 'g-c', 'not an image');
    // A strip that could not be shown costs nothing from the budget.
    expect(counter.left).toBe(6);
    warn.mockRestore();
  });
});

describe('fullReference', () => {
  test.each([
    { label: 'a missing card', fail: undefined, message: 'Reference nope not found.' },
    {
      label: 'a signed-out library',
      fail: new ReferenceAccessError('sign_in_required'),
      message: /^There are no references this time.*Design from first principles/,
    },
    { label: 'any other failure', fail: new Error('disk on fire'), message: 'disk on fire' },
  ])('reports $label', async ({ fail, message }) => {
    // The rejection applies to the next lookup only. Without one, the empty map yields no card and
    // leads to the not-found message.
    if (fail) lookup.mockRejectedValueOnce(fail);
    await expect(agent.fullReference(cloud, 'nope')).rejects.toThrow(message);
  });

  test('gives the card', async () => {
    const card = add(testCard('ok'));
    // Compares identity, so the card must be passed through as it is and not copied.
    expect(await agent.fullReference(cloud, 'ok')).toBe(card);
  });
});

describe('layouts and prefetching', () => {
  // Gives a card that names a layout recipe; the recipe's file exists only if the test also sets
  // `<id>/layout`.
  const native = (id: string) =>
    add(testCard(id, { os: 'android', kind: 'app', platform: 'mobile', layoutRecipe: { v: 'abcdef', bytes: 10 } }));

  test('reads a layout recipe cleaned, and warns about an unreadable one', async () => {
    const good = native('good');
    const bad = native('bad');
    files.set('good/layout', paths.layout!);
    files.set('bad/layout', paths.broken!);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // The label's text is replaced by its length, while the coverage, the region key and the
    // outline come through unchanged.
    expect(await agent.readLayout(cloud, good)).toEqual({ coverage: 'full', regions: { fab: { label: '{7ch}' } }, outline: 'root' });
    expect(await agent.readLayout(cloud, bad)).toBeUndefined();
    // Checks just the message and the card id; any further argument is left open.
    expect(warn.mock.calls[0]!.slice(0, 2)).toEqual(['[mcp] layout recipe unreadable', 'bad']);
    warn.mockRestore();
    const lines = await agent.layoutLines(cloud, [good, native('none')]);
    // The card `none` names a recipe but has no file, so it gets no entry in the map instead of an
    // empty one.
    expect([...lines.keys()]).toEqual(['good']);
    expect(lines.get('good')![0]).toBe('  Layout recipe (coverage full):');
  });

  test('warms images, filmstrips and layouts with the keep option and counts the files', async () => {
    const refs = [native('n1'), native('n2'), native('n3'), add(testCard('w', { motion: [testClip('wc', 'hover')] }))];
    for (const ref of refs) files.set(`${ref.id}/image`, paths.desktop!);
    files.set('w/wc/filmstrip', paths.strip!);
    files.set('n1/layout', paths.layout!);
    const count = await agent.prefetchReferences(cloud, [...refs.map((ref) => ref.id), 'unknown']);
    // Seven files are requested but six are counted, because `n2/layout` has no entry and comes
    // back as null. The id `unknown` is dropped by the lookup.
    expect(count).toBe(6);
    const wants = file.mock.calls.map(([card, want]) => `${card.id}/${want.kind}`);
    // The order matters in this comparison: images, then the filmstrip, then layouts. Three cards
    // carry a recipe, yet only the first two layouts are requested.
    expect(wants).toEqual(['n1/image', 'n2/image', 'n3/image', 'w/image', 'w/motion', 'n1/layout', 'n2/layout']);
    expect(file.mock.calls.every(([, , options]) => options?.keep === true)).toBe(true);
  });

  test('warms nothing when the lookup fails', async () => {
    lookup.mockRejectedValueOnce(new Error('offline'));
    // A failed lookup resolves to a count of 0 instead of rejecting, so a caller needs no error
    // handling for it.
    expect(await agent.prefetchReferences(cloud, ['a'])).toBe(0);
  });
});
