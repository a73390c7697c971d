/*
 * Runs the photo tools through their handlers: a call goes from parsed arguments to a local cloud
 * or fake photo services, and the tests read the returned content, the requests received, the
 * files written and the hooks fired. Both servers start once and are reset before each test, while
 * the project folder and the recorded notices are new. Search budgets and once-per-batch notices
 * outlive a test in module memory, so a counter raised before each test goes into the batch and
 * designer ids to give later tests unused ones. The last block follows the service keys.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { z } from 'zod';
import { log } from '../core/log';
import { holdSecretSwitches } from '../core/testMode';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { cloudClientFor, signInAs, useCloud } from '../test/cloudAccount';
import { FAL_PATH, cloudPhoto, jpegBytes, startFakePhotoServices, stockResult, type FakePhotoServices } from '../test/fakePhotoServices';

const { makeContext, allTools, TOOL_ORDER } = await import('./toolRegistry');
const { makePhotoTools, defaultPhotoToolDeps, NO_PROJECT_FOR_IMAGE, TAKE_ANOTHER_LOOK } = await import('./photoTools');
const { CANT_SEARCH, SESSION_SPENT, USED_UP, noPhotosFound, photoRule, toPhoto } = await import('./photoSearch');
const { notePhotos } = await import('./photoCredits');
type ToolContext = import('./toolTypes').ToolContext;
type McpSessionRef = import('./toolTypes').McpSessionRef;
type Photo = import('./photoSearch').Photo;

let cloud: StandInCloud;
let services: FakePhotoServices;
let jpeg: Buffer;
let dir: string;
/**
 * Raised before each test and never set back. The lead's batch becomes turn:chat-1:1, then
 * turn:chat-1:2, so searches and notices counted in one test do not use up the next one's.
 */
let turn = 0;
let notices: Array<[string, unknown]>;
let found: Array<[string, unknown]>;
const marked = vi.fn();

const LEAD: McpSessionRef = { client: 'claude-code', lead: true, worker: false, projectId: 'p1', agentSessionId: 'chat-1' };
/**
 * Reads the counter when called, so it must be called inside a test. Slots A and B of one test are
 * siblings with separate session ids.
 */
const designer = (slot: string): McpSessionRef => ({
  client: 'claude-code',
  lead: false,
  worker: true,
  projectId: 'p1',
  agentSessionId: `worker-b${turn}-${slot}`,
});

