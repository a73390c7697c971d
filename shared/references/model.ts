// The reference library's records and the pure functions over them. One copy for
// both processes: the main process serves cards built here and the UI regroups the
// cards it holds with the very same functions.

/** The four files of one motion clip, in the order of the krv motion URLs. */
export const MOTION_ASSETS = ['clip', 'poster', 'filmstrip', 'recipe'] as const;
export type MotionAsset = (typeof MOTION_ASSETS)[number];

/** Motion intent and the motion facets report kinds in this order. */
export const MOTION_KINDS = ['intro', 'loop', 'reveal', 'scroll', 'hover', 'interaction', 'transition'] as const;
export type MotionKind = (typeof MOTION_KINDS)[number];

/** The kind order `bestClip` falls back on after the caller's own preference. */
export const HOVER_ORDER: readonly MotionKind[] = ['loop', 'reveal', 'hover', 'interaction', 'intro', 'scroll', 'transition'];

/**
 * The Record type makes the compiler demand a phrase for each motion kind. Clip kinds are plain
 * strings, so look them up through `motionTrigger`, which copes with a kind outside this table.
 */
export const TRIGGERS: Readonly<Record<MotionKind, string>> = {
  intro: 'on page load',
  loop: 'continuous',
  reveal: 'as the section scrolls into view',
  scroll: 'driven by scrolling',
  hover: 'on hover',
  interaction: 'on tap or gesture',
  transition: 'between pages',
};

export const MOTION_KIND_LABELS: Readonly<Record<MotionKind, string>> = {
  intro: 'Intro',
  loop: 'Loop',
  reveal: 'Scroll reveal',
  scroll: 'Scroll-driven',
  hover: 'Hover',
  interaction: 'Interaction',
  transition: 'Page transition',
};

/**
 * 'other' is also what `sectionOf` answers for an item without a section type. Full pages get
 * 'page' there, a value this list does not hold.
 */
export const WEBSITE_SECTION_TYPES = [
  'hero',
  'nav',
  'features',
  'bento',
  'pricing',
  'testimonials',
  'logos',
  'stats',
  'cta',
  'footer',
  'faq',
  'gallery',
  'content',
  'product',
  'team',
  'blog',
  'other',
] as const;

export const APP_SCREEN_TYPES = [
  'dashboard',
  'analytics',
  'table',
  'list',
  'detail',
  'inbox',
  'chat',
  'editor',
  'canvas',
  'kanban',
  'calendar',
  'booking',
  'checkout',
  'settings',
  'auth',
  'onboarding',
  'form',
  'search',
  'feed',
  'profile',
  'docs',
  'empty-state',
  'media-player',
  'map',
  'home',
  'paywall',
  'permission',
  'celebration',
] as const;

export const STYLE_FAMILIES = [
  'minimal-light',
  'dark-tech',
  'editorial-serif',
  'bold-color-block',
  'soft-gradient',
  'brutalist-raw',
  'playful-illustrated',
  'luxury-refined',
  'warm-organic',
  'data-dense-product',
  'retro-nostalgic',
  'immersive-3d',
  'photo-led',
  'swiss-grid',
] as const;
export type StyleFamily = (typeof STYLE_FAMILIES)[number];

export type ReferencePlatform = 'web' | 'mobile';
export type ReferenceKind = 'section' | 'page' | 'app';
export type ColorMode = 'light' | 'dark' | 'mixed';
export type ReferenceCollection = 'websites' | 'apps';

/** Asset versions of a clip: lower-case hex, 6 to 32 digits when valid. */
export interface MotionVersions {
  clip?: string;
  poster?: string;
  filmstrip?: string;
  recipe?: string;
}

export interface MotionClip {
  id: string;
  /**
   * A plain string, so a kind outside MOTION_KINDS can occur; `bestClip`, `motionTrigger` and
   * `motionKindLabel` each have a fallback for one.
   */
  kind: string;
  description: string;
  digest: string;
  durationMs: number;
  width: number;
  height: number;
  bytes: number;
  versions?: MotionVersions;
}

export interface LayoutRecipeRef {
  v: string;
  bytes: number;
}

