// Ranks library items against a written brief with fixed keyword tables and weights.
import type { ReferenceItem } from '../../shared/references/model';
import { motionIntent, type MotionIntent } from './motionIntent';
import { runIds, wordCounter } from './wordRuns';

/**
 * Maps a tag value to the words that name it in a brief. The text is lowercased before matching
 * but the table is not, so words must be written in lower case, and a phrase such as 'real estate'
 * matches only with that exact spacing. Keys are compared with item tags letter for letter.
 */
export type KeywordTable = Readonly<Record<string, readonly string[]>>;

/**
 * A key is found once however many of its words occur, but one word may name several keys.
 * 'museum' sits under education, media and nonprofit, so it can earn an item with all three tags 9
 * points, plus 2.2 for culture, the one cluster they share. Plurals stand beside singulars because
 * 'hotel' does not match inside 'hotels'.
 */
export const INDUSTRY_WORDS: KeywordTable = {
  fintech: [
    'fintech',
    'bank',
    'banking',
    'finance',
    'financial',
    'payment',
    'payments',
    'invoice',
    'invoicing',
    'accounting',
    'bookkeeping',
    'money',
    'budget',
    'expense',
    'card',
    'payroll',
    'tax',
    'wealth',
    'invest',
    'investing',
    'lending',
    'insurance',
  ],
  crypto: ['crypto', 'web3', 'blockchain', 'wallet', 'defi', 'nft', 'token', 'bitcoin', 'ethereum'],
  devtools: [
    'developer',
    'developers',
    'devtool',
    'api',
    'sdk',
    'cli',
    'code',
    'coding',
    'deploy',
    'database',
    'infra',
    'infrastructure',
    'hosting',
    'serverless',
    'observability',
    'logging',
    'git',
    'terminal',
    'ide',
  ],
  ai: ['ai', 'llm', 'agent', 'agents', 'gpt', 'model', 'models', 'copilot', 'assistant', 'machine learning', 'ml', 'chatbot', 'generative'],
  saas: ['saas', 'b2b', 'platform', 'dashboard', 'workspace', 'teams', 'crm', 'analytics', 'startup', 'software', 'app'],
  productivity: [
    'productivity',
    'notes',
    'todo',
    'tasks',
    'calendar',
    'email',
    'docs',
    'project management',
    'collaboration',
    'workflow',
    'scheduling',
  ],
  ecommerce: [
    'ecommerce',
    'e-commerce',
    'shop',
    'store',
    'shopping',
    'checkout',
    'product',
    'products',
    'retail',
    'brand',
    'dtc',
    'marketplace',
  ],
  fashion: ['fashion', 'clothing', 'apparel', 'streetwear', 'shoes', 'sneakers', 'jewelry', 'luxury'],
  beauty: ['beauty', 'skincare', 'cosmetics', 'makeup', 'fragrance', 'salon', 'spa'],
  food: [
    'food',
    'restaurant',
    'cafe',
    'coffee',
    'bakery',
    'recipe',
    'recipes',
    'grocery',
    'meal',
    'drinks',
    'wine',
    'beer',
    'kitchen',
    'bar',
    'winery',
    'brewery',
    'catering',
  ],
  health: [
    'health',
    'healthcare',
    'medical',
    'clinic',
    'therapy',
    'mental',
    'wellness',
    'doctor',
    'telehealth',
    'pharmacy',
    'sleep',
    'meditation',
    'dental',
    'dentist',
    'hospital',
    'physio',
    'care',
  ],
  fitness: ['fitness', 'gym', 'workout', 'training', 'running', 'yoga', 'sport', 'sports', 'athlete', 'cycling'],
  education: [
    'education',
    'course',
    'courses',
    'learning',
    'school',
    'university',
    'students',
    'tutor',
    'edtech',
    'learn',
    'academy',
    'college',
    'preschool',
    'kindergarten',
    'museum',
    'conference',
    'workshop',
  ],
  media: [
    'media',
    'magazine',
    'news',
    'blog',
    'publication',
    'podcast',
    'newsletter',
    'journal',
    'editorial',
    'writing',
    'museum',
    'gallery',
    'theatre',
    'theater',
    'arts',
    'culture',
    'cultural',
    'exhibition',
    'event',
    'events',
    'conference',
    'summit',
  ],
  agency: [
    'agency',
    'studio',
    'consultancy',
    'creative agency',
    'design studio',
    'branding',
    'architect',
    'architects',
    'interior design',
    'consulting',
    'law firm',
    'legal',
    'lawyer',
    'lawyers',
    'attorney',
    'accountant',
    'professional services',
  ],
  portfolio: ['portfolio', 'personal site', 'resume', 'designer', 'photographer', 'artist', 'creative'],
  'consumer-app': ['consumer', 'mobile app', 'ios', 'android', 'social', 'dating', 'community', 'chat', 'messaging'],
  hardware: ['hardware', 'device', 'gadget', 'electronics', 'speaker', 'headphones', 'camera', 'phone', 'keyboard'],
  travel: [
    'travel',
    'hotel',
    'hotels',
    'booking',
    'flights',
    'trip',
    'vacation',
    'hospitality',
    'airbnb',
    'tourism',
    'resort',
    'inn',
    'retreat',
    'airline',
  ],
  'real-estate': [
    'real estate',
    'property',
    'properties',
    'rent',
    'rental',
    'apartment',
    'homes',
    'housing',
    'architecture',
    'interior',
    'interiors',
    'interior design',
    'architect',
    'architects',
    'realtor',
    'construction',
  ],
  automotive: ['car', 'cars', 'automotive', 'ev', 'electric vehicle', 'bike', 'mobility'],
  gaming: ['game', 'games', 'gaming', 'esports'],
  music: ['music', 'audio', 'band', 'artist', 'concert', 'festival', 'sound'],
  nonprofit: [
    'nonprofit',
    'non-profit',
    'charity',
    'donate',
    'climate',
    'sustainability',
    'foundation',
    'ngo',
    'museum',
    'arts',
    'culture',
    'cultural',
    'theatre',
    'theater',
    'church',
    'community',
  ],
  enterprise: [
    'enterprise',
    'security',
    'compliance',
    'cloud',
    'data platform',
    'law firm',
    'legal',
    'lawyer',
    'attorney',
    'consulting',
    'professional services',
  ],
};

