// The gesture machine driven through its driver against a real open project: sequences of
// presses, moves and releases, and the gesture, document, history and view state they end in.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { box, docOf, frame, line, sticky } from '../../../shared/test/canvasNodes';
import type { CanvasNode, ImageNode, LineNode } from '../../../shared/document/model';
import { setViewOnlyReason, viewOnlyToast } from '../../document/editGuard';
import { getDoc, useProject } from '../../document/openProject';
import { closeTestProject, openTestProject, toastTexts } from '../../document/testProject';
import { useUi, type UiState } from '../../document/uiStore';
import { COMMENT_HINT, NONE, type GestureContext, type GestureEffect, type GestureEvent, type PressEvent } from './gesture';
import { createGestureDriver } from './gestureDriver';
import { next } from './next';

/**
 * A point in screen pixels, as the events carry it; the camera has yet to turn it into a world
 * point.
 */
type Pt = [number, number];
/**
 * Modifiers for presses and moves alike; a press leaves out snapSkip, which its event has no field
 * for.
 */
type Mods = { shift?: boolean; alt?: boolean; snapSkip?: boolean; pressure?: number };

// A mouse reports no pressure.
const press = ([x, y]: Pt, o: Mods & Partial<Pick<PressEvent, 'button' | 'handle'>> = {}): GestureEvent => ({
  type: 'press',
  at: { x, y },
  button: o.button ?? 0,
  shift: !!o.shift,
  alt: !!o.alt,
  pressure: o.pressure ?? 0,
  handle: o.handle ?? null,
});
/**
 * Unlike a press, a move names no button or handle: what it does follows from the gesture in
 * progress.
 */
const move = ([x, y]: Pt, o: Mods = {}): GestureEvent => ({
  type: 'move',
  at: { x, y },
  shift: !!o.shift,
  alt: !!o.alt,
  snapSkip: !!o.snapSkip,
  pressure: o.pressure ?? 0,
});
/**
 * A release carries just its point, so Shift, Alt and pressure have to reach the machine through
 * the press and the moves before it.
 */
const release = ([x, y]: Pt): GestureEvent => ({ type: 'release', at: { x, y } });
/**
 * Ends a gesture where it stands. It is not the effect of the same name, which takes back what the
 * transaction did.
 */
const cancel: GestureEvent = { type: 'cancel' };
/**
 * No move lies between the two events, so a node's gesture is released with `moved` still false
 * and counts as a click.
 */
const click = (p: Pt, o: Mods = {}) => [press(p, o), release(p)];
/**
 * The modifiers go to the press and to the move, because some are read when the gesture starts
 * (adding to a marquee) and others while it runs (the axis lock).
 */
const drag = (from: Pt, to: Pt, o: Mods = {}) => [press(from, o), move(to, o), release(to)];

// At zoom 1 with the camera at the origin, a screen point is the same world point.
const a = box('a', 0, 0, 100, 100);
/**
 * Level with the first box and 200 units from its right edge, which makes its left edge, x 300,
 * the line the snapping tests aim at.
 */
const b = box('b', 300, 0, 100, 100);
const design = frame('f', 600, 0);
const note = sticky('n', 1200, 0);
/**
 * Unlocked, a drag from (50, 350) would move it and a marquee over its corner would catch it; the
 * tests expect neither.
 */
const locked: CanvasNode = { ...box('lk', 0, 300, 100, 100), locked: true };
/**
 * A level line whose last point, (200, 600), is where the handle tests press to drag its end.
 */
const ln = line('ln', [
  [0, 600],
  [200, 600],
]);
/**
 * The nodes lie well apart, so that a test's point meets one of them or clearly none. The list is
 * also the baseline `added` uses to tell what a gesture made, and the first test's check of what
 * stayed put.
 */
const NODES = [a, b, design, note, locked, ln];

/**
 * Taken once while the module loads, before a test has touched the view state, so that `open` can
 * put back the fields earlier tests changed.
 */
const initialUi: UiState = useUi.getState();
/**
 * The driver gets a function reading this variable and calls it for each event it passes to the
 * machine, so a test can switch snapping without building a new driver.
 */
let snapping = false;
let driver = createGestureDriver(() => snapping);

