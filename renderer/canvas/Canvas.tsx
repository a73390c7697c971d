// The canvas: an unbounded plane of design frames and markup under the camera, with the
// overlay and the canvas's chrome above it. Frames hold live documents only near the view
// (see frameLifecycle); the others show stills.
import { memo, useEffect, useMemo, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { unionRects } from '../../shared/canvas/geometry';
import { isFrame, type CanvasNode, type FrameNode, type ProjectDoc } from '../../shared/document/model';
import { useApp } from '../app/appStore';
import { toast } from '../app/toasts';
import { cameraHeading, screenToWorld } from '../document/camera';
import { useProject } from '../document/openProject';
import { useUi, type Camera, type Size, type Tool } from '../document/uiStore';
import { canvasServices, installCanvasServices } from './requests/canvasServices';
import { on } from './canvasEvents';
import { useCameraLayerHint, useDesignPause, useZoomMotion } from './canvasMotion';
import { waitForDrawn } from './drawnFrames';
import { gridStyle } from './canvasGrid';
import { grow, MOUNT_REST_MS, planFrameLives, stillOrder, sweepingFrames, type FrameLife, type MountRecord } from './frameLifecycle';
import { resetStills, useStills, wantStills, type StillRequest } from './frameStills';
import { framesQueried } from './frames/frameRegistry';
import { FrameView } from './FrameView';
import { importImageFiles } from './imageImport';
import { NodeBoundary } from './NodeBoundary';
import { Overlay } from './Overlay';
import { ShapeView } from './ShapeView';
import { TextEditor } from './TextEditor';
import { ToolDock } from './ToolDock';
import { useCanvasInput } from './useCanvasInput';
import { ZoomControls } from './ZoomControls';

/**
 * The trailing "3 25" is the hot spot: it lies within a pixel of the bubble's tail tip, drawn at
 * 4,26, so the tail points at the spot clicked. "crosshair" serves when the picture can't be used.
 * Colours are written with %23, since a bare # would end the data URL.
 */
const COMMENT_CURSOR =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='28' height='28' viewBox='0 0 28 28'%3E%3Cpath d='M6 5h16a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3H11l-7 5 2-5.5A3 3 0 0 1 3 18V8a3 3 0 0 1 3-3z' fill='%23ff7a1a' stroke='white' stroke-width='2' stroke-linejoin='round'/%3E%3C/svg%3E\") 3 25, crosshair";

/**
 * A throttle, not a debounce: later renders don't push a waiting order back, so stills are still
 * asked for during a long pan.
 */
const STILL_ORDER_DELAY_MS = 120;
/** Past the nodes' own edges: their shadows and halos. */
const WORLD_SPAN_MARGIN = 1000;

export const CURSORS: Readonly<Record<Tool, string>> = {
  select: 'default',
  hand: 'grab',
  rect: 'crosshair',
  ellipse: 'crosshair',
  line: 'crosshair',
  arrow: 'crosshair',
  pen: 'crosshair',
  text: 'text',
  sticky: 'copy',
  image: 'copy',
  comment: COMMENT_CURSOR,
};

/**
 * The size check comes first because the loop looks only at the ids of `a`: without it, a map
 * holding one extra frame in `b` would count as equal. An id absent from `b` reads as undefined
 * and so never matches.
 */
function sameLives(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, life] of a) if (b.get(id) !== life) return false;
  return true;
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** The same set object while its members stay the same, so the memoised nodes are not drawn again. */
function useSteadySet(ids: Set<string>): Set<string> {
  const kept = useRef(ids);
  // Written during the render, not in an effect, so the caller gets the right set in this same
  // render.
  if (!sameMembers(kept.current, ids)) kept.current = ids;
  return kept.current;
}

