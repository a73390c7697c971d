/*
 * Checks that markup and line ends travel with moved frames, and that changing a screen's device
 * pushes its board apart. The first group passes a move map straight to `followFrames` and
 * compares the complete result. The second runs `switchScreenViewport` on a clone of a small
 * board, so the untouched original can serve as the document on which ownership is judged.
 */
import { describe, expect, test } from 'vitest';
import type { ProjectDoc } from '../document/model';
import { followFrames, switchScreenViewport } from './follow';
import { docOf, exploration, frame, line, screen, sticky } from '../test/canvasNodes';

describe('followFrames', () => {
  // Frame a (0..390) moves 100 right; frame b (500..890) rests.
  const doc = docOf([
    frame('a', 0, 0),
    frame('b', 500, 0),
    sticky('between', 380, 0, 140, 10),
    sticky('onA', 10, 10),
    line('across', [
      [50, 50],
      [600, 50],
    ]),
    line('inside', [
      [10, 10],
      [100, 200],
    ]),
    line(
      'bound',
      [
        [2000, 2000],
        [50, 60],
      ],
      { end: { nodeId: 'onA' } },
    ),
    sticky('loose', 3000, 3000),
  ]);

  test('carries markup and line ends with the frames that own them', () => {
    const result = followFrames(doc, new Map([['a', { dx: 100, dy: 0 }]]));
    // Exact equality also proves who stays: "loose" lies on no frame and must be absent. "across"
    // starts on the moving frame and ends on the resting one, so only its start shifts and its
    // width drops from 550 to 450.
    expect(Object.fromEntries(result)).toEqual({
      // "between" overlaps a by 100 and the resting b by 200, so it stays.
      onA: { x: 110, y: 10 },
      across: {
        x: 150,
        y: 50,
        w: 450,
        h: 0,
        points: [
          [0, 0],
          [450, 0],
        ],
      },
      inside: { x: 110, y: 10 },
      // Its end is bound to a note that follows a.
      bound: {
        x: 150,
        y: 60,
        w: 1850,
        h: 1940,
        points: [
          [1850, 1940],
          [0, 0],
        ],
      },
    });
  });

  test('gives nothing for an empty move map', () => {
    expect(followFrames(doc, new Map()).size).toBe(0);
  });
});

describe('switchScreenViewport', () => {
  // Two mobile rows with the mobile gaps: a0, a1 above b0.
  const board = (): ProjectDoc =>
    docOf(
      [
        screen('a0', 0, 0, 'A', 0),
        screen('a1', 470, 0, 'A', 1),
        screen('b0', 0, 1064, 'B', 0),
        sticky('note', 500, 100),
        frame('page', 0, 5000),
      ],
      [exploration(['a0', 'a1', 'b0'])],
    );

  function switched(before: ProjectDoc, id: string, viewport: 'desktop' | 'mobile'): ProjectDoc {
    const work = structuredClone(before);
    // Ownership has to come from `before`: in the working copy the widened a0 would also cover the
    // note that sits on a1.
    switchScreenViewport(work, before, id, viewport);
    return work;
  }

  test('grows a screen and pushes its row right and the rows below down, with their markup', () => {
    const after = switched(board(), 'a0', 'desktop');
    expect(after.nodes.a0).toMatchObject({ x: 0, y: 0, w: 1440, h: 900, viewport: 'desktop' });
    // a0 now ends at 1440, and the mobile gap of 80 puts a1 at 1520, a push of 1050.
    expect(after.nodes.a1).toMatchObject({ x: 1520, y: 0 });
    // The first row is now 900 tall, so with the row gap of 220 b0 moves from 1064 to 1120.
    expect(after.nodes.b0).toMatchObject({ x: 0, y: 1120 });
    // The note takes a1's push of 1050 and keeps its y, because the first row does not move down.
    expect(after.nodes.note).toMatchObject({ x: 1550, y: 100 });
  });

  test('shrinks a screen without closing the gaps it leaves', () => {
    const wide = switched(board(), 'a0', 'desktop');
    const back = switched(wide, 'a0', 'mobile');
    expect(back.nodes.a0).toMatchObject({ w: 390, h: 844 });
    // Pushes only ever go right or down, so switching there and back does not restore the old
    // positions.
    expect(back.nodes.a1).toMatchObject({ x: 1520, y: 0 });
    expect(back.nodes.b0).toMatchObject({ x: 0, y: 1120 });
  });

  test('changes nothing on a frame without a screen', () => {
    const before = board();
    expect(switched(before, 'page', 'desktop')).toEqual(before);
  });
});