/**
 * A word shared by two moods counts for both: 'simple' names friendly and minimal, so an item
 * tagged with both gains 4 points from it.
 */
export const MOOD_WORDS: KeywordTable = {
  calm: ['calm', 'quiet', 'serene', 'peaceful', 'soft', 'gentle', 'relaxed', 'zen'],
  bold: ['bold', 'loud', 'striking', 'confident', 'punchy', 'vibrant', 'high contrast'],
  playful: ['playful', 'fun', 'quirky', 'whimsical', 'cute', 'cheerful', 'colorful'],
  premium: ['premium', 'high-end', 'upscale', 'exclusive', 'polished', 'sleek'],
  luxurious: ['luxury', 'luxurious', 'elegant', 'refined', 'sophisticated'],
  technical: ['technical', 'precise', 'engineering', 'developer', 'data'],
  warm: ['warm', 'cozy', 'human', 'organic', 'earthy', 'natural'],
  friendly: ['friendly', 'approachable', 'welcoming', 'simple', 'easy'],
  serious: ['serious', 'trustworthy', 'professional', 'corporate', 'secure'],
  energetic: ['energetic', 'dynamic', 'fast', 'sporty', 'exciting'],
  editorial: ['editorial', 'magazine', 'journalistic', 'literary', 'storytelling'],
  futuristic: ['futuristic', 'sci-fi', 'cyber', 'next-gen', 'space', 'neon'],
  minimal: ['minimal', 'minimalist', 'clean', 'simple', 'whitespace', 'stripped'],
};

/**
 * Short or punctuated words such as '3d' and 'b&w' work here because the tables are searched for
 * in the raw text. As content words they would be lost: tokens drops '3d' for its length and
 * breaks 'b&w' apart.
 */
