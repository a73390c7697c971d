// The comment pins over the canvas, with the composer of a new comment and the open thread.
// Pins keep their screen size: the plane follows the camera's offset and spans PLANE_SPAN world
// pixels at the current zoom, and each pin sits at its point's fraction of the plane. A zoom step
// resizes that one box instead of restyling every pin, which with many pins cost a frame.
import { Check } from 'lucide-react';
import { memo, useEffect } from 'react';
import type { WorldPoint } from '../../shared/canvas/geometry';
import { type Comment, isFrame } from '../../shared/document/model';
import { on, pinWorld, resolvePins, shownPins } from '../canvas';
import { installCanvasServices } from '../canvas/firstLoad';
import { commentAuthor } from '../cloud';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { kindClass, pinName } from './commentKinds';
import { PinComposer } from './PinComposer';
import { ThreadCard } from './ThreadCard';

const stopPointer = (e: { stopPropagation(): void }) => e.stopPropagation();
// Large enough that the plane's size, rounded to layout units, moves no pin by a visible amount;
// small enough that the plane at the largest zoom stays within what layout can measure.
const PLANE_SPAN = 1_000_000;
const planeShare = (v: number) => `${(v / PLANE_SPAN) * 100}%`;

export function Pins() {
  const doc = useProject((s) => s.doc);
  const camera = useUi((s) => s.camera);
  const pinRects = useUi((s) => s.pinRects);
  const showResolved = useUi((s) => s.showResolved);
  const openCommentId = useUi((s) => s.openCommentId);
  const draft = useUi((s) => s.commentDraft);

  useEffect(() => installCanvasServices({ resolvePins, commentAuthor }), []);
  // Every new version of a design, however it came, finds its pinned elements again.
  useEffect(() => on('frame-ready', ({ frameId }) => void resolvePins(frameId)), []);

  if (!doc) return null;
  const toScreen = (p: WorldPoint) => ({ x: p.x * camera.z + camera.x, y: p.y * camera.z + camera.y });
  const pins = shownPins(doc, pinRects, showResolved, openCommentId);
  const open = openCommentId ? doc.comments[openCommentId] : undefined;
  const openAt = open ? pinWorld(doc, open, pinRects) : null;
  const draftShown = draft && isFrame(doc.nodes[draft.frameId]) ? draft : null;

  return (
    <div className="krv-pins">
      <div
        className="krv-pins-plane"
        style={{ transform: `translate(${camera.x}px, ${camera.y}px)`, width: PLANE_SPAN * camera.z, height: PLANE_SPAN * camera.z }}
      >
        {pins.map(({ comment, at }) => (
          <Pin key={comment.id} comment={comment} x={at.x} y={at.y} open={comment.id === openCommentId} />
        ))}
      </div>
      {draftShown && <PinComposer draft={draftShown} point={toScreen(draftShown.world)} />}
      {open && openAt && <ThreadCard key={open.id} comment={open} point={toScreen(openAt)} />}
    </div>
  );
}

interface PinProps {
  comment: Comment;
  /** The pin's world point. */
  x: number;
  y: number;
  open: boolean;
}

export const Pin = memo(function Pin({ comment, x, y, open }: PinProps) {
  const resolved = comment.status === 'resolved';
  return (
    <button
      type="button"
      data-ui=""
      data-pin={comment.id}
      className={`krv-pin ${kindClass(comment)}${open ? ' krv-pin--open' : ''}`}
      style={{ left: planeShare(x), top: planeShare(y) }}
      title={comment.messages[0]?.text}
      aria-label={pinName(comment)}
      aria-expanded={open}
      onPointerDown={stopPointer}
      onClick={() => useUi.setState((s) => ({ openCommentId: s.openCommentId === comment.id ? null : comment.id, commentDraft: null }))}
    >
      {resolved ? <Check aria-hidden size={14} strokeWidth={3} /> : comment.number}
    </button>
  );
});
