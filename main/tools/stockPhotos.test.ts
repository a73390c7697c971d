/*
 * Runs the stock photo search against a local fake of the photo services and a cache file in a
 * temporary folder. Each test registers an answer for the search route, calls searchPhotos with a
 * context of its own, and then checks the returned answer, the requests the fake recorded, the log
 * lines and the cache file. Result conversion, cache reading and the choice of cache path are also
 * tested directly, without a request. The fake server is shared by the whole run, so its routes
 * and recorded calls are reset before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { startFakePhotoServices, stockResult, type FakePhotoServices } from '../test/fakePhotoServices';
import { PHOTO_SITES, UNSPLASH_REFERRAL } from './photoSearch';
import { SIZING, cachePathFor, readCache, searchPhotos, toPhoto, unavailableText, type StockSearchContext } from './stockPhotos';

let services: FakePhotoServices;
let dir: string;
/**
 * Not reset between tests: starting again at 1 would hand two tests the same session s1 and
 * project p1, and with them one shared budget.
 */
let n = 0;
const SEARCH = '/unsplash/search/photos';

beforeAll(async () => {
  services = await startFakePhotoServices();
});
afterAll(() => services.close());
beforeEach(() => {
  services.reset();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-stock-'));
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});
// The stubbed cache path variable is undone here too, or later tests would read it through
// cachePathFor.
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

/** A fresh session and project each time, so budgets of other tests never interfere. */
function context(over: Partial<StockSearchContext> = {}): StockSearchContext {
  n += 1;
  return {
    key: 'key-1',
    fetch: services.fetch,
    session: `s${n}`,
    batch: `p${n}`,
    cachePath: path.join(dir, 'photo-cache.json'),
    apiBase: services.unsplashApi,
    ...over,
  };
}

/**
 * Registers one fixed answer for every search, whatever its query. The code under test reads only
 * the results list, not the total.
 */
const answerWith = (results: unknown[], headers: Record<string, string> = {}) =>
  services.route('GET', '', SEARCH, () => ({ json: { total: results.length, results }, headers }));

describe('the search route', () => {
  test('asks with the query, page size, orientation and both headers, and logs the rate limit left', async () => {
    answerWith([stockResult(services.unsplashApi, 'a'), stockResult(services.unsplashApi, 'b')], {
      'X-Ratelimit-Remaining': '49',
      'X-Ratelimit-Limit': '50',
    });
    // Only the outer blanks go from the query that is sent; the double blank inside stays, since
    // collapsing blanks is done for the cache key alone. A count of 1 still asks for a page of 8,
    // and the second result is cut off afterwards.
    const answer = await searchPhotos({ query: ' Ceramic  studio ', orientation: 'portrait', count: 1 }, context());
    const [call] = services.calls;
    expect(Object.fromEntries(call.query)).toEqual({ query: 'Ceramic  studio', per_page: '8', orientation: 'portrait' });
    expect(call.headers).toMatchObject({ authorization: 'Client-ID key-1', 'accept-version': 'v1' });
    expect(log.info).toHaveBeenCalledWith('[photos] search "Ceramic  studio" 200 rate limit left 49/50');
    // The whole photo is compared, so a new field in toPhoto has to be added here. The fake's raw
    // address already has a query, which is why the sizing follows an ampersand.
    expect(answer).toEqual({
      ok: true,
      photos: [
        {
          id: 'a',
          provider: 'unsplash',
          width: 4000,
          height: 3000,
          url: `https://images.unsplash.com/photo-a?ixid=abc&${SIZING}`,
          thumb: 'https://images.unsplash.com/photo-a?w=400',
          alt: 'photo a',
          credit: { name: 'Author a', link: `https://unsplash.com/@author-a?${UNSPLASH_REFERRAL}` },
          page: `https://unsplash.com/photos/a?${UNSPLASH_REFERRAL}`,
          providerName: 'Unsplash',
          providerLink: PHOTO_SITES.unsplash.link,
          trackUrl: `${services.unsplashApi}photos/a/download`,
        },
      ],
    });
  });

  // A null answer stands for a fetch that rejects; the others are replies the fake really sends.
  test.each([
    { label: 'a network failure', answer: null, cause: 'network error' },
    { label: 'a refusal', answer: { status: 403, body: 'Rate Limit Exceeded' }, cause: 'HTTP 403' },
    { label: 'an unreadable body', answer: { body: 'not json' }, cause: 'unreadable answer' },
    { label: 'a body without results', answer: { json: { errors: ['x'] } }, cause: 'unreadable answer' },
  ])('answers $label with the unavailable text and caches nothing', async ({ answer, cause }) => {
    const ctx = answer ? context() : context({ fetch: () => Promise.reject(new TypeError('fetch failed')) });
    if (answer) services.route('GET', '', SEARCH, () => answer);
    // Every cause comes back as a value, so a caller gets a message and no exception.
    expect(await searchPhotos({ query: 'tea' }, ctx)).toEqual({ ok: false, message: unavailableText(cause) });
    // The log gets the kind of error, TypeError, and not its message. The replies that do arrive
    // carry no rate limit headers, so both numbers are logged as question marks.
    if (!answer) expect(log.warn).toHaveBeenCalledWith('[photos] search failed', 'TypeError');
    else expect(log.info).toHaveBeenCalledWith(expect.stringMatching(/ rate limit left \?\/\?$/));
    // A cached failure would keep answering this query after the service has recovered.
    expect(readCache(ctx.cachePath as string)).toEqual({});
  });
});

