// The comments list: every thread, the most recent activity first.
import type { Comment, ProjectDoc } from '../../shared/document/model';

/** The listed comments: the open ones, and the resolved ones too while they are shown. */
export function commentsByActivity(doc: Pick<ProjectDoc, 'comments'>, showResolved: boolean): Comment[] {
  return Object.values(doc.comments)
    .filter((c) => showResolved || c.status === 'open')
    .sort((a, b) => b.updatedAt - a.updatedAt || b.number - a.number);
}

export function openCount(doc: Pick<ProjectDoc, 'comments'>): number {
  let n = 0;
  for (const c of Object.values(doc.comments)) if (c.status === 'open') n++;
  return n;
}
