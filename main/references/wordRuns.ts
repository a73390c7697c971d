// Which of a query's words occur, as substrings, in the texts of many items, without scanning
// every text for every word. A word made of a to z, digits, "#" and "-" can only occur inside
// a run of those signs, so a text is kept as the ids of its distinct runs, and a query asks
// each run once however many texts share it.

const RUN = /[a-z0-9#-]+/g;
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

/** The ids of the distinct runs of a lower-cased text. */
export function runIds(text: string): Int32Array {
  const runs = new Set(text.match(RUN));
  const ids = new Int32Array(runs.size);
  let n = 0;
  for (const run of runs) {
    let id = idOf.get(run);
    if (id === undefined) {
      id = runOf.length;
      idOf.set(run, id);
      runOf.push(run);
      signsOfRun.push(signsOf(run));
    }
    ids[n++] = id;
  }
  return ids;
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
