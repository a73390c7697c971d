// The first message a parallel designer receives: its whole assignment for one slot, with the
// exact tool calls, the review procedure and the rules of conduct. Ids and screen names are
// written as JSON so the designer can copy them into tool arguments unchanged.
import { VIEWPORT_HEIGHT, VIEWPORT_WIDTH } from '../../shared/constants';
import type { Viewport } from '../../shared/document/model';

/**
 * An entry of the lead's page plan. A missing or empty reference_id counts as no reference; an id
 * that was not assigned to the slot is added to the ids to fetch, as far as the cap allows.
 */
export interface PageSection {
  name: string;
  reference_id?: string;
  idea: string;
}

/**
 * The name is written as JSON wherever it appears, because the designer passes it on as the screen
 * argument. The purpose shows up just in the numbered list and is left out when empty.
 */
export interface WorkerScreen {
  name: string;
  purpose?: string;
}

/**
 * One input serves both modes: a non-empty screens list selects screens mode, which ignores
 * sections.
 */
export interface WorkerPromptInput {
  brief: string;
  platform: 'web' | 'mobile';
  /**
   * Takes precedence over platform when set.
   */
  viewport?: Viewport;
  explorationId: string;
  /** The slot letter (A, B, C...). */
  slot: string;
  direction: string;
  artDirection: string;
  /** Distinct ids as the design workers hand them over: at most 16 in page mode, 10 in screens mode. */
  referenceIds: string[];
  /** Page mode only: the lead's page plan. */
  sections?: PageSection[];
  /** Screens mode: the exploration's screens. */
  screens?: WorkerScreen[];
  /** The project's codebase.md, already cut to length. */
  codebaseNotes?: string;
}

/**
 * Sets the size of the page-mode groups and is also quoted in the prompt, so text and split change
 * together. Screens mode puts all its ids into one call and relies on the caller to keep them
 * within this number.
 */
export const REFERENCES_PER_CALL = 10;
/**
 * Applied after duplicates are removed. Sixteen ids need at most two calls, 10 and 6; a cap above
 * 20 would bring a third, worded "once more".
 */
export const REFERENCES_PER_SLOT = 16;
/** The words for the fetch calls after the first; any call past these is "once more". */
export const LATER_CALLS: readonly string[] = ['a second time'];
/**
 * Used by screens mode; page mode prints the viewport name itself.
 */
export const DEVICE_LABEL: Readonly<Record<Viewport, string>> = { mobile: 'mobile phone', tablet: 'tablet', desktop: 'desktop app' };

/**
 * Escapes quotes, backslashes and line breaks, so a value stays on one line and can be copied as
 * an argument.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * Has no end punctuation because page mode closes it with a full stop and screens mode continues
 * with a colon and the slot.
 */
const OPENING = 'You are one of several designers working in parallel on a Kestrova canvas. You own exactly ONE variant';

/**
 * Begins in lower case because it follows "Rules: " in one mode and a semicolon in the other. It
 * carries its own full stop, so it has to come last.
 */
const RULES = 'work only on this slot; do not touch other frames; do not ask questions; do not use the shell or edit other files.';

/**
 * Web with a tablet viewport gives tablet; web without a viewport gives desktop.
 */
function deviceOf(input: WorkerPromptInput): Viewport {
  return input.viewport ?? (input.platform === 'mobile' ? 'mobile' : 'desktop');
}

/**
 * The device line comes from the caller because the modes word it differently. The art direction
 * gets its own line below its label, so it can run over several lines.
 */
function labelledLines(input: WorkerPromptInput, deviceLine: string): string {
  return [
    `Brief: ${input.brief}`,
    `Device: ${deviceLine}`,
    `Your slot: ${input.slot} in exploration ${input.explorationId}`,
    `Direction: "${input.direction}"`,
    'Art direction from the lead designer:',
    input.artDirection,
  ].join('\n');
}

/**
 * Keeps the order and leaves the remainder in the last group: 14 ids at size 10 give 10 and 4. An
 * empty list gives no groups, which fetchStep reads as no references. The size must be positive,
 * or the loop never ends.
 */
