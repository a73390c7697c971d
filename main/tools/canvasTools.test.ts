/*
 * Runs the canvas tools against a fake canvas bridge and a fake window, and checks both ends: the
 * requests that go out and the content the agent gets back. Each test seeds a table of answers
 * keyed by bridge method, lets setup wire it into the tools, and calls one tool by name through
 * its own input schema. The requests land in one ordered list, which is how the view_canvas tests
 * prove that a prepared capture is followed by a restore.
 */
import path from 'node:path';
import { unreachableCloud } from '../test/cloudAccount';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { z } from 'zod';
import type { CanvasMethod } from '../../shared/bridgeTypes';
import type { AppWindowLike, Rectangle } from '../platform/windowTypes';
import { toAgentImage } from '../core/agentImage';
import { makeCanvasTools, type CanvasCall } from './canvasTools';
import { makeContext, runTool } from './toolRegistry';
import type { AnyToolDefinition, McpSessionRef, ToolContext } from './toolTypes';

/**
 * timeoutMs is a plain number because the recorder fills in 30,000 when a tool passes none; a
 * recorded 30,000 may therefore be the default or an explicit value.
 */
interface Sent {
  method: CanvasMethod;
  args: Record<string, unknown> | undefined;
  timeoutMs: number;
}

/** A canvas bridge that records every request and answers from a table. */
function recordingBridge(answers: Partial<Record<CanvasMethod, unknown>> = {}) {
  // The caller gets this same array, not a copy, so a test may take `sent` out of setup before it
  // runs a tool and still see the requests made later.
  const sent: Sent[] = [];
  const call: CanvasCall = async (method, args, timeoutMs) => {
    // Recorded before the answer is looked up, so a request that is refused still shows in the
    // list. The tests of failing captures depend on that.
    sent.push({ method, args, timeoutMs: timeoutMs ?? 30_000 });
    const answer = answers[method];
    // An Error in the table stands for a refusal: thrown inside an async function, it reaches the
    // tool as a rejected promise.
    if (answer instanceof Error) throw answer;
    // A method without an entry succeeds with a bare `ok`, so a test seeds only the answers it
    // cares about.
    return answer ?? { ok: true };
  };
  return { sent, call };
}

/**
 * Absolute and built with the platform's separator, since the expected design paths are made from
 * it with path.join.
 */
const FOLDER = path.join(path.sep, 'projects', 'bakery');
/**
 * The client name is not only filler: the set_agent_status cases expect it in the request,
 * although no tool argument carries it.
 */
const REF: McpSessionRef = { client: 'claude-code', lead: false, worker: false };

/**
 * Leaving out `folder` or `window` means the same as null: no known project folder, no open
 * window. Tests that need either must pass it.
 */
function setup(options: { answers?: Partial<Record<CanvasMethod, unknown>>; folder?: string | null; window?: AppWindowLike | null } = {}) {
  const bridge = recordingBridge(options.answers);
  const tools = makeCanvasTools({ call: bridge.call, projectFolder: () => options.folder ?? null, toAgentImage });
  // The window comes after the spread so that it replaces whatever makeContext supplies.
  const ctx: ToolContext = { ...makeContext(REF, unreachableCloud()), window: () => options.window ?? null };
  const run = (name: string, args: Record<string, unknown> = {}) => {
    const tool = tools.find((t) => t.name === name) as AnyToolDefinition;
    // Parsing first applies the schema's defaults, as in get_comments, where empty arguments
    // become status `open`. Arguments the schema refuses throw here, before runTool, and so never
    // turn into a tool result with isError.
    return runTool(tool, z.object(tool.input).parse(args), ctx);
  };
  return { ...bridge, tools, run };
}

const textOf = (content: unknown[], i: number) => (content[i] as { text: string }).text;

