// The user's changes to comment threads: each is one undo step under its own label.
import type { CommentKind, CommentMessage } from '../../shared/document/model';
import { isFrame, uid } from '../../shared/document/model';
import { change, useProject } from './openProject';
import type { CommentDraft } from './uiStore';

/** The signed-in cloud user the message is from; empty when nobody is signed in. */
export interface MessageAuthor {
  authorId?: string;
  authorName?: string;
}

const clamp01 = (v: number) => Math.max(0, Math.min(1, v));

function userMessage(text: string, at: number, author: MessageAuthor): CommentMessage {
  return { id: uid('m_'), author: 'user', text, createdAt: at, ...author };
}

/**
 * Pins the draft's comment; answers its id, or null when the text is blank, the frame has gone
 * or the change was refused.
 */
export function addComment(draft: CommentDraft, text: string, author: MessageAuthor): string | null {
  const trimmed = text.trim();
  const frame = useProject.getState().doc?.nodes[draft.frameId];
  if (!trimmed || !isFrame(frame)) return null;
  const local = { x: draft.world.x - frame.x, y: draft.world.y - frame.y };
  const { element } = draft;
  const rel = element
    ? {
        x: clamp01((local.x - element.rect.x) / Math.max(element.rect.w, 1)),
        y: clamp01((local.y - element.rect.y) / Math.max(element.rect.h, 1)),
      }
    : { x: local.x / Math.max(frame.w, 1), y: local.y / Math.max(frame.h, 1) };
  const id = uid('cm_');
  const at = Date.now();
  change('Add comment', (d) => {
    d.commentSeq = (d.commentSeq || 0) + 1;
    d.comments[id] = {
      id,
      number: d.commentSeq,
      kind: draft.kind,
      status: 'open',
      anchor: {
        frameId: frame.id,
        ...(element ? { elementPath: element.path, elementHint: element.hint, rect: { ...element.rect } } : {}),
        rel,
      },
      messages: [userMessage(trimmed, at, author)],
      createdAt: at,
      updatedAt: at,
    };
  });
  return useProject.getState().doc?.comments[id] ? id : null;
}

/** A blank reply is ignored; answers whether the reply was added. */
export function replyToComment(commentId: string, text: string, author: MessageAuthor): boolean {
  const trimmed = text.trim();
  const before = useProject.getState().doc?.comments[commentId];
  if (!trimmed || !before) return false;
  const at = Date.now();
  change('Reply', (d) => {
    const comment = d.comments[commentId];
    comment.messages.push(userMessage(trimmed, at, author));
    comment.updatedAt = at;
  });
  return useProject.getState().doc?.comments[commentId]?.messages.length !== before.messages.length;
}

// The user's own kind changes, resolves and reopens leave `updatedAt`: they are no new activity.
export function setCommentKind(commentId: string, kind: CommentKind): void {
  change('Change comment kind', (d) => {
    const comment = d.comments[commentId];
    if (comment) comment.kind = kind;
  });
}

export function setCommentResolved(commentId: string, resolved: boolean): void {
  change(resolved ? 'Resolve comment' : 'Reopen comment', (d) => {
    const comment = d.comments[commentId];
    if (comment) comment.status = resolved ? 'resolved' : 'open';
  });
}

export function deleteComment(commentId: string): void {
  change('Delete comment', (d) => {
    delete d.comments[commentId];
  });
}