function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

// Step 1 of both modes: fetch and study the references, or commit to the art direction.
function fetchStep(groups: string[][]): string {
  // Has to come before the destructuring below, which needs a first group to read its length.
  if (groups.length === 0) return 'No reference set was assigned: commit fully to the art direction.';
  const [first, ...later] = groups;
  let text = `Call get_references with reference_ids ${json(first)} and study ${first.length === 1 ? 'it' : 'them'}.`;
  if (later.length > 0) {
    // Counts the ids beyond the first call: groups of 10 and 4 give "4 more".
    const more = later.reduce((n, group) => n + group.length, 0);
    // The index counts from the second call on, so 0 picks "a second time" and anything past the
    // list falls back to "once more".
    const calls = later.map(
      (group, i) =>
        `call get_references ${LATER_CALLS[i] ?? 'once more'} with reference_ids ${json(group)} and study ${group.length === 1 ? 'it' : 'those'} too`,
    );
    text += ` One call fetches at most ${REFERENCES_PER_CALL} references and you have ${more} more: ${calls.join('; then ')}.`;
  }
  return (
    `${text} Copy their taste (layout, type scale, spacing, details), never their brand or copy. ` +
    'If they carry motion and the brief or art direction wants motion, call get_reference_motion for the clips you follow and rebuild it with CSS or the Web Animations API ' +
    '(transform and opacity, wrapped in a prefers-reduced-motion: no-preference media query); a shader or WebGL effect is built in raw WebGL instead (see "Shader effects" in AGENTS.md).'
  );
}

/**
 * Numbers follow position, so a step can be added or left out without renumbering the rest.
 */
function numbered(steps: string[]): string {
  return steps.map((step, i) => `${i + 1}. ${step}`).join('\n');
}

/**
 * A Set keeps the first occurrence, so assigned ids stay in front and the cap cuts plan ids first.
 * With 12 assigned and 6 new ones in the plan, 4 of the new ones remain.
 */
function pageFetchIds(input: WorkerPromptInput): string[] {
  const planIds = (input.sections ?? []).map((s) => s.reference_id).filter((id): id is string => !!id);
  return [...new Set([...input.referenceIds, ...planIds])].slice(0, REFERENCES_PER_SLOT);
}

/**
 * hasIds speaks for the whole slot, not for one section: a section without a reference is sent to
 * the slot's other references if there are any, otherwise to the art direction.
 */
function pagePlan(sections: readonly PageSection[], hasIds: boolean): string {
  const none = hasIds
    ? "no reference (build it in the look of the art direction and this slot's references)"
    : 'no reference (follow the art direction)';
  const lines = sections.map((s, i) => `${i + 1}. ${s.name} — ${s.reference_id ? `reference ${s.reference_id}` : none} — ${s.idea}`);
  return ['Page plan from the lead designer, sections top to bottom, each naming the reference it follows:', ...lines].join('\n');
}

/**
 * Must agree with the plan text: "the plan names it" holds only when some section carries a
 * reference. An empty plan, or one without references, gets the general sentence at the end.
 */
function comparison(sections: readonly PageSection[], hasIds: boolean): string {
  if (sections.some((s) => s.reference_id)) {
    const unmatched = sections.some((s) => !s.reference_id)
      ? " Hold a section without a reference against the slot's references as a whole."
      : '';
    return (
      'Hold each section against its own reference (the plan names it) at full size: type sizes, spacing, density, imagery, the set piece. ' +
      `Does it match that level?${unmatched}`
    );
  }
  return `Hold each section against ${hasIds ? 'its reference' : 'the art direction'}: do type, spacing, density and detail match that level?`;
}

/**
 * Builds independent blocks and joins them with blank lines, so optional ones drop out without
 * leaving gaps. The ids are worked out once, which keeps the fetch step, the create arguments and
 * the comparison wording in line with each other.
 */