describe('canvas tools send one bridge request each', () => {
  // The same object is the tool's argument and the expected request, so a schema that dropped or
  // renamed `from`, `to` or `color` would fail the add_markup case.
  const items = [{ type: 'arrow', from: { x: 0, y: 0 }, to: { x: 10, y: 5 }, color: '#f00' }];
  // `method` is both the key the answer is seeded under and the method expected in the request.
  // `sent` spells out the change of names from the agent's snake case to the bridge's camel case,
  // for example frame_id to frameId. Cases with a `reply` expect a sentence; the others fall back
  // to the default answer and expect it back as JSON.
  test.each([
    { label: 'get_canvas_overview', tool: 'get_canvas_overview', args: {}, method: 'overview', sent: undefined, timeout: 30_000 },
    {
      label: 'update_design',
      tool: 'update_design',
      args: { frame_id: 'f1', summary: 'Bigger headline', apply_to_variant: true, html: '<html><body>new page</body></html>' },
      method: 'updateDesign',
      sent: { frameId: 'f1', html: '<html><body>new page</body></html>', summary: 'Bigger headline', applyToVariant: true },
      timeout: 30_000,
    },
    { label: 'read_canvas', tool: 'read_canvas', args: {}, method: 'readCanvas', sent: undefined, timeout: 20_000 },
    { label: 'get_selection', tool: 'get_selection', args: {}, method: 'getSelection', sent: undefined, timeout: 10_000 },
    {
      label: 'get_comments asks for open comments by default',
      tool: 'get_comments',
      args: {},
      method: 'getComments',
      sent: { status: 'open' },
      timeout: 15_000,
    },
    {
      label: 'get_comments of one frame',
      tool: 'get_comments',
      args: { status: 'all', frame_id: 'f2' },
      method: 'getComments',
      sent: { status: 'all', frameId: 'f2' },
      timeout: 15_000,
    },
    {
      label: 'reply_to_comment',
      tool: 'reply_to_comment',
      args: { comment_id: 'cm_1', text: 'Done' },
      method: 'replyComment',
      sent: { commentId: 'cm_1', text: 'Done' },
      timeout: 30_000,
    },
    {
      label: 'resolve_comment',
      tool: 'resolve_comment',
      args: { comment_id: 'cm_1', reply: 'Fixed' },
      method: 'resolveComment',
      sent: { commentId: 'cm_1', reply: 'Fixed' },
      timeout: 30_000,
    },
    {
      label: 'add_markup passes its items unchanged',
      tool: 'add_markup',
      args: { items },
      method: 'addMarkup',
      sent: { items },
      timeout: 30_000,
      answer: { created: [{ id: 'n7', type: 'arrow' }], invalid: [] },
      reply: 'Drew 1 item: arrow n7.',
    },
    {
      label: 'delete_nodes',
      tool: 'delete_nodes',
      args: { node_ids: ['n1', 'n2'] },
      method: 'deleteNodes',
      sent: { ids: ['n1', 'n2'] },
      timeout: 30_000,
      answer: { deleted: 2, deleted_ids: ['n1', 'n2'], locked: [], not_found: [], invalid: [] },
      reply: 'Deleted 2 nodes: n1, n2.',
    },
    {
      label: 'move_nodes sends id, not node_id',
      tool: 'move_nodes',
      args: { moves: [{ node_id: 'n1', x: 10, y: -4 }] },
      method: 'moveNodes',
      sent: { moves: [{ id: 'n1', x: 10, y: -4 }] },
      timeout: 30_000,
      answer: { ok: true, moved: ['n1'], locked: [], not_found: [], invalid: [] },
      reply: 'Moved 1 node: n1.',
    },
  ])('$label', async ({ tool, args, method, sent: expected, timeout, answer = { ok: true, deleted: 2 }, reply }) => {
    const { sent, run } = setup({ answers: { [method]: answer } });
    const res = await run(tool, args);
    // Comparing the whole list also proves that no second request went out. toEqual treats a
    // property set to undefined like a missing one, so an optional argument may be passed on
    // either way.
    expect(sent).toEqual([{ method, args: expected, timeoutMs: timeout }]);
    expect(res.isError).toBeUndefined();
    // Without a `reply` the agent reads the canvas's answer as JSON indented by two spaces, so the
    // indentation is part of what is pinned.
    expect(res.content).toEqual([{ type: 'text', text: reply ?? JSON.stringify(answer, null, 2) }]);
  });

  // Used in the answer and in the expected reply, so the canvas's reason has to come through word
  // for word. It has no full stop because the sentence around it adds one.
  const unreadMove = 'needs a node id and finite numbers x and y (world px, top-left)';
  // The answers are canned and may name nodes the arguments do not. The replies pin a fixed order:
  // what was done, what was locked, unknown ids, unreadable entries, then the hint. The hint
  // depends on the last two kinds: a move that only met the locked n2 ends without it, while a
  // delete that also missed x and y ends with it. That delete says "Deleted 0 nodes" because a
  // count of zero is kept and not taken for a missing one.
  test.each([
    {
      label: 'move_nodes names the nodes it left: locked, unknown and unreadable',
      tool: 'move_nodes',
      args: { moves: [{ node_id: 'n1', x: 1, y: 2 }] },
      answer: { ok: true, moved: ['n1'], locked: ['n2', 'n3'], not_found: ['n9'], invalid: [{ entry: 4, id: 'n4', reason: unreadMove }] },
      reply:
        'Moved 1 node: n1. Not moved, locked by the user: n2, n3. No node has the id n9. ' +
        `Skipped entry 4 (n4): ${unreadMove}. Call get_canvas_overview to see node ids.`,
    },
    {
      label: 'move_nodes of locked nodes only moves nothing',
      tool: 'move_nodes',
      args: { moves: [{ node_id: 'n2', x: 1, y: 2 }] },
      answer: { ok: true, moved: [], locked: ['n2'], not_found: [], invalid: [] },
      reply: 'Moved nothing. Not moved, locked by the user: n2.',
    },
    {
      label: 'delete_nodes of a locked node answers that 0 nodes were deleted',
      tool: 'delete_nodes',
      args: { node_ids: ['n2', 'x', 'y'] },
      answer: { deleted: 0, deleted_ids: [], locked: ['n2'], not_found: ['x', 'y'], invalid: [] },
      reply: 'Deleted 0 nodes. Not deleted, locked by the user: n2. No nodes have the ids x, y. Call get_canvas_overview to see node ids.',
    },
    {
      label: 'focus_nodes of nodes that all exist answers "ok"',
      tool: 'focus_nodes',
      args: { node_ids: ['f1'] },
      answer: { ok: true, focused: ['f1'], not_found: [], invalid: [] },
      reply: 'ok',
    },
    {
      label: 'focus_nodes names the ids it did not find',
      tool: 'focus_nodes',
      args: { node_ids: ['f1', 'f9'] },
      answer: { ok: true, focused: ['f1'], not_found: ['f9'], invalid: [] },
      reply: 'Showing 1 node to the user: f1. No node has the id f9. Call get_canvas_overview to see node ids.',
    },
    {
      label: 'focus_nodes that found nothing says the view stayed',
      tool: 'focus_nodes',
      args: { node_ids: ['f9'] },
      answer: { ok: true, focused: [], not_found: ['f9'], invalid: [] },
      reply: 'The view did not move. No node has the id f9. Call get_canvas_overview to see node ids.',
    },
    {
      label: 'add_markup passes on where an item fell back and which it skipped',
      tool: 'add_markup',
      args: { items: [{ type: 'text', near_node_id: 'gone' }] },
      answer: {
        created: [{ id: 't1', type: 'text', note: "near_node_id gone names no node: placed at the centre of the user's view" }],
        invalid: [{ entry: 2, reason: 'needs a type: text, sticky, rect, ellipse, line, arrow' }],
      },
      reply:
        "Drew 1 item: text t1. t1: near_node_id gone names no node: placed at the centre of the user's view. " +
        'Skipped item 2: needs a type: text, sticky, rect, ellipse, line, arrow.',
    },
  ])('$label', async ({ tool, args, answer, reply }) => {
    // The table names only the tool, but answers are keyed by bridge method. A tool added to the
    // table needs an entry here too, or its answer is never found and the default `ok` comes back.
    const method = ({ move_nodes: 'moveNodes', delete_nodes: 'deleteNodes', focus_nodes: 'focusNodes', add_markup: 'addMarkup' } as const)[
      tool
    ]!;
    const { run } = setup({ answers: { [method]: answer } });
    const res = await run(tool, args);
    expect(res).toEqual({ content: [{ type: 'text', text: reply }] });
  });

  // An empty text and a missing one must both reach the canvas as null, the single form that
  // clears the status. No answers are seeded, so focus_nodes gets a bare `ok` without any lists;
  // missing lists count as empty, and the reply stays "ok".
  test.each([
    {
      label: 'set_agent_status with a text',
      tool: 'set_agent_status',
      args: { text: 'Designing variant B' },
      method: 'setAgentStatus',
      sent: { text: 'Designing variant B', client: 'claude-code' },
    },
    {
      label: 'set_agent_status with an empty text clears it',
      tool: 'set_agent_status',
      args: { text: '' },
      method: 'setAgentStatus',
      sent: { text: null, client: 'claude-code' },
    },
    {
      label: 'set_agent_status without a text clears it',
      tool: 'set_agent_status',
      args: {},
      method: 'setAgentStatus',
      sent: { text: null, client: 'claude-code' },
    },
    { label: 'focus_nodes', tool: 'focus_nodes', args: { node_ids: ['f1'] }, method: 'focusNodes', sent: { ids: ['f1'] } },
  ])('$label answers "ok"', async ({ tool, args, method, sent: expected }) => {
    const { sent, run } = setup();
    const res = await run(tool, args);
    expect(sent).toEqual([{ method, args: expected, timeoutMs: 30_000 }]);
    expect(res.content).toEqual([{ type: 'text', text: 'ok' }]);
  });

  test("a canvas refusal reaches the agent as a tool error with the canvas's words", async () => {
    const refusal = 'No design frame with id f9. Call get_canvas_overview to see frame ids.';
    const { run } = setup({ answers: { updateDesign: new Error(refusal) } });
    // The HTML has to pass the schema's minimum of 20 characters, or the call would throw before
    // the canvas could refuse it.
    const res = await run('update_design', { frame_id: 'f9', html: '<html><body>new page</body></html>' });
    expect(res).toEqual({ content: [{ type: 'text', text: refusal }], isError: true });
  });

  // The length and count cases sit just past their limits where that matters: 121 characters
  // against 120, and 41 items against 40. The HTML has 9 characters against a minimum of 20.
  test.each([
    { label: 'a status line over 120 characters', tool: 'set_agent_status', args: { text: 'x'.repeat(121) } },
    { label: 'more than 40 markup items', tool: 'add_markup', args: { items: Array.from({ length: 41 }, () => ({ type: 'text' })) } },
    { label: 'an unknown markup kind', tool: 'add_markup', args: { items: [{ type: 'star' }] } },
    { label: 'no node to delete', tool: 'delete_nodes', args: { node_ids: [] } },
    { label: 'an update shorter than 20 characters', tool: 'update_design', args: { frame_id: 'f1', html: '<p>hi</p>' } },
  ])('the input schema refuses $label', ({ tool, args }) => {
    const { tools } = setup();
    const found = tools.find((t) => t.name === tool) as AnyToolDefinition;
    // The schema is asked directly because `run` would throw on these arguments.
    expect(z.object(found.input).safeParse(args).success).toBe(false);
  });
});

