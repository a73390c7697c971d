import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudError, UNAVAILABLE } from '../cloud/cloudStatus';
import { DEFAULT_BROWSE_QUERY } from '../../shared/references/model';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { cloudClientFor, signInAs, unreachableCloud, useCloud } from '../test/cloudAccount';
import type { CloudClient } from '../cloud/cloudClient';
import { ManualClock } from '../test/manualClock';
import { setCloudClockForTests } from '../cloud/cloudClock';
import { testCard } from '../test/referenceItems';

// Vitest moves this mock above the imports, and the modules under test are loaded dynamically
// below it, so they see a main window that is absent.
vi.mock('../window/mainWindow', () => ({ getMainWindow: () => null }));

const { createCloudSource } = await import('./cloudSource');
const cards = await import('./cardCache');
const { refSites } = await import('./referenceChannels');

let cloud: StandInCloud;
let client: CloudClient;
let source: ReturnType<typeof createCloudSource>;
const cardsOf = (ids: string[]) => ({ items: ids.map((id) => testCard(id)) });

beforeAll(async () => {
  cloud = await startStandInCloud();
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.reset();
  cloud.settings.libraryCount = null;
  // Drops a manual clock left by an earlier test, which would otherwise stall any later wait.
  setCloudClockForTests(null);
  useCloud();
  client = cloudClientFor(cloud);
  source = createCloudSource(client);
  cards.clearCards();
});

describe('items', () => {
  test('250 distinct ids go in three batches of 100, 100 and 50, in order, asked once each', async () => {
    // Answers with a card for each id it receives, so the length of the final list shows whether
    // any batch got lost.
    cloud.route('POST', '/references/items', (call) => ({ json: cardsOf(call.body.ids) }));
    const ids = Array.from({ length: 250 }, (_, i) => `r${i}`);
    // The 252 ids contain two repeats. They must not be sent again, or the last batch would hold
    // 52 ids.
    const answer = await source.items([...ids, 'r0', 'r7']);
    expect(cloud.calls.map((c) => c.body.ids)).toEqual([ids.slice(0, 100), ids.slice(100, 200), ids.slice(200)]);
    expect(answer).toHaveLength(250);
    // r249 is in the last batch, so finding it shows that later batches are cached too.
    expect(cards.cardFor('r249')).toBeDefined();
  });

  test('a busy answer is retried', async () => {
    // Counts down per call: the first two get a 503 and the third gets the cards.
    let busy = 2;
    cloud.route('POST', '/references/items', (call) => (busy-- > 0 ? { status: 503 } : { json: cardsOf(call.body.ids) }));
    const clock = new ManualClock();
    setCloudClockForTests(clock);
    const answer = source.items(['a']);
    // Steps the clock through the two waits, 1000 ms and then 3000 ms, which makes three calls in
    // total.
    await clock.fire(1000);
    await clock.fire(3000);
    await expect(answer).resolves.toHaveLength(1);
    expect(cloud.calls).toHaveLength(3);
  });
});

describe('browsing and sites', () => {
  test('browse sends the request and keeps the cards of the answer', async () => {
    cloud.route('POST', '/references/browse', () => ({ json: { ...cardsOf(['b1']), total: 1, facets: {} } }));
    const request = { query: DEFAULT_BROWSE_QUERY, limit: 30 };
    const page = await source.browse(request);
    expect(cloud.calls[0].body).toEqual(request);
    expect(page.total).toBe(1);
    expect(cards.cardFor('b1')).toBeDefined();
  });

  test('a browse answer that arrives after a sign-out is not cached', async () => {
    // The clearing runs inside the route, after the request has left and before its answer
    // returns. The epoch noted at sending is then outdated, so the card is not stored.
    cloud.route('POST', '/references/browse', async () => {
      cards.clearCards();
      return { json: { ...cardsOf(['late']), total: 1, facets: {} } };
    });
    await source.browse({ query: DEFAULT_BROWSE_QUERY });
    expect(cards.cardFor('late')).toBeUndefined();
  });

  test('a site name is encoded, its cards kept, and an unknown site is null', async () => {
    // The name holds spaces, an ampersand and a slash. A bare ampersand would end the query
    // parameter early, so the route matches only the encoded form.
    cloud.route('GET', '/references/site?name=A%20%26%20B%2F2', () => ({ json: { page: { site: 'A & B/2', items: [testCard('s1')] } } }));
    const page = await source.site('A & B/2');
    expect(page?.site).toBe('A & B/2');
    expect(cards.cardFor('s1')).toBeDefined();
    await expect(source.site('Nobody')).resolves.toBeNull();
  });

  test('a failing site request is an error, not null', async () => {
    // Null is kept for a site that does not exist; a server failure has to reject, so the two
    // cannot be confused.
    cloud.route('GET', /^\/references\/site/, () => ({ status: 500 }));
    await expect(source.site('Broken')).rejects.toMatchObject({ name: 'ReferenceAccessError', code: 'unreachable' });
  });
});