export function workerPrompt(input: WorkerPromptInput): string {
  // An empty screens list stays in page mode; passing it on would throw.
  if (input.screens && input.screens.length > 0) return screensWorkerPrompt(input);
  const device = deviceOf(input);
  const sections = input.sections ?? [];
  const ids = pageFetchIds(input);
  const hasIds = ids.length > 0;
  // On a phone the main review already runs at phone width, so the extra phone check and the 390
  // px clause are dropped.
  const phone = device === 'mobile';
  const blocks: string[] = [
    `${OPENING}.`,
    labelledLines(
      input,
      `${device}, ${VIEWPORT_WIDTH[device]} px wide, content-height page. Keep the exploration's device; do not choose another size.`,
    ),
  ];
  if (input.codebaseNotes) {
    blocks.push(
      'This design is for an existing product: use its brand colours, its logo from assets/ if listed and its copy tone, and match its components exactly wherever its own UI is shown, using the notes below. ' +
        'On this page the references also guide type scale, imagery and effects; the product\'s dense UI sizing does not apply; "avoid" lists in the notes describe the product\'s own UI; ' +
        'sample sites shown inside the product are not bound by its brand. The brief wins any conflict.',
      input.codebaseNotes,
    );
  }
  blocks.push(
    'Responsive: use mobile-first utility classes (the base classes are the 390 px phone layout; md: and lg: add the wider layouts), no fixed widths wider than the screen, ' +
      'navigation that collapses on mobile, and nothing that scrolls sideways. See "Responsive by default" in AGENTS.md.',
  );
  if (sections.length > 0) blocks.push(pagePlan(sections, hasIds));

  // Asks for html last because the live stream can address its chunks only once the exploration id
  // and slot are complete; with html first, nothing would show until those fields arrived. The
  // reference_ids argument is left out entirely when there are no ids.
  const create =
    `Design the complete page (or app screen) and call create_design with exploration_id ${json(input.explorationId)}, slot ${json(input.slot)}, ` +
    `viewport ${json(device)}, direction ${json(input.direction)}, a one-sentence rationale, ${hasIds ? `reference_ids ${json(ids)}, ` : ''}and the html argument last.`;
  const review =
    'Review at full size: call screenshot_design with at_ms 2500 and max_height 1500, then continue with from_y until you reach the bottom of the page. ' +
    `${comparison(sections, hasIds)} Does embedded UI read as a real product rather than a wireframe? Does an effect look real, or like a makeshift substitute? ` +
    'List the shortfalls and fix them with edit_design (only the snippets that change, all in one call).' +
    (phone
      ? ''
      : ' Then look at the phone layout: call screenshot_design with viewport "mobile" and check_only true, which answers in text and sends the screenshot only when something sticks out or renders blank.') +
    ` Fix overflow, contrast and broken images too${phone ? '' : ', and anything that breaks or scrolls sideways at 390 px'}. ` +
    'At most two fix passes, re-checking each changed section.';
  blocks.push(
    `Steps:\n${numbered([fetchStep(chunks(ids, REFERENCES_PER_CALL)), create, review, 'Reply with one sentence on what makes your variant distinct.'])}`,
    `Rules: ${RULES}`,
  );
  return blocks.join('\n\n');
}

/**
 * Spells out the first screen in full and lets the others inherit its head, so consistency across
 * the variant rests on that order. It can be called directly, hence its own check for an empty
 * list.
 */
