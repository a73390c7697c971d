// One embedded document of a design frame: a sandboxed page fed from text, registered with
// the frame registry under its slot key so its messages reach this frame only.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { toast } from '../app/toasts';
import { useUi } from '../document/uiStore';
import { emit } from './canvasEvents';
import { frameTimers } from './frameTimers';
import { FRAME_SANDBOX } from './frames/frameHtml';
import { registerFrameWindow, setFrameInteract, setFramePaused } from './frames/frameRegistry';

/** A design whose scripts or fonts never finish is shown after this long. */
export const READY_TIMEOUT_MS = 6000;
export const LINKS_DISABLED = 'Links are disabled on the canvas. Open the design in your browser to click through.';

export interface FrameSlot {
  key: string;
  srcdoc: string;
  ready: boolean;
  /** The newer document that replaced this one, which stays drawn beneath it until that one is surely on screen. */
  leaving?: string;
}

export interface FrameIframeProps {
  slot: FrameSlot;
  frameId: string;
  /** The frame element's content policy. */
  csp: string;
  width: number;
  height: number;
  visible: boolean;
  interactive: boolean;
  paused: boolean;
  /** The page height, or nothing when the document never reported ready in time. */
  onReady(key: string, h?: number): void;
  onSize(h: number): void;
}

export function FrameIframe({ slot, frameId, csp, width, height, visible, interactive, paused, onReady, onSize }: FrameIframeProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const leaving = !!slot.leaving;
  const latest = useRef({ visible, interactive, leaving, onReady, onSize });
  latest.current = { visible, interactive, leaving, onReady, onSize };
  const ready = useRef(false);

  // Registered before the document can report: its bridge waits for fonts and a first paint.
  useLayoutEffect(() => {
    const win = ref.current?.contentWindow;
    if (!win) return;
    const off = registerFrameWindow(slot.key, frameId, win, (m) => {
      const now = latest.current;
      if (m.type === 'ready') {
        ready.current = true;
        now.onReady(slot.key, m.h);
        if (now.interactive && now.visible) setFrameInteract(win, true);
      } else if (m.type === 'size') {
        // A document still loading beside the shown one, or on its way out, does not move the frame.
        if (now.visible || (ready.current && !now.leaving)) now.onSize(m.h);
      } else if (m.type === 'wheel') {
        emit('frame-wheel', { frameId, dx: m.dx, dy: m.dy, ctrl: m.ctrl, x: m.x, y: m.y });
      } else if (m.type === 'key' && m.pressed === 'Escape') {
        useUi.setState({ interactFrameId: null });
      } else if (m.type === 'link') {
        toast(LINKS_DISABLED, 'info');
      }
    });
    const timers = frameTimers();
    const timer = timers.setTimeout(() => {
      if (ready.current) return;
      ready.current = true;
      latest.current.onReady(slot.key);
    }, READY_TIMEOUT_MS);
    return () => {
      timers.clearTimeout(timer);
      off();
    };
  }, [slot.key, frameId]);

  useEffect(() => {
    setFramePaused(slot.key, paused);
  }, [slot.key, paused]);

  useEffect(() => {
    const win = ref.current?.contentWindow;
    if (win && visible) setFrameInteract(win, interactive);
  }, [visible, interactive]);

  return (
    <iframe
      ref={ref}
      title={frameId}
      sandbox={FRAME_SANDBOX}
      srcDoc={slot.srcdoc}
      {...({ csp } as object)}
      className="krv-frame-doc"
      data-slot={slot.key}
      style={{ width, height, opacity: visible || leaving ? 1 : 0, pointerEvents: visible && interactive ? 'auto' : 'none' }}
    />
  );
}
