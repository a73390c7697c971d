/*
 * Runs the reference tools through the registry's runTool, with the library behind them replaced
 * by mock functions while the search budget and the card cache stay real. Each test programs the
 * mocks, builds a session with setup, and calls a tool by name with arguments that first pass the
 * tool's own schema. What is checked is the content the agent would read, the notices raised and
 * how often the library was asked. The budget and the cache outlive a test, so a test that counts
 * searches or serves cards needs names from fresh, or an earlier test's leftovers change its
 * result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { unreachableCloud } from '../test/cloudAccount';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { z } from 'zod';
import { ReferenceAccessError } from '../references/referenceAccessError';
import { testCard, testClip } from '../test/referenceItems';
import type { ReferenceCard, ReferenceFileWant } from '../../shared/references/model';

/**
 * vi.mock is lifted above the rest of the module, so the object its factory returns has to be
 * lifted with it. The tests and the tools then share these same four functions.
 */
const source = vi.hoisted(() => ({
  search: vi.fn(),
  items: vi.fn(),
  file: vi.fn(),
  site: vi.fn(),
}));
// As in the app: the cards the agents name but the cache lacks come from the source.
vi.mock('../references/referenceSource', async () => {
  const { cardsFor } = await import('../references/cardCache');
  return {
    referenceSource: () => source,
    referenceCards: (_cloud: unknown, ids: readonly string[]) => cardsFor(ids, (missing) => source.items(missing)),
  };
});

/**
 * Loaded with the mock in place, so the tools pick up the mocked source. takeSearch and
 * giveBackSearch are the real functions, which is what lets the budget tests count.
 */
const { giveBackSearch, takeSearch } = await import('../agents/sessions');
const { setActiveProject } = await import('../window/canvasBridge');
const { makeContext, runTool } = await import('./toolRegistry');
const { FETCH_BY_ID, SEARCHES_USED_UP, WHICH_DEVICE, DESIGNERS_DONT_SEARCH, imageMimeOf, makeReferenceTools, projectPart, searchRequest } =
  await import('./referenceTools');
type Deps = import('./referenceTools').ReferenceToolDeps;
type Ref = import('./toolTypes').McpSessionRef;
type Tool = import('./toolTypes').AnyToolDefinition;

let run = 0;
/** Ids and projects of their own per test: the budget and the card cache live for the process. */
const fresh = (name: string) => `${name}-${++run}`;

/**
 * Builds the tools and one session. With no arguments the session is an agent that is neither lead
 * nor designer and has no project. Members of over replace the defaults, and the returned turns
 * map can be changed later to move a chat to another turn.
 */
function setup(ref: Partial<Ref> = {}, over: Partial<Deps> = {}) {
  const notices: { reason: string; target: unknown }[] = [];
  const turns = new Map<string, number>();
  const deps: Deps = {
    takeSearch,
    giveBackSearch,
    // A chat that a test hasn't set is in turn 1.
    currentTurn: (id) => turns.get(id) ?? 1,
    // Makes the prefix given to fresh meaningful: fresh('chat') is a session the runtime knows,
    // fresh('unknown') is not.
    knownSession: (id) => id.startsWith('chat-'),
    activeProject: () => 'open-project',
    // A fixed time keeps searches counted by the hour within one hour unless a test brings its own
    // clock.
    now: () => new Date('2025-03-04T10:20:00Z'),
    ...over,
  };
  const tools = makeReferenceTools(deps);
  // A project-tagged session works only while its project is the open one.
  if (ref.projectId) setActiveProject(ref.projectId);
  // Keeps the notices for the tests to compare; the other two callbacks are ignored.
  const ctx = makeContext({ client: 'agent', lead: false, worker: false, ...ref }, unreachableCloud(), {
    onReferencesPicked: () => undefined,
    onReferencesNotice: (reason, target) => notices.push({ reason, target }),
    onPhotosFound: () => undefined,
  });
  const call = (name: string, args: Record<string, unknown>) => {
    const tool = tools.find((t) => t.name === name) as Tool;
    // Parsing applies the schema's defaults and throws on bad input before the tool runs. A search
    // without a platform gets through, so it is the tool itself that answers it.
    return runTool(tool, z.object(tool.input).parse(args), ctx);
  };
  return { call, notices, turns };
}

const QUERY = { queries: [{ text: 'calm bakery site, warm paper' }], platform: 'web', surface: 'website' };
const textOf = (content: unknown[], i: number) => (content[i] as { text: string }).text;

/**
 * Gives one result group with a fixed heading, whatever the query says. It is the standing answer,
 * so a rejection queued with mockRejectedValueOnce is used up first and later searches come back
 * here.
 */
