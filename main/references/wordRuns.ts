// Which of a query's words occur, as substrings, in the texts of many items, without scanning
// every text for every word. A word made of a to z, digits, "#" and "-" can only occur inside
// a run of those signs, so a text is kept as the ids of its distinct runs, and a query asks
// each run once however many texts share it.

const WORD = /^[a-z0-9#-]+$/;

// One vocabulary for the process: it grows with the distinct runs of the texts it is given,
// the words of the one library a run serves.
const idOf = new Map<string, number>();
const runOf: string[] = [];
const signsOfRun: number[] = [];

/** A bit per letter, one for any digit, one each for "#" and "-": a word's signs must all be in a run that holds it. */
function signsOf(text: string): number {
  let signs = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    signs |= c >= 97 ? 1 << (c - 97) : c >= 48 ? 1 << 26 : c === 35 ? 1 << 27 : 1 << 28;
  }
  return signs;
}

function inRun(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 35 || c === 45;
}

// The text that last listed each run, so that a run met twice in one text is listed once.
let listedBy = new Int32Array(1024);
let listing = 0;

/** The ids of the distinct runs of a lower-cased text, in the order they first occur. */
export function runIds(text: string): Int32Array {
  listing++;
  const ids: number[] = [];
  let start = -1;
  // One step past the end closes a run that ends the text.
  for (let i = 0; i <= text.length; i++) {
    if (i < text.length && inRun(text.charCodeAt(i))) {
      if (start < 0) start = i;
      continue;
    }
    if (start < 0) continue;
    const run = text.slice(start, i);
    start = -1;
    let id = idOf.get(run);
    if (id === undefined) {
      id = runOf.length;
      idOf.set(run, id);
      runOf.push(run);
      signsOfRun.push(signsOf(run));
      if (id >= listedBy.length) {
        const grown = new Int32Array(listedBy.length * 2);
        grown.set(listedBy);
        listedBy = grown;
      }
    }
    if (listedBy[id] === listing) continue;
    listedBy[id] = listing;
    ids.push(id);
  }
  return Int32Array.from(ids);
}

/** How many of the words a text holds, counting each word once and stopping at `cap`. */
export type WordCounter = (runs: Int32Array, cap: number) => number;

/** A counter for one query's words; each run is searched for them at its first sight. */
export function wordCounter(words: readonly string[]): WordCounter {
  for (const word of words) {
    // A word with any other sign could span two runs and would be missed.
    if (!WORD.test(word)) throw new Error(`wordCounter: "${word}" is not made of a to z, digits, # and -`);
  }
  const signs = words.map(signsOf);
  // Per run id: 0 not searched yet, -1 holds no word, n the words at hits[n - 1].
  let found = new Int32Array(runOf.length);
  const hits: number[][] = [];
  // The text that last counted each word, so that a word found in two runs counts once.
  const countedBy = new Int32Array(words.length);
  let text = 0;
  return (runs, cap) => {
    text++;
    let count = 0;
    for (let i = 0; i < runs.length; i++) {
      const id = runs[i]!;
      if (id >= found.length) {
        const grown = new Int32Array(Math.max(runOf.length, found.length * 2));
        grown.set(found);
        found = grown;
      }
      let entry = found[id]!;
      if (entry === 0) {
        const run = runOf[id]!;
        const missing = ~signsOfRun[id]!;
        const inRun: number[] = [];
        for (let w = 0; w < words.length; w++) {
          const word = words[w]!;
          if (word.length <= run.length && (signs[w]! & missing) === 0 && run.includes(word)) inRun.push(w);
        }
        entry = found[id] = inRun.length > 0 ? hits.push(inRun) : -1;
      }
      if (entry < 0) continue;
      for (const w of hits[entry - 1]!) {
        if (countedBy[w] === text) continue;
        countedBy[w] = text;
        if (++count === cap) return count;
      }
    }
    return count;
  };
}