/**
 * Starts a test from known ground: a fresh document, the initial view state with the camera at the
 * origin, and then the test's own fields, which come last so that they win. The driver is new as
 * well; a gesture left open in the old one would otherwise be ended by the next test's first
 * press, adding effects to it.
 */
function open(nodes: CanvasNode[] = NODES, ui: Partial<UiState> = {}): void {
  openTestProject(docOf(nodes));
  useUi.setState({ ...initialUi, camera: { x: 0, y: 0, z: 1 }, ...ui });
  driver = createGestureDriver(() => snapping);
}

/** Runs the events through the test's driver; the engine's default is "taken" when an effect says so. */
function drive(events: GestureEvent[]) {
  // Effects of all the events are gathered in order, including those of the cancel that dispatch
  // puts before a press when a gesture is still open.
  const effects: GestureEffect[] = [];
  let taken = 0;
  for (const event of events) effects.push(...driver.dispatch(event, () => taken++));
  // The driver's state is read here, after the last event. Since the driver outlives the call, a
  // test can split a gesture over several calls and look at the stores in between.
  return { state: driver.state, effects, taken };
}

/**
 * Reads the document anew at each call, as edits may replace the node. The type parameter is a
 * plain cast: the caller vouches for the kind of node.
 */
const node = <T extends CanvasNode = CanvasNode>(id: string) => getDoc().nodes[id] as T;
/**
 * Ids the gesture made are not known beforehand, so new nodes are found as those in the document's
 * order that the baseline lacks.
 */
const added = () => getDoc().order.filter((id) => !NODES.some((n) => n.id === id));
/**
 * The labels of the finished undo steps; an empty list shows that a gesture left nothing in the
 * history.
 */
const past = () => useProject.getState().past.map((e) => e.label);
/**
 * The label of the transaction still open, or null. A drag should end with null, while placing a
 * text leaves its transaction open on purpose.
 */
const txn = () => useProject.getState().txn?.label ?? null;

// The snapping tests leave the switch on; without this reset later drags could be pulled towards
// neighbours and miss their expected numbers.
beforeEach(() => {
  snapping = false;
});

// The view-only reason is not part of the view state that `open` resets, so it is cleared here, or
// the tests after a view-only one would be refused their edits.
afterEach(async () => {
  setViewOnlyReason(null);
  await closeTestProject();
});

