// The reference tools: searching the library within a budget of searches per request,
// fetching chosen references with their images, motion and layout texts, and the full
// motion and layout recipes of one reference.
import type { CloudClient } from '../cloud/cloudClient';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { z } from 'zod';
import { REFERENCE_SEARCHES_PER_TURN } from '../projects/playbook';
import { currentTurn, get as agentSession, giveBackSearch, takeSearch } from '../agents/sessions';
import { getActiveProject } from '../window/canvasBridge';
import { log } from '../core/log';
import {
  agentRecipeFile,
  agentThumbFile,
  filmstripContent,
  filmstripCounter,
  fullCards,
  fullReference,
  layoutLines,
  readLayout,
  referenceImageContent,
  startReferenceFetches,
} from '../references/agentFiles';
import { LAYOUT_BUDGET, LAYOUT_GUIDANCE, layoutContent, layoutPicks } from '../references/agentLayout';
import { MOTION_GUIDANCE, recipeContent } from '../references/agentMotion';
import {
  flowStepsText,
  noReferencesText,
  otherSectionsText,
  REFERENCE_DATA_NOTE,
  referenceNoticeReason,
  referenceText,
  searchResultText,
  startSiteLookups,
  thumbnailPicks,
  withCards,
} from '../references/agentTexts';
import { cardsEpoch, rememberCards } from '../references/cardCache';
import { motionIntent } from '../references/motionIntent';
import { referenceSource } from '../references/referenceSource';
import { LIST_LIMITS, SEARCH_REFERENCES_SHAPE, resolveQueries, searchList, type ReferenceSearchRequest } from '../references/search';
import { DEVICE_CHOICE } from '../../shared/device';
import { bestClip, type ReferenceCard } from '../../shared/references/model';
import { toAgentImage } from '../core/agentImage';
import {
  READ_ONLY,
  defineTool,
  image,
  result,
  text,
  textResult,
  type AnyToolDefinition,
  type McpSessionRef,
  type ToolArgs,
  type ToolContent,
} from './toolTypes';

/**
 * get_references keeps the first ten ids of a call and drops the rest before it looks anything up.
 */
export const MAX_FETCHED_REFERENCES = 10;
/**
 * Applies only when the call leaves per_query out; a number the caller gives passes through
 * searchRequest unchanged.
 */
export const DEFAULT_PER_QUERY = 6;
/**
 * Counted in characters. An id of exactly 40 still goes into the scope key as it is.
 */
export const LONGEST_PROJECT_PART = 40;
/**
 * These bounds reach toAgentImage only. Bytes it returns no picture for are sent at their own
 * size.
 */
const THUMBNAIL = { maxWidth: 640, maxHeight: 800, quality: 72 } as const;

/**
 * Answered before the budget is touched, so a designer's call uses up no search.
 */
export const DESIGNERS_DONT_SEARCH =
  "Designers don't search the reference library: the lead chose your references. Fetch the ones assigned to you with " +
  'get_references and its reference_ids, and design from those.';
/**
 * The answer when platform or surface is missing. No search has been taken at that point, so
 * asking again costs nothing extra.
 */
export const WHICH_DEVICE =
  `Nothing searched yet: which device and surface is this for? ${DEVICE_CHOICE} The surface is "app" for product UI ` +
  'screens (a dashboard, settings, a flow) or "website" for marketing pages and their sections. Then call ' +
  'search_references again with platform and surface.';
export const SEARCHES_USED_UP =
  `The ${REFERENCE_SEARCHES_PER_TURN} reference searches for this request are used up. Choose from the results you have and ` +
  "fetch them with get_references reference_ids; don't call search_references again in this request.";
/**
 * The answer to a call without ids, such as one that gives only a brief. Because reference_ids is
 * optional in the schema, such a call reaches the handler and gets this guidance instead of a
 * validation error.
 */
export const FETCH_BY_ID =
  'get_references fetches references by id (reference_ids, up to 10) and no longer picks them from a brief. To find ' +
  'references, call search_references first (plain-words queries, one per variant direction, with platform and surface), ' +
  'then call get_references with the reference_ids you choose.';
export const ASSIGNED_HEADING = 'Your assigned references:';
const RECIPE_MISSING =
  'The motion recipe could not be downloaded in time (offline or slow?). Work from the description and recipe digest in get_references.';
const LAYOUT_MISSING = 'The layout recipe could not be downloaded (offline?). Work from the screenshot and the regions in get_references.';

export type SearchReferencesArgs = ToolArgs<typeof SEARCH_REFERENCES_SHAPE>;

