import { describe, expect, test } from 'vitest';
import { box, docOf, frame, sticky } from '../../shared/test/canvasNodes';
import { rightClick } from './contextMenuModel';

// A desktop frame at the origin, a rectangle on it and a sticky note beside it.
const doc = docOf([frame('f', 0, 0, { viewport: 'desktop' }), box('r', 100, 100, 200, 100), sticky('n', 2000, 0)]);

describe('which menu a right click opens', () => {
  test.each([
    {
      label: 'a frame that was not selected becomes the selection and gets the frame menu',
      selection: ['n'],
      at: { x: 700, y: 600 },
      ids: ['f'],
      kind: 'frame',
    },
    { label: 'markup on a frame wins over the frame', selection: [], at: { x: 150, y: 150 }, ids: ['r'], kind: 'selection' },
    {
      label: 'one of several selected nodes keeps them all and gets the selection menu',
      selection: ['f', 'n'],
      at: { x: 2050, y: 50 },
      ids: ['f', 'n'],
      kind: 'selection',
    },
    { label: 'the selected frame alone keeps the frame menu', selection: ['f'], at: { x: 20, y: 20 }, ids: ['f'], kind: 'frame' },
    {
      label: 'empty canvas clears the selection and gets the canvas menu',
      selection: ['f', 'n'],
      at: { x: 5000, y: 5000 },
      ids: [],
      kind: 'canvas',
    },
  ])('$label', ({ selection, at, ids, kind }) => {
    expect(rightClick(doc, selection, at, 1)).toEqual({ ids, kind });
  });

  test('the hit reach is a fixed number of screen pixels at any zoom', () => {
    // The sticky's right edge is at x 2100: 10 world units away is 2.5 screen pixels at zoom 0.25, 10 at zoom 1.
    expect(rightClick(doc, [], { x: 2110, y: 50 }, 0.25).ids).toEqual(['n']);
    expect(rightClick(doc, [], { x: 2110, y: 50 }, 1).ids).toEqual([]);
  });
});
