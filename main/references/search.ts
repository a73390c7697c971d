// The agent's reference search: several plain-word queries in one call, each answered
// with a short, varied list: hard filters by platform and surface, one theme of each
// twin pair, soft filters that give way, keyword ranking, two items a site, no repeats.
import { z } from 'zod';
import { collapseVariants, preferredVariant, variantPairs, type ReferenceItem } from '../../shared/references/model';
import { siteKey } from './pick';
import { scoreItems } from './scoring';

export type SearchPlatform = 'web' | 'mobile';
export type SearchSurface = 'app' | 'website';

/**
 * Every field but the text is optional here, because a query may lean on the defaults of the whole
 * call.
 */
export interface ReferenceSearchQuery {
  text: string;
  platform?: SearchPlatform;
  surface?: SearchSurface;
  sectionTypes?: string[];
  colorMode?: 'light' | 'dark';
}

/**
 * Platform, surface, section types and colour are defaults that a query can override. Motion,
 * exclusions and the result count hold for the whole call.
 */
export interface ReferenceSearchRequest {
  queries: ReferenceSearchQuery[];
  platform?: SearchPlatform;
  surface?: SearchSurface;
  sectionTypes?: string[];
  colorMode?: 'light' | 'dark';
  motion?: boolean;
  exclude?: string[];
  perQuery?: number;
}

export interface ResolvedQuery {
  text: string;
  platform: SearchPlatform;
  surface: SearchSurface;
  sectionTypes: string[];
  colorMode?: 'light' | 'dark';
}

export interface ReferenceSearchResult<T extends ReferenceItem = ReferenceItem> {
  results: { text: string; items: T[] }[];
  /** The cloud may rank by meaning; the built-in library always by keywords. */
  ranking: 'lexical' | 'embedding';
}

/**
 * The schema accepts texts up to 4000 characters, and resolveQueries then cuts them to
 * maxQueryChars, so an overlong text is shortened and not refused.
 */
export const SEARCH_LIMITS = { maxQueries: 8, maxQueryChars: 300, defaultPerQuery: 6, maxPerQuery: 10, perSite: 2 } as const;
export const LIST_LIMITS = { sectionTypes: 60, sectionType: 64, exclude: 1000, id: 128 } as const;

const platformField = z.enum(['web', 'mobile']);
const surfaceField = z.enum(['app', 'website']);
const colorField = z.enum(['light', 'dark']);

/** The `search_references` input, as the agent sends it. */
export const SEARCH_REFERENCES_SHAPE = {
  queries: z
    .array(
      z.object({
        text: z
          .string()
          .trim()
          .min(2)
          .max(4000)
          .describe(
            'What this variant should look and feel like, in plain words: subject, mood, layout and look, for example "calm ledger for freelancers, warm paper tones, big serif headline". Not a requirements list.',
          ),
        platform: platformField.optional().describe("This query's platform, when it differs from the call's."),
        surface: surfaceField
          .optional()
          .describe(
            '"app" for product UI screens (a dashboard, settings, a flow), "website" for marketing pages and their sections; overrides the call\'s.',
          ),
        section_types: z
          .array(z.string())
          .optional()
          .describe('Section or app-screen types this query needs, such as "pricing" or "dashboard"; overrides the call\'s.'),
        color_mode: colorField.optional().describe("This query's light or dark; overrides the call's."),
      }),
    )
    .min(1)
    .max(SEARCH_LIMITS.maxQueries)
    .describe('One query per variant direction (up to 8), plus any for missing section types or product UI screens.'),
  platform: platformField
    .optional()
    .describe('"mobile" for phone app references, "web" for desktop and tablet apps and websites; give it here or on every query.'),
  surface: surfaceField.optional().describe('"app" for product UI screens, "website" for marketing pages; give it here or on every query.'),
  section_types: z.array(z.string()).optional().describe('A bias towards sections or app screens; applies to queries that set none.'),
  color_mode: colorField.optional().describe('Light or dark, for queries that set none.'),
  motion: z.boolean().optional().describe('Prefer references with captured motion (page intros, loops, scroll reveals, hover effects).'),
  exclude_ids: z.array(z.string()).optional().describe('Reference ids to skip (ones already used).'),
  per_query: z
    .number()
    .int()
    .min(1)
    .max(SEARCH_LIMITS.maxPerQuery)
    .optional()
    .describe('Results per query, 6 by default; a larger number shows more candidates at no cost.'),
};

