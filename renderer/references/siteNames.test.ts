/*
 * Checks the name folding first, then what is built on it: index letters, the index filter and the
 * search's name matching. Expected lists are compared in order, so they fix the ranking and
 * grouping as well as the membership.
 */
import { describe, expect, test } from 'vitest';
import type { SiteSummary } from '../../shared/references/model';
import { filterSites, letterGroups, matchSiteNames, norm, siteLetter } from './siteNames';

const summary = (site: string): SiteSummary => ({ site, kind: 'website', screens: 0, sections: 1, clips: 0 });

describe('norm and letters', () => {
  test('folds case, accents and punctuation', () => {
    expect(norm('Café & Co.')).toBe('cafe co');
  });

  // The accent of É is split off and dropped before the letter is taken, while a leading digit
  // falls outside A to Z and gives #.
  test('3D Studio sorts under # (last) and Élan under E', () => {
    expect(siteLetter('3D Studio')).toBe('#');
    expect(siteLetter('Élan')).toBe('E');
    expect(letterGroups(['3D Studio', 'Élan', 'Arc'].map(summary)).map((g) => g.letter)).toEqual(['A', 'E', '#']);
  });
});

describe('the index filter', () => {
  const sites = ['Lintel', 'Berlin', 'Élan', 'Orbit'].map(summary);
  // The filter looks anywhere in the folded name, so "lin" also finds Berlin, and the given order
  // of sites is kept.
  test.each([
    { label: 'LIN typed with blanks around it', filter: '  LIN ', want: ['Lintel', 'Berlin'] },
    { label: 'elan without its accent', filter: 'elan', want: ['Élan'] },
    { label: 'nothing', filter: '', want: ['Lintel', 'Berlin', 'Élan', 'Orbit'] },
    { label: 'a name nothing has', filter: 'zz', want: [] },
  ])('$label keeps $want', ({ filter, want }) => {
    expect(filterSites(sites, filter).map((s) => s.site)).toEqual(want);
  });
});

describe('matchSiteNames', () => {
  const names = ['Orbit', 'Orbit Calendar', 'Orbital', 'Arcade', 'Arcadia', 'Arc', 'Abacus', 'Ab Lab'];
  // For "orbit" the three names score 4 (equal), 3 (whole first word) and 2 (prefix). "ab" is
  // under the three characters a bare prefix needs, so Abacus drops out while Ab Lab scores 3.
  // Just one generic word may be added, hence nothing for "orbit super app".
  test.each([
    { label: 'orbit', text: 'orbit', limit: 3, want: ['Orbit', 'Orbit Calendar', 'Orbital'] },
    { label: 'orbit app', text: 'orbit app', limit: 3, want: ['Orbit'] },
    { label: 'app orbit', text: 'app orbit', limit: 3, want: ['Orbit'] },
    { label: 'orbit calendar app', text: 'orbit calendar app', limit: 3, want: ['Orbit Calendar'] },
    { label: 'orbit super app', text: 'orbit super app', limit: 3, want: [] },
    { label: 'one character', text: 'o', limit: 3, want: [] },
    { label: 'a dash alone', text: '-', limit: 3, want: [] },
    { label: 'ab', text: 'ab', limit: 3, want: ['Ab Lab'] },
    { label: 'arc, equal scores shorter first', text: 'arc', limit: 5, want: ['Arc', 'Arcade', 'Arcadia'] },
    { label: 'ar c, equal without blanks', text: 'ar c', limit: 1, want: ['Arc'] },
  ])('$label gives $want', ({ text, limit, want }) => {
    expect(matchSiteNames(names, text, limit)).toEqual(want);
  });

  // The limit is left out here, so its default of 3 applies.
  test('more than three matches give the best three', () => {
    expect(matchSiteNames(['Orb', 'Orbs', 'Orbx', 'Orby', 'Orbz'], 'orb')).toHaveLength(3);
  });
});
