// The canvas methods that report on explorations and design frames, and the one that ends a
// stopped designer's pending screens.
import { explorationViewport } from '../../../shared/canvas/boards';
import { isFrame, str, type Exploration, type ProjectDoc } from '../../../shared/document/model';
import { changes, reads, type MethodMap } from './methodEntry';
import {
  errorOf,
  explorationSummary,
  frameSummary,
  frames,
  requireFrame,
  screenFields,
  storedHtml,
  type ExplorationSummary,
  type FrameSummary,
} from './canvasRecords';
import { failPendingScreens as failVariantScreens, type FailedScreen } from '../../document/boardCommands';
import { getDoc, useProject } from '../../document/openProject';
import { useUi } from '../../document/uiStore';
import type { ReviewFrame } from '../../../shared/bridgeTypes';

/**
 * Goes out as codebase.rule whenever a codebase is linked, so the agent reads this text as an
 * instruction.
 */
export const CODEBASE_RULE =
  'Designs are for this existing product: follow codebase.md (brand, tokens, components). The repo is read-only unless the human asks you to implement something.';
export const OVERVIEW_NOTES =
  'Design files live in the project folder under designs/. Use read_canvas for markup and get_comments for pins.';

/**
 * codebase and selected_element are null when there is nothing to report, so their keys stay in
 * the result. The test checks the order of the keys.
 */
export interface Overview {
  project: { id: string; name: string; folder: string };
  codebase: { name: string; path: string; notes_file: string; studied: boolean; rule: string } | null;
  frames: FrameSummary[];
  explorations: ExplorationSummary[];
  selection: string[];
  selected_element: { frame_id: string; path: string; hint: string } | null;
  open_comments: number;
  markup_items: number;
  notes: string;
}

/**
 * The optional fields are set to undefined when the frame lacks them and so vanish once the record
 * is turned into JSON.
 */
export interface DesignRecord {
  frame_id: string;
  name: string;
  direction?: string;
  slot?: string;
  exploration_id?: string;
  screen?: string;
  screen_number?: number;
  viewport: string;
  file: string;
  html: string;
  rationale?: string;
  reference_ids?: string[];
}

export type { ReviewFrame };

/**
 * Ids come from the agent, so the lookup takes own properties alone: 'toString' would otherwise
 * return a function from the prototype. The message names the call that lists valid ids.
 */
function requireExploration(doc: ProjectDoc, id: string): Exploration {
  const exploration = Object.hasOwn(doc.explorations, id) ? doc.explorations[id] : undefined;
  if (!exploration) throw new Error(`No exploration ${id}. Call get_canvas_overview to see explorations.`);
  return exploration;
}

export function overview(): Overview {
  const { doc, summary } = useProject.getState();
  // The summary is needed besides the document, so this reads the store itself where the other
  // requests use getDoc.
  if (!doc || !summary) throw new Error('No project open');
  const { selection, selectedElement } = useUi.getState();
  const { codebase } = doc;
  const nodes = Object.values(doc.nodes);
  // The id and folder come from the project summary and the name from the document. The selection
  // is copied so that a caller cannot change the store's array through the result.
  return {
    project: { id: summary.id, name: doc.name, folder: summary.path },
    codebase: codebase
      ? {
          name: codebase.name,
          path: codebase.path,
          notes_file: 'codebase.md',
          studied: codebase.studiedAt !== undefined,
          rule: CODEBASE_RULE,
        }
      : null,
    frames: frames(doc).map(frameSummary),
    explorations: Object.values(doc.explorations).map((ex) => explorationSummary(doc, ex)),
    selection: [...selection],
    selected_element: selectedElement
      ? { frame_id: selectedElement.frameId, path: selectedElement.path, hint: selectedElement.hint }
      : null,
    open_comments: Object.values(doc.comments).filter((c) => c.status === 'open').length,
    markup_items: nodes.filter((n) => !isFrame(n)).length,
    notes: OVERVIEW_NOTES,
  };
}

/**
 * An unknown id throws in requireFrame. A frame whose HTML is not stored yet gives an empty html
 * text.
 */
export function getDesign(args: { frameId?: unknown }): DesignRecord {
  const frame = requireFrame(str(args.frameId));
  return {
    frame_id: frame.id,
    name: frame.name,
    direction: frame.direction,
    slot: frame.slot,
    exploration_id: frame.explorationId,
    ...screenFields(frame),
    viewport: frame.viewport,
    file: frame.file,
    html: storedHtml(frame.file),
    rationale: frame.rationale,
    reference_ids: frame.referenceIds,
  };
}

export function explorationInfo(args: {
  explorationId?: unknown;
}): ExplorationSummary & { screen_list: { name: string; purpose?: string }[] } {
  const doc = getDoc();
  const exploration = requireExploration(doc, str(args.explorationId));
  const summary = explorationSummary(doc, exploration);
  // A page exploration gets an empty list even though it has no screens field, so callers can loop
  // over screen_list without a check.
  const listed = summary.mode === 'screens' ? (exploration.screens ?? []) : [];
  return { ...summary, screen_list: listed.map((s) => ({ name: s.name, purpose: s.purpose })) };
}

export function reviewFrames(args: { explorationId?: unknown; slots?: unknown }): ReviewFrame[] {
  const doc = getDoc();
  const exploration = requireExploration(doc, str(args.explorationId));
  // Anything but an array means no filter, while an empty array gives an empty set that no frame
  // matches. ['b'] becomes {'B'} and so finds slots 'b' and 'B'.
  const wanted = Array.isArray(args.slots) ? new Set(args.slots.map((s) => String(s).toUpperCase())) : null;
  // Worked out once for the exploration; a frame that is a screen is still excluded below, since
  // screens have a fixed size.
  const webPages = exploration.platform === 'web' && explorationViewport(exploration) !== 'mobile';
  const list: ReviewFrame[] = [];
  for (const id of exploration.frameIds) {
    const frame = Object.hasOwn(doc.nodes, id) ? doc.nodes[id] : undefined;
    // frameIds can name nodes that no longer exist; these are skipped. The result keeps the order
    // of frameIds.
    if (!isFrame(frame)) continue;
    const slot = frame.slot?.toUpperCase();
    // A frame without a slot passes when no filter is given and is dropped as soon as there is
    // one.
    if (wanted && !(slot !== undefined && wanted.has(slot))) continue;
    list.push({
      frame_id: frame.id,
      slot,
      ...screenFields(frame),
      status: frame.status,
      error: errorOf(frame),
      viewport: frame.viewport,
      responsive: webPages && !frame.screen,
      html: storedHtml(frame.file),
    });
  }
  return list;
}

export function failPendingScreens(args: { explorationId?: unknown; slot?: unknown; reason?: unknown }): { failed: FailedScreen[] } {
  // The command in boardCommands has the same name, hence the import alias. This wrapper just
  // turns the untyped arguments into text.
  return { failed: failVariantScreens(str(args.explorationId), str(args.slot), str(args.reason)) };
}

/**
 * Four entries leave the document as it is. failPendingScreens sets frames to 'error', so it is
 * registered with changes instead of reads.
 */
export const designQueryMethods: MethodMap = {
  overview: reads(overview),
  getDesign: reads(getDesign),
  explorationInfo: reads(explorationInfo),
  reviewFrames: reads(reviewFrames),
  failPendingScreens: changes(failPendingScreens),
};
