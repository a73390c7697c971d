// The canvas's answers to requests that name many nodes, in words for the agent: what was
// done, and what was left undone and why, so the agent never takes a skip for a change.
import type { AddMarkupAnswer, DeleteNodesAnswer, FocusNodesAnswer, MoveNodesAnswer, NodesLeft } from '../../shared/bridgeTypes';

const SEE_IDS = 'Call get_canvas_overview to see node ids.';

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The lists of an answer from the window, empty where it gave none. */
function left(answer: Partial<NodesLeft>): NodesLeft {
  return { not_found: answer.not_found ?? [], invalid: answer.invalid ?? [] };
}

/** The sentences on ids that named no node and entries that could not be read. */
function leftOut(answer: Partial<NodesLeft>): string[] {
  const { not_found, invalid } = left(answer);
  const words: string[] = [];
  if (not_found.length === 1) words.push(`No node has the id ${not_found[0]}.`);
  if (not_found.length > 1) words.push(`No nodes have the ids ${not_found.join(', ')}.`);
  for (const e of invalid) words.push(`Skipped entry ${e.entry}${e.id === undefined ? '' : ` (${e.id})`}: ${e.reason}.`);
  if (not_found.length > 0 || invalid.length > 0) words.push(SEE_IDS);
  return words;
}

function lockedOut(locked: readonly string[] | undefined, verb: string): string[] {
  return locked && locked.length > 0 ? [`Not ${verb}, locked by the user: ${locked.join(', ')}.`] : [];
}

export function moveWords(answer: Partial<MoveNodesAnswer>): string {
  const moved = answer.moved ?? [];
  const done = moved.length > 0 ? `Moved ${count(moved.length, 'node', 'nodes')}: ${moved.join(', ')}.` : 'Moved nothing.';
  return [done, ...lockedOut(answer.locked, 'moved'), ...leftOut(answer)].join(' ');
}

export function deleteWords(answer: Partial<DeleteNodesAnswer>): string {
  const ids = answer.deleted_ids ?? [];
  const done = `Deleted ${count(answer.deleted ?? ids.length, 'node', 'nodes')}${ids.length > 0 ? `: ${ids.join(', ')}` : ''}.`;
  return [done, ...lockedOut(answer.locked, 'deleted'), ...leftOut(answer)].join(' ');
}

/** "ok" when every id was found, as before; otherwise what the view shows and what it does not. */
export function focusWords(answer: Partial<FocusNodesAnswer>): string {
  const missed = leftOut(answer);
  if (missed.length === 0) return 'ok';
  const focused = answer.focused ?? [];
  const done =
    focused.length > 0 ? `Showing ${count(focused.length, 'node', 'nodes')} to the user: ${focused.join(', ')}.` : 'The view did not move.';
  return [done, ...missed].join(' ');
}

export function markupWords(answer: Partial<AddMarkupAnswer>): string {
  const created = answer.created ?? [];
  const done =
    created.length > 0
      ? `Drew ${count(created.length, 'item', 'items')}: ${created.map((c) => `${c.type} ${c.id}`).join(', ')}.`
      : 'Drew nothing.';
  const notes = created.filter((c) => c.note).map((c) => `${c.id}: ${c.note}.`);
  const { invalid } = left(answer);
  const skipped = invalid.map((e) => `Skipped item ${e.entry}: ${e.reason}.`);
  return [done, ...notes, ...skipped].join(' ');
}
