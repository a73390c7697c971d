// The built-in library: an index of captures shipped beside the application.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../core/log';
import { type ReferenceItem, linkVariants, mapSitePage, sitePage, siteSummaries, wholeCard } from '../../shared/references/model';
import { browseReferences } from './browse';
import { pickFrom } from './pick';
import { searchFrom } from './search';
import { bundledImageFile, bundledLayoutFile, bundledMotionFile, bundledThumbFile } from './referenceFiles';
import type { ReferenceSource } from './referenceSource';

/** The built-in items; entries without an existing image are dropped. */
export function loadBundledLibrary(folder: string): ReferenceItem[] {
  // A missing index counts as an empty library and logs nothing. The warning below is kept for an
  // index that exists but can't be read or parsed.
  const file = path.join(folder, 'index.json');
  if (!fs.existsSync(file)) return [];
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8'));
    // A file holding null, or an `items` that isn't an array, ends up as an empty list here
    // instead of throwing.
    const entries: unknown[] = Array.isArray(data?.items) ? data.items : [];
    // The predicate looks only at `image`: a non-empty string whose file exists under `folder`.
    // The other fields are passed on as the index gives them.
    const kept = entries.filter(
      (entry): entry is ReferenceItem =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as ReferenceItem).image === 'string' &&
        (entry as ReferenceItem).image !== '' &&
        fs.existsSync(path.join(folder, (entry as ReferenceItem).image)),
    );
    // Linking runs after the filter, so it works only with entries whose image exists.
    return linkVariants(kept);
  } catch (err) {
    log.warn('[references] failed to load library', err);
    return [];
  }
}

/** One list for the whole run, so the identity-keyed caches hold for it. */
export function createLocalSource({ items, dir }: { items: ReferenceItem[]; dir: string }): ReferenceSource {
  // The first item with a given id wins, here and in every lookup below; a later duplicate stays
  // in `items` but can't be reached by id.
  const byId = new Map<string, ReferenceItem>();
  for (const item of items) if (!byId.has(item.id)) byId.set(item.id, item);

  return {
    async browse(request) {
      return browseReferences(items, request);
    },
    async sites() {
      return siteSummaries(items);
    },
    async site(name) {
      if (!name) return null;
      const page = sitePage(items, name);
      return page ? mapSitePage(page, wholeCard) : null;
    },
    async items(ids) {
      // The Set drops repeated ids and keeps first-seen order, and unknown ids vanish. Asking for
      // b, x, b, a with no item x returns the cards for b and a, so callers can't match results to
      // ids by position.
      return [...new Set(ids)].flatMap((id) => {
        const item = byId.get(id);
        return item ? [wholeCard(item)] : [];
      });
    },
    async pick(request) {
      const result = pickFrom(items, request);
      // `pickFrom` answers an empty `sets` list when nothing qualifies, and `some` on an empty
      // list is false, so that case becomes 'empty'.
      return { ...result, outcome: result.sets.some((set) => set.items.length > 0) ? 'picked' : 'empty' };
    },
    async search(request) {
      // Throws with the validation text when the queries are invalid.
      const result = searchFrom(items, request);
      return {
        outcome: result.results.some((entry) => entry.items.length > 0) ? 'found' : 'empty',
        results: result.results.map((entry) => ({ text: entry.text, items: entry.items.map(wholeCard) })),
        ranking: result.ranking,
      };
    },
    async file(card, want) {
      // Paths come from the library's own item, never from the card.
      const item = byId.get(card.id);
      if (!item) return null;
      switch (want.kind) {
        case 'image':
          return bundledImageFile(dir, item);
        case 'thumb': {
          // The thumbnail is derived from the image file, so an item whose image can't be resolved
          // has no thumbnail either.
          const image = bundledImageFile(dir, item);
          return image ? bundledThumbFile(item, image) : null;
        }
        case 'layout':
          // The item's `layoutRecipe` field decides whether a layout file is looked for at all.
          return item.layoutRecipe ? bundledLayoutFile(dir, item.id) : null;
        case 'motion': {
          // The clip must belong to this item. An id from another item, or an item without motion,
          // gives null before any path is built.
          const clip = item.motion?.find((c) => c.id === want.clipId);
          return clip ? bundledMotionFile(dir, clip.id, want.asset) : null;
        }
      }
    },
    async count() {
      return items.length;
    },
  };
}
