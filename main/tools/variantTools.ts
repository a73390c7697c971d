// The lead's parallel-designer tools: `design_variants` hands each slot of an exploration to
// its own designer (adopting designers that already started from the streamed input), and
// `wait_for_designs` follows the batch and reviews the frames of finished designers, so the
// lead re-checks only those worth a look.
import { z } from 'zod';
import { getActiveProject } from '../window/canvasBridge';
import { tryProjectPath } from '../projects/projectFolder';
import { MAX_NAME_LENGTH } from '../../shared/constants';
import { resolveDesignTarget } from '../../shared/device';
import { agentLog } from './agentLog';
import { defaultCall, type CanvasCall } from './canvasTools';
import { designerEndHandler } from './designerEnd';
import { explorationFields, startDesignWorkers, type ExplorationAnswer } from './earlyStarts';
import { reviewVariants, type DesignerState, type FrameReview } from './frameReview';
import { READ_ONLY, defineTool, json, result, text, type AnyToolDefinition } from './toolTypes';
import { markReviewed, waitForBatch, type BatchProgress, type DesignerEnd } from './designerBatches';

/**
 * Handed to waitForBatch as the longest single wait. The wait_for_designs description tells the
 * model "about 90 seconds", so the two have to change together.
 */
export const WAIT_LIMIT_MS = 90_000;

export const WORKER_REFUSED = 'Parallel designers cannot start more designers. Use create_design for your own slot.';
export const NO_OPEN_PROJECT = 'No project is open in Kestrova.';
/**
 * The answer when the batch is unfinished and no review came back, which is the usual end of a
 * plain wait that ran out.
 */
export const STILL_WORKING = 'Still working — call wait_for_designs again.';
const WAIT_HINT =
  'Call wait_for_designs with this batch_id (repeat until finished: true; return_on_any: true hands you each variant as it finishes). ' +
  'It lists the frames that need your review — only those.';
/**
 * Fragments that end in a space are joined in front of others by nextStep; SUMMARIZE and
 * WAIT_OTHERS close the text and so carry none.
 */
const ALL_PASSED = 'Every frame passed the checks: no need to screenshot them again unless the user asked about one. ';
const SELF_CHECKED = 'The designers already screenshotted and fixed their own frames. ';
const SUMMARIZE = 'Then summarize the directions for the user.';
const WAIT_OTHERS = 'Call wait_for_designs again for the others.';
/**
 * For a finished batch that still had slots to review while the reviewer returned null, so the
 * lead has to look at every frame itself.
 */
const CHECKS_FAILED =
  "All designers finished, but the automatic checks couldn't run: review each frame with screenshot_design (for web pages also " +
  'viewport "mobile"), fix anything with edit_design, then summarize the directions for the user.';
/**
 * For a finished batch with no slot left to review, because earlier return_on_any calls already
 * covered them.
 */
const ALL_REVIEWED =
  'All designers finished; every variant was reviewed in an earlier wait_for_designs call (its review.needed). Then summarize the directions for the user.';

/**
 * The handlers reach the canvas, the open project and the reviewer through these members. Starting
 * designers, waiting on a batch, marking slots reviewed and logging are direct imports, so passing
 * other deps does not replace them.
 */
export interface VariantToolDeps {
  call: CanvasCall;
  activeProject: () => string | null;
  projectFolder: (projectId: string) => string | null;
  /**
   * A null answer means there is no review to report. The handler then leaves the slots unmarked
   * and nextStep picks its text from the batch state instead.
   */
  review: (
    explorationId: string,
    slots: readonly string[],
    designers: Readonly<Record<string, DesignerState>>,
  ) => Promise<FrameReview | null>;
  /**
   * Called once per design_variants call to bind the exploration; the function it returns is given
   * to the batch as onJobEnd and receives each designer's end.
   */
  endHandler: (projectId: string, explorationId: string, screensMode: boolean) => (end: DesignerEnd) => Promise<void>;
}

export const defaultVariantDeps: VariantToolDeps = {
  call: defaultCall,
  activeProject: getActiveProject,
  projectFolder: tryProjectPath,
  review: (explorationId, slots, designers) => reviewVariants(explorationId, slots, designers),
  endHandler: (projectId, explorationId, screensMode) => designerEndHandler(projectId, explorationId, screensMode),
};

