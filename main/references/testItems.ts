// Small library records for tests: every field a real item carries, overridable.
import { wholeCard, type MotionClip, type ReferenceCard, type ReferenceItem } from '../../shared/references/model';

/**
 * The spread comes last, so a given field replaces its default, `id` included. The four empty
 * lists are new on each call, so items never share one.
 */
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

/**
 * Overrides go into the item before wholeCard turns it into a card.
 */
export function testCard(id: string, fields: Partial<ReferenceItem> = {}): ReferenceCard {
  return wholeCard(testItem(id, fields));
}

/**
 * The description follows the `kind` argument, not `fields`: testClip('a', 'scroll', { kind:
 * 'hover' }) still reads "scroll motion".
 */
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
