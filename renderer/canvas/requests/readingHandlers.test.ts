/*
 * Drives the canvas methods that createReadingMethods builds, running them against an open test
 * project and checking both the answer an agent gets and the state left behind. A test opens a
 * document, sets the camera or selection it needs, calls a handler, then reads the answer, the
 * document or the UI store. The frames and the capture surface are fakes, so no design is
 * rendered; the surface fake reads and writes two variables that the tests share. Because the
 * project and the UI store outlive a test, both are cleaned up afterwards.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { box, docOf, frame, line, sticky } from '../../../shared/test/canvasNodes';
import type { Comment, ProjectDoc, StickyNode, TextNode } from '../../../shared/document/model';
import { installCanvasServices } from './canvasServices';
import type { CaptureSurface } from '../frames/captureSurface';
import { getDoc } from '../../document/openProject';
import { CAPTURE_HOLD_MS, CAPTURE_UNDONE, createReadingMethods, type ReadingDeps } from './readingHandlers';
import { closeTestProject, openTestProject } from '../../document/testProject';
import { useUi } from '../../document/uiStore';

/**
 * Answers are left as any so that assertions can reach into their fields without a cast per
 * method.
 */
type Handler = (args: Record<string, unknown>) => Promise<any>;

/**
 * Last value the code under test passed to setCapturing: true while the chrome is hidden for a
 * picture.
 */
let capturing: boolean;
/**
 * Where the canvas sits in the window. Null stands for a canvas that is not on screen, which
 * prepareCanvasCapture must refuse.
 */
let area: { left: number; top: number; width: number; height: number } | null;

/**
 * The overrides are spread last, so a given member replaces the default outright. An override of
 * surface has to supply a whole CaptureSurface.
 */
function fakeDeps(over: Partial<ReadingDeps> = {}): ReadingDeps {
  const surface: CaptureSurface = {
    // Read at call time, not when the fake is built, so a test can change the area up to the
    // moment it calls the handler.
    canvasRect: () => area,
    setCapturing: (on) => (capturing = on),
    // Resolves at once: without this a capture would wait for a display frame that nothing here
    // paints.
    afterPaint: async () => undefined,
  };
  return {
    hitElement: vi.fn(async () => undefined),
    elementInfo: vi.fn(async () => undefined),
    // The dependency is a function that returns the surface, not the surface itself; overrides
    // must keep that shape.
    surface: () => surface,
    ...over,
  };
}

/** Each method as the dispatcher calls it: a throw becomes a rejection. */
function handlersWith(over: Partial<ReadingDeps> = {}): Record<string, Handler> {
  // Builds a fresh set of methods per call. Tests that prepare and then restore by token keep one
  // set in a variable and use it for both steps.
  const map = createReadingMethods(fakeDeps(over));
  // The map type is partial, which is why the entry needs the non-null assertion. Just run is
  // used: the mutates flag plays no part here, so refusing changes in a view-only project is
  // outside these tests.
  return Object.fromEntries(Object.entries(map).map(([name, entry]) => [name, async (args: Record<string, unknown>) => entry!.run(args)]));
}

// The area starts at 240, 48 instead of 0, 0 so that a capture rectangle computed without the
// canvas offset gives wrong numbers and fails.
beforeEach(() => {
  capturing = false;
  area = { left: 240, top: 48, width: 1000, height: 800 };
});

// Real timers come back first, since closing the project is awaited and anything in it that waits
// on a timer would hang while the clock is faked.
afterEach(async () => {
  vi.useRealTimers();
  await closeTestProject();
  // The UI store is shared by the tests, so a camera, selected element or status line left by one
  // would change what the next one sees.
  useUi.setState({ camera: { x: 0, y: 0, z: 0.5 }, viewport: { w: 1000, h: 800 }, selectedElement: null, agentStatus: null });
});

/**
 * Sets the text after the spread, so it wins over whatever text the sticky helper supplies.
 */
const note = (id: string, x: number, y: number, text: string): StickyNode => ({ ...sticky(id, x, y), text });

/**
 * An open change request on f1 with one user message. The anchor has no elementPath, so it is
 * about the whole design. Extras replace whole fields: passing an anchor or messages drops the
 * default ones and does not merge with them.
 */
function comment(id: string, number: number, extra: Partial<Comment> = {}): Comment {
  return {
    id,
    number,
    kind: 'change',
    status: 'open',
    anchor: { frameId: 'f1', rel: { x: 0.5, y: 0.5 } },
    messages: [{ id: 'm1', author: 'user', text: 'Bigger', createdAt: 1 }],
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  };
}

