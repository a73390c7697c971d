// The layer above the world: labels, headers, outlines, handles, guides and the marquee, placed
// in screen pixels from world positions so they keep their size at every zoom. Only the
// handles, row headers and the selected element's bar take the pointer.
import { MessageSquarePlus, Sparkles, Star, Wand2, X } from 'lucide-react';
import { memo, useMemo, type CSSProperties } from 'react';
import { selectionBounds } from '../../shared/canvas/hitTest';
import { isFrame, type FrameNode, type LineNode, type ProjectDoc } from '../../shared/document/model';
import { rectToScreen } from '../document/camera';
import { useProject } from '../document/openProject';
import { select, useUi, type Camera, type Size } from '../document/uiStore';
import { IconButton } from '../ui/IconButton';
import { Spinner } from '../ui/Spinner';
import { Tip } from '../ui/Tip';
import { emit } from './canvasEvents';
import { HANDLES } from './gestures/gestureGeometry';
import { boardsOf, explorationCounts, headerCrowded, labelParts, ROW_HEADER_SPACE, type OverlayBoard } from './overlayBoards';
import type { VariantRow } from '../../shared/canvas/boards';

const IN_VIEW_MARGIN = 50;

interface ScreenRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const toScreen = rectToScreen;

/**
 * Every comparison is strict, so a rect that only touches the margin is out. One at x -80 and 40
 * wide ends at -40, past -50, and counts as in view; at x -90 it ends at -50 and doesn't.
 */
function inView(r: ScreenRect, v: Size): boolean {
  return r.x + r.w > -IN_VIEW_MARGIN && r.y + r.h > -IN_VIEW_MARGIN && r.x < v.w + IN_VIEW_MARGIN && r.y < v.h + IN_VIEW_MARGIN;
}

const box = (r: ScreenRect): CSSProperties => ({ left: r.x, top: r.y, width: r.w, height: r.h });
const busy = (f: FrameNode) => f.status === 'pending' || f.status === 'streaming';

export interface RowHeaderProps {
  row: VariantRow;
  exId: string;
  viewport: string;
  at: { x: number; y: number };
  rowH: number;
  selected: boolean;
}

/**
 * The button starts ROW_HEADER_SPACE pixels left of the first frame and stops 20 short of it, as
 * the two offsets in its style add up to the whole space. Its press is stopped here and doesn't
 * bubble to handlers further up; the click then selects all the row's frames.
 */
export function RowHeader({ row, exId, viewport, at, rowH, selected }: RowHeaderProps) {
  const direction = row.frames.find((f) => f.direction)?.direction ?? `Variant ${row.slot}`;
  const n = row.frames.length;
  return (
    <button
      type="button"
      data-ui=""
      data-row-header={`${exId}:${row.slot}`}
      className="krv-row-header"
      title={`Select variant ${row.slot}'s screens`}
      style={{ left: at.x - 20 - (ROW_HEADER_SPACE - 20), top: at.y, width: ROW_HEADER_SPACE - 20 }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => select(row.frames.map((f) => f.id))}
    >
      <span className="krv-row-header-line">
        {row.frames.some((f) => f.chosen) && <Star className="krv-star" aria-label="Chosen" />}
        {row.frames.some(busy) && <Spinner className="krv-overlay-spinner" />}
        <span className={selected ? 'krv-slot-badge krv-slot-badge--on' : 'krv-slot-badge'}>{row.slot}</span>
      </span>
      {rowH >= 72 && (
        <>
          <span className="krv-row-header-direction">{direction}</span>
          <span className="krv-row-header-meta">
            {viewport} · {n} screen{n === 1 ? '' : 's'}
          </span>
        </>
      )}
    </button>
  );
}

interface FrameMarksProps {
  doc: ProjectDoc;
  frames: FrameNode[];
  /**
   * Keyed by exploration id; an exploration without a board here gets the plain labels and header.
   */
  boards: Map<string, OverlayBoard>;
  firstFrames: Set<string>;
  z: number;
  selection: string[];
  /** The frames and rows drawn, joined: the marks are drawn again only when it or the zoom changes. */
  shown: string;
}

