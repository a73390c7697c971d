// Trailing characters taken off in one backward pass: `/x+$/` backtracks over every run of x
// that is not at the end, which on long outside text takes quadratic time.

/** The text without the repeats of `char` (one UTF-16 unit) at its end. */
export function trimTrailing(text: string, char: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === char) end--;
  return end === text.length ? text : text.slice(0, end);
}
