/*
 * Tests the geometry of comment pins in three steps: the world point of a comment, which pins are
 * drawn, and where a card opens beside a point. A pin's point is the frame's origin plus the
 * element's rectangle plus a relative share of its size. A live rectangle takes the place of the
 * stored one, and the frame itself serves when there is no element.
 */
import { describe, expect, test } from 'vitest';
import { comment, docOf, frame, screen } from '../../../shared/test/canvasNodes';
import type { Rect, WorldPoint } from '../../../shared/canvas/geometry';
import type { Comment } from '../../../shared/document/model';
import { pinWorld, placeCard, shownPins } from './pinPlacement';

const page = frame('fr_p', 100, 200, { viewport: 'desktop' });
const phone = screen('fr_s', 0, 0, 'A', 0);
const doc = docOf([page, phone]);
/**
 * The pin sits a quarter across and halfway down the element: 0.25 × 200 = 50 and 0.5 × 100 = 50
 * from its corner.
 */
const onElement = comment('cm_1', 1, {
  frameId: 'fr_p',
  elementPath: 'h1',
  rect: { x: 40, y: 60, w: 200, h: 100 },
  rel: { x: 0.25, y: 0.5 },
});

describe('where a pin lies in the world', () => {
  test.each([
    { label: 'the stored rectangle while none is live', c: onElement, live: {}, want: { x: 100 + 40 + 50, y: 200 + 60 + 50 } },
    {
      label: 'the live rectangle at the same relative point once the element moved and grew',
      c: onElement,
      live: { cm_1: { x: 0, y: 460, w: 400, h: 40 } },
      want: { x: 100 + 100, y: 200 + 460 + 20 },
    },
    {
      label: 'the whole frame for a comment on no element',
      c: comment('cm_2', 2, { frameId: 'fr_p', rel: { x: 0.5, y: 0.25 } }),
      live: {},
      want: { x: 100 + 720, y: 200 + 225 },
    },
    {
      label: 'just inside the bottom edge of a screen for content 2000 px down its page',
      c: comment('cm_3', 3, { frameId: 'fr_s', elementPath: 'p', rect: { x: 0, y: 2000, w: 390, h: 20 }, rel: { x: 0, y: 0 } }),
      live: {},
      want: { x: 0, y: 844 - 8 },
    },
    {
      label: 'the pinned point of a screen when it lies inside it',
      c: comment('cm_4', 4, { frameId: 'fr_s', elementPath: 'p', rect: { x: 10, y: 100, w: 100, h: 20 }, rel: { x: 1, y: 1 } }),
      live: {},
      want: { x: 110, y: 120 },
    },
  ] as Array<{ label: string; c: Comment; live: Record<string, Rect>; want: WorldPoint }>)('takes $label', ({ c, live, want }) => {
    // With the live rectangle the same shares give 0.25 × 400 = 100 and 460 + 0.5 × 40 = 480
    // inside the frame. On the phone screen, content at 2000 is held at 844 - 8 = 836, while a
    // point at (110, 120) stays as it is.
    expect(pinWorld(doc, c, live)).toEqual(want);
  });

  test('gives no pin for a comment whose frame was deleted', () => {
    expect(pinWorld(doc, comment('cm_5', 5, { frameId: 'fr_gone' }), {})).toBeNull();
  });
});

describe('which pins are drawn', () => {
  const board = docOf([page]);
  board.comments = {
    cm_open: comment('cm_open', 1, { frameId: 'fr_p' }),
    cm_done: comment('cm_done', 2, { frameId: 'fr_p' }, { status: 'resolved' }),
    cm_orphan: comment('cm_orphan', 3, { frameId: 'fr_deleted' }),
  };
  test.each([
    { label: 'open ones only, by default', showResolved: false, open: null, want: ['cm_open'] },
    { label: 'resolved ones too while they are shown', showResolved: true, open: null, want: ['cm_open', 'cm_done'] },
    { label: 'a resolved one whose thread is open', showResolved: false, open: 'cm_done', want: ['cm_open', 'cm_done'] },
  ])('draws $label, never one whose frame was deleted', ({ showResolved, open, want }) => {
    // The orphan is open, so only its deleted frame keeps it out. An open thread brings back its
    // own resolved pin without showing resolved ones in general.
    expect(shownPins(board, {}, showResolved, open).map((p) => p.comment.id)).toEqual(want);
  });
});

describe('where a card beside a point goes', () => {
  const viewport = { w: 1000, h: 800 };
  test.each([
    { label: 'to the right of the point and a little above it', point: { x: 100, y: 100 }, want: { left: 118, top: 70 } },
    {
      label: '8 px inside the right and bottom edges near them',
      point: { x: 950, y: 790 },
      want: { left: 1000 - 300 - 8, top: 800 - 190 - 8 },
    },
    { label: '8 px inside the top and left edges above them', point: { x: -200, y: 10 }, want: { left: 8, top: 8 } },
  ])('keeps a composer $label', ({ point, want }) => {
    // The card starts 18 right of the point and 30 above it, then is held within the margins. At
    // (950, 790) that would be (968, 760), past the limits of 692 and 602; at (-200, 10) it would
    // be (-182, -20), so both become 8.
    expect(placeCard(point, viewport, 300, 190)).toEqual(want);
  });

  test('puts a card at 8, 8 in a viewport too small for it', () => {
    // When the margins cannot all be kept, the top left one wins, so the card's start stays in
    // view.
    expect(placeCard({ x: 50, y: 50 }, { w: 200, h: 100 })).toEqual({ left: 8, top: 8 });
  });
});
