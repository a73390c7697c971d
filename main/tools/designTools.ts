// The tools that make designs: opening an exploration's placeholder frames, writing a
// design into a slot or a new frame, editing a design in place, and rendering one
// offscreen so the agent can check it.
import { z } from 'zod';
import { getActiveProject } from '../window/canvasBridge';
import { MAX_NAME_LENGTH, VIEWPORT_HEIGHT, VIEWPORT_WIDTH } from '../../shared/constants';
import { VIEWPORTS, type Viewport } from '../../shared/document/model';
import { MAX_SCREENS, startExplorationProblem } from './briefPlan';
import {
  applyToVariantInput,
  defaultCanvasDeps,
  designPath,
  ensurePhotoCredits,
  frameIdInput,
  summaryInput,
  type CanvasToolDeps,
} from './canvasTools';
import { applyDesignEdits, assertDesignUnchanged, designRevision } from './designEdit';
import { checkFromShot, recordCheck, type FrameCheck } from './frameReview';
import { renderHtml, type RenderOptions, type RenderShot } from './offscreenRenderer';
import { READ_ONLY, defineTool, image, json, result, text, type AnyToolDefinition, type ToolContent } from './toolTypes';

export interface DesignToolDeps extends CanvasToolDeps {
  renderHtml: (html: string, options: RenderOptions) => Promise<RenderShot>;
  /** Remembers a render's checks so a review of the same HTML at that viewport needs no render. */
  recordCheck: (frameId: string, html: string, viewport: string, check: FrameCheck) => void;
  /**
   * Takes the current HTML and the list of edits; the handler below uses three things from its
   * answer: the new html, the replaced count and removedChars.
   */
  applyEdits: typeof applyDesignEdits;
  /**
   * Null means that no project is active; screenshot_design turns that into undefined before it
   * reaches the renderer, whose option is either a string or absent.
   */
  activeProject: () => string | null;
}

/**
 * The canvas dependencies are spread first, so a key added below with the same name as one of
 * theirs would win over it.
 */
export const defaultDesignDeps: DesignToolDeps = {
  ...defaultCanvasDeps,
  renderHtml,
  recordCheck,
  applyEdits: applyDesignEdits,
  activeProject: getActiveProject,
};

/**
 * Applied by the input schema as the default of count, so the start_exploration handler gets a
 * number even when the agent leaves it out.
 */
export const DEFAULT_VARIANTS = 3;
export const MAX_EDITS = 80;
/**
 * Counted in CSS pixels of the page, unlike the maxHeight of AGENT_SHOT, which limits the encoded
 * image. A taller page is cut here and screenshotText tells the agent where to continue.
 */
export const SCREENSHOT_MAX_HEIGHT = 9000;
/**
 * Widths here are image pixels except narrowBelow, which is compared with the viewport's CSS
 * width. A 390px mobile render gets the 780 limit, an 834px tablet one is above 600 and gets 1280.
 */
const AGENT_SHOT = { wideWidth: 1280, narrowWidth: 780, narrowBelow: 600, maxHeight: 8000, quality: 80 } as const;

export const NO_HTML_YET = 'This frame has no HTML yet. Use update_design to write it.';
export const CHECK_AFTER_CREATE = 'Next: call screenshot_design with this frame_id to verify it renders the way you intended.';
const NEXT_CHECKED = 'Check passed (no screenshot needed): it renders and nothing sticks out.';
const NEXT_FAILED = 'Check failed — screenshot below.';
/**
 * Takes the place of the element list when the page is too wide but the render named no element,
 * so the overflow message still gives the agent something to look for.
 */
const OVERFLOW_UNKNOWN = '(not found — check fixed widths, min-width, long words, wide tables/images)';
const BLANK =
  'BLANK: nothing visible rendered (no text, images or shapes) — check for a script error, a hidden root or content that never shows.';

const viewportInput = z.enum(VIEWPORTS);

/**
 * Narrows a loose value before it is used as a key of the size tables. A stored design's viewport
 * is typed as a plain string, so the compiler alone can't rule out an unknown name.
 */