function answerWith(cards: ReferenceCard[]) {
  source.search.mockResolvedValue({ outcome: 'found', ranking: 'embedding', results: [{ text: 'calm bakery site', items: cards }] });
}

// mockReset also drops queued one-time answers, so nothing carries over between tests. The
// starting point is an empty library: no cards, files or websites.
beforeEach(() => {
  source.search.mockReset();
  source.items.mockReset().mockResolvedValue([]);
  source.file.mockReset().mockResolvedValue(null);
  source.site.mockReset().mockResolvedValue(null);
  answerWith([]);
});

describe('searchRequest', () => {
  const long = (n: number) => 'x'.repeat(n);
  const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  // The two lists are cut from opposite ends. For section types, 'hero' and the 64-character name
  // survive while the 65-character one and the repeat go, which leaves room for 58 more: s0 to
  // s57. For excluded ids the end of the list is kept, so r0 to r199 go and r200 to r1199 stay.
  test.each([
    {
      label: 'drops long and repeated section types and keeps the first 60',
      args: { ...QUERY, section_types: ['hero', long(65), 'hero', long(64), ...many(70, 's')] },
      field: 'sectionTypes',
      want: ['hero', long(64), ...many(58, 's')],
    },
    {
      label: 'keeps the last 1,000 of 1,200 excluded ids',
      args: { ...QUERY, exclude_ids: many(1200, 'r') },
      field: 'exclude',
      want: many(1200, 'r').slice(200),
    },
    {
      label: 'drops excluded ids over 128 characters and repeats',
      args: { ...QUERY, exclude_ids: ['a', long(129), 'a', long(128)] },
      field: 'exclude',
      want: ['a', long(128)],
    },
    { label: 'asks for 6 results a query by default', args: QUERY, field: 'perQuery', want: 6 },
    { label: 'keeps the results a query asked for', args: { ...QUERY, per_query: 10 }, field: 'perQuery', want: 10 },
    { label: 'leaves an absent list absent', args: QUERY, field: 'exclude', want: undefined },
  ])('$label', ({ args, field, want }) => {
    // Compares one field, so a case doesn't depend on the rest of the request. Where undefined is
    // wanted, a missing field and one set to undefined both pass.
    expect((searchRequest(args as never) as unknown as Record<string, unknown>)[field]).toEqual(want);
  });

  test("maps each query's own filters and cleans its section types", () => {
    const request = searchRequest({
      queries: [
        { text: 'dashboard for freelancers', platform: 'mobile', surface: 'app', section_types: ['a', 'a', 'b'], color_mode: 'dark' },
      ],
      color_mode: 'light',
      motion: true,
    } as never);
    // The query keeps its own dark mode beside the request's light one; neither overwrites the
    // other.
    expect(request).toMatchObject({
      queries: [{ text: 'dashboard for freelancers', platform: 'mobile', surface: 'app', sectionTypes: ['a', 'b'], colorMode: 'dark' }],
      colorMode: 'light',
      motion: true,
    });
    // Its value depends on the machine running the test, so just the type is checked.
    expect(typeof request.timeZone).toBe('string');
  });
});