/**
 * Row headers, exploration headers and frame labels, placed at the zoom alone: a pan only
 * moves the layer they lie on.
 */
const FrameMarks = memo(function FrameMarks({ doc, frames, boards, firstFrames, z, selection, shown }: FrameMarksProps) {
  const selected = new Set(selection);
  // Undoes the join in shownMarks. It relies on neither frame ids nor row keys holding a space:
  // such a key would fall into pieces and its mark would not be found.
  const drawn = new Set(shown.split(' '));
  // No pan here, because the parent layer is already translated by camera.x and camera.y; adding
  // it would count the pan twice. A frame at x 100 with zoom 2 lies at 200 in the layer, and a pan
  // of 30 shows it at 230.
  const at = { x: 0, y: 0, z };
  return (
    <>
      {[...boards.values()].flatMap((b) =>
        b.rows.map((row) => {
          // Must be spelled exactly as shownMarks spells it, or the row is taken to be out of
          // view.
          const key = `${b.exId}:${row.slot}`;
          if (!drawn.has(key)) return null;
          const p = toScreen(row.frames[0], at);
          // Frames in a row may differ in height, and the tallest counts. Heights of 400 and 600
          // at zoom 0.1 give 60 pixels, under the 72 that RowHeader needs for more than its badge
          // line.
          const rowH = Math.max(...row.frames.map((f) => f.h)) * z;
          return (
            <RowHeader
              key={key}
              row={row}
              exId={b.exId}
              viewport={b.viewport}
              at={p}
              rowH={rowH}
              selected={row.frames.every((f) => selected.has(f.id))}
            />
          );
        }),
      )}
      {frames.map((f) => {
        if (!drawn.has(f.id)) return null;
        const p = toScreen(f, at);
        const board = f.explorationId ? boards.get(f.explorationId) : undefined;
        return (
          <div key={f.id} className="krv-frame-marks">
            {firstFrames.has(f.id) && <ExplorationHeader doc={doc} frame={f} p={p} board={board} frames={frames} z={z} />}
            <FrameLabel frame={f} p={p} board={board} selected={selected.has(f.id)} z={z} />
          </div>
        );
      })}
    </>
  );
});

/** What of the frames and rows lies in view, as the key FrameMarks draws by. */
function shownMarks(frames: FrameNode[], boards: Map<string, OverlayBoard>, camera: Camera, viewport: Size): string {
  // Boards come first, then frames, each in its own order, so the same marks give an equal string
  // and memo, which compares strings by value, can skip the drawing. A pan changes the string only
  // when a mark enters or leaves the view.
  const keys: string[] = [];
  for (const b of boards.values()) {
    for (const row of b.rows) {
      const p = toScreen(row.frames[0], camera);
      const rowH = Math.max(...row.frames.map((f) => f.h)) * camera.z;
      // Tests a strip 240 pixels wide to the left of the row, where its header lies, rather than
      // the frames, so a header goes once its own place is off screen. With the first frame at x
      // -40 the strip ends there and passes the margin; at -60 it fails.
      if (inView({ x: p.x - 240, y: p.y, w: 240, h: rowH }, viewport)) keys.push(`${b.exId}:${row.slot}`);
    }
  }
  for (const f of frames) {
    const p = toScreen(f, camera);
    // The box reaches 60 pixels above the frame to take in its label and exploration header, so
    // these stay while the frame itself is just below the viewport. In a viewport 800 high, a
    // frame with its top at 880 is tested from 820 and kept.
    if (inView({ x: p.x, y: p.y - 60, w: p.w, h: p.h + 60 }, viewport)) keys.push(f.id);
  }
  return keys.join(' ');
}

