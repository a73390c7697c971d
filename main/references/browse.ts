// The built-in library's gallery: filters, search words, twin collapsing, ordering,
// facet counts and paging of one browse request.
import {
  type BrowsePage,
  type BrowseQuery,
  type BrowseRequest,
  type FacetCounts,
  type ReferenceItem,
  clipKindsOf,
  collapseVariants,
  collectionOf,
  hasMotion,
  preferredVariant,
  sectionOf,
  variantPairs,
  wholeCard,
} from '../../shared/references/model';

export const DEFAULT_LIMIT = 90;
/**
 * Upper bound on a requested page size; a request for 1000 is cut to 200 and not refused.
 */
export const MAX_LIMIT = 200;
/**
 * Matches ASCII letters and digits only, so any other character ends a word: "café" gives "caf".
 * The g flag makes match return all the words instead of the first.
 */
const WORD = /[a-z0-9]+/g;

/**
 * Text without a match, such as "" or "!?", gives an empty list, which callers treat as no search
 * at all.
 */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(WORD) ?? [];
}

/**
 * Keyed by the item object, so an entry can be collected together with its item. An item changed
 * in place keeps its old text; a changed item has to be a new object to be searched correctly.
 */
const haystacks = new WeakMap<ReferenceItem, string>();
const tagTexts = new WeakMap<ReferenceItem, string>();

