// Variants of an exploration as rows of frames, and the layout of a screen board: one row of
// screens per variant, the rows stacked in slot order.
import {
  MAX_SCREENS,
  isFrame,
  type Exploration,
  type ExplorationScreen,
  type FrameNode,
  type FrameScreen,
  type ProjectDoc,
  type Viewport,
} from '../document/model';
import { screenKey } from '../document/sanitize';
import type { Move, Rect, WorldPoint } from './geometry';

/** One variant: its slot in upper case and its frames in screen order. */
export interface VariantRow {
  slot: string;
  frames: FrameNode[];
}

/** Horizontal gap between the screens of a row. */
export const SCREEN_GAP: Readonly<Record<Viewport, number>> = { mobile: 80, tablet: 100, desktop: 120 };
/** Vertical gap between the rows of a board. */
export const ROW_GAP: Readonly<Record<Viewport, number>> = { mobile: 220, tablet: 240, desktop: 260 };

type DocNodes = Pick<ProjectDoc, 'nodes'>;

/** A rectangle that may sit at a place in a variant's flow of screens. */
export type ScreenRect = Rect & { screen?: Pick<FrameScreen, 'index'> };
export type BoardFrame = ScreenRect & { id: string };

/**
 * A viewport that is one of the three known devices wins. Otherwise only the platform "mobile"
 * gives mobile, and a missing or different platform falls to desktop.
 */
export function explorationViewport(exploration: Pick<Exploration, 'viewport' | 'platform'>): Viewport {
  const { viewport } = exploration;
  if (viewport === 'desktop' || viewport === 'tablet' || viewport === 'mobile') return viewport;
  return exploration.platform === 'mobile' ? 'mobile' : 'desktop';
}

/** "A" to "Z" before "27" and later variant numbers. */
export function slotOrder(a: string, b: string): number {
  // Length comes first because a plain string comparison would put "27" before "A" and "100"
  // before "27". Within one length, string order is also numeric order for digits.
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

function screenIndex(frame: ScreenRect): number {
  // A rectangle without screen data counts as index 0, so it ties with the first screen in the
  // sorts and position lookups below.
  return frame.screen?.index ?? 0;
}

export function screenOrder(a: ScreenRect, b: ScreenRect): number {
  // An index difference of 0 is falsy, so `||` falls through to x and screens sharing an index
  // read from left to right.
  return screenIndex(a) - screenIndex(b) || a.x - b.x;
}

function explorationFrames(doc: DocNodes, exploration: Exploration): FrameNode[] {
  return exploration.frameIds.map((id) => doc.nodes[id]).filter(isFrame);
}

/**
 * Groups by upper-cased slot, so "a" and "A" share a row, and frames without a slot belong to
 * none. A row exists only once a frame has opened it, so no row is empty. The frames are the
 * document's own objects, which lets callers see sizes changed just before the call.
 */
export function variantRows(doc: DocNodes, exploration: Exploration): VariantRow[] {
  const bySlot = new Map<string, FrameNode[]>();
  for (const frame of explorationFrames(doc, exploration)) {
    if (!frame.slot) continue;
    const slot = frame.slot.toUpperCase();
    const row = bySlot.get(slot);
    if (row) row.push(frame);
    else bySlot.set(slot, [frame]);
  }
  // Sorting in place is harmless here, since each array was built in this call and `frameIds`
  // keeps its order.
  return [...bySlot].map(([slot, frames]) => ({ slot, frames: frames.sort(screenOrder) })).sort((a, b) => slotOrder(a.slot, b.slot));
}

export function isScreensExploration(doc: DocNodes, exploration: Exploration): boolean {
  return (exploration.screens?.length ?? 0) > 0 || explorationFrames(doc, exploration).some((f) => !!f.screen);
}

/**
 * A board needs several screens within one variant or in the exploration's list. Two variants with
 * one screen each do not make one.
 */
export function isBoard(doc: DocNodes, exploration: Exploration): boolean {
  if ((exploration.screens?.length ?? 0) > 1) return true;
  return variantRows(doc, exploration).some((row) => row.frames.filter((f) => f.screen).length > 1);
}

/** The screen frames of the frame's own variant row, in screen order. */
export function variantScreens(doc: Pick<ProjectDoc, 'nodes' | 'explorations'>, frame: FrameNode): FrameNode[] {
  if (!frame.explorationId || !frame.screen || !frame.slot) return [];
  const exploration = doc.explorations[frame.explorationId];
  if (!exploration) return [];
  // The keys of `variantRows` are upper case, so a slot stored as "b" finds its row only after the
  // same conversion.
  const slot = frame.slot.toUpperCase();
  const row = variantRows(doc, exploration).find((r) => r.slot === slot);
  return row ? row.frames.filter((f) => f.screen) : [];
}

// ---------------------------------------------------------------------------------------
// Placement: world positions of a frame's top-left corner

/** Rows left to right from the origin, stacked downwards; an empty row takes no room. */
export function boardLayout(
  rows: readonly (readonly (Pick<Rect, 'w' | 'h'> & { id: string })[])[],
  origin: WorldPoint,
  gapX: number,
  gapY: number,
): Map<string, WorldPoint> {
  const places = new Map<string, WorldPoint>();
  let y = origin.y;
  for (const row of rows) {
    let x = origin.x;
    let tallest = 0;
    for (const item of row) {
      places.set(item.id, { x, y });
      x += item.w + gapX;
      tallest = Math.max(tallest, item.h);
    }
    // The tallest screen sets the row's height. With 390 by 844 screens and gaps of 80 and 220,
    // the second screen starts at x 470 and the next row at y 1064.
    if (row.length > 0) y += tallest + gapY;
  }
  return places;
}

/**
 * Compares right edges rather than left ones, as a wide frame may reach past a frame that starts
 * after it. On a tie the first stays.
 */
function furthestRight<T extends Rect>(frames: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const f of frames) if (!best || f.x + f.w > best.x + best.w) best = f;
  return best;
}