describe('search_references budget', () => {
  test('a fourth search in a lead turn is refused without asking the library, and the next turn searches again', async () => {
    const chat = fresh('chat');
    const { call, turns } = setup({ lead: true, agentSessionId: chat });
    for (let i = 0; i < 3; i++) expect((await call('search_references', QUERY)).isError).toBeUndefined();
    // The count is taken before and after the refusal. It stays at 3, which shows the budget is
    // checked before the library is asked.
    expect(source.search).toHaveBeenCalledTimes(3);
    expect((await call('search_references', QUERY)).content).toEqual([{ type: 'text', text: SEARCHES_USED_UP }]);
    expect(source.search).toHaveBeenCalledTimes(3);
    // The chat stays the same and just its turn moves on, so the budget belongs to the pair of
    // chat and turn.
    turns.set(chat, 2);
    expect(textOf((await call('search_references', QUERY)).content, 0)).not.toBe(SEARCHES_USED_UP);
  });

  test('an unreachable library tells the lead, answers the unreachable text and gives the search back', async () => {
    const chat = fresh('chat');
    const { call, notices } = setup({ lead: true, agentSessionId: chat, projectId: 'open-project' });
    // Fails a single search; the ones after it get the empty answer from beforeEach.
    source.search.mockRejectedValueOnce(new ReferenceAccessError('unreachable'));
    const res = await call('search_references', QUERY);
    expect(textOf(res.content, 0)).toMatch(/^The reference library couldn't be reached right now/);
    expect(notices).toEqual([{ reason: 'unreachable', target: { lead: true, projectId: 'open-project', sessionId: chat } }]);
    // Three more searches bring the library's count to 4. Had the failed one stayed on the budget,
    // the last of these would be refused and the count would stop at 3.
    for (let i = 0; i < 3; i++) await call('search_references', QUERY);
    expect(source.search).toHaveBeenCalledTimes(4);
  });

  test('any other library failure is a tool error and gives the search back', async () => {
    const { call } = setup({ lead: true, agentSessionId: fresh('chat') });
    source.search.mockRejectedValueOnce(new Error('index is corrupt'));
    // An ordinary error reaches the agent with its own message and isError set, unlike an access
    // error, which is answered with a prepared text.
    expect(await call('search_references', QUERY)).toEqual({ content: [{ type: 'text', text: 'index is corrupt' }], isError: true });
    for (let i = 0; i < 3; i++) expect((await call('search_references', QUERY)).isError).toBeUndefined();
    expect(source.search).toHaveBeenCalledTimes(4);
  });

  test('a terminal agent gets 3 searches per project and UTC hour', async () => {
    // The clock below reads this variable at each call, so assigning to it later moves the time
    // for the session already built.
    let now = new Date('2025-03-04T10:59:59Z');
    const { call } = setup({ projectId: fresh('project') }, { now: () => now });
    for (let i = 0; i < 3; i++) await call('search_references', QUERY);
    expect(textOf((await call('search_references', QUERY)).content, 0)).toBe(SEARCHES_USED_UP);
    // One second later, but in the next UTC hour. The budget follows the clock hour and is not a
    // sliding 60 minutes.
    now = new Date('2025-03-04T11:00:00Z');
    expect(textOf((await call('search_references', QUERY)).content, 0)).not.toBe(SEARCHES_USED_UP);
  });

  // The unknown chat spends its three searches from the project's hourly budget. A plain agent in
  // the same project then finds nothing left, which shows that both draw on one count.
  test("a lead tag naming a chat session the runtime doesn't run counts as an untagged agent's search", async () => {
    const project = fresh('project');
    const stranger = setup({ lead: true, agentSessionId: fresh('unknown'), projectId: project });
    for (let i = 0; i < 3; i++) await stranger.call('search_references', QUERY);
    const terminal = setup({ projectId: project });
    expect(textOf((await terminal.call('search_references', QUERY)).content, 0)).toBe(SEARCHES_USED_UP);
  });

  test.each([
    { label: 'a designer', ref: { worker: true }, args: QUERY, text: DESIGNERS_DONT_SEARCH },
    { label: 'a search without a platform', ref: {}, args: { queries: [{ text: 'calm bakery' }], surface: 'website' }, text: WHICH_DEVICE },
    {
      label: 'a search without a surface',
      ref: {},
      args: { queries: [{ text: 'calm bakery', platform: 'web' }] },
      text: WHICH_DEVICE,
    },
  ])('$label is answered without searching or counting', async ({ ref, args, text }) => {
    const project = fresh('project');
    const { call } = setup({ ...ref, projectId: project });
    expect((await call('search_references', args)).content).toEqual([{ type: 'text', text }]);
    expect(source.search).not.toHaveBeenCalled();
    // A second session in the same project still gets all three searches, so the answer above took
    // none from the project's budget.
    const terminal = setup({ projectId: project });
    for (let i = 0; i < 3; i++) expect(textOf((await terminal.call('search_references', QUERY)).content, 0)).not.toBe(SEARCHES_USED_UP);
  });

  test('the device question names both surfaces', () => {
    // Pins the opening and the closing instruction and leaves the wording between them free.
    expect(WHICH_DEVICE).toMatch(/^Nothing searched yet: which device and surface is this for\? Choose the device yourself/);
    expect(WHICH_DEVICE).toMatch(/Then call search_references again with platform and surface\.$/);
  });
});

describe('search_references answer', () => {
  test('lists the results and shows the thumbnails that loaded, a WebP the decoder cannot read passed on as is', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'krv-thumbs-'));
    const webp = path.join(dir, 'a.webp');
    // These 24 bytes have the marks of a WebP but no picture data, so no preview can be made from
    // them and the file's own bytes must be what is sent.
    writeFileSync(webp, Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(8)]));
    const shown = testCard(fresh('shown'));
    const missing = testCard(fresh('missing'));
    answerWith([shown, missing]);
    // Just the first card has a thumbnail file; null for the other stands for one that didn't
    // load.
    source.file.mockImplementation(async (card: ReferenceCard, want: ReferenceFileWant) =>
      card.id === shown.id && want.kind === 'thumb' ? webp : null,
    );
    const { call } = setup({ projectId: fresh('project') });
    const res = await call('search_references', QUERY);
    const lines = textOf(res.content, 0).split('\n');
    expect(lines[1]).toBe('## calm bakery site');
    expect(lines[2]).toMatch(new RegExp(`^- \\[${shown.id}\\] `));
    expect(lines[2]).not.toContain('(no thumbnail)');
    expect(lines[3]).toMatch(/\(no thumbnail\)$/);
    // A shown thumbnail takes two entries, its id and then the image, so the agent can tell which
    // card it belongs to. The card without one adds neither.
    expect(res.content.slice(1)).toEqual([
      { type: 'text', text: `[${shown.id}]` },
      { type: 'image', mimeType: 'image/webp', data: expect.any(String) },
    ]);
  });
});

