// Reference files for agents: screenshots, page tiles, filmstrips, thumbnails and recipe
// files, each load bounded by a deadline so a slow network never stalls a tool call.
import type { CloudClient } from '../cloud/cloudClient';
import { readFile } from 'node:fs/promises';
import { log } from '../core/log';
import { settleWithin } from '../core/timeLimit';
import { formatSeconds, type ReferenceCard, type ReferenceFileWant, type ReferenceItem } from '../../shared/references/model';
import { toAgentImage, toAgentImageTiles } from '../core/agentImage';
import { cleanLayout, LAYOUT_BUDGET, layoutPicks, layoutText, type CleanLayout } from './agentLayout';
import { filmstripPicks, MOTION_BUDGET } from './agentMotion';
import { noReferencesText, pageWidthOf, referenceNoticeReason } from './agentTexts';
import { referenceCards, referenceSource } from './referenceSource';

export const AGENT_FILE_DEADLINE_MS = 8000;
/** Files an agent asked for: the download finishes even when the gallery stops wanting it. */
export const KEEP = { keep: true } as const;
export const PAGE_TILES = 4;
export const PAGE_TILE_HEIGHT = 1800;

const PAGE_IMAGE_WIDTH = 1100;
const PHONE_IMAGE_WIDTH = 640;
const IMAGE_MAX_HEIGHT = 1800;
const IMAGE_QUALITY = 78;
const FILMSTRIP_WIDTH = 1836;
const FILMSTRIP_HEIGHT = 400;
const FILMSTRIP_QUALITY = 82;

export interface TextContent {
  type: 'text';
  text: string;
}

export interface ImageContent {
  type: 'image';
  data: string;
  mimeType: string;
}

export type AgentContent = TextContent | ImageContent;

const text = (value: string): TextContent => ({ type: 'text', text: value });

/** The load's result, or undefined once the deadline passed first; a failure still rejects. */
export function withDeadline<T>(work: Promise<T>, ms = AGENT_FILE_DEADLINE_MS): Promise<T | undefined> {
  return settleWithin(work, ms, () => undefined);
}

type RefOrId = string | ReferenceItem;

function agentFile(client: CloudClient, ref: RefOrId, want: ReferenceFileWant): Promise<string | undefined> {
  const id = typeof ref === 'string' ? ref : ref.id;
  return withDeadline(
    (async () => {
      const [card] = await referenceCards(client, [id]);
      if (!card) return undefined;
      return (await referenceSource(client).file(card, want, KEEP)) ?? undefined;
    })(),
  );
}

export const agentImageFile = (client: CloudClient, ref: RefOrId) => agentFile(client, ref, { kind: 'image' });
export const agentThumbFile = (client: CloudClient, ref: RefOrId) => agentFile(client, ref, { kind: 'thumb' });
export const agentLayoutFile = (client: CloudClient, ref: RefOrId) => agentFile(client, ref, { kind: 'layout' });
export const agentFilmstripFile = (client: CloudClient, ref: RefOrId, clipId: string) =>
  agentFile(client, ref, { kind: 'motion', clipId, asset: 'filmstrip' });
export const agentRecipeFile = (client: CloudClient, ref: RefOrId, clipId: string) =>
  agentFile(client, ref, { kind: 'motion', clipId, asset: 'recipe' });

export function fullCards(client: CloudClient, ids: readonly string[]): Promise<ReferenceCard[]> {
  return referenceCards(client, ids);
}

/** The card behind the motion and layout tools; a library failure becomes its no-references text. */
export async function fullReference(client: CloudClient, id: string): Promise<ReferenceCard> {
  let cards: ReferenceCard[];
  try {
    cards = await referenceCards(client, [id]);
  } catch (err) {
    const reason = referenceNoticeReason(err);
    if (reason) throw new Error(noReferencesText(reason));
    throw err;
  }
  const card = cards[0];
  if (!card) throw new Error(`Reference ${id} not found.`);
  return card;
}