// The rows name just the nodes expected to move. A node missing from `moved` must be where it
// began, which also catches a gesture that drags along something it should not.
describe('selecting and moving', () => {
  test.each([
    {
      label: 'a drag on a node moves it in one step',
      selection: [],
      events: drag([50, 50], [80, 90]),
      moved: { a: [30, 40] },
      steps: ['Move'],
    },
    { label: 'a click selects and leaves no step', selection: [], events: click([50, 50]), moved: {}, steps: [] },
    {
      label: 'a press on a selected node moves the whole selection',
      selection: ['a', 'b'],
      events: drag([50, 50], [60, 50]),
      moved: { a: [10, 0], b: [310, 0] },
      steps: ['Move'],
    },
    {
      label: 'Shift moves along the larger axis only',
      selection: [],
      events: drag([50, 50], [90, 60], { shift: true }),
      moved: { a: [40, 0] },
      steps: ['Move'],
    },
    { label: 'a locked node is selected but stays', selection: [], events: drag([50, 350], [90, 390]), moved: {}, steps: [] },
  ])('$label', ({ selection, events, moved, steps }) => {
    open(NODES, { selection });
    const { state } = drive(events);
    expect(state).toEqual(NONE);
    for (const n of NODES) {
      // The rows have different keys, hence the cast; a node without an entry falls back to its
      // starting place.
      const [x, y] = (moved as Record<string, [number, number]>)[n.id] ?? [n.x, n.y];
      expect(node(n.id), n.id).toMatchObject({ x, y });
    }
    expect(past()).toEqual(steps);
    // A click opens a transaction too in the course of a press, so an empty history alone would
    // not show that it was closed again.
    expect(txn()).toBeNull();
  });

  // The threshold is measured on the screen and the offset in the world. At zoom 0.5 the press at
  // 25 is world 50; going to 28 travels 3 pixels, which is no longer under the threshold, and ends
  // at world 56, so the node moves 6.
  test.each([
    { label: '2 screen px at zoom 0.5 moves nothing', to: [27, 25] as Pt, x: 0, steps: [] },
    { label: '3 screen px at zoom 0.5 moves 6 world units', to: [28, 25] as Pt, x: 6, steps: ['Move'] },
  ])('the drag threshold: $label', ({ to, x, steps }) => {
    open(NODES, { camera: { x: 0, y: 0, z: 0.5 } });
    drive(drag([25, 25], to));
    expect(node('a').x).toBe(x);
    expect(past()).toEqual(steps);
  });

  // Stops after the press, since the choice between starting a move and starting nothing is made
  // there. With the node taken out the state is 'none', so dragging on would not move the nodes
  // still selected.
  test.each([
    { label: 'adds an unselected node', selection: ['b'], at: [50, 50] as Pt, after: ['b', 'a'], state: 'move' },
    { label: 'takes a selected node out, starting nothing', selection: ['a', 'b'], at: [50, 50] as Pt, after: ['b'], state: 'none' },
  ])('a Shift press $label', ({ selection, at, after, state }) => {
    open(NODES, { selection });
    expect(drive([press(at, { shift: true })]).state.kind).toBe(state);
    expect(useUi.getState().selection).toEqual(after);
  });

  test('a press on the design the user is working inside is left to the design', () => {
    open(NODES, { interactFrameId: 'f' });
    const { state, effects } = drive([press([700, 100])]);
    // Empty effects mean more than an unmoved node: the press may not even select the design or
    // end the work inside it.
    expect([state, effects]).toEqual([NONE, []]);
    expect(useUi.getState()).toMatchObject({ interactFrameId: 'f', selection: [] });
  });

  // Copying and moving form one transaction that keeps the name Duplicate. On an Alt click the
  // pointer has not moved, so endMove asks for 'cancel', which takes the copy back along with the
  // rest of the transaction.
  test.each([
    {
      label: 'an Alt drag copies the note, not the design, and moves the copy',
      events: drag([1250, 50], [1300, 50], { alt: true }),
      copies: 1,
      steps: ['Duplicate'],
    },
    { label: 'an Alt click leaves no copy', events: click([1250, 50], { alt: true }), copies: 0, steps: [] },
  ])('$label', ({ events, copies, steps }) => {
    open(NODES, { selection: ['f', 'n'] });
    drive(events);
    expect(added()).toHaveLength(copies);
    expect(past()).toEqual(steps);
    // Both originals must stay: the drag belongs to the copy, and the selected design is neither
    // copied nor moved.
    expect(node('n')).toMatchObject({ x: 1200, y: 0 });
    expect(node('f')).toMatchObject({ x: 600, y: 0 });
    if (copies) {
      // The note's x of 1200 plus the drag of 50 gives 1250, and the selection has passed from the
      // originals to the copy.
      expect(node(added()[0])).toMatchObject({ type: 'sticky', x: 1250, y: 0 });
      expect(useUi.getState().selection).toEqual(added());
    }
  });
});

describe('snapping', () => {
  // Dragged 196 right, the box's right edge comes 4 short of its neighbour's left edge.
  test.each([
    { label: 'on, the box snaps to its neighbour and a guide shows', on: true, snapSkip: false, x: 200, guides: true },
    { label: 'off, the box lands where dropped', on: false, snapSkip: false, x: 196, guides: false },
    { label: 'on with the skip key held, the box lands where dropped', on: true, snapSkip: true, x: 196, guides: false },
  ])('$label', ({ on, snapSkip, x, guides }) => {
    snapping = on;
    // With just the two boxes there is no third node whose edges could offer another snap.
    open([a, b]);
    // The drag of 196 puts the right edge at 296, 4 short of 300 and within the threshold of 6 at
    // zoom 1, so 4 is added and x becomes 200. The release waits, because the guide shows while
    // the drag is on.
    drive([press([50, 50]), move([246, 50], { snapSkip })]);
    expect(node('a').x).toBe(x);
    // Looks for the one guide at x 300, as the boxes also share their top and bottom edges and may
    // give guides on the other axis.
    expect(useUi.getState().guides.some((g) => g.axis === 'x' && g.pos === 300)).toBe(guides);
    drive([release([246, 50])]);
    expect(useUi.getState().guides).toEqual([]);
  });
});

