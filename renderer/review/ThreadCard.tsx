// An open comment thread beside its pin: kind, resolve and delete, the messages, and a reply box.
import { Check, RotateCcw, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { WorldPoint } from '../../shared/canvas/geometry';
import { COMMENT_KINDS, type Comment, type CommentKind } from '../../shared/document/model';
import { timeAgo } from '../app/format';
import { keys } from '../app/platform';
import { placeCard } from '../canvas';
import { commentAuthor, commentAuthorLabel } from '../cloud';
import { deleteComment, replyToComment, setCommentKind, setCommentResolved } from '../document/commentCommands';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { IconButton } from '../ui/IconButton';
import { fenceKeys } from '../ui/keyFence';
import { Kbd } from '../ui/Kbd';
import { Segmented, type SegmentedOption } from '../ui/Segmented';
import { Textarea } from '../ui/TextFields';
import { Tip } from '../ui/Tip';
import { KIND_LABEL, kindClass } from './commentKinds';
import { sendsOnEnter } from './PinComposer';

/**
 * The size `placeCard` works with. As in the composer it is a fixed figure, not a measurement, so
 * it has to follow changes to the card's layout.
 */
export const THREAD_CARD_SIZE = { w: 320, h: 260 };

/**
 * Plain text labels, unlike the composer's `KIND_OPTIONS`, which add a coloured dot.
 */
const KIND_CHOICES: ReadonlyArray<SegmentedOption<CommentKind>> = COMMENT_KINDS.map((kind) => ({ value: kind, label: KIND_LABEL[kind] }));
const stopPointer = (e: { stopPropagation(): void }) => e.stopPropagation();
/**
 * `Pins` renders the card from `openCommentId`, so setting it to null unmounts the card, along
 * with any unsent reply.
 */
const close = () => useUi.setState({ openCommentId: null });

/**
 * Everything shown about the thread comes from the `comment` prop; the card keeps no copy. Kind,
 * resolve and reply go out through the document commands and show here once `Pins` passes the
 * changed comment. `Pins` keys the card by comment id, so opening another thread mounts a new card
 * with an empty reply.
 */
export function ThreadCard({ comment, point }: { comment: Comment; point: WorldPoint }) {
  const viewport = useUi((s) => s.viewport);
  const [reply, setReply] = useState('');
  const box = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLOListElement>(null);
  const resolved = comment.status === 'resolved';
  // Serves as the scroll effect's dependency: a new message changes it, while a change of kind or
  // status does not, so those leave the reader's scroll position alone.
  const count = comment.messages.length;

  // Running once per mount is enough, because the key in `Pins` gives another thread its own mount
  // and so its own focus.
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  // The newest message in view, as a reply lands.
  useEffect(() => {
    const el = list.current;
    // `scrollHeight` is more than the largest possible scroll offset; the browser clamps it, which
    // lands the list at its end.
    if (el && count) el.scrollTop = el.scrollHeight;
  }, [count]);

  const send = () => {
    // The box empties when `replyToComment` returns something truthy; a reply that was not taken
    // stays there to be sent again. Unlike the composer, the card stays open afterwards.
    if (replyToComment(comment.id, reply, commentAuthor())) setReply('');
  };
  // Enter in the reply box is the one way to send, as the card has no send button; the rule is the
  // composer's `sendsOnEnter`.
  const onKeyDown = fenceKeys<HTMLTextAreaElement>((e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
    } else if (sendsOnEnter(e)) {
      // Without this the Enter that sends would also put a line break into the box.
      e.preventDefault();
      send();
    }
  });
  const remove = () => {
    deleteComment(comment.id);
    // Reads the store afresh, because the `comment` prop still holds the value from the last
    // render. If the comment is still in the document after the call, the card stays open; if it
    // is gone, or no document is open, the card closes.
    if (!useProject.getState().doc?.comments[comment.id]) close();
  };

  const place = placeCard(point, viewport, THREAD_CARD_SIZE.w, THREAD_CARD_SIZE.h);
  return (
    <div
      data-ui=""
      role="dialog"
      aria-label={`Comment ${comment.number}`}
      className="krv-pin-card krv-thread-card"
      style={{ left: place.left, top: place.top }}
      onPointerDown={stopPointer}
    >
      <div className="krv-thread-head">
        <span className={`krv-thread-badge ${kindClass(comment)}`}>
          {resolved ? <Check aria-hidden size={12} strokeWidth={3} /> : comment.number}
        </span>
        <Segmented<CommentKind>
          size="sm"
          aria-label="Kind"
          value={comment.kind}
          options={KIND_CHOICES}
          onChange={(k) => setCommentKind(comment.id, k)}
        />
        <span className="krv-thread-gap" />
        <Tip label={resolved ? 'Reopen' : 'Resolve'}>
          <IconButton size="sm" onClick={() => setCommentResolved(comment.id, !resolved)}>
            {resolved ? <RotateCcw aria-hidden size={14} /> : <Check aria-hidden size={14} />}
          </IconButton>
        </Tip>
        <Tip label="Delete">
          <IconButton size="sm" onClick={remove}>
            <Trash2 aria-hidden size={14} />
          </IconButton>
        </Tip>
      </div>
      {comment.anchor.elementHint && <div className="krv-pin-on">On {comment.anchor.elementHint}</div>}
      <ol ref={list} className="krv-thread-messages krv-scroll" data-scrollable="" aria-label="Messages">
        {comment.messages.map((m) => (
          <li key={m.id} className="krv-thread-message" data-author={m.author}>
            <div className="krv-thread-meta">
              <span className="krv-thread-author">{commentAuthorLabel(m)}</span>
              <span className="krv-thread-time">{timeAgo(m.createdAt)}</span>
            </div>
            <p className="krv-thread-text">{m.text}</p>
          </li>
        ))}
      </ol>
      <div className="krv-thread-reply">
        <Textarea
          ref={box}
          rows={1}
          className="krv-thread-reply-box"
          aria-label="Reply"
          placeholder="Reply…"
          value={reply}
          onChange={(e) => setReply(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <Kbd className="krv-thread-kbd">{keys('⌘↵')}</Kbd>
      </div>
    </div>
  );
}
