/*
 * Checks the text, path and number helpers case by case, mostly from tables. `timeAgo` reads the
 * current time, so its tests run on a clock fixed at `NOW`; the other helpers depend on their
 * arguments alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { baseName, clamp, cn, timeAgo } from './format';

describe('timeAgo', () => {
  // Months count from 0, so this is noon UTC on 20 June 2025.
  const NOW = Date.UTC(2025, 5, 20, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Each unit is rounded from the rounded one before it, so a label can move up early: 59.5
  // minutes rounds to 60, which is no longer under 60 and becomes 1 hour. Likewise 23.5 hours
  // rounds to 24 and reads as 1 day.
  test.each([
    { label: 'no time', ago: null, want: '' },
    { label: '44 seconds', ago: 44 * SECOND, want: 'just now' },
    { label: 'a time a little in the future', ago: -5 * SECOND, want: 'just now' },
    { label: '45 seconds', ago: 45 * SECOND, want: '1m ago' },
    { label: '59 minutes', ago: 59 * MINUTE, want: '59m ago' },
    { label: '59.5 minutes', ago: 59.5 * MINUTE, want: '1h ago' },
    { label: '23 hours', ago: 23 * HOUR, want: '23h ago' },
    { label: '23.5 hours', ago: 23.5 * HOUR, want: '1d ago' },
    { label: '6.4 days', ago: 6.4 * DAY, want: '6d ago' },
  ])('reads $label ago', ({ ago, want }) => {
    // Null is passed on as it is, since `NOW - null` would be `NOW` itself.
    expect(timeAgo(ago === null ? null : NOW - ago)).toBe(want);
  });

  test('gives the short date a week or more ago', () => {
    // 6.6 days is 158.4 hours, rounded to 158; 158 / 24 is about 6.58 and rounds to 7, which is
    // past the last "d ago".
    const ts = NOW - 6.6 * DAY;
    // Built with the same call because the wording follows the locale and time zone of the
    // machine.
    expect(timeAgo(ts)).toBe(new Date(ts).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
    expect(timeAgo(ts)).not.toMatch(/ago|2025/);
  });
});

describe('cn', () => {
  test('joins only the parts that are set', () => {
    expect(cn('krv-btn', false, '', null, undefined, 'is-on')).toBe('krv-btn is-on');
  });
});

describe('baseName', () => {
  // The root is the special case: stripping its trailing slash leaves nothing, so the path itself
  // is returned.
  test.each([
    { label: 'a slash path', path: '/Users/me/site', want: 'site' },
    { label: 'a path with trailing slashes', path: '/Users/me/site//', want: 'site' },
    { label: 'a Windows path with a trailing backslash', path: 'C:\\Users\\me\\site\\', want: 'site' },
    { label: 'a mixed path', path: 'C:\\work/site\\app', want: 'app' },
    { label: 'a bare name', path: 'site', want: 'site' },
    { label: 'the root', path: '/', want: '/' },
    { label: 'the empty text', path: '', want: '' },
  ])('of $label is its last segment', ({ path, want }) => {
    expect(baseName(path)).toBe(want);
  });
});

describe('clamp', () => {
  test.each([
    { label: 'below the range', value: -3, want: 0 },
    { label: 'inside the range', value: 4, want: 4 },
    { label: 'above the range', value: 12, want: 10 },
  ])('bounds a value $label', ({ value, want }) => {
    expect(clamp(value, 0, 10)).toBe(want);
  });
});
