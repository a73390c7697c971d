import { describe, test, expect } from 'vitest';
import type { ReferenceItem } from '../../shared/references/model';
import { detect, INDUSTRY_WORDS, motionWanted, scoreItems, STYLE_WORDS, tokens, type ScoringQuery } from './scoring';
import { testClip, testItem } from './testItems';

describe('detect', () => {
  test.each([
    { label: 'ai joined by a hyphen', text: 'an ai-powered editor', table: INDUSTRY_WORDS, key: 'ai', found: true },
    { label: 'AI in capitals', text: 'an AI copilot', table: INDUSTRY_WORDS, key: 'ai', found: true },
    { label: 'ai inside email', text: 'email marketing', table: INDUSTRY_WORDS, key: 'ai', found: false },
    { label: 'ai inside paint', text: 'a paint shop', table: INDUSTRY_WORDS, key: 'ai', found: false },
    { label: 'app inside apps', text: 'apps', table: INDUSTRY_WORDS, key: 'saas', found: false },
    { label: 'bank inside banks', text: 'banks', table: INDUSTRY_WORDS, key: 'fintech', found: false },
    { label: '3d before a blank', text: '3d renders', table: STYLE_WORDS, key: '3d', found: true },
    { label: 'a word right after digits', text: 'web3wallet', table: INDUSTRY_WORDS, key: 'crypto', found: true },
    { label: 'a multi-word entry', text: 'a Machine Learning lab', table: INDUSTRY_WORDS, key: 'ai', found: true },
  ])('$label', ({ text, table, key, found }) => {
    expect(detect(text, table).has(key)).toBe(found);
  });

  test('names fintech and saas in a fintech dashboard brief', () => {
    expect([...detect('fintech dashboard for banks', INDUSTRY_WORDS)]).toEqual(['fintech', 'saas']);
  });
});

describe('tokens', () => {
  test('drops stop words, signs and short tokens', () => {
    expect(tokens('A calm, fintech-y landing page for B2B!')).toEqual(['calm', 'fintech-y', 'b2b']);
  });

  test('keeps repeats and hash signs', () => {
    expect(tokens('Bold #ff0000 bold')).toEqual(['bold', '#ff0000', 'bold']);
  });
});

describe('motionWanted', () => {
  test.each([
    { label: 'switch off beats motion words', motion: false, brief: 'looping animations', wants: false, kinds: [] },
    { label: 'switch on without motion words', motion: true, brief: 'a bakery', wants: true, kinds: [] },
    { label: 'no switch reads the brief', motion: undefined, brief: 'hover effects', wants: true, kinds: ['hover'] },
    { label: 'switch on keeps no kinds of a refusing brief', motion: true, brief: 'no animations, please', wants: true, kinds: [] },
  ])('$label', ({ motion, brief, wants, kinds }) => {
    expect(motionWanted({ brief, motion })).toEqual({ wants, kinds });
  });
});

function scoreOf(query: ScoringQuery, item: ReferenceItem, appMode = false): number {
  return scoreItems(query, [item], appMode)[0]!.score;
}