/**
 * Drops entries longer than `max`, removes repeats (the first keeps its place), then
 * keeps the first `count` entries, or the last `count` when `latest` is set.
 */
export function searchList(list: readonly string[] | undefined, max: number, count: number, latest = false): string[] | undefined {
  // Absent and empty must stay apart: resolveQueries falls back to the call's list when a query
  // has none, but takes an empty list as it is.
  if (list === undefined) return undefined;
  const kept = [...new Set(list.filter((entry) => entry.length <= max))];
  // The floor of 0 matters when fewer entries are kept than asked for: with 5 kept and a count of
  // 7, slice(-2) would return only the last two.
  return latest ? kept.slice(Math.max(0, kept.length - count)) : kept.slice(0, count);
}

/**
 * Returns the first problem as a value, and searchFrom turns it into an exception. One incomplete
 * query refuses the whole call, but queries past the eighth are cut off first and go unchecked.
 */
export function resolveQueries(request: ReferenceSearchRequest): { queries: ResolvedQuery[] } | { error: string } {
  const queries = request.queries ?? [];
  if (queries.length === 0) return { error: 'queries: give at least one query' };
  const resolved: ResolvedQuery[] = [];
  for (const [n, query] of queries.slice(0, SEARCH_LIMITS.maxQueries).entries()) {
    const platform = query.platform ?? request.platform;
    if (!platform) return { error: `queries[${n}]: platform is missing (set it on the query or on the call)` };
    const surface = query.surface ?? request.surface;
    if (!surface) return { error: `queries[${n}]: surface is missing (set it on the query or on the call)` };
    const colorMode = query.colorMode ?? request.colorMode;
    // The shortened text is what gets ranked and also what the result echoes. colorMode is left
    // out when unset, so no key with an undefined value appears.
    resolved.push({
      text: query.text.slice(0, SEARCH_LIMITS.maxQueryChars),
      platform,
      surface,
      sectionTypes: query.sectionTypes ?? request.sectionTypes ?? [],
      ...(colorMode ? { colorMode } : {}),
    });
  }
  return { queries: resolved };
}

/**
 * Expects lo to be no greater than hi. NaN comes back as NaN, which is why perQueryOf tests for a
 * finite number first.
 */
export function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/**
 * A filter that gives way: when too few items pass it, the whole pool stays and the
 * test is left for the ranking to reward (the scoring already counts section types and
 * colour mode).
 */
export function softFilter<T>(
  pool: T[],
  active: boolean,
  need: number,
  match: (item: T) => boolean,
): { items: T[]; bonus?: (item: T) => boolean } {
  if (!active) return { items: pool };
  const matching = pool.filter(match);
  // With 6 needed and 4 matching, the pool comes back whole together with the test; with 6 or more
  // matching, only those remain.
  return matching.length >= need ? { items: matching } : { items: pool, bonus: match };
}

// The library list never changes once built, so its twins and the collapsed pool of
// each platform, surface and theme are worth keeping for as long as the list lives.
const twinsCache = new WeakMap<readonly ReferenceItem[], Map<string, string>>();
/**
 * Both caches go by the identity of the list, so callers benefit only if they pass the same array
 * each time. A fresh copy with the same items is worked out again.
 */
const poolCache = new WeakMap<readonly ReferenceItem[], Map<string, ReferenceItem[]>>();

/**
 * Each pair is stored in both directions, so either theme leads to its twin.
 */
function twinsOf(items: readonly ReferenceItem[]): Map<string, string> {
  let twins = twinsCache.get(items);
  if (!twins) {
    twins = new Map();
    for (const [dark, light] of variantPairs(items)) {
      twins.set(dark, light);
      twins.set(light, dark);
    }
    twinsCache.set(items, twins);
  }
  return twins;
}

