/*
 * Checks the words shown for library keys, including the fallback for keys the tables lack, and
 * the age limit for new captures.
 */
import { describe, expect, test } from 'vitest';
import { familyLabel, flowLabel, industryLabel, isNew, SECTION_LABELS, sectionLabel } from './labels';

const DAY = 86_400_000;
/**
 * A fixed clock passed into `isNew` keeps the age cases independent of the day the tests run.
 */
const now = Date.parse('2025-06-01T00:00:00Z');

describe('labels', () => {
  test('the section table has its 46 keys', () => {
    expect(Object.keys(SECTION_LABELS)).toHaveLength(46);
  });

  // `got` is a function so the lookup runs inside its test, not while the table is built.
  // 'constructor' exists on every plain object, so a bare table lookup would return an inherited
  // function; the own-key check sends it to title case instead.
  test.each([
    { label: 'a known section', got: () => sectionLabel('cta'), want: 'Call to action' },
    { label: 'an unknown section in title case', got: () => sectionLabel('split-hero'), want: 'Split hero' },
    { label: 'a style family keeps later capitals', got: () => familyLabel('dark-tech-UI'), want: 'Dark tech UI' },
    { label: 'a known industry', got: () => industryLabel('consumer-app'), want: 'Consumer apps' },
    { label: 'the auth flow', got: () => flowLabel('auth'), want: 'Sign-in / sign-up' },
    { label: 'the empty flow', got: () => flowLabel('empty'), want: 'Empty states' },
    { label: 'a key named like an object property', got: () => sectionLabel('constructor'), want: 'Constructor' },
  ])('$label reads "$want"', ({ got, want }) => {
    expect(got()).toBe(want);
  });
});

describe('isNew', () => {
  // The limit is strict: 44 days is under 45, while exactly 45 is not. An unreadable date parses
  // to NaN and counts as not new.
  test.each([
    { label: 'added 44 days ago', addedAt: new Date(now - 44 * DAY).toISOString(), want: true },
    { label: 'added exactly 45 days ago', addedAt: new Date(now - 45 * DAY).toISOString(), want: false },
    { label: 'without a date', addedAt: undefined, want: false },
    { label: 'with a date that does not parse', addedAt: 'last spring', want: false },
  ])('a card $label: $want', ({ addedAt, want }) => {
    expect(isNew({ addedAt }, now)).toBe(want);
  });
});