function FrameLabel({
  frame,
  p,
  board,
  selected,
  z,
}: {
  frame: FrameNode;
  p: ScreenRect;
  board?: OverlayBoard;
  selected: boolean;
  z: number;
}) {
  if (p.w < 18) return null;
  const tone = selected ? 'krv-frame-label krv-frame-label--on' : 'krv-frame-label';
  const style = { left: p.x, top: p.y - 22, maxWidth: p.w };
  // A screen of a variant row is labelled by its place in the row, as the row header already names
  // the slot. Index 0 shows as 1, and in slot A the data attribute reads "A:1". A frame lacking a
  // board, screen or slot takes the label below.
  if (board && frame.screen && frame.slot) {
    const number = frame.screen.index + 1;
    return (
      <div className={tone} style={style} data-screen-label={`${frame.slot}:${number}`}>
        <span className={selected ? 'krv-screen-badge krv-slot-badge--on' : 'krv-screen-badge'}>{number}</span>
        {p.w >= 48 && <span className="krv-frame-label-text">{frame.screen.name}</span>}
        {busy(frame) && <Spinner className="krv-overlay-spinner" />}
        {frame.status === 'error' && <span className="krv-frame-label-failed">· failed</span>}
      </div>
    );
  }
  const parts = labelParts(frame, p.w, z);
  return (
    <div className={tone} style={style}>
      {parts.includes('badge') && <span className={selected ? 'krv-slot-badge krv-slot-badge--on' : 'krv-slot-badge'}>{frame.slot}</span>}
      {parts.includes('star') && <Star className="krv-star" aria-label="Chosen" />}
      {parts.includes('name') && <span className="krv-frame-label-text">{frame.direction || frame.name}</span>}
      {busy(frame) && <Spinner className="krv-overlay-spinner" />}
      {parts.includes('viewport') && <span className="krv-frame-label-viewport">{frame.viewport}</span>}
    </div>
  );
}

function ExplorationHeader({
  doc,
  frame,
  p,
  board,
  frames,
  z,
}: {
  doc: ProjectDoc;
  frame: FrameNode;
  p: ScreenRect;
  board?: OverlayBoard;
  frames: FrameNode[];
  z: number;
}) {
  const ex = frame.explorationId ? doc.explorations[frame.explorationId] : undefined;
  if (!ex) return null;
  const rowIds = board ? board.rows[0].frames.map((f) => f.id) : ex.frameIds;
  const row = rowIds.map((id) => doc.nodes[id]).filter(isFrame);
  // World units. The frame's own edge keeps the result finite when the row is empty, since
  // Math.max of nothing is -Infinity.
  const right = Math.max(...row.map((f) => f.x + f.w), frame.x + frame.w);
  if (headerCrowded(frames, frame, new Set(rowIds), right, z)) return null;
  const left = board ? p.x - ROW_HEADER_SPACE : p.x;
  // board.width is in world units and needs the zoom, while p.w is in pixels already. Three frames
  // of 100 pixels allow 300; three of 60 would allow 180 and are raised to the floor of 240.
  const maxWidth = board ? Math.max(240, board.width * z + ROW_HEADER_SPACE) : Math.max(240, p.w * ex.frameIds.length);
  return (
    <div className="krv-exploration-header" style={{ left, top: p.y - 64, maxWidth }}>
      <Sparkles className="krv-exploration-icon" aria-hidden />
      <span className="krv-exploration-brief">{ex.brief}</span>
      <span className="krv-exploration-meta">
        · {explorationCounts(doc, ex.id, board)} · {board ? board.viewport : ex.platform}
      </span>
    </div>
  );
}

/** A selected line's dashed course and the handles of its two ends, locked or not: they show where it runs. */
function LineHandles({ line, camera }: { line: LineNode; camera: Camera }) {
  // Points are offsets from the line's own x and y. A line without points runs corner to corner,
  // from 0, 0 to its width and height.
  const first = line.points[0] ?? [0, 0];
  const last = line.points[line.points.length - 1] ?? [line.w, line.h];
  // Offset plus origin, then zoom, then pan: a line at x 100 with a first point at 20, zoom 2 and
  // pan -50 starts at 190.
  const a = { x: (line.x + first[0]) * camera.z + camera.x, y: (line.y + first[1]) * camera.z + camera.y };
  const b = { x: (line.x + last[0]) * camera.z + camera.x, y: (line.y + last[1]) * camera.z + camera.y };
  return (
    <>
      <svg className="krv-overlay-svg">
        <line x1={a.x} y1={a.y} x2={b.x} y2={b.y} className="krv-line-selection" />
      </svg>
      <div data-handle="start" className="krv-line-handle" style={{ left: a.x - 5, top: a.y - 5 }} />
      <div data-handle="end" className="krv-line-handle" style={{ left: b.x - 5, top: b.y - 5 }} />
    </>
  );
}