/** Items of the query's platform and surface, one theme of each pair. */
function eligiblePool<T extends ReferenceItem>(items: readonly T[], query: ResolvedQuery): T[] {
  // The theme comes from the query's text as well as its colour mode, so two queries with the same
  // platform and surface may need different pools. That is why it is part of the key.
  const theme = preferredVariant(query.colorMode, query.text);
  const key = `${query.platform}|${query.surface}|${theme}`;
  let pools = poolCache.get(items);
  if (!pools) poolCache.set(items, (pools = new Map()));
  let pool = pools.get(key);
  if (!pool) {
    const eligible = items.filter(
      (item) => item.platform === query.platform && (query.surface === 'app' ? item.kind === 'app' : item.kind !== 'app'),
    );
    pool = collapseVariants(eligible, theme);
    // Only what the key covers may shape a cached pool. Exclusions, section types and colour vary
    // by call and are applied afterwards. With no exclusions or active filters this very array
    // goes on to the ranking, so nothing downstream may change it in place.
    pools.set(key, pool);
  }
  return pool as T[];
}

function perQueryOf(request: ReferenceSearchRequest): number {
  const n = request.perQuery;
  return typeof n === 'number' && Number.isFinite(n) ? clamp(Math.floor(n), 1, SEARCH_LIMITS.maxPerQuery) : SEARCH_LIMITS.defaultPerQuery;
}

/**
 * Throws when the request cannot be resolved; otherwise gives one answer per query, in request
 * order.
 */
export function searchFrom<T extends ReferenceItem>(items: T[], request: ReferenceSearchRequest): ReferenceSearchResult<T> {
  const resolved = resolveQueries(request);
  if ('error' in resolved) throw new Error(resolved.error);
  const perQuery = perQueryOf(request);
  const excluded = new Set(request.exclude ?? []);

  const twinOf = twinsOf(items);

  // Shared by all queries of the call and filled in order, so an earlier query has first claim on
  // an item.
  const taken = new Set<string>();
  const results = resolved.queries.map((query) => {
    const eligible = eligiblePool(items, query);
    // Exclusions go first so that the soft filters count only items that can still be shown.
    const pool = excluded.size > 0 ? eligible.filter((item) => !excluded.has(item.id)) : eligible;
    const types = new Set(query.sectionTypes);
    const bySection = softFilter(pool, types.size > 0, perQuery, (item) => item.sectionType !== undefined && types.has(item.sectionType));
    // Works on what the section filter left, so colour needs enough matches within those sections.
    // Both counts are taken before the repeat and site limits, so an answer can still be shorter
    // than perQuery.
    const byColor = softFilter(bySection.items, query.colorMode !== undefined, perQuery, (item) => item.colorMode === query.colorMode);

    const ranked = scoreItems(
      { brief: query.text, platform: query.platform, colorMode: query.colorMode, sectionTypes: query.sectionTypes, motion: request.motion },
      byColor.items,
      query.surface === 'app',
    );

    const picked: T[] = [];
    const perSite = new Map<string, number>();
    for (const { item } of ranked) {
      // The walk goes down the ranking until the list is full. Items already taken or over their
      // site's limit are passed over without using up a place, and the site counts start afresh
      // for each query.
      if (picked.length >= perQuery) break;
      if (taken.has(item.id)) continue;
      const key = siteKey(item.site);
      const count = perSite.get(key) ?? 0;
      if (count >= SEARCH_LIMITS.perSite) continue;
      perSite.set(key, count + 1);
      picked.push(item);
    }
    for (const item of picked) {
      taken.add(item.id);
      const twin = twinOf.get(item.id);
      // The twin is marked although it was not shown, so a later query with the other theme cannot
      // present the same design again.
      if (twin) taken.add(twin);
    }
    return { text: query.text, items: picked };
  });

  return { results, ranking: 'lexical' };
}