/** The lower-case text search words are looked up in; built once per item object. */
export function haystack(item: ReferenceItem): string {
  // Compared with undefined so that even an empty cached text would count as a hit.
  const cached = haystacks.get(item);
  if (cached !== undefined) return cached;
  const parts: string[] = [
    item.site,
    (item.url ?? '').replace(/^https?:\/\//i, '').replace(/^www\./i, ''),
    sectionOf(item),
    (item.family ?? '').replace(/-/g, ' '),
    (item.industry ?? []).join(' '),
    (item.style ?? []).join(' '),
    (item.mood ?? []).join(' '),
    (item.layout ?? []).join(' '),
    item.typography ?? '',
    item.description ?? '',
    item.colorMode ?? '',
  ];
  if (item.os) parts.push(item.os, 'native app in-app', item.flow ?? '', (item.pattern ?? []).join(' '));
  for (const clip of item.motion ?? []) parts.push(clip.kind, 'motion animated', clip.description ?? '', clip.digest ?? '');
  // Search words never contain hyphens, so "goal-picker" is stored as "goal picker". The joining
  // spaces also keep a word from matching across two neighbouring parts.
  const text = parts.join(' ').toLowerCase().replace(/-/g, ' ');
  haystacks.set(item, text);
  return text;
}

/**
 * The subset of the searched text that earns the tag bonus. Hyphens stay, which does no harm to
 * substring lookup: "dark" is still found in "dark-tech".
 */
function tagText(item: ReferenceItem): string {
  const cached = tagTexts.get(item);
  if (cached !== undefined) return cached;
  const text = [
    sectionOf(item),
    item.family ?? '',
    ...(item.industry ?? []),
    ...(item.style ?? []),
    ...(item.mood ?? []),
    ...(item.layout ?? []),
  ]
    .join(' ')
    .toLowerCase();
  tagTexts.set(item, text);
  return text;
}

/** -1 when a word is missing; words are found as substrings, not only whole words. */
export function textScore(item: ReferenceItem, words: readonly string[]): number {
  // 0 means no search and lets the item pass, while -1 means a failed one. Callers must compare
  // with -1 and not test for truthiness.
  if (words.length === 0) return 0;
  const hay = haystack(item);
  const site = item.site.toLowerCase();
  const tags = tagText(item);
  let score = 0;
  for (const word of words) {
    // One missing word rejects the item, whatever the earlier words have already scored.
    if (!hay.includes(word)) return -1;
    // A found word adds between 1 and 10 points. A word typed twice is added twice, since the list
    // is not made distinct.
    score += (site.includes(word) ? 6 : 0) + (tags.includes(word) ? 3 : 0) + 1;
  }
  return score;
}

/**
 * All conditions must hold together, while within a list filter one matching value is enough. An
 * empty or absent list sets no limit, which facetCounts relies on when it lifts a filter.
 */
export function matchesFilters(item: ReferenceItem, query: BrowseQuery, savedIds: ReadonlySet<string>): boolean {
  if (collectionOf(item) !== query.collection) return false;
  if (item.platform !== query.platform) return false;
  // A mixed capture passes both for light and for dark. An item without a colour mode passes only
  // when the query says any.
  if (query.colorMode !== 'any' && item.colorMode !== query.colorMode && item.colorMode !== 'mixed') return false;
  if (query.sectionTypes?.length && !query.sectionTypes.includes(sectionOf(item))) return false;
  if (query.families?.length && !query.families.includes(item.family)) return false;
  if (query.industries?.length && !(item.industry ?? []).some((entry) => query.industries.includes(entry))) return false;
  if (query.savedOnly && !savedIds.has(item.id)) return false;
  if (query.motion && !hasMotion(item)) return false;
  if (query.motionKinds?.length && !(item.motion ?? []).some((clip) => query.motionKinds.includes(clip.kind))) return false;
  return true;
}

/** 32-bit FNV-1a over UTF-16 code units. */
export function siteHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could exceed the integers
    // a number holds precisely. The shift makes the result unsigned, so hashes can be compared by
    // subtraction.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/**
 * Lower ranks come first within a site's queue: hero, then ordinary sections, then whole pages.
 */
export function sectionRank(item: ReferenceItem): number {
  const section = sectionOf(item);
  return section === 'hero' ? 0 : section === 'page' ? 2 : 1;
}

function band(item: ReferenceItem): number {
  const quality = item.quality;
  // Rounding groups near qualities, so 3.6 and 4.4 share band 4. A missing or non-finite quality
  // lands in band 0.
  return typeof quality === 'number' && Number.isFinite(quality) ? Math.round(quality) : 0;
}

/** Quality bands, highest first; inside a band the sites take turns in a fixed hash order. */
export function spreadBySite<T extends ReferenceItem>(items: readonly T[]): T[] {
  const bands = new Map<number, T[]>();
  for (const item of items) {
    const key = band(item);
    const list = bands.get(key);
    if (list) list.push(item);
    else bands.set(key, [item]);
  }
  const out: T[] = [];
  for (const key of [...bands.keys()].sort((a, b) => b - a)) {
    // Sorting in place touches just the arrays built above, so the caller's list keeps its order.
    // The id settles equal ranks, which makes the result independent of input order.
    const inBand = bands.get(key)!.sort((a, b) => sectionRank(a) - sectionRank(b) || a.id.localeCompare(b.id));
    const bySite = new Map<string, T[]>();
    for (const item of inBand) {
      const list = bySite.get(item.site);
      if (list) list.push(item);
      else bySite.set(item.site, [item]);
    }
    // The site name breaks a hash tie, so two colliding sites still have a fixed order.
    const sites = [...bySite.keys()].sort((a, b) => siteHash(a) - siteHash(b) || a.localeCompare(b));
    const queues = sites.map((site) => bySite.get(site)!);
    // A round takes at most one item from each site. With three items from A and one from B, and A
    // first by hash, the order is A, B, A, A.
    for (let round = 0; out.length < items.length; round++) {
      let dealt = false;
      for (const queue of queues) {
        if (round < queue.length) {
          out.push(queue[round]);
          dealt = true;
        }
      }
      // A round that deals nothing means all queues of this band are used up, and the next band
      // begins.
      if (!dealt) break;
    }
  }
  return out;
}

/** The hits of a query in display order. */
export function filterReferences<T extends ReferenceItem>(items: readonly T[], query: BrowseQuery, savedIds: ReadonlySet<string>): T[] {
  const words = wordsOf(query.text ?? '');
  // Keyed by object: the sort below needs collapseVariants to hand back the same objects that were
  // stored here.
  const scores = new Map<T, number>();
  const hits: T[] = [];
  for (const item of items) {
    if (!matchesFilters(item, query, savedIds)) continue;
    const score = textScore(item, words);
    if (score === -1) continue;
    scores.set(item, score);
    hits.push(item);
  }
  // Pairs are formed among the hits only, so a dark twin shows when its light one is not a hit.
  const shown = collapseVariants(hits, preferredVariant(query.colorMode));
  // Without words all scores are 0, so the site spread decides the order. With words relevance
  // decides, and neighbours may share a site.
  if (words.length === 0) return spreadBySite(shown);
  return [...shown].sort((a, b) => {
    const byScore = scores.get(b)! - scores.get(a)!;
    if (byScore) return byScore;
    if (typeof a.quality === 'number' && typeof b.quality === 'number' && a.quality !== b.quality) return b.quality - a.quality;
    return a.id.localeCompare(b.id);
  });
}

type Dimension = 'section' | 'family' | 'industry' | 'motionKind' | 'motion';

function hasValue(item: ReferenceItem, dim: Dimension, value: string): boolean {
  switch (dim) {
    case 'section':
      return sectionOf(item) === value;
    case 'family':
      return item.family === value;
    case 'industry':
      return (item.industry ?? []).includes(value);
    case 'motionKind':
      return clipKindsOf(item).includes(value);
    case 'motion':
      return hasMotion(item);
  }
}

/** Each dimension is counted with its own filter removed, so a value shows the hits it would give. */
export function facetCounts(items: readonly ReferenceItem[], query: BrowseQuery, savedIds: ReadonlySet<string>): FacetCounts {
  const words = wordsOf(query.text ?? '');
  // Remembers the text verdict, since an item can be asked about again as the kept twin of another
  // for several dimensions.
  const textOk = new Map<ReferenceItem, boolean>();
  const passesText = (item: ReferenceItem) => {
    let ok = textOk.get(item);
    if (ok === undefined) {
      ok = textScore(item, words) !== -1;
      textOk.set(item, ok);
    }
    return ok;
  };

  const index = new Map<string, ReferenceItem>();
  // The first item with a given id wins if ids repeat.
  for (const item of items) if (!index.has(item.id)) index.set(item.id, item);
  const keepDark = preferredVariant(query.colorMode) === 'dark';
  // Maps the twin that would be hidden to the one shown in its place. Items outside a pair have no
  // entry.
  const keptTwinOf = new Map<ReferenceItem, ReferenceItem>();
  for (const [darkId, lightId] of variantPairs(items)) {
    const dark = index.get(darkId)!;
    const light = index.get(lightId)!;
    if (keepDark) keptTwinOf.set(light, dark);
    else keptTwinOf.set(dark, light);
  }

  // A hidden twin counts only where its kept twin would not be counted for the same value. If the
  // light one is minimal-light and the dark one dark-tech, both count under families, because
  // choosing dark-tech would show the dark one.
  const counts = (item: ReferenceItem, relaxed: BrowseQuery, dim: Dimension, value: string): boolean => {
    const kept = keptTwinOf.get(item);
    if (!kept) return true;
    return !(hasValue(kept, dim, value) && matchesFilters(kept, relaxed, savedIds) && passesText(kept));
  };

  const noSections: BrowseQuery = { ...query, sectionTypes: [] };
  const noFamilies: BrowseQuery = { ...query, families: [] };
  const noIndustries: BrowseQuery = { ...query, industries: [] };
  const noKinds: BrowseQuery = { ...query, motionKinds: [] };
  // The kinds are lifted as well, because a chosen kind already requires a clip and would narrow
  // the motion count.
  const noMotion: BrowseQuery = { ...query, motion: false, motionKinds: [] };

  const sections = new Map<string, number>();
  const families = new Map<string, number>();
  const industries = new Map<string, number>();
  const kinds = new Map<string, number>();
  let withMotion = 0;
  const add = (map: Map<string, number>, value: string) => map.set(value, (map.get(value) ?? 0) + 1);

  for (const item of items) {
    if (!passesText(item)) continue;
    const section = sectionOf(item);
    if (matchesFilters(item, noSections, savedIds) && counts(item, noSections, 'section', section)) add(sections, section);
    if (item.family && matchesFilters(item, noFamilies, savedIds) && counts(item, noFamilies, 'family', item.family))
      add(families, item.family);
    if (matchesFilters(item, noIndustries, savedIds)) {
      // The set keeps an industry listed twice on one item from counting twice.
      for (const entry of new Set(item.industry ?? [])) if (counts(item, noIndustries, 'industry', entry)) add(industries, entry);
    }
    // The section, family and industry counts must stand above this line, or items without clips
    // would be missing from them.
    if (!hasMotion(item)) continue;
    if (matchesFilters(item, noKinds, savedIds)) {
      for (const kind of new Set(clipKindsOf(item))) if (counts(item, noKinds, 'motionKind', kind)) add(kinds, kind);
    }
    if (matchesFilters(item, noMotion, savedIds) && counts(item, noMotion, 'motion', 'any')) withMotion++;
  }
  return {
    sectionTypes: Object.fromEntries(sections),
    families: Object.fromEntries(families),
    industries: Object.fromEntries(industries),
    motionKinds: Object.fromEntries(kinds),
    motion: withMotion > 0 ? { any: withMotion } : {},
  };
}

/**
 * Text, NaN and infinity give undefined, so the caller's default applies. Fractions round down:
 * 2.7 becomes 2.
 */
function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : undefined;
}

export function browseReferences(items: readonly ReferenceItem[], request: BrowseRequest): BrowsePage {
  const savedIds = new Set(request.savedIds ?? []);
  const hits = filterReferences(items, request.query, savedIds);
  const facets = facetCounts(items, request.query, savedIds);
  const offset = Math.max(0, wholeNumber(request.offset) ?? 0);
  // The default fills in before the clamp, so a limit of 0 counts as given and becomes 1, not 90.
  const limit = Math.min(MAX_LIMIT, Math.max(1, wholeNumber(request.limit) ?? DEFAULT_LIMIT));
  const page: BrowsePage = {
    items: hits.slice(offset, offset + limit).map(wholeCard),
    total: hits.length,
    facets,
  };
  // Left unset on the last page, which is how a caller knows to stop. With 250 hits, offset 200
  // and limit 90 reach 290, so there is no next page.
  if (offset + limit < hits.length) page.nextOffset = offset + limit;
  return page;
}