const HANDLE_CURSOR: Record<string, string> = { n: 'ns', s: 'ns', e: 'ew', w: 'ew', nw: 'nwse', se: 'nwse', ne: 'nesw', sw: 'nesw' };

function SelectionBox({ doc, selection, camera }: { doc: ProjectDoc; selection: string[]; camera: Camera }) {
  const bounds = selectionBounds(doc, selection);
  if (!bounds) return null;
  const nodes = selection.map((id) => doc.nodes[id]);
  const only = nodes.length === 1 ? nodes[0] : undefined;
  if (only && (only.type === 'line' || only.type === 'arrow')) return <LineHandles line={only} camera={camera} />;
  const p = toScreen(bounds, camera);
  // One frame, locked node or missing node takes the handles from the whole selection; the outline
  // stays.
  const handles = nodes.every((n) => n && !isFrame(n) && !n.locked);
  return (
    <>
      <div className="krv-selection-box" style={box(p)}>
        {handles &&
          HANDLES.map((h) => {
            // On a side under 30 pixels the middle handle would crowd the two corner ones, which
            // stay at any size.
            if ((h === 'n' || h === 's') && p.w < 30) return null;
            if ((h === 'e' || h === 'w') && p.h < 30) return null;
            // Measured from the box's own corner, with 4 pixels taken off to set the handle over
            // the edge. The letters decide: for a box 200 wide, nw gives -4, n gives 96 and e
            // gives 196.
            const left = h.includes('w') ? -4 : h.includes('e') ? p.w - 4 : p.w / 2 - 4;
            const top = h.includes('n') ? -4 : h.includes('s') ? p.h - 4 : p.h / 2 - 4;
            return <div key={h} data-handle={h} className="krv-handle" style={{ left, top, cursor: `${HANDLE_CURSOR[h]}-resize` }} />;
          })}
      </div>
      {(selection.length > 1 || (only && !isFrame(only))) && (
        <div className="krv-size-pill" style={{ left: p.x + p.w / 2, top: p.y + p.h + 8 }}>
          {selection.length > 1 ? `${selection.length} selected` : `${Math.round(bounds.w)} × ${Math.round(bounds.h)}`}
        </div>
      )}
    </>
  );
}

/**
 * Pinning a comment sets the draft and clears the selected element in one state update, so the bar
 * closes as the draft is set. The draft is anchored at the element's top right corner, in world
 * units.
 */
function SelectedElementBar({ doc, camera }: { doc: ProjectDoc; camera: Camera }) {
  const element = useUi((s) => s.selectedElement);
  const frame = element ? doc.nodes[element.frameId] : undefined;
  // The frame may be gone while the store still holds the element; then nothing is drawn.
  if (!element || !isFrame(frame)) return null;
  // element.rect is relative to its frame and in the frame's unscaled units, so it is added to the
  // frame's place before the zoom.
  const r = toScreen({ x: frame.x + element.rect.x, y: frame.y + element.rect.y, w: element.rect.w, h: element.rect.h }, camera);
  return (
    <>
      <div className="krv-element-outline" style={box(r)} />
      <div data-ui="" className="krv-element-bar" style={{ left: r.x, top: r.y - 36 }} onPointerDown={(e) => e.stopPropagation()}>
        <span className="krv-element-hint">{element.hint}</span>
        <Tip label="Pin a comment here">
          <IconButton
            size="sm"
            tone="onDark"
            onClick={() =>
              useUi.setState({
                commentDraft: {
                  frameId: frame.id,
                  element,
                  world: { x: frame.x + element.rect.x + element.rect.w, y: frame.y + element.rect.y },
                  kind: 'change',
                },
                selectedElement: null,
              })
            }
          >
            <MessageSquarePlus size={14} />
          </IconButton>
        </Tip>
        <Tip label="Ask the agent about this">
          <IconButton size="sm" tone="onDark" onClick={() => emit('ask-agent', { element })}>
            <Wand2 size={14} />
          </IconButton>
        </Tip>
        <Tip label="Close">
          <IconButton size="sm" tone="onDark" onClick={() => useUi.setState({ selectedElement: null })}>
            <X size={14} />
          </IconButton>
        </Tip>
      </div>
    </>
  );
}