/**
 * What the search budget rests on, passed in so that a caller can supply its own counter, sessions
 * or clock. Only search_references uses it; the three tools that fetch by id never touch the
 * budget.
 */
export interface ReferenceToolDeps {
  /**
   * False means nothing is left under this scope and the search must not run. After true,
   * giveBackSearch needs the same scope string to return what was taken.
   */
  takeSearch: (scope: string) => boolean;
  giveBackSearch: (scope: string) => void;
  currentTurn: (agentSessionId: string) => number;
  /** Whether the runtime runs a chat session of this id: a tag naming another id gets no turn budget. */
  knownSession: (agentSessionId: string) => boolean;
  activeProject: () => string | null;
  now: () => Date;
}

/**
 * The lookup is made only to see whether it throws; the session itself is dropped. An error of any
 * kind reads as unknown, which moves the search to the hourly scope.
 */
function isKnownSession(id: string): boolean {
  try {
    agentSession(id);
    return true;
  } catch {
    return false;
  }
}

export const defaultReferenceDeps: ReferenceToolDeps = {
  takeSearch,
  giveBackSearch,
  currentTurn,
  knownSession: isKnownSession,
  activeProject: getActiveProject,
  // A function, not a fixed value: the default tools are built once, when the module loads, while
  // the hour has to be read at each search.
  now: () => new Date(),
};

/** A project id short enough for a scope key, else a stable digest of it. */
export function projectPart(projectId: string): string {
  // An id of 40 characters is kept; one of 41 becomes "sha-" and 16 hex digits, 20 characters in
  // all.
  if (projectId.length <= LONGEST_PROJECT_PART) return projectId;
  // The same id gives the same digest on each call, so searches for one project keep counting
  // against one key within the hour.
  return `sha-${createHash('sha256').update(projectId).digest('hex').slice(0, 16)}`;
}

/**
 * The turn number is part of the key, so a new message starts a new count: turn 3 of session "abc"
 * gives "turn:abc:3", and the next turn "turn:abc:4".
 */
export function turnBatchId(leadSessionId: string, turn: number): string {
  return `turn:${leadSessionId}:${turn}`;
}

/** The project and UTC hour, "YYYY-MM-DDTHH". */
export function hourBatchId(projectId: string, now: Date): string {
  // Thirteen characters of the ISO string end after the hour, so searches at 14:05 and 14:59 UTC
  // share a key and one at 15:00 gets a new one.
  return `project:${projectPart(projectId)}:${now.toISOString().slice(0, 13)}`;
}

/** The lead's current message, else the project and hour. */
export function searchScope(ref: McpSessionRef, deps: ReferenceToolDeps = defaultReferenceDeps): string {
  // A session id counts only when the ref is marked as lead; without that mark the search falls
  // through to the project and hour.
  const lead = ref.lead ? ref.agentSessionId : undefined;
  // Checked before currentTurn is asked, so an id the runtime does not run never forms a turn key.
  if (lead && deps.knownSession(lead)) return turnBatchId(lead, deps.currentTurn(lead));
  // The ref's own project wins over the one open in the window. With neither, callers share the
  // "no-project" key for that hour.
  return hourBatchId(ref.projectId ?? deps.activeProject() ?? 'no-project', deps.now());
}

/**
 * Used for the call's own list and for each query's list, so both are held to the same limits.
 */
const sectionTypes = (list: readonly string[] | undefined) => searchList(list, LIST_LIMITS.sectionType, LIST_LIMITS.sectionTypes);

/**
 * Turns the tool's snake_case arguments into the request. Fields the caller left out stay
 * undefined here; the handler runs resolveQueries on the result before it spends a search, then
 * sends this same object to the library.
 */
