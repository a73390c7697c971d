/*
 * Checks word counting from end to end: runIds cuts a text into runs, and a counter made by
 * wordCounter says how many of its words occur in them. The runs share one vocabulary across the
 * tests, so no case relies on particular ids.
 */
import { describe, expect, test } from 'vitest';
import { runIds, wordCounter } from './wordRuns';

describe('wordCounter', () => {
  // In the "café-bar" case, é ends a run, leaving "caf" and "-bar": "e-bar" fits in neither, so
  // two words count.
  test.each([
    { label: 'a word inside a longer one', text: 'ledgers for studios', words: ['ledger', 'studio'], count: 2 },
    { label: 'a word over a hyphen', text: 'a fintech-y look', words: ['fintech-y', 'h-y', '-y'], count: 3 },
    { label: 'a word over a blank', text: 'big type', words: ['gty', 'g-t'], count: 0 },
    { label: 'a word over a letter outside a to z', text: 'café-bar menu', words: ['caf', '-bar', 'e-bar'], count: 2 },
    { label: 'a word between curly quotes', text: '“essays” marked', words: ['essays'], count: 1 },
    { label: 'hash signs and digits', text: '#ff6b00 accents, 24-hour clock', words: ['#ff6', '4-h', '00'], count: 3 },
    { label: 'a word found in two runs, once', text: 'bold bolder boldest', words: ['bold'], count: 1 },
    { label: 'a word longer than every run', text: 'a b c', words: ['abc'], count: 0 },
  ])('counts $label', ({ text, words, count }) => {
    // The cap of 10 exceeds every word list here, so it never cuts a count short.
    expect(wordCounter(words)(runIds(text), 10)).toBe(count);
  });

  test('stops at the cap', () => {
    expect(wordCounter(['one', 'two', 'three', 'four', 'five', 'six', 'seven'])(runIds('one two three four five six seven'), 6)).toBe(6);
  });

  test('counts texts whose runs were first seen after the counter was made', () => {
    const count = wordCounter(['zephyrine', 'quokkas']);
    expect(count(runIds('an unseen zephyrine-blue and three quokkas'), 6)).toBe(2);
    // The run "quokkas" was searched in the call above, yet it must count afresh for a new text.
    expect(count(runIds('quokkas again'), 6)).toBe(1);
  });

  test('refuses a word of other signs, which could span two runs', () => {
    expect(() => wordCounter(['big type'])).toThrow(/is not made of/);
    expect(() => wordCounter(['Bold'])).toThrow(/is not made of/);
  });
});