const section = z.object({
  name: z.string().min(1).describe('The section, e.g. "Hero", "Pricing", "Footer".'),
  reference_id: z.string().optional().describe('The reference the section is held against; leave it out when none fits.'),
  idea: z
    .string()
    .min(1)
    .describe(
      'What the section is on this page in a sentence or two, its content and layout, and what to take from its reference: type sizes, density, imagery, the set piece.',
    ),
});

/**
 * Limits here are enforced before the handler runs. Sixteen sections with a reference each plus
 * ten reference_ids can name 26 ids, more than the 16 a designer fetches, which is why the
 * reference_ids description spells out which come first.
 */
const variant = z.object({
  slot: z.string().describe('The slot letter from start_exploration.'),
  direction: z.string().max(MAX_NAME_LENGTH).describe('A short direction name.'),
  art_direction: z
    .string()
    .min(20)
    .describe(
      'Exact values taken from the references, not adjectives. With sections: 100–200 words on the look across the sections from ' +
        "the slot's whole reference set: hex palette; type pairing (families, weights, tracking; each section takes its sizes from " +
        'its reference); spacing and density; image treatment; the signature detail or effect and how to build it; the headline ' +
        "angle; not a hero spec (each section's job, set piece and content go into sections). Without sections (screens mode, or a " +
        'page with no plan): 200–400 words, a build spec: layout proportions; font, px size, weight and tracking; hex colors; the ' +
        'signature detail or effect and how to build it; what each product demo or sample site shows, in the same detail; the ' +
        'headline angle. Each slot clearly different in look AND message; its designer starts as soon as the slot, sections ' +
        'included, is written.',
    ),
  reference_ids: z
    .array(z.string())
    .max(10)
    .default([])
    .describe(
      'Reference ids from search_references, fetched with get_references. The designer fetches 16 at most: first the ones the ' +
        "sections name, then the site's whole-page capture if given here, then the rest.",
    ),
  sections: z
    .array(section)
    .max(16)
    .optional()
    .describe(
      'Page mode: the page plan, one entry per section, top to bottom: what a real site for this product would cover; this ' +
        "slot's own set of sections (no two slots share an outline), in the order and pacing of the reference site's page. The " +
        'designer builds them in order, holds each against its own reference at full size, and builds a section without a ' +
        "reference in the look of the slot's references. reference_id is the reference that fits best: an id from that site's " +
        'fetched references or its "Also from <site>" list in get_references, else a library section of that type found with ' +
        "search_references section_types (one search at most for all slots' missing types); leave it out when none fits. Each " +
        'reference_id is fetched for the designer before the others in reference_ids (16 at most in all, 10 a call).',
    ),
});

/** The progress of a screens exploration gives each variant its screens as the canvas has them. */
function withScreens(
  progress: BatchProgress,
  info: ExplorationAnswer | null,
): Array<BatchProgress['variants'][number] & { screens?: unknown[] }> {
  // A failed lookup (null), another mode or a variants field that is not an array leaves the
  // progress rows as they are, so the answer still carries the status of each slot.
  if (info?.mode !== 'screens' || !Array.isArray(info.variants)) return progress.variants;
  const rows = info.variants as Array<{ slot?: unknown; screens?: unknown }>;
  return progress.variants.map((v) => {
    // Only the canvas side is uppercased here, because design_variants already uppercased the
    // slots it gave the batch: a canvas row "b" matches the batch's "B". A row whose slot is not a
    // string is passed over instead of throwing.
    const row = rows.find((r) => typeof r.slot === 'string' && r.slot.toUpperCase() === v.slot);
    if (!row || !Array.isArray(row.screens)) return v;
    // Picks five fields by name, so anything else the canvas keeps on a screen stays out of the
    // lead's answer.
    const screens = (row.screens as Array<Record<string, unknown>>).map((s) => ({
      screen: s.screen,
      number: s.number,
      frame_id: s.frame_id,
      status: s.status,
      error: s.error,
    }));
    // Builds a new row, leaving the progress object from waitForBatch unchanged.
    return { ...v, screens };
  });
}

/**
 * Finds the first entry that has an equal one before it: in A, B, A the last A sits at index 2
 * while indexOf gives 0, so "A" is returned. Distinct slots give undefined. The comparison is
 * case-sensitive, so callers must normalize case first.
 */
function repeatedSlot(slots: readonly string[]): string | undefined {
  return slots.find((slot, i) => slots.indexOf(slot) !== i);
}