export interface ReferenceItem {
  id: string;
  site: string;
  url: string;
  platform: ReferencePlatform;
  kind: ReferenceKind;
  sectionType?: string;
  width: number;
  height: number;
  image: string;
  theme?: string;
  /**
   * Id of the light capture this one repeats. It counts only when `theme` is 'dark' and the id is
   * not the item's own; see `lightTwinOf`.
   */
  variantOf?: string;
  /**
   * Derived by `linkVariants`, which also removes a value that no longer matches a pair.
   */
  darkVariant?: string;
  colorMode: ColorMode;
  family: string;
  industry: string[];
  style: string[];
  mood: string[];
  layout: string[];
  palette?: string[];
  typography: string;
  description: string;
  quality?: number;
  addedAt?: string;
  /**
   * `buildPage` sorts by this field, not by `kind`: an item with an `os` is an app screen, one
   * without belongs to the website side.
   */
  os?: 'android' | 'ios';
  flow?: string;
  pattern?: string[];
  appVersion?: string;
  appStoreUrl?: string;
  layoutRecipe?: LayoutRecipeRef;
  motion?: MotionClip[];
}

/** An item as it leaves the library. Never changed once built. */
export interface ReferenceCard extends ReferenceItem {
  access: 'full';
  /**
   * One entry per clip in clip order, so a kind repeats when two clips share it.
   */
  clipKinds: string[];
}

export interface SiteGroup<T extends ReferenceItem = ReferenceItem> {
  key: string;
  title: string;
  noun: 'section' | 'page' | 'screen';
  phone: boolean;
  items: T[];
}

export interface FlowGroup<T extends ReferenceItem = ReferenceItem> {
  flow: string;
  items: T[];
}

export interface SitePageModel<T extends ReferenceItem = ReferenceItem> {
  site: string;
  items: T[];
  app: T[];
  flows: FlowGroup<T>[];
  desktop: T[];
  mobile: T[];
  pages: T[];
  webApp: T[];
  websiteGroups: SiteGroup<T>[];
  /**
   * The items of `websiteGroups` joined in group order, not in list order.
   */
  website: T[];
  motionGroups: SiteGroup<T>[];
  motion: T[];
  /**
   * Counts clips, not items: one item with three clips adds three.
   */
  clips: number;
  os?: 'android' | 'ios';
  appVersion?: string;
  playUrl?: string;
  appStoreUrl?: string;
  websiteUrl?: string;
  families: string[];
  industries: string[];
}

export interface SiteSummary {
  site: string;
  kind: 'both' | 'app' | 'website';
  screens: number;
  sections: number;
  clips: number;
}

export type ReferenceFileWant =
  { kind: 'image' } | { kind: 'thumb' } | { kind: 'layout' } | { kind: 'motion'; clipId: string; asset: MotionAsset };

/** One entry of the clips the reference browser currently wants. */
export interface WantedClip {
  id: string;
  visible: boolean;
}

// Browsing: the gallery's query and its pages.

export interface BrowseQuery {
  text: string;
  collection: ReferenceCollection;
  platform: ReferencePlatform;
  colorMode: 'any' | 'light' | 'dark';
  sectionTypes: string[];
  families: string[];
  industries: string[];
  savedOnly: boolean;
  motion: boolean;
  motionKinds: string[];
}

export interface BrowseRequest {
  query: BrowseQuery;
  savedIds?: string[];
  offset?: number;
  limit?: number;
}

export interface FacetCounts {
  sectionTypes: Record<string, number>;
  families: Record<string, number>;
  industries: Record<string, number>;
  motionKinds: Record<string, number>;
  motion: { any?: number };
}

export interface BrowsePage {
  items: ReferenceCard[];
  total: number;
  facets: FacetCounts;
  nextOffset?: number;
}

/**
 * The freeze is shallow, so the arrays inside are shared by every spread copy. Give a changed
 * query new arrays instead of pushing into these.
 */
export const DEFAULT_BROWSE_QUERY: Readonly<BrowseQuery> = Object.freeze({
  text: '',
  collection: 'websites',
  platform: 'web',
  colorMode: 'any',
  sectionTypes: [],
  families: [],
  industries: [],
  savedOnly: false,
  motion: false,
  motionKinds: [],
});