beforeAll(async () => {
  cloud = await startStandInCloud();
  useCloud();
  await signInAs(cloud, 'ann');
  services = await startFakePhotoServices();
  jpeg = await jpegBytes(600, 400);
});
afterAll(async () => {
  await cloud.close();
  await services.close();
});
// The order matters: the photo offer is set after the reset and before refreshMe, so the refreshed
// profile carries it. The recorded calls are emptied last, which makes the first recorded call the
// test's own.
beforeEach(async () => {
  turn += 1;
  cloud.reset();
  services.reset();
  cloud.settings.photosAvailable = true;
  await cloudClientFor(cloud).refreshMe();
  cloud.calls.length = 0;
  notices = [];
  found = [];
  marked.mockReset();
  // The photo cache file lies in this folder too, so a fresh folder keeps one test's cached
  // answers from serving another.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-photo-tools-'));
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  // Covers Unsplash images only. A Pexels thumbnail has no picture to fetch, and the cloud tests
  // rely on that for their "(no preview)" line.
  services.route('GET', 'images.unsplash.com', /^\/photo-/, () => ({ body: jpeg }));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

/**
 * Keeps the default dependencies except those for network, cache, clock and project. The set is
 * rebuilt for each call, so what one call leaves for the next, such as spent searches, is held
 * outside the tools.
 */
const tools = () =>
  makePhotoTools({
    ...defaultPhotoToolDeps,
    fetch: services.fetch,
    unsplashApi: services.unsplashApi,
    falRun: services.falRun,
    cachePath: path.join(dir, 'photo-cache.json'),
    now: () => new Date('2025-03-04T10:20:00Z'),
    activeProject: () => 'p1',
    projectFolder: () => dir,
    // A function, not a value, so the turn is read when a search asks for it.
    currentTurn: () => turn,
    markPhotoProvider: marked,
  });

/**
 * Sets the photo source by hand, so these tests do not depend on how makeContext would choose it.
 * The hooks write to whichever arrays the current test holds, and photo notices arrive through the
 * references notice hook.
 */
function contextFor(ref: McpSessionRef, photoSource: ToolContext['photoSource']): ToolContext {
  const hooks = {
    onReferencesPicked: () => undefined,
    onReferencesNotice: (r: string, t: unknown) => notices.push([r, t]),
    onPhotosFound: (p: string, t: unknown) => found.push([p, t]),
  };
  return { ...makeContext(ref, cloudClientFor(cloud), hooks), photoSource };
}

async function call(name: string, args: Record<string, unknown>, ctx: ToolContext) {
  const tool = tools().find((t) => t.name === name)!;
  // Parses the arguments with the tool's own input schema first, so a wrong argument fails here
  // and the handler gets the parsed form.
  const answer = await tool.handler(z.object(tool.input).parse(args), ctx);
  return answer.content as Array<{ type: string; text?: string; data?: string; mimeType?: string }>;
}

/**
 * Leaves the image parts out, so a count of texts is the photo lines plus the rule.
 */
const textOf = (content: Awaited<ReturnType<typeof call>>) => content.filter((c) => c.type === 'text').map((c) => c.text);

describe('the tool list', () => {
  // The switch rows leave the account offering photos as well. The image-generation row therefore
  // shows that the switch wins: generate_image is added and find_photos is not.
  test.each([
    { label: 'no photo source', env: {}, photos: false, added: null },
    { label: 'cloud photos', env: {}, photos: true, added: 'find_photos' },
    { label: 'the stock switch', env: { KRV_IMAGE_SOURCE: 'stock', KRV_UNSPLASH_ACCESS_KEY: 'k' }, photos: true, added: 'find_photos' },
    {
      label: 'the image-generation switch',
      env: { KRV_IMAGE_SOURCE: 'generate', KRV_FAL_KEY: 'k' },
      photos: true,
      added: 'generate_image',
    },
  ])('lists the photo tool of $label seventh', async ({ env, photos, added }) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    cloud.settings.photosAvailable = photos;
    // The refresh must follow the changed setting, because the source is decided from the account
    // status held by the client.
    await cloudClientFor(cloud).refreshMe();
    // Uses makeContext directly, not contextFor, since the choice of source is what this test
    // checks.
    const ctx = makeContext(LEAD, cloudClientFor(cloud));
    // A tool without a `listed` test is on the list for any session.
    const names = allTools()
      .filter((t) => !t.listed || t.listed(ctx))
      .map((t) => t.name);
    const base = TOOL_ORDER.filter((n) => n !== 'find_photos' && n !== 'generate_image');
    // Six tools come before the photo tool, so it takes index 6, and the rest keep their order.
    // Without a source the list is the plain base.
    expect(names).toEqual(added ? [...base.slice(0, 6), added, ...base.slice(6)] : base);
  });
});

describe('find_photos through the cloud', () => {
  // One photo from each provider. Both thumbnails are on accepted hosts, but only the first has a
  // route that serves it, so one answer shows a photo with and without a preview.
  const PHOTOS = [
    cloudPhoto({ id: 'u1', url: 'https://images.unsplash.com/photo-u1?w=1600', thumb: 'https://images.unsplash.com/photo-u1?w=400' }),
    cloudPhoto({
      id: 'p7',
      provider: 'pexels',
      providerName: 'Pexels',
      providerLink: 'https://www.pexels.com/',
      thumb: 'https://images.pexels.com/photos/7/p.jpeg',
    }),
  ];

  test('answers numbered lines with previews and the rule, remembers the photos and tells the lead chat', async () => {
    cloud.route('POST', '/photos/search', () => ({ json: { outcome: 'ok', photos: PHOTOS } }));
    const ctx = contextFor(LEAD, 'cloud');
    const content = await call('find_photos', { query: 'ceramic studio', count: 2 }, ctx);
    // The batch sent to the cloud is the lead's current turn, the same id that its budget is
    // counted under.
    expect(cloud.calls[0].body).toMatchObject({ query: 'ceramic studio', count: 2, batch: `turn:chat-1:${turn}`, project: 'p1' });
    const photos = PHOTOS.map((p) => toPhoto(p) as Photo);
    expect(content.map((c) => c.type)).toEqual(['text', 'image', 'text', 'text']);
    expect(content[0].text).toMatch(/^#1 \[u1\] 1200×800 · Ana Lee/);
    expect(content[1]).toMatchObject({ type: 'image', mimeType: 'image/jpeg' });
    expect(content[2].text).toMatch(/^#2 \[p7\] .* · \(no preview\)$/);
    expect(content[3].text).toBe(photoRule(photos));
    // Two providers were found, yet one report goes to the lead chat, and it names Unsplash.
    expect(found).toEqual([['unsplash', { lead: true, projectId: 'p1', sessionId: 'chat-1' }]]);
    // Marking a provider on a status is for designer sessions, so a lead's search must leave it
    // alone.
    expect(marked).not.toHaveBeenCalled();

    cloud.route('POST', '/photos/used', () => ({ json: {} }));
    // The design asks for w=800 while the photo was found with w=1600, and it still counts as
    // used. The unused Pexels photo must not be reported.
    await notePhotos('<img src="https://images.unsplash.com/photo-u1?w=800">', ctx);
    expect(cloud.calls.at(-1)).toMatchObject({ path: '/photos/used', body: { provider: 'unsplash', ids: ['u1'] } });
  });

  test("shows a designer's provider with its status, and refuses its fifth search while its sibling still searches", async () => {
    cloud.route('POST', '/photos/search', () => ({ json: { outcome: 'ok', photos: PHOTOS } }));
    const a = contextFor(designer('A'), 'cloud');
    for (let i = 0; i < 4; i++) await call('find_photos', { query: `tea ${i}` }, a);
    expect(textOf(await call('find_photos', { query: 'tea 5' }, a))).toEqual([SESSION_SPENT]);
    // The fifth call was refused before reaching the cloud, so the server saw four.
    expect(cloud.calls).toHaveLength(4);
    expect(marked).toHaveBeenCalledWith(`worker-b${turn}-A`, 'unsplash');
    expect(found).toEqual([]);
    // Three texts mean a full answer, two photo lines and the rule; a refusal would be a single
    // text.
    expect(textOf(await call('find_photos', { query: 'tea' }, contextFor(designer('B'), 'cloud')))).toHaveLength(3);
  });

  // Each row lists the server's answers in order, one tool call per answer, with the texts and
  // notices expected for the whole row.
  test.each([
    {
      label: 'two failures in one batch',
      answers: [{ status: 500 }, { status: 500 }],
      texts: [CANT_SEARCH, CANT_SEARCH],
      notices: ['photos_down'],
    },
    {
      label: 'a busy provider',
      answers: [{ json: { outcome: 'unavailable', reason: 'provider_limit' } }],
      texts: [CANT_SEARCH],
      notices: ['photos_busy'],
    },
    { label: 'a spent batch', answers: [{ json: { outcome: 'batch_spent' } }], texts: [USED_UP], notices: [] },
    { label: 'an ended session', answers: [{ status: 401 }], texts: [CANT_SEARCH], notices: [] },
    { label: 'no photos', answers: [{ json: { outcome: 'ok', photos: [] } }], texts: [noPhotosFound('quiet lake')], notices: [] },
  ])('answers $label as text, with a notice at most once', async ({ answers, texts, notices: wanted }) => {
    let i = 0;
    // The last answer holds for any more requests (a 401 is asked again after a token refresh).
    cloud.route('POST', '/photos/search', () => answers[Math.min(i++, answers.length - 1)]);
    const said: unknown[] = [];
    // A fresh session for each call: the once-per-batch record is the search's, not the session's.
    for (let n = 0; n < answers.length; n++)
      said.push(...textOf(await call('find_photos', { query: 'quiet lake' }, contextFor(LEAD, 'cloud'))));
    expect(said).toEqual(texts);
    // In the row with two failures both calls belong to the same turn, so the second finds the
    // reason already noted for that batch and stays quiet. The agent still gets its text both
    // times.
    expect(notices).toEqual(wanted.map((reason) => [reason, { lead: true, projectId: 'p1', sessionId: 'chat-1' }]));
  });
});

describe('find_photos straight from the stock API', () => {
  test('searches the stock stand-in, previews the photos and triggers the used one after a write', async () => {
    vi.stubEnv('KRV_UNSPLASH_ACCESS_KEY', 'key-1');
    services.route('GET', '', '/unsplash/search/photos', () => ({ json: { results: [stockResult(services.unsplashApi, 'u1')] } }));
    services.route('GET', '', '/unsplash/photos/u1/download', () => ({ status: 200 }));
    // An outside agent: it is neither lead nor designer and has no session id or project of its
    // own.
    const ctx = contextFor({ client: 'agent', lead: false, worker: false }, 'stock');
    const content = await call('find_photos', { query: 'harbour at dawn' }, ctx);
    expect(content.map((c) => c.type)).toEqual(['text', 'image', 'text']);
    expect(services.calls[0].headers.authorization).toBe('Client-ID key-1');
    // The fake fetch and API address are passed again because notePhotos is called directly,
    // outside the tools built above. The address also matters because download triggers go only to
    // addresses under the stock API's base.
    await notePhotos('<img src="https://images.unsplash.com/photo-u1?w=1200">', ctx, {
      fetch: services.fetch,
      unsplashApi: services.unsplashApi,
    });
    // Exactly one trigger for the photo used in the written HTML.
    expect(services.calls.filter((c) => c.path === '/unsplash/photos/u1/download')).toHaveLength(1);
  });

  test('refuses the thirteenth search of a project within the hour, from a fresh session', async () => {
    vi.stubEnv('KRV_UNSPLASH_ACCESS_KEY', 'key-1');
    services.route('GET', '', '/unsplash/search/photos', () => ({ json: { results: [] } }));
    // A new context for each search keeps the limit of four per session from tripping first. The
    // project id is used by no other test here, so its twelve searches start from zero.
    const fresh = () => contextFor({ client: 'agent', lead: false, worker: false, projectId: 'p-hourly' }, 'stock');
    for (let i = 0; i < 12; i++)
      expect(textOf(await call('find_photos', { query: `dock ${i}` }, fresh()))).toEqual([noPhotosFound(`dock ${i}`)]);
    expect(textOf(await call('find_photos', { query: 'dock 12' }, fresh()))[0]).toMatch(
      /this project has used its 12 photo searches for the hour/,
    );
    // The thirteenth search was refused without a request. The twelve empty answers before it did
    // count, since a search is spent before its result is known.
    expect(services.calls).toHaveLength(12);
  });
});

describe('generate_image', () => {
  test('saves the image into the assets folder and answers its path with a preview', async () => {
    vi.stubEnv('KRV_FAL_KEY', 'fal-1');
    // Generation takes two requests: this one answers with an address, and the image bytes are
    // then fetched from it.
    services.route('POST', '', FAL_PATH, () => ({
      json: { images: [{ url: 'https://v3.fal.media/files/x.jpg', width: 600, height: 400 }] },
    }));
    services.route('GET', 'v3.fal.media', '/files/x.jpg', () => ({ body: jpeg }));
    const content = await call(
      'generate_image',
      { prompt: 'Quiet harbour at dawn, soft haze', aspect: '3:4' },
      contextFor(LEAD, 'generate'),
    );
    // The file name is built from the opening words of the prompt in lower case, joined by dashes,
    // with a number at the end.
    const name = 'gen-quiet-harbour-at-dawn-1.jpg';
    // The answer gives two paths: one from the project folder, and one starting with ../ for use
    // inside a design.
    expect(textOf(content)).toEqual([`Saved assets/${name} (600×400). Use it in the design as ../assets/${name}`, TAKE_ANOTHER_LOOK]);
    expect(content[1]).toMatchObject({ type: 'image', mimeType: 'image/jpeg' });
    expect(fs.existsSync(path.join(dir, 'assets', name))).toBe(true);
  });

  test('writes nothing through an assets link that leads out of the project', async () => {
    vi.stubEnv('KRV_FAL_KEY', 'fal-1');
    services.route('POST', '', FAL_PATH, () => ({
      json: { images: [{ url: 'https://v3.fal.media/files/x.jpg', width: 600, height: 400 }] },
    }));
    services.route('GET', 'v3.fal.media', '/files/x.jpg', () => ({ body: jpeg }));
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-photo-outside-'));
    try {
      // The link takes the place of the assets folder before the tool runs, so a plain write to
      // assets would land outside the project.
      fs.symlinkSync(outside, path.join(dir, 'assets'), 'dir');
      await expect(
        call('generate_image', { prompt: 'Quiet harbour at dawn, soft haze', aspect: '3:4' }, contextFor(LEAD, 'generate')),
      ).rejects.toThrow('Path escapes project');
      // The error alone would not prove this: a file could have been written before the path was
      // refused.
      expect(fs.readdirSync(outside)).toEqual([]);
    } finally {
      // Needs its own removal, because the hook after each test deletes the project folder and
      // with it only the link, not the folder it points to.
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  test('answers what to do when no project is open', async () => {
    // Built apart from the shared helper, which reports p1 as the active project. The session
    // carries no project id either, so the tool finds none.
    const tool = makePhotoTools({ ...defaultPhotoToolDeps, activeProject: () => null }).find((t) => t.name === 'generate_image')!;
    const answer = await tool.handler(
      { prompt: 'Quiet harbour at dawn', aspect: '1:1' },
      contextFor({ client: 'agent', lead: false, worker: false }, 'generate'),
    );
    expect(answer.content).toEqual([{ type: 'text', text: NO_PROJECT_FOR_IMAGE }]);
  });
});

describe('service keys', () => {
  test('reach no child process, no log line and no tool answer', async () => {
    const STOCK_KEY = 'stock-secret-7f3a';
    const FAL_KEY = 'fal-secret-91bc';
    // Set on the real environment, because holdSecretSwitches has to take them out of it. The
    // tools can still read the keys afterwards, as the request headers below show.
    process.env.KRV_UNSPLASH_ACCESS_KEY = STOCK_KEY;
    process.env.KRV_FAL_KEY = FAL_KEY;
    holdSecretSwitches(process.env);
    // No env option is given, so the child inherits this process's environment and prints exactly
    // what any other child would receive.
    const childEnv = execFileSync(process.execPath, ['-e', 'process.stdout.write(JSON.stringify(process.env))'], { encoding: 'utf8' });
    expect(childEnv).not.toContain(STOCK_KEY);
    expect(childEnv).not.toContain(FAL_KEY);

    const lines: string[] = [];
    // An Error turns into '{}' under JSON.stringify because its message and stack are not
    // enumerable. They are spelled out here, or a key inside an error would go unnoticed.
    const keep = (...args: unknown[]) =>
      void lines.push(args.map((a) => (a instanceof Error ? `${a.name} ${a.message} ${a.stack}` : JSON.stringify(a))).join(' '));
    vi.spyOn(log, 'info').mockImplementation(keep);
    vi.spyOn(log, 'warn').mockImplementation(keep);
    vi.spyOn(log, 'error').mockImplementation(keep);
    services.route('GET', '', '/unsplash/search/photos', () => ({
      status: 401,
      json: { errors: ['OAuth error: The access token is invalid'] },
    }));
    // The hardest case: the service quotes the received authorization header in its error, so
    // passing that body on to the log or the agent would reveal the key.
    services.route('POST', '', FAL_PATH, (c) => ({ status: 500, json: { detail: `bad key ${c.headers.authorization}` } }));
    // The awaits inside the array run one after another, which fixes the order of the recorded
    // requests: one stock search, then two image requests.
    const answers = [
      await call('find_photos', { query: 'harbour' }, contextFor({ client: 'agent', lead: false, worker: false }, 'stock')),
      await call('generate_image', { prompt: 'Quiet harbour at dawn', aspect: '1:1' }, contextFor(LEAD, 'generate')),
      await call('generate_image', { prompt: 'Quiet harbour at dusk', aspect: '1:1' }, contextFor(LEAD, 'generate')),
    ];
    // The keys did go out, in their headers.
    expect(services.calls.map((c) => c.headers.authorization)).toEqual([`Client-ID ${STOCK_KEY}`, `Key ${FAL_KEY}`, `Key ${FAL_KEY}`]);
    // Guards the loop below: with no lines logged, its checks on the log would pass without
    // testing anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const text of [...lines, JSON.stringify(answers)]) {
      expect(text).not.toContain(STOCK_KEY);
      expect(text).not.toContain(FAL_KEY);
    }
  });
});