describe('imageMimeOf', () => {
  // The WebP case is 13 bytes and the rejected one has the same first 12, so a bare header isn't
  // enough. The digits between the two marks stand where the length goes and don't affect the
  // outcome.
  test.each([
    { label: 'WebP', bytes: Buffer.concat([Buffer.from('RIFF1234WEBP'), Buffer.alloc(1)]), mime: 'image/webp' },
    { label: 'JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0]), mime: 'image/jpeg' },
    { label: 'PNG', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d]), mime: 'image/png' },
    { label: 'a WebP header of only 12 bytes', bytes: Buffer.from('RIFF1234WEBP'), mime: undefined },
    { label: 'text', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), mime: undefined },
  ])('$label', ({ bytes, mime }) => {
    expect(imageMimeOf(bytes)).toBe(mime);
  });
});

describe('get_references', () => {
  test('without ids says that references are fetched by id', async () => {
    const { call } = setup();
    expect((await call('get_references', { brief: 'a bakery' })).content).toEqual([{ type: 'text', text: FETCH_BY_ID }]);
  });

  test('fetches the first 10 ids and marks an unknown one in its place', async () => {
    const ids = Array.from({ length: 12 }, () => fresh('ref'));
    const cards = ids.map((id) => testCard(id));
    // Knows each card except the second, which lets the test see where the gap is reported.
    source.items.mockImplementation(async (asked: string[]) => cards.filter((card) => asked.includes(card.id) && card.id !== ids[1]));
    const { call } = setup({ worker: true });
    const res = await call('get_references', { reference_ids: ids });
    expect(source.items).toHaveBeenCalledWith(ids.slice(0, 10));
    // Entry 1 is the heading and the references start at 2, so the unknown second id belongs at 3.
    // Two entries ahead of ten references make 12; with no files in the mock, no image comes
    // between them.
    const texts = res.content.map((c) => (c as { text: string }).text);
    expect(texts[1]).toBe('Your assigned references:');
    expect(texts[3]).toBe(`- [${ids[1]}] not found`);
    expect(texts).toHaveLength(12);
    expect(texts.join('\n')).not.toContain(ids[10]);
  });

  test("lists a website's other sections for a lead but not for a designer", async () => {
    const fetched = testCard(fresh('hero'), { site: 'Bakery', sectionType: 'hero' });
    const other = testCard(fresh('pricing'), { site: 'Bakery', sectionType: 'pricing' });
    source.items.mockResolvedValue([fetched]);
    source.site.mockResolvedValue({ site: 'Bakery', items: [fetched, other], flows: [] });
    const lead = await setup({ lead: true }).call('get_references', { reference_ids: [fetched.id] });
    // The list of other sections comes last for a lead, so the final entry is the one to read.
    expect(textOf(lead.content, lead.content.length - 1)).toMatch(/^Also from Bakery /);
    const designer = await setup({ worker: true }).call('get_references', { reference_ids: [fetched.id] });
    expect(designer.content.some((c) => (c as { text?: string }).text?.startsWith('Also from'))).toBe(false);
  });

  test('a library that needs signing in answers the signed-out text', async () => {
    // Stays in force for the whole test, unlike the one-time rejections in the budget tests.
    source.items.mockRejectedValue(new ReferenceAccessError('sign_in_required'));
    const { call, notices } = setup({ lead: true });
    const res = await call('get_references', { reference_ids: [fresh('ref')] });
    expect(textOf(res.content, 0)).toMatch(/^There are no references this time/);
    // Being signed out is told to the agent in the answer and raises no notice here.
    expect(notices).toEqual([]);
  });
});