const isViewport = (v: unknown): v is Viewport => typeof v === 'string' && (VIEWPORTS as readonly string[]).includes(v);

/** A viewport's CSS size; 1440×900 for anything unknown. */
export function viewportSize(viewport: unknown): { width: number; height: number } {
  // Width and height come from the same entry in both branches, so an unknown name can't mix one
  // device's width with another's height.
  return isViewport(viewport)
    ? { width: VIEWPORT_WIDTH[viewport], height: VIEWPORT_HEIGHT[viewport] }
    : { width: VIEWPORT_WIDTH.desktop, height: VIEWPORT_HEIGHT.desktop };
}

/**
 * Everything the text needs, gathered by the handler, so that the wording depends on its input
 * alone and can be checked without a render.
 */
export interface ScreenshotFacts {
  name: string;
  /** The screen name of an app screen. */
  screen?: string;
  /**
   * Printed as it was given. With a name that viewportSize doesn't know, the text shows that name
   * next to the desktop width and height.
   */
  viewport: string;
  width: number;
  height: number;
  /**
   * The value after defaults were applied, not the raw argument; it decides whether the text
   * explains that the rest of a screen scrolls.
   */
  viewportOnly: boolean;
  checkOnly: boolean;
  /**
   * Both undefined and 0 leave the timing out of the text, because the test below is for a truthy
   * number.
   */
  atMs?: number;
  /**
   * Limited to the measurements, so the text can be built from plain numbers without image bytes.
   */
  shot: Pick<RenderShot, 'fullHeight' | 'top' | 'cssHeight' | 'fullWidth' | 'overflowing' | 'blank'>;
  /** The screenshot the answer carries: its pixel size and image pixels per CSS pixel. */
  image?: { width: number; height: number; scale: number };
}

/** What `screenshot_design` says about one render. */
export function screenshotText(facts: ScreenshotFacts): string {
  const { shot, width: W, height: H, viewport: V } = facts;
  // Uses the same helper and width as the handler does for the recorded check, so the text and the
  // stored result agree on what counts as overflow.
  const { overflow } = checkFromShot(shot, W);
  const parts: string[] = [];
  // The verdict goes first in a text-only answer. An overflow or a blank render is enough to fail;
  // without checkOnly no verdict line is written.
  if (facts.checkOnly) parts.push(overflow || shot.blank ? NEXT_FAILED : NEXT_CHECKED, '\n');
  // Tested against undefined, so the presence of a screen name, not its content, marks the design
  // as an app screen.
  if (facts.screen !== undefined) {
    parts.push(`Screen "${facts.screen}" — ${W}×${H} (${V}), as the canvas shows it.`);
    // The extra pixel keeps a page that is one pixel too tall from being reported as scrolling: at
    // a height of 900, a page of 901 gets no note and one of 902 does.
    if (facts.viewportOnly && shot.fullHeight > H + 1) {
      parts.push(
        ` Its page is ${shot.fullHeight}px tall: the rest scrolls inside the screen (pass viewport_only false to see it all). ` +
          'If the app shell should stay fixed, make it h-screen with a scrolling main area.',
      );
    }
    parts.push('\n');
  }
  parts.push(`${facts.name} — ${W}px wide (${V}), full page height ${shot.fullHeight}px`);
  if (facts.atMs) parts.push(`, ${facts.atMs}ms after load`);
  // Both values are CSS pixels of the page, so the sum is the y where the capture stopped and also
  // the from_y that continues it without a gap.
  const end = shot.top + shot.cssHeight;
  // True when something is left out above or below. A 12000px page captured from 0 for 9000px
  // reports y=0–9000 and asks for from_y 9000; the next capture, from 9000 for 3000px, ends at
  // 12000 and asks for nothing more.
  if (shot.top > 0 || shot.fullHeight > end) {
    parts.push(` (captured y=${shot.top}–${end}px`);
    if (end < shot.fullHeight) parts.push(`; call again with from_y ${end} for the rest`);
    // Closes the bracket opened two steps earlier, whether or not the hint to continue was added,
    // and ends the sentence that the other branch ends with a plain full stop.
    parts.push(').');
  } else {
    parts.push('.');
  }
  if (overflow) {
    // The fallback keeps the list from being empty, since the overflow is judged apart from the
    // labels that the render found.
    const offenders = shot.overflowing.length > 0 ? shot.overflowing : [OVERFLOW_UNKNOWN];
    parts.push(
      `\nHORIZONTAL OVERFLOW: the page is ${shot.fullWidth}px wide at a ${W}px viewport. Fix it. Elements sticking out:\n`,
      offenders.map((label) => `- ${label}`).join('\n'),
    );
  } else {
    parts.push('\nNo horizontal overflow.');
  }
  // Independent of the overflow result above, so one render can report both problems.
  if (shot.blank) parts.push(`\n${BLANK}`);
  if (facts.image) {
    const { width, height, scale } = facts.image;
    // Rounds to three decimals, and Number drops trailing zeros: 1280/1440 reads 0.889 and an
    // exact 2 reads 2, not 2.000. The agent needs this factor to turn positions in the image into
    // CSS pixels.
    parts.push(`\nThe screenshot is ${width}×${height} px: ${Number(scale.toFixed(3))} image px per CSS px.`);
  }
  // Joined without a separator, so a part that should begin on a new line has to bring its own
  // line break.
  return parts.join('');
}

