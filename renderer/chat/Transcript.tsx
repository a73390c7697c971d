// The conversation as a scrolling column. Only the messages near the view are mounted, so a
// long chat scrolls as lightly as a short one; heights are measured as messages show.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../shared/chatTypes';
import { AssistantMessage } from './AssistantMessage';
import { revealMessage } from './revealMessage';
import { UserMessage } from './UserMessage';

/**
 * Height in pixels assumed for a message that has not been measured yet.
 */
const ESTIMATE = 96;
/**
 * Counted after every message in the offsets, the last one included.
 */
const GAP = 20;
/**
 * Pixels mounted beyond each edge of the view, so a quick scroll does not run into blank space.
 */
const OVERSCAN = 900;
/**
 * Within this many pixels of the end, the reader counts as being at the bottom.
 */
export const STICK_DISTANCE = 60;

export interface TranscriptHandle {
  stickToBottom(): void;
}

interface TranscriptProps {
  messages: readonly ChatMessage[];
  liveId: string | null;
  /** Below the messages: the live status line. */
  footer?: ReactNode;
  /** In place of the messages while there are none. */
  empty?: ReactNode;
}

/**
 * Binary search for the last offset at or below y, which is the message y falls in. With offsets
 * 0, 116, 232, 348 and y 120 it returns 1. The offsets must ascend; a y past the end gives the
 * last index.
 */
function firstAtOrAfter(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export const Transcript = forwardRef<TranscriptHandle, TranscriptProps>(function Transcript({ messages, liveId, footer, empty }, ref) {
  const scroller = useRef<HTMLDivElement>(null);
  // Kept by message id and not cleared on unmount, so a message scrolled out of range still counts
  // with its real height.
  const heights = useRef(new Map<string, number>());
  // True while the view should follow new content; a ref, because changing it needs no redraw.
  const stick = useRef(true);
  const [view, setView] = useState({ top: 0, height: 800 });
  // Heights live in a ref, so this counter is what makes a new measurement redraw the list.
  const [, setMeasured] = useState(0);

  // offsets[i] is where message i starts; the last entry is the whole height.
  const offsets: number[] = [0];
  // Two unmeasured messages give 0, 116, 232.
  for (const m of messages) offsets.push(offsets[offsets.length - 1] + (heights.current.get(m.id) ?? ESTIMATE) + GAP);
  // Padding above and below the list stands in for the messages left out, so the scrollbar keeps
  // the full length.
  const total = offsets[offsets.length - 1];
  const start = messages.length ? firstAtOrAfter(offsets, Math.max(0, view.top - OVERSCAN)) : 0;
  let end = start;
  // end is exclusive. A view at 2000 with height 800 mounts what lies between about 1100 and 3700.
  while (end < messages.length && offsets[end] < view.top + view.height + OVERSCAN) end++;

  const toBottom = useCallback(() => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);

  useImperativeHandle(ref, () => ({
    stickToBottom() {
      stick.current = true;
      toBottom();
    },
  }));

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // With scrollHeight 3000, scrollTop 2150 and clientHeight 800 the distance is 50, so the view
    // sticks; scrolling up past 60 releases it.
    stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_DISTANCE;
    setView({ top: el.scrollTop, height: el.clientHeight });
  };

  // No dependency list on purpose: a streaming reply grows on any render, and the view must follow
  // before paint.
  useLayoutEffect(() => {
    if (stick.current) toBottom();
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setView({ top: el.scrollTop, height: el.clientHeight });
    const observer = new ResizeObserver(() => setView({ top: el.scrollTop, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Measured heights of what is mounted; a change above the view keeps the view where it was.
  const measure = useCallback((id: string, element: HTMLElement | null) => {
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const h = element.offsetHeight;
      const before = heights.current.get(id);
      // Stops here when nothing changed, otherwise each report would cause another render.
      if (before === h) return;
      heights.current.set(id, h);
      const el = scroller.current;
      // A message wholly above the view that grows from 96 to 140 moves scrollTop by 44, so the
      // text being read stays put.
      if (el && !stick.current && before !== undefined && element.offsetTop + before < el.scrollTop) el.scrollTop += h - before;
      setMeasured((n) => n + 1);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A message that is not mounted is scrolled into range first, then found.
  const index = useRef(new Map<string, number>());
  // Refreshed on each render so that reveal, created once, still sees current positions.
  index.current = new Map(messages.map((m, i) => [m.id, i]));
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const reveal = useCallback(
    (target: string) =>
      revealMessage(target, async (id) => {
        const el = scroller.current;
        const i = index.current.get(id);
        if (!el || i === undefined) return null;
        const find = () => el.querySelector<HTMLElement>(`[data-chat-message="${CSS.escape(id)}"]`);
        if (!find()) {
          // Otherwise the layout effect would pull the view back to the bottom on the next render.
          stick.current = false;
          el.scrollTop = offsetsRef.current[i] - el.clientHeight / 2;
          // Sets the range at once instead of waiting for the scroll event.
          setView({ top: el.scrollTop, height: el.clientHeight });
          // Mounting takes a render, so this waits up to ten frames for the element.
          for (let tries = 0; tries < 10 && !find(); tries++) await new Promise((r) => requestAnimationFrame(r));
        }
        return find();
      }),
    [],
  );

  return (
    <div ref={scroller} className="krv-transcript krv-scroll" data-scrollable="" data-transcript="" onScroll={onScroll}>
      {messages.length === 0 ? (
        empty
      ) : (
        <div
          className="krv-transcript-list"
          style={{ paddingTop: offsets[start], paddingBottom: total - offsets[end] }}
          data-mounted={end - start}
        >
          {messages.slice(start, end).map((m) => (
            <MeasuredItem key={m.id} id={m.id} measure={measure}>
              {m.role === 'user' ? <UserMessage message={m} reveal={reveal} /> : <AssistantMessage message={m} live={m.id === liveId} />}
            </MeasuredItem>
          ))}
        </div>
      )}
      {footer}
    </div>
  );
});

function MeasuredItem({
  id,
  measure,
  children,
}: {
  id: string;
  measure: (id: string, el: HTMLElement | null) => (() => void) | undefined;
  children: ReactNode;
}) {
  const el = useRef<HTMLDivElement>(null);
  // The cleanup returned by measure disconnects the observer when the message leaves the range.
  useLayoutEffect(() => measure(id, el.current), [id, measure]);
  return (
    <div ref={el} className="krv-transcript-item">
      {children}
    </div>
  );
}
