// A design frame on the canvas: its design at real size in a sandboxed document, double
// buffered so a new version replaces the old one without a blank paint, a first version that
// streams in rebuilt at most once per 900 ms, the frame's height taken from its page. Without
// a document it shows its still, or a placeholder until there is one.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { VIEWPORT_HEIGHT } from '../../shared/constants';
import { uid, type FrameNode } from '../../shared/document/model';
import { change } from '../document/openProject';
import { emit } from './canvasEvents';
import { forgetDrawn, reportDrawn } from './drawnFrames';
import type { FrameLife } from './frameLifecycle';
import { FrameIframe, type FrameSlot } from './FrameIframe';
import { FramePlaceholder, RewritingBadge } from './FramePlaceholder';
import { scheduleReflow } from './frameReflow';
import { frameTimers } from './frameTimers';
import { frameCsp, prepareFrameHtml } from './frames/frameHtml';
import { setActiveFrameKey } from './frames/frameRegistry';
import { useFrameAccess } from './useFrameAccess';

export const STREAM_PUSH_MS = 900;
export const MAX_FRAME_HEIGHT = 24000;
export const MIN_FRAME_HEIGHT = 200;
const READY_NOTICE_MS = 30;
// How long a replaced document stays drawn beneath the new one.
const HANDOVER_MS = 300;

/** The document on screen: ready, and not one already replaced. */
const shownSlot = (slots: readonly FrameSlot[]) => slots.find((s) => s.ready && !s.leaving);

export interface FrameViewProps {
  node: FrameNode;
  /** The stored design; the empty text when there is none. */
  html: string;
  /** What an agent is writing into the frame now. */
  streaming?: string;
  projectId: string;
  interact: boolean;
  life: FrameLife;
  /** The frame's place in the drawing order, from 1. */
  z: number;
  /** A picture of the design, shown while the frame has no document of it. */
  still?: string;
  /** Its placeholder's highlight sweeps: the frame is in view and drawn wide enough to read. */
  sweep?: boolean;
}

interface Pushed {
  content: string;
  vh: number;
  fixed: boolean;
}

function clampHeight(h: number): number {
  return Math.min(MAX_FRAME_HEIGHT, Math.max(MIN_FRAME_HEIGHT, h));
}