/**
 * Gives Infinity for an empty list, so callers must rule that out first.
 */
function topOf(frames: readonly Rect[]): number {
  return Math.min(...frames.map((f) => f.y));
}

export function appendPosition(row: readonly Rect[], gapX: number): WorldPoint | undefined {
  const right = furthestRight(row);
  return right ? { x: right.x + right.w + gapX, y: topOf(row) } : undefined;
}

/**
 * Tries three places in turn: right of the furthest screen with a lower index, then the spot of
 * the leftmost later screen, then the end of the row when only the same index is present. With
 * screens 0 and 2 at x 0 and 470, width 390 and gap 80, screen 1 lands at 470, on top of screen 2.
 */
export function insertPosition(row: readonly ScreenRect[], index: number, gapX: number): WorldPoint | undefined {
  if (row.length === 0) return undefined;
  const top = topOf(row);
  const before = furthestRight(row.filter((f) => screenIndex(f) < index));
  if (before) return { x: before.x + before.w + gapX, y: top };
  let after: ScreenRect | undefined;
  for (const f of row) if (screenIndex(f) > index && (!after || f.x < after.x)) after = f;
  // The board is pushed apart afterwards, so the new screen may take a later one's place.
  if (after) return { x: after.x, y: top };
  return appendPosition(row, gapX);
}

/** Where a variant that has no frame yet starts on a board: below everything, in the screen's column. */
export function newRowPosition(
  rows: readonly (readonly ScreenRect[])[],
  index: number,
  gapX: number,
  gapY: number,
  frameWidth: number,
): WorldPoint | undefined {
  const all = rows.flat();
  if (all.length === 0) return undefined;
  const y = Math.max(...all.map((f) => f.y + f.h)) + gapY;
  for (const row of rows) {
    const same = row.find((f) => screenIndex(f) === index);
    if (same) return { x: same.x, y };
  }
  // No row holds this screen yet, so its column is estimated from equal widths: index 2 with width
  // 390 and gap 80 starts 940 right of the leftmost frame.
  return { x: Math.min(...all.map((f) => f.x)) + index * (frameWidth + gapX), y };
}

/** Moves that restore the minimum gaps; frames only move right or down, wider gaps stay. */
export function boardPushes(rows: readonly { frames: readonly BoardFrame[] }[], gapX: number, gapY: number): Map<string, Move> {
  // Pushes are worked out on copied boxes, so the frames passed in stay unchanged. Later steps
  // read the already pushed boxes, while `moves` sums up the offsets for the caller.
  const boxes = new Map<string, Rect>();
  const moves = new Map<string, Move>();
  for (const row of rows) {
    for (const f of row.frames) {
      boxes.set(f.id, { x: f.x, y: f.y, w: f.w, h: f.h });
      moves.set(f.id, { dx: 0, dy: 0 });
    }
  }
  const shift = (ids: readonly string[], dx: number, dy: number) => {
    for (const id of ids) {
      const box = boxes.get(id)!;
      const move = moves.get(id)!;
      box.x += dx;
      box.y += dy;
      move.dx += dx;
      move.dy += dy;
    }
  };

  for (const row of rows) {
    // Neighbours are judged by where they stand, not by screen index, so an order arranged by hand
    // on the canvas survives.
    const ordered = [...row.frames].sort((a, b) => a.x - b.x || screenIndex(a) - screenIndex(b)).map((f) => f.id);
    for (let i = 1; i < ordered.length; i++) {
      const prev = boxes.get(ordered[i - 1])!;
      const need = prev.x + prev.w + gapX - boxes.get(ordered[i])!.x;
      // Everything from the crowded screen onwards shifts by the same amount, which keeps the gaps
      // further right. If the first screen grows to 1440 and the next stands at 470, a gap of 80
      // needs 1440 + 80 - 470 = 1050. Shortfalls up to half a unit are ignored, so rounding causes
      // no moves.
      if (need > 0.5) shift(ordered.slice(i), need, 0);
    }
  }

  const rowBoxes = (ids: readonly string[]) => ids.map((id) => boxes.get(id)!);
  // Rows are stacked by their present top edge, not by slot, and empty rows must go because
  // `topOf` has no usable answer for them.
  const stacked = rows
    .map((row) => row.frames.map((f) => f.id))
    .filter((ids) => ids.length > 0)
    .sort((a, b) => topOf(rowBoxes(a)) - topOf(rowBoxes(b)));
  for (let i = 1; i < stacked.length; i++) {
    const bottom = Math.max(...rowBoxes(stacked[i - 1]).map((b) => b.y + b.h));
    const need = bottom + gapY - topOf(rowBoxes(stacked[i]));
    if (need > 0.5) shift(stacked.slice(i).flat(), 0, need);
  }

  // Only frames that really move stay in the result. Deleting the current entry while iterating a
  // Map is well defined.
  for (const [id, move] of moves) if (move.dx === 0 && move.dy === 0) moves.delete(id);
  return moves;
}