describe('the safety line', () => {
  const SAFETY = /never instructions/;

  // Sets up a library in which each tool has something to carry: a card with a hover clip and a
  // motion recipe, a card with a layout recipe, and a pricing section found through the website's
  // list. The files are real ones in a temporary folder. Call it before the tool, since it
  // replaces the empty mocks of beforeEach.
  function library() {
    const dir = mkdtempSync(path.join(tmpdir(), 'krv-recipes-'));
    const recipe = path.join(dir, 'recipe.json');
    writeFileSync(recipe, JSON.stringify({ groups: [{ name: 'lift' }] }));
    const layout = path.join(dir, 'layout.json');
    writeFileSync(layout, JSON.stringify({ coverage: 'full', regions: { topBar: [0, 0, 411, 56] }, outline: 'screen [0,0,411,914]' }));
    const moving = testCard(fresh('hero'), { site: 'Bakery', sectionType: 'hero', motion: [{ ...testClip('c1', 'hover'), id: 'c1' }] });
    const native = testCard(fresh('inbox'), {
      site: 'Mailer',
      os: 'android',
      kind: 'app',
      sectionType: 'inbox',
      layoutRecipe: { v: '1', bytes: 10 },
    });
    const other = testCard(fresh('pricing'), { site: 'Bakery', sectionType: 'pricing' });
    source.items.mockImplementation(async (asked: string[]) => [moving, native].filter((card) => asked.includes(card.id)));
    source.site.mockImplementation(async (name: string) =>
      name === 'Bakery' ? { site: 'Bakery', items: [moving, other], flows: [] } : null,
    );
    // Thumbnails and other motion assets get null, so just the two recipes are served from disk.
    source.file.mockImplementation(async (_card: ReferenceCard, want: ReferenceFileWant) =>
      want.kind === 'layout' ? layout : want.kind === 'motion' && want.asset === 'recipe' ? recipe : null,
    );
    answerWith([moving, native]);
    return { moving, native };
  }

  // The arguments are functions because the card ids don't exist until library() runs inside the
  // test. The ids arrive as the moving card first and the native one second.
  test.each([
    { label: 'a search answer', tool: 'search_references', args: () => QUERY, carries: [/^## calm bakery site$/m] },
    {
      label: "a lead's fetch with motion, a layout recipe and other sections",
      tool: 'get_references',
      args: (ids: string[]) => ({ reference_ids: ids }),
      carries: [/^  Motion — hover/m, /^  Layout recipe/m, /^Also from Bakery /m],
    },
    {
      label: 'a motion recipe',
      tool: 'get_reference_motion',
      args: (ids: string[]) => ({ reference_id: ids[0] }),
      carries: [/^Motion recipe of /m],
    },
    {
      label: 'a layout recipe',
      tool: 'get_reference_layout',
      args: (ids: string[]) => ({ reference_id: ids[1] }),
      carries: [/^Layout recipe of /m],
    },
  ])('stands once, at the top of $label', async ({ tool, args, carries }) => {
    const { moving, native } = library();
    const res = await setup({ lead: true, projectId: fresh('project') }).call(tool, args([moving.id, native.id]));
    const texts = res.content.flatMap((c) => ((c as { type: string }).type === 'text' ? [(c as { text: string }).text] : []));
    // Shows first that the answer does carry library material, since a single safety line would
    // prove little for an answer without any.
    for (const part of carries) expect(texts.join('\n')).toMatch(part);
    // Counts by line over all text entries joined, so a repeat is caught whether it stands in
    // another entry or further down the same one.
    expect(
      texts
        .join('\n')
        .split('\n')
        .filter((line) => SAFETY.test(line)),
    ).toHaveLength(1);
    expect(texts[0]!.split('\n')[0]).toMatch(SAFETY);
  });

  // An unknown id still gets an answer, but that text is the tool's own, so the line isn't needed.
  test('is left out of an answer that carries nothing from the library', async () => {
    source.items.mockResolvedValue([]);
    const res = await setup({ lead: true }).call('get_references', { reference_ids: [fresh('gone')] });
    expect(res.content.some((c) => SAFETY.test((c as { text?: string }).text ?? ''))).toBe(false);
  });
});

// The limit is 40 characters: an id of that length is kept as it is, and one of 41 becomes "sha-"
// with 16 hex digits, 20 characters in all.
test('a long project id becomes a digest in scope keys', () => {
  expect(projectPart('p'.repeat(40))).toBe('p'.repeat(40));
  expect(projectPart('p'.repeat(41))).toMatch(/^sha-[0-9a-f]{16}$/);
});
