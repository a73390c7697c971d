// The Comments tab: the pin threads, the most recent activity first; a row opens its thread at its pin.
import { Check } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import { isFrame, type CanvasNode, type Comment } from '../../shared/document/model';
import { timeAgo } from '../app/format';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { cx } from '../ui/classNames';
import { Switch } from '../ui/Switch';
import { commentsByActivity, openCount } from './commentList';
import { KIND_LABEL } from './commentKinds';
import { openComment } from './focusNode';

/**
 * Milliseconds between two ticks of the clock below.
 */
const TIME_REFRESH_MS = 30_000;

/** Re-renders now and then, so relative times stay true. */
function useMinuteClock(): void {
  // The count itself is never read. A new number on each tick is what makes React render the
  // calling component again.
  const [, tick] = useState(0);
  useEffect(() => {
    // The updater form takes the current count from React, so the effect can run once with no
    // dependencies and keep one interval until the component unmounts.
    const timer = setInterval(() => tick((n) => n + 1), TIME_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
}

interface CommentRowProps {
  comment: Comment;
  /**
   * Undefined once the node the comment is pinned to has left the document. The comment keeps its
   * row all the same.
   */
  frame: CanvasNode | undefined;
  active: boolean;
}

export const CommentRow = memo(function CommentRow({ comment, frame, active }: CommentRowProps) {
  const resolved = comment.status === 'resolved';
  // With a single message, `first` and `last` are the same object, and the `last !== first` test
  // below keeps it from showing twice. With no messages both are undefined and neither text line
  // is drawn.
  const first = comment.messages[0];
  const last = comment.messages.at(-1);
  // Uses `||` and not `??`, so an empty direction also falls back to the frame's name. A missing
  // node and a node that is not a frame both read as 'deleted design'.
  const where = isFrame(frame) ? frame.direction || frame.name : 'deleted design';
  return (
    <li>
      <button
        type="button"
        className={cx('krv-comment-row', active && 'krv-comment-row--active', resolved && 'krv-comment-row--resolved')}
        aria-current={active || undefined}
        onClick={() => {
          // Reads the document at the moment of the click. Subscribing to it would render each row
          // again on any edit, and a captured copy could be out of date.
          const doc = useProject.getState().doc;
          if (doc) openComment(doc, comment);
        }}
      >
        <span className={cx('krv-comment-badge', `krv-comment-badge--${resolved ? 'resolved' : comment.kind}`)}>
          {resolved ? <Check aria-label="resolved" size={12} strokeWidth={3} /> : comment.number}
        </span>
        <span className="krv-comment-body">
          <span className="krv-comment-head">
            <span className={cx('krv-comment-kind', `krv-kind-text--${comment.kind}`)}>{KIND_LABEL[comment.kind]}</span>
            <span className="krv-comment-where">· {where}</span>
            <span className="krv-comment-time">{timeAgo(comment.updatedAt)}</span>
          </span>
          {first && <span className="krv-comment-text">{first.text}</span>}
          {last && last !== first && last.author === 'agent' && <span className="krv-comment-reply">↳ {last.text}</span>}
        </span>
      </button>
    </li>
  );
});

function Help() {
  return (
    <p className="krv-panel-empty">
      Press <b>C</b> and click any element in a design to pin a comment. Mark things to{' '}
      <span className="krv-kind-text--change">change</span> or <span className="krv-kind-text--keep">keep</span>, then ask your agent to
      apply them.
    </p>
  );
}

export function Comments() {
  const doc = useProject((s) => s.doc);
  const showResolved = useUi((s) => s.showResolved);
  const openId = useUi((s) => s.openCommentId);
  useMinuteClock();
  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // render, with or without a document.
  if (!doc) return null;
  // When this list comes back empty the help text takes its place, but the header stays, so the
  // switch for resolved comments can still be reached.
  const list = commentsByActivity(doc, showResolved);
  return (
    <div className="krv-comments">
      <div className="krv-comments-header">
        <span>{openCount(doc)} open</span>
        {/* biome-ignore lint/a11y/noLabelWithoutControl: the switch inside is the label's control */}
        <label className="krv-comments-resolved">
          Show resolved
          <Switch checked={showResolved} onChange={(on) => useUi.setState({ showResolved: on })} />
        </label>
      </div>
      {list.length === 0 ? (
        <Help />
      ) : (
        <ul className="krv-comment-list" aria-label="Comments">
          {list.map((c) => (
            <CommentRow key={c.id} comment={c} frame={doc.nodes[c.anchor.frameId]} active={c.id === openId} />
          ))}
        </ul>
      )}
    </div>
  );
}
