// Every press, drag, release, double click and hover on the canvas, turned into events of the
// gesture machine (`gestures/`); each gesture is one transaction of the open project, committed
// or cancelled when the gesture ends however it ends (release, cancel, lost capture, the window
// losing focus, another project, view only). Also the wheel, the designs' wheels, the canvas's
// own context menu and its size while mounted.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import type { WorldPoint } from '../../shared/canvas/geometry';
import { isContextClick, isEditableTarget, isMac } from '../app/platform';
import { screenToWorld } from '../document/camera';
import { useViewOnly } from '../document/editGuard';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { emit, on } from './canvasEvents';
import { createGestureDriver } from './gestures/gestureDriver';
import { canvasServices } from './requests/canvasServices';
import { canvasWheel, frameWheel } from './wheelInput';

/** Move snapping follows the setting; off only when it is false. */
export function useAppSnapping(): boolean {
  return (window as unknown as { __krvSnapping?: boolean }).__krvSnapping !== false;
}

export interface CanvasInput {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onDoubleClick(e: ReactMouseEvent<HTMLElement>): void;
  onLostPointerCapture(): void;
}

const inChrome = (e: { target: EventTarget | null }) => Boolean((e.target as Element | null)?.closest?.('[data-ui]'));

export function useCanvasInput(root: React.RefObject<HTMLElement | null>): CanvasInput {
  const [driver] = useState(() => createGestureDriver(useAppSnapping));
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

  const cancel = useCallback(() => void driver.dispatch({ type: 'cancel' }), [driver]);

  const onPointerDown = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      if (isContextClick(e)) return;
      const el = root.current;
      if (!el || inChrome(e) || !useProject.getState().doc) return;
      corner.current = null;
      el.focus({ preventScroll: true });
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        /* a synthetic pointer */
      }
      const handle = (e.target as Element).closest<HTMLElement>('[data-handle]')?.dataset.handle ?? null;
      const event = {
        type: 'press',
        at: local(e),
        button: e.button,
        shift: e.shiftKey,
        alt: e.altKey,
        pressure: e.pressure,
        handle,
      } as const;
      driver.dispatch(event, () => e.preventDefault());
    },
    [driver, local, root],
  );

  const onPointerMove = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      const at = local(e);
      canvasServices().reportCursor(screenToWorld(at));
      const snapSkip = isMac ? e.metaKey : e.ctrlKey;
      driver.dispatch({ type: 'move', at, shift: e.shiftKey, alt: e.altKey, snapSkip, pressure: e.pressure });
    },
    [driver, local],
  );

  const onPointerUp = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      const el = root.current;
      try {
        if (el?.hasPointerCapture(e.pointerId)) el.releasePointerCapture(e.pointerId);
      } catch {
        /* already released */
      }
      driver.dispatch({ type: 'release', at: local(e) });
    },
    [driver, local, root],
  );

  const onDoubleClick = useCallback(
    (e: ReactMouseEvent<HTMLElement>) => {
      if (!inChrome(e)) driver.dispatch({ type: 'double-click', at: local(e) });
    },
    [driver, local],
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
      if (inChrome(e)) return;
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
    window.addEventListener('blur', cancel);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('contextmenu', onContextMenu);
      offFrameWheel();
      observer.disconnect();
      layoutWatch.disconnect();
      window.removeEventListener('resize', forget);
      window.removeEventListener('blur', cancel);
    };
  }, [cancel, local, root]);

  // Nor another project, nor the project turning view-only.
  const projectId = useProject((s) => s.projectId);
  useEffect(() => {
    if (projectId) return cancel;
  }, [projectId, cancel]);
  const reason = useViewOnly();
  useEffect(() => {
    if (reason) cancel();
  }, [reason, cancel]);

  return { onPointerDown, onPointerMove, onPointerUp, onDoubleClick, onLostPointerCapture: cancel };
}
