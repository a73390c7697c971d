// Captured motion as agents read it: clip lines inside a reference's text, which clips
// get a filmstrip, the motion guidance, and the introduction and cleaned recipe of one clip.
import { bestClip, formatSeconds, motionTrigger, type MotionClip, type ReferenceItem } from '../../shared/references/model';

/**
 * Limits on how much motion goes into an answer. The first two apply to one reference and to one
 * clip's digest, while `filmstrips` counts across the whole list of references.
 */
export interface MotionBudget {
  clipsPerItem: number;
  digestChars: number;
  filmstrips: number;
}

export const MOTION_BUDGET: Readonly<MotionBudget> = { clipsPerItem: 3, digestChars: 600, filmstrips: 6 };
/**
 * Counted in UTF-16 units of the serialised recipe, including its indentation; the introduction is
 * not part of it.
 */
export const RECIPE_MAX_CHARS = 24000;
/**
 * Compared with key names at every depth of a recipe; a match drops the whole entry, whatever its
 * value is.
 */
export const RECIPE_DROP_KEYS: ReadonlySet<string> = new Set(['url', 'sourceUrl', 'href', 'src']);

/**
 * The tool name and the `clip_id` label must stay in step with what clipText and motionText write,
 * since an agent copies the id from those lines into the call.
 */
export const MOTION_GUIDANCE =
  'Some references carry motion captured on the live page. Each clip is described in words, with a recipe digest ' +
  '(what moves, from and to, duration, easing, stagger, libraries) and a 5-frame filmstrip whose frames run left to right ' +
  'across the clip. When the brief wants motion, rebuild the choreography with CSS transitions or keyframes or the Web ' +
  'Animations API first (GSAP or another library only when the page already uses it), animating transform and opacity ' +
  'and never layout properties, with IntersectionObserver for scroll reveals, and every animation inside ' +
  '@media (prefers-reduced-motion: no-preference) or skipped when (prefers-reduced-motion: reduce) matches, so that the ' +
  'content is fully visible without it. Call get_reference_motion with the reference id and clip_id for the full recipe ' +
  '(keyframes, timing, easing, stagger) before you build a clip. A look that comes from a shader or WebGL is part of the ' +
  "reference's taste: write it anew in raw WebGL, without libraries and in the design's own palette; never imitate it " +
  "with stacked gradients or SVG, and never copy its code or assets. Video motion is art direction only, and a site's " +
  'brand assets are never copied. Native app clips (Android screen recordings of interactions, transitions and sheets) ' +
  'have no measured keyframes: their description, digest and filmstrip carry the timing, and their recipe lists the ' +
  'frames and what changes between them.';

/**
 * Chosen by recipeContent when the recipe's source is android or ios.
 */
const NATIVE_EXPLAINED =
  "This is a screen recording, so no keyframes or easing were measured. The frames are the filmstrip's timestamps " +
  '(seconds into the clip), each with how much of the screen changed since the previous frame and where. Rebuild the ' +
  'interaction with CSS transitions or the Web Animations API on transform and opacity: about 150 to 350 ms for taps ' +
  'and toggles and about 250 to 400 ms for sheets and screen transitions, easing out, all inside ' +
  '@media (prefers-reduced-motion: no-preference).';

/**
 * Used for the remaining recipes. The promise "most visible first" is also what lets trimRecipe
 * drop groups from the end.
 */
const WEB_EXPLAINED =
  'The recipe has `groups`, one per behaviour, most visible first: `startMs` is relative to the clip, `staggerMs` is the ' +
  'delay between elements, keyframes and timing are given for CSS and the Web Animations API, and script-driven motion ' +
  'lists its properties with an `easingEstimate`. Rebuild it with CSS or the Web Animations API, animating transform and ' +
  'opacity only, inside @media (prefers-reduced-motion: no-preference).';

/** Whole lines from the start within `max`; a first line that doesn't fit is cut with "…". */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const lines = text.split('\n');
  // Starting at -1 cancels the newline counted before the first line. With lines of 74 characters
  // the length runs 74, 149, 224 and so on, and eight lines reach 599.
  let length = -1;
  let taken = 0;
  while (taken < lines.length && length + 1 + lines[taken]!.length <= max) length += 1 + lines[taken++]!.length;
  // One character is given up for the "…", so the result is exactly `max` long.
  if (taken === 0) return `${text.slice(0, max - 1)}…`;
  return lines.slice(0, taken).join('\n');
}