describe('results', () => {
  // Only a prefix for the made-up results: toPhoto makes no request, so nothing is contacted.
  const api = 'https://api.unsplash.com/';
  test.each([
    {
      label: 'drops a result without its download location',
      raw: stockResult(api, 'a', { links: { html: 'https://unsplash.com/photos/a' } }),
      want: undefined,
    },
    {
      label: 'drops a result whose image is not on the image host',
      raw: stockResult(api, 'a', { urls: { raw: 'https://evil.example/a', small: 'https://images.unsplash.com/a' } }),
      want: undefined,
    },
    {
      label: 'replaces a profile outside the stock site with the site link',
      raw: stockResult(api, 'a', { user: { name: 'Ana', links: { html: 'https://evil.example/@ana' } } }),
      want: { credit: { name: 'Ana', link: PHOTO_SITES.unsplash.link } },
    },
    {
      label: 'names an unnamed photographer and sizes an address without a query',
      raw: stockResult(api, 'a', {
        user: { name: ' <> ' },
        urls: { raw: 'https://images.unsplash.com/photo-a', small: 'https://images.unsplash.com/s' },
      }),
      want: {
        url: `https://images.unsplash.com/photo-a?${SIZING}`,
        credit: { name: 'Unknown photographer', link: PHOTO_SITES.unsplash.link },
      },
    },
  ])('$label', ({ raw, want }) => {
    // toMatchObject compares just the fields named in want, so each case states only what it is
    // about.
    if (want === undefined) expect(toPhoto(raw)).toBeUndefined();
    else expect(toPhoto(raw)).toMatchObject(want);
  });
});

describe('the cache', () => {
  test('answers a repeated query in any case and spacing from the cache, spending nothing', async () => {
    answerWith([stockResult(services.unsplashApi, 'a')]);
    const ctx = context();
    // Stored under "tea room|landscape", the key that the differently typed query below also
    // gives.
    await searchPhotos({ query: 'Tea Room', orientation: 'landscape' }, ctx);
    for (let i = 0; i < 5; i++)
      expect(await searchPhotos({ query: ' tea   ROOM ', orientation: 'landscape' }, ctx)).toMatchObject({
        ok: true,
        photos: [{ id: 'a' }],
      });
    expect(services.calls).toHaveLength(1);
    // Three searches of the session's four are left: the cache hits spent none.
    for (const q of ['a1', 'a2', 'a3']) expect(await searchPhotos({ query: q }, ctx)).toMatchObject({ ok: true });
    // Another orientation is another key, so this is a miss. It would be the fifth request of the
    // session, and the budget refuses it before anything is sent, which leaves the call count at
    // 4.
    expect(await searchPhotos({ query: 'tea room', orientation: 'portrait' }, ctx)).toMatchObject({ ok: false });
    expect(services.calls).toHaveLength(4);
  });

  test('caches an empty answer so the same query answers at once', async () => {
    answerWith([]);
    const ctx = context();
    expect(await searchPhotos({ query: 'nothing here' }, ctx)).toEqual({ ok: true, photos: [] });
    // An empty list is still a truthy value, so the lookup counts it as a hit and no second
    // request follows.
    expect(await searchPhotos({ query: 'Nothing here' }, ctx)).toEqual({ ok: true, photos: [] });
    expect(services.calls).toHaveLength(1);
    // The part after the bar is empty because no orientation was given.
    expect(readCache(ctx.cachePath as string)).toEqual({ 'nothing here|': [] });
  });

  test('still answers when the cache cannot be written, and logs it', async () => {
    answerWith([stockResult(services.unsplashApi, 'a')]);
    // A plain file where the cache path needs a folder makes the write fail. Reading fails as
    // well, which counts as an empty cache, so the search still goes out.
    fs.writeFileSync(path.join(dir, 'blocker'), '');
    const answer = await searchPhotos({ query: 'tea' }, context({ cachePath: path.join(dir, 'blocker', 'photo-cache.json') }));
    expect(answer).toMatchObject({ ok: true, photos: [{ id: 'a' }] });
    expect(log.warn).toHaveBeenCalledWith('[photos] could not write the cache', expect.any(String));
  });

  test('reads an unreadable file as empty and keeps only complete cached photos', () => {
    const file = path.join(dir, 'photo-cache.json');
    fs.writeFileSync(file, '{not json');
    expect(readCache(file)).toEqual({});
    const good = toPhoto(stockResult('https://api.unsplash.com/', 'a'));
    // JSON.stringify leaves out an undefined field, so the photo under "b|" has no trackUrl at all
    // and its entry is dropped, as is "c|", which isn't a list.
    fs.writeFileSync(file, JSON.stringify({ 'a|': [good], 'b|': [{ ...good, trackUrl: undefined }], 'c|': 'x' }));
    expect(Object.keys(readCache(file))).toEqual(['a|']);
  });

  test('lives where the switch says, else in the user-data folder', () => {
    expect(cachePathFor()).toMatch(/photo-cache\.json$/);
    vi.stubEnv('KRV_PHOTO_CACHE', path.join(dir, 'elsewhere.json'));
    // The three sources are tried in order: a given path beats the variable, which beats the
    // user-data folder.
    expect(cachePathFor()).toBe(path.join(dir, 'elsewhere.json'));
    expect(cachePathFor('/given.json')).toBe('/given.json');
  });
});