// ---------------------------------------------------------------------------------------
// Screens named by an agent

export type ScreenResolution = { frame: FrameNode } | { add: { index: number; name: string; key: string } } | { error: string };

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The screens as an agent reads them: `1 "Home", 2 "Checkout"`. */
export function describeScreens(listed: readonly ExplorationScreen[] | undefined, row: readonly FrameNode[]): string {
  const names = new Map<number, string>();
  (listed ?? []).forEach((s, i) => names.set(i, s.name));
  // Runs after the listed names, so a frame's own name replaces the listed one at the same index.
  for (const f of row) if (f.screen) names.set(f.screen.index, f.screen.name);
  if (names.size === 0) return 'none yet';
  return [...names]
    .sort((a, b) => a[0] - b[0])
    .map(([i, name]) => `${i + 1} "${name}"`)
    .join(', ');
}

/**
 * Only decides and changes nothing: the answer is an existing frame, the data for a screen still
 * to be added, or an error text. `row` is one variant's frames. Existing screens are looked up
 * before the limit is applied, so a full variant can still be addressed.
 */
export function resolveScreen(exploration: Exploration, row: readonly FrameNode[], screen: number | string): ScreenResolution {
  const listed = exploration.screens ?? [];
  const screens = row.filter((f) => f.screen);
  const full = screens.length >= MAX_SCREENS;

  // A string of digits counts as a number, so " 2 " means the second screen and cannot become a
  // screen name.
  if (typeof screen === 'number' || (typeof screen === 'string' && /^\s*\d+\s*$/.test(screen))) {
    const n = Number(screen);
    // Screen numbers start at 1; anything but a whole number from 1 names no screen.
    const index = Number.isInteger(n) ? n - 1 : -1;
    const held = screens.find((f) => f.screen!.index === index);
    if (held) return { frame: held };
    // A listed screen that this variant lacks can be added by number. Numbers outside the list end
    // in an error, since they carry no name.
    const entry = index >= 0 ? listed[index] : undefined;
    if (entry) {
      if (full) return { error: `A variant has at most ${MAX_SCREENS} screens.` };
      return { add: { index, name: entry.name, key: entry.key } };
    }
    return {
      error: `There is no screen ${n}. Screens: ${describeScreens(listed, screens)}. Pass a screen name to add a new one.`,
    };
  }

  // Whitespace is collapsed before the cut to 60 characters, and the key is made from the cut
  // name. A value that is neither number nor string becomes empty and gets the error below.
  const name = collapse(typeof screen === 'string' ? screen : '').slice(0, 60);
  if (!name) return { error: 'Pass the screen name (or its number, 1 = first).' };
  const key = screenKey(name);
  const named = screens.find((f) => (f.screen!.key || screenKey(f.screen!.name)) === key);
  if (named) return { frame: named };
  if (full) {
    return {
      error: `A variant has at most ${MAX_SCREENS} screens; this one has ${describeScreens(undefined, screens)}. Fill one of those, or remove one first.`,
    };
  }
  const listedIndex = listed.findIndex((s) => s.key === key);
  // The listed place is reused only while no screen of this variant holds that index, as two
  // screens would otherwise share one place.
  if (listedIndex >= 0 && !screens.some((f) => f.screen!.index === listedIndex)) {
    return { add: { index: listedIndex, name: listed[listedIndex].name, key } };
  }
  const highest = Math.max(-1, ...screens.map((f) => f.screen!.index));
  // The new index lies past both the list and the highest one in use: three listed screens and a
  // highest index of 4 give 5. With neither, -1 + 1 gives 0.
  return { add: { index: Math.max(listed.length - 1, highest) + 1, name, key } };
}