describe('scoreItems', () => {
  test('scores the fintech dashboard example exactly', () => {
    const item = testItem('f', { industry: ['fintech'], family: 'data-dense-product' });
    // 3 industry + 2.2 cluster + 1.5 software family + 2.5 family hint (dashboard) + 2.1 quality + 0.5 web
    expect(scoreOf({ brief: 'fintech dashboard for banks', platform: 'web' }, item)).toBeCloseTo(11.8, 10);
  });

  const loop = [testClip('c1', 'loop')];
  test.each([
    { label: 'a named industry with its cluster', query: { brief: 'fintech' }, fields: { industry: ['fintech'] }, delta: 5.2 },
    { label: 'a named mood', query: { brief: 'calm' }, fields: { mood: ['calm'] }, delta: 2 },
    { label: 'a style named through its table', query: { brief: 'an aurora hero' }, fields: { style: ['gradient'] }, delta: 1.6 },
    { label: 'a style equal to a content token', query: { brief: 'glitchcore hero' }, fields: { style: ['glitchcore'] }, delta: 1.6 },
    { label: 'a style the brief never names', query: { brief: 'hero' }, fields: { style: ['glitchcore'] }, delta: 0 },
    { label: 'a hinted family', query: { brief: 'swiss' }, fields: { family: 'swiss-grid' }, delta: 2.5 },
    {
      label: 'a mixed item under a dark wish',
      query: { brief: '', colorMode: 'dark' },
      fields: { colorMode: 'mixed' as const },
      delta: 1.4,
    },
    {
      label: 'a dark item under a light wish',
      query: { brief: '', colorMode: 'light' },
      fields: { colorMode: 'dark' as const },
      delta: -1.8,
    },
    {
      label: 'content tokens, at most six',
      query: { brief: 'one two three four five six seven' },
      fields: { description: 'one two three four five six seven' },
      delta: 2.1,
    },
    { label: 'quality above the default', query: { brief: '' }, fields: { quality: 5 }, delta: 1.4 },
    { label: 'quality 0 read as 3', query: { brief: '' }, fields: { quality: 0 }, delta: 0 },
    { label: 'a phone item for a web query', query: { brief: '' }, fields: { platform: 'mobile' as const }, delta: -3.5 },
    {
      label: 'a phone item for a phone query',
      query: { brief: '', platform: 'mobile' },
      fields: { platform: 'mobile' as const },
      delta: 4,
    },
    { label: 'an asked section type', query: { brief: '', sectionTypes: ['pricing'] }, fields: { sectionType: 'pricing' }, delta: 2 },
    { label: 'an app screen outside app mode', query: { brief: '' }, fields: { kind: 'app' as const }, delta: -3 },
    { label: 'a hero outside app mode', query: { brief: '' }, fields: { sectionType: 'hero' }, delta: 0.8 },
    { label: 'a whole page', query: { brief: '' }, fields: { kind: 'page' as const }, delta: -0.4 },
    { label: 'an app screen in app mode', query: { brief: '' }, fields: { kind: 'app' as const }, delta: 6, appMode: true },
    { label: 'a clip when motion is wanted', query: { brief: 'smooth animation' }, fields: { motion: loop }, delta: 2.5 },
    { label: 'a clip of a named kind', query: { brief: 'a looping animation' }, fields: { motion: loop }, delta: 4 },
    {
      label: 'a clip with the motion switch off',
      query: { brief: 'a looping animation', motion: false },
      fields: { motion: loop },
      delta: 0,
    },
    {
      label: 'a clip with the switch on and no motion words',
      query: { brief: 'a bakery', motion: true },
      fields: { motion: loop },
      delta: 2.5,
    },
  ])('adds $delta for $label', ({ query, fields, delta, appMode }) => {
    const full: ScoringQuery = { platform: 'web', ...query };
    const base = scoreOf(full, testItem('base'), appMode);
    expect(scoreOf(full, testItem('x', fields), appMode) - base).toBeCloseTo(delta, 10);
  });

  test('applies both colour lines to a brief with dark and white', () => {
    const item = testItem('x', { colorMode: 'dark', family: 'swiss-grid' });
    const neutral = scoreOf({ brief: '', platform: 'web' }, item);
    expect(scoreOf({ brief: 'dark and white', platform: 'web' }, item) - neutral).toBeCloseTo(1.5 - 0.6, 10);
  });

  test('leaves excluded items out and keeps the order of equal scores', () => {
    const items = ['a', 'b', 'c', 'd'].map((id) => testItem(id, { site: 'same' }));
    const ranked = scoreItems({ brief: '', platform: 'web', exclude: ['b'] }, items);
    expect(ranked.map((entry) => entry.item.id)).toEqual(['a', 'c', 'd']);
  });

  test('ranks the better match first', () => {
    const items = [testItem('plain'), testItem('dark', { colorMode: 'dark', family: 'dark-tech' })];
    const ranked = scoreItems({ brief: 'a dark developer tool', platform: 'web' }, items);
    expect(ranked.map((entry) => entry.item.id)).toEqual(['dark', 'plain']);
  });
});
