// Reference search and brief reading against their budgets; bundled and run by bench.mjs.
import type { ReferenceItem } from '../shared/references/model';
import { motionIntent } from '../main/references/motionIntent';
import {
  appTypeHits,
  flowHit,
  hasDeviceAppPhrase,
  isAppBrief,
  namesMarketingPage,
  sectionsFromBrief,
} from '../main/references/briefReading';
import { searchFrom, type ReferenceSearchRequest } from '../main/references/search';
import { testItem } from '../main/references/testItems';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => unknown, runs = 7): number {
  for (let i = 0; i < 3; i++) fn();
  return median(
    Array.from({ length: runs }, () => {
      const t = performance.now();
      fn();
      return performance.now() - t;
    }),
  );
}

export function referenceBench(): string[] {
  const families = ['minimal-light', 'dark-tech', 'swiss-grid', 'warm-organic'];
  const sections = ['hero', 'features', 'pricing', 'footer', 'dashboard'];
  const items: ReferenceItem[] = Array.from({ length: 10_000 }, (_, i) =>
    testItem(`i${i}`, {
      site: `Site ${i % 900}`,
      platform: i % 3 ? 'web' : 'mobile',
      kind: i % 5 === 4 ? 'app' : 'section',
      sectionType: sections[i % 5],
      family: families[i % 4]!,
      colorMode: i % 2 ? 'dark' : 'light',
      industry: [i % 7 ? 'saas' : 'fintech'],
      mood: ['calm'],
      description: `A ${families[i % 4]} ${sections[i % 5]} for a product with number ${i} and bold type`,
      ...(i % 10 === 1 ? { theme: 'dark', variantOf: `i${i - 1}` } : {}),
    } as Partial<ReferenceItem>),
  );
  const request: ReferenceSearchRequest = {
    platform: 'web',
    surface: 'website',
    motion: true,
    queries: [
      { text: 'a calm fintech pricing page with bold serif type and soft gradients' },
      { text: 'dark technical developer hero with a product screenshot' },
      { text: 'warm organic bakery features with photos', sectionTypes: ['features'] },
      { text: 'swiss grid editorial footer', colorMode: 'light' },
    ],
  };
  const hostile = [
    'mobile-'.repeat(700),
    'no '.repeat(600),
    'iphone a-b-c-d-e-f-'.repeat(200),
    'sign-in-sign-up-'.repeat(200),
    "don't don't use any ".repeat(100),
    'ai'.repeat(2000),
    'a-'.repeat(2000) + 'animation ',
    'scroll-'.repeat(600),
  ]
    .join(' ')
    .slice(0, 20_000);
  const readers: Array<[string, () => unknown]> = [
    ['motionIntent', () => motionIntent(hostile)],
    ['hasDeviceAppPhrase', () => hasDeviceAppPhrase(hostile)],
    ['namesMarketingPage', () => namesMarketingPage(hostile)],
    ['isAppBrief', () => isAppBrief(hostile)],
    ['sectionsFromBrief', () => sectionsFromBrief(hostile)],
    ['appTypeHits', () => appTypeHits(hostile)],
    ['flowHit', () => flowHit(hostile)],
  ];
  const each = readers.map(([name, fn]) => `${name} ${time(fn).toFixed(1)}`).join(', ');
  return [
    `reference search          ${time(() => searchFrom(items, request)).toFixed(1)} ms over 10,000 items, 4 queries (goal <= 20 ms)`,
    `hostile 20 KB brief       ms per reader: ${each} (goal: each well under 50 ms)`,
  ];
}