/**
 * The fields of a getDesign answer that these tools read. They are optional because the answer is
 * cast to this type rather than validated, so readers must cope with missing ones.
 */
interface DesignAnswer {
  name?: string;
  screen?: string;
  viewport?: string;
  file?: string;
  html?: string;
}

/**
 * Turns a missing or non-string html into an empty string, which gives the edit handler one simple
 * test for a frame that was not written yet.
 */
const htmlOf = (design: DesignAnswer): string => (typeof design.html === 'string' ? design.html : '');

/**
 * The schema accepts any mix of the selector fields, even an edit with new_string alone. It
 * doesn't enforce the choice between a snippet and a block, so the list reaches applyEdits with
 * that still undecided.
 */
const EDIT = z.object({
  old_string: z.string().min(1).optional().describe('Snippet edit: a piece of the current HTML, copied exactly.'),
  old_start: z
    .string()
    .min(1)
    .optional()
    .describe('Block edit: where the block begins, for example its opening tag with its data-krv attribute; must match once.'),
  old_end: z
    .string()
    .min(1)
    .optional()
    .describe(
      'Block edit: where it ends, inclusive. The first match after old_start is used, so make it specific, for example the last ' +
        'line inside plus the closing tag.',
    ),
  new_string: z.string().describe('What replaces it; empty deletes.'),
  replace_all: z.boolean().optional().describe('Snippet edit: replace every occurrence instead of requiring exactly one.'),
});

/**
 * Builds the tools around one set of dependencies, which the handlers share through this closure.
 * Apart from that they keep no state between calls: what they need to know about a design is
 * fetched again.
 */