describe('get_design', () => {
  // The default file lies directly in the designs folder, the form for which a path is given; the
  // tests of other forms pass their own.
  const design = (html: string, file = 'designs/landing.html') => ({
    frame_id: 'f1',
    name: 'Landing',
    viewport: 'desktop',
    file,
    html,
  });

  // 40,000 is the last size returned inline; the next test takes one character more. The HTML
  // stands in its own block, so the agent reads it without JSON escapes, and the exact comparison
  // of the first block shows that it is not repeated there.
  test('returns a design of 40,000 characters inline, as its own text block', async () => {
    const html = 'a'.repeat(40_000);
    const { run } = setup({ answers: { getDesign: design(html) }, folder: FOLDER });
    const res = await run('get_design', { frame_id: 'f1' });
    expect(JSON.parse(textOf(res.content, 0))).toEqual({
      frame_id: 'f1',
      name: 'Landing',
      viewport: 'desktop',
      file: 'designs/landing.html',
      path: path.join(FOLDER, 'designs/landing.html'),
      chars: 40_000,
    });
    expect(textOf(res.content, 1)).toBe(html);
  });

  test('points a design of 40,001 characters to its file', async () => {
    const { run } = setup({ answers: { getDesign: design('a'.repeat(40_001)) }, folder: FOLDER });
    const res = await run('get_design', { frame_id: 'f1' });
    const file = path.join(FOLDER, 'designs/landing.html');
    expect(JSON.parse(textOf(res.content, 0))).toMatchObject({ path: file, chars: 40_001 });
    // The notice takes the place of the HTML in the second block and repeats the full path, so the
    // agent can open the file from this text alone.
    expect(textOf(res.content, 1)).toBe(
      `This design is 40,001 characters, too large to return here. Read it from ${file} with your file-reading tool (in parts if ` +
        "needed) — it's the same HTML, kept in sync with the canvas — then change it with edit_design (block edits replace a " +
        'whole section without copying it).',
    );
    expect(res.content).toHaveLength(2);
  });

  // With no path to point to, sending the agent to a file would leave it without the design, so
  // 50,000 characters come back inline despite the limit. The first file starts with the designs
  // folder but climbs out of it, the second lies one folder too deep, and the third is well formed
  // but has no project folder to be joined to.
  test.each([
    { label: 'its file is not a plain designs-folder path', file: 'designs/../../etc/passwd.html', folder: FOLDER },
    { label: 'its file is nested', file: 'designs/old/landing.html', folder: FOLDER },
    { label: 'the project folder is unknown', file: 'designs/landing.html', folder: null },
  ])('returns a large design inline without a path when $label', async ({ file, folder }) => {
    const html = 'a'.repeat(50_000);
    const { run } = setup({ answers: { getDesign: design(html, file) }, folder });
    const res = await run('get_design', { frame_id: 'f1' });
    expect(JSON.parse(textOf(res.content, 0))).not.toHaveProperty('path');
    expect(textOf(res.content, 1)).toBe(html);
  });

  // The answer has no html field at all. Both blocks must still be there, so that a reader of the
  // second one finds an empty text.
  test('a design without HTML gives an empty text and 0 characters', async () => {
    const { run } = setup({ answers: { getDesign: { frame_id: 'f1', file: 'designs/a.html' } }, folder: FOLDER });
    const res = await run('get_design', { frame_id: 'f1' });
    expect(JSON.parse(textOf(res.content, 0)).chars).toBe(0);
    expect(textOf(res.content, 1)).toBe('');
  });
});