/** Which frames hold documents now; the same map object while that does not change. */
function useFrameLives(
  projectId: string | null,
  frames: FrameNode[],
  camera: Camera,
  viewport: Size,
  alwaysLive: Set<string>,
  streaming: ReadonlySet<string>,
  stillReady: ReadonlySet<string>,
): Map<string, FrameLife> {
  // Records handed from one plan to the next. They sit in a ref because storing them must not
  // cause another render.
  const mounted = useRef<{ projectId: string | null; records: Map<string, MountRecord> }>({ projectId, records: new Map() });
  const shown = useRef<Map<string, FrameLife>>(new Map());
  // Starting at minus infinity makes the first render count as at rest, so opening a project
  // doesn't wait out a pause in movement.
  const lastMove = useRef({ camera, at: Number.NEGATIVE_INFINITY });
  const [, recheck] = useState(0);
  // Dropped before planning, so one project's mounts have no say in the next one's plan.
  if (mounted.current.projectId !== projectId) mounted.current = { projectId, records: new Map() };
  const now = performance.now();
  // Compared by identity: a new camera object is a move, even with equal numbers in it.
  if (lastMove.current.camera !== camera) lastMove.current = { camera, at: now };
  const restAt = lastMove.current.at + MOUNT_REST_MS;
  const moving = now < restAt;
  const plan = planFrameLives({
    frames,
    camera,
    viewport,
    alwaysLive,
    streaming,
    heading: cameraHeading(),
    mounted: mounted.current.records,
    now,
    stillReady,
    moving,
  });
  // Stored on every render, also when the lives come out unchanged, because the next plan builds
  // on it.
  mounted.current.records = plan.mounted;
  if (!sameLives(shown.current, plan.life)) shown.current = plan.life;
  // While moving, whichever comes first: with rest due at 1500, a plan asking for 1300 gives 1300,
  // and a plan asking for nothing gives 1500. At rest only the plan decides, and null means no
  // timer.
  const recheckAt = moving ? Math.min(restAt, plan.recheckAt ?? restAt) : plan.recheckAt;
  useEffect(() => {
    if (recheckAt === null) return;
    // The extra 10 ms puts the new render past the moment it waits for. Were it to land just
    // before, it could work out the same `recheckAt`, the effect would not run again, and no
    // further check would come. An overdue moment counts as zero wait.
    const timer = setTimeout(() => recheck((n) => n + 1), Math.max(0, recheckAt - performance.now()) + 10);
    return () => clearTimeout(timer);
  }, [recheckAt]);
  return shown.current;
}

/**
 * An empty box under every node. While the world has a compositing layer of its own the engine
 * gives far-apart nodes layers of their own unless one box spans them: zoomed out over hundreds
 * of designs that made hundreds of layers, each laid out and drawn again at every display frame.
 */
function WorldSpan({ nodes }: { nodes: ProjectDoc['nodes'] }) {
  // Measured in world units and only when the nodes change; camera moves reach it through the
  // parent's transform.
  const span = useMemo(() => unionRects(Object.values(nodes)), [nodes]);
  if (!span) return null;
  const r = grow(span, WORLD_SPAN_MARGIN);
  return <div className="krv-world-span" aria-hidden style={{ left: r.x, top: r.y, width: r.w, height: r.h }} />;
}

/**
 * The memo compares these by identity. The camera is deliberately absent: while the maps and sets
 * here keep their identity, a pan restyles the world's one element and draws no node. `designs` is
 * keyed by design file, `streaming` and `stills` by frame id.
 */
interface WorldNodesProps {
  doc: ProjectDoc;
  designs: Record<string, string>;
  streaming: Record<string, string>;
  projectId: string;
  interactFrameId: string | null;
  editingTextId: string | null;
  lives: Map<string, FrameLife>;
  stills: Record<string, { url: string }>;
  sweeping: Set<string>;
}

/** What one node shows, in values that stay equal while it does not change. */
interface WorldNodeProps {
  node: CanvasNode;
  z: number;
  projectId: string;
  // A frame's design, stream, state and still; a markup node's text edit.
  html: string;
  /**
   * Undefined means nobody is writing; an empty text is a stream that has begun, and FrameView
   * tells the two apart.
   */
  streaming: string | undefined;
  interact: boolean;
  life: FrameLife;
  /**
   * The bare URL, not the record around it, so the memo compares it by value.
   */
  still: string | undefined;
  sweep: boolean;
  editing: boolean;
}

/** One node and its boundary, drawn again only when what it shows changes: a nudge redraws the one node. */
const WorldNode = memo(function WorldNode({ node, z, projectId, html, streaming, interact, life, still, sweep, editing }: WorldNodeProps) {
  // The boundary sits inside the memo, so it receives new children only when this node's props
  // change. That is also when a failed node gets another try.
  return (
    <NodeBoundary id={node.id}>
      {isFrame(node) ? (
        <FrameView
          node={node}
          html={html}
          streaming={streaming}
          projectId={projectId}
          interact={interact}
          life={life}
          z={z}
          still={still}
          sweep={sweep}
        />
      ) : (
        <ShapeView node={node} projectId={projectId} editing={editing} z={z} />
      )}
    </NodeBoundary>
  );
});

