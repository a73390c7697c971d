// The canvas methods that let an agent read what the user drew and said, answer pin comments,
// draw its own markup, move, delete and focus nodes, show a status line and picture the canvas.
import { frameAt, contentBounds, selectionBounds } from '../../../shared/canvas/hitTest';
import { intersectionArea, rectsIntersect, type Rect, type WorldPoint } from '../../../shared/canvas/geometry';
import {
  STICKY_COLORS,
  isFrame,
  str,
  uid,
  type CanvasNode,
  type Comment,
  type FrameNode,
  type LineEnd,
  type LineNode,
  type ProjectDoc,
  type StickyNode,
  type StyledNode,
  type TextNode,
} from '../../../shared/document/model';
import { isRecord } from '../../../shared/isRecord';
import {
  MARKUP_TYPES,
  type AddMarkupAnswer,
  type DeleteNodesAnswer,
  type FocusNodesAnswer,
  type InvalidEntry,
  type MoveNodesAnswer,
  type NodesLeft,
} from '../../../shared/bridgeTypes';
import { finiteNumber, nodeById } from './agentArgs';
import { changes, reads, type MethodMap } from './methodEntry';
import { agentChange, elementInfo, explorationSummary, frameSummary, frames, roundedBbox } from './canvasRecords';
import { animateCamera, fitRect } from '../../document/camera';
import { canvasServices, hintText } from './canvasServices';
import { domCaptureSurface, type AreaRect, type CaptureSurface } from '../frames/captureSurface';
import { queryFrame } from '../frames/frameRegistry';
import { addNodes, deleteNodes as deleteDocNodes } from '../../document/nodeCommands';
import { makeLine, makeShape, makeSticky, makeText } from '../../document/nodeFactories';
import { getDoc, useProject } from '../../document/openProject';
import { AGENT_MARKUP_COLOR } from '../../document/strokeColors';
import { useUi, type Camera } from '../../document/uiStore';

/** An element of a frame's design, as a comment anchor or a hit names it. */
export interface ElementRef {
  path: string;
  hint: string;
}

/**
 * What the methods get passed in; the document store, the UI store, the camera and canvasServices
 * they still reach through imports. A substitute passed to createReadingMethods therefore covers
 * the frames and the capture surface, not the document.
 */
export interface ReadingDeps {
  /** What element of the frame's live document lies at a point of the document; nothing without an answer in time. */
  hitElement(frameId: string, point: WorldPoint, timeoutMs: number): Promise<ElementRef | undefined>;
  /** The element's details from the live frame, else from the stored HTML. */
  elementInfo(frameId: string, path: string, text?: string): Promise<{ html: string } | undefined>;
  /**
   * Asked for again whenever a capture begins or ends, so the surfaces it returns must act on the
   * same page state: setCapturing(true) on one has to be undone by setCapturing(false) on another.
   */
  surface(): CaptureSurface;
}

export interface CanvasCapture {
  /**
   * In the coordinates of the surface's canvasRect, not in world px and not relative to the
   * canvas.
   */
  rect: { x: number; y: number; width: number; height: number };
  /**
   * Set when the capture moved the camera. A viewport capture returns none, even when the caller
   * supplied a name for it.
   */
  token?: string;
  legend: string;
}

/**
 * Limit for one hit test, in milliseconds. When it runs out the answer still names the frame and
 * leaves its element undefined.
 */
const HIT_WAIT_MS = 900;
/**
 * World px between the centre of a note and the point it may label; a note at exactly this
 * distance is too far.
 */
const LABEL_REACH = 260;
const MAX_COVERS = 3;
/**
 * World px between the right edge of a node and the markup placed beside it.
 */
const NEAR_NODE_GAP = 48;
/**
 * World px from the top of one item to the top of the next when several are placed beside the same
 * node.
 */
const NEAR_NODE_STEP = 120;
/** The longest a capture waits for the designs in it to be drawn. */
export const CAPTURE_WAIT_MS = 6000;
const LOADING_NAMED = 12;
/**
 * A capture that no restore ends is undone by the page this long after it began: the
 * picture is taken after the answer reaches main, which under load takes well over a
 * second, and main gives up on the answer after 20 s, so a stalled capture gives the user
 * the chrome and the camera back before then.
 */
export const CAPTURE_HOLD_MS = 10_000;
/** A token main names its capture with: "cap_" and 9 characters, as the page makes them. */
const CAPTURE_TOKEN = /^cap_[a-z0-9]{9}$/;
export const CAPTURE_UNDONE = 'The canvas capture was undone before it was ready. Call view_canvas again.';

