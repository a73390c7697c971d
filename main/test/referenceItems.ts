// Small library records for tests: every field a real item carries, overridable; the built-in
// library as the application links it; and the search the bench times over both.
import fs from 'node:fs';
import path from 'node:path';
import { linkVariants, wholeCard, type MotionClip, type ReferenceCard, type ReferenceItem } from '../../shared/references/model';
import type { ReferenceSearchRequest } from '../references/search';

export function testItem(id: string, fields: Partial<ReferenceItem> = {}): ReferenceItem {
  return {
    id,
    site: `Site ${id}`,
    url: `https://${id}.example/`,
    platform: 'web',
    kind: 'section',
    sectionType: 'features',
    width: 1440,
    height: 900,
    image: `${id}.jpg`,
    colorMode: 'light',
    family: 'minimal-light',
    industry: [],
    style: [],
    mood: [],
    layout: [],
    typography: '',
    description: '',
    ...fields,
  };
}

export function testCard(id: string, fields: Partial<ReferenceItem> = {}): ReferenceCard {
  return wholeCard(testItem(id, fields));
}

export function testClip(id: string, kind: string, fields: Partial<MotionClip> = {}): MotionClip {
  return {
    id,
    kind,
    description: `${kind} motion`,
    digest: '',
    durationMs: 1200,
    width: 1280,
    height: 720,
    bytes: 1000,
    ...fields,
  };
}

/** The shipped library's items, read and linked as a start reads them (every image is present). */
export function builtInItems(): ReferenceItem[] {
  const index = path.resolve(import.meta.dirname, '../../resources/references/index.json');
  return linkVariants(JSON.parse(fs.readFileSync(index, 'utf8')).items);
}

/** Four website directions in one call, with motion: one a section type, one a colour mode. */
export const FOUR_DIRECTIONS: ReferenceSearchRequest = {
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
