// Chooses one anchor reference per design variant, each from another site and, where it
// can, another style family, then fills each slot's set from the anchor's site or family.
import { collapseVariants, hasMotion, preferredVariant, type ReferenceItem } from '../../shared/references/model';
import {
  APP_SECTION_TYPES,
  appTypeGroups,
  appTypeHits,
  flowHit,
  flowIsSubject,
  inFlow,
  isAppBrief,
  sectionsFromBrief,
} from './briefReading';
import { motionWanted, scoreItems, type ScoredItem, type ScoringQuery } from './scoring';

export interface PickRequest {
  brief: string;
  platform: 'web' | 'mobile';
  /** The platform was read from the brief, which allows the wider fallbacks. */
  platformGuessed: boolean;
  colorMode?: 'light' | 'dark';
  /**
   * A non-empty list replaces what the brief says about sections; an empty list counts as none
   * given.
   */
  sectionTypes?: string[];
  variants: number;
  perVariant: number;
  exclude?: string[];
  motion?: boolean;
}

export interface PickSet<T extends ReferenceItem = ReferenceItem> {
  slot: string;
  family: string;
  familyNote: string;
  /**
   * The anchor comes first, except in a flow set, where steps keep library order and the anchor
   * may stand in any position.
   */
  items: T[];
}

export interface PickResult<T extends ReferenceItem = ReferenceItem> {
  sets: PickSet<T>[];
  /**
   * Present only when a wider fallback supplied the items.
   */
  note?: string;
}

/**
 * Counts phone app screens per site key over all sets together. Flow steps add to the count but
 * aren't stopped by it, so a three-step window can exceed it.
 */
export const APP_SCREENS_PER_PICK = 2;
/**
 * Caps a flow window even when `perVariant` is larger.
 */
export const FLOW_STEPS_PER_SET = 3;
/**
 * Matched as prefixes of the lowercased site name.
 */
export const SITE_FAMILIES = ['shadcn', 'apple', 'google'] as const;
export const DEFAULT_WEBSITE_SECTIONS = ['features', 'bento', 'product', 'pricing', 'testimonials', 'cta', 'stats'];
export const APP_FALLBACK_SECTIONS = ['dashboard', 'table', 'list', 'detail', 'settings', 'home'];

/**
 * Order matters: when a type leads an app brief, each related type becomes its own tier in this
 * order, and the same order ranks the screens that fill a set. A type without an entry has no
 * related screens.
 */
export const RELATED_SCREENS: Readonly<Record<string, readonly string[]>> = {
  dashboard: ['analytics', 'table', 'home', 'list'],
  analytics: ['dashboard', 'table'],
  settings: ['form', 'profile', 'detail', 'auth'],
  form: ['settings', 'auth', 'checkout', 'onboarding'],
  inbox: ['chat', 'list', 'detail'],
  list: ['table', 'inbox', 'search'],
  table: ['list', 'dashboard', 'analytics'],
  detail: ['list', 'profile'],
  kanban: ['list', 'table', 'dashboard'],
  calendar: ['booking', 'dashboard', 'list'],
  booking: ['calendar', 'checkout', 'detail'],
  checkout: ['form', 'booking', 'detail'],
  auth: ['onboarding', 'form', 'settings'],
  onboarding: ['auth', 'home', 'form'],
  editor: ['canvas', 'docs'],
  canvas: ['editor'],
  chat: ['inbox', 'feed', 'detail'],
  feed: ['profile', 'list', 'home'],
  profile: ['feed', 'settings', 'detail'],
  'media-player': ['home', 'list', 'detail'],
  map: ['search', 'detail', 'list'],
  search: ['list', 'map', 'detail'],
  docs: ['editor', 'detail'],
  home: ['dashboard', 'feed', 'list'],
  paywall: ['checkout', 'onboarding', 'settings'],
  permission: ['onboarding', 'auth'],
  celebration: ['onboarding', 'home'],
  'empty-state': ['home', 'list', 'search'],
};