export interface FetchHandles {
  images: Map<string, Promise<string | undefined>>;
  /** Keyed "<reference id>:<clip id>". */
  strips: Map<string, Promise<string | undefined>>;
}

// Handles may never be awaited when an answer ends early; a failed load is simply no file.
const settled = (load: Promise<string | undefined>) => load.catch(() => undefined);

/** Starts every image load and every chosen filmstrip load of one call at once. */
export function startReferenceFetches(client: CloudClient, refs: readonly ReferenceItem[], prefer: readonly string[] = []): FetchHandles {
  const handles: FetchHandles = { images: new Map(), strips: new Map() };
  for (const ref of refs) if (!handles.images.has(ref.id)) handles.images.set(ref.id, settled(agentImageFile(client, ref)));
  for (const { ref, clip } of filmstripPicks(refs, prefer, MOTION_BUDGET)) {
    handles.strips.set(`${ref.id}:${clip.id}`, settled(agentFilmstripFile(client, ref, clip.id)));
  }
  return handles;
}

/** A number rounded to 2 decimals, without trailing zeros. */
export function ratio(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** The caption that tells an agent how to convert what it measures on the image. */
export function scaleNote(ref: ReferenceItem, shownWidth: number): string {
  const width = pageWidthOf(ref);
  const word = ref.platform === 'mobile' || ref.kind === 'app' ? 'screen' : 'page';
  if (!(shownWidth > 0) || Math.abs(shownWidth - width) < 0.5) {
    return `shown at full size (its ${width}px ${word} width) — measured px are ${word} px`;
  }
  return `shown at ${ratio(shownWidth / width)}× of its ${width}px ${word} width — multiply measured px by ${ratio(width / shownWidth)}`;
}

function shownWidthOf(encoded: number, ref: ReferenceItem, max: number): number {
  if (encoded > 0) return encoded;
  return ref.width > 0 ? Math.min(ref.width, max) : max;
}

/** The screenshot of one fetched reference, a whole page as tiles, each with its caption. */
export async function referenceImageContent(client: CloudClient, ref: ReferenceItem, handles?: FetchHandles): Promise<AgentContent[]> {
  try {
    const file = await (handles?.images.get(ref.id) ?? agentImageFile(client, ref));
    if (!file) return [];
    const bytes = await readFile(file);
    if (ref.kind === 'page') {
      const tiles = await toAgentImageTiles(bytes, PAGE_IMAGE_WIDTH, PAGE_TILE_HEIGHT, PAGE_TILES, IMAGE_QUALITY);
      const caption = scaleNote(ref, shownWidthOf(tiles.w, ref, PAGE_IMAGE_WIDTH));
      const n = tiles.images.length;
      const contents: AgentContent[] = tiles.images.flatMap((tile, k): AgentContent[] => [
        text(`[${ref.id}] whole page: tile ${k + 1} of ${n}, ${caption}`),
        { type: 'image', data: tile.data, mimeType: tile.mime },
      ]);
      if (n > 0 && tiles.rest > 0) contents.push(text(`…continues for ${tiles.rest}px`));
      return contents;
    }
    const max = ref.platform === 'mobile' ? PHONE_IMAGE_WIDTH : PAGE_IMAGE_WIDTH;
    const image = await toAgentImage(bytes, max, IMAGE_MAX_HEIGHT, IMAGE_QUALITY);
    if (!image.data) return [];
    return [
      text(`[${ref.id}] ${scaleNote(ref, shownWidthOf(image.w, ref, max))}`),
      { type: 'image', data: image.data, mimeType: image.mime },
    ];
  } catch {
    return [];
  }
}

export interface FilmstripCounter {
  /** Filmstrips left for this `get_references` call; starts at MOTION_BUDGET.filmstrips. */
  left: number;
}

export function filmstripCounter(): FilmstripCounter {
  return { left: MOTION_BUDGET.filmstrips };
}

function isWebp(bytes: Uint8Array): boolean {
  const tag = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  return bytes.length >= 12 && tag(0) === 'RIFF' && tag(8) === 'WEBP';
}

/** The filmstrips of the references' best clips, within what is left of the call's budget. */
export async function filmstripContent(
  client: CloudClient,
  refs: readonly ReferenceItem[],
  prefer: readonly string[],
  counter: FilmstripCounter,
  handles?: FetchHandles,
): Promise<AgentContent[]> {
  const picks = filmstripPicks(refs, prefer, { ...MOTION_BUDGET, filmstrips: Math.max(0, counter.left) });
  const contents: AgentContent[] = [];
  for (const { ref, clip } of picks) {
    try {
      const file = await (handles?.strips.get(`${ref.id}:${clip.id}`) ?? agentFilmstripFile(client, ref, clip.id));
      if (!file) continue;
      const bytes = await readFile(file);
      const image = await toAgentImage(bytes, FILMSTRIP_WIDTH, FILMSTRIP_HEIGHT, FILMSTRIP_QUALITY);
      let content: ImageContent;
      if (image.data) content = { type: 'image', data: image.data, mimeType: image.mime };
      else if (isWebp(bytes)) content = { type: 'image', data: Buffer.from(bytes).toString('base64'), mimeType: 'image/webp' };
      else throw new Error('not an image');
      contents.push(
        text(
          `Filmstrip of [${ref.id}] ${clip.kind} clip ${clip.id} — 5 frames, left to right across its ${formatSeconds(clip.durationMs)}:`,
        ),
        content,
      );
      counter.left -= 1;
    } catch (err) {
      log.warn('[mcp] filmstrip missing', ref.id, clip.id, err instanceof Error ? err.message : err);
    }
  }
  return contents;
}

/** Warms the caches for a designer before it starts; resolves to the number of files obtained. */
export async function prefetchReferences(client: CloudClient, ids: readonly string[], prefer: readonly string[] = []): Promise<number> {
  let cards: ReferenceCard[];
  try {
    cards = await referenceCards(client, ids.slice(0, 10));
  } catch {
    return 0;
  }
  if (cards.length === 0) return 0;
  const source = referenceSource(client);
  const loads = [
    ...cards.map((card) => source.file(card, { kind: 'image' }, KEEP)),
    ...filmstripPicks(cards, prefer, MOTION_BUDGET).map(({ ref, clip }) =>
      source.file(ref, { kind: 'motion', clipId: clip.id, asset: 'filmstrip' }, KEEP),
    ),
    ...layoutPicks([cards], LAYOUT_BUDGET).map((card) => source.file(card, { kind: 'layout' }, KEEP)),
  ];
  const outcomes = await Promise.allSettled(loads);
  return outcomes.filter((outcome) => outcome.status === 'fulfilled' && outcome.value).length;
}

/** A reference's cleaned layout recipe, or undefined when it has none or it is unreadable. */
export async function readLayout(client: CloudClient, ref: ReferenceItem): Promise<CleanLayout | undefined> {
  try {
    const file = await agentLayoutFile(client, ref);
    if (!file) return undefined;
    return cleanLayout(JSON.parse(await readFile(file, 'utf8')));
  } catch (err) {
    log.warn('[mcp] layout recipe unreadable', ref.id, err instanceof Error ? err.message : err);
    return undefined;
  }
}

/** The layout lines of each reference whose recipe yields any, read all at once. */
export async function layoutLines(client: CloudClient, refs: readonly ReferenceItem[]): Promise<Map<string, string[]>> {
  const layouts = await Promise.all(refs.map((ref) => readLayout(client, ref)));
  const lines = new Map<string, string[]>();
  refs.forEach((ref, i) => {
    const layout = layouts[i];
    const own = layout ? layoutText(layout) : [];
    if (own.length > 0) lines.set(ref.id, own);
  });
  return lines;
}