export const STYLE_WORDS: KeywordTable = {
  serif: ['serif', 'editorial', 'magazine'],
  brutalist: ['brutalist', 'brutalism', 'raw', 'neo-brutalist'],
  glassmorphism: ['glass', 'glassmorphism', 'frosted'],
  gradient: ['gradient', 'gradients', 'aurora'],
  monochrome: ['monochrome', 'black and white', 'b&w', 'grayscale'],
  retro: ['retro', 'vintage', 'y2k', '90s', '80s', 'nostalgic'],
  illustrated: ['illustration', 'illustrated', 'hand-drawn', 'doodle'],
  '3d': ['3d', 'three-dimensional', 'render', 'webgl'],
  photographic: ['photo', 'photography', 'photographic', 'imagery', 'lifestyle'],
  'bento-grid': ['bento'],
  'big-type': ['big type', 'oversized', 'huge headline', 'typographic', 'type-driven'],
};

/**
 * The four tables are read independently, so their points add up. 'editorial' names the media
 * industry, the editorial mood, the serif style and the editorial-serif family, which gives an
 * item with all of them 3 + 2.2 + 2 + 1.6 + 2.5 = 11.3 points.
 */
export const FAMILY_HINTS: KeywordTable = {
  'dark-tech': ['dark', 'dark mode', 'night', 'neon', 'technical'],
  'minimal-light': ['minimal', 'clean', 'light', 'white', 'simple'],
  'editorial-serif': ['editorial', 'serif', 'magazine'],
  'bold-color-block': ['bold', 'colorful', 'vibrant', 'loud'],
  'soft-gradient': ['soft', 'pastel', 'gradient', 'friendly'],
  'brutalist-raw': ['brutalist', 'raw', 'brutal'],
  'playful-illustrated': ['playful', 'illustrated', 'fun', 'cute'],
  'luxury-refined': ['luxury', 'premium', 'elegant', 'refined'],
  'warm-organic': ['warm', 'organic', 'earthy', 'natural', 'cozy'],
  'data-dense-product': ['dashboard', 'analytics', 'data', 'admin'],
  'retro-nostalgic': ['retro', 'vintage', 'nostalgic'],
  'immersive-3d': ['3d', 'immersive', 'cinematic'],
  'photo-led': ['photo', 'photography', 'lifestyle'],
  'swiss-grid': ['swiss', 'grid', 'helvetica', 'modernist'],
};

/** Industry groups; a cluster may name values no brief is read for. */
export const CLUSTERS: Readonly<Record<string, readonly string[]>> = {
  software: ['saas', 'devtools', 'ai', 'fintech', 'productivity', 'enterprise', 'crypto'],
  commerce: ['ecommerce', 'fashion', 'beauty', 'food', 'marketplace', 'hardware', 'automotive'],
  lifestyle: ['travel', 'real-estate', 'health', 'fitness', 'consumer-app', 'social'],
  culture: ['media', 'agency', 'portfolio', 'music', 'gaming', 'education', 'nonprofit'],
};

/**
 * Applies to content words only, not to the keyword tables: 'app' is dropped here yet still names
 * the saas industry. Whole tokens are compared, so 'landing' goes while 'landing-page' stays.
 */
export const STOP: ReadonlySet<string> = new Set([
  'a',
  'an',
  'the',
  'and',
  'or',
  'for',
  'of',
  'to',
  'in',
  'on',
  'with',
  'my',
  'our',
  'your',
  'their',
  'is',
  'are',
  'be',
  'this',
  'that',
  'it',
  'as',
  'at',
  'by',
  'from',
  'page',
  'site',
  'website',
  'landing',
  'design',
  'app',
  'make',
  'create',
  'build',
  'want',
  'need',
  'like',
  'some',
  'new',
]);

export interface ScoringQuery {
  brief: string;
  /**
   * Only 'mobile' is told apart; any other value is scored as a web query.
   */
  platform: string;
  colorMode?: string;
  sectionTypes?: readonly string[];
  exclude?: readonly string[];
  motion?: boolean;
}

/**
 * Carries the caller's own item object. The score depends on the query, so it can be compared only
 * with scores from the same call.
 */
export interface ScoredItem<T extends ReferenceItem = ReferenceItem> {
  item: T;
  score: number;
}

/**
 * Covers letters of every script, which \b in a plain pattern does not: 'spa' is not found in
 * 'spaß', because ß counts as a letter here.
 */
const LETTER = /\p{L}/u;