// The rule for a catch depends on the node: markup needs a touch, a design has to lie wholly
// inside. The rows read the selection before the release, as it follows the rectangle during the
// drag.
describe('the marquee', () => {
  test.each([
    { label: 'catches the markup it touches', selection: [], shift: false, from: [-10, -10] as Pt, to: [120, 50] as Pt, after: ['a'] },
    {
      label: 'catches a design wholly inside it',
      selection: [],
      shift: false,
      from: [590, -10] as Pt,
      to: [1000, 900] as Pt,
      after: ['f'],
    },
    { label: 'leaves a design it only touches', selection: ['a'], shift: false, from: [590, -10] as Pt, to: [700, 100] as Pt, after: [] },
    { label: 'never catches a locked node', selection: [], shift: false, from: [-10, 290] as Pt, to: [50, 350] as Pt, after: [] },
    {
      label: 'with Shift adds to what was selected',
      selection: ['b'],
      shift: true,
      from: [-10, -10] as Pt,
      to: [50, 50] as Pt,
      after: ['b', 'a'],
    },
  ])('$label', ({ selection, shift, from, to, after }) => {
    open(NODES, { selection });
    const pressed = drive([press(from, { shift })]);
    expect(pressed.state.kind).toBe('marquee');
    // This move carries no Shift even in the additive row: whether hits are added was settled by
    // the press. The base ['b'] stays in front and the hit 'a' follows it.
    const dragged = drive([move(to)]);
    expect(useUi.getState().marquee).not.toBeNull();
    // Also holds for an empty catch: without Shift the selection is replaced, so a marquee that
    // catches nothing clears it.
    expect(dragged.effects).toContainEqual({ type: 'select', ids: after });
    expect(useUi.getState().selection).toEqual(after);
  });

  // Selecting is view state and not an edit, so the history stays empty.
  test('ends with the marquee gone and the selection kept, leaving no step', () => {
    open();
    drive(drag([-10, -10], [120, 50]));
    expect(useUi.getState()).toMatchObject({ marquee: null, selection: ['a'] });
    expect(past()).toEqual([]);
  });
});

describe('handles', () => {
  // Twice as wide as high, so that a corner drag of a different proportion shows whether the ratio
  // held.
  const image: ImageNode = { ...box('img', 0, 0, 200, 100), type: 'image', src: 'assets/i.png', naturalW: 200, naturalH: 100 };
  // No row holds Shift. The box takes the pointer's 150 × 120 as it is; the image, dragged to 300
  // × 120, is wider than its ratio of 2, so its height is raised to 150.
  test.each([
    { label: 'a corner handle resizes the box in one step', nodes: [a], to: [150, 120] as Pt, size: { w: 150, h: 120 } },
    { label: 'a lone image keeps its ratio', nodes: [image], to: [300, 120] as Pt, size: { w: 300, h: 150 } },
  ])('$label', ({ nodes, to, size }) => {
    const [n] = nodes;
    open(nodes, { selection: [n.id] });
    // The nodes sit at the origin, so their width and height are also the point of their
    // bottom-right corner, where this handle lies.
    drive([press([n.w, n.h], { handle: 'se' }), move(to), release(to)]);
    expect(node(n.id)).toMatchObject({ x: 0, y: 0, ...size });
    expect(past()).toEqual(['Resize']);
  });

  // The expected design binding has the node alone. Its element would come with the answer to a
  // query, which cannot arrive before these synchronous checks, while the node is bound at once.
  test.each([
    { label: 'released on a note, it binds to the note', to: [1250, 50] as Pt, end: { nodeId: 'n' } },
    { label: 'released on a design, it binds to the design', to: [700, 100] as Pt, end: { nodeId: 'f' } },
    { label: 'released on nothing, its binding goes', to: [300, 700] as Pt, end: undefined },
  ])("a line's end dragged and $label", ({ to, end }) => {
    // The line starts out bound to another node, so the row released on nothing proves that an old
    // binding is removed and the other rows that it is replaced.
    open(
      NODES.map((n) => (n.id === 'ln' ? { ...ln, end: { nodeId: 'b' } } : n)),
      { selection: ['ln'] },
    );
    const { effects } = drive([press([200, 600], { handle: 'end' }), move(to), release(to)]);
    expect(effects).toContainEqual({ type: 'bind', id: 'ln', end: 'end', at: { x: to[0], y: to[1] } });
    const moved = node<LineNode>('ln');
    // A line's points are relative to its own corner, so x is added to compare with the world
    // point of the release.
    expect(moved.x + moved.points[1][0]).toBe(to[0]);
    expect(moved.end).toEqual(end);
    // One step, although the release changes the line again: endLineEnd puts the binding before
    // the commit.
    expect(past()).toEqual(['Edit line']);
  });

  test("Shift keeps a line's end at 45° steps around its other end", () => {
    open(NODES, { selection: ['ln'] });
    // From the fixed end at (0, 600) the pointer is (100, 90) away, about 42°, and snaps to 45°.
    drive([press([200, 600], { handle: 'end' }), move([100, 690], { shift: true }), release([100, 690])]);
    const { x, y, points } = node<LineNode>('ln');
    // The offset from the fixed end; at 45° both parts are equal, whatever the length of the line.
    const [dx, dy] = [x + points[1][0], y + points[1][1] - 600];
    expect(dx).toBeCloseTo(dy, 6);
  });

  test("a locked line's end handle starts nothing", () => {
    open(
      NODES.map((n) => (n.id === 'ln' ? { ...ln, locked: true } : n)),
      { selection: ['ln'] },
    );
    // The move after the press matters: it would drag the end if the press had started a gesture.
    const { state } = drive([press([200, 600], { handle: 'end' }), move([300, 700])]);
    expect(state).toEqual(NONE);
    expect(node('ln')).toEqual({ ...ln, locked: true });
    expect(txn()).toBeNull();
  });
});