export function searchRequest(args: SearchReferencesArgs): ReferenceSearchRequest & { timeZone: string } {
  return {
    queries: args.queries.map((q) => ({
      text: q.text,
      platform: q.platform,
      surface: q.surface,
      sectionTypes: sectionTypes(q.section_types),
      colorMode: q.color_mode,
    })),
    platform: args.platform,
    surface: args.surface,
    motion: args.motion,
    sectionTypes: sectionTypes(args.section_types),
    colorMode: args.color_mode,
    exclude: searchList(args.exclude_ids, LIST_LIMITS.id, LIST_LIMITS.exclude, true),
    perQuery: args.per_query ?? DEFAULT_PER_QUERY,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

/**
 * One character per byte, with the end index left out, so 0 to 4 reads the four bytes 0, 1, 2 and
 * 3.
 */
const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The image type the first bytes show, for images the decoder could not read. */
export function imageMimeOf(bytes: Uint8Array): string | undefined {
  // RIFF is a container that other formats, such as WAV, use too, so the name at bytes 8 to 11
  // must match as well. Bytes 4 to 7 hold a size and are skipped.
  if (bytes.length > 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // The first byte is not ASCII, so it is compared as a number and only the three letters after it
  // as text.
  if (bytes.length > 4 && bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG') return 'image/png';
  return undefined;
}

/** The "[id]" caption and the thumbnail of one search result; nothing when it cannot be loaded. */
export async function thumbnailContent(cloud: CloudClient, card: ReferenceCard): Promise<ToolContent[]> {
  // Whatever fails in here ends as an empty list. The search handler loads thumbnails together
  // with Promise.all, where one rejection would lose the whole answer.
  try {
    const file = await agentThumbFile(cloud, card);
    if (!file) {
      log.warn('[mcp] search thumbnail missing', card.id);
      return [];
    }
    const bytes = await readFile(file);
    const shot = await toAgentImage(bytes, THUMBNAIL.maxWidth, THUMBNAIL.maxHeight, THUMBNAIL.quality);
    // Without data from the conversion, the file's own bytes are sent instead, provided their
    // signature names a type.
    let picture = shot.data ? image(shot.data, shot.mime) : undefined;
    if (!picture) {
      const mime = imageMimeOf(bytes);
      // Caught just below, so an unknown format is logged and skipped like any other failed
      // thumbnail.
      if (!mime) throw new Error('not an image the agent can read');
      picture = image(bytes.toString('base64'), mime);
    }
    // The caption comes right before its picture, because the id is what links an image to its
    // line in the results.
    return [text(`[${card.id}]`), picture];
  } catch (err) {
    log.warn('[mcp] search thumbnail failed', card.id, err instanceof Error ? err.message : err);
    return [];
  }
}

const referenceIdInput = (example: string) => z.string().max(128).describe(`The reference id, for example "${example}".`);

/**
 * Builds the four tools around one set of dependencies. The handlers keep no state of their own
 * between calls; the budget lives behind deps.
 */
export function makeReferenceTools(deps: ReferenceToolDeps = defaultReferenceDeps): AnyToolDefinition[] {
  return [
    defineTool({
      name: 'get_references',
      description:
        "Fetch references by id (free; never counts as a search): each one's full image, design notes, captured motion and, for " +
        'native app screens, layout recipe. Call search_references first to find and choose them, or pass the ids a lead designer ' +
        'assigned you or the person picked in the gallery. Up to 10 ids a call. After the references it lists the other sections ' +
        'of each website fetched ("Also from <site>") and the other steps of each app flow fetched, to fetch by id too. Use ' +
        'references for taste (layout, type, spacing, details); never copy their brand, logos or copy.',
      input: {
        reference_ids: z.array(z.string()).optional().describe('Required: the reference ids to fetch, up to 10.'),
        brief: z
          .string()
          .optional()
          .describe('What is being designed; only used to put the motion kinds it asks for first. It finds no references.'),
        motion: z.boolean().optional().describe('Not needed: a reference with captured motion always comes with its clips.'),
      },
      annotations: READ_ONLY,
      handler: async (args, ctx) => {
        // A missing list is treated as an empty one, which the next line answers with guidance.
        const ids = (args.reference_ids ?? []).slice(0, MAX_FETCHED_REFERENCES);
        if (ids.length === 0) return textResult(FETCH_BY_ID);
        // The brief only orders motion kinds. Without one the list is empty and no kind is put
        // first.
        const prefer = args.brief ? motionIntent(args.brief).kinds : [];
        let cards: ReferenceCard[];
        try {
          cards = await fullCards(ctx.cloud, ids);
        } catch (err) {
          // Errors with a known notice reason become a normal text answer the agent can act on;
          // others are thrown on to the caller.
          const reason = referenceNoticeReason(err);
          if (reason) return textResult(noReferencesText(reason));
          throw err;
        }
        const byId = new Map(cards.map((card) => [card.id, card]));
        // Each found card once, in the order asked for. Ids b, a, b, x with x unknown give the
        // cards b and a, so nothing is fetched twice or for a missing card.
        const items = [...new Set(ids)].flatMap((id) => byId.get(id) ?? []);
        // Started before the layouts are awaited, so both can run at the same time. The loop below
        // hands the same fetches to the image and filmstrip steps.
        const fetches = startReferenceFetches(ctx.cloud, items, prefer);
        // A worker gets an empty map, since the sections and flow steps these lookups feed are
        // left out of its answer.
        const lookups = ctx.worker ? new Map() : startSiteLookups(items, (name) => referenceSource(ctx.cloud).site(name));
        // The budget limits which cards get layout lines. A card that was not picked is described
        // with an empty list further down.
        const layouts = await layoutLines(ctx.cloud, layoutPicks([items], LAYOUT_BUDGET));

        // The note goes first, ahead of any reference text, and is left out when no id was found.
        const content: ToolContent[] = items.length > 0 ? [text(REFERENCE_DATA_NOTE)] : [];
        content.push(text(ASSIGNED_HEADING));
        // Motion and layout guidance appear at most once per answer, and only when something in it
        // has motion or layout lines.
        if (items.some((card) => (card.motion ?? []).length > 0)) content.push(text(MOTION_GUIDANCE));
        if (layouts.size > 0) content.push(text(LAYOUT_GUIDANCE));
        // Made outside the loop so that the count runs across the whole call; a counter per card
        // would start again at each reference.
        const strips = filmstripCounter();
        // Walks the ids, not the found cards, so that an unknown id gets its own line in its
        // place.
        for (const id of ids) {
          const card = byId.get(id);
          if (!card) {
            content.push(text(`- [${id}] not found`));
            continue;
          }
          content.push(text(referenceText(card, prefer, layouts.get(id) ?? [])));
          // Awaited one after the other to keep the blocks in order: a reference's text, then its
          // image, then its filmstrips, before the next reference begins.
          content.push(...(await referenceImageContent(ctx.cloud, card, fetches)));
          content.push(...(await filmstripContent(ctx.cloud, [card], prefer, strips, fetches)));
        }
        if (!ctx.worker) {
          for (const more of [await otherSectionsText(items, lookups), await flowStepsText(items, lookups)]) {
            if (more) content.push(text(more));
          }
        }
        return result(...content);
      },
    }),

    defineTool({
      name: 'search_references',
      description:
        'Search the reference library for what each variant should look and feel like, then choose your own references from the ' +
        'results. Search in plain words (the subject, the mood, the layout, the look), not a list of requirements: one query per ' +
        'variant direction, all in one call. Add queries for the section types the page needs and for any product UI screens it ' +
        'shows, each with its own surface ("website" or "app") and section_types. Pass platform and surface, on the call or on ' +
        'every query. Per query it returns the best matches (id, site, section type, light or dark, style family, a one-line note, ' +
        '"(motion)" when captured), with up to 18 thumbnails per call spread across the queries (a result flagged "(no thumbnail)" ' +
        "is described by its line only). Choose each variant's set from them (different sites, different looks), fetch the chosen " +
        `ones with get_references (free) and assign them in design_variants. You have ${REFERENCE_SEARCHES_PER_TURN} searches per ` +
        'request, so make each count: a larger per_query shows more candidates at no cost. Designers started by design_variants ' +
        "don't search.",
      input: SEARCH_REFERENCES_SHAPE,
      annotations: READ_ONLY,
      handler: async (args, ctx) => {
        if (ctx.worker) return textResult(DESIGNERS_DONT_SEARCH);
        const request = searchRequest(args);
        // Checked before a search is taken, so a malformed request leaves the budget as it was.
        const checked = resolveQueries(request);
        if ('error' in checked) {
          // This reads the wording of the error: ": platform is missing" or ": surface is missing"
          // selects the device question. If resolveQueries words its message differently, the
          // agent gets the plain error instead.
          const deviceMissing = /: (?:platform|surface) is missing/.test(checked.error);
          return textResult(deviceMissing ? WHICH_DEVICE : `Nothing searched yet: ${checked.error}`);
        }
        // Worked out once and kept. If the hour or the turn changes while the search runs, the
        // search is still given back to the key it was taken from.
        const scope = searchScope(ctx, deps);
        if (!deps.takeSearch(scope)) return textResult(SEARCHES_USED_UP);
        // Stays false until the whole answer is built, so each earlier way out, by return or by
        // throw, gives the search back in the finally block.
        let counted = false;
        try {
          // Read before the request goes out, so that rememberCards receives the epoch the search
          // began in, not the one it ended in.
          const epoch = cardsEpoch();
          let answer;
          try {
            answer = withCards(await referenceSource(ctx.cloud).search(request));
          } catch (err) {
            const reason = referenceNoticeReason(err);
            // This return also passes through finally, so a search that ends in a notice does not
            // count.
            if (reason) return ctx.noReferences(reason);
            throw err;
          }
          const cards = answer.results.flatMap((r) => r.items);
          rememberCards(cards, epoch);
          // The same card can match several queries; the map holds it once, under its id.
          const byId = new Map(cards.map((card) => [card.id, card]));
          const picked = thumbnailPicks(answer).flatMap((id) => byId.get(id) ?? []);
          // Loaded in parallel, but the results keep the order of the picked cards, which the next
          // line relies on to pair them by index.
          const loaded = await Promise.all(picked.map((card) => thumbnailContent(ctx.cloud, card)));
          // Cards whose thumbnail came back empty get no entry, so the result lines are written
          // knowing which pictures really follow.
          const thumbs = new Map(picked.flatMap((card, i) => (loaded[i]!.length > 0 ? [[card.id, loaded[i]!] as const] : [])));
          const lines = searchResultText(answer, new Set(thumbs.keys()));
          // Thumbnails follow the result lines' order, each once.
          const blocks = [...new Set(cards.map((card) => card.id))].flatMap((id) => thumbs.get(id) ?? []);
          // Set last, after the thumbnails and lines are done, so a failure in those steps costs
          // no search either.
          counted = true;
          return result(text(lines.join('\n')), ...blocks);
        } finally {
          if (!counted) deps.giveBackSearch(scope);
        }
      },
    }),

    defineTool({
      name: 'get_reference_motion',
      description:
        'The full motion recipe of a reference clip (get_references lists each clip of a reference with captured motion with its ' +
        'clip_id): the animated elements, keyframes or from → to values, duration, delay, easing (including a fitted ' +
        "cubic-bezier), stagger, trigger, libraries, canvases and videos. Call it before rebuilding a clip's motion so timing and " +
        'easing come out right; rebuild with CSS transitions or the Web Animations API and respect the reduced-motion preference.',
      input: {
        reference_id: referenceIdInput('lumenfield-hero'),
        clip_id: z.string().max(128).optional().describe("The clip id from get_references; default: the reference's main clip."),
      },
      annotations: READ_ONLY,
      handler: async (args, ctx) => {
        const id = args.reference_id;
        const card = await fullReference(ctx.cloud, id);
        const clips = card.motion ?? [];
        if (clips.length === 0) {
          throw new Error(`Reference ${id} has no captured motion (this one is a still).`);
        }
        // The main clip stands in only when no clip_id was given. A wrong clip_id is an error, so
        // the agent never rebuilds a different clip's motion unawares.
        const clip = args.clip_id !== undefined ? clips.find((c) => c.id === args.clip_id) : bestClip(card);
        if (!clip) {
          // Listing the valid ids with their kinds lets the agent correct the call without
          // fetching the reference again.
          const listed = clips.map((c) => `${c.id} (${c.kind})`).join(', ');
          throw new Error(`Reference ${id} has no clip ${args.clip_id ?? ''}. Its clips: ${listed}.`);
        }
        const file = await agentRecipeFile(ctx.cloud, card, clip.id);
        if (!file) throw new Error(RECIPE_MISSING);
        // A recipe file that is not valid JSON makes the parse throw, and the tool call fails with
        // that error.
        const [intro, recipe] = recipeContent(card, clip, JSON.parse(await readFile(file, 'utf8')));
        return result(text(REFERENCE_DATA_NOTE), text(intro), text(recipe));
      },
    }),

    defineTool({
      name: 'get_reference_layout',
      description:
        `The full layout recipe of a native app reference (get_references marks them "Android app screen" and includes the ` +
        `regions and a trimmed outline for its top ${LAYOUT_BUDGET.items}): the screen's structure read from the app (regions such ` +
        'as top bar, tabs, bottom nav, FAB, sheets, repeated lists with item sizes), counts by role and the whole outline with dp ' +
        "geometry and estimated font sizes. Call it to match a native screen's proportions and hierarchy closely.",
      input: { reference_id: referenceIdInput('harborline-app-search') },
      annotations: READ_ONLY,
      handler: async (args, ctx) => {
        const id = args.reference_id;
        const card = await fullReference(ctx.cloud, id);
        if (!card.layoutRecipe) {
          // For a card with an os the message also says why a native screen can lack a recipe; for
          // other references the general reason is enough.
          const native = card.os ? '; this screen never went idle long enough to read its structure' : '';
          throw new Error(`Reference ${id} has no layout recipe (only native app screens have one${native}).`);
        }
        const layout = await readLayout(ctx.cloud, card);
        // The card names a recipe but it could not be read, a different case from the one above,
        // so the message points to the screenshot instead.
        if (!layout) throw new Error(LAYOUT_MISSING);
        const [intro, recipe] = layoutContent(card, layout);
        return result(text(REFERENCE_DATA_NOTE), text(intro), text(recipe));
      },
    }),
  ];
}

/**
 * Built at import with the default dependencies, so the live session budget and the window's
 * active project apply.
 */
export const referenceTools: AnyToolDefinition[] = makeReferenceTools();
