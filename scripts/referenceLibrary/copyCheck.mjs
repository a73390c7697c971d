// The words a record shows (the detail dialog's description, type and layout, the agents'
// reference texts, the clip descriptions), checked for what generated text gets wrong: a
// platform misspelt by sentence case, identifiers written raw, a clause said twice, an article
// that does not fit its word, and a colour word that contradicts the palette. Quoted text is the
// capture's own copy and is left as it is.
import { colourWordFits } from './colourWords.mjs';

const PLATFORMS = ['iOS', 'iPadOS', 'macOS', 'watchOS', 'Android', 'iPhone', 'iPad'];
const PLATFORM_SPELLING = new Map(PLATFORMS.map((word) => [word.toLowerCase(), word]));
const ACRONYMS = ['faq', 'cta', 'kpi', 'kpis', 'sql', 'api', 'ui', 'ux', 'url', '3d'];
/** A run of this many words said twice is a repeated clause, however the clauses are cut. */
const REPEATED_RUN = 6;

/** The record's shown texts, each with the field it comes from. */
export function shownTexts(record) {
  return [
    { field: 'description', text: record.description ?? '' },
    { field: 'typography', text: record.typography ?? '' },
    ...(record.layout ?? []).map((text, i) => ({ field: `layout[${i}]`, text })),
    ...(record.pattern ?? []).map((text, i) => ({ field: `pattern[${i}]`, text })),
    ...(record.motion ?? []).map((clip, i) => ({ field: `motion[${i}].description`, text: clip.description ?? '' })),
  ];
}

/** The text with each quoted span as one word, the same word for the same words. */
function quotesAsWords(text) {
  const spans = [];
  return text.replace(/“([^”]*)”/g, (_, inner) => {
    if (!spans.includes(inner.toLowerCase())) spans.push(inner.toLowerCase());
    return ` q${spans.indexOf(inner.toLowerCase())}q `;
  });
}

const outsideQuotes = (text) => text.replace(/“[^”]*”/g, ' ');

/** Whether "an" goes before the word (its first word when quoted). */
export function takesAn(word, quoted = false) {
  if (!quoted && /^[A-Z]{2,4}$/.test(word)) return /^[AEFHILMNORSX]/.test(word);
  if (/^\d/.test(word)) return /^(8|1[18])(\D|$)/.test(word);
  const w = word.toLowerCase();
  if (/^(hour|honest|honou?r|heir)/.test(w)) return true;
  return /^[aeiou]/.test(w) && !/^(one|once|uni|use|usa|usu|ur[aeiou]|eu|ewe)/.test(w);
}

const ARTICLE = /\b(a|an)(\s+)(“?)([A-Za-z0-9][\w’'-]*)/gi;
const quoteDepth = (text, at) => (text.slice(0, at).match(/“/g)?.length ?? 0) - (text.slice(0, at).match(/”/g)?.length ?? 0);

/** The text with "a" and "an" fitted to the word after each, outside quotes. */
export function withArticles(text) {
  return text.replace(ARTICLE, (all, article, gap, quote, word, at) => {
    if (quoteDepth(text, at) > 0) return all;
    const an = takesAn(word, quote !== '');
    const fitted = an ? 'an' : 'a';
    if (article.toLowerCase() === fitted) return all;
    return `${article[0] === 'A' ? fitted[0].toUpperCase() + fitted.slice(1) : fitted}${gap}${quote}${word}`;
  });
}

/** Clauses of a text: cut at punctuation and at "and" and "then", quoted spans kept whole. */
export function clausesOf(text) {
  return quotesAsWords(text)
    .toLowerCase()
    .split(/[,;:.!?()]|\s(?:and|then)\s/)
    .map((clause) => clause.trim().replace(/\s+/g, ' '))
    .filter((clause) => clause.split(' ').length >= 2);
}

function repeatedClause(text) {
  const seen = new Set();
  for (const clause of clausesOf(text)) {
    if (seen.has(clause)) return clause;
    seen.add(clause);
  }
  const words = quotesAsWords(text)
    .toLowerCase()
    .split(/[^a-z0-9&’'-]+/)
    .filter(Boolean);
  const first = new Map();
  for (let i = 0; i + REPEATED_RUN <= words.length; i++) {
    const run = words.slice(i, i + REPEATED_RUN).join(' ');
    const at = first.get(run);
    if (at !== undefined && at + REPEATED_RUN <= i) return run;
    if (at === undefined) first.set(run, i);
  }
  return null;
}

const shownAs = (text) => text.replace(/\bq(\d+)q\b/g, '“…”');

function textFaults(text, record) {
  const faults = [];
  const plain = outsideQuotes(text);
  for (const [word] of plain.matchAll(/\b(ios|ipados|macos|watchos|android|iphone|ipad)\b/gi)) {
    const spelt = PLATFORM_SPELLING.get(word.toLowerCase());
    if (word !== spelt) faults.push(`writes “${word}” for “${spelt}”`);
  }
  const raw = [
    ...[...plain.matchAll(/\b[a-z]+[A-Z][A-Za-z]*\b/g)].map((m) => m[0]).filter((w) => !PLATFORMS.includes(w)),
    ...[...plain.matchAll(/\b[A-Za-z]+_[A-Za-z_]+\b/g)].map((m) => m[0]),
    ...[...plain.matchAll(new RegExp(`\\b(${ACRONYMS.join('|')})\\b`, 'g'))].map((m) => m[0]),
    ...[record.sectionType, record.flow].filter((id) => id?.includes('-') && plain.includes(id)),
  ];
  for (const word of raw) faults.push(`shows the identifier “${word}”`);
  const repeated = repeatedClause(text);
  if (repeated) faults.push(`says “${shownAs(repeated)}” twice`);
  for (const m of text.matchAll(ARTICLE)) {
    if (quoteDepth(text, m.index) > 0) continue;
    const fitted = takesAn(m[4], m[3] !== '') ? 'an' : 'a';
    if (m[1].toLowerCase() !== fitted) faults.push(`writes “${m[1]} ${m[4]}” for “${fitted} ${m[4]}”`);
  }
  return faults;
}

const COLOUR_SENTENCE = /\bon ([a-z -]+?), with ([a-z -]+?) accents\b/;

/** The colour words of the description against the palette: background first, accent third. */
function colourFaults(record) {
  const named = COLOUR_SENTENCE.exec(record.description ?? '');
  if (!named) return [];
  const palette = record.palette ?? [];
  return [
    [named[1], palette[0], 'background'],
    [named[2], palette[2], 'accent'],
  ]
    .filter(([word, hex]) => hex && !colourWordFits(word, hex))
    .map(([word, hex, role]) => `calls the ${role} ${hex} “${word}”`);
}

/** Everything wrong with the record's shown words, one line each. */
export function copyFaults(record) {
  return [
    ...shownTexts(record).flatMap(({ field, text }) => textFaults(text, record).map((fault) => `${record.id} ${field}: ${fault}`)),
    ...colourFaults(record).map((fault) => `${record.id} description: ${fault}`),
  ];
}