export const READ_LEGEND =
  'Coordinates are world px. "marks"/"over" = the design element under the center of a shape; arrows list what they point from/to; "label" = nearest text note. Dropped images: reference with html_src from a design file.';
export const COMMENT_GUIDANCE = 'change = make this change; keep = preserve exactly; note = context. Reply + resolve each one you handle.';
/**
 * Stands in for the element of a comment whose anchor has neither a path nor a hint.
 */
const NO_ELEMENT = 'whole design (no element)';

const HEX_COLOR = /^#[0-9a-f]{3,8}$/i;
// Near-black stickies would hide their own text.
const DARK_STICKY = /^#(1e1e1e|000)/i;

type TextNote = TextNode | StickyNode;

/**
 * An empty direction counts as none, so the name is used then too.
 */
function frameLabel(frame: FrameNode): string {
  return frame.direction || frame.name;
}

function centre(r: Rect): WorldPoint {
  return { x: r.x + r.w / 2, y: r.y + r.h / 2 };
}

function isTextNote(node: CanvasNode): node is TextNote {
  return node.type === 'text' || node.type === 'sticky';
}

function isLine(node: CanvasNode): node is LineNode {
  return node.type === 'line' || node.type === 'arrow';
}

function textOf(node: CanvasNode): string | undefined {
  return isTextNote(node) ? node.text : undefined;
}

/**
 * The points of a line are offsets from the node's own position: a node at (100, 50) with the
 * point [20, -10] gives (120, 40). The index must exist, since a missing point cannot be
 * destructured.
 */
function absolutePoint(node: LineNode, index: number): WorldPoint {
  const [x, y] = node.points[index];
  return { x: node.x + x, y: node.y + y };
}

function colorOrFallback(value: unknown): string {
  return typeof value === 'string' && HEX_COLOR.test(value) ? value : AGENT_MARKUP_COLOR;
}

/**
 * Anything that is not a hex string, or is too dark, takes the first sticky colour. The dark test
 * looks at the start of the value, so a form with alpha such as #1e1e1eff is caught as well.
 */
function stickyColor(value: unknown): string {
  return typeof value === 'string' && HEX_COLOR.test(value) && !DARK_STICKY.test(value) ? value : STICKY_COLORS[0];
}

const NOT_AN_ID = 'not a node id (a text)';
const BAD_MOVE = 'needs a node id and finite numbers x and y (world px, top-left)';

/** The nodes a list of ids names, once each in list order, and what else the list holds. */
function nodesNamed(doc: ProjectDoc, list: unknown): NodesLeft & { nodes: CanvasNode[] } {
  // A map keyed by id drops repeats and keeps first-seen order. For ['a', 'b', 'a', 'zz', 7],
  // where a and b exist, nodes holds a and b, not_found holds zz, and invalid names entry 5.
  const found = new Map<string, CanvasNode>();
  const notFound = new Set<string>();
  const invalid: InvalidEntry[] = [];
  // Anything but an array counts as an empty list. Entries are reported counting from 1.
  (Array.isArray(list) ? list : []).forEach((id, i) => {
    if (typeof id !== 'string') invalid.push({ entry: i + 1, reason: NOT_AN_ID });
    else if (nodeById(doc, id)) found.set(id, doc.nodes[id]);
    else notFound.add(id);
  });
  return { nodes: [...found.values()], not_found: [...notFound], invalid };
}

/**
 * Throws instead of returning undefined, so the callers can go on to use the id without a check.
 * Testing for an own key keeps an id such as "constructor" from finding something inherited.
 */
function requireComment(doc: ProjectDoc, id: unknown): Comment {
  const comment = typeof id === 'string' && Object.hasOwn(doc.comments, id) ? doc.comments[id] : undefined;
  if (!comment) throw new Error(`No comment ${str(id)}`);
  return comment;
}

/** A capture from its prepare until its restore, or until the page undoes it. */
interface ActiveCapture {
  /**
   * Undefined for a viewport capture that main did not name; a restore without a token ends those.
   */
  token?: string;
  /** The camera it moved away from. */
  camera?: Camera;
  timer: ReturnType<typeof setTimeout>;
  /**
   * Makes ending a capture harmless to repeat, and tells prepareCanvasCapture after its waits that
   * the timer or a restore got there first.
   */
  ended: boolean;
}