/** The nodes in the order of their creation, so a change of stacking only restyles them. */
const WorldNodes = memo(function WorldNodes({
  doc,
  designs,
  streaming,
  projectId,
  interactFrameId,
  editingTextId,
  lives,
  stills,
  sweeping,
}: WorldNodesProps) {
  // Ties on creation time fall back to the id, which keeps the order fixed: b at 5, a at 5 and c
  // at 3 come out as c, a, b. Following `doc.order` instead would move elements in the page on
  // restacking, and a moved iframe loads its document again.
  const emitted = useMemo(
    () =>
      Object.values(doc.nodes)
        .sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
        .map((n) => n.id),
    [doc.nodes],
  );
  // Counted from 1, later ids on top: an order of a, b gives a 1 and b 2.
  const stacking = useMemo(() => new Map(doc.order.map((id, i) => [id, i + 1])), [doc.order]);
  return (
    <>
      <WorldSpan nodes={doc.nodes} />
      {emitted.map((id) => {
        const z = stacking.get(id);
        const node = doc.nodes[id];
        // A node that the drawing order doesn't list is not drawn.
        if (z === undefined || !node) return null;
        // Markup gets constants for the frame-only props, so news about designs, streams or stills
        // leaves it undrawn.
        const frame = isFrame(node);
        return (
          <WorldNode
            key={id}
            node={node}
            z={z}
            projectId={projectId}
            html={frame ? (designs[node.file] ?? '') : ''}
            streaming={frame ? streaming[id] : undefined}
            interact={interactFrameId === id}
            life={frame ? (lives.get(id) ?? 'still') : 'still'}
            still={frame ? stills[id]?.url : undefined}
            sweep={frame && sweeping.has(id)}
            editing={editingTextId === id}
          />
        );
      })}
      {editingTextId && doc.nodes[editingTextId] && <TextEditor key={editingTextId} id={editingTextId} />}
    </>
  );
});

/** Nothing while no project is open. */
/** `children` are drawn over the designs, in screen space: the review surfaces that sit above the canvas. */
export function Canvas({ children }: { children?: ReactNode }) {
  // Selects a plain boolean, so edits to the document don't render this component, only opening
  // and closing do.
  const open = useProject((s) => !!s.doc && !!s.projectId);
  return open ? <CanvasView>{children}</CanvasView> : null;
}

/**
 * Joins the stores to the world: it plans which frames are live, orders stills, and turns pointer
 * and drop events into input. It can stay mounted while `projectId` changes, which is why the
 * hooks below take the id and reset on it.
 */