function FrameViewInner({ node, html, streaming, projectId, interact, life, z, still, sweep }: FrameViewProps) {
  const mounted = life !== 'still';
  const vh = VIEWPORT_HEIGHT[node.viewport] ?? VIEWPORT_HEIGHT.desktop;
  const fixed = !!node.screen;
  const rewriting = streaming !== undefined && html !== '';
  const live = streaming !== undefined && html === '' ? streaming : undefined;
  const content = live ?? html;
  const access = useFrameAccess(projectId);
  const [slots, setSlots] = useState<FrameSlot[]>([]);
  const [height, setHeight] = useState(() => node.h || vh);
  const [stillShown, setStillShown] = useState<string | null>(null);
  const pushed = useRef<Pushed | null>(null);
  const slotKeys = useRef<string[]>([]);
  slotKeys.current = slots.map((s) => s.key);
  const lastPushAt = useRef(Number.NEGATIVE_INFINITY);

  // A dropped document is rebuilt from the content of its next mounting.
  useEffect(() => {
    if (mounted) return;
    setSlots([]);
    pushed.current = null;
  }, [mounted]);

  // Before the paint: a first streamed text reaches its document a display frame sooner.
  useLayoutEffect(() => {
    if (!mounted || !content || !access) return;
    const last = pushed.current;
    if (last && last.content === content && last.vh === vh && last.fixed === fixed) return;
    const timers = frameTimers();
    const push = () => {
      pushed.current = { content, vh, fixed };
      lastPushAt.current = timers.now();
      const key = uid('f');
      const srcdoc = prepareFrameHtml(content, { projectId, key, viewportHeight: vh, screen: fixed, access });
      // The shown document stays until the new one is ready; one still loading is dropped.
      setSlots((old) => {
        const shown = shownSlot(old);
        const next = { key, srcdoc, ready: false };
        return [...old.filter((s) => s.leaving), ...(shown ? [shown] : []), next];
      });
    };
    if (live === undefined) {
      push();
      return;
    }
    const since = timers.now() - lastPushAt.current;
    if (since > STREAM_PUSH_MS) {
      push();
      return;
    }
    const timer = timers.setTimeout(push, STREAM_PUSH_MS - since);
    return () => timers.clearTimeout(timer);
  }, [mounted, content, live, projectId, vh, fixed, access]);

  const onReady = useCallback(
    (key: string, h?: number) => {
      setSlots((old) => {
        const at = old.findIndex((s) => s.key === key);
        if (at < 0) return old;
        // The document it replaces stays drawn beneath it a moment: the new one reports after its
        // own first paint, and the window may composite that a few frames later.
        const replaced = old.slice(0, at).flatMap((s) => (s.ready ? [{ ...s, leaving: s.leaving ?? key }] : []));
        return [...replaced, { ...old[at], ready: true }, ...old.slice(at + 1)];
      });
      frameTimers().setTimeout(
        () => setSlots((old) => (old.some((s) => s.leaving === key) ? old.filter((s) => s.leaving !== key) : old)),
        HANDOVER_MS,
      );
      if (!fixed && h) setHeight(clampHeight(h));
      // Answers queries from the step it is shown in, so "frame-ready" asks the new version.
      if (slotKeys.current.includes(key)) setActiveFrameKey(node.id, key);
      frameTimers().setTimeout(() => emit('frame-ready', { frameId: node.id }), READY_NOTICE_MS);
    },
    [fixed, node.id],
  );

  const onSize = useCallback(
    (h: number) => {
      if (!fixed) setHeight(clampHeight(h));
    },
    [fixed],
  );

  const visible = shownSlot(slots);
  const visibleKey = visible?.key;
  useEffect(() => {
    if (visibleKey) setActiveFrameKey(node.id, visibleKey);
  }, [node.id, visibleKey]);

  const wanted = fixed ? vh : height;
  useEffect(() => {
    if (Math.abs(wanted - node.h) <= 1) return;
    change(
      'Resize frame',
      (d) => {
        const frame = d.nodes[node.id];
        if (frame) frame.h = wanted;
      },
      { source: 'system' },
    );
    scheduleReflow();
  }, [wanted, node.h, node.id]);

  const missing = !content && streaming === undefined && node.status === 'ready';
  // A paused document in view (zoomed too small to read) gives way to its still.
  const stillOverDoc = life === 'paused' && !!visible && !!still && stillShown === still;
  const showStill = (!visible || life === 'paused') && !!still && !!content;
  const drawn = !!visible || (showStill && stillShown === still) || !content;
  useEffect(() => reportDrawn(node.id, drawn), [node.id, drawn]);
  useEffect(() => () => forgetDrawn(node.id), [node.id]);

  const blockHeight = fixed ? vh : !content ? Math.max(vh, node.h) : height;
  const csp = access ? frameCsp(projectId, access) : '';
  return (
    <div
      data-node={node.id}
      className="krv-frame"
      data-life={life}
      data-drawn={drawn ? '' : undefined}
      style={{
        left: node.x,
        top: node.y,
        width: node.w,
        height: blockHeight,
        zIndex: z,
        opacity: node.hidden ? 0.25 : 1,
        // A backing colour would show through the document's anti-aliased edges.
        background: visible && !stillOverDoc ? 'transparent' : '#ffffff',
      }}
    >
      {mounted &&
        slots.map((slot) => (
          <FrameIframe
            key={slot.key}
            slot={slot}
            frameId={node.id}
            csp={csp}
            width={node.w}
            height={fixed ? vh : slot.ready ? height : vh}
            visible={slot.key === visibleKey && !stillOverDoc}
            interactive={interact}
            paused={life === 'paused'}
            onReady={onReady}
            onSize={onSize}
          />
        ))}
      {showStill && (
        <img
          className="krv-frame-still"
          src={still}
          alt=""
          draggable={false}
          // Shown, and counted as drawn, once decoded: a picture first painted far out of view is not.
          onLoad={(e) => {
            const shown = still;
            e.currentTarget
              .decode()
              .catch(() => undefined)
              .then(() => setStillShown(shown));
          }}
        />
      )}
      {!visible && !(showStill && stillShown === still) && (
        <FramePlaceholder node={node} pending={node.status === 'pending' || node.status === 'streaming'} missing={missing} sweep={sweep} />
      )}
      {rewriting && <RewritingBadge chars={streaming.length} />}
    </div>
  );
}

export const FrameView = memo(FrameViewInner);
