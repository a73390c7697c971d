// Every press, drag, release, double click and hover on the canvas. One small state machine
// of gestures (pan, marquee, move, resize, line end, create, draw); each gesture is one
// transaction of the open project, committed or cancelled when the gesture ends however it
// ends (release, cancel, lost capture, the window losing focus, another project, view only).
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { frameAt, hitTest, nodesInRect, selectionBounds } from '../../shared/canvas/hitTest';
import { lineFromAbsolute, newNodeId, normRect, type Rect, type WorldPoint } from '../../shared/canvas/geometry';
import { snapMove } from '../../shared/canvas/snapping';
import type { CanvasNode, LineEnd, LineNode, PenPoint, Point } from '../../shared/document/model';
import { isContextClick, isEditableTarget, isMac } from '../app/platform';
import { screenToWorld, setCamera } from '../document/camera';
import { mayEditText, notifyViewOnly, toolAllowed, useViewOnly, viewOnlyNow } from '../document/editGuard';
import { makeLine, makeShape, makeSticky, makeText } from '../document/nodeFactories';
import { addNodes } from '../document/nodeCommands';
import { begin, cancelTxn, change, commit, getDoc, useProject } from '../document/openProject';
import { select, setTool, useUi } from '../document/uiStore';
import { emit, on } from './canvasEvents';
import { viewRect } from './frameLifecycle';
import { queryFrame } from './frames/frameRegistry';
import {
  DEFAULT_LINE_LENGTH,
  MIN_DRAWN,
  axisLocked,
  defaultShapeBox,
  drawnBox,
  pathGeometry,
  resizeBox,
  scaledNode,
  snapAngle,
  type Handle,
} from './gestures/gestureGeometry';
import { pickImages } from './imageImport';
import { canvasServices } from './requests/canvasServices';
import { endTextEditing } from './TextEditor';
import { canvasWheel, frameWheel } from './wheelInput';

export const DRAG_THRESHOLD = 3;
export const HIT_TOLERANCE = 6;
export const BIND_TOLERANCE = 12;
export const SNAP_THRESHOLD = 6;
export const PEN_SPACING = 1.5;
export const HOVER_QUERY_MS = 400;
export const BIND_QUERY_MS = 800;
export const COMMENT_HINT = 'Click on a design to pin a comment to it.';

type Gesture =
  | { kind: 'none' }
  | { kind: 'pan'; start: WorldPoint; cam: WorldPoint }
  | { kind: 'marquee'; start: WorldPoint; base: string[]; additive: boolean }
  | { kind: 'move'; start: WorldPoint; ids: string[]; origins: Map<string, WorldPoint>; moved: boolean; bounds: Rect }
  | { kind: 'resize'; handle: Handle; start: WorldPoint; bounds: Rect; ids: string[]; origins: Map<string, CanvasNode> }
  | { kind: 'line-end'; id: string; end: 'start' | 'end' }
  | { kind: 'create'; id: string; start: WorldPoint; type: 'rect' | 'ellipse' | 'line' | 'arrow' }
  | { kind: 'draw'; id: string; points: PenPoint[] }
  // A view-only press on a node: it may select, and a drag from it is told why it moves nothing.
  | { kind: 'held'; told: boolean };

const NONE: Gesture = { kind: 'none' };

/** Move snapping follows the setting; off only when it is false. */
export function useAppSnapping(): boolean {
  return (window as unknown as { __krvSnapping?: boolean }).__krvSnapping !== false;
}

export function startMove(w: WorldPoint, ids: string[], doc = getDoc()): Extract<Gesture, { kind: 'move' }> {
  const origins = new Map(ids.filter((id) => doc.nodes[id]).map((id) => [id, { x: doc.nodes[id].x, y: doc.nodes[id].y }]));
  return { kind: 'move', start: w, ids, origins, moved: false, bounds: selectionBounds(doc, ids) ?? { x: w.x, y: w.y, w: 0, h: 0 } };
}

function zoom(): number {
  return useUi.getState().camera.z;
}