export function clipText(clip: MotionClip, budget: MotionBudget = MOTION_BUDGET): string {
  const lines = [
    `  Motion — ${clip.kind}, ${motionTrigger(clip.kind)}, ${formatSeconds(clip.durationMs)} [clip_id ${clip.id}]: ${clip.description}`,
  ];
  // A missing digest becomes an empty text, and then the heading is left out too.
  const digest = cut(clip.digest ?? '', budget.digestChars);
  if (digest) {
    lines.push('    Recipe digest:');
    // The indentation is added after the cut, so the written block can be longer than
    // `digestChars`.
    for (const line of digest.split('\n')) lines.push(`      ${line}`);
  }
  return lines.join('\n');
}

/** Clips of the preferred kinds first, in the preference's order; the rest in stored order. */
function orderedClips(clips: readonly MotionClip[], prefer: readonly string[]): MotionClip[] {
  // Without removing repeats, a kind named twice in the preference would list its clips twice.
  const kinds = [...new Set(prefer)];
  // Going through the kinds first gives the preference's order; clips of the same kind stay in
  // stored order.
  const first = kinds.flatMap((kind) => clips.filter((clip) => clip.kind === kind));
  return [...first, ...clips.filter((clip) => !kinds.includes(clip.kind))];
}

/** The motion lines of one reference, or undefined for a still. */
export function motionText(ref: ReferenceItem, prefer: readonly string[] = [], budget: MotionBudget = MOTION_BUDGET): string | undefined {
  const clips = ref.motion ?? [];
  if (clips.length === 0) return undefined;
  const ordered = orderedClips(clips, prefer);
  // With five clips and a budget of three, three are written in full and two are only named below,
  // with the ids needed to ask for them.
  const lines = ordered.slice(0, budget.clipsPerItem).map((clip) => clipText(clip, budget));
  const more = ordered.slice(budget.clipsPerItem);
  if (more.length > 0) {
    const named = more.map((clip) => `${clip.kind} [clip_id ${clip.id}]`).join(', ');
    lines.push(`  Also captured: ${named} (get_reference_motion for any of them)`);
  }
  return lines.join('\n');
}

/**
 * The type parameter keeps the caller's own reference type, so a list of cards gives picks that
 * still hold cards.
 */
export interface FilmstripPick<T extends ReferenceItem = ReferenceItem> {
  ref: T;
  clip: MotionClip;
}

/** One clip per reference with motion, in order, within the budget. */
export function filmstripPicks<T extends ReferenceItem>(
  refs: readonly T[],
  prefer: readonly string[] = [],
  budget: MotionBudget = MOTION_BUDGET,
): FilmstripPick<T>[] {
  const picks: FilmstripPick<T>[] = [];
  for (const ref of refs) {
    // Checked against the picks made so far, not the references seen, so stills don't use up the
    // budget and a budget of 0 gives no picks.
    if (picks.length >= budget.filmstrips) break;
    const clip = bestClip(ref, prefer);
    if (clip) picks.push({ ref, clip });
  }
  return picks;
}

/**
 * Arrays and null are ruled out because typeof calls them objects as well.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rebuilds the value recursively and leaves the input untouched. `isExample` holds for one level
 * only: it drops `text` directly on an example, while anything nested below is cleaned as ordinary
 * data.
 */
function cleanValue(value: unknown, isExample: boolean): unknown {
  if (Array.isArray(value)) return value.map((entry) => cleanValue(entry, false));
  if (!isObject(value)) return value;
  const entries: [string, unknown][] = [];
  for (const [key, entry] of Object.entries(value)) {
    if (RECIPE_DROP_KEYS.has(key)) continue;
    // Only a string is a path here; an object under the same key is kept and cleaned like other
    // values.
    if (key === 'poster' && typeof entry === 'string') continue;
    if (key === 'text' && isExample) continue;
    if (key === 'examples') {
      const examples = Array.isArray(entry) ? entry.map((example) => cleanValue(example, true)) : cleanValue(entry, true);
      entries.push([key, examples]);
      continue;
    }
    entries.push([key, cleanValue(entry, false)]);
  }
  // fromEntries makes own properties, so a "__proto__" key stays a plain key.
  return Object.fromEntries(entries);
}