export function makeDesignTools(deps: DesignToolDeps = defaultDesignDeps): AnyToolDefinition[] {
  const { call } = deps;
  // Asks the canvas anew on each use and keeps no copy. The conflict check in edit_design depends
  // on this, because it compares two separate reads of the same frame.
  const getDesign = async (frameId: string) => (await call('getDesign', { frameId })) as DesignAnswer;

  return [
    defineTool({
      name: 'start_exploration',
      description:
        'Open placeholder frames for a new set of variants, so the user can watch progress. Returns exploration_id and one slot ' +
        'per variant (A, B, C…). Page mode (a marketing site or landing page) gives one full-page frame per variant, side by ' +
        "side. Screens mode (an app's screens: any mobile app, a web or desktop app, or a named flow) takes `screens` (decide the " +
        'list once; 3–5 key screens unless the user names them) and gives every variant one device-size frame per screen, laid ' +
        'out as a row per variant. Never stack several screens in one frame. Then call design_variants (preferred) or ' +
        'create_design once per slot (per screen).',
      input: {
        brief: z.string().min(3).describe('What to design, in the words of the request.'),
        platform: z
          .enum(['web', 'mobile'])
          .optional()
          .describe(
            'Choose it from the request and pass it with viewport, the actual frame size. When omitted, only an unmistakable ' +
              'device in the brief counts; otherwise the call asks you to choose.',
          ),
        count: z
          .number()
          .int()
          .min(1)
          .max(8)
          .default(DEFAULT_VARIANTS)
          .describe(
            'How many variants. Variants are directions: a single flow such as "design the onboarding flow" is 1 variant with several screens.',
          ),
        direction_names: z
          .array(z.string().max(MAX_NAME_LENGTH))
          .optional()
          .describe('A short direction name per slot, for example "Editorial calm", "Bold grid", "Soft product".'),
        screens: z
          .array(
            z.object({
              name: z.string().min(1).max(60).describe('Named by purpose.'),
              purpose: z.string().max(240).optional().describe('One line: what the screen is for.'),
            }),
          )
          .max(MAX_SCREENS)
          .optional()
          .describe('Screens mode: the screens every variant designs, in flow order. One entry = one screen per variant.'),
        viewport: viewportInput
          .optional()
          .describe(
            'Always pass it: mobile 390×844, tablet/iPad 834×1112, desktop 1440×900 (pages use content height). When omitted, ' +
              'the explicit platform or an unmistakable device in the brief decides, else the call asks.',
          ),
        mode: z
          .enum(['screens', 'page'])
          .optional()
          .describe('Default: screens when `screens` is given, else page. "page" makes a page for a brief that reads like an app.'),
      },
      handler: async (args) => {
        // Rules that span several arguments are checked here, before the canvas is called, so a
        // refused request opens no frames. The message is thrown so that it becomes the error of
        // the call.
        const problem = startExplorationProblem(args);
        if (problem) throw new Error(problem);
        // Renames the tool's snake_case arguments for the canvas. An explicit page mode drops the
        // screens even when they were passed, which is how the agent forces one page per variant.
        const answer = await call('startExploration', {
          brief: args.brief,
          platform: args.platform,
          count: args.count,
          directionNames: args.direction_names,
          screens: args.mode === 'page' ? undefined : args.screens,
          viewport: args.viewport,
        });
        return result(json(answer));
      },
    }),

    defineTool({
      name: 'create_design',
      description:
        'Put a design on the canvas: either fill a slot from start_exploration (exploration_id + slot; in screens mode also ' +
        '`screen`, one call per screen) or create a new standalone frame. `html` is one complete, self-contained HTML document ' +
        '(the utility-class framework from its CDN is allowed); in screens mode exactly ONE screen. A new screen name adds that ' +
        "screen to this variant only (at the end of its row). For screens after a variant's first, the head may be just the " +
        'marker comment "<!-- krv:shared-head -->" plus a title: the application fills in the head of the variant\'s first ' +
        'screen (refused while no screen of the variant has a head to share). IMPORTANT: pass `html` as the LAST argument so the ' +
        'canvas can stream it live. After creating, call screenshot_design to check it.',
      input: {
        exploration_id: z.string().optional().describe('The exploration from start_exploration.'),
        slot: z.string().optional().describe('The slot letter from start_exploration, for example A.'),
        screen: z
          .union([
            z.string().trim().min(1).max(60),
            z
              .number()
              .int()
              .min(1)
              .max(MAX_SCREENS + 8),
          ])
          .optional()
          .describe(
            'Screens mode: which screen of the variant — its name ("Capture proof") or number (1 = first). A new name adds a ' +
              'screen to this variant.',
          ),
        name: z.string().max(MAX_NAME_LENGTH).optional().describe('Frame name, for example "Landing — Editorial calm".'),
        direction: z.string().max(MAX_NAME_LENGTH).optional().describe('Short direction name for this variant.'),
        rationale: z
          .string()
          .optional()
          .describe('One or two sentences: what makes this direction different / which references it follows.'),
        viewport: viewportInput
          .optional()
          .describe(
            'The requested device. When omitted it inherits the exploration or the source frame; a standalone design reads a ' +
              'device word in its name, else is desktop, which the result says.',
          ),
        reference_ids: z.array(z.string()).optional().describe('The references this design follows.'),
        near_frame_id: z
          .string()
          .optional()
          .describe('Place the new frame right next to this one, for example the mobile version of a design or a remix of it.'),
        html: z.string().min(20).describe('The complete HTML document. Pass it last.'),
      },
      handler: async (args, ctx) => {
        // The result replaces the agent's HTML from here on, so the stored design and the photos
        // noted below come from the same text.
        const html = ensurePhotoCredits(args.html);
        const answer = (await call('createDesign', {
          nearFrameId: args.near_frame_id,
          explorationId: args.exploration_id,
          slot: args.slot,
          screen: args.screen,
          name: args.name,
          direction: args.direction,
          rationale: args.rationale,
          viewport: args.viewport,
          referenceIds: args.reference_ids,
          html,
        })) as Record<string, unknown>;
        // Runs after the canvas has accepted the design; when the call above rejects, nothing is
        // noted.
        ctx.notePhotos(html);
        // Standalone designs have no slot and skip this. The slot is upper-cased, so "a" and "A"
        // mean the same one, and the missing direction and references become empty values. The
        // call is not awaited, so the answer doesn't wait for it.
        if (args.slot) {
          void ctx.showAssigned([{ slot: args.slot.toUpperCase(), direction: args.direction ?? '', ids: args.reference_ids ?? [] }], {
            oncePerTurn: true,
          });
        }
        // Without a usable path the canvas answer goes back as it is, so the agent doesn't see a
        // path key that leads nowhere.
        const file = designPath(deps.projectFolder(), answer.file);
        return result(json(file ? { ...answer, path: file } : answer), text(CHECK_AFTER_CREATE));
      },
    }),

    defineTool({
      name: 'edit_design',
      description:
        'Change an existing design in place. This is the default way to change a design: fast, and everything not touched stays ' +
        'exactly as it was. Read the current HTML first (get_design or the design file) and put every change into one call as ' +
        'several edits, which apply in order, all or nothing. Each edit is either a snippet (old_string → new_string, copied ' +
        'exactly with enough context to match once) or a block (old_start … old_end → new_string: replaces everything from ' +
        'old_start through the first old_end after it, to swap a whole section or script without copying it out first).',
      input: {
        frame_id: frameIdInput,
        summary: summaryInput,
        apply_to_variant: applyToVariantInput,
        edits: z.array(EDIT).min(1).max(MAX_EDITS),
      },
      handler: async (args, ctx) => {
        // This read is the base for the edits; a frame without HTML is refused before any edit is
        // tried, with a pointer to the tool that can fill it.
        const before = htmlOf(await getDesign(args.frame_id));
        if (!before) throw new Error(NO_HTML_YET);
        // Taken from the HTML as it was read, before edits and photo credits, because it is
        // compared below with what the canvas holds and not with the new text.
        const read = designRevision(before);
        // Works on the string in memory. If an edit can't be applied and this throws, the canvas
        // still holds the old design, since updateDesign comes later.
        const edited = deps.applyEdits(before, args.edits);
        const html = ensurePhotoCredits(edited.html);
        // Another write may have landed while the edits were made: never save over it.
        assertDesignUnchanged(read, htmlOf(await getDesign(args.frame_id)));
        // Has to stay after the comparison: it sends the complete new document, not the edits, so
        // saving on an outdated base would undo what someone else wrote.
        const answer = (await call('updateDesign', {
          frameId: args.frame_id,
          html,
          summary: args.summary,
          applyToVariant: args.apply_to_variant,
        })) as Record<string, unknown>;
        ctx.notePhotos(html);
        // The edits value is how many were asked for and replaced is what applyEdits counted; the
        // two can differ when replace_all hits several places. The chars value measures the saved
        // text, photo credits included.
        return result(
          json({ ...answer, edits: args.edits.length, replaced: edited.replaced, removed_chars: edited.removedChars, chars: html.length }),
        );
      },
    }),

    defineTool({
      name: 'screenshot_design',
      description:
        'Render a frame exactly like the canvas does and return a screenshot for checking (layout bugs, overflow, contrast, broken ' +
        'images, generic sections). Pass viewport "mobile" (390px) or "tablet" (834px) to check a desktop design responsively: ' +
        'the canvas lets the human flip every design between these widths. It reports horizontal overflow with the elements ' +
        'causing it, and a blank render. With check_only true it answers in text only and adds the screenshot only when one of ' +
        'those checks fails.',
      input: {
        frame_id: frameIdInput,
        viewport: viewportInput.optional().describe("Render at this width instead of the frame's own."),
        viewport_only: z
          .boolean()
          .optional()
          .describe('Only the first screen, above the fold. Default: true for an app screen, false for a page.'),
        from_y: z
          .number()
          .int()
          .min(0)
          .optional()
          .describe('Start the capture this many CSS px down the page, to check the bottom of long pages.'),
        max_height: z.number().int().min(400).max(20000).optional().describe('The tallest capture in CSS px (9000 by default).'),
        at_ms: z
          .number()
          .int()
          .min(0)
          .max(30000)
          .optional()
          .describe('Capture this many ms after load, for a moment of an animation or looped demo.'),
        check_only: z.boolean().optional().describe('Answer in text only, with the screenshot only when a check fails.'),
      },
      annotations: READ_ONLY,
      handler: async (args) => {
        const design = await getDesign(args.frame_id);
        // The argument wins, then the frame's own viewport, then desktop, so a desktop design can
        // be checked at mobile width without changing the frame.
        const viewport = args.viewport ?? design.viewport ?? 'desktop';
        const { width, height } = viewportSize(viewport);
        const screen = typeof design.screen === 'string' ? design.screen : undefined;
        // An explicit value wins. Otherwise an app screen is captured as one viewport, unless
        // from_y was given: asking for a position down the page implies the long capture. Even
        // from_y 0 counts, as the test is for undefined.
        const viewportOnly = args.viewport_only ?? (screen !== undefined && args.from_y === undefined);
        const html = htmlOf(design);
        // Captured at the size the agent gets, so the image is encoded once.
        const maxImageWidth = width > AGENT_SHOT.narrowBelow ? AGENT_SHOT.wideWidth : AGENT_SHOT.narrowWidth;
        // Sizes of two kinds meet here: width, viewportHeight, maxHeight and offsetY describe the
        // page in CSS pixels, while the two maxImage limits bound the picture that is sent.
        const shot = await deps.renderHtml(html, {
          width,
          viewportHeight: height,
          projectId: deps.activeProject() ?? undefined,
          maxHeight: args.max_height ?? SCREENSHOT_MAX_HEIGHT,
          viewportOnly,
          offsetY: args.from_y,
          waitMs: args.at_ms,
          format: 'jpeg',
          quality: AGENT_SHOT.quality,
          maxImageWidth,
          maxImageHeight: AGENT_SHOT.maxHeight,
        });
        const check = checkFromShot(shot, width);
        const { overflow } = check;
        // Stored with the exact HTML that was rendered and the viewport after defaults, as a later
        // lookup has to match both. It happens for a passed check as well as a failed one.
        deps.recordCheck(args.frame_id, html, viewport, check);
        const checkOnly = args.check_only === true;
        // A normal call carries the picture; a text-only one does so just when overflow or
        // blankness was found. The length test keeps an empty image out of the answer in either
        // case.
        const withImage = (!checkOnly || overflow || shot.blank) && shot.data.length > 0;
        const content: ToolContent[] = [
          text(
            screenshotText({
              name: design.name ?? args.frame_id,
              screen,
              viewport,
              width,
              height,
              viewportOnly,
              checkOnly,
              atMs: args.at_ms,
              shot,
              image: withImage ? { width: shot.width, height: shot.height, scale: shot.scale } : undefined,
            }),
          ),
        ];
        // The text stays first and the picture follows. The media type must match the jpeg format
        // requested from the renderer above.
        if (withImage) content.push(image(shot.data.toString('base64'), 'image/jpeg'));
        return result(...content);
      },
    }),
  ];
}

/**
 * The set built on the real dependencies, created once when the module loads.
 */
export const designTools: AnyToolDefinition[] = makeDesignTools();