// Item helpers

export function collectionOf(item: ReferenceItem): ReferenceCollection {
  // Only `kind` decides here; `os` and `platform` play no part.
  return item.kind === 'app' ? 'apps' : 'websites';
}

/** Browsing, facets and texts use this name, never `sectionType` itself. */
export function sectionOf(item: ReferenceItem): string {
  // Tested first, so a full page is 'page' even when it carries a section type.
  if (item.kind === 'page') return 'page';
  // `||` rather than `??`, so an empty section type also becomes 'other'.
  return item.sectionType || 'other';
}

/**
 * Cuts an address down to its origin plus a slash, dropping path, query and fragment. Input that
 * has no usable origin comes back unchanged.
 */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    // URL reports an opaque origin, such as that of a data: address, as the string 'null', which
    // would otherwise end up in the result.
    return origin === 'null' ? url : `${origin}/`;
  } catch {
    return url;
  }
}

export function clipsOf(item: ReferenceItem): number {
  return item.motion?.length ?? 0;
}

export function clipKindsOf(item: ReferenceItem): string[] {
  return (item.motion ?? []).map((clip) => clip.kind);
}

export function hasMotion(item: ReferenceItem): boolean {
  return clipsOf(item) > 0;
}

/**
 * A shallow copy: the arrays and clips inside are still the item's own objects. `access` and
 * `clipKinds` come after the spread, so they win over fields of the same name on the item.
 */
export function wholeCard(item: ReferenceItem): ReferenceCard {
  return { ...item, access: 'full', clipKinds: clipKindsOf(item) };
}

/**
 * Keyed by the identity of the array, and weak, so an entry can go when its list does. A list
 * changed in place would keep its old groups; changes must arrive as a new array. Callers share
 * the cached map and must not alter it or its arrays.
 */
const bySiteCache = new WeakMap<readonly ReferenceItem[], Map<string, ReferenceItem[]>>();

/** Site name to that site's items, sites in order of first appearance. Cached per list. */
export function itemsBySite<T extends ReferenceItem>(items: readonly T[]): Map<string, T[]> {
  const cached = bySiteCache.get(items);
  // The cast holds because the groups were built from this same array, so their items have its
  // element type.
  if (cached) return cached as Map<string, T[]>;
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(item.site);
    if (group) group.push(item);
    else groups.set(item.site, [item]);
  }
  bySiteCache.set(items, groups);
  return groups;
}

// Twins

export function lightTwinOf(item: ReferenceItem): string | undefined {
  const light = item.variantOf;
  // Undefined for anything that is not a dark capture naming another item. Whether that other item
  // exists is left to `variantPairs`.
  if (item.theme !== 'dark' || typeof light !== 'string' || !light || light === item.id) return undefined;
  return light;
}

/** Dark id to light id; each light capture pairs with the first dark capture naming it. */
export function variantPairs(items: readonly ReferenceItem[]): Map<string, string> {
  const index = new Map<string, ReferenceItem>();
  // With duplicate ids the first item stands for the id.
  for (const item of items) if (!index.has(item.id)) index.set(item.id, item);
  const pairs = new Map<string, string>();
  const claimed = new Set<string>();
  for (const item of items) {
    const light = lightTwinOf(item);
    // Keeps the pairing one to one. With light L and darks D1 and D2 both naming it, D1 claims L
    // and D2 is passed over, so D2 stays an item of its own.
    if (!light || claimed.has(light) || pairs.has(item.id)) continue;
    const target = index.get(light);
    // The light twin must be in the list and must not name a light twin itself, so pairs never
    // form chains.
    if (!target || lightTwinOf(target)) continue;
    pairs.set(item.id, light);
    claimed.add(light);
  }
  return pairs;
}