/** One sentence of art direction per style family. */
export const FAMILY_NOTES: Readonly<Record<string, string>> = {
  'minimal-light': 'Light and quiet: generous whitespace, precise sans-serif type, hairline borders and a single restrained accent.',
  'dark-tech':
    "Dark surfaces with crisp type and technical precision, the product's own interface as the hero, lit by subtle light effects.",
  'editorial-serif': 'A magazine feel: serif display type, strong columns, large pull quotes, and images and text working together.',
  'bold-color-block': 'Saturated fields of colour, oversized type and confident blocks in high contrast.',
  'soft-gradient': 'Soft pastel gradients, rounded cards and a friendly tone.',
  'brutalist-raw': 'A visible grid, monospaced or system type, stark contrast and an unpolished finish.',
  'playful-illustrated': 'Illustrations and playful shapes with bright accents, and character in every section.',
  'luxury-refined': 'A restrained palette, elegant type, generous space, premium imagery and a slow rhythm.',
  'warm-organic': 'Earthy tones, natural textures and warm photography with a soft human feel.',
  'data-dense-product': 'The product up front: dense information, with dashboards and tables carrying the story.',
  'retro-nostalgic': 'Retro type and colour, nostalgic textures and the details of a period.',
  'immersive-3d': '3D renders and depth, a cinematic hero and dramatic lighting.',
  'photo-led': 'Full-bleed photography leads the layout, with type set on or next to large images.',
  'swiss-grid': 'A strict modular grid, neo-grotesque type, asymmetric composition and functional colour.',
};

/**
 * Starts with a blank because it is appended to a finished sentence.
 */
const FALLBACK_TAIL = ' Choose the device yourself and pass platform explicitly; take only their taste.';
/**
 * Rank of a section type outside the preferred list. In app mode, screens from other sites with
 * this rank aren't used as fill.
 */
const NO_SECTION = 99;

/** Sites of one family (every "Google ..." app) share one key. */
export function siteKey(site: string): string {
  const name = site.trim().toLowerCase();
  return SITE_FAMILIES.find((family) => name.startsWith(family)) ?? name;
}

/** A, B ... Z, then AA, AB ... as spreadsheet columns are named. */
export function slotLetter(index: number): string {
  let label = '';
  // Takes letters from the right, with no zero digit. Index 27 gives n = 28: 27 % 26 is 1, so B,
  // then n becomes 1 and gives A, for 'AB'.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    label = String.fromCharCode(65 + ((n - 1) % 26)) + label;
  }
  return label;
}

/**
 * Puts the matching part of each tier in front of the whole tier, so a preference is tried first
 * and nothing is lost. Tiers [a, b] and [c] with a test for b become [b], [a, b], [], [c]. Repeats
 * do no harm, because taken ids are filtered out later.
 */
function splitBy<T>(tiers: T[][], test: (entry: T) => boolean): T[][] {
  return tiers.flatMap((tier) => [tier.filter(test), tier]);
}

/**
 * Only the opposite mode contradicts. An item without a mode, or a request without one, never
 * does.
 */
function contradicts(item: ReferenceItem, colorMode: 'light' | 'dark' | undefined): boolean {
  if (colorMode === 'dark') return item.colorMode === 'light';
  if (colorMode === 'light') return item.colorMode === 'dark';
  return false;
}

/**
 * Narrows the library to scored candidates, arranges them in tiers from best to loosest fit, takes
 * one anchor per slot from the earliest tier with something free, and then fills each set around
 * its anchor. All anchors are chosen before any filling, so every set knows which sites the others
 * hold.
 */