function pressure(e: { pressure: number }): number {
  return e.pressure || 0.5;
}

function absolutePoints(line: LineNode): Point[] {
  return line.points.map(([x, y]): Point => [line.x + x, line.y + y]);
}

function setLineEnd(id: string, end: 'start' | 'end', binding: LineEnd | undefined): void {
  change(
    'Edit line',
    (d) => {
      const line = d.nodes[id];
      if (!line || (line.type !== 'line' && line.type !== 'arrow')) return;
      if (binding) line[end] = binding;
      else delete line[end];
    },
    { history: false },
  );
}

/** Binds one end of a line to what lies under the point: a node, or a design and its element. */
export function bindEndpoint(id: string, end: 'start' | 'end', w: WorldPoint): void {
  const doc = getDoc();
  const target = hitTest(doc, w, BIND_TOLERANCE / zoom());
  const other = target && target.id !== id ? target : frameAt(doc, w);
  if (!other) {
    setLineEnd(id, end, undefined);
    return;
  }
  // The node binds at once, within the gesture; a design's element follows when the design answers.
  setLineEnd(id, end, { nodeId: other.id });
  if (other.type !== 'frame') return;
  void queryFrame(other.id, { type: 'hit', x: w.x - other.x, y: w.y - other.y }, BIND_QUERY_MS).then((hit) => {
    const line = useProject.getState().doc?.nodes[id] as LineNode | undefined;
    if (!hit || line?.[end]?.nodeId !== other.id) return;
    setLineEnd(id, end, { nodeId: other.id, elementPath: hit.path, elementHint: hit.hint });
  });
}

/** A new empty text with its top-left corner a little above the press, open for typing. */
function addTextAt(w: WorldPoint): string {
  const { style } = useUi.getState();
  const text = makeText({ x: w.x, y: w.y - 0.65 * style.fontSize }, '', { ...style, textColor: style.stroke });
  begin('Add text');
  addNodes([text], 'Add text');
  useUi.setState({ editingTextId: text.id });
  return text.id;
}

export interface CanvasInput {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onDoubleClick(e: ReactMouseEvent<HTMLElement>): void;
  onLostPointerCapture(): void;
}