export function screensWorkerPrompt(input: WorkerPromptInput): string {
  const screens = input.screens ?? [];
  if (screens.length === 0) throw new Error('screensWorkerPrompt needs at least one screen');
  const device = deviceOf(input);
  const size = `${VIEWPORT_WIDTH[device]}×${VIEWPORT_HEIGHT[device]}`;
  const n = screens.length;
  // Taken as handed over: duplicates are not removed and no cap is applied here.
  const ids = input.referenceIds;
  const frame = `${size} ${DEVICE_LABEL[device]} frame`;
  const blocks: string[] = [
    `${OPENING}: slot ${input.slot}, ${n === 1 ? `one app screen, in its own ${frame}` : `${n} app screens, each its own ${frame}`}.`,
    labelledLines(input, `${DEVICE_LABEL[device]}, ${size}. Every screen is exactly this size; longer content scrolls inside the screen.`),
    [
      n === 1 ? 'The screen:' : `Design ${n === 2 ? 'both' : `all ${n}`} screens, in this order, one frame each:`,
      ...screens.map((s, i) => `${i + 1}. ${json(s.name)}${s.purpose ? ` — ${s.purpose}` : ''}`),
    ].join('\n'),
  ];
  if (input.codebaseNotes) {
    blocks.push(
      'This design is for an existing product: match its brand and UI system exactly (colours, fonts, radii, spacing, component styles, copy tone) using the notes below, ' +
        'with its logo from assets/ if listed. The references serve only for layout and composition ideas.',
      input.codebaseNotes,
    );
  }

  // Carries its own trailing comma and space, so the sentence in the create step reads correctly
  // with or without it.
  const refs = ids.length > 0 ? `reference_ids ${json(ids)}, ` : '';
  // The ids are wrapped as a single group. Without ids the outer list must be empty too, since a
  // group with nothing in it would produce a call with an empty list.
  const steps = [
    fetchStep(ids.length > 0 ? [ids] : []),
    `Screen 1, ${json(screens[0].name)}: call create_design with exploration_id ${json(input.explorationId)}, slot ${json(input.slot)}, screen ${json(screens[0].name)}, ` +
      `direction ${json(input.direction)}, a one-sentence rationale, ${refs}and html last. ` +
      "Its head carries the variant's whole visual system: font links, the utility classes with their configuration, and exactly ONE style block with CSS variables for colours, radii and spacing, " +
      'the type scale, and classes for the parts every screen shares (status bar, top bar, tab bar, cards, list rows, buttons). ' +
      `Then call screenshot_design on it and fix what you see with edit_design.${n > 1 ? ' The other screens build on it.' : ''}`,
  ];
  // One screen has no other frame to share its head with, so its steps are fetch, create and
  // reply.
  if (n > 1) {
    const names = screens
      .slice(1)
      .map((s) => json(s.name))
      .join(', ');
    // Two screens give "screen 2" with one name; four give "screens 2 to 4 in order" with three
    // names, in the order of the numbered list.
    const rest = n === 2 ? `screen 2 (${names})` : `screens 2 to ${n} in order (${names})`;
    // Relies on screen 1 being finished first, as its head is what the marker stands for in the
    // later frames.
    steps.push(
      `Then ${rest}: the same create_design call for ${n === 2 ? 'it' : 'each'}, with its screen and html last. ` +
        "Each head consists only of the shared-head marker <!-- krv:shared-head --> plus a title element: Kestrova fills in screen 1's head, so you write just the body. " +
        "Reuse screen 1's classes and components and keep its status bar, navigation and tab bar exactly; only the content changes.",
      `Call screenshot_design once on ${n === 2 ? 'screen 2' : `each of screens 2 to ${n}`} (it shows the device screen, as the canvas does) and fix anything wrong (overflow, clipped text, contrast, broken images, generic or empty areas) ` +
        'with edit_design, only the snippets that change, all in one call; at most one fix pass per screen.',
    );
  }
  // Added after the optional steps so that the reply stays last: step 3 for one screen, step 5 for
  // more.
  steps.push('Reply with one sentence on what makes your variant distinct.');
  // The app shell height is read from the same table as the frame size above, so the two numbers
  // cannot drift apart.
  blocks.push(
    `Steps:\n${numbered(steps)}`,
    'Rules: one screen per frame, never several screens in one document; a fix to one screen stays on that screen (an edit_design on its head changes that screen only; ' +
      'pass apply_to_variant: true only for a change meant for every screen of the variant); ' +
      `each screen fits the device: a fixed app shell exactly ${VIEWPORT_HEIGHT[device]} px tall (h-screen) with long content scrolling inside (for example overflow-y-auto); ${RULES}`,
  );
  return blocks.join('\n\n');
}