/** Sets `darkVariant` on every light twin; the same list when nothing changed. */
export function linkVariants<T extends ReferenceItem>(items: T[]): T[] {
  const darkOf = new Map<string, string>();
  // Turning the map round loses nothing, since `variantPairs` lets each light id be claimed once.
  for (const [dark, light] of variantPairs(items)) darkOf.set(light, dark);
  let changed = false;
  const linked = items.map((item) => {
    const dark = darkOf.get(item.id);
    // Also true when both are undefined, so items outside any pair keep their identity.
    if (dark === item.darkVariant) return item;
    changed = true;
    if (dark !== undefined) return { ...item, darkVariant: dark };
    // The item has a link that no pair backs now. The key is taken out rather than set to
    // undefined, and the original item stays as it was.
    const { darkVariant: _dropped, ...rest } = item;
    return rest as T;
  });
  // Handing back the same array keeps the caches keyed by it valid.
  return changed ? linked : items;
}

/** The list without the hidden member of each pair; the same list when there is no pair. */
export function collapseVariants<T extends ReferenceItem>(items: T[], prefer: 'light' | 'dark' = 'light'): T[] {
  const pairs = variantPairs(items);
  if (pairs.size === 0) return items;
  if (prefer === 'dark') {
    const lights = new Set(pairs.values());
    // The second test matters when ids repeat: a dark capture that shares a paired light's id is
    // kept. Dark captures without a pair stay under either preference.
    return items.filter((item) => !(lights.has(item.id) && !lightTwinOf(item)));
  }
  return items.filter((item) => !(pairs.has(item.id) && lightTwinOf(item) !== undefined));
}

/**
 * An explicit mode wins; any other value, 'any' and 'mixed' included, leaves it to the text. "dark
 * dashboard" gives 'dark', while "darker" gives 'light' because the pattern wants the whole word.
 */
export function preferredVariant(colorMode: string | undefined, text = ''): 'dark' | 'light' {
  if (colorMode === 'dark') return 'dark';
  if (colorMode === 'light') return 'light';
  return /\bdark\b/i.test(text) ? 'dark' : 'light';
}

// Clips

export function bestClip(item: ReferenceItem, prefer: readonly string[] = []): MotionClip | undefined {
  const clips = item.motion ?? [];
  if (clips.length === 0) return undefined;
  // Kind order outranks clip order. For clips [loop, scroll] and a preference of ['scroll'], the
  // scroll clip is found first; without a preference, loop leads. Of several clips of one kind the
  // earliest wins.
  for (const kind of [...prefer, ...HOVER_ORDER]) {
    const clip = clips.find((c) => c.kind === kind);
    if (clip) return clip;
  }
  // Reached only when no clip has a kind from either list.
  return clips[0];
}

export function motionTrigger(kind: string): string {
  // An own-property test, because a plain lookup would find inherited names such as 'toString'.
  // Unknown kinds give an empty string.
  return Object.hasOwn(TRIGGERS, kind) ? TRIGGERS[kind as MotionKind] : '';
}

/**
 * Unlike `motionTrigger`, an unknown kind comes back as its own text, so there is still something
 * to show.
 */
export function motionKindLabel(kind: string): string {
  return Object.hasOwn(MOTION_KIND_LABELS, kind) ? MOTION_KIND_LABELS[kind as MotionKind] : kind;
}

/** 1234 gives "1.2 s", 1250 gives "1.3 s": tenths rounded halves up. */
export function formatSeconds(ms: number): string {
  // Rounding happens on whole tenths because `toFixed` works on the binary fraction: 1150 ms is
  // 11.5 tenths, so 12 and "1.2 s", whereas 1.15 is stored slightly low and `toFixed(1)` would
  // give "1.1".
  const tenths = Math.round(ms / 100);
  return `${(tenths / 10).toFixed(1)} s`;
}

// Site pages

export function flowsOf<T extends ReferenceItem>(screens: readonly T[]): FlowGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const screen of screens) {
    // Screens with no flow and with an empty one share a single group.
    const flow = screen.flow ?? '';
    const group = groups.get(flow);
    if (group) group.push(screen);
    else groups.set(flow, [screen]);
  }
  const named: FlowGroup<T>[] = [];
  let unnamed: FlowGroup<T> | undefined;
  for (const [flow, items] of groups) {
    if (flow) named.push({ flow, items });
    else unnamed = { flow, items };
  }
  // Named flows keep the order of their first screen; the unnamed group goes last wherever its
  // screens stood.
  return unnamed ? [...named, unnamed] : named;
}