export function useCanvasInput(root: React.RefObject<HTMLElement | null>): CanvasInput {
  const gesture = useRef<Gesture>(NONE);
  const press = useRef<WorldPoint>({ x: 0, y: 0 });
  const hoverSeq = useRef(0);
  // The root's corner, kept from the last layout: asking for it at every wheel or move would
  // make the engine lay the page out again first.
  const corner = useRef<WorldPoint | null>(null);

  const local = useCallback(
    (e: { clientX: number; clientY: number }): WorldPoint => {
      if (!corner.current) {
        const r = root.current?.getBoundingClientRect();
        corner.current = { x: r?.left ?? 0, y: r?.top ?? 0 };
      }
      return { x: e.clientX - corner.current.x, y: e.clientY - corner.current.y };
    },
    [root],
  );

  /** Ends the gesture as a release does: what it did is one step, or nothing at all. */
  const finish = useCallback((w: WorldPoint | null) => {
    const g = gesture.current;
    gesture.current = NONE;
    if (g.kind === 'none') return;
    useUi.setState({ guides: [], marquee: null });
    const doc = useProject.getState().doc;
    if (g.kind === 'move') {
      if (g.moved) commit();
      else cancelTxn();
    } else if (g.kind === 'resize') {
      commit();
    } else if (g.kind === 'line-end') {
      if (w && doc?.nodes[g.id]) bindEndpoint(g.id, g.end, w);
      commit();
    } else if (g.kind === 'create') {
      const node = doc?.nodes[g.id];
      if (node && node.w < MIN_DRAWN && node.h < MIN_DRAWN) {
        if (g.type === 'rect' || g.type === 'ellipse') {
          const box = defaultShapeBox(g.start);
          change('Add', (d) => void Object.assign(d.nodes[g.id], box));
        } else {
          const geometry = lineFromAbsolute([
            [g.start.x, g.start.y],
            [g.start.x + DEFAULT_LINE_LENGTH, g.start.y],
          ]);
          change('Add', (d) => void Object.assign(d.nodes[g.id], geometry));
        }
      }
      if (node && (g.type === 'line' || g.type === 'arrow') && w) bindEndpoint(g.id, 'end', w);
      commit();
      if (node) select([g.id]);
      if (!useUi.getState().toolLocked) setTool('select');
    } else if (g.kind === 'draw') {
      commit();
    }
  }, []);

  const hover = useCallback((w: WorldPoint) => {
    const { tool, hoverNodeId, hoverElement } = useUi.getState();
    const doc = useProject.getState().doc;
    if (!doc) return;
    if (tool === 'comment') {
      const frame = frameAt(doc, w);
      if (!frame) {
        if (hoverElement || hoverNodeId) useUi.setState({ hoverElement: null, hoverNodeId: null });
        return;
      }
      const seq = ++hoverSeq.current;
      void queryFrame(frame.id, { type: 'hit', x: w.x - frame.x, y: w.y - frame.y }, HOVER_QUERY_MS).then((hit) => {
        if (seq !== hoverSeq.current) return;
        useUi.setState({
          hoverElement: hit ? { frameId: frame.id, path: hit.path, hint: hit.hint, rect: hit.rect } : null,
          hoverNodeId: frame.id,
        });
      });
    } else if (tool === 'select') {
      const id = hitTest(doc, w, HIT_TOLERANCE / zoom())?.id ?? null;
      if (id !== hoverNodeId) useUi.setState({ hoverNodeId: id });
    }
  }, []);

  const onPointerDown = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      if (isContextClick(e)) return;
      const el = root.current;
      if (!el || (e.target as Element).closest('[data-ui]')) return;
      const doc = useProject.getState().doc;
      if (!doc) return;
      // A gesture left open (a release the page never heard) ends before the next begins.
      finish(null);
      corner.current = null;
      el.focus({ preventScroll: true });
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        /* a synthetic pointer */
      }
      const sp = local(e);
      press.current = sp;
      const w = screenToWorld(sp);
      const ui = useUi.getState();
      if (e.button === 1 || ui.spaceHeld || ui.tool === 'hand') {
        if (e.button === 1) e.preventDefault();
        if (ui.followAgent) useUi.setState({ followAgent: false });
        gesture.current = { kind: 'pan', start: sp, cam: { x: ui.camera.x, y: ui.camera.y } };
        return;
      }
      // A press during text editing commits the edit before anything else.
      if (ui.editingTextId) endTextEditing();
      const reason = viewOnlyNow();
      if (reason && !toolAllowed(ui.tool)) {
        setTool('select');
        return;
      }
      const tol = HIT_TOLERANCE / ui.camera.z;
      const handle = (e.target as Element).closest<HTMLElement>('[data-handle]')?.dataset.handle;
      const selection = useUi.getState().selection;
      if (handle && selection.length > 0 && !reason) {
        if ((handle === 'start' || handle === 'end') && selection.length === 1) {
          // A locked line keeps its course.
          if (doc.nodes[selection[0]]?.locked) return;
          begin('Edit line');
          gesture.current = { kind: 'line-end', id: selection[0], end: handle };
          return;
        }
        const bounds = selectionBounds(doc, selection);
        if (bounds && handle !== 'start' && handle !== 'end') {
          begin('Resize');
          const origins = new Map(selection.filter((id) => doc.nodes[id]).map((id) => [id, structuredClone(doc.nodes[id])]));
          gesture.current = { kind: 'resize', handle: handle as Handle, start: w, bounds, ids: selection, origins };
          return;
        }
      }
      const { style, tool, toolLocked } = useUi.getState();
      switch (tool) {
        case 'select': {
          const hit = hitTest(doc, w, tol);
          const interacting = useUi.getState().interactFrameId;
          if (interacting && hit?.id === interacting) return;
          if (interacting) useUi.setState({ interactFrameId: null });
          if (!hit) {
            const base = e.shiftKey ? [...selection] : [];
            if (!e.shiftKey) select([]);
            gesture.current = { kind: 'marquee', start: w, base, additive: e.shiftKey };
            return;
          }
          if (e.shiftKey) {
            const had = selection.includes(hit.id);
            select(had ? selection.filter((id) => id !== hit.id) : [...selection, hit.id]);
            if (had) return;
          } else if (!selection.includes(hit.id)) {
            select([hit.id]);
          }
          if (reason) {
            gesture.current = { kind: 'held', told: false };
            return;
          }
          const current = useUi.getState().selection;
          const movable = current.filter((id) => doc.nodes[id] && !doc.nodes[id].locked);
          if (movable.length === 0) return;
          if (e.altKey) {
            const copies = movable
              .map((id) => doc.nodes[id])
              .filter((n) => n.type !== 'frame')
              .map((n) => ({ ...structuredClone(n), id: newNodeId(n.type) }) as CanvasNode);
            if (copies.length > 0) {
              begin('Duplicate');
              addNodes(copies, 'Duplicate');
              gesture.current = startMove(
                w,
                copies.map((c) => c.id),
              );
              return;
            }
          }
          begin('Move');
          gesture.current = startMove(w, movable, doc);
          return;
        }
        case 'rect':
        case 'ellipse': {
          begin(`Add ${tool}`);
          const node = makeShape(tool, { x: w.x, y: w.y, w: 1, h: 1 }, style);
          addNodes([node], 'Add');
          gesture.current = { kind: 'create', id: node.id, start: w, type: tool };
          return;
        }
        case 'line':
        case 'arrow': {
          begin(`Add ${tool}`);
          const node = makeLine(tool, w, w, style);
          addNodes([node], 'Add');
          gesture.current = { kind: 'create', id: node.id, start: w, type: tool };
          bindEndpoint(node.id, 'start', w);
          return;
        }
        case 'pen': {
          begin('Draw');
          const p = pressure(e);
          const node = {
            ...makeShape('rect', { x: w.x, y: w.y, w: 1, h: 1 }, style),
            type: 'path' as const,
            points: [[0, 0, p]] as PenPoint[],
          };
          node.id = newNodeId('path');
          addNodes([node], 'Draw', { select: false });
          gesture.current = { kind: 'draw', id: node.id, points: [[w.x, w.y, p]] };
          return;
        }
        case 'text': {
          e.preventDefault();
          const id = addTextAt(w);
          if (!toolLocked) setTool('select');
          useUi.setState({ editingTextId: id, selection: [id], selectedElement: null });
          return;
        }
        case 'sticky': {
          e.preventDefault();
          const note = makeSticky({ x: w.x - 120, y: w.y - 120 }, '');
          begin('Add sticky');
          addNodes([note], 'Add sticky');
          if (!toolLocked) setTool('select');
          useUi.setState({ editingTextId: note.id, selection: [note.id], selectedElement: null });
          return;
        }
        case 'comment': {
          e.preventDefault();
          const frame = frameAt(doc, w);
          if (!frame) {
            emit('hint', COMMENT_HINT);
            return;
          }
          const { hoverElement } = useUi.getState();
          useUi.setState({
            commentDraft: {
              frameId: frame.id,
              element: hoverElement?.frameId === frame.id ? hoverElement : null,
              world: w,
              kind: 'change',
            },
            openCommentId: null,
          });
          return;
        }
        case 'image': {
          pickImages(w);
          if (!toolLocked) setTool('select');
          return;
        }
        default:
          return;
      }
    },
    [finish, local, root],
  );

  const onPointerMove = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      const sp = local(e);
      const g = gesture.current;
      const { camera } = useUi.getState();
      const w = screenToWorld(sp, camera);
      canvasServices().reportCursor(w);
      if (g.kind === 'none') {
        hover(w);
        return;
      }
      if (g.kind === 'pan') {
        setCamera({ x: g.cam.x + sp.x - g.start.x, y: g.cam.y + sp.y - g.start.y, z: camera.z });
        return;
      }
      const doc = useProject.getState().doc;
      if (!doc) return;
      const dist = Math.hypot(sp.x - press.current.x, sp.y - press.current.y);
      switch (g.kind) {
        case 'held': {
          if (g.told || dist < DRAG_THRESHOLD) return;
          g.told = true;
          notifyViewOnly();
          return;
        }
        case 'move': {
          if (!g.moved) {
            if (dist < DRAG_THRESHOLD) return;
            g.moved = true;
          }
          let d = { x: w.x - g.start.x, y: w.y - g.start.y };
          if (e.shiftKey) d = axisLocked(d);
          let guides: ReturnType<typeof snapMove>['guides'] = [];
          const skip = isMac ? e.metaKey : e.ctrlKey;
          // biome-ignore lint/correctness/useHookAtTopLevel: no React hook, it reads the window's snapping flag
          if (useAppSnapping() && !skip) {
            const moving = { ...g.bounds, x: g.bounds.x + d.x, y: g.bounds.y + d.y };
            const snap = snapMove(doc, moving, new Set(g.ids), SNAP_THRESHOLD / camera.z, viewRect(camera, useUi.getState().viewport));
            d = { x: d.x + snap.dx, y: d.y + snap.dy };
            guides = snap.guides;
          }
          change('Move', (draft) => {
            for (const [id, o] of g.origins) {
              const node = draft.nodes[id];
              if (!node) continue;
              node.x = Math.round(o.x + d.x);
              node.y = Math.round(o.y + d.y);
            }
          });
          useUi.setState({ guides });
          return;
        }
        case 'resize': {
          const box = resizeBox(g.handle, g.bounds, { x: w.x - g.start.x, y: w.y - g.start.y }, e.shiftKey || isLoneImage(g), e.altKey);
          const alone = g.origins.size === 1;
          change('Resize', (draft) => {
            for (const [id, o] of g.origins) {
              if (!draft.nodes[id]) continue;
              const next = scaledNode(o, g.bounds, box, alone);
              if (next) draft.nodes[id] = next;
            }
          });
          return;
        }
        case 'line-end': {
          const line = doc.nodes[g.id];
          if (!line || (line.type !== 'line' && line.type !== 'arrow')) return;
          const points = absolutePoints(line);
          const anchor = g.end === 'end' ? points[0] : points[points.length - 1];
          const p = e.shiftKey ? snapAngle({ x: anchor[0], y: anchor[1] }, w) : w;
          points[g.end === 'end' ? points.length - 1 : 0] = [p.x, p.y];
          const geometry = lineFromAbsolute(points);
          change('Edit line', (draft) => void Object.assign(draft.nodes[g.id], geometry));
          return;
        }
        case 'marquee': {
          const rect = normRect(g.start, w);
          const hits = nodesInRect(doc, rect);
          useUi.setState({ marquee: rect });
          select(g.additive ? [...g.base, ...hits.filter((id) => !g.base.includes(id))] : hits);
          return;
        }
        case 'create': {
          if (!doc.nodes[g.id]) return;
          if (g.type === 'rect' || g.type === 'ellipse') {
            const box = drawnBox(g.start, w, e.shiftKey, e.altKey);
            change('Add', (draft) => void Object.assign(draft.nodes[g.id], box));
          } else {
            const to = e.shiftKey ? snapAngle(g.start, w) : w;
            const geometry = lineFromAbsolute([
              [g.start.x, g.start.y],
              [to.x, to.y],
            ]);
            change('Add', (draft) => void Object.assign(draft.nodes[g.id], geometry));
          }
          return;
        }
        case 'draw': {
          const last = g.points[g.points.length - 1];
          if (Math.hypot(w.x - last[0], w.y - last[1]) < PEN_SPACING / camera.z) return;
          g.points.push([w.x, w.y, pressure(e)]);
          const geometry = pathGeometry(g.points);
          change('Draw', (draft) => void Object.assign(draft.nodes[g.id], geometry));
          return;
        }
      }
    },
    [hover, local],
  );

  const onPointerUp = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      const el = root.current;
      try {
        if (el?.hasPointerCapture(e.pointerId)) el.releasePointerCapture(e.pointerId);
      } catch {
        /* already released */
      }
      finish(screenToWorld(local(e)));
    },
    [finish, local, root],
  );

  const onLostPointerCapture = useCallback(() => finish(null), [finish]);

  const onDoubleClick = useCallback(
    (e: ReactMouseEvent<HTMLElement>) => {
      if ((e.target as Element).closest('[data-ui]')) return;
      const doc = useProject.getState().doc;
      if (!doc) return;
      const w = screenToWorld(local(e));
      const hit = hitTest(doc, w, HIT_TOLERANCE / zoom());
      if (!hit) {
        if (!mayEditText()) return;
        useUi.setState({ selection: [addTextAt(w)], selectedElement: null });
      } else if (hit.type === 'text' || hit.type === 'sticky') {
        if (!mayEditText()) return;
        begin('Edit text');
        useUi.setState({ editingTextId: hit.id, selection: [hit.id], selectedElement: null });
      } else if (hit.type === 'frame') {
        const frame = hit;
        void queryFrame(frame.id, { type: 'hit', x: w.x - frame.x, y: w.y - frame.y, html: true }).then((answer) => {
          if (!answer) return;
          useUi.setState({
            selection: [frame.id],
            selectedElement: { frameId: frame.id, path: answer.path, hint: answer.hint, rect: answer.rect, html: answer.html ?? '' },
          });
        });
      }
    },
    [local],
  );

  // The wheel, the designs' wheels and the size of the canvas, while mounted.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if ((e.target as Element | null)?.closest?.('[data-scrollable]')) return;
      e.preventDefault();
      canvasWheel(e, local(e));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    // The engine's own menu never opens on the canvas (text fields keep theirs); on the canvas
    // itself, not its chrome, the canvas's menu opens where the pointer is.
    const onContextMenu = (e: MouseEvent) => {
      if (isEditableTarget(e.target)) return;
      e.preventDefault();
      if ((e.target as Element | null)?.closest?.('[data-ui]')) return;
      emit('context-menu', { client: { x: e.clientX, y: e.clientY }, world: screenToWorld(local(e)) });
    };
    el.addEventListener('contextmenu', onContextMenu);
    const offFrameWheel = on('frame-wheel', frameWheel);
    const observer = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      corner.current = { x: r.left, y: r.top };
      useUi.setState({ viewport: { w: r.width, h: r.height } });
    });
    observer.observe(el);
    // The root can move without changing its size, as panels beside it open and close.
    const forget = () => {
      corner.current = null;
    };
    window.addEventListener('resize', forget);
    const layoutWatch = new ResizeObserver(forget);
    if (el.parentElement) layoutWatch.observe(el.parentElement);
    // A gesture never outlives the window's focus.
    const onBlur = () => finish(null);
    window.addEventListener('blur', onBlur);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('contextmenu', onContextMenu);
      offFrameWheel();
      observer.disconnect();
      layoutWatch.disconnect();
      window.removeEventListener('resize', forget);
      window.removeEventListener('blur', onBlur);
    };
  }, [finish, local, root]);

  // Nor another project, nor the project turning view-only.
  const projectId = useProject((s) => s.projectId);
  useEffect(() => {
    if (projectId) return () => finish(null);
  }, [projectId, finish]);
  const reason = useViewOnly();
  useEffect(() => {
    if (reason) finish(null);
  }, [reason, finish]);

  return { onPointerDown, onPointerMove, onPointerUp, onDoubleClick, onLostPointerCapture };
}

function isLoneImage(g: Extract<Gesture, { kind: 'resize' }>): boolean {
  return g.origins.size === 1 && [...g.origins.values()][0].type === 'image';
}