/**
 * Picks the instruction that follows the JSON. A review decides the text first, whether or not the
 * batch is finished; without one, an unfinished batch means wait again, and a finished one depends
 * on whether there were slots to review.
 */
function nextStep(progress: BatchProgress, slots: readonly string[], review: FrameReview | null): string {
  if (review) {
    const needed = review.needed.length;
    const first = needed
      ? `Re-check only the ${needed === 1 ? 'frame' : 'frames'} in review.needed (screenshot_design, fix with edit_design) and any the user asked about. `
      : ALL_PASSED;
    // A review with the batch still unfinished happens only under return_on_any, so the lead is
    // sent back for the remaining variants instead of being told to summarize.
    return first + SELF_CHECKED + (progress.finished ? SUMMARIZE : WAIT_OTHERS);
  }
  if (!progress.finished) return STILL_WORKING;
  // Slots without a review mean the reviewer returned null; no slots mean nothing was left to
  // review.
  return slots.length ? CHECKS_FAILED : ALL_REVIEWED;
}

export function makeVariantTools(deps: VariantToolDeps = defaultVariantDeps): AnyToolDefinition[] {
  const { call } = deps;
  // Rejections pass through here. design_variants lets them fail the call, since it needs the
  // exploration's settings, while wait_for_designs turns them into null.
  const explorationInfo = async (explorationId: string) => (await call('explorationInfo', { explorationId })) as ExplorationAnswer;

  return [
    defineTool({
      name: 'design_variants',
      description:
        'Lead-designer mode: hands each slot of an exploration to its own parallel designer, a fresh instance of your agent with only ' +
        'its brief, art direction and reference set. All slots are designed at once and stream live into their frames; each ' +
        'designer starts as soon as its slot is written, so write the slots in order. Call it after choosing references ' +
        '(search_references, get_references) and start_exploration, then call wait_for_designs. Much faster than designing slots ' +
        'one by one, and keeps directions from converging.',
      input: {
        exploration_id: z.string(),
        brief: z.string().min(3).describe('The full brief every designer should satisfy.'),
        platform: z
          .enum(['web', 'mobile'])
          .optional()
          .describe("Inherited from the exploration when omitted; designers keep the exploration's device."),
        variants: z.array(variant).min(1).max(6),
      },
      // Every refusal below comes before startDesignWorkers, so a call refused here starts no
      // designers itself. The order also matters for the message: a worker is told to use its own
      // slot even when no project is open.
      handler: async (args, ctx) => {
        if (ctx.worker) throw new Error(WORKER_REFUSED);
        const projectId = deps.activeProject();
        // The folder is looked up only for an open project, and a project whose folder cannot be
        // found gets the same refusal as no project at all.
        const cwd = projectId ? deps.projectFolder(projectId) : null;
        if (!projectId || !cwd) throw new Error(NO_OPEN_PROJECT);
        // Uppercased before comparing, so "a" and "A" count as the same slot, just as they would
        // become the same job slot below.
        const repeated = repeatedSlot(args.variants.map((v) => v.slot.toUpperCase()));
        // Two designers for one slot would write over each other's frame.
        if (repeated) throw new Error(`Slot ${repeated} is given twice. Give each slot one variant and call design_variants again.`);
        const info = await explorationInfo(args.exploration_id);
        const own = explorationFields(info);
        // The exploration's own platform wins. Otherwise the target is resolved from the brief,
        // the platform argument and the exploration's viewport, and "web" is the last resort. A
        // platform argument therefore cannot override an exploration that already has one.
        const platform =
          own.platform ?? resolveDesignTarget(args.brief, { platform: args.platform, viewport: own.viewport })?.platform ?? 'web';
        // These uppercase slots are the ones the batch is started with, and withScreens later
        // relies on that form when it matches canvas rows.
        const jobs = args.variants.map((v) => ({
          slot: v.slot.toUpperCase(),
          direction: v.direction,
          artDirection: v.art_direction,
          referenceIds: v.reference_ids ?? [],
          sections: v.sections,
        }));
        // Returns the batch id without being awaited, so the tool can answer while the designers
        // work. The lead's session id is passed only when the caller is marked as lead; the
        // screens flag for the end handler comes from whether the exploration has screens.
        const { batchId } = startDesignWorkers({
          projectId,
          cwd,
          explorationId: args.exploration_id,
          brief: args.brief,
          platform,
          screens: own.screens,
          viewport: own.viewport,
          jobs,
          onJobEnd: deps.endHandler(projectId, args.exploration_id, own.screens !== undefined),
          leadSessionId: ctx.lead ? ctx.agentSessionId : undefined,
        });
        await ctx.showAssigned(
          args.variants.map((v) => ({ slot: v.slot.toUpperCase(), direction: v.direction, ids: v.reference_ids ?? [] })),
        );
        // Undefined outside screens mode, which both drops screens_per_variant from the answer and
        // selects the shorter sentence about the designers' work.
        const screenNames = own.screens?.map((s) => s.name);
        const answer = {
          batch_id: batchId,
          started: jobs.map((j) => j.slot),
          ...(screenNames ? { screens_per_variant: screenNames } : {}),
        };
        const working = screenNames
          ? `Designers are working: each builds its variant's ${screenNames.length} ${screenNames.length === 1 ? 'screen' : 'screens'} in order, then screenshots and fixes its own work. `
          : 'Designers are working; each screenshots and fixes its own work. ';
        return result(json(answer), text(working + WAIT_HINT));
      },
    }),
    defineTool({
      name: 'wait_for_designs',
      description:
        'Wait for the parallel designers started by design_variants. Returns per-slot status and blocks up to about 90 seconds per ' +
        'call; call it again until finished is true. When designers finish, review.needed lists the frames worth a look (the ' +
        'designer failed, a screen was never designed, a blank render, horizontal overflow at phone width); the others passed ' +
        'these checks after their designer verified them. return_on_any: true returns each variant as soon as it finishes ' +
        '(newly_finished), so you can review it while the others work.',
      input: {
        batch_id: z.string(),
        return_on_any: z.boolean().optional().describe("Return as soon as any designer finishes that an earlier call didn't report."),
      },
      annotations: READ_ONLY,
      handler: async (args) => {
        const returnOnAny = args.return_on_any === true;
        // Not caught, so an error from the batch lookup fails the tool call; the exploration
        // lookup that follows is treated as optional.
        const progress = await waitForBatch(args.batch_id, WAIT_LIMIT_MS, { returnOnAny });
        // The canvas rows only add screens to the answer, so a failed lookup costs that detail and
        // not the batch status.
        const info = await explorationInfo(progress.exploration_id).catch(() => null);
        // A plain wait reviews nothing until the whole batch is finished, then takes all that is
        // unreviewed. With finished false and unreviewed holding "A", a plain call gets an empty
        // list and answers "Still working", while return_on_any reviews A right away.
        const slots = returnOnAny || progress.finished ? progress.unreviewed : [];
        let review: FrameReview | null = null;
        if (slots.length) {
          const designers: Record<string, DesignerState> = {};
          // Covers every variant of the batch, not just the slots under review. The error key is
          // added only when there is an error, so its presence alone is meaningful.
          for (const v of progress.variants)
            designers[v.slot] = v.error === undefined ? { status: v.status } : { status: v.status, error: v.error };
          review = await deps.review(progress.exploration_id, slots, designers);
        }
        // Slots are marked only once a review has come back. If the reviewer returns null or
        // throws, they stay unmarked, so they are not recorded as reviewed without anyone having
        // checked them.
        if (review) {
          markReviewed(progress.batch_id, slots);
          const projectId = deps.activeProject();
          agentLog(projectId ? deps.projectFolder(projectId) : null, {
            who: 'lead',
            ev: 'review',
            batch: progress.batch_id,
            slots,
            needed: review.needed.map((n) => ({ frame: n.frame_id, slot: n.slot, reasons: n.reasons })),
            clean: review.clean.length,
          });
        }
        // Splits off the fields that need their own treatment: unreviewed is left out of the
        // answer, newly_finished returns only for return_on_any, and variants is replaced by the
        // rows with screens. Any other progress field reaches the lead through head.
        const { newly_finished: newlyFinished, unreviewed: _unreviewed, variants: _variants, ...head } = progress;
        const answer = {
          ...head,
          ...(returnOnAny ? { newly_finished: newlyFinished } : {}),
          variants: withScreens(progress, info),
          ...(review ? { review } : {}),
        };
        return result(json(answer), text(nextStep(progress, slots, review)));
      },
    }),
  ];
}

export const variantTools = makeVariantTools();