describe('readCanvas', () => {
  test('lists frames but no markup on a canvas of frames only', async () => {
    openTestProject(docOf([frame('f1', 0, 0)]));
    const result = await handlersWith().readCanvas({});
    expect(result.markup).toEqual([]);
    expect(result.frames.map((f: { frame_id: string }) => f.frame_id)).toEqual(['f1']);
  });

  // The start is bound to f1 and already stores its element path and hint, so the answer can be
  // built from the document alone. The other end has no binding and is reported as its last point,
  // 900, 1200.
  test('reports what an arrow is bound to without asking the frame, and a loose end as a point', async () => {
    const hitElement = vi.fn(async () => undefined);
    openTestProject(
      docOf([
        frame('f1', 0, 0, { direction: 'Bold' }),
        line(
          'a1',
          [
            [100, 100],
            [900, 1200],
          ],
          { type: 'arrow', start: { nodeId: 'f1', elementPath: 'main > h1', elementHint: 'h1 "Hello"' } },
        ),
      ]),
    );
    const [item] = (await handlersWith({ hitElement }).readCanvas({})).markup;
    expect(item.from).toEqual({ frame_id: 'f1', frame: 'Bold', element: { path: 'main > h1', hint: 'h1 "Hello"' } });
    expect(item.to).toEqual({ point: { x: 900, y: 1200 } });
    expect(hitElement).not.toHaveBeenCalled();
  });

  test('lists the frames a rectangle covers, the larger overlap first, and marks the top-most frame under its centre', async () => {
    // Echoes the frame id in the path, so the result itself shows which frame was asked.
    const hitElement = vi.fn(async (frameId: string) => ({ path: `#${frameId}`, hint: 'div' }));
    // f1 spans x 0..390, f2 x 300..690; the rectangle spans 200..500.
    openTestProject(docOf([frame('f1', 0, 0), frame('f2', 300, 0), box('r1', 200, 100, 300, 100)]));
    // The rectangle overlaps f1 from 200 to 390 (190 wide) and f2 from 300 to 500 (200 wide), so
    // f2 is listed first. Its centre, 350, 150, lies in both frames, and f2 wins as the later one
    // in the document.
    const [item] = (await handlersWith({ hitElement }).readCanvas({})).markup;
    expect(item.covers.map((c: { frame_id: string }) => c.frame_id)).toEqual(['f2', 'f1']);
    expect(item.marks).toEqual({ frame_id: 'f2', frame: 'f2', element: { path: '#f2', hint: 'div' } });
    // The point is handed over in the frame's own coordinates: 350 - 300 = 50 across and 150 - 0 =
    // 150 down. The last argument is the time limit in milliseconds.
    expect(hitElement).toHaveBeenCalledWith('f2', { x: 50, y: 150 }, 900);
  });

  // The two cases bracket the labelling distance without pinning it: the limit lies somewhere from
  // 200 up to 300. The blanks around the note's text check that a label is trimmed.
  test.each([
    { label: 'a note 200 away labels a shape', dx: 200, expected: 'Hero' },
    { label: 'a note 300 away does not', dx: 300, expected: undefined },
  ])('$label', async ({ dx, expected }) => {
    // The shape's centre is (2050, 50); the note's centre lies dx to its right.
    openTestProject(docOf([box('r1', 2000, 0, 100, 100), note('n1', 2000 + dx, 0, ' Hero ')]));
    const { markup } = await handlersWith().readCanvas({});
    expect(markup[0].label).toBe(expected);
  });

  // The same file is given in three forms: relative to the project, absolute, and as an HTML src.
  // The src climbs one folder, which is right for a design file kept one level below the project
  // folder.
  test('tells an agent how a design file refers to a dropped image', async () => {
    const image = { ...box('i1', 0, 0, 10, 10), type: 'image' as const, src: 'assets/cat.png', naturalW: 10, naturalH: 10 };
    openTestProject(docOf([image]));
    const [item] = (await handlersWith().readCanvas({})).markup;
    expect(item).toMatchObject({ file: 'assets/cat.png', path: '/x/P/assets/cat.png', html_src: '../assets/cat.png' });
  });

  test('asks the frames about all markup at once', async () => {
    vi.useFakeTimers();
    // Uses up the whole time limit before answering, the slowest reply a frame can give within its
    // limit.
    const hitElement = vi.fn(
      (_frameId: string, _point: unknown, timeoutMs: number) => new Promise<undefined>((resolve) => setTimeout(resolve, timeoutMs)),
    );
    // The boxes are 20 wide and start at x 10 to 39, so all their centres fall inside f1 and each
    // box leads to one question to the frame.
    const shapes = Array.from({ length: 30 }, (_, i) => box(`r${i}`, 10 + i, 10, 20, 20));
    openTestProject(docOf([frame('f1', 0, 0), ...shapes]));
    const done = vi.fn();
    // Not awaited on purpose: the clock is faked and moves just on the next line, so awaiting here
    // would never finish.
    void handlersWith({ hitElement }).readCanvas({}).then(done);
    // One time limit is enough when the 30 questions run side by side; asked one after another
    // they would need 30 × 900 = 27000 ms. The async variant also lets promise callbacks run,
    // which done depends on.
    await vi.advanceTimersByTimeAsync(900);
    expect(done).toHaveBeenCalledOnce();
    expect(hitElement).toHaveBeenCalledTimes(30);
  });
});