export function Overlay() {
  const doc = useProject((s) => s.doc);
  const camera = useUi((s) => s.camera);
  const viewport = useUi((s) => s.viewport);
  const selection = useUi((s) => s.selection);
  const hoverNodeId = useUi((s) => s.hoverNodeId);
  const tool = useUi((s) => s.tool);
  const hoverElement = useUi((s) => s.hoverElement);
  const editingTextId = useUi((s) => s.editingTextId);
  const guides = useUi((s) => s.guides);
  const marquee = useUi((s) => s.marquee);
  // Kept by document: a fresh array on each pan would defeat the memo on FrameMarks. The same
  // holds for boards and firstFrames.
  const frames = useMemo(() => (doc ? doc.order.map((id) => doc.nodes[id]).filter(isFrame) : []), [doc]);
  const boards = useMemo(() => boardsOf(doc), [doc]);
  const firstFrames = useMemo(() => {
    const firsts = new Set<string>();
    if (!doc) return firsts;
    for (const ex of Object.values(doc.explorations)) {
      const board = boards.get(ex.id);
      // A board names its own anchor. Otherwise the first frame still in the document takes the
      // header: with a deleted, [a, b] gives b.
      const first = board ? board.anchorId : ex.frameIds.find((id) => doc.nodes[id]);
      if (first) firsts.add(first);
    }
    return firsts;
  }, [doc, boards]);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!doc) return null;
  const selected = new Set(selection);
  const hovered = hoverNodeId && !selected.has(hoverNodeId) && tool === 'select' ? doc.nodes[hoverNodeId] : undefined;
  const hoverFrame = tool === 'comment' && hoverElement ? doc.nodes[hoverElement.frameId] : undefined;
  return (
    <div className="krv-overlay">
      <div className="krv-overlay-marks" style={{ transform: `translate(${camera.x}px, ${camera.y}px)` }}>
        <FrameMarks
          doc={doc}
          frames={frames}
          boards={boards}
          firstFrames={firstFrames}
          z={camera.z}
          selection={selection}
          shown={shownMarks(frames, boards, camera, viewport)}
        />
      </div>
      {hovered && <div className="krv-hover-outline" style={box(toScreen(hovered, camera))} />}
      {hoverElement && isFrame(hoverFrame) && (
        <>
          <div
            className="krv-comment-target"
            style={box(
              toScreen(
                {
                  x: hoverFrame.x + hoverElement.rect.x,
                  y: hoverFrame.y + hoverElement.rect.y,
                  w: hoverElement.rect.w,
                  h: hoverElement.rect.h,
                },
                camera,
              ),
            )}
          />
          <div
            className="krv-comment-target-tag"
            style={{
              left: (hoverFrame.x + hoverElement.rect.x) * camera.z + camera.x,
              top: (hoverFrame.y + hoverElement.rect.y) * camera.z + camera.y - 24,
            }}
          >
            {hoverElement.hint}
          </div>
        </>
      )}
      <SelectedElementBar doc={doc} camera={camera} />
      {!editingTextId && <SelectionBox doc={doc} selection={selection} camera={camera} />}
      {guides.length > 0 && (
        <svg className="krv-overlay-svg">
          {guides.map((g) => {
            // An x guide marks one x value and so stands upright: pos 300 from 0 to 500 runs from
            // 300, 0 to 300, 500. The other axis swaps the two.
            const a = g.axis === 'x' ? { x: g.pos, y: g.from } : { x: g.from, y: g.pos };
            const b = g.axis === 'x' ? { x: g.pos, y: g.to } : { x: g.to, y: g.pos };
            return (
              <line
                key={`${g.axis}${g.pos}`}
                className="krv-snap-guide"
                x1={a.x * camera.z + camera.x}
                y1={a.y * camera.z + camera.y}
                x2={b.x * camera.z + camera.x}
                y2={b.y * camera.z + camera.y}
              />
            );
          })}
        </svg>
      )}
      {marquee && <div className="krv-marquee" style={box(toScreen(marquee, camera))} />}
    </div>
  );
}
