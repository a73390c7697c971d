// Site names: the folded form they are compared in, their index letter, the index's filter
// and letter groups, and the gallery's matching of sites named in a search.
import { compareSiteNames, type SiteSummary } from '../../shared/references/model';

/** Words a search may add to a site's name ("orbit app"). */
export const GENERIC = new Set([
  'app',
  'apps',
  'site',
  'website',
  'web',
  'screen',
  'screens',
  'onboarding',
  'flow',
  'flows',
  'ui',
  'android',
  'mobile',
]);

/** Lower case, accents folded, every run of other characters one blank, trimmed. */
export function norm(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function siteLetter(name: string): string {
  const first = norm(name).charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}

/** Sites whose folded name holds the folded filter text; all of them for an empty filter. */
export function filterSites(sites: readonly SiteSummary[], filter: string): SiteSummary[] {
  const q = norm(filter);
  if (!q) return [...sites];
  return sites.filter((site) => norm(site.site).includes(q));
}

export interface LetterGroup {
  letter: string;
  sites: SiteSummary[];
}

/** By name (case and accents ignored), under their letters A to Z, "#" last. */
export function letterGroups(sites: readonly SiteSummary[]): LetterGroup[] {
  const sorted = [...sites].sort((a, b) => compareSiteNames(a.site, b.site));
  const groups = new Map<string, SiteSummary[]>();
  for (const site of sorted) {
    const letter = siteLetter(site.site);
    const group = groups.get(letter);
    if (group) group.push(site);
    else groups.set(letter, [site]);
  }
  return [...groups]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, list]) => ({ letter, sites: list }));
}

function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((word, i) => word === b[i]);
}

export function nameWithOneGenericWord(nameWords: readonly string[], queryWords: readonly string[]): boolean {
  if (queryWords.length !== nameWords.length + 1) return false;
  const last = queryWords[queryWords.length - 1];
  if (GENERIC.has(last) && sameWords(queryWords.slice(0, -1), nameWords)) return true;
  return GENERIC.has(queryWords[0]) && sameWords(queryWords.slice(1), nameWords);
}

function score(name: string, q: string, flat: string, queryWords: string[]): number {
  const n = norm(name);
  if (!n) return 0;
  const nFlat = n.replace(/ /g, '');
  if (n === q || nFlat === flat) return 4;
  if (n.startsWith(`${q} `)) return 3;
  if (flat.length >= 3 && (n.startsWith(q) || nFlat.startsWith(flat))) return 2;
  if (nameWithOneGenericWord(n.split(' '), queryWords)) return 1;
  return 0;
}

/** At most `limit` site names the text names, best first. */
export function matchSiteNames(names: readonly string[], text: string, limit = 3): string[] {
  const q = norm(text);
  if (q.length < 2) return [];
  const queryWords = q.split(' ');
  const flat = q.replace(/ /g, '');
  const scored: Array<{ name: string; score: number }> = [];
  for (const name of new Set(names)) {
    const s = score(name, q, flat, queryWords);
    if (s > 0) scored.push({ name, score: s });
  }
  scored.sort((a, b) => b.score - a.score || a.name.length - b.name.length || compareSiteNames(a.name, b.name));
  return scored.slice(0, limit).map((m) => m.name);
}