describe('getSelection', () => {
  test('says nothing is selected', async () => {
    openTestProject(docOf([frame('f1', 0, 0)]));
    await expect(handlersWith().getSelection({})).resolves.toEqual({ nodes: [], element: null, note: 'Nothing is selected.' });
  });

  test('gives the selected nodes and the markup of the selected element', async () => {
    const elementInfo = vi.fn(async () => ({ html: '<h1>Hi</h1>' }));
    const text: TextNode = { ...box('t1', 1.5, 2, 30, 40), type: 'text', text: 'Note', autoSize: true };
    openTestProject(docOf([frame('f1', 0, 0), text]));
    // The id gone matches no node and must drop out of the answer without an error. The element's
    // markup is expected from elementInfo, not from the copy held in the store.
    useUi.setState({
      selection: ['t1', 'gone'],
      selectedElement: { frameId: 'f1', path: 'h1', hint: 'h1 "Hi"', rect: { x: 0, y: 0, w: 1, h: 1 }, html: '' },
    });
    const result = await handlersWith({ elementInfo }).getSelection({});
    expect(result.nodes).toEqual([{ id: 't1', type: 'text', text: 'Note', bbox: { x: 1.5, y: 2, w: 30, h: 40 } }]);
    expect(result.element).toEqual({ frame_id: 'f1', path: 'h1', hint: 'h1 "Hi"', html: '<h1>Hi</h1>' });
    expect(result.note).toBeUndefined();
  });
});

describe('getComments', () => {
  // The keys are inserted as c3, c1, c2, c4 so that a listing in insertion order differs from one
  // sorted by number. Three comments are resolved, and of those c2 sits on f2, which lets the
  // status and frame filters be told apart.
  function withComments(): ProjectDoc {
    const doc = docOf([frame('f1', 0, 0, { direction: 'Calm' }), frame('f2', 500, 0)]);
    doc.comments = {
      c3: comment('c3', 3, { status: 'resolved' }),
      c1: comment('c1', 1, {
        status: 'resolved',
        anchor: { frameId: 'f1', elementPath: 'main > h1', elementHint: 'h1 "Welcome back…"', rel: { x: 0, y: 0 } },
        messages: [
          { id: 'm1', author: 'user', text: 'Bigger', createdAt: 1, authorName: 'Ada' },
          { id: 'm2', author: 'agent', text: 'Done', createdAt: 2, authorName: 'Ada' },
        ],
      }),
      c2: comment('c2', 2, { status: 'resolved', anchor: { frameId: 'f2', rel: { x: 0, y: 0 } } }),
      c4: comment('c4', 4),
    };
    return doc;
  }

  // In the first row c2 drops out by its frame and c4 by its status, leaving c1 and c3. Without
  // arguments the status defaults to open.
  test.each([
    { label: 'resolved comments of one frame, by number', args: { status: 'resolved', frameId: 'f1' }, ids: ['c1', 'c3'] },
    { label: 'open comments by default', args: {}, ids: ['c4'] },
    { label: 'every comment', args: { status: 'all' }, ids: ['c1', 'c2', 'c3', 'c4'] },
  ])('lists $label', async ({ args, ids }) => {
    openTestProject(withComments());
    const { comments } = await handlersWith().getComments(args);
    expect(comments.map((c: { comment_id: string }) => c.comment_id)).toEqual(ids);
  });

  test('describes each comment with its element as the design has it now', async () => {
    const elementInfo = vi.fn(async () => ({ html: '<h1>Welcome back, Ada</h1>' }));
    openTestProject(withComments());
    const { comments, guidance } = await handlersWith({ elementInfo }).getComments({ status: 'resolved', frameId: 'f1' });
    // The hint stays as stored when the comment was made, while current_html carries what the
    // frame answers now. An agent's message is signed with the name of the user it works for,
    // hence "Ada's agent".
    expect(comments[0]).toEqual({
      comment_id: 'c1',
      number: 1,
      kind: 'change',
      status: 'resolved',
      frame_id: 'f1',
      frame: 'Calm',
      element: { path: 'main > h1', hint: 'h1 "Welcome back…"', current_html: '<h1>Welcome back, Ada</h1>', found: true },
      thread: [
        { author: 'user', name: 'Ada', text: 'Bigger' },
        { author: 'agent', name: "Ada's agent", text: 'Done' },
      ],
    });
    // The third argument is the text inside the hint's quotes with the ellipsis cut off, so a
    // shortened hint can still be compared with the element's full text.
    expect(elementInfo).toHaveBeenCalledWith('f1', 'main > h1', 'Welcome back');
    // This is c3, whose anchor names a frame but no element.
    expect(comments[1].element).toBe('whole design (no element)');
    expect(guidance).toBe('change = make this change; keep = preserve exactly; note = context. Reply + resolve each one you handle.');
  });

  test('reports an element the design no longer has, and a frame that is gone', async () => {
    const doc = withComments();
    // The node and its place in the order are removed together so that the document stays
    // consistent. The comments still carry f1 in their anchors, so filtering by that frame id
    // keeps working.
    delete doc.nodes.f1;
    doc.order = ['f2'];
    openTestProject(doc);
    const { comments } = await handlersWith().getComments({ status: 'resolved', frameId: 'f1' });
    expect(comments[0].frame).toBeUndefined();
    // The default elementInfo answers undefined, and that is what turns found to false. The path
    // and hint are still reported, so the agent can tell what the comment was about.
    expect(comments[0].element).toEqual({ path: 'main > h1', hint: 'h1 "Welcome back…"', current_html: undefined, found: false });
  });
});