/**
 * At either end of the text charAt gives an empty string, which is no letter, so a word at the
 * edge passes. Digits and hyphens pass too: 'ios' is found in 'ios17' and 'brutalist' in
 * 'neo-brutalist'.
 */
function standsAlone(text: string, at: number, length: number): boolean {
  return !LETTER.test(text.charAt(at - 1)) && !LETTER.test(text.charAt(at + length));
}

function occurs(text: string, word: string): boolean {
  // A hit inside a longer word must not end the search: in 'discard card' the first 'card' follows
  // an s and fails, and the second one passes.
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (standsAlone(text, at, word.length)) return true;
  }
  return false;
}

/** The keys of a table that the text names: a word counts with no letter either side of it. */
export function detect(text: string, table: KeywordTable): Set<string> {
  // In 'a maintained bank ledger' the 'ai' inside 'maintained' has letters around it and fails,
  // while 'bank' stands alone, so fintech is named and ai is not.
  const lower = text.toLowerCase();
  const keys = new Set<string>();
  for (const [key, words] of Object.entries(table)) {
    if (words.some((word) => occurs(lower, word))) keys.add(key);
  }
  return keys;
}

/** Content tokens in order, repeats kept. */
export function tokens(text: string): string[] {
  // Characters outside the kept set become spaces, so they split words: 'café menu' gives 'caf'
  // and 'menu'. The # and the hyphen survive, which keeps '#ff6b00' and '24-hour' whole, and
  // tokens of one or two characters are dropped.
  return text
    .toLowerCase()
    .replace(/[^a-z0-9#\-\s]/g, ' ')
    .split(/\s+/)
    .filter((token) => token.length > 2 && !STOP.has(token));
}

/**
 * The inverse of CLUSTERS, built once at load, so that finding an industry's clusters takes one
 * lookup. An industry listed under several clusters would collect them all.
 */
const CLUSTERS_OF = new Map<string, string[]>();
for (const [cluster, members] of Object.entries(CLUSTERS)) {
  for (const member of members) CLUSTERS_OF.set(member, [...(CLUSTERS_OF.get(member) ?? []), cluster]);
}

export function clustersOf(industries: Iterable<string>): Set<string> {
  const clusters = new Set<string>();
  // An industry that belongs to no cluster adds nothing, and two industries of one cluster add it
  // once.
  for (const industry of industries) for (const cluster of CLUSTERS_OF.get(industry) ?? []) clusters.add(cluster);
  return clusters;
}

/** How many of the item's distinct clusters the brief's clusters hold. */
function sharedClusters(clusters: readonly string[], wanted: ReadonlySet<string>): number {
  // The count is of clusters and not of industries: an item tagged saas and fintech still shares
  // just one cluster, software, with a software brief. The caller must pass clusters without
  // repeats, as tagsOf does.
  if (wanted.size === 0) return 0;
  let n = 0;
  for (const cluster of clusters) if (wanted.has(cluster)) n++;
  return n;
}

/** The brief's motion intent after the query's own switch. */
export function motionWanted(query: Pick<ScoringQuery, 'brief' | 'motion'>): MotionIntent {
  // The switch has three states: false silences even a brief that asks for motion, true forces the
  // wish on, and undefined leaves it to the brief.
  if (query.motion === false) return { wants: false, kinds: [] };
  const intent = motionIntent(query.brief);
  // When only the switch asks for motion, no kinds are passed on, so items with clips earn the
  // general motion points but not the extra ones for a matching kind.
  return { wants: query.motion === true || intent.wants, kinds: intent.wants ? intent.kinds : [] };
}

/** What scoring reads of an item but its text; items that read the same share one record. */
interface ItemTags {
  /**
   * Given out in order of creation, starting at 0. scoreItems builds its memo keys from it, so no
   * two records may share one.
   */
  id: number;
  industry: readonly string[];
  clusters: readonly string[];
  mood: readonly string[];
  style: readonly string[];
  family: string;
  colorMode: string | undefined;
  platform: string;
  kind: string;
  sectionType: string | undefined;
  qualityPoints: number;
  clipKinds: readonly string[];
}

interface ItemProfile {
  tags: ItemTags;
  runs: Int32Array;
}

// Items never change once built, so their profile is made at their first scoring and kept
// as long as the item lives; a reloaded library is profiled anew. The distinct tag records
// are few (a library repeats its sites' families, moods and sections), and kept for the process.
const profiles = new WeakMap<ReferenceItem, ItemProfile>();
const tagsByKey = new Map<string, ItemTags>();

function tagsOf(item: ReferenceItem): ItemTags {
  const industry = item.industry ?? [];
  const mood = item.mood ?? [];
  const style = item.style ?? [];
  const clipKinds = (item.motion ?? []).map((clip) => clip.kind);
  // A missing, zero or NaN quality counts as 3, which gives 2.1 points; a quality of 5 gives 3.5.
  const qualityPoints = (typeof item.quality === 'number' && item.quality ? item.quality : 3) * 0.7;
  // The points stand apart, as JSON writes an infinite number as null whatever its sign.
  const named = [industry, mood, style, item.family, item.colorMode, item.platform, item.kind, item.sectionType, clipKinds];
  // The key must cover every field that scoreOf reads, or items with different tags would share a
  // score. Clusters are left out because they follow from the industries. List order counts, so
  // the same moods in another order merely make a second record.
  const key = `${qualityPoints} ${JSON.stringify(named)}`;
  let tags = tagsByKey.get(key);
  if (tags === undefined) {
    // The record holds the tag arrays of the first item that had these tags, and later items with
    // equal tags read them too. Changing such an array in place would shift the scores of all
    // those items, while the key stayed the same.
    tags = {
      id: tagsByKey.size,
      industry,
      clusters: [...clustersOf(industry)],
      mood,
      style,
      family: item.family,
      colorMode: item.colorMode,
      platform: item.platform,
      kind: item.kind,
      sectionType: item.sectionType,
      qualityPoints,
      clipKinds,
    };
    tagsByKey.set(key, tags);
  }
  return tags;
}

function profileOf(item: ReferenceItem): ItemProfile {
  let profile = profiles.get(item);
  if (profile === undefined) {
    // Absent fields become empty strings, so an item with no text at all still gets a profile. The
    // text is lowercased to match the brief's content words, which are lowercased as well.
    const text = [item.description ?? '', item.typography ?? '', ...(item.layout ?? []), item.site ?? ''].join(' ').toLowerCase();
    profile = { tags: tagsOf(item), runs: runIds(text) };
    profiles.set(item, profile);
  }
  return profile;
}

/** Best first, equal scores in list order; few scores differ, so equal ones are gathered, not compared. */
function bestFirst<T extends ReferenceItem>(scored: readonly ScoredItem<T>[]): ScoredItem<T>[] {
  // Groups form on exact number equality. For scores 5, 3, 5 the first and third items share a
  // group and come out ahead of the second, in the order they went in.
  const alike = new Map<number, ScoredItem<T>[]>();
  for (const entry of scored) {
    const group = alike.get(entry.score);
    if (group) group.push(entry);
    else alike.set(entry.score, [entry]);
  }
  const ranked: ScoredItem<T>[] = [];
  // Only the distinct scores are sorted. The comparator is needed because the default sort
  // compares numbers as text and would put 10 before 9.
  for (const score of [...alike.keys()].sort((a, b) => b - a)) for (const entry of alike.get(score)!) ranked.push(entry);
  return ranked;
}

/**
 * Limits the content-word share of a score to 6 × 0.35 = 2.1 points, and fixes the spacing of the
 * memo keys below.
 */
const MAX_CONTENT_TOKENS = 6;

/** Every item not excluded, scored against the query, best first; ties keep list order. */
export function scoreItems<T extends ReferenceItem>(query: ScoringQuery, items: readonly T[], appMode = false): ScoredItem<T>[] {
  const brief = query.brief.toLowerCase();
  const industries = detect(brief, INDUSTRY_WORDS);
  const clusters = clustersOf(industries);
  const moods = detect(brief, MOOD_WORDS);
  const styles = detect(brief, STYLE_WORDS);
  const families = detect(brief, FAMILY_HINTS);
  const motion = motionWanted(query);
  const motionKinds = new Set<string>(motion.kinds);
  // Repeats are removed so that a word the brief uses twice counts once.
  const words = [...new Set(tokens(brief))];
  const wordSet = new Set(words);
  const darkWish = query.colorMode === 'dark' || /\bdark\b/.test(brief);
  // 'light' alone does not count as a wish for light colours, though it does hint at the
  // minimal-light family. A brief can hold both wishes, for example 'dark hero with white type'; a
  // dark item then nets 1.5 - 0.6 = 0.9 and a light one -1 + 1.2 = 0.2.
  const lightWish = query.colorMode === 'light' || /\blight (?:mode|theme)\b|\bwhite\b/.test(brief);
  const sections = new Set(query.sectionTypes ?? []);
  const excluded = new Set(query.exclude ?? []);
  const software = clusters.has('software');
  const mobile = query.platform === 'mobile';

  // The score of an item's tags and `found` content words (-1 when the brief has no words).
  const scoreOf = (t: ItemTags, found: number): number => {
    // For the brief 'a calm fintech dashboard', a web hero section tagged fintech, calm and
    // data-dense-product with quality 5 gets 3 + 2.2 + 1.5 + 2 + 2.5 + 3.5 + 0.5 + 0.8 = 16, plus
    // 0.35 for each content word found. The order of the additions matters: floating-point sums
    // can differ in their last digits when reordered, and bestFirst treats such scores as
    // different.
    let score = 0;
    for (const industry of t.industry) if (industries.has(industry)) score += 3;
    score += sharedClusters(t.clusters, clusters) * 2.2;
    if (software && t.family === 'data-dense-product') score += 1.5;
    for (const mood of t.mood) if (moods.has(mood)) score += 2;
    // A style tag also counts when the brief contains it literally, even if STYLE_WORDS has no
    // such key. A tag matched both ways still earns its points once.
    for (const style of t.style) if (styles.has(style) || wordSet.has(style)) score += 1.6;
    if (families.has(t.family)) score += 2.5;
    if (darkWish) score += t.colorMode === 'dark' ? 1.5 : t.colorMode === 'mixed' ? 0.4 : -1;
    if (lightWish) score += t.colorMode === 'light' ? 1.2 : -0.6;
    if (found >= 0) score += found * 0.35;
    score += t.qualityPoints;
    // Within one searchFrom call these terms, like the app terms below, are the same for each item
    // of a pool, which is already limited to one platform and one surface. They decide the order
    // only for mixed lists.
    if (mobile) score += t.platform === 'mobile' ? 2.5 : -1.5;
    else score += t.platform === 'web' ? 0.5 : -3;
    if (t.sectionType !== undefined && sections.has(t.sectionType)) score += 2;
    if (appMode) score += t.kind === 'app' ? 4 : -2;
    else {
      if (t.kind === 'app') score -= 3;
      if (t.sectionType === 'hero') score += 0.8;
    }
    if (t.kind === 'page') score -= 0.4;
    if (motion.wants && t.clipKinds.length > 0) {
      score += 2.5;
      // Paid once however many clips match, on top of the points for having clips at all.
      if (t.clipKinds.some((kind) => motionKinds.has(kind))) score += 1.5;
    }
    return score;
  };
  const countWords = words.length > 0 ? wordCounter(words) : undefined;
  // Many items share their tags and their count of content words: each pair is scored once.
  const known = new Map<number, number>();

  const scored: ScoredItem<T>[] = [];
  for (const item of items) {
    // Skipped before profiling, so an excluded item costs no text work.
    if (excluded.has(item.id)) continue;
    const { tags, runs } = profileOf(item);
    const found = countWords ? countWords(runs, MAX_CONTENT_TOKENS) : -1;
    // Each record owns a block of 8 keys, for counts from -1 to 6. Record 3 with 2 words found
    // gets 3 × 8 + 2 + 1 = 27. A count of 7 would spill into the next block: record 2 would get
    // 24, the key of record 3 with -1.
    const key = tags.id * (MAX_CONTENT_TOKENS + 2) + found + 1;
    let score = known.get(key);
    // The memo lives for one call, because the scores depend on the query while the record ids
    // outlast it.
    if (score === undefined) known.set(key, (score = scoreOf(tags, found)));
    scored.push({ item, score });
  }
  return bestFirst(scored);
}