describe('pick and search', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has created a
  // source.
  test.each([
    { label: 'pick', run: () => source.pick({ brief: 'x', platform: 'web', platformGuessed: false, variants: 1, perVariant: 1 }) },
    { label: 'search', run: () => source.search({ queries: [{ text: 'x' }] } as never) },
  ])('$label signed out fails with sign_in_required before any request', async ({ run }) => {
    await expect(run()).rejects.toMatchObject({ code: 'sign_in_required', message: 'sign_in_required' });
    // An empty call list proves that the check happens locally and nothing is sent without a
    // session.
    expect(cloud.calls).toEqual([]);
  });

  test('search signed in sends the request with the token and passes the answer on', async () => {
    await signInAs(cloud, 'ann', { profile: false });
    const answer = { outcome: 'found', results: [{ text: 'x', items: [testCard('f1')] }], ranking: 'embedding' };
    cloud.route('POST', '/references/search', () => ({ json: answer }));
    await expect(source.search({ queries: [{ text: 'x' }] } as never)).resolves.toEqual(answer);
    expect(cloud.calls[0].token).toBe(client.session()!.accessToken);
  });

  test('a busy pick is not retried', async () => {
    await signInAs(cloud, 'ann', { profile: false });
    cloud.route('POST', '/references/pick', () => ({ status: 503 }));
    await expect(source.pick({ brief: 'x', platform: 'web', platformGuessed: false, variants: 1, perVariant: 1 })).rejects.toMatchObject({
      code: 'unreachable',
    });
    // The same 503 makes items try again, but a pick gives up after one call.
    expect(cloud.calls).toHaveLength(1);
  });
});

describe('cloud failures', () => {
  // A 503 is tried once and then three more times, hence 4 calls; the other statuses fail at the
  // first answer. Rows without a message expect the server's own text.
  test.each([
    { label: '401', status: 401, code: 'sign_in_required', calls: 1 },
    { label: '429', status: 429, code: 'unreachable', calls: 1 },
    // A 503 never shows the service's own text.
    { label: '503 after its retries', status: 503, code: 'unreachable', calls: 4, message: UNAVAILABLE },
    { label: '500', status: 500, code: 'unreachable', calls: 1 },
  ])(
    'a $label reaches the UI coded "$code" with the cloud message',
    async ({ status, code, calls, message = 'The library is resting.' }) => {
      cloud.route('GET', '/references/sites', () => ({ status, json: { error: { code: 'x', message: 'The library is resting.' } } }));
      const clock = new ManualClock();
      setCloudClockForTests(clock);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const failed = expect(refSites(client)).rejects.toMatchObject({ code, message });
      // The waits before the three retries; without firing them the request would stay pending.
      if (status === 503) for (const ms of [1000, 3000, 6000]) await clock.fire(ms);
      await failed;
      expect(cloud.calls).toHaveLength(calls);
    },
  );

  test('no answer at all is unreachable', async () => {
    await expect(createCloudSource(unreachableCloud()).sites()).rejects.toMatchObject({ code: 'unreachable' });
  });

  test('any other status passes as the cloud error', async () => {
    cloud.route('GET', '/references/sites', () => ({ status: 400 }));
    // Turns the rejection into a value, so both its class and its status can be checked.
    const failure = await source.sites().catch((e) => e);
    expect(failure).toBeInstanceOf(CloudError);
    expect(failure.status).toBe(400);
  });
});

describe('count', () => {
  // Screens and sections give 3 + 4 + 0 + 5 = 12. Site B's clip would make it 13, so the tests
  // also show that clips are left out.
  const sites = {
    sites: [
      { site: 'A', kind: 'both', screens: 3, sections: 4, clips: 0 },
      { site: 'B', kind: 'website', screens: 0, sections: 5, clips: 1 },
    ],
  };

  test('signed out, it adds screens and sections of every site', async () => {
    cloud.route('GET', '/references/sites', () => ({ json: sites }));
    await expect(source.count()).resolves.toBe(12);
  });

  test('signed in, the account status count wins, and a missing one falls back to the sites', async () => {
    cloud.settings.libraryCount = 4321;
    await signInAs(cloud, 'ann');
    // Forgets the calls made by signing in, so the empty list below shows that count itself sent
    // nothing.
    cloud.calls.length = 0;
    await expect(source.count()).resolves.toBe(4321);
    expect(cloud.calls).toEqual([]);
    cloud.settings.libraryCount = null;
    // The client holds the earlier account status, so it must be fetched again before the missing
    // count takes effect.
    await client.refreshMe();
    cloud.route('GET', '/references/sites', () => ({ json: sites }));
    await expect(source.count()).resolves.toBe(12);
  });
});