function group<T extends ReferenceItem>(key: string, title: string, noun: SiteGroup['noun'], phone: boolean, items: T[]): SiteGroup<T> {
  return { key, title, noun, phone, items };
}

/** Values most frequent first, ties in locale order. */
function byFrequency(values: Iterable<string>): string[] {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([value]) => value);
}

/**
 * Builds the whole page model from one site's items. Pairs are collapsed to their light member
 * first, so every list and count below sees a pair once. The items then split by `os`, and the
 * website and motion lists are flattened from their groups so that both views agree in order.
 */
export function buildPage<T extends ReferenceItem>(site: string, siteItems: T[]): SitePageModel<T> {
  const items = collapseVariants(siteItems, 'light');
  const app = items.filter((item) => item.os);
  const web = items.filter((item) => !item.os);
  const desktop = web.filter((item) => item.kind === 'section' && item.platform === 'web');
  const mobile = web.filter((item) => item.kind === 'section' && item.platform === 'mobile');
  const pages = web.filter((item) => item.kind === 'page');
  const webApp = web.filter((item) => item.kind === 'app');

  // The order here is the order of `website`. Groups without items are dropped, so a group that is
  // present has at least one.
  const websiteGroups = [
    group('desktop', 'Desktop', 'section', false, desktop),
    group('mobile', 'Mobile', 'section', true, mobile),
    group('pages', 'Full page', 'page', false, pages),
    group(
      'web-app',
      'Web app',
      'screen',
      false,
      webApp.filter((item) => item.platform === 'web'),
    ),
    group(
      'web-app-mobile',
      'Web app on a phone',
      'screen',
      true,
      webApp.filter((item) => item.platform === 'mobile'),
    ),
  ].filter((g) => g.items.length > 0);
  const website = websiteGroups.flatMap((g) => g.items);

  // Drawn from `app` and `website`, so motion items keep the order those lists have within each
  // platform.
  const motionGroups = [
    group('motion-app', 'In the app', 'screen', true, app.filter(hasMotion)),
    group(
      'motion-web',
      'On the website',
      'section',
      false,
      website.filter((item) => item.platform === 'web' && hasMotion(item)),
    ),
    group(
      'motion-web-mobile',
      'On the website, on a phone',
      'section',
      true,
      website.filter((item) => item.platform === 'mobile' && hasMotion(item)),
    ),
  ].filter((g) => g.items.length > 0);
  const motion = motionGroups.flatMap((g) => g.items);

  const page: SitePageModel<T> = {
    site,
    items,
    app,
    flows: flowsOf(app),
    desktop,
    mobile,
    pages,
    webApp,
    websiteGroups,
    website,
    motionGroups,
    motion,
    clips: motion.reduce((sum, item) => sum + clipsOf(item), 0),
    families: byFrequency(items.map((item) => item.family).filter(Boolean)),
    industries: byFrequency(items.flatMap((item) => item.industry ?? [])),
  };
  // The first app screen decides when a site has screens from both systems.
  const os = app[0]?.os;
  if (os) page.os = os;
  const appVersion = app.find((item) => item.appVersion)?.appVersion;
  if (appVersion) page.appVersion = appVersion;
  const playUrl = app.find((item) => item.os === 'android')?.url;
  if (playUrl) page.playUrl = playUrl;
  // A store address recorded on any app screen comes before the first iOS screen's own address.
  const appStoreUrl = app.find((item) => item.appStoreUrl)?.appStoreUrl ?? app.find((item) => item.os === 'ios')?.url;
  if (appStoreUrl) page.appStoreUrl = appStoreUrl;
  // The best available source for the site's address: a full page, then a desktop section, a
  // mobile section, a web app screen.
  const home = pages[0] ?? desktop[0] ?? mobile[0] ?? webApp[0];
  if (home) page.websiteUrl = originOf(home.url);
  return page;
}

