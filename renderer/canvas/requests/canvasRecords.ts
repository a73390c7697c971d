// What the canvas methods hand to agents, and the helpers those methods share. The tool
// server passes these records on as JSON text, so field names and their order are part of
// the agents' interface; a field without a value is left out (JSON drops undefined).
import { explorationViewport, isScreensExploration, variantRows } from '../../../shared/canvas/boards';
import { isDesignFile } from '../../../shared/document/filePaths';
import { isFrame, type Exploration, type FrameNode, type ProjectDoc } from '../../../shared/document/model';
import type { ElementInfo, StaticElementInfo } from '../frames/frameMessages';
import { queryFrame, staticElementInfo } from '../frames/frameRegistry';
import { change, getDoc, useProject, type ChangeOptions, type DocProducer } from '../../document/openProject';

export interface Bbox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface FrameSummary {
  frame_id: string;
  name: string;
  slot?: string;
  screen?: string;
  screen_number?: number;
  direction?: string;
  exploration_id?: string;
  viewport: FrameNode['viewport'];
  file: string;
  status: FrameNode['status'];
  error?: string;
  chosen?: true;
  bbox: Bbox;
}

export interface VariantScreenSummary {
  number: number;
  screen: string;
  frame_id: string;
  status: FrameNode['status'];
  error?: string;
}

export interface VariantSummary {
  slot: string;
  direction?: string;
  chosen?: true;
  screens: VariantScreenSummary[];
}

export interface ExplorationSummary {
  exploration_id: string;
  brief: string;
  platform: Exploration['platform'];
  viewport: FrameNode['viewport'];
  mode: 'page' | 'screens';
  screens?: { number: number; name: string; purpose?: string }[];
  variants?: VariantSummary[];
  frame_ids: string[];
}

export function roundedBbox(node: Bbox): Bbox {
  return { x: Math.round(node.x), y: Math.round(node.y), w: Math.round(node.w), h: Math.round(node.h) };
}

/** The error text only while the frame shows an error. */
export function errorOf(frame: FrameNode): string | undefined {
  return frame.status === 'error' ? frame.error : undefined;
}

/** A screen frame's `screen` and `screen_number`; nothing for a page frame. */
export function screenFields(frame: FrameNode): { screen?: string; screen_number?: number } {
  return frame.screen ? { screen: frame.screen.name, screen_number: frame.screen.index + 1 } : {};
}

export function frameSummary(frame: FrameNode): FrameSummary {
  return {
    frame_id: frame.id,
    name: frame.name,
    slot: frame.slot,
    ...screenFields(frame),
    direction: frame.direction,
    exploration_id: frame.explorationId,
    viewport: frame.viewport,
    file: frame.file,
    status: frame.status,
    error: errorOf(frame),
    chosen: frame.chosen ? true : undefined,
    bbox: roundedBbox(frame),
  };
}

export function explorationSummary(doc: Pick<ProjectDoc, 'nodes'>, exploration: Exploration): ExplorationSummary {
  const head = {
    exploration_id: exploration.id,
    brief: exploration.brief,
    platform: exploration.platform,
    viewport: explorationViewport(exploration),
  };
  if (!isScreensExploration(doc, exploration)) return { ...head, mode: 'page', frame_ids: exploration.frameIds };
  return {
    ...head,
    mode: 'screens',
    screens: (exploration.screens ?? []).map((s, i) => ({ number: i + 1, name: s.name, purpose: s.purpose })),
    variants: variantRows(doc, exploration).map((row) => ({
      slot: row.slot,
      direction: row.frames.find((f) => f.direction)?.direction,
      chosen: row.frames.some((f) => f.chosen) ? true : undefined,
      screens: row.frames.map((f) => ({
        number: (f.screen?.index ?? 0) + 1,
        screen: f.screen?.name ?? f.name,
        frame_id: f.id,
        status: f.status,
        error: errorOf(f),
      })),
    })),
    frame_ids: exploration.frameIds,
  };
}

// ---------------------------------------------------------------------------------------
// Helpers of the canvas methods

/** The document's frames back to front. */
export function frames(doc: Pick<ProjectDoc, 'nodes' | 'order'>): FrameNode[] {
  const list: FrameNode[] = [];
  for (const id of doc.order) {
    const node = Object.hasOwn(doc.nodes, id) ? doc.nodes[id] : undefined;
    if (isFrame(node)) list.push(node);
  }
  return list;
}

/** The open document's frame with that id; a file outside the designs folder is refused. */
export function requireFrame(id: string): FrameNode {
  const doc = getDoc();
  const node = Object.hasOwn(doc.nodes, id) ? doc.nodes[id] : undefined;
  if (!isFrame(node)) throw new Error(`No design frame with id ${id}. Call get_canvas_overview to see frame ids.`);
  if (!isDesignFile(node.file)) throw new Error(`Frame ${id} has an invalid design file path.`);
  return node;
}

/** A document change made for an agent: its own undo step, checked by the edit guard as the agent's. */
export function agentChange(label: string, producer: DocProducer, opts: ChangeOptions = {}): void {
  change(label, producer, { source: 'agent', ...opts });
}

/** The frame's stored HTML; empty when none is stored. */
export function storedHtml(file: string): string {
  const { designs } = useProject.getState();
  return Object.hasOwn(designs, file) ? designs[file] : '';
}

/** An element of a frame's design: from its live document, else from its stored HTML. */
export async function elementInfo(frameId: string, path: string, text?: string): Promise<ElementInfo | StaticElementInfo | undefined> {
  const live = await queryFrame(frameId, { type: 'info', path, text });
  if (live) return { path: live.path, hint: live.hint, rect: live.rect, html: live.html, text: live.text };
  const { doc } = useProject.getState();
  const frame = doc && Object.hasOwn(doc.nodes, frameId) ? doc.nodes[frameId] : undefined;
  if (!isFrame(frame)) return undefined;
  return staticElementInfo(storedHtml(frame.file), path, text) ?? undefined;
}

export function screenFrameName(screen: string, direction: string | undefined, slot: string | undefined): string {
  return `${screen} — ${direction || (slot ? `Variant ${slot}` : 'Design')}`;
}

export function noSharedHead(slot: string | undefined): string {
  return (
    "Nothing was saved: this screen's <head> is `<!-- krv:shared-head -->`, but no screen of variant " +
    `${slot || '(none)'} has a <head> with the variant's styles to share yet. ` +
    "Write the variant's first screen with its full <head> (fonts, Tailwind config, <style>) first — " +
    "or write this screen's full <head> — then send it again."
  );
}