function CanvasView({ children }: { children?: ReactNode }) {
  const doc = useProject((s) => s.doc);
  const designs = useProject((s) => s.designs);
  const streaming = useProject((s) => s.streaming);
  const projectId = useProject((s) => s.projectId);
  const camera = useUi((s) => s.camera);
  const viewport = useUi((s) => s.viewport);
  const tool = useUi((s) => s.tool);
  const spaceHeld = useUi((s) => s.spaceHeld);
  const interactFrameId = useUi((s) => s.interactFrameId);
  const editingTextId = useUi((s) => s.editingTextId);
  // Only the frame's id is selected, so moving between elements of one frame does not render the
  // canvas.
  const hoverFrame = useUi((s) => s.hoverElement?.frameId);
  const selectedFrame = useUi((s) => s.selectedElement?.frameId);
  // Shown until settings say an explicit false, so also before they have loaded.
  const showGrid = useApp((s) => s.settings?.showGrid !== false);
  const stills = useStills((s) => s.stills);
  const root = useRef<HTMLDivElement>(null);
  const input = useCanvasInput(root);
  const [panning, setPanning] = useState(false);
  const [dropRing, setDropRing] = useState(false);
  const promoted = useCameraLayerHint(camera.x, camera.y, camera.z);
  useZoomMotion(camera.z);
  useDesignPause();

  useEffect(() => installCanvasServices({ framesDrawn: waitForDrawn }), []);
  useEffect(() => on('hint', (text) => toast(text, 'info')), []);
  useEffect(() => resetStills(projectId), [projectId]);
  // Leaving a design gives the keys back to the canvas.
  useEffect(() => {
    // Keys pressed while an iframe has the focus go to its document and never reach the canvas.
    // Focus elsewhere, such as in a text field, is left alone.
    if (interactFrameId) return;
    const el = root.current;
    if (el && document.activeElement instanceof HTMLIFrameElement && el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [interactFrameId]);

  const frames = useMemo(() => (doc ? doc.order.map((id) => doc.nodes[id]).filter(isFrame) : []), [doc]);
  // Frames being queried, worked in, hovered or selected, which the plan is told to keep live
  // wherever the camera is.
  const alwaysLive = new Set<string>(framesQueried());
  for (const id of [interactFrameId, hoverFrame, selectedFrame]) if (id) alwaysLive.add(id);
  const streamingIds = useMemo(() => new Set(Object.keys(streaming)), [streaming]);
  const stillReady = useMemo(() => new Set(Object.keys(stills)), [stills]);
  const lives = useFrameLives(projectId, frames, camera, viewport, alwaysLive, streamingIds, stillReady);
  const sweeping = useSteadySet(sweepingFrames(frames, camera, viewport));

  // The stills follow the view and the designs: looked at after a render, at most every STILL_ORDER_DELAY_MS.
  const stillInputs = useRef({ frames, lives, designs, streaming, camera, viewport, projectId });
  // Renewed on each render, so the timer reads the newest values and not those of the render that
  // started it.
  stillInputs.current = { frames, lives, designs, streaming, camera, viewport, projectId };
  const stillTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Runs after every render, but one waiting timer is enough: renders at 0, 50 and 100 ms give
    // one order at about 120 ms, made from the last of them.
    if (stillTimer.current) return;
    stillTimer.current = setTimeout(() => {
      // Cleared first, so the next render can start a new wait.
      stillTimer.current = null;
      const now = stillInputs.current;
      // A frame without a stored design has nothing to picture, and one being written would soon
      // outdate its still.
      const wanting = now.frames.filter((f) => now.designs[f.file] && now.streaming[f.id] === undefined);
      // Frames without a document first; those with one get theirs for when it is dropped.
      const order = [
        ...stillOrder(
          wanting.filter((f) => !now.lives.has(f.id)),
          now.camera,
          now.viewport,
        ),
        ...stillOrder(
          wanting.filter((f) => now.lives.has(f.id)),
          now.camera,
          now.viewport,
        ),
      ];
      const byId = new Map(now.frames.map((f) => [f.id, f]));
      const requests: StillRequest[] = order.map((id) => {
        const f = byId.get(id) as FrameNode;
        return { frameId: id, html: now.designs[f.file], viewport: f.viewport };
      });
      wantStills(now.projectId, requests);
    }, STILL_ORDER_DELAY_MS);
  });
  // Kept apart from the effect above: a cleanup there would run at every render and cancel the
  // order for as long as the view keeps moving.
  useEffect(
    () => () => {
      if (stillTimer.current) clearTimeout(stillTimer.current);
    },
    [],
  );

  // Comes after all the hooks, since React needs the same hooks called on each render.
  if (!doc || !projectId) return null;

  // With the select tool, holding space shows the open hand and pressing then closes it; without
  // space or the hand tool, the tool's own cursor stands.
  const cursor = panning && (tool === 'hand' || spaceHeld) ? 'grabbing' : spaceHeld ? 'grab' : CURSORS[tool];
  const onDragOver = (e: DragEvent) => {
    // Only file drags are accepted: a browser refuses a drop unless dragover is cancelled, so
    // dragged text or links are left alone.
    if (!e.dataTransfer.types.includes('Files')) return;
    e.preventDefault();
    setDropRing(true);
  };
  const onDrop = (e: DragEvent) => {
    // Otherwise the browser would open the dropped file itself.
    e.preventDefault();
    setDropRing(false);
    // Copied at once, because the browser empties the transfer when the event ends, while the
    // import goes on after it.
    const files = [...e.dataTransfer.files];
    if (files.length === 0) return;
    const r = root.current?.getBoundingClientRect();
    // The pointer is first made relative to the canvas: a drop at 500,300 on a canvas whose corner
    // is at 200,50 is 300,250. With the camera at x 100, y 50 and zoom 2, that is world point
    // 100,100.
    void importImageFiles(files, screenToWorld({ x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) }));
  };
  return (
    <div
      ref={root}
      data-canvas-root=""
      role="application"
      aria-label="Canvas"
      className="krv-canvas"
      tabIndex={-1}
      style={{ ...gridStyle(camera, showGrid), cursor }}
      onPointerDown={(e) => {
        if (e.button === 1 || tool === 'hand' || spaceHeld) setPanning(true);
        input.onPointerDown(e);
      }}
      onPointerMove={input.onPointerMove}
      onPointerUp={(e) => {
        setPanning(false);
        input.onPointerUp(e);
      }}
      onPointerCancel={(e) => {
        // No pointerup follows a cancelled pointer, so the gesture is ended here in the same way
        // as a release.
        setPanning(false);
        input.onPointerUp(e);
      }}
      onPointerLeave={() => canvasServices().reportCursor(null)}
      onLostPointerCapture={input.onLostPointerCapture}
      onDoubleClick={input.onDoubleClick}
      onDragOver={onDragOver}
      onDragLeave={() => setDropRing(false)}
      onDrop={onDrop}
    >
      <div
        className="krv-world"
        style={{
          transform: `translate(${camera.x}px, ${camera.y}px) scale(${camera.z})`,
          willChange: promoted ? 'transform' : undefined,
        }}
      >
        <WorldNodes
          doc={doc}
          designs={designs}
          streaming={streaming}
          projectId={projectId}
          interactFrameId={interactFrameId}
          editingTextId={editingTextId}
          lives={lives}
          stills={stills}
          sweeping={sweeping}
        />
      </div>
      <Overlay />
      {children}
      <ToolDock />
      <ZoomControls />
      {dropRing && <div className="krv-drop-ring" aria-hidden />}
    </div>
  );
}