/**
 * Same rule as `bySiteCache`: tied to the array's identity, so a changed list needs a new array.
 * The cached pages are shared between callers.
 */
const sitePageCache = new WeakMap<readonly ReferenceItem[], Map<string, SitePageModel<any> | null>>();

/** The page of one site of a list, or null; cached per list and site, null included. */
export function sitePage<T extends ReferenceItem>(items: readonly T[], site: string): SitePageModel<T> | null {
  let pages = sitePageCache.get(items);
  if (!pages) {
    pages = new Map();
    sitePageCache.set(items, pages);
  }
  const cached = pages.get(site);
  // Undefined means not looked up yet; null means the site is known to be absent, and is returned
  // without another search.
  if (cached !== undefined) return cached;
  const siteItems = itemsBySite(items).get(site);
  const page = siteItems ? buildPage(site, siteItems) : null;
  pages.set(site, page);
  return page;
}

/**
 * Holds the sorted array itself, so callers get the same one each time and must not reorder it.
 */
const summaryCache = new WeakMap<readonly ReferenceItem[], SiteSummary[]>();
// Made at the first comparison: a collator takes milliseconds to make, and every start of
// either process loads this module.
let siteNameOrder: Intl.Collator | null = null;

/** Site names in the locale's order, case and accents aside. */
export function compareSiteNames(a: string, b: string): number {
  siteNameOrder ??= new Intl.Collator(undefined, { sensitivity: 'base' });
  return siteNameOrder.compare(a, b);
}

export function siteSummaries(items: readonly ReferenceItem[]): SiteSummary[] {
  const cached = summaryCache.get(items);
  if (cached) return cached;
  const summaries: SiteSummary[] = [];
  for (const site of itemsBySite(items).keys()) {
    // Never null here: the site name comes from the grouping of the same list that `sitePage`
    // reads.
    const page = sitePage(items, site)!;
    // Both counts come from the collapsed page, so a light and dark pair adds one, not two.
    const screens = page.app.length;
    const sections = page.website.length;
    summaries.push({
      site,
      kind: screens > 0 && sections > 0 ? 'both' : screens > 0 ? 'app' : 'website',
      screens,
      sections,
      clips: page.clips,
    });
  }
  summaries.sort((a, b) => compareSiteNames(a.site, b.site));
  summaryCache.set(items, summaries);
  return summaries;
}

/** The same page with every item replaced by its shape, one shaped object per id. */
export function mapSitePage<T extends ReferenceItem, U extends ReferenceItem>(
  page: SitePageModel<T>,
  shape: (item: T) => U,
): SitePageModel<U> {
  // An item sits in several lists of a page, for example `items`, `desktop` and `website`. Sharing
  // by id keeps it one object across them and calls `shape` once; items with the same id all get
  // the first one's shape.
  const shaped = new Map<string, U>();
  const one = (item: T): U => {
    let out = shaped.get(item.id);
    if (!out) {
      out = shape(item);
      shaped.set(item.id, out);
    }
    return out;
  };
  const all = (items: T[]): U[] => items.map(one);
  const groups = (list: SiteGroup<T>[]): SiteGroup<U>[] =>
    list.map((g) => ({ key: g.key, title: g.title, noun: g.noun, phone: g.phone, items: all(g.items) }));
  const out: SitePageModel<U> = {
    site: page.site,
    items: all(page.items),
    app: all(page.app),
    flows: page.flows.map((f) => ({ flow: f.flow, items: all(f.items) })),
    desktop: all(page.desktop),
    mobile: all(page.mobile),
    pages: all(page.pages),
    webApp: all(page.webApp),
    websiteGroups: groups(page.websiteGroups),
    website: all(page.website),
    motionGroups: groups(page.motionGroups),
    motion: all(page.motion),
    clips: page.clips,
    families: page.families,
    industries: page.industries,
  };
  for (const key of ['os', 'appVersion', 'playUrl', 'appStoreUrl', 'websiteUrl'] as const) {
    // Copied only when set, so an absent field stays absent instead of becoming a key with
    // undefined.
    if (page[key] !== undefined) (out as any)[key] = page[key];
  }
  return out;
}
