// Keeping explorations apart, arranging screen boards and failing the frames of a designer that
// stopped. Bookkeeping the user never undoes: these changes carry the source "system".
import { ROW_GAP, SCREEN_GAP, boardLayout, boardPushes, explorationViewport, variantRows } from '../../shared/canvas/boards';
import { applyMoves, followFrames } from '../../shared/canvas/follow';
import { unionRects, type Move, type MoveMap, type Rect } from '../../shared/canvas/geometry';
import { isFrame, type Exploration, type ProjectDoc } from '../../shared/document/model';
import type { ScreenFailure } from '../../shared/projectTypes';
import { api } from '../app/api';
import { change, getDoc, useProject } from './openProject';
import { setStreaming } from './designHtml';

export const EXPLORATION_GAP = 360;
/** Markup this far above an exploration's top still belongs to its rows. */
const MARKUP_REACH_ABOVE = 40;
const MAX_ERROR_LENGTH = 300;

function explorationBox(doc: Pick<ProjectDoc, 'nodes'>, exploration: Exploration): Rect | undefined {
  return unionRects(exploration.frameIds.map((id) => doc.nodes[id]).filter(isFrame));
}

/** Moves every exploration that overlaps a higher one horizontally down until it starts `gap` below it. */
export function reflowExplorations(gap = EXPLORATION_GAP): void {
  const doc = useProject.getState().doc;
  if (!doc) return;
  const boxes: (Rect & { id: string })[] = [];
  for (const exploration of Object.values(doc.explorations)) {
    const box = explorationBox(doc, exploration);
    if (box) boxes.push({ ...box, id: exploration.id });
  }
  boxes.sort((a, b) => a.y - b.y);
  const shifts = new Map<string, number>();
  for (let i = 1; i < boxes.length; i++) {
    const box = boxes[i];
    let needed = 0;
    for (const earlier of boxes.slice(0, i)) {
      const overlaps = box.x < earlier.x + earlier.w && box.x + box.w > earlier.x;
      if (overlaps && earlier.y < box.y) needed = Math.max(needed, earlier.y + earlier.h + gap - box.y);
    }
    if (needed > 1) {
      shifts.set(box.id, needed);
      box.y += needed;
    }
  }
  if (shifts.size === 0) return;
  change(
    'Reflow',
    (d) => {
      for (const [id, dy] of shifts) {
        const exploration = d.explorations[id];
        const box = exploration && explorationBox(d, exploration);
        if (!box) continue;
        const own = new Set(exploration.frameIds);
        for (const node of Object.values(d.nodes)) {
          const carried = isFrame(node)
            ? own.has(node.id)
            : node.x < box.x + box.w && node.x + node.w > box.x && node.y >= box.y - MARKUP_REACH_ABOVE && node.y < box.y + box.h;
          if (carried) node.y += dy;
        }
      }
    },
    { source: 'system' },
  );
}

/** Moves frames and carries the markup and line ends that sit on them. */
export function moveFramesWithMarkup(moves: MoveMap): void {
  if (moves.size === 0) return;
  const followers = followFrames(getDoc(), moves);
  change('Arrange screens', (d) => applyMoves(d, moves, followers), { source: 'system' });
}

/** Own keys only: an id such as "constructor" from outside names no exploration. */
function ownExploration(doc: ProjectDoc, id: string): Exploration | undefined {
  return Object.hasOwn(doc.explorations, id) ? doc.explorations[id] : undefined;
}

function boardOf(explorationId: string) {
  const doc = getDoc();
  const exploration = ownExploration(doc, explorationId);
  if (!exploration) return undefined;
  const device = explorationViewport(exploration);
  return { rows: variantRows(doc, exploration), gapX: SCREEN_GAP[device], gapY: ROW_GAP[device] };
}

/** Lays a screen board out from the top-left corner of its frames. */
export function layoutBoard(explorationId: string): void {
  const board = boardOf(explorationId);
  const frames = board?.rows.flatMap((r) => r.frames) ?? [];
  if (!board || frames.length === 0) return;
  const origin = { x: Math.min(...frames.map((f) => f.x)), y: Math.min(...frames.map((f) => f.y)) };
  const targets = boardLayout(
    board.rows.map((r) => r.frames),
    origin,
    board.gapX,
    board.gapY,
  );
  const moves = new Map<string, Move>();
  for (const frame of frames) {
    const target = targets.get(frame.id)!;
    if (target.x !== frame.x || target.y !== frame.y) moves.set(frame.id, { dx: target.x - frame.x, dy: target.y - frame.y });
  }
  moveFramesWithMarkup(moves);
  reflowExplorations();
}

/** Restores the board's gaps after a screen was inserted or changed size. */
export function pushBoard(explorationId: string): void {
  const board = boardOf(explorationId);
  if (!board) return;
  const moves = boardPushes(board.rows, board.gapX, board.gapY);
  if (moves.size === 0) return;
  moveFramesWithMarkup(moves);
  reflowExplorations();
}

export interface FailedScreen {
  frame_id: string;
  screen?: string;
}

/** The frames of the variant that still wait for a design become failures with the reason. */
export function failPendingScreens(explorationId: string, slot: string, reason: string): FailedScreen[] {
  const doc = getDoc();
  const exploration = ownExploration(doc, explorationId);
  if (!exploration) return [];
  const { designs } = useProject.getState();
  const wanted = slot.toUpperCase();
  const row = variantRows(doc, exploration).find((r) => r.slot === wanted);
  const waiting = (row?.frames ?? []).filter((f) => (f.status === 'pending' || f.status === 'streaming') && !designs[f.file]);
  if (waiting.length === 0) return [];
  for (const frame of waiting) setStreaming(frame.id, null);
  const error = reason.slice(0, MAX_ERROR_LENGTH);
  change(
    'Designer stopped',
    (d) => {
      for (const { id } of waiting) {
        const node = d.nodes[id];
        if (!isFrame(node)) continue;
        node.status = 'error';
        node.error = error;
      }
    },
    { source: 'system' },
  );
  return waiting.map((f) => (f.screen ? { frame_id: f.id, screen: f.screen.name } : { frame_id: f.id }));
}

// Failures handed over by main for a project that was no longer open when they arrived. Main
// forgets what it hands over, so they wait here for that project's next opening.
const heldFailures = new Map<string, ScreenFailure[]>();

/** Fails the frames of designers that stopped while the project was closed. Never fails. */
export async function recoverScreenFailures(projectId: string): Promise<void> {
  let taken: ScreenFailure[] = [];
  try {
    const answer = await api.projects.takeScreenFailures(projectId);
    if (Array.isArray(answer)) taken = answer;
  } catch {
    // Nothing was handed over; whatever main holds stays there.
  }
  const failures = [...(heldFailures.get(projectId) ?? []), ...taken];
  heldFailures.delete(projectId);
  if (failures.length === 0) return;
  if (useProject.getState().projectId !== projectId) {
    heldFailures.set(projectId, failures);
    return;
  }
  for (const failure of failures) {
    try {
      failPendingScreens(failure.explorationId, failure.slot, failure.reason);
    } catch {
      // The project closed meanwhile; the rest cannot apply either.
    }
  }
}