export function pickFrom<T extends ReferenceItem>(items: T[], request: PickRequest): PickResult<T> {
  const { brief, platform, perVariant } = request;
  // Variants collapse before scoring, so a light and dark pair competes as one item. Flow steps
  // below are read from this list too.
  const library = collapseVariants(items, preferredVariant(request.colorMode, brief));
  if (library.length === 0) return { sets: [] };

  const explicit = (request.sectionTypes?.length ?? 0) > 0;
  const working = explicit ? request.sectionTypes! : (sectionsFromBrief(brief) ?? []);
  const appMode = isAppBrief(brief, explicit ? request.sectionTypes : undefined);
  const fitsMode = (item: ReferenceItem) => (appMode ? item.kind === 'app' : item.kind !== 'app');
  const query: ScoringQuery = {
    brief,
    platform,
    colorMode: request.colorMode,
    sectionTypes: working,
    exclude: request.exclude,
    motion: request.motion,
  };

  let note: string | undefined;
  let scored = scoreItems(
    query,
    library.filter((item) => item.platform === platform && fitsMode(item)),
    appMode,
  );
  // A platform the caller chose is never overridden: without a match the result is simply empty. A
  // guessed one is widened in two steps, first any device, then any surface.
  if (scored.length === 0 && request.platformGuessed) {
    scored = scoreItems(query, library.filter(fitsMode), appMode);
    if (scored.length > 0) {
      const device = platform === 'mobile' ? 'phone' : 'desktop/tablet';
      const surface = appMode ? 'app screen' : 'website';
      note = `No ${device} ${surface} references matched the device read from the brief, so these come from every device.`;
    } else {
      scored = scoreItems(query, library, appMode);
      if (scored.length > 0) note = 'Nothing matched the device and surface read from the brief, so these come from the whole library.';
    }
    if (note) note += FALLBACK_TAIL;
  }
  if (scored.length === 0) return { sets: [] };

  // Switches on both the flow handling and the per-site limit; neither applies to websites or to
  // apps on the web.
  const phoneApp = appMode && platform === 'mobile';
  const flow = phoneApp ? flowHit(brief) : undefined;
  const appTypes = working.filter((type) => APP_SECTION_TYPES.has(type));
  const ofType = (types: Iterable<string>) => {
    const wanted = new Set(types);
    return scored.filter((s) => s.item.sectionType !== undefined && wanted.has(s.item.sectionType));
  };

  // Base tiers: ordered lists of scored items, each in score order.
  let tiers: ScoredItem<T>[][] = [];
  let flowSubject = false;
  if (appMode) {
    // Types passed explicitly form a single primary group. Otherwise the first group read from the
    // brief leads and the later ones become context.
    const groups = explicit ? [appTypes] : appTypeGroups(brief);
    const primary = [...(groups[0] ?? appTypes)];
    const context = [...new Set(groups.slice(1).flat())].filter((type) => !primary.includes(type));
    // Only the first primary type brings in related screens, leaving out those already listed as
    // primary or context.
    const related = (RELATED_SCREENS[primary[0] ?? ''] ?? []).filter((type) => !primary.includes(type) && !context.includes(type));
    const flowTier = flow ? scored.filter((s) => inFlow(s.item, flow.flow)) : [];
    if (flow) flowSubject = flowIsSubject(flow, primary, explicit ? -1 : (appTypeHits(brief)[0]?.at ?? Infinity));
    // A flow that is the subject of the brief goes ahead of the named screen types; one mentioned
    // in passing goes right after them.
    if (flow && flowSubject) tiers.push(flowTier);
    for (const type of primary) tiers.push(ofType([type]));
    if (flow && !flowSubject) tiers.push(flowTier);
    tiers.push(ofType(context));
    for (const type of related) tiers.push(ofType([type]));
    tiers.push(scored);
    // Screens with a known `os` are tried before the rest of their tier.
    if (platform === 'mobile') tiers = splitBy(tiers, (s) => Boolean(s.item.os));
  } else {
    // Without named sections this tier is empty and the anchor loop passes over it to heroes and
    // full pages.
    tiers.push(ofType(working));
    tiers.push(scored.filter((s) => s.item.sectionType === 'hero' || s.item.kind === 'page'));
  }
  tiers.push(scored);

  const lower = brief.toLowerCase();
  // 'dark' counts on its own, but 'light' needs 'mode' or 'theme' after it, so a brief about light
  // effects sets no mode. An explicit mode wins over both.
  const colorMode = request.colorMode ?? (/\bdark\b/.test(lower) ? 'dark' : /\blight (?:mode|theme)\b/.test(lower) ? 'light' : undefined);
  // Each split works inside the tiers made so far, so earlier criteria weigh more: section type
  // first, then `os`, then colour mode, then motion. Swapping these steps changes which anchors
  // win.
  if (colorMode) tiers = splitBy(tiers, (s) => !contradicts(s.item, colorMode));

  const motion = motionWanted(query);
  // With no clips among the scored items, motion is ignored altogether, both here and when sets
  // are filled.
  const motionOn = motion.wants && scored.some((s) => hasMotion(s.item));
  const named = new Set<string>(motion.kinds);
  if (motionOn) {
    // Clips of a named kind come first, then any clips, then the whole tier, so still images
    // remain available.
    tiers = tiers.flatMap((tier) => [
      ...(named.size > 0 ? [tier.filter((s) => (s.item.motion ?? []).some((clip) => named.has(clip.kind)))] : []),
      tier.filter((s) => hasMotion(s.item)),
      tier,
    ]);
  }

  // The order sections are wanted in when filling a set. For apps it runs from the named types
  // through their related screens to general ones.
  const preferred = appMode
    ? [...appTypes, ...appTypes.flatMap((type) => RELATED_SCREENS[type] ?? []), ...APP_FALLBACK_SECTIONS]
    : working.length > 0
      ? working
      : DEFAULT_WEBSITE_SECTIONS;
  const sectionRank = (item: ReferenceItem) => {
    const at = item.sectionType === undefined ? -1 : preferred.indexOf(item.sectionType);
    return at === -1 ? NO_SECTION : at;
  };

  // Anchors.
  const used = new Set<string>();
  // Used ids and sites rule an item out while free ones remain; used families and clip kinds only
  // steer the choice among close scores.
  const usedSites = new Set<string>();
  const usedFamilies = new Set<string>();
  const usedKinds = new Set<string>();
  const anchors: T[] = [];
  // When the brief names kinds, only those count as new; otherwise any kind not yet shown does.
  const bringsNewKind = (item: ReferenceItem) =>
    (item.motion ?? []).some((clip) => !usedKinds.has(clip.kind) && (named.size === 0 || named.has(clip.kind)));
  for (let slot = 0; slot < request.variants; slot++) {
    let anchor: ScoredItem<T> | undefined;
    for (const tier of tiers) {
      const free = tier.filter((s) => !used.has(s.item.id) && !usedSites.has(siteKey(s.item.site)));
      if (free.length === 0) continue;
      // Variety may cost at most three points. With free scores 12, 10 and 8 the floor is 9, so
      // the third item can't win on family or motion.
      const floor = free[0]!.score - 3;
      const close = free.filter((s) => s.score >= floor);
      const newFamily = (s: ScoredItem<T>) => !usedFamilies.has(s.item.family);
      if (motionOn) {
        // Prefers an item new in both family and clip kind, then one new in kind only. If neither
        // exists, the family rule below decides.
        anchor = close.find((s) => newFamily(s) && bringsNewKind(s.item)) ?? close.find((s) => bringsNewKind(s.item));
      }
      anchor ??= close.find(newFamily) ?? free[0];
      // The first tier with a free item settles the slot; looser tiers aren't compared with it.
      break;
    }
    // Reached when every site is taken. An unused item from a used site comes next, and after that
    // the list repeats: slot 2 with two items gives index 0. `scored` isn't empty here, so an
    // anchor is always found.
    anchor ??= scored.find((s) => !used.has(s.item.id)) ?? scored[slot % scored.length]!;
    const item = anchor.item;
    for (const clip of item.motion ?? []) usedKinds.add(clip.kind);
    usedFamilies.add(item.family);
    usedSites.add(siteKey(item.site));
    used.add(item.id);
    anchors.push(item);
  }

  const perSite = new Map<string, number>();
  const countSite = (item: ReferenceItem) => {
    if (!phoneApp) return;
    const key = siteKey(item.site);
    perSite.set(key, (perSite.get(key) ?? 0) + 1);
  };
  // All anchors count before any set is filled, so the first set can't use up an allowance that a
  // later anchor already draws on.
  for (const anchor of anchors) countSite(anchor);

  const excluded = new Set(request.exclude ?? []);
  // Sets are filled in slot order and share `used` and `perSite`, so earlier slots choose first.
  const sets: PickSet<T>[] = anchors.map((anchor, slot) => {
    const anchorKey = siteKey(anchor.site);
    let set: T[] = [anchor];
    let flowSet = false;

    if (flow && flowSubject && anchor.os && inFlow(anchor, flow.flow) && perVariant > 1) {
      // Steps come from `library` to keep its order instead of the score order, which is why
      // excluded ids are checked here as well. They must match the exact site, not the family key,
      // so two Google apps never mix in one flow. The anchor is let in by id because it is already
      // marked as used.
      const steps = library.filter(
        (item) =>
          item.id === anchor.id ||
          (item.site === anchor.site &&
            item.os &&
            item.platform === anchor.platform &&
            inFlow(item, flow.flow) &&
            !used.has(item.id) &&
            !excluded.has(item.id)),
      );
      const n = Math.min(perVariant, FLOW_STEPS_PER_SET, steps.length);
      const at = steps.findIndex((item) => item.id === anchor.id);
      // Starts at the anchor but moves back when too few steps follow. With four steps, the anchor
      // at index 3 and n = 3, the start is min(3, 1) = 1, so the window still holds three steps
      // and includes the anchor.
      const start = Math.max(0, Math.min(at, steps.length - n));
      const window = steps.slice(start, start + n);
      // A lone anchor is no flow, so the set is filled the ordinary way.
      if (window.length > 1) {
        set = window;
        flowSet = true;
        for (const step of window) {
          // The anchor was marked and counted already; counting it twice would use up its site's
          // allowance.
          if (step.id === anchor.id) continue;
          used.add(step.id);
          countSite(step);
        }
      }
    }

    // Sites of other anchors are off limits, which keeps the sets apart. If two anchors share a
    // site key, neither set gets further items from that site.
    const otherAnchorKeys = new Set(anchors.filter((_, i) => i !== slot).map((other) => siteKey(other.site)));
    const remaining = scored.filter(
      (s) =>
        !used.has(s.item.id) &&
        s.item.platform === anchor.platform &&
        !otherAnchorKeys.has(siteKey(s.item.site)) &&
        (appMode ? s.item.kind === 'app' : s.item.sectionType !== anchor.sectionType),
    );
    // Sorts by colour conflict, then wanted section, then score. For phone apps, screens with an
    // `os` then move to the front with that order kept inside both halves.
    const order = (group: ScoredItem<T>[]) => {
      const sorted = [...group].sort(
        (a, b) =>
          Number(contradicts(a.item, colorMode)) - Number(contradicts(b.item, colorMode)) ||
          sectionRank(a.item) - sectionRank(b.item) ||
          b.score - a.score,
      );
      return phoneApp ? [...sorted.filter((s) => s.item.os), ...sorted.filter((s) => !s.item.os)] : sorted;
    };
    // Items from the anchor's own site come before items that only share its style family.
    let candidates = [
      ...order(remaining.filter((s) => s.item.site === anchor.site)),
      ...order(
        remaining.filter(
          (s) => s.item.family === anchor.family && s.item.site !== anchor.site && (!appMode || sectionRank(s.item) !== NO_SECTION),
        ),
      ),
    ];
    // This second sort covers both groups at once, so a family match with clips can overtake a
    // still item from the anchor's site. Ties keep the order built above because the sort is
    // stable.
    if (colorMode || motionOn) {
      candidates = [...candidates].sort(
        (a, b) =>
          Number(contradicts(a.item, colorMode)) - Number(contradicts(b.item, colorMode)) ||
          (motionOn ? Number(!hasMotion(a.item)) - Number(!hasMotion(b.item)) : 0),
      );
    }

    for (const candidate of candidates) {
      if (set.length >= perVariant) break;
      const item = candidate.item;
      if (set.some((member) => member.id === item.id)) continue;
      if (phoneApp) {
        const key = siteKey(item.site);
        // The window already shows this site, so the remaining places go to other sites of the
        // same style family.
        if (flowSet && key === anchorKey) continue;
        if ((perSite.get(key) ?? 0) >= APP_SCREENS_PER_PICK) continue;
      }
      set = [...set, item];
      used.add(item.id);
      countSite(item);
    }

    // A set may hold fewer than `perVariant` items when candidates run out. An unknown family gets
    // an empty note.
    return { slot: slotLetter(slot), family: anchor.family, familyNote: FAMILY_NOTES[anchor.family] ?? '', items: set };
  });

  return note ? { sets, note } : { sets };
}