export function createReadingMethods(deps: ReadingDeps): MethodMap {
  // Shared by prepare, restore and the timers. Captures may overlap, and the chrome stays off as
  // long as this set has an entry, so a capture must leave it through endCapture.
  const captures = new Set<ActiveCapture>();

  // Names the frame under a world point and the element there. Undefined means no frame lies at
  // the point; a frame without an element means the hit test found nothing or ran out of time.
  async function targetAt(doc: ProjectDoc, p: WorldPoint) {
    const frame = frameAt(doc, p);
    if (!frame) return undefined;
    // The hit test wants a point of the frame's document, so the frame's origin is taken off: the
    // world point (500, 300) in a frame at (400, 100) becomes (100, 200).
    const element = await deps.hitElement(frame.id, { x: p.x - frame.x, y: p.y - frame.y }, HIT_WAIT_MS);
    return { frame_id: frame.id, frame: frameLabel(frame), element };
  }

  // The frames the node's box overlaps, largest overlap first and three at most. Frames that
  // merely touch it have area 0 and drop out.
  function covers(node: CanvasNode, all: readonly FrameNode[]) {
    return all
      .map((frame) => ({ frame, area: intersectionArea(node, frame) }))
      .filter((o) => o.area > 0)
      .sort((a, b) => b.area - a.area)
      .slice(0, MAX_COVERS)
      .map(({ frame }) => ({ frame_id: frame.id, frame: frameLabel(frame) }));
  }

  // Finds the note whose centre is nearest to p. The best distance starts at the reach, so one
  // comparison handles both the limit and the contest; at equal distance the earlier note stays.
  // Blank notes are skipped, or they would hide a farther one with words.
  function labelAt(notes: readonly TextNote[], p: WorldPoint): string | undefined {
    let best: string | undefined;
    let bestDist = LABEL_REACH;
    for (const note of notes) {
      const text = note.text.trim();
      if (!text) continue;
      const c = centre(note);
      const dist = Math.hypot(c.x - p.x, c.y - p.y);
      if (dist < bestDist) {
        best = text;
        bestDist = dist;
      }
    }
    return best;
  }

  // Says what one end of a line points at. A stored binding wins over geometry; without one, or
  // when its node is gone, the end point is looked up among the frames, and over empty canvas the
  // bare point is returned.
  async function lineEnd(doc: ProjectDoc, binding: LineEnd | undefined, p: WorldPoint) {
    const bound = binding ? nodeById(doc, binding.nodeId) : undefined;
    if (bound && binding) {
      if (isFrame(bound)) {
        // The element comes from the binding itself, so a bound end needs no hit test and cannot
        // time out.
        const element = binding.elementPath ? { path: binding.elementPath, hint: binding.elementHint ?? '' } : undefined;
        return { frame_id: bound.id, frame: frameLabel(bound), element };
      }
      return { node_id: bound.id, type: bound.type, text: textOf(bound) };
    }
    return (await targetAt(doc, p)) ?? { point: { x: p.x, y: p.y } };
  }

  // Describes one markup node in a shape that depends on its type: lines give their two ends,
  // notes their text, images their file, and shapes what they mark. The branches narrow the type
  // in turn, so the last return is left with nodes that are no line, note or image.
  async function markupItem(doc: ProjectDoc, node: StyledNode, all: readonly FrameNode[], notes: readonly TextNote[]) {
    const head = { id: node.id, type: node.type, by: node.createdBy, bbox: roundedBbox(node) };
    if (isLine(node)) {
      const first = absolutePoint(node, 0);
      const last = absolutePoint(node, node.points.length - 1);
      // Both ends are asked at once, so the line waits for the slower lookup and not for the sum
      // of the two.
      const [from, to] = await Promise.all([lineEnd(doc, node.start, first), lineEnd(doc, node.end, last)]);
      // Halfway between the first and last points; bends in between do not shift where a label is
      // sought.
      const mid = { x: (first.x + last.x) / 2, y: (first.y + last.y) / 2 };
      return { ...head, color: node.style.stroke, from, to, label: labelAt(notes, mid) };
    }
    const c = centre(node);
    if (isTextNote(node)) {
      // A sticky's colour is its paper, a text's is its ink.
      const color = node.type === 'sticky' ? node.color : node.style.textColor;
      // No label here: notes includes this node, and labelAt would find it at distance 0 and
      // return its own text.
      return { ...head, text: node.text, color, over: await targetAt(doc, c), covers: covers(node, all) };
    }
    if (node.type === 'image') {
      // Without a known project folder, path falls back to the src as stored. The html_src form
      // climbs one folder: "assets/a.png" becomes "../assets/a.png".
      const folder = useProject.getState().summary?.path;
      return {
        ...head,
        file: node.src,
        path: folder ? `${folder}/${node.src}` : node.src,
        html_src: `../${node.src}`,
        label: labelAt(notes, c),
        over: await targetAt(doc, c),
      };
    }
    return {
      ...head,
      color: node.style.stroke,
      fill: node.style.fill,
      marks: await targetAt(doc, c),
      covers: covers(node, all),
      label: labelAt(notes, c),
    };
  }

  async function readCanvas() {
    const doc = getDoc();
    const all = frames(doc);
    // Follows the document's order, dropping ids that name no node and the frames, which are
    // answered separately.
    const markup = doc.order.map((id) => nodeById(doc, id)).filter((n): n is StyledNode => !!n && !isFrame(n));
    const notes = markup.filter(isTextNote);
    // Each lookup may wait for its frame; asked together they fit the tool's time limit.
    const items = await Promise.all(markup.map((node) => markupItem(doc, node, all, notes)));
    return {
      frames: all.map(frameSummary),
      explorations: Object.values(doc.explorations).map((ex) => explorationSummary(doc, ex)),
      markup: items,
      open_comments: Object.values(doc.comments).filter((c) => c.status === 'open').length,
      legend: READ_LEGEND,
    };
  }

  // Ids in the selection that no longer name a node are dropped. A selected element is reported
  // apart from the nodes, and its path and hint come back even when its HTML cannot be found.
  async function getSelection() {
    const doc = getDoc();
    const { selection, selectedElement } = useUi.getState();
    const nodes = selection
      .map((id) => nodeById(doc, id))
      .filter((n): n is CanvasNode => !!n)
      .map((n) => (isFrame(n) ? frameSummary(n) : { id: n.id, type: n.type, text: textOf(n), bbox: { x: n.x, y: n.y, w: n.w, h: n.h } }));
    let element = null;
    if (selectedElement) {
      const info = await deps.elementInfo(selectedElement.frameId, selectedElement.path);
      element = { frame_id: selectedElement.frameId, path: selectedElement.path, hint: selectedElement.hint, html: info?.html };
    }
    // Added when both parts are empty, so an empty answer reads as "nothing selected" and not as a
    // failed lookup.
    const note = nodes.length === 0 && !element ? 'Nothing is selected.' : undefined;
    return { nodes, element, note };
  }

  async function commentRecord(doc: ProjectDoc, comment: Comment) {
    const { anchor } = comment;
    const frame = nodeById(doc, anchor.frameId);
    let element: string | { path: string; hint: string; current_html?: string; found: boolean } = NO_ELEMENT;
    // Either half of the anchor is enough for a lookup. The hint's text goes along with the path,
    // giving the search something to go by when the path is empty.
    if (anchor.elementPath || anchor.elementHint) {
      const path = anchor.elementPath ?? '';
      const hint = anchor.elementHint ?? '';
      const info = await deps.elementInfo(anchor.frameId, path, hintText(hint));
      // Path and hint are returned as stored even if the element is gone; found is what tells the
      // two cases apart.
      element = { path, hint, current_html: info?.html, found: !!info };
    }
    return {
      comment_id: comment.id,
      number: comment.number,
      kind: comment.kind,
      status: comment.status,
      frame_id: anchor.frameId,
      frame: isFrame(frame) ? frameLabel(frame) : undefined,
      element,
      thread: comment.messages.map((m) => ({
        author: m.author,
        name: m.authorName ? (m.author === 'agent' ? `${m.authorName}'s agent` : m.authorName) : undefined,
        text: m.text,
      })),
    };
  }

  async function getComments(args: Record<string, unknown>) {
    const doc = getDoc();
    // Without a status the open comments are listed; "all" turns the filter off. An empty frameId
    // means every frame, just like a missing one.
    const status = typeof args.status === 'string' ? args.status : 'open';
    const frameId = typeof args.frameId === 'string' && args.frameId ? args.frameId : undefined;
    const chosen = Object.values(doc.comments)
      .filter((c) => (status === 'all' || c.status === status) && (!frameId || c.anchor.frameId === frameId))
      .sort((a, b) => a.number - b.number);
    // Looked up together: one slow frame must not run the tool out of time.
    const comments = await Promise.all(chosen.map((c) => commentRecord(doc, c)));
    return { comments, guidance: COMMENT_GUIDANCE };
  }

  // Adds the message and the new status in one agentChange, so a reply that resolves is a single
  // change. Undefined text adds no message but still updates the time and may resolve. The comment
  // is used unchecked, so callers must run requireComment first.
  function appendAgentMessage(label: string, commentId: string, text: string | undefined, resolve: boolean): void {
    const at = Date.now();
    const author = canvasServices().commentAuthor();
    agentChange(label, (d) => {
      const comment = d.comments[commentId];
      if (text !== undefined) comment.messages.push({ id: uid('m_'), author: 'agent', text, createdAt: at, ...author });
      comment.updatedAt = at;
      if (resolve) comment.status = 'resolved';
    });
  }

  function replyComment(args: Record<string, unknown>) {
    const comment = requireComment(getDoc(), args.commentId);
    appendAgentMessage('Agent reply', comment.id, str(args.text), false);
    return { ok: true };
  }

  function resolveComment(args: Record<string, unknown>) {
    const comment = requireComment(getDoc(), args.commentId);
    // An empty reply counts as none, so resolving does not leave a blank message in the thread.
    const reply = typeof args.reply === 'string' && args.reply !== '' ? args.reply : undefined;
    appendAgentMessage('Resolve comment', comment.id, reply, true);
    return { ok: true, status: 'resolved' };
  }

  // Undoes screen = world * z + camera for the middle of the viewport. With a viewport of 1000 by
  // 800 and a camera at x 100, y 0, z 0.5, that is ((500 - 100) / 0.5, 400 / 0.5) = (800, 800).
  function viewCentre(): WorldPoint {
    const { viewport, camera } = useUi.getState();
    return { x: (viewport.w / 2 - camera.x) / camera.z, y: (viewport.h / 2 - camera.y) / camera.z };
  }

  function pointOf(value: unknown): WorldPoint | undefined {
    if (!isRecord(value)) return undefined;
    const x = finiteNumber(value.x);
    const y = finiteNumber(value.y);
    return x === undefined || y === undefined ? undefined : { x, y };
  }

  // Zero and negative sizes take the fallback too, so a shape is not made without an extent.
  function size(value: unknown, fallback: number): number {
    const n = finiteNumber(value);
    return n !== undefined && n > 0 ? n : fallback;
  }

  /** One markup item of a known type as its node, at its place. */
  function markupNode(item: Record<string, unknown>, at: WorldPoint): CanvasNode {
    const color = colorOrFallback(item.color);
    // Starts from the user's current style and overrides the two colours, so agent shapes share
    // its remaining settings. Stickies ignore this and choose from their own colour rule.
    const style = { ...useUi.getState().style, stroke: color, textColor: color };
    const text = typeof item.text === 'string' ? item.text : '';
    switch (item.type) {
      case 'text':
        return makeText(at, text, { ...style, fontSize: 24 }, 'agent');
      case 'sticky':
        return makeSticky(at, text, stickyColor(item.color), 'agent');
      case 'rect':
      case 'ellipse':
        return makeShape(item.type, { ...at, w: size(item.w, 240), h: size(item.h, 160) }, style, 'agent');
      // addMarkup has already checked the type, so what remains is a line or an arrow. A given
      // from replaces the place worked out for the item; with neither end given, an item at (10,
      // 20) runs to (210, 20).
      default: {
        const from = pointOf(item.from) ?? at;
        const to = pointOf(item.to) ?? { x: from.x + 200, y: from.y };
        return makeLine(item.type === 'arrow' ? 'arrow' : 'line', from, to, style, 'agent');
      }
    }
  }

  function addMarkup(args: Record<string, unknown>): AddMarkupAnswer {
    const doc = getDoc();
    // Counts the items already put beside each node in this call, so they stack. Beside a node at
    // (100, 50) that is 300 wide, the first goes to (448, 50) and the second to (448, 170). The
    // next call starts from 0 again.
    const placedNear = new Map<string, number>();
    const created: AddMarkupAnswer['created'] = [];
    const made: CanvasNode[] = [];
    const invalid: InvalidEntry[] = [];
    (Array.isArray(args.items) ? args.items : []).forEach((item, i) => {
      if (!isRecord(item) || !(MARKUP_TYPES as readonly unknown[]).includes(item.type)) {
        invalid.push({ entry: i + 1, reason: `needs a type: ${MARKUP_TYPES.join(', ')}` });
        return;
      }
      let x = finiteNumber(item.x);
      let y = finiteNumber(item.y);
      const placed = x !== undefined && y !== undefined;
      // The neighbour is looked up when x or y is missing, and then sets both. Full coordinates
      // win over near_node_id.
      const near = placed ? undefined : nodeById(doc, item.near_node_id);
      if (near) {
        const k = placedNear.get(near.id) ?? 0;
        placedNear.set(near.id, k + 1);
        x = near.x + near.w + NEAR_NODE_GAP;
        y = near.y + k * NEAR_NODE_STEP;
      }
      // One coordinate alone is not used: without a neighbour, the item goes to the centre of the
      // view.
      const node = markupNode(item, x === undefined || y === undefined ? viewCentre() : { x, y });
      made.push(node);
      // The note is for an id that was needed and not found; when x and y placed the item, a bad
      // id goes unmentioned.
      const lost = !placed && !near && item.near_node_id !== undefined;
      created.push({
        id: node.id,
        type: node.type,
        ...(lost ? { note: `near_node_id ${str(item.near_node_id)} names no node: placed at the centre of the user's view` } : {}),
      });
    });
    // The whole batch goes in with one call, after the loop, so invalid entries do not stop the
    // good ones. The user's selection is left alone.
    addNodes(made, 'Agent markup', { source: 'agent', select: false });
    return { created, invalid };
  }

  // Locked nodes are held back and listed, and the rest are still deleted.
  function deleteNodes(args: Record<string, unknown>): DeleteNodesAnswer {
    const { nodes, not_found, invalid } = nodesNamed(getDoc(), args.ids);
    const locked = nodes.filter((n) => n.locked).map((n) => n.id);
    const free = nodes.filter((n) => !n.locked).map((n) => n.id);
    const deleted = deleteDocNodes(free, 'Agent delete', 'agent');
    // A count of 0 from the command means nothing went, so no ids are claimed as deleted.
    return { deleted, deleted_ids: deleted > 0 ? free : [], locked, not_found, invalid };
  }

  function moveNodes(args: Record<string, unknown>): MoveNodesAnswer {
    const doc = getDoc();
    // The last move of an id counts.
    const moves = new Map<string, WorldPoint>();
    const locked = new Set<string>();
    const notFound = new Set<string>();
    const invalid: InvalidEntry[] = [];
    (Array.isArray(args.moves) ? args.moves : []).forEach((move, i) => {
      const id = isRecord(move) && typeof move.id === 'string' ? move.id : undefined;
      const x = isRecord(move) ? finiteNumber(move.x) : undefined;
      const y = isRecord(move) ? finiteNumber(move.y) : undefined;
      const node = nodeById(doc, id);
      // The arguments are checked before the node: an unknown id with a bad x is reported as
      // invalid, not as not found.
      if (id === undefined || x === undefined || y === undefined)
        invalid.push({ entry: i + 1, ...(id === undefined ? {} : { id }), reason: BAD_MOVE });
      else if (!node) notFound.add(id);
      // Locked nodes stay where the user pinned them.
      else if (node.locked) locked.add(id);
      else moves.set(id, { x, y });
    });
    // Skipped when no move is left, so an unusable request makes no change to the document.
    if (moves.size > 0) {
      agentChange('Agent move', (d) => {
        for (const [id, { x, y }] of moves) {
          d.nodes[id].x = x;
          d.nodes[id].y = y;
        }
      });
    }
    // A refused change moved nothing, and the answer must say so.
    const now = getDoc();
    // Judged by position in the document read afresh, so a node that already stood at its target
    // also counts as moved.
    const moved = [...moves].filter(([id, p]) => now.nodes[id]?.x === p.x && now.nodes[id]?.y === p.y).map(([id]) => id);
    return { ok: true, moved, locked: [...locked], not_found: [...notFound], invalid };
  }

  // Empty or missing text clears the status line by setting it to null.
  function setAgentStatus(args: Record<string, unknown>) {
    const text = typeof args.text === 'string' ? args.text : '';
    useUi.setState({ agentStatus: text ? { text, client: str(args.client), at: Date.now() } : null });
    return { ok: true };
  }

  function focusNodes(args: Record<string, unknown>): FocusNodesAnswer {
    const doc = getDoc();
    const { nodes, not_found, invalid } = nodesNamed(doc, args.ids);
    const focused = nodes.map((n) => n.id);
    const rect = selectionBounds(doc, focused);
    // Without bounds, as when no id was found, the camera stays where it is. Zoom stops at 100%,
    // so a small node is not blown up.
    if (rect) fitRect(rect, { padding: 100, maxZoom: 1 });
    return { ok: true, focused, not_found, invalid };
  }

  // Turns the target into a page rectangle with a 24 px margin, plus 40 px on top, clipped to the
  // canvas. With the area at (200, 50) sized 1000 by 700, the camera at 0, 0 and z 0.5, a target
  // at (400, 400) sized 600 by 400 spans 176 to 524 across and 136 to 424 down, giving x 376, y
  // 186, width 348, height 288.
  function cropRect(area: AreaRect, camera: Camera, target: Rect | undefined): CanvasCapture['rect'] {
    const whole = { x: area.left, y: area.top, width: area.width, height: area.height };
    if (!target) return whole;
    // The frame labels sit above the frames.
    const left = Math.max(0, target.x * camera.z + camera.x - 24);
    const top = Math.max(0, target.y * camera.z + camera.y - 24 - 40);
    const right = Math.min(area.width, (target.x + target.w) * camera.z + camera.x + 24);
    const bottom = Math.min(area.height, (target.y + target.h) * camera.z + camera.y + 24);
    // A target off screen gives a negative span and a tiny one a useless sliver; both fall back to
    // the whole canvas.
    if (right - left <= 40 || bottom - top <= 40) return whole;
    return { x: area.left + left, y: area.top + top, width: right - left, height: bottom - top };
  }

  // The world rectangle that fills the canvas, the inverse of the camera: at z 0.5 an area of 1000
  // by 700 shows 2000 by 1400 world px.
  function shownWorld(camera: Camera, area: { width: number; height: number }): Rect {
    return { x: -camera.x / camera.z, y: -camera.y / camera.z, w: area.width / camera.z, h: area.height / camera.z };
  }

  function framesIn(doc: ProjectDoc, world: Rect): FrameNode[] {
    return frames(doc).filter((f) => !f.hidden && rectsIntersect(f, world));
  }

  /** At most a dozen named, so a board still loading keeps the legend short. */
  function stillLoadingText(list: FrameNode[]): string {
    const shown = list.slice(0, LOADING_NAMED).map((f) => `"${frameLabel(f)}" (${f.id})`);
    // With 15 designs loading, 12 are named and the text ends in "and 3 more".
    return list.length > LOADING_NAMED ? `${shown.join(', ')} and ${list.length - LOADING_NAMED} more` : shown.join(', ');
  }

  // Describes the whole canvas area, even when cropRect cuts the picture down to the target.
  function captureLegend(doc: ProjectDoc, camera: Camera, area: AreaRect, loading: readonly string[]): string {
    const world = shownWorld(camera, area);
    const named = (list: FrameNode[]) => list.map((f) => `"${frameLabel(f)}" (${f.id})`).join(', ');
    const visible = framesIn(doc, world);
    // Narrowed to the frames visible now, so an id from the waiting list that is out of view is
    // not mentioned.
    const stillLoading = visible.filter((f) => loading.includes(f.id));
    // Counts the markup of the whole document, not just what the picture shows.
    const markupCount = Object.values(doc.nodes).filter((n) => !isFrame(n)).length;
    const r = roundedBbox(world);
    return (
      `Canvas at ${Math.round(camera.z * 100)}% zoom showing world rect x=${r.x} y=${r.y} w=${r.w} h=${r.h}. ` +
      `Visible designs: ${visible.length ? named(visible) : 'none'}. ` +
      (stillLoading.length ? `Still loading (shown as placeholders): ${stillLoadingText(stillLoading)}. ` : '') +
      `Markup items: ${markupCount}. Use read_canvas for exact targets.`
    );
  }

  /** The chrome comes back once no capture holds it; the camera goes back once. */
  function endCapture(capture: ActiveCapture): void {
    // The timer and a restore may both arrive here; without this the second would move the camera
    // again.
    if (capture.ended) return;
    capture.ended = true;
    clearTimeout(capture.timer);
    captures.delete(capture);
    if (capture.camera) animateCamera(capture.camera);
    if (captures.size === 0) deps.surface().setCapturing(false);
  }

  // Registers the capture, moves the camera if asked, waits for the designs, hides the chrome and
  // then measures. The rectangle and the legend are worked out last, from the camera and canvas as
  // they are after the waits. The capture stays active on return, until a restore or its timer
  // ends it.
  async function prepareCanvasCapture(args: Record<string, unknown>): Promise<CanvasCapture> {
    const surface = deps.surface();
    // Comes before anything is registered, so a refusal leaves no timer and no moved camera
    // behind.
    if (!surface.canvasRect()) throw new Error('Canvas is not visible');
    const mode = args.mode === 'all' || args.mode === 'nodes' ? args.mode : 'viewport';
    // Main names the capture when it can, so its restore reaches it even without this answer.
    const named = typeof args.token === 'string' && CAPTURE_TOKEN.test(args.token) ? args.token : undefined;
    // The other two modes fit the camera to their target, so they must remember where it was and
    // need a token for the restore.
    const moves = mode !== 'viewport';
    const capture: ActiveCapture = {
      token: named ?? (moves ? uid('cap_') : undefined),
      camera: moves ? { ...useUi.getState().camera } : undefined,
      timer: setTimeout(() => endCapture(capture), CAPTURE_HOLD_MS),
      ended: false,
    };
    captures.add(capture);
    let target: Rect | undefined;
    let missing: string[] = [];
    if (moves) {
      const doc = getDoc();
      const wanted = mode === 'nodes' ? nodesNamed(doc, args.nodeIds) : undefined;
      missing = wanted?.not_found ?? [];
      const ids = wanted?.nodes.map((n) => n.id) ?? [];
      // Ids that name nothing still count as a request: with only such ids there is no fallback to
      // the whole content. An empty list, or mode "all", does take the content's bounds.
      target = ids.length + missing.length > 0 ? selectionBounds(doc, ids) : contentBounds(doc);
      // Not animated, because the next step reads the camera to decide which designs are in the
      // picture.
      if (target) fitRect(target, { padding: 60, maxZoom: 1, animate: false });
    }
    const shown = surface.canvasRect();
    // The designs in the picture are drawn first, live or as stills, within a limit.
    const loading = shown
      ? await canvasServices().framesDrawn(
          framesIn(getDoc(), shownWorld(useUi.getState().camera, shown)).map((f) => f.id),
          CAPTURE_WAIT_MS,
        )
      : [];
    // The wait may have outlasted the capture. Hiding the chrome now would leave it hidden, since
    // endCapture has already run for this one.
    if (capture.ended) throw new Error(CAPTURE_UNDONE);
    // Stays on until the restore: the picture is taken after this answer arrives.
    surface.setCapturing(true);
    await surface.afterPaint();
    if (capture.ended) throw new Error(CAPTURE_UNDONE);
    const area = surface.canvasRect();
    if (!area) {
      // Gives back the camera and the chrome at once instead of leaving them to the timer.
      endCapture(capture);
      throw new Error('Canvas is not visible');
    }
    const { camera } = useUi.getState();
    const legend =
      captureLegend(getDoc(), camera, area, loading) + (missing.length > 0 ? ` No node has the id: ${missing.join(', ')}.` : '');
    return { rect: cropRect(area, camera, target), token: moves ? capture.token : undefined, legend };
  }

  /** Ends the capture the token names; without a token, the captures that have none. */
  function restoreCanvasCapture(args: Record<string, unknown>) {
    const token = typeof args.token === 'string' && args.token ? args.token : undefined;
    // Loops over a copy because endCapture removes entries from the set. Without a token both
    // sides are undefined, which matches the unnamed captures.
    for (const capture of [...captures]) if (capture.token === token) endCapture(capture);
    // Runs even if no capture matched, so a late or repeated restore still ends with the chrome
    // shown, unless another capture holds it.
    if (captures.size === 0) deps.surface().setCapturing(false);
    return { ok: true };
  }

  return {
    readCanvas: reads(readCanvas),
    getSelection: reads(getSelection),
    getComments: reads(getComments),
    replyComment: changes(replyComment),
    resolveComment: changes(resolveComment),
    addMarkup: changes(addMarkup),
    deleteNodes: changes(deleteNodes),
    moveNodes: changes(moveNodes),
    // The status line, the camera and the capture styling are the view's, not the document's.
    setAgentStatus: reads(setAgentStatus),
    focusNodes: reads(focusNodes),
    prepareCanvasCapture: reads(prepareCanvasCapture),
    restoreCanvasCapture: reads(restoreCanvasCapture),
  };
}

const liveDeps: ReadingDeps = {
  async hitElement(frameId, point, timeoutMs) {
    const hit = await queryFrame(frameId, { type: 'hit', x: point.x, y: point.y }, timeoutMs);
    return hit ? { path: hit.path, hint: hit.hint } : undefined;
  },
  elementInfo,
  surface: () => domCaptureSurface(document),
};

/**
 * Built once when the module loads, so calls through this map share one set of captures.
 */
export const readingMethods: MethodMap = createReadingMethods(liveDeps);
