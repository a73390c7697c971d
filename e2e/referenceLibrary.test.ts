// The built-in sample library in the running application, browsed and searched the way the
// reference browser does it: through the window's `krv.references` channels.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  DEFAULT_BROWSE_QUERY,
  type BrowsePage,
  type BrowseQuery,
  type ReferenceCard,
  type ReferenceItem,
  type SiteSummary,
} from '../shared/references/model';
import { ROOT, startApp, type RunningApp } from './appHarness';

/**
 * Read straight from the resource file, so the expected counts, ids and clip details follow the
 * library's data and need no editing here when it changes.
 */
const INDEX: ReferenceItem[] = JSON.parse(fs.readFileSync(path.join(ROOT, 'resources/references/index.json'), 'utf8')).items;

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

/** Calls `krv.references.<method>` in the window. */
function references<T>(method: string, ...args: unknown[]): Promise<T> {
  // The callback runs inside the window and cannot see this module's variables, so the method and
  // its arguments travel as one serialised value and must be plain data. `T` is only asserted:
  // nothing checks the answer's shape at run time.
  return app.page.evaluate(([m, a]) => (window as any).krv.references[m as string](...(a as unknown[])), [
    method,
    args,
  ] as const) as Promise<T>;
}

/**
 * `offset` and `limit` sit beside the query, not within it. Overrides replace single defaults, so
 * `browse({ text: 'Fernhollow' })` keeps every other default filter.
 */
const browse = (query: Partial<BrowseQuery>, extra: { offset?: number; limit?: number } = {}) =>
  references<BrowsePage>('browse', { query: { ...DEFAULT_BROWSE_QUERY, ...query }, ...extra });

describe('the sample library through the window', () => {
  test('browses websites and app screens in pages, each card usable', async () => {
    expect(await references<number>('count')).toBe(INDEX.length);
    const first = await browse({}, { limit: 10 });
    expect(first.items).toHaveLength(10);
    expect(first.total).toBeGreaterThan(10);
    // `nextOffset` is the offset to ask for next: after ten items from the start it is 10, the
    // value the second call uses.
    expect(first.nextOffset).toBe(10);
    const second = await browse({}, { offset: 10, limit: 10 });
    expect(second.items.map((i) => i.id)).not.toContain(first.items[0].id);
    for (const card of [...first.items, ...second.items]) expect(card).toMatchObject({ access: 'full', platform: 'web' });
    const phone = await browse({ collection: 'apps', platform: 'mobile' }, { limit: 100 });
    expect(phone.total).toBeGreaterThan(0);
    expect(phone.items.every((i) => i.platform === 'mobile' && i.kind === 'app')).toBe(true);
  });

  test('searches by words and filters, and narrows to one site by its name', async () => {
    const bakery = await browse({ text: 'Fernhollow' }, { limit: 100 });
    expect(bakery.items.length).toBeGreaterThan(0);
    expect(new Set(bakery.items.map((i) => i.site))).toEqual(new Set(['Fernhollow Bakery']));
    const dark = await browse({ colorMode: 'dark' }, { limit: 100 });
    expect(dark.items.length).toBeGreaterThan(0);
    // "mixed" captures match either colour mode.
    expect(dark.items.every((i) => i.colorMode === 'dark' || i.colorMode === 'mixed')).toBe(true);
    // The check above would also pass if every result were "mixed", so at least one capture must
    // be truly dark.
    expect(dark.items.some((i) => i.colorMode === 'dark')).toBe(true);
    const none = await browse({ text: 'zzzqqq nothing like this' });
    expect(none).toMatchObject({ items: [], total: 0 });
  });

  test('lists sites, opens one, and gives cards by id', async () => {
    const sites = await references<SiteSummary[]>('sites');
    expect(sites.find((s) => s.site === 'Tallyroot')).toBeTruthy();
    const site = await references<{ items: ReferenceCard[] } | null>('site', 'Tallyroot');
    expect(site!.items.length).toBeGreaterThan(0);
    expect(site!.items.every((i) => i.site === 'Tallyroot')).toBe(true);
    const id = site!.items[0].id;
    expect((await references<ReferenceCard[]>('items', [id])).map((c) => c.id)).toEqual([id]);
    // An unknown site is answered with null and not with a rejected promise, so callers have to
    // handle null.
    expect(await references('site', 'Nobody at all')).toBeNull();
  });

  test('serves a card thumbnail to the window through the content server', async () => {
    const [card] = (await browse({}, { limit: 1 })).items;
    const served = await app.page.evaluate(async (id) => {
      // The origin and the key are asked for at run time. The key forms the first segment of the
      // path, and both it and the id are encoded so that a slash inside them cannot split the
      // address.
      const info = (await (window as any).krvShell.invoke('shell:content')) as { origin: string; keys: { ref: string } };
      const res = await fetch(`${info.origin}/${encodeURIComponent(info.keys.ref)}/ref/thumb/${encodeURIComponent(id)}`);
      return { status: res.status, type: res.headers.get('content-type'), bytes: (await res.arrayBuffer()).byteLength };
    }, card.id);
    expect(served.status).toBe(200);
    expect(served.type).toMatch(/^image\//);
    expect(served.bytes).toBeGreaterThan(1000);
  });

  test('serves a built-in clip that the window plays to its end', async () => {
    const item = INDEX.find((i) => (i.motion ?? []).length > 0)!;
    const clip = item.motion![0];
    const played = await app.page.evaluate(
      async ({ id, clipId }) => {
        const info = (await (window as any).krvShell.invoke('shell:content')) as { origin: string; keys: { ref: string } };
        const video = document.createElement('video');
        // Browsers commonly let a muted video start without a user gesture, and there is none
        // here.
        video.muted = true;
        video.src = `${info.origin}/${encodeURIComponent(info.keys.ref)}/ref/motion/${encodeURIComponent(id)}/${encodeURIComponent(clipId)}/clip`;
        await new Promise((resolve, reject) => {
          video.onloadedmetadata = resolve;
          video.onerror = () => reject(new Error(String(video.error?.message)));
        });
        // Eight times the speed shortens the wait, so a clip of 8 seconds ends after about one.
        // The reported `duration` stays that of the clip at normal speed.
        video.playbackRate = 8;
        // The listener is in place before playback starts, so even a very short clip cannot end
        // unnoticed.
        const ended = new Promise((resolve) => (video.onended = resolve));
        await video.play();
        await ended;
        return { width: video.videoWidth, duration: video.duration };
      },
      { id: item.id, clipId: clip.id },
    );
    expect(played.width).toBe(clip.width);
    // The element reports seconds and the index milliseconds. A duration of 4.04 against 4000
    // differs by 40 and passes; a gap of 100 or more fails.
    expect(Math.abs(played.duration * 1000 - clip.durationMs)).toBeLessThan(100);
  });

  test('refuses a request that is not a browse query', async () => {
    // The refusal has to travel back through the window as a rejected promise. `toThrow` with a
    // string looks for it anywhere in the message, so text added around it on the way does no
    // harm.
    await expect(references('browse', { nothing: true })).rejects.toThrow('Invalid reference request');
  });
});