describe('view_canvas', () => {
  // The window returns a real PNG, since the real toAgentImage has to turn it into a JPEG. At 2400
  // pixels it is wider than the 1600 expected in the result, so the scaling is tested as well.
  // Passing `capture` replaces the picture, for instance with a rejection.
  async function fakeWindow(capture?: (rect: Rectangle) => Promise<Buffer>) {
    const png = await sharp({ create: { width: 2400, height: 900, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    const rects: Rectangle[] = [];
    const win = {
      capturePage: async (rect: Rectangle) => {
        // Noted before the capture is tried, so an empty list means that the window was never
        // asked.
        rects.push(rect);
        return capture ? capture(rect) : png;
      },
    } as unknown as AppWindowLike;
    return { win, rects };
  }

  // The fractions go both ways under rounding: 10.4 becomes 10, 50.6 becomes 51, 1200.5 becomes
  // 1201 and 700.2 becomes 700. The token cannot match the pattern of the one sent with the
  // request, so a test can tell which of the two the restore used.
  const capture = { rect: { x: 10.4, y: 50.6, width: 1200.5, height: 700.2 }, token: 'cap_1', legend: 'Zoom 0.5 · 3 designs' };

  test('captures the rounded region, answers the legend and a JPEG, and restores the camera', async () => {
    const { win, rects } = await fakeWindow();
    const { sent, run } = setup({ answers: { prepareCanvasCapture: capture }, window: win });
    const res = await run('view_canvas', { mode: 'nodes', node_ids: ['f1'] });
    expect(rects).toEqual([{ x: 10, y: 51, width: 1201, height: 700 }]);
    expect(res.content[0]).toEqual({ type: 'text', text: 'Zoom 0.5 · 3 designs' });
    const picture = res.content[1] as { type: string; mimeType: string; data: string };
    expect(picture).toMatchObject({ type: 'image', mimeType: 'image/jpeg' });
    expect((await sharp(Buffer.from(picture.data, 'base64')).metadata()).width).toBe(1600);
    // The request carries a token of its own, but the canvas answered with `cap_1`, and the
    // restore has to use the answered one.
    expect(sent).toEqual([
      {
        method: 'prepareCanvasCapture',
        args: { mode: 'nodes', nodeIds: ['f1'], token: expect.stringMatching(/^cap_[a-z0-9]{9}$/) },
        timeoutMs: 20_000,
      },
      { method: 'restoreCanvasCapture', args: { token: 'cap_1' }, timeoutMs: 30_000 },
    ]);
  });

  test('restores the camera when the capture fails', async () => {
    const { win } = await fakeWindow(() => Promise.reject(new Error('Target closed')));
    const { sent, run } = setup({ answers: { prepareCanvasCapture: capture }, window: win });
    const res = await run('view_canvas', { mode: 'nodes', node_ids: ['f1'] });
    expect(res).toEqual({ content: [{ type: 'text', text: 'Target closed' }], isError: true });
    // The restore must follow a failed capture too, or the user's view would stay where the
    // capture had moved it. The agent still gets the capture's error.
    expect(sent.map((s) => s.method)).toEqual(['prepareCanvasCapture', 'restoreCanvasCapture']);
  });

  // A failed prepare brings back no token, yet the canvas may have begun to change the view, as
  // when its answer is merely late. The token sent with the request is then the only name both
  // sides know for this capture.
  test.each([
    { label: 'the canvas does not answer in time', refusal: 'Canvas did not respond to prepareCanvasCapture in time' },
    { label: 'the canvas refuses', refusal: 'Canvas is not visible' },
  ])('restores the capture by the token main named when $label', async ({ refusal }) => {
    const { win, rects } = await fakeWindow();
    const { sent, run } = setup({ answers: { prepareCanvasCapture: new Error(refusal) }, window: win });
    const res = await run('view_canvas', { mode: 'nodes', node_ids: ['f1'] });
    expect(res).toEqual({ content: [{ type: 'text', text: refusal }], isError: true });
    expect(rects).toEqual([]);
    expect(sent.map((s) => s.method)).toEqual(['prepareCanvasCapture', 'restoreCanvasCapture']);
    // The value is made anew for a call, so the restore is compared with what the first request
    // carried and not with a fixed text.
    expect(sent[1].args).toEqual({ token: sent[0].args?.token });
  });

  test('a failing restore does not spoil the picture', async () => {
    const { win } = await fakeWindow();
    // Both the capture and the picture succeed here; only the last request is refused, and its
    // error must not replace a result that is already complete.
    const { run } = setup({ answers: { prepareCanvasCapture: capture, restoreCanvasCapture: new Error('gone') }, window: win });
    const res = await run('view_canvas', { mode: 'all' });
    expect(res.isError).toBeUndefined();
    expect(res.content).toHaveLength(2);
  });

  test('the viewport mode restores the chrome by the token main named, the camera having stayed put', async () => {
    const { win } = await fakeWindow();
    // The override after the spread takes the token out of the answer, which leaves the one from
    // the request for the restore.
    const { sent, run } = setup({ answers: { prepareCanvasCapture: { ...capture, token: undefined } }, window: win });
    await run('view_canvas');
    const token = sent[0].args?.token;
    // The timeouts are dropped to compare only methods and arguments. The call gave no mode, so
    // `viewport` here is the default.
    expect(sent.map(({ method, args }) => ({ method, args }))).toEqual([
      { method: 'prepareCanvasCapture', args: { mode: 'viewport', token } },
      { method: 'restoreCanvasCapture', args: { token } },
    ]);
  });

  test('without a window it fails before asking the canvas', async () => {
    const { sent, run } = setup({ window: null });
    const res = await run('view_canvas');
    expect(res).toEqual({ content: [{ type: 'text', text: 'Kestrova window is not open.' }], isError: true });
    // No request at all means that the canvas was not prepared, so there is nothing to restore.
    expect(sent).toEqual([]);
  });
});
