/*
 * Checks pinning comments to frames or elements, and changing the threads that result. A case
 * opens a document with one frame, calls the comment commands and reads the comments and undo
 * labels back from the project store. Labels show which calls became undoable steps, so they also
 * reveal calls that should have changed nothing. Edit guards are registered in the store's module
 * too and must be removed by the case that adds them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { comment, docOf, frame } from '../../shared/test/canvasNodes';
import { addComment, deleteComment, replyToComment, setCommentKind, setCommentResolved } from './commentCommands';
import { allowChange, type ViewOnlyReason } from './editGuard';
import { addEditGuard, undo, useProject } from './openProject';
import { closeTestProject, openTestProject } from './testProject';
import type { CommentDraft } from './uiStore';

afterEach(closeTestProject);

/**
 * The rectangle is relative to the frame, not to the world: with the frame at 100, 200 the heading
 * starts at world 140, 260.
 */
const heading = { frameId: 'fr_1', path: 'body > h1:nth-of-type(1)', hint: 'h1 "Pricing"', rect: { x: 40, y: 60, w: 200, h: 100 } };
const draft = (over: Partial<CommentDraft> = {}): CommentDraft => ({
  frameId: 'fr_1',
  element: heading,
  world: { x: 100 + 40 + 50, y: 200 + 60 + 50 },
  kind: 'change',
  ...over,
});
const open = () => openTestProject({ ...docOf([frame('fr_1', 100, 200)]) });
const comments = () => useProject.getState().doc!.comments;
/**
 * Undo entries in the order they were made, oldest first.
 */
const labels = () => useProject.getState().past.map((e) => e.label);

describe('pinning a comment', () => {
  test('anchors it to the element at the relative point, numbered, open, with the trimmed text and the author', () => {
    open();
    const id = addComment(draft({ kind: 'keep' }), '  Keep this heading \n', { authorId: 'u1', authorName: 'Ada' })!;
    expect(id).toMatch(/^cm_[a-z0-9]{9}$/);
    const c = comments()[id];
    expect(c).toMatchObject({
      number: 1,
      kind: 'keep',
      status: 'open',
      anchor: { frameId: 'fr_1', elementPath: heading.path, elementHint: heading.hint, rect: heading.rect, rel: { x: 0.25, y: 0.5 } },
      messages: [{ author: 'user', text: 'Keep this heading', authorId: 'u1', authorName: 'Ada' }],
    });
    expect(c.messages[0].id).toMatch(/^m_[a-z0-9]{9}$/);
    // A new comment starts with equal times; a later reply moves updatedAt on.
    expect(c.createdAt).toBe(c.updatedAt);
    expect(labels()).toEqual(['Add comment']);
  });

  test.each([
    { label: 'inside the element', world: { x: 190, y: 310 }, element: heading, rel: { x: 0.25, y: 0.5 } },
    { label: 'outside the element, clamped to its edge', world: { x: 0, y: 1000 }, element: heading, rel: { x: 0, y: 1 } },
    { label: 'on the whole frame', world: { x: 100 + 195, y: 200 + 422 }, element: null, rel: { x: 0.5, y: 0.5 } },
  ])('places the point $label', ({ world, element, rel }) => {
    open();
    const id = addComment(draft({ world, element }), 'x', {})!;
    // For the point 0, 1000 the raw values are (0 - 140) / 200 = -0.7 and (1000 - 260) / 100 =
    // 7.4, clamped to 0 and 1. Without an element the frame itself is the base, so 195 / 390 and
    // 422 / 844 both give 0.5.
    expect(comments()[id].anchor.rel).toEqual(rel);
    // A comment on the whole frame leaves the key out of its anchor.
    if (!element) expect(comments()[id].anchor).not.toHaveProperty('elementPath');
  });

  test('never hands a number out twice: after deleting comment 3 of 3 the next is 4', () => {
    open();
    const ids = ['a', 'b', 'c'].map((t) => addComment(draft(), t, {})!);
    // Deletes the highest number on purpose: numbering by count or by the largest remaining number
    // would give 3 again. The counter commentSeq is kept in the document and does not go back on
    // deletion.
    deleteComment(ids[2]);
    const next = addComment(draft(), 'd', {})!;
    expect(comments()[next].number).toBe(4);
    expect(useProject.getState().doc!.commentSeq).toBe(4);
  });

  test.each([
    { label: 'a blank text', text: ' \n\t', frameId: 'fr_1' },
    { label: 'a frame that has gone', text: 'Hi', frameId: 'fr_gone' },
  ])('adds nothing for $label', ({ text, frameId }) => {
    open();
    // Null tells the caller that nothing was pinned, and the empty label list below shows that no
    // undo step was left behind either.
    expect(addComment(draft({ frameId }), text, {})).toBeNull();
    expect(comments()).toEqual({});
    expect(labels()).toEqual([]);
  });

  test.each([
    { label: 'lets a viewer comment', reason: 'viewer' as ViewOnlyReason, added: true },
    { label: 'refuses a copy linked to another account', reason: 'other_account' as ViewOnlyReason, added: false },
  ])('$label', ({ reason, added }) => {
    open();
    // The guard judges a change by its patches and options, which is how a viewer's comment can
    // pass while the other reason blocks the same call.
    const remove = addEditGuard((patches, opts) => allowChange(reason, patches, opts));
    try {
      expect(addComment(draft(), 'Hi', {}) !== null).toBe(added);
      expect(Object.keys(comments())).toHaveLength(added ? 1 : 0);
    } finally {
      // Runs even when an expectation throws, so the guard cannot block changes in later cases.
      remove();
    }
  });
});

describe('a thread', () => {
  const seeded = () => {
    const doc = docOf([frame('fr_1', 0, 0)]);
    // The old activity time of 5 makes any real timestamp larger, so a case can tell whether a
    // command touched it.
    doc.comments = { cm_1: comment('cm_1', 1, { frameId: 'fr_1' }, { updatedAt: 5 }) };
    // Keeps the counter in step with the seeded comment, which already has number 1.
    doc.commentSeq = 1;
    openTestProject(doc);
  };

  test('a reply appends the trimmed text and is new activity; a blank one is ignored', () => {
    seeded();
    expect(replyToComment('cm_1', '   ', {})).toBe(false);
    expect(replyToComment('cm_1', ' Thanks ', {})).toBe(true);
    const c = comments().cm_1;
    expect(c.messages.map((m) => [m.author, m.text])).toEqual([
      ['user', 'Comment 1'],
      ['user', 'Thanks'],
    ]);
    expect(c.updatedAt).toBeGreaterThan(5);
    // A single entry after two calls proves that the blank reply added no undo step.
    expect(labels()).toEqual(['Reply']);
  });

  test('a kind change, resolve and reopen leave its activity time, and each undoes in one step', () => {
    seeded();
    setCommentKind('cm_1', 'note');
    setCommentResolved('cm_1', true);
    expect(comments().cm_1).toMatchObject({ kind: 'note', status: 'resolved', updatedAt: 5 });
    setCommentResolved('cm_1', false);
    expect(labels()).toEqual(['Change comment kind', 'Resolve comment', 'Reopen comment']);
    // The first undo takes back the reopening and the second the resolving. The kind stays "note"
    // because its own step, the oldest of the three, has not been undone.
    undo();
    expect(comments().cm_1.status).toBe('resolved');
    undo();
    expect(comments().cm_1.status).toBe('open');
    expect(comments().cm_1.kind).toBe('note');
  });
});
