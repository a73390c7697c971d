/*
 * Checks the photo search helpers on their own: which source a session gets, how searches are
 * grouped and counted, how cloud answers are cleaned, and what agents are told. Many cases are
 * table rows passed through one function, while the search route runs against a local cloud server
 * with a signed-in account. The search counts live in module-level maps that no hook here empties,
 * so tests that spend searches use keys and projects of their own, and a new test must do the
 * same. Environment stubs and fake timers are undone after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CloudStatus } from '../cloud/cloudStatus';
import { log } from '../core/log';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { cloudClientFor, signInAs, useCloud } from '../test/cloudAccount';
import { loadSession } from '../cloud/cloudSession';
import { cloudPhoto } from '../test/fakePhotoServices';

const {
  CANT_SEARCH,
  PHOTO_SITES,
  PROJECT_SPENT,
  SESSION_SPENT,
  USED_UP,
  cantSearch,
  fetchThumbnail,
  findCloudPhotos,
  photoBatchFor,
  photoBudgetKey,
  photoLine,
  photoRule,
  photoSource,
  spend,
  stockApiBase,
  toPhoto,
  within,
} = await import('./photoSearch');
/**
 * The dynamic import yields runtime values alone, so the type needs its own type-only import,
 * which leaves nothing behind at run time.
 */
type Photo = import('./photoSearch').Photo;

/**
 * Twenty past ten UTC: the project batches expected further down carry this hour, as in
 * 2025-03-04T10.
 */
const NOW = new Date('2025-03-04T10:20:00Z');
/**
 * Returns a getter because photoSource takes a function, not a status. The default is signed in
 * but says nothing about photos, which counts as no offer; the cast lets a row add the `photos`
 * field.
 */
const account =
  (over: Partial<CloudStatus> & { photos?: unknown } = {}) =>
  () =>
    ({ server: 'x', signedIn: true, user: null, reachable: true, libraryCount: null, ...over }) as CloudStatus;