describe('drawing tools', () => {
  // Points worth tracing: the clicked rectangle starts at 400 - 80 and 300 - 55; the 100 × 2 drag
  // keeps its size because the default applies when both sides are under 4; the pen's second point
  // is 1 unit from the first, under the spacing of 1.5, and is dropped. In the pressure row the
  // box begins at the smallest x and y, (5, 10), so the first point (10, 10) is stored as (5, 0).
  test.each([
    {
      label: 'a rectangle click takes 160 × 110 centred on it',
      tool: 'rect',
      events: click([400, 300]),
      made: { type: 'rect', x: 320, y: 245, w: 160, h: 110 },
      steps: ['Add rect'],
    },
    {
      label: 'a 100 × 2 rectangle drag stays so',
      tool: 'rect',
      events: drag([400, 300], [500, 302]),
      made: { x: 400, y: 300, w: 100, h: 2 },
      steps: ['Add rect'],
    },
    {
      label: 'Shift squares a rectangle',
      tool: 'rect',
      events: drag([400, 300], [500, 340], { shift: true }),
      made: { x: 400, y: 300, w: 100, h: 100 },
      steps: ['Add rect'],
    },
    {
      label: 'Alt draws an ellipse from its centre',
      tool: 'ellipse',
      events: drag([400, 300], [450, 320], { alt: true }),
      made: { type: 'ellipse', x: 350, y: 280, w: 100, h: 40 },
      steps: ['Add ellipse'],
    },
    {
      label: 'a line click is 160 long to the right',
      tool: 'line',
      events: click([400, 300]),
      made: {
        type: 'line',
        x: 400,
        y: 300,
        w: 160,
        h: 0,
        points: [
          [0, 0],
          [160, 0],
        ],
        endHead: 'none',
      },
      steps: ['Add line'],
    },
    {
      label: 'an arrow drawn onto a design binds its end to the design',
      tool: 'arrow',
      events: drag([100, 700], [700, 100]),
      made: { type: 'arrow', endHead: 'arrow', end: { nodeId: 'f' } },
      steps: ['Add arrow'],
    },
    {
      label: 'an arrow drawn from one note onto a shape binds its start to the note and its end to the shape',
      tool: 'arrow',
      events: drag([1250, 50], [350, 50]),
      made: { type: 'arrow', start: { nodeId: 'n' }, end: { nodeId: 'b' } },
      steps: ['Add arrow'],
    },
    {
      label: 'the pen drops points closer than 1.5 px, draws at half pressure without any, and stays chosen',
      tool: 'pen',
      events: [press([400, 300]), move([401, 300]), move([410, 300]), move([410, 310]), release([410, 310])],
      made: {
        type: 'path',
        x: 400,
        y: 300,
        w: 10,
        h: 10,
        points: [
          [0, 0, 0.5],
          [10, 0, 0.5],
          [10, 10, 0.5],
        ],
      },
      steps: ['Draw'],
    },
    {
      label: 'the pen keeps each point with its pressure, relative to the box of them all',
      tool: 'pen',
      events: [press([10, 10], { pressure: 0.2 }), move([5, 30], { pressure: 0.4 }), release([5, 30])],
      made: {
        type: 'path',
        x: 5,
        y: 10,
        w: 5,
        h: 20,
        points: [
          [5, 0, 0.2],
          [0, 20, 0.4],
        ],
      },
      steps: ['Draw'],
    },
    {
      label: 'a pen click leaves a one-point path',
      tool: 'pen',
      events: click([400, 300], { pressure: 0.8 }),
      made: { type: 'path', x: 400, y: 300, w: 1, h: 1, points: [[0, 0, 0.8]] },
      steps: ['Draw'],
    },
  ] as const)('$label', ({ tool, events, made, steps }) => {
    open(NODES, { tool });
    expect(drive([...events]).state).toEqual(NONE);
    const [id] = added();
    expect(node(id)).toMatchObject(made);
    // A partial match would overlook a stray binding, so a row that names no start also demands
    // that the field is absent.
    if (!('start' in made)) expect(node(id)).not.toHaveProperty('start');
    expect(past()).toEqual(steps);
    // The pen stays ready for the next stroke and selects nothing; the other tools hand over to
    // the select tool with the new node selected.
    expect(useUi.getState()).toMatchObject(tool === 'pen' ? { tool: 'pen', selection: [] } : { tool: 'select', selection: [id] });
  });

  // The same click as in the table, but toolLocked keeps the tool from going back.
  test('a locked tool stays chosen after it draws', () => {
    open(NODES, { tool: 'rect', toolLocked: true });
    drive(click([400, 300]));
    expect(useUi.getState().tool).toBe('rect');
  });

  // The note's corner is the press less half its side: 400 - 120 and 300 - 120. The text row
  // leaves y out of the comparison.
  test.each([
    { label: 'a text above the press, in the ink colour', tool: 'text', made: { type: 'text', x: 400, text: '' }, txn: 'Add text' },
    {
      label: 'a 240 × 240 note centred on the press',
      tool: 'sticky',
      made: { type: 'sticky', x: 280, y: 180, w: 240, h: 240 },
      txn: 'Add sticky',
    },
  ] as const)('a $tool press places $label, open for typing, and the tool goes back to Move', ({ tool, made, txn: label }) => {
    open(NODES, { tool });
    // No release follows: the node is placed by the press itself and no gesture remains. The
    // engine's default action of that press must be cancelled exactly once.
    const { state, taken } = drive([press([400, 300])]);
    expect(state).toEqual(NONE);
    expect(taken).toBe(1);
    const [id] = added();
    expect(node(id)).toMatchObject(made);
    expect(useUi.getState()).toMatchObject({ tool: 'select', editingTextId: id, selection: [id] });
    // The editor finishes the transaction.
    expect(txn()).toBe(label);
  });

  // The hovered element is put into the view state by hand, in place of a design's answer to a
  // hover query. The press then reads it from there, and with none hovered the draft is for the
  // design as a whole.
  test.each([
    { label: 'off any design shows the hint and opens nothing', at: [400, 300] as Pt, hover: null, draft: null, hint: true },
    {
      label: 'on a design opens the composer there',
      at: [700, 100] as Pt,
      hover: null,
      draft: { frameId: 'f', element: null, world: { x: 700, y: 100 }, kind: 'change' },
      hint: false,
    },
    {
      label: 'on a design takes the element the pointer hovers',
      at: [700, 100] as Pt,
      hover: { frameId: 'f', path: 'body>button', hint: 'button', rect: { x: 0, y: 0, w: 10, h: 10 } },
      draft: { frameId: 'f', element: { frameId: 'f', path: 'body>button', hint: 'button', rect: { x: 0, y: 0, w: 10, h: 10 } } },
      hint: false,
    },
  ])('the comment tool $label', ({ at, hover, draft, hint }) => {
    open(NODES, { tool: 'comment', hoverElement: hover });
    const { effects } = drive([press(at)]);
    expect(effects.some((e) => e.type === 'hint' && e.text === COMMENT_HINT)).toBe(hint);
    // A partial match, so the last row can leave out the point and the kind that the row before it
    // has checked.
    if (draft) expect(useUi.getState().commentDraft).toMatchObject(draft);
    else expect(useUi.getState().commentDraft).toBeNull();
    expect(useUi.getState().tool).toBe('comment');
  });

  // Calls `next` directly and compares its effects as data, because the driver would carry out
  // 'pick-images' and call the real image picking.
  test('the image tool asks for images at the press and goes back to Move at once', () => {
    // The context is built by hand, without an open project. Zoom 2 makes the conversion visible:
    // the press at (400, 300) is world (200, 150).
    const ctx: GestureContext = {
      doc: docOf([]),
      ui: { ...initialUi, tool: 'image', camera: { x: 0, y: 0, z: 2 } },
      viewOnly: null,
      snapping: false,
    };
    expect(next(NONE, press([400, 300]), ctx)).toEqual({
      state: NONE,
      effects: [
        { type: 'pick-images', at: { x: 200, y: 150 } },
        { type: 'tool', tool: 'select' },
      ],
    });
  });
});

