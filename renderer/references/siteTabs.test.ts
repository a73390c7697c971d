/*
 * Builds site pages from small card lists and checks which tabs they get, in order, and the line
 * of counts. The motion flag is passed separately from the cards, so the same clips can be tested
 * with motion available and without.
 */
import { describe, expect, test } from 'vitest';
import { testCard, testClip } from '../../main/test/referenceItems';
import { buildPage, type ReferenceItem } from '../../shared/references/model';
import { siteCounts, tabsOf } from './siteTabs';

const site = 'Orbit';
const web = (id: string, fields: Partial<ReferenceItem> = {}) => testCard(id, { site, ...fields });
/**
 * The given fields are spread last, so a test can override these app defaults or add a flow or
 * clips.
 */
const screen = (id: string, fields: Partial<ReferenceItem> = {}) => web(id, { kind: 'app', os: 'ios', platform: 'mobile', ...fields });
const withClip = { motion: [testClip('k', 'loop')] };

describe('site page tabs', () => {
  // The second and third rows differ only in the flag, which alone takes the motion tab away.
  test.each([
    { label: 'a website-only site', items: [web('w1'), web('w2')], motion: true, want: ['website'] },
    { label: 'an app-only site with clips', items: [screen('a1', withClip)], motion: true, want: ['flows', 'screens', 'motion'] },
    { label: 'an app-only site with clips but no motion', items: [screen('a1', withClip)], motion: false, want: ['flows', 'screens'] },
    { label: 'a site of both', items: [screen('a1'), web('w1')], motion: true, want: ['flows', 'screens', 'website'] },
  ])('$label: $want', ({ items, motion, want }) => {
    expect(tabsOf(buildPage(site, items), motion).map((t) => t.value)).toEqual(want);
  });

  test('one app screen in one flow and twelve website captures', () => {
    // One of each app count and twelve captures exercise the singular and plural wording in one
    // line.
    const items = [screen('a1', { flow: 'onboarding' }), ...Array.from({ length: 12 }, (_, i) => web(`w${i}`))];
    expect(siteCounts(buildPage(site, items), true)).toBe('1 app screen · 1 flow · 12 website shots');
  });

  test('clips count only while motion is available', () => {
    // Both clips sit on one card, so the expected 2 shows that clips are counted, not cards with
    // clips.
    const page = buildPage(site, [web('w1', { motion: [testClip('k1', 'loop'), testClip('k2', 'hover')] })]);
    expect(siteCounts(page, true)).toBe('1 website shot · 2 clips');
    expect(siteCounts(page, false)).toBe('1 website shot');
  });
});