// Keeps the log quiet and turns both methods into spies, which the cloud route tests use to check
// what was warned.
beforeEach(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('photo source', () => {
  // The switch is decided first and does not fall through: "stock" with a blank key gives null
  // even though that row's account offers photos. A mode that is neither "stock" nor "generate",
  // such as "other", is ignored and the account decides. Keys are trimmed, so ' key-1 ' comes out
  // as 'key-1'.
  test.each([
    {
      label: 'the stock switch with a key',
      env: { KRV_IMAGE_SOURCE: 'stock', KRV_UNSPLASH_ACCESS_KEY: ' key-1 ' },
      status: account(),
      want: { kind: 'stock', key: 'key-1' },
    },
    {
      label: 'the stock switch without a key',
      env: { KRV_IMAGE_SOURCE: 'stock', KRV_UNSPLASH_ACCESS_KEY: '  ' },
      status: account({ photos: { available: true } }),
      want: null,
    },
    {
      label: 'the generate switch with a key',
      env: { KRV_IMAGE_SOURCE: 'generate', KRV_FAL_KEY: 'fal-1' },
      status: account(),
      want: { kind: 'generate', key: 'fal-1' },
    },
    { label: 'the generate switch without a key', env: { KRV_IMAGE_SOURCE: 'generate' }, status: account(), want: null },
    {
      label: 'a signed-in account that offers photos',
      env: { KRV_IMAGE_SOURCE: 'other' },
      status: account({ photos: { available: true } }),
      want: { kind: 'cloud' },
    },
    { label: 'a signed-in account that did not say', env: {}, status: account(), want: null },
    { label: 'a signed-out account', env: {}, status: account({ signedIn: false, photos: { available: true } }), want: null },
  ])('$label', ({ env, status, want }) => {
    // Removes any value set on the machine first, so a row with an empty env really tests the
    // account path. The row's own values must be stubbed after this.
    vi.stubEnv('KRV_IMAGE_SOURCE', undefined);
    vi.stubEnv('KRV_UNSPLASH_ACCESS_KEY', undefined);
    vi.stubEnv('KRV_FAL_KEY', undefined);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(photoSource(status)).toEqual(want);
  });
});

describe('stock API address', () => {
  // A given address counts only while test hooks are on. It gains a closing slash if it lacks one,
  // and a blank one trims to nothing and yields the public service.
  test.each([
    {
      label: 'the stand-in of a run with test hooks',
      env: { KRV_TEST_HOOKS: '1', KRV_UNSPLASH_API_URL: 'http://127.0.0.1:9/unsplash' },
      want: 'http://127.0.0.1:9/unsplash/',
    },
    {
      label: 'the service without test hooks',
      env: { KRV_UNSPLASH_API_URL: 'http://127.0.0.1:9/unsplash/' },
      want: 'https://api.unsplash.com/',
    },
    { label: 'the service when none is given', env: { KRV_TEST_HOOKS: '1', KRV_UNSPLASH_API_URL: ' ' }, want: 'https://api.unsplash.com/' },
  ])('is $label', ({ env, want }) => {
    // Only the hooks switch needs clearing, since each row sets the address itself.
    vi.stubEnv('KRV_TEST_HOOKS', undefined);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(stockApiBase()).toBe(want);
  });
});

describe('budgets', () => {
  // Answers the same turn for any session and knows just the designer batches passed in; an
  // unknown id gives undefined, which sends photoBatchFor to the project hour.
  const lookup = (turn: number, batches: Record<string, string> = {}) => ({
    currentTurn: () => turn,
    workerPhotoBatch: (id: string) => batches[id],
  });

  test("refuses a designer's fifth search while its sibling still searches", () => {
    // A call to spend both asks and counts: undefined means allowed and already counted. The null
    // project skips the hourly project budget, so the session limit of four is tested alone.
    for (let i = 0; i < 4; i++) expect(spend('worker-b1-A', null)).toBeUndefined();
    expect(spend('worker-b1-A', null)).toBe(SESSION_SPENT);
    // The sibling has its own key, so its count is still zero.
    expect(spend('worker-b1-B', null)).toBeUndefined();
  });

  test('gives the lead four searches per request, again with each new message', () => {
    const lead = { lead: true, agentSessionId: 'chat-7', photoProject: () => 'p1', photoSession: 'chat-7' };
    // For a lead the budget key is the batch itself, not photoSession, so the count follows the
    // turn number.
    const first = photoBudgetKey(lead, photoBatchFor(lead, lookup(1), NOW));
    expect(first).toBe('turn:chat-7:1');
    for (let i = 0; i < 4; i++) expect(spend(first, null)).toBeUndefined();
    expect(spend(first, null)).toBe(SESSION_SPENT);
    // Turn 2 makes the key turn:chat-7:2, which has no searches yet, although turn:chat-7:1 stays
    // spent.
    expect(spend(photoBudgetKey(lead, photoBatchFor(lead, lookup(2), NOW)), null)).toBeUndefined();
  });

  test('refuses the thirteenth direct search of a project in an hour, even from a fresh session, and allows it an hour later', () => {
    const at = NOW.getTime();
    // A new session key per search keeps the limit of four out of the way. The searches fall at 0
    // to 11 ms after the start and fill the project's twelve.
    for (let i = 0; i < 12; i++) expect(spend(`outside-${i}`, 'p-hourly', at + i)).toBeUndefined();
    // All twelve are younger than an hour, so this one is refused. A refusal adds nothing to the
    // session's count or to the project's times.
    expect(spend('fresh', 'p-hourly', at + 20)).toBe(PROJECT_SPENT);
    // The window slides rather than resets. At 3,600,001 ms the searches made at 0 and 1 ms are at
    // least an hour old and drop out, which leaves ten of twelve.
    expect(spend('fresh', 'p-hourly', at + 60 * 60 * 1000 + 1)).toBeUndefined();
  });

  test.each([
    {
      label: 'a designer of a known batch shares its batch',
      session: { lead: false, agentSessionId: 'worker-b1-A' },
      want: 'turn:chat-1:3',
    },
    {
      label: 'an unknown designer groups by project hour',
      session: { lead: false, agentSessionId: 'worker-zz-A' },
      want: 'project:p1:2025-03-04T10',
    },
    { label: 'an outside agent groups by project hour', session: { lead: false }, want: 'project:p1:2025-03-04T10' },
  ])('photo batch: $label', ({ session, want }) => {
    // No row is a lead, so turn 9 must not show up in a result. Only worker-b1-A is in the lookup;
    // the unknown designer and the agent without a session id both end at the project's hour.
    expect(photoBatchFor({ ...session, photoProject: () => 'p1' }, lookup(9, { 'worker-b1-A': 'turn:chat-1:3' }), NOW)).toBe(want);
  });
});

describe('cloud photos', () => {
  // Two kinds of rule apply. A bad provider, id, image address or credit name drops the whole
  // photo, because it could not be shown or credited; a bad link, page, size or provider name is
  // replaced and the photo stays.
  test.each([
    {
      label: 'keeps a valid photo',
      over: {},
      check: (p?: Photo) => expect(p).toMatchObject({ id: 'abc_1-2', credit: { name: 'Ana Lee', link: 'https://unsplash.com/@ana' } }),
    },
    {
      label: 'drops an address that is not https',
      over: { url: 'http://images.unsplash.com/photo-abc' },
      check: (p?: Photo) => expect(p).toBeUndefined(),
    },
    {
      label: 'drops a thumbnail with a quote in it',
      over: { thumb: 'https://images.unsplash.com/a"onerror=x' },
      // The quote would end an HTML attribute early, so the address fails isSafeUrl even though it
      // is https.
      check: (p?: Photo) => expect(p).toBeUndefined(),
    },
    { label: 'drops an unknown provider', over: { provider: 'flickr' }, check: (p?: Photo) => expect(p).toBeUndefined() },
    { label: 'drops an id outside the id form', over: { id: 'a b' }, check: (p?: Photo) => expect(p).toBeUndefined() },
    {
      label: 'drops a credit name that cleans to nothing',
      over: { credit: { name: ' <> ', link: 'https://unsplash.com/@x' } },
      // Removing the angle brackets leaves two spaces, which trim to an empty name, and a photo
      // without a credit name is unusable.
      check: (p?: Photo) => expect(p).toBeUndefined(),
    },
    {
      label: 'gives an invalid credit link and page the provider link',
      over: { credit: { name: 'Ana', link: 'javascript:alert(1)' }, page: 'https://x y' },
      // The script address is not https and the page contains a space, so both take the photo's
      // own provider link, which is valid here and therefore wins over the one in PHOTO_SITES.
      check: (p?: Photo) => expect(p).toMatchObject({ credit: { link: 'https://unsplash.com/?x=1' }, page: 'https://unsplash.com/?x=1' }),
    },
    {
      label: "falls back to the table's provider name and link, and cleans text",
      over: {
        providerLink: 'ftp://x',
        providerName: '',
        alt: 'A <b>"bold"</b> -- look',
        width: '9',
        credit: { name: 'Ana & Ben', link: 'https://unsplash.com/@a' },
      },
      // In the alt text the brackets and quotes go first, giving 'A bbold/b -- look', then the
      // double dash shrinks to one so it cannot close an HTML comment. The width '9' is a string,
      // and strings are not parsed, so it becomes 0. Dropping the ampersand leaves two spaces,
      // which collapse into one.
      check: (p?: Photo) =>
        expect(p).toMatchObject({
          providerLink: PHOTO_SITES.unsplash.link,
          providerName: 'Unsplash',
          alt: 'A bbold/b - look',
          width: 0,
          credit: { name: 'Ana Ben' },
        }),
    },
  ])('$label', ({ over, check }) => {
    check(toPhoto(cloudPhoto(over)));
  });

  describe('the search route', () => {
    let cloud: StandInCloud;
    // The sign-in is done once for the block; the first test reads the stored session back to
    // compare its access token with the one sent.
    beforeAll(async () => {
      cloud = await startStandInCloud();
      useCloud();
      await signInAs(cloud, 'ann', { profile: false });
    });
    afterAll(() => cloud.close());
    beforeEach(() => {
      cloud.reset();
    });

    test('posts the search without the retry and keeps the valid photos', async () => {
      // The second photo has a plain http address, so toPhoto drops it and the answer keeps one
      // photo without failing as a whole.
      cloud.route('POST', '/photos/search', () => ({
        json: { outcome: 'ok', photos: [cloudPhoto(), cloudPhoto({ id: 'x', url: 'http://bad' })] },
      }));
      const answer = await findCloudPhotos(
        cloudClientFor(cloud),
        { query: '  studio light ', orientation: 'portrait', count: 3 },
        'turn:chat-1:2',
        'p1',
      );
      expect(cloud.calls[0]).toMatchObject({ method: 'POST', path: '/photos/search', token: loadSession(cloud.url)!.accessToken });
      // Compares the whole body, so an added or missing field fails. The query arrives trimmed,
      // and the time zone is computed as the code does it, so the test holds on any machine.
      expect(cloud.calls[0].body).toEqual({
        query: 'studio light',
        orientation: 'portrait',
        count: 3,
        batch: 'turn:chat-1:2',
        project: 'p1',
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      });
      expect(cloud.calls).toHaveLength(1);
      expect(answer).toEqual({ outcome: 'ok', photos: [toPhoto(cloudPhoto())] });
    });

    // A null warning means the log must stay silent: a spent batch, a provider limit and an ended
    // session are normal answers. A server error or a malformed body becomes "unreachable" and is
    // logged.
    test.each([
      { label: 'a spent batch', status: 200, json: { outcome: 'batch_spent' }, want: { outcome: 'batch_spent' }, warning: null },
      {
        label: 'a provider limit',
        status: 200,
        json: { outcome: 'unavailable', reason: 'provider_limit' },
        want: { outcome: 'unavailable', reason: 'provider_limit' },
        warning: null,
      },
      { label: 'an ended session', status: 401, json: { error: { code: 'signed_out' } }, want: { outcome: 'signed_out' }, warning: null },
      {
        label: 'a failing service',
        status: 500,
        json: { error: { code: 'boom' } },
        want: { outcome: 'unreachable' },
        warning: ['[photos] cloud search failed', '500 boom'],
      },
      {
        label: 'an answer of another shape',
        status: 200,
        json: { outcome: 'ok', photos: 'none' },
        want: { outcome: 'unreachable' },
        warning: ['[photos] cloud search answered something unexpected'],
      },
    ])('reads $label', async ({ status, json, want, warning }) => {
      cloud.route('POST', '/photos/search', () => ({ status, json }));
      expect(await findCloudPhotos(cloudClientFor(cloud), { query: 'tea' }, 'b', '')).toEqual(want);
      // The failure line carries status and code, as in '500 boom', because errorKind leaves out
      // the message, which may quote the request.
      if (warning) expect(log.warn).toHaveBeenCalledWith(...warning);
      else expect(log.warn).not.toHaveBeenCalled();
    });
  });

  // A notice goes to the user when the service is busy or down. A signed-out account or a spent
  // batch changes the agent's text alone, so those rows expect no notice key.
  test.each([
    {
      label: 'a provider limit',
      answer: { outcome: 'unavailable', reason: 'provider_limit' } as const,
      want: { text: CANT_SEARCH, notice: 'photos_busy' },
    },
    { label: 'an unavailable service', answer: { outcome: 'unavailable' } as const, want: { text: CANT_SEARCH, notice: 'photos_down' } },
    { label: 'an unreachable service', answer: { outcome: 'unreachable' } as const, want: { text: CANT_SEARCH, notice: 'photos_down' } },
    { label: 'a signed-out account', answer: { outcome: 'signed_out' } as const, want: { text: CANT_SEARCH } },
    { label: 'a spent batch', answer: { outcome: 'batch_spent' } as const, want: { text: USED_UP } },
  ])('tells the agent and the user about $label', ({ answer, want }) => {
    expect(cantSearch(answer)).toEqual(want);
  });
});

describe('texts for agents', () => {
  // Overrides are spread in after toPhoto has cleaned the sample, so they reach the texts
  // unchecked.
  const photo = (over: Partial<Photo> = {}): Photo => ({ ...(toPhoto(cloudPhoto()) as Photo), ...over });

  test('numbers a photo line and marks a missing preview', () => {
    expect(photoLine(2, photo(), false)).toBe(
      '#2 [abc_1-2] 1200×800 · Ana Lee (profile https://unsplash.com/@ana) · page https://unsplash.com/photos/abc · ' +
        'https://images.unsplash.com/photo-abc?w=1600 · (no preview)',
    );
  });

  test('names the provider and links each photographer once', () => {
    // The first two photos share a photographer and yield one link; credits keep the order in
    // which names first appear.
    const rule = photoRule([photo(), photo({ id: 'b' }), photo({ id: 'c', credit: { name: 'Ben', link: 'https://unsplash.com/@ben' } })]);
    expect(rule).toBe(
      'Use the url as given (hotlinked, never downloaded). Put `<!-- photo: <id> by <name> on Unsplash -->` next to each image, and credit the ' +
        'photographers in the footer (in screens mode, on the last screen), each name linked to its profile and Unsplash linked: ' +
        '`Photos by <a href="https://unsplash.com/@ana">Ana Lee</a>, <a href="https://unsplash.com/@ben">Ben</a> on <a href="https://unsplash.com/?x=1">Unsplash</a>`.',
    );
  });

  test('makes the rule name "<provider>" for photos of two providers', () => {
    const pexels = photo({
      id: 'p',
      provider: 'pexels',
      providerName: 'Pexels',
      providerLink: 'https://www.pexels.com/',
      credit: { name: 'Cy', link: 'https://www.pexels.com/@cy' },
    });
    // The Pexels photo comes first, so Pexels leads both the "or" list and the credits. With two
    // providers the comment keeps a placeholder, since no single name fits all the photos.
    const rule = photoRule([pexels, photo()]);
    expect(rule).toContain('`<!-- photo: <id> by <name> on <provider> -->` (Pexels or Unsplash: its page says which) next to each image');
    expect(rule).toContain(
      'and its provider linked: `Photos by <a href="https://www.pexels.com/@cy">Cy</a> on <a href="https://www.pexels.com/">Pexels</a>` and `Photos by',
    );
  });
});

describe('limits', () => {
  test('aborts the task and rejects as timed out when the time passes, clearing its timer otherwise', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This task never settles by itself, so only the time limit can end it; it also hands out its
    // signal for the check below.
    const slow = within(1000, (s) => {
      signal = s;
      return new Promise(() => undefined);
    });
    // The catch is attached before the clock moves; otherwise the rejection would come with no
    // handler and be reported as unhandled.
    const caught = slow.catch((err: Error) => err);
    // The async form also lets promise callbacks run, which is needed because within starts its
    // task inside one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await caught).toMatchObject({ name: 'AbortError', message: 'timed out' });
    expect(signal?.aborted).toBe(true);
    let quick: AbortSignal | undefined;
    await expect(within(1000, async (s) => ((quick = s), 'done'))).resolves.toBe('done');
    // Goes well past the 1000 ms limit: a timer still running after the quick task would abort its
    // signal here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(quick?.aborted).toBe(false);
  });

  test("fetches no preview from a host other than the providers' image hosts", async () => {
    const fetchFn = vi.fn();
    // The address is valid https, so toPhoto keeps it. The refusal comes from the list of preview
    // hosts in fetchThumbnail, before any request is made.
    const photo = toPhoto(cloudPhoto({ thumb: 'https://evil.example/a.jpg' })) as Photo;
    expect(await fetchThumbnail(photo, fetchFn)).toBeUndefined();
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