// A cancel event means that the gesture was cut short, not that its work is undone: what was
// dragged or drawn so far is kept as if released there. In the third row the cancel comes from the
// driver, which ends the open drag before it handles the second press.
describe('ending a gesture', () => {
  test.each([
    {
      label: 'a cancel mid-drag keeps the move as one step',
      tool: 'select',
      events: [press([50, 50]), move([80, 50]), cancel],
      steps: ['Move'],
      a: 30,
      made: 0,
    },
    {
      label: 'a cancel before the threshold leaves nothing',
      tool: 'select',
      events: [press([50, 50]), move([51, 50]), cancel],
      steps: [],
      a: 0,
      made: 0,
    },
    {
      label: 'a press while a drag was never released ends the drag first',
      tool: 'select',
      events: [press([50, 50]), move([80, 50]), press([500, 500])],
      steps: ['Move'],
      a: 30,
      made: 0,
    },
    {
      label: 'a cancelled rectangle gets its default size',
      tool: 'rect',
      events: [press([400, 300]), cancel],
      steps: ['Add rect'],
      a: 0,
      made: 1,
    },
  ] as const)('$label', ({ tool, events, steps, a: x, made }) => {
    open(NODES, { tool });
    drive([...events]);
    expect(node('a').x).toBe(x);
    expect(added()).toHaveLength(made);
    // No move came before the cancel, so the rectangle is as small as after a click and takes the
    // same default size.
    if (made) expect(node(added()[0])).toMatchObject({ w: 160, h: 110 });
    expect(past()).toEqual(steps);
    expect(txn()).toBeNull();
  });

  // The pointer was over the note when the line was cut short, so a binding to it would show here.
  // The start is still asked for, as its point was fixed by the press.
  test('a cancelled line binds no end where the pointer last was', () => {
    open(NODES, { tool: 'line' });
    const { effects } = drive([press([100, 700]), move([1250, 50]), cancel]);
    // The test of the type inside the map repeats the filter for TypeScript's sake, which does not
    // narrow the union through the filter.
    expect(effects.filter((e) => e.type === 'bind').map((e) => e.type === 'bind' && e.end)).toEqual(['start']);
    expect(node(added()[0])).not.toHaveProperty('end');
  });
});