describe('comment replies', () => {
  test('resolving with a reply adds one agent message by the signed-in user', async () => {
    // The service supplies the signed-in user, whose id and name are stamped on the agent's
    // message.
    const uninstall = installCanvasServices({ commentAuthor: () => ({ authorId: 'u1', authorName: 'Ada' }) });
    const doc = docOf([frame('f1', 0, 0)]);
    doc.comments = { c1: comment('c1', 1) };
    openTestProject(doc);
    const handlers = handlersWith();
    await expect(handlers.resolveComment({ commentId: 'c1', reply: 'Made it bigger' })).resolves.toEqual({ ok: true, status: 'resolved' });
    const after = getDoc().comments.c1;
    expect(after.status).toBe('resolved');
    // The message the comment began with plus the reply: resolving must not add a second message
    // of its own.
    expect(after.messages).toHaveLength(2);
    expect(after.messages[1]).toMatchObject({ author: 'agent', text: 'Made it bigger', authorId: 'u1', authorName: 'Ada' });
    expect(after.messages[1].id).toMatch(/^m_[a-z0-9]{9}$/);
    uninstall();
  });

  test('a reply leaves the status as it was', async () => {
    const doc = docOf([frame('f1', 0, 0)]);
    doc.comments = { c1: comment('c1', 1) };
    openTestProject(doc);
    await handlersWith().replyComment({ commentId: 'c1', text: 'On it' });
    expect(getDoc().comments.c1.status).toBe('open');
    expect(getDoc().comments.c1.messages.map((m) => m.text)).toEqual(['Bigger', 'On it']);
  });

  // The id toString is chosen because a plain object inherits a member of that name. A lookup that
  // ignores ownership would find something and carry on instead of refusing.
  test.each([{ method: 'replyComment' }, { method: 'resolveComment' }])('$method refuses an unknown comment', async ({ method }) => {
    openTestProject(docOf([frame('f1', 0, 0)]));
    const before = getDoc();
    await expect(handlersWith()[method]({ commentId: 'toString', text: 'x' })).rejects.toThrow('No comment toString');
    // Compares identity, not content: a refused call must not even write an equal copy of the
    // document.
    expect(getDoc()).toBe(before);
  });
});

describe('addMarkup', () => {
  test('stacks items placed next to one node below each other', async () => {
    openTestProject(docOf([frame('f1', 100, 50)]));
    // The items go 48 to the right of the frame: 100 + 390 + 48 = 538. They start at its top, 50,
    // and step down by 120 whatever their type. The rect has an x but no y, an incomplete place,
    // so it is stacked with the others.
    const { created } = await handlersWith().addMarkup({
      items: [
        { type: 'sticky', text: 'One', near_node_id: 'f1' },
        { type: 'text', text: 'Two', near_node_id: 'f1' },
        { type: 'rect', near_node_id: 'f1', x: 5 },
      ],
    });
    const doc = getDoc();
    expect(created.map((c: { type: string }) => c.type)).toEqual(['sticky', 'text', 'rect']);
    expect(created.map((c: { id: string }) => [doc.nodes[c.id].x, doc.nodes[c.id].y])).toEqual([
      [538, 50],
      [538, 170],
      [538, 290],
    ]);
    expect(created.every((c: { id: string }) => doc.nodes[c.id].createdBy === 'agent')).toBe(true);
    // Drawing by an agent must not take over what the user has selected.
    expect(useUi.getState().selection).toEqual([]);
  });

  // Just a hex value is accepted as a colour, and it goes to both the stroke and the text colour.
  test.each([
    { label: 'a colour name falls back to the agent colour', item: { type: 'rect', color: 'red' }, stroke: '#4463ff' },
    { label: 'a hex colour is kept', item: { type: 'arrow', color: '#E5484D' }, stroke: '#E5484D' },
  ])('$label', async ({ item, stroke }) => {
    openTestProject(docOf([]));
    const { created } = await handlersWith().addMarkup({ items: [{ x: 0, y: 0, ...item }] });
    const node = getDoc().nodes[created[0].id] as { style: { stroke: string; textColor: string } };
    expect([node.style.stroke, node.style.textColor]).toEqual([stroke, stroke]);
  });

  // Stickies have a stricter rule than shapes: besides being hex, the colour must not be too dark,
  // or the default yellow is used.
  test.each([
    { label: 'a near-black sticky gets the default colour', color: '#000000', expected: '#fff3a3' },
    { label: 'a sticky colour that is no hex gets the default colour', color: 'url(x)', expected: '#fff3a3' },
    { label: 'a light sticky colour is kept', color: '#cdeafd', expected: '#cdeafd' },
  ])('$label', async ({ color, expected }) => {
    openTestProject(docOf([]));
    const { created } = await handlersWith().addMarkup({ items: [{ type: 'sticky', x: 0, y: 0, color }] });
    expect((getDoc().nodes[created[0].id] as StickyNode).color).toBe(expected);
  });

  test('puts an item without a place at the centre of the view and skips unknown kinds', async () => {
    openTestProject(docOf([]));
    // The camera offset is in screen pixels, so the view's centre in world units is (500 - 100) /
    // 0.5 = 800 and (400 + 200) / 0.5 = 1200. The ellipse gets its top-left corner there; it is
    // not centred on the point.
    useUi.setState({ camera: { x: 100, y: -200, z: 0.5 }, viewport: { w: 1000, h: 800 } });
    // The star has a valid place, so its type alone is the reason it is skipped.
    const { created } = await handlersWith().addMarkup({ items: [{ type: 'ellipse' }, { type: 'star', x: 0, y: 0 }] });
    expect(created).toHaveLength(1);
    expect(getDoc().nodes[created[0].id]).toMatchObject({ x: 800, y: 1200, w: 240, h: 160 });
  });
});

