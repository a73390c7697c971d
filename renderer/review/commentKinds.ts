// The three kinds of comment: what each asks of the agent, and how it looks.
import type { Comment, CommentKind } from '../../shared/document/model';

export const KIND_LABEL: Readonly<Record<CommentKind, string>> = { change: 'Change', keep: 'Keep', note: 'Note' };

/** Each kind's colour token; a resolved comment is grey whatever its kind. */
export const KIND_COLOR: Readonly<Record<CommentKind, string>> = { change: 'var(--change)', keep: 'var(--keep)', note: 'var(--note)' };
export const RESOLVED_COLOR = 'var(--resolved)';

export const KIND_PLACEHOLDER: Readonly<Record<CommentKind, string>> = {
  change: 'What should change?',
  keep: 'What should stay exactly like this?',
  note: 'Add context for the agent…',
};

/** The stylesheet class that colours a pin or badge of this comment. */
export function kindClass(comment: Pick<Comment, 'kind' | 'status'>): string {
  return comment.status === 'resolved' ? 'krv-kind--resolved' : `krv-kind--${comment.kind}`;
}

const NAME_WORDS = 6;

/** What a pin is called: its number, kind, state and the first words of its text. */
export function pinName(comment: Comment): string {
  const words = (comment.messages[0]?.text ?? '').split(/\s+/).filter(Boolean);
  const start = words.slice(0, NAME_WORDS).join(' ') + (words.length > NAME_WORDS ? '…' : '');
  const state = comment.status === 'resolved' ? ', resolved' : '';
  return `Comment ${comment.number}, ${KIND_LABEL[comment.kind]}${state}${start ? `: ${start}` : ''}`;
}