describe('panning', () => {
  test.each([
    { label: 'Space held', ui: { spaceHeld: true }, button: 0, taken: 0 },
    { label: 'the hand tool', ui: { tool: 'hand' as const }, button: 0, taken: 0 },
    { label: 'the middle button, taken from the engine', ui: {}, button: 1, taken: 1 },
  ])('$label pans the camera by the drag, over nodes too, and stops following the agent', ({ ui, button, taken }) => {
    open(NODES, { ...ui, followAgent: true, camera: { x: 10, y: 20, z: 2 } });
    const run = drive([press([50, 50], { button }), move([80, 10]), release([80, 10])]);
    // The drag of (30, -40) is added to the camera's corner in screen pixels, undivided by the
    // zoom of 2: 10 + 30 and 20 - 40.
    expect(useUi.getState()).toMatchObject({ camera: { x: 40, y: -20, z: 2 }, followAgent: false });
    expect(run.taken).toBe(taken);
    // The whole node is compared, since a press that had fallen through to it would have moved it.
    expect(getDoc().nodes.a).toEqual(a);
    expect(past()).toEqual([]);
  });
});

describe('a view-only project', () => {
  // Called after `open` in these tests, so the project is set up normally before it turns
  // view-only; the afterEach hook clears the reason.
  const viewer = () => setViewOnlyReason('viewer');

  test('a drag on a node selects it, moves nothing and says why once', () => {
    open();
    viewer();
    // Both moves are past the threshold, 10 and 40 pixels from the press. The first sets `told`,
    // so the second gives no further notice and a single toast is left.
    const { state } = drive([press([50, 50]), move([60, 50]), move([90, 50])]);
    expect(state.kind).toBe('held');
    drive([release([90, 50])]);
    expect(node('a')).toEqual(a);
    expect(useUi.getState().selection).toEqual(['a']);
    expect(toastTexts()).toEqual([viewOnlyToast('viewer')]);
    expect(past()).toEqual([]);
  });

  // The press puts the tool back, and the move and release after it must find no gesture to draw
  // with.
  test('a press with a tool the project refuses goes back to Move and draws nothing', () => {
    open(NODES, { tool: 'rect' });
    viewer();
    expect(drive(drag([400, 300], [500, 400])).state).toEqual(NONE);
    expect(useUi.getState().tool).toBe('select');
    expect(added()).toEqual([]);
  });

  test('handles are inert', () => {
    open(NODES, { selection: ['a'] });
    viewer();
    // The same press and drag would resize the box in a project open to edits.
    drive([press([100, 100], { handle: 'se' }), move([150, 150]), release([150, 150])]);
    expect(node('a')).toEqual(a);
    expect(txn()).toBeNull();
  });

  // The two points reach both places where doubleClick asks whether text may be edited: empty
  // canvas and a note.
  test('a double click adds and edits no text', () => {
    open();
    viewer();
    expect(
      drive([
        { type: 'double-click', at: { x: 400, y: 300 } },
        { type: 'double-click', at: { x: 1250, y: 50 } },
      ]).effects,
    ).toEqual([]);
    expect(useUi.getState().editingTextId).toBeNull();
  });
});