describe('node commands for agents', () => {
  test('deleteNodes skips a locked node and an unknown id', async () => {
    openTestProject(docOf([frame('f1', 0, 0, { locked: true })]));
    await expect(handlersWith().deleteNodes({ ids: ['f1', 'nope'] })).resolves.toEqual({
      deleted: 0,
      deleted_ids: [],
      locked: ['f1'],
      not_found: ['nope'],
      invalid: [],
    });
    expect(getDoc().nodes.f1).toBeDefined();
  });

  test('moveNodes moves what it may in one step and leaves locked nodes', async () => {
    openTestProject(docOf([box('r1', 0, 0, 10, 10), { ...box('r2', 0, 0, 10, 10), locked: true }]));
    await handlersWith().moveNodes({
      moves: [
        { id: 'r1', x: 40, y: 50 },
        { id: 'r2', x: 40, y: 50 },
        { id: 'nope', x: 1, y: 1 },
      ],
    });
    expect([getDoc().nodes.r1.x, getDoc().nodes.r1.y, getDoc().nodes.r2.x]).toEqual([40, 50, 0]);
  });

  // A text such as 40 is refused, not converted, and the bad entry does not stop the good one
  // before it. Entries are numbered from 1, so the second move is reported as entry 2.
  test.each([
    { label: 'a text', x: '40' },
    { label: 'infinity', x: Infinity },
    { label: 'no number', x: undefined },
  ])('moveNodes answers $label as a coordinate as an invalid entry and moves the rest', async ({ x }) => {
    openTestProject(docOf([box('r1', 0, 0, 10, 10), box('r2', 0, 0, 10, 10)]));
    const answer = await handlersWith().moveNodes({
      moves: [
        { id: 'r1', x: 5, y: 5 },
        { id: 'r2', x, y: 5 },
      ],
    });
    expect(answer).toEqual({
      ok: true,
      moved: ['r1'],
      locked: [],
      not_found: [],
      invalid: [{ entry: 2, id: 'r2', reason: 'needs a node id and finite numbers x and y (world px, top-left)' }],
    });
    expect([getDoc().nodes.r1.x, getDoc().nodes.r2.x]).toEqual([5, 0]);
  });

  const BAD_MOVE = 'needs a node id and finite numbers x and y (world px, top-left)';
  // In these rows args go to the named method, answer is the full reply, and left lists the node
  // ids that remain. The project has r1 and r3 free and r2 locked. Entry numbers count from 1 over
  // the whole list given, so the 7 among the ids to delete is entry 4.
  test.each([
    {
      label: 'moveNodes moves the free nodes, the last move of an id counting',
      method: 'moveNodes',
      args: {
        moves: [
          { id: 'r1', x: 1, y: 2 },
          { id: 'r1', x: 40, y: 50 },
          { id: 'r3', x: 9, y: 9 },
        ],
      },
      answer: { ok: true, moved: ['r1', 'r3'], locked: [], not_found: [], invalid: [] },
      left: ['r1', 'r2', 'r3'],
    },
    {
      label: 'moveNodes leaves locked nodes, unknown ids and entries it cannot read',
      method: 'moveNodes',
      args: { moves: [{ id: 'r2', x: 5, y: 5 }, { id: 'nope', x: 5, y: 5 }, 'r1', { x: 1, y: 1 }, { id: 'r1', x: 40, y: 50 }] },
      answer: {
        ok: true,
        moved: ['r1'],
        locked: ['r2'],
        not_found: ['nope'],
        invalid: [
          { entry: 3, reason: BAD_MOVE },
          { entry: 4, reason: BAD_MOVE },
        ],
      },
      left: ['r1', 'r2', 'r3'],
    },
    {
      label: 'deleteNodes removes the free nodes once each and names what it left',
      method: 'deleteNodes',
      args: { ids: ['r1', 'r2', 'nope', 7, 'r1', 'r3'] },
      answer: {
        deleted: 2,
        deleted_ids: ['r1', 'r3'],
        locked: ['r2'],
        not_found: ['nope'],
        invalid: [{ entry: 4, reason: 'not a node id (a text)' }],
      },
      left: ['r2'],
    },
    {
      label: 'deleteNodes of locked nodes only deletes nothing',
      method: 'deleteNodes',
      args: { ids: ['r2'] },
      answer: { deleted: 0, deleted_ids: [], locked: ['r2'], not_found: [], invalid: [] },
      left: ['r1', 'r2', 'r3'],
    },
    {
      label: 'focusNodes fits the nodes found, locked ones too, and names the rest',
      method: 'focusNodes',
      args: { ids: ['r2', 'nope', null] },
      answer: { ok: true, focused: ['r2'], not_found: ['nope'], invalid: [{ entry: 3, reason: 'not a node id (a text)' }] },
      left: ['r1', 'r2', 'r3'],
    },
  ])('$label', async ({ method, args, answer, left }) => {
    openTestProject(docOf([box('r1', 0, 0, 10, 10), { ...box('r2', 0, 0, 10, 10), locked: true }, box('r3', 20, 0, 10, 10)]));
    expect(await handlersWith()[method](args)).toEqual(answer);
    expect(Object.keys(getDoc().nodes).sort()).toEqual(left);
    // The moveNodes rows are written to end alike: r1 at 40, 50 and the locked r2 still at 0.
    if (method === 'moveNodes') expect([getDoc().nodes.r1.x, getDoc().nodes.r1.y, getDoc().nodes.r2.x]).toEqual([40, 50, 0]);
  });

  // The tested item comes second, after a sticky that is fine, so a refusal is reported as entry
  // 2. An unknown near node is no refusal: the item is drawn at the centre of the view and a note
  // says so.
  test.each([
    { label: 'an item that is no record', item: 'text', invalid: true, note: undefined },
    { label: 'an unknown type', item: { type: 'star' }, invalid: true, note: undefined },
    {
      label: 'a near node that does not exist',
      item: { type: 'text', near_node_id: 'gone' },
      invalid: false,
      note: "near_node_id gone names no node: placed at the centre of the user's view",
    },
    { label: 'a near node that exists', item: { type: 'text', near_node_id: 'r1' }, invalid: false, note: undefined },
  ])('addMarkup answers $label and still draws the other items', async ({ item, invalid, note }) => {
    openTestProject(docOf([box('r1', 0, 0, 10, 10)]));
    const answer = await handlersWith().addMarkup({ items: [{ type: 'sticky', x: 0, y: 0 }, item] });
    expect(answer.created[0]).toEqual({ id: expect.any(String), type: 'sticky' });
    expect(answer.created).toHaveLength(invalid ? 1 : 2);
    // With a refused item there is no second created entry, and the optional access then yields
    // undefined, matching the row.
    expect(answer.created[1]?.note).toBe(note);
    expect(answer.invalid).toEqual(invalid ? [{ entry: 2, reason: 'needs a type: text, sticky, rect, ellipse, line, arrow' }] : []);
    // The box r1 is already in the document, so the count is one more than the number of items
    // drawn.
    expect(Object.keys(getDoc().nodes)).toHaveLength(invalid ? 2 : 3);
  });

  test('setAgentStatus shows a line and an empty text clears it', async () => {
    openTestProject(docOf([]));
    const handlers = handlersWith();
    await handlers.setAgentStatus({ text: 'Reading comments', client: 'claude' });
    expect(useUi.getState().agentStatus).toMatchObject({ text: 'Reading comments', client: 'claude' });
    await handlers.setAgentStatus({ text: null, client: 'claude' });
    expect(useUi.getState().agentStatus).toBeNull();
  });
});

