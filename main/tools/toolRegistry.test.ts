import { beforeEach, describe, expect, test, vi } from 'vitest';
import { unreachableCloud } from '../test/cloudAccount';
import { log } from '../core/log';
import { noReferencesText } from '../references/agentTexts';
import { TOOL_ORDER, allTools, makeContext } from './toolRegistry';
import type { AssignedReferenceSet, McpSessionRef, ToolHooks } from './toolTypes';

const turn = vi.hoisted(() => ({ number: 1 }));
const cards = vi.hoisted(() => ({ lookup: vi.fn() }));

vi.mock('../agents/sessions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../agents/sessions')>()),
  currentTurn: () => turn.number,
}));
vi.mock('../references/referenceSource', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../references/referenceSource')>()),
  referenceCards: (_cloud: unknown, ids: readonly string[]) => cards.lookup(ids),
}));

const card = (id: string) => ({ id, site: `site-${id}`, image: `${id}.jpg`, sectionType: 'hero' });
const cloud = unreachableCloud();
const LEAD: McpSessionRef = { client: 'claude-code', lead: true, worker: false, projectId: 'p1', agentSessionId: 'chat-1' };

let picked: Array<[AssignedReferenceSet[], unknown]>;
let notices: Array<[string, unknown]>;
let found: Array<[string, unknown]>;
let hooks: ToolHooks;

beforeEach(() => {
  turn.number = 1;
  picked = [];
  notices = [];
  found = [];
  hooks = {
    onReferencesPicked: (sets, context) => picked.push([sets, context]),
    onReferencesNotice: (reason, target) => notices.push([reason, target]),
    onPhotosFound: (provider, target) => found.push([provider, target]),
  };
  cards.lookup.mockReset().mockImplementation(async (ids: string[]) => ids.filter((id) => id !== 'missing').map(card));
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

describe('the tool list', () => {
  test('lists every tool of every module once, all of them in the listing order', () => {
    const names = allTools().map((t) => t.name);
    expect(names).toEqual(TOOL_ORDER.filter((n) => names.includes(n)));
    expect(names).toHaveLength(TOOL_ORDER.length);
  });
});

describe('assigned reference strips', () => {
  test('shows a slot once per lead turn and again in the next turn', async () => {
    const ctx = makeContext(LEAD, cloud, hooks);
    const entry = { slot: 'A', direction: 'Calm', ids: ['r1', 'r2', 'r1'] };
    await ctx.showAssigned([entry], { oncePerTurn: true });
    await ctx.showAssigned([entry], { oncePerTurn: true });
    expect(picked).toEqual([[[{ slot: 'A', family: 'Calm', items: [card('r1'), card('r2')] }], { projectId: 'p1', sessionId: 'chat-1' }]]);
    turn.number = 2;
    await ctx.showAssigned([entry], { oncePerTurn: true });
    expect(picked).toHaveLength(2);
  });

  test('always shows every variant when not once per turn', async () => {
    const ctx = makeContext(LEAD, cloud, hooks);
    await ctx.showAssigned([{ slot: 'A', direction: 'Calm', ids: ['r1'] }], { oncePerTurn: true });
    await ctx.showAssigned([
      { slot: 'A', direction: 'Calm', ids: ['r1'] },
      { slot: 'B', direction: 'Loud', ids: ['r2'] },
    ]);
    expect(picked.map(([sets]) => sets.map((s) => s.slot))).toEqual([['A'], ['A', 'B']]);
  });

  test('skips ids without a card and drops variants left with none', async () => {
    const ctx = makeContext(LEAD, cloud, hooks);
    await ctx.showAssigned([
      { slot: 'A', direction: 'Calm', ids: ['missing', 'r1'] },
      { slot: 'B', direction: 'Loud', ids: ['missing'] },
      { slot: 'C', direction: 'Empty', ids: [] },
    ]);
    expect(picked).toEqual([[[{ slot: 'A', family: 'Calm', items: [card('r1')] }], { projectId: 'p1', sessionId: 'chat-1' }]]);
    expect(cards.lookup).toHaveBeenCalledWith(['missing', 'r1']);
  });

  test('lets a later call show a strip whose lookup failed', async () => {
    const ctx = makeContext(LEAD, cloud, hooks);
    const entry = { slot: 'A', direction: 'Calm', ids: ['r1'] };
    cards.lookup.mockRejectedValueOnce(new Error('offline'));
    await ctx.showAssigned([entry], { oncePerTurn: true });
    expect(log.warn).toHaveBeenCalledWith('[mcp] could not show the assigned references', expect.any(Error));
    await ctx.showAssigned([entry], { oncePerTurn: true });
    expect(picked).toHaveLength(1);
  });

  test.each([
    { label: 'a designer', ref: { ...LEAD, lead: false, worker: true } },
    { label: 'an outside agent', ref: { client: 'agent', lead: false, worker: false } },
  ])('never shows strips for $label', async ({ ref }) => {
    await makeContext(ref, cloud, hooks).showAssigned([{ slot: 'A', direction: 'Calm', ids: ['r1'] }]);
    expect(picked).toEqual([]);
    expect(cards.lookup).not.toHaveBeenCalled();
  });
});

describe('notices', () => {
  test('reports a missing library and answers its text', () => {
    const answer = makeContext(LEAD, cloud, hooks).noReferences('unreachable');
    expect(answer).toEqual({ content: [{ type: 'text', text: noReferencesText('unreachable') }] });
    expect(notices).toEqual([['unreachable', { lead: true, projectId: 'p1', sessionId: 'chat-1' }]]);
  });

  test('sends a photo notice once per batch and reason, to the lead chat of a turn batch', () => {
    const designer = makeContext(
      { client: 'codex', lead: false, worker: true, projectId: 'p1', agentSessionId: 'worker-b1-A' },
      cloud,
      hooks,
    );
    designer.photoNotice('turn:chat-9:3', 'spent');
    designer.photoNotice('turn:chat-9:3', 'spent');
    designer.photoNotice('project:p1:2024-01-01T10', 'spent');
    expect(notices).toEqual([
      ['spent', { lead: true, projectId: 'p1', sessionId: 'chat-9' }],
      ['spent', { lead: false, projectId: 'p1', sessionId: 'worker-b1-A' }],
    ]);
  });

  test('reports found photos for the lead only', () => {
    makeContext(LEAD, cloud, hooks).photosFound('unsplash');
    makeContext({ client: 'agent', lead: false, worker: false }, cloud, hooks).photosFound('pexels');
    expect(found).toEqual([['unsplash', { lead: true, projectId: 'p1', sessionId: 'chat-1' }]]);
  });

  test("keys an untagged session's photo budget by a session of its own", () => {
    const a = makeContext({ client: 'agent', lead: false, worker: false }, cloud, hooks);
    const b = makeContext({ client: 'agent', lead: false, worker: false }, cloud, hooks);
    expect(a.photoSession).not.toBe(b.photoSession);
    expect(makeContext(LEAD, cloud, hooks).photoSession).toBe('chat-1');
    expect(a.photoProject()).toBe('no-project');
  });
});