describe('at rest', () => {
  // 'new' stands for an id that is known once the text is made; the other rows name the node or
  // null. The transaction is expected to be still open after the double click, since typing
  // belongs to the same step.
  test.each([
    { label: 'on empty canvas adds a text open for typing', at: [400, 300] as Pt, txn: 'Add text', editing: 'new' },
    { label: 'on a note edits it', at: [1250, 50] as Pt, txn: 'Edit text', editing: 'n' },
    { label: 'on a shape does nothing', at: [50, 50] as Pt, txn: null, editing: null },
  ])('a double click $label', ({ at, txn: label, editing }) => {
    open();
    drive([{ type: 'double-click', at: { x: at[0], y: at[1] } }]);
    const id = editing === 'new' ? added()[0] : editing;
    expect(useUi.getState().editingTextId).toBe(id);
    if (id) expect(useUi.getState().selection).toEqual([id]);
    expect(txn()).toBe(label);
  });

  test('the select tool marks the node under the pointer, and nothing over empty canvas', () => {
    open();
    drive([move([50, 50])]);
    expect(useUi.getState().hoverNodeId).toBe('a');
    // The pointer is still on the same node, so hover asks for nothing and the view state is not
    // written again at each move.
    expect(drive([move([60, 50])]).effects).toEqual([]);
    // The point lies 100 units from the nearest box, far outside the hit tolerance of 6.
    drive([move([200, 200])]);
    expect(useUi.getState().hoverNodeId).toBeNull();
  });
});
