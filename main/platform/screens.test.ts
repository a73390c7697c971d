/*
 * Exercises the display state that screens.ts keeps at module level, fed by the browser's list and
 * by the page's own screen. Since the tests share that state, it is reset after each one.
 */
import { afterEach, expect, test } from 'vitest';
import { displays, displaysKnown, learnDisplays, noteScreen, primaryDisplay, resetDisplaysForTests, whenDisplaysKnown } from './screens';

const screen = (left: number, width: number, isPrimary: boolean) => ({
  left,
  top: 0,
  width,
  height: 1000,
  availLeft: left,
  availTop: 0,
  availWidth: width,
  availHeight: 960,
  isPrimary,
});

afterEach(() => resetDisplaysForTests());

test('the primary screen comes first, wherever the browser lists it', () => {
  // The primary is passed second on purpose: sorting must move it ahead of the screen to its left.
  learnDisplays([screen(-1280, 1280, false), screen(0, 1440, true)]);
  expect(primaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1440, height: 960 });
  expect(displays().map((d) => d.bounds.x)).toEqual([0, -1280]);
});

test("the browser's list wins over the page's own screen, and a list without a usable screen changes nothing", async () => {
  expect(displaysKnown()).toBe(false);
  // The wait is so long that only noteScreen can plausibly settle it within the test.
  const known = whenDisplaysKnown(60_000);
  noteScreen({ availLeft: 0, availTop: 0, availWidth: 1366, availHeight: 728, width: 1366, height: 768 });
  await known;
  expect(primaryDisplay().workArea.width).toBe(1366);
  // A NaN width filters out the sole entry, so the page's 1366 stays.
  learnDisplays([{ ...screen(0, 1440, true), width: Number.NaN }]);
  expect(primaryDisplay().workArea.width).toBe(1366);
  learnDisplays([screen(0, 1440, true)]);
  noteScreen({ availLeft: 0, availTop: 0, availWidth: 800, availHeight: 600, width: 800, height: 600 });
  expect(displays()).toHaveLength(1);
  expect(primaryDisplay().workArea.width).toBe(1440);
});