describe('canvas capture', () => {
  test('captures the whole canvas area in viewport mode and keeps the chrome hidden until the restore', async () => {
    // Faked before the capture starts, so that the timer limiting how long the page holds it also
    // runs on the fake clock.
    vi.useFakeTimers();
    openTestProject(docOf([frame('f1', 0, 0, { direction: 'Calm' }), sticky('s1', 0, 0)]));
    useUi.setState({ camera: { x: 0, y: 0, z: 0.5 } });
    const handlers = handlersWith();
    const capture = await handlers.prepareCanvasCapture({ mode: 'viewport' });
    // The picture is the whole canvas area in window coordinates. The legend gives world units: at
    // zoom 0.5 the 1000 × 800 view shows 2000 × 1600. Viewport mode leaves the camera alone, and
    // with no token passed in, none is returned.
    expect(capture).toEqual({
      rect: { x: 240, y: 48, width: 1000, height: 800 },
      token: undefined,
      legend:
        'Canvas at 50% zoom showing world rect x=0 y=0 w=2000 h=1600. Visible designs: "Calm" (f1). Markup items: 1. Use read_canvas for exact targets.',
    });
    vi.advanceTimersByTime(5000);
    expect(capturing).toBe(true);
    await handlers.restoreCanvasCapture({});
    expect(capturing).toBe(false);
  });

  test('frames all content in nodes mode without ids, crops to it and restores the camera once', async () => {
    openTestProject(docOf([frame('f1', 0, 0)]));
    useUi.setState({ camera: { x: 7, y: 8, z: 0.25 }, viewport: { w: 1000, h: 800 } });
    const framesDrawn = vi.fn(async () => []);
    // Registered with the test runner instead of called at the end, so the service is removed even
    // when an assertion fails.
    onTestFinished(installCanvasServices({ framesDrawn }));
    const handlers = handlersWith();
    // An empty id list means all content, not nothing.
    const capture = await handlers.prepareCanvasCapture({ mode: 'nodes', nodeIds: [] });
    expect(capture.token).toMatch(/^cap_[a-z0-9]{9}$/);
    expect(framesDrawn).toHaveBeenCalledWith(['f1'], 6000);
    // The 390 × 844 frame fits 800 high less 60 on each side, centred in the 1000 wide view.
    const { z } = useUi.getState().camera;
    // Height is the tighter side: (800 - 120) / 844 is about 0.806, and at that zoom the frame is
    // about 314 wide, well within the view.
    expect(z).toBeCloseTo(680 / 844);
    const { rect } = capture;
    // The area's centre is at 240 + 500 = 740; half the scaled frame and a margin of 24 are taken
    // off, giving about 559.
    expect(rect.x).toBeCloseTo(240 + 500 - 195 * z - 24);
    expect(rect.width).toBeCloseTo(390 * z + 48);
    // 24 and 40 above the frame reach past the area's top, which clips them.
    expect(rect.y).toBe(48);
    // The frame's top is drawn at 48 + 60 = 108, and 64 above that is 44, clipped to 48. From
    // there down it is 60 to the frame, 680 of frame and 24 of margin, 764 in all.
    expect(rect.height).toBeCloseTo(60 + 680 + 24);

    await handlers.restoreCanvasCapture({ token: capture.token });
    expect(capturing).toBe(false);
    // Polled because the camera may still be on its way back when the restore has answered.
    await vi.waitFor(() => expect(useUi.getState().camera).toEqual({ x: 7, y: 8, z: 0.25 }));
    // Stands for the user moving on after the capture. A token works once, so repeating the
    // restore must leave this camera alone; the short wait below gives a wrong move time to show.
    useUi.setState({ camera: { x: 1, y: 1, z: 1 } });
    await handlers.restoreCanvasCapture({ token: capture.token });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(useUi.getState().camera).toEqual({ x: 1, y: 1, z: 1 });
  });

  test.each([
    { label: 'viewport', mode: 'viewport', moved: false },
    { label: 'all', mode: 'all', moved: true },
    { label: 'nodes', mode: 'nodes', moved: true },
  ])('a $label capture that no restore ends is undone by the page when its time is up', async ({ mode, moved }) => {
    vi.useFakeTimers();
    openTestProject(docOf([frame('f1', 0, 0)]));
    useUi.setState({ camera: { x: 7, y: 8, z: 0.25 } });
    const handlers = handlersWith();
    await handlers.prepareCanvasCapture({ mode, nodeIds: ['f1'] });
    expect(useUi.getState().camera.z !== 0.25).toBe(moved);
    // Steps to one millisecond before the limit and then onto it, so both a release that is too
    // early and one that is too late fail.
    vi.advanceTimersByTime(CAPTURE_HOLD_MS - 1);
    expect(capturing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(capturing).toBe(false);
    // The chrome returns right at the limit, while the camera is given another second to get back.
    vi.advanceTimersByTime(1000);
    expect(useUi.getState().camera).toEqual({ x: 7, y: 8, z: 0.25 });
  });

  // Preparing a capture waits twice, for the designs and for a painted frame. The stall value
  // picks which wait is held open, so the restore arrives in the middle of it.
  test.each([
    { label: 'while the designs are drawn', stall: 'settle' },
    { label: 'while the page waits for a display frame', stall: 'paint' },
  ])('a restore of the token main named, arriving $label, undoes the capture, whose late answer is an error', async ({ stall }) => {
    openTestProject(docOf([frame('f1', 0, 0)]));
    useUi.setState({ camera: { x: 7, y: 8, z: 0.25 } });
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything uses it; the compiler
    // cannot see that, hence the assertion on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    const surface: CaptureSurface = {
      canvasRect: () => area,
      setCapturing: (on) => (capturing = on),
      afterPaint: () => (stall === 'paint' ? held : Promise.resolve()),
    };
    onTestFinished(installCanvasServices({ framesDrawn: () => (stall === 'settle' ? held.then(() => []) : Promise.resolve([])) }));
    const handlers = handlersWith({ surface: () => surface });
    // The caller picks the token here because a generated one would arrive with the answer, too
    // late to undo a capture that is still being prepared.
    const token = 'cap_abcdefghi';
    // Kept as a promise: it cannot settle until release is called below.
    const answer = handlers.prepareCanvasCapture({ mode: 'all', token });
    // Real time for the preparation to move the camera and reach the stalled wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await handlers.restoreCanvasCapture({ token });
    expect(capturing).toBe(false);
    await vi.waitFor(() => expect(useUi.getState().camera).toEqual({ x: 7, y: 8, z: 0.25 }));
    // Lets the preparation resume after it was undone. It must then reject, and it must not hide
    // the chrome again.
    release();
    await expect(answer).rejects.toThrow(CAPTURE_UNDONE);
    expect(capturing).toBe(false);
  });

  test('a restore ends only its own capture: the chrome stays hidden while another capture holds it', async () => {
    openTestProject(docOf([frame('f1', 0, 0)]));
    const handlers = handlersWith();
    await handlers.prepareCanvasCapture({ mode: 'viewport', token: 'cap_first0000' });
    // Both captures are now open at once, so the chrome may return just after the second of them
    // has ended.
    await handlers.prepareCanvasCapture({ mode: 'viewport', token: 'cap_second000' });
    await handlers.restoreCanvasCapture({ token: 'cap_first0000' });
    expect(capturing).toBe(true);
    await handlers.restoreCanvasCapture({ token: 'cap_second000' });
    expect(capturing).toBe(false);
  });

  // Unknown ids are reported in the legend, not thrown. With at least one node found the camera
  // fits to it; with none there is nothing to fit and the camera stays put.
  test.each([
    { label: 'some ids name nothing', nodeIds: ['f1', 'gone', 'lost'], fits: true, tail: ' No node has the id: gone, lost.' },
    { label: 'no id names anything', nodeIds: ['gone'], fits: false, tail: ' No node has the id: gone.' },
    { label: 'every id names a node', nodeIds: ['f1'], fits: true, tail: '' },
  ])('a nodes capture where $label says so in its legend', async ({ nodeIds, fits, tail }) => {
    openTestProject(docOf([frame('f1', 0, 0)]));
    useUi.setState({ camera: { x: 7, y: 8, z: 0.25 } });
    const handlers = handlersWith();
    const capture = await handlers.prepareCanvasCapture({ mode: 'nodes', nodeIds });
    expect(capture.legend.endsWith(`Use read_canvas for exact targets.${tail}`)).toBe(true);
    expect(useUi.getState().camera.z !== 0.25).toBe(fits);
    await handlers.restoreCanvasCapture({ token: capture.token });
  });

  test('waits for the designs in the picture and names those still loading', async () => {
    openTestProject(docOf([frame('f1', 0, 0, { direction: 'Calm' }), frame('f2', 500, 0, { direction: 'Bold' }), frame('far', 9000, 0)]));
    // The view then covers 0 to 2000 across, which takes in f1 and f2 but not the frame at 9000;
    // that one must not be waited for.
    useUi.setState({ camera: { x: 0, y: 0, z: 0.5 } });
    // The service answers with the ids that are still not drawn, so f2 appears in the legend
    // twice: as visible and as loading.
    const framesDrawn = vi.fn(async (ids: readonly string[]) => ids.filter((id) => id === 'f2'));
    onTestFinished(installCanvasServices({ framesDrawn }));
    const { legend } = await handlersWith().prepareCanvasCapture({ mode: 'viewport' });
    expect(framesDrawn).toHaveBeenCalledWith(['f1', 'f2'], 6000);
    expect(legend).toContain(
      'Visible designs: "Calm" (f1), "Bold" (f2). Still loading (shown as placeholders): "Bold" (f2). Markup items: 0.',
    );
    await handlersWith().restoreCanvasCapture({});
  });

  test('names at most a dozen designs still loading', async () => {
    // Ten apart and starting at 0, all 14 frames are in view. The legend names g0 to g11 and sums
    // up the other two.
    const many = Array.from({ length: 14 }, (_, i) => frame(`g${i}`, i * 10, 0));
    openTestProject(docOf(many));
    useUi.setState({ camera: { x: 0, y: 0, z: 0.5 } });
    onTestFinished(installCanvasServices({ framesDrawn: async (ids) => [...ids] }));
    const { legend } = await handlersWith().prepareCanvasCapture({ mode: 'viewport' });
    expect(legend).toContain('"g11" (g11) and 2 more. Markup items: 0.');
    await handlersWith().restoreCanvasCapture({});
  });

  test('refuses when the canvas is not on screen and stashes nothing', async () => {
    openTestProject(docOf([frame('f1', 0, 0)]));
    // Set before the call, so the refusal comes before the chrome is hidden and there is nothing
    // to undo.
    area = null;
    await expect(handlersWith().prepareCanvasCapture({ mode: 'all' })).rejects.toThrow('Canvas is not visible');
    expect(capturing).toBe(false);
  });
});