/** A copy of the recipe without addresses, poster paths and example texts. */
export function cleanRecipe(recipe: unknown): unknown {
  return cleanValue(recipe, false);
}

function withoutDetail(recipe: Record<string, unknown>): Record<string, unknown> {
  // The copy is shallow, so the steps below put new objects in place of `frameDiff` and `groups`
  // instead of deleting keys that the caller's recipe still shares.
  const copy: Record<string, unknown> = { ...recipe };
  if (isObject(copy.frameDiff)) {
    const { timeline100ms: _timeline, ...frameDiff } = copy.frameDiff;
    copy.frameDiff = frameDiff;
  }
  if (Array.isArray(copy.groups)) {
    copy.groups = copy.groups.map((group) => {
      // Entries that aren't objects have no samples to remove and pass through as they are.
      if (!isObject(group)) return group;
      const { samples: _samples, ...rest } = group;
      return rest;
    });
  }
  return copy;
}

/** The recipe as text within `max` characters, leaving out detail from the least visible end first. */
export function trimRecipe(recipe: unknown, max = RECIPE_MAX_CHARS): { text: string; trimmed: boolean } {
  // JSON.stringify returns undefined for a value such as undefined, and the fallback keeps the
  // result a string.
  const pretty = (value: unknown) => JSON.stringify(value, null, 1) ?? 'null';
  const full = pretty(recipe);
  if (full.length <= max) return { text: full, trimmed: false };
  // `kept` is the value behind `text`; the two must change together, because the compact form
  // below is written from `kept`.
  let kept: unknown = recipe;
  let text = full;
  if (isObject(recipe)) {
    const lean = withoutDetail(recipe);
    kept = lean;
    text = pretty(lean);
    const groups = Array.isArray(lean.groups) ? lean.groups : [];
    if (text.length > max && groups.length > 1) {
      // The last group goes until the text fits or one is left; the text grows with the
      // number of groups, so the largest number that fits can be found by halving.
      const withGroups = (n: number) => ({ ...lean, groups: groups.slice(0, n) });
      // All groups together are known not to fit, so `hi` starts one below. With 40 groups of
      // which 23 fit, the middle goes 20, 30, 25, 22, 23, 24 and ends at 23.
      let lo = 1;
      let hi = groups.length - 1;
      while (lo < hi) {
        // Rounding up matters: with `lo` 1 and `hi` 2, rounding down would give 1 again and the
        // loop would never end.
        const mid = (lo + hi + 1) >> 1;
        if (pretty(withGroups(mid)).length <= max) lo = mid;
        else hi = mid - 1;
      }
      // If `lo` is still 1, that single group may be too long, which the two steps below deal
      // with.
      kept = withGroups(lo);
      text = pretty(kept);
    }
  }
  if (text.length > max) text = JSON.stringify(kept) ?? 'null';
  // The cut can fall anywhere, so the result may not parse as JSON.
  if (text.length > max) text = text.slice(0, max);
  return { text, trimmed: true };
}

/** The two texts of one clip's recipe for an agent: an introduction, then the recipe. */
export function recipeContent(ref: ReferenceItem, clip: MotionClip, recipe: unknown): [string, string] {
  // Cleaning comes before trimming so that dropped entries don't count towards the limit and push
  // out useful groups.
  const cleaned = cleanRecipe(recipe);
  const { text, trimmed } = trimRecipe(cleaned);
  const source = isObject(cleaned) ? cleaned.source : undefined;
  const duration = formatSeconds(clip.durationMs);
  const head =
    source === 'android' || source === 'ios'
      ? `Motion recipe of [${ref.id}] ${ref.site} — native ${source === 'ios' ? 'iOS' : 'Android'} app, ` +
        `${clip.kind} clip ${clip.id}, ${duration}${trimmed ? ' (trimmed)' : ''}.`
      : `Motion recipe of [${ref.id}] ${ref.site} — ${clip.kind} clip ${clip.id}, ${duration}` +
        `${trimmed ? ' (trimmed: per-frame samples and the least visible groups left out)' : ''}.`;
  const explained = source === 'android' || source === 'ios' ? NATIVE_EXPLAINED : WEB_EXPLAINED;
  // The order is fixed: heading, description, explanation. The tests read the first two by line
  // number.
  return [[head, clip.description, explained].join('\n'), text];
}
