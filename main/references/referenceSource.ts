// The one source every user of the library goes through, chosen on every call: the
// built-in library where this build ships one, else the cloud library.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import { referencesDir } from '../core/resources';
import { testSwitch } from '../core/testMode';
import type {
  BrowsePage,
  BrowseRequest,
  ReferenceCard,
  ReferenceFileWant,
  SitePageModel,
  SiteSummary,
} from '../../shared/references/model';
import type { PickRequest, PickResult } from './pick';
import type { ReferenceSearchRequest, ReferenceSearchResult } from './search';
import type { CloudClient } from '../cloud/cloudClient';
import { cardsFor } from './cardCache';
import { createCloudSource } from './cloudSource';
import { createLocalSource, loadBundledLibrary } from './localSource';

export type PickAnswer = PickResult & { outcome?: 'picked' | 'empty' };
export type SearchAnswer = ReferenceSearchResult<ReferenceCard> & { outcome: 'found' | 'empty' };

export interface ReferenceSource {
  browse(request: BrowseRequest): Promise<BrowsePage>;
  sites(): Promise<SiteSummary[]>;
  /** Null when the library has no such site. */
  site(name: string): Promise<SitePageModel<ReferenceCard> | null>;
  /** One card per distinct known id, in order of first appearance. */
  items(ids: readonly string[]): Promise<ReferenceCard[]>;
  pick(request: PickRequest): Promise<PickAnswer>;
  search(request: ReferenceSearchRequest): Promise<SearchAnswer>;
  /** A local file's path, or null; `keep` pins a download the file cache starts for it. */
  file(card: ReferenceCard, want: ReferenceFileWant, options?: { keep?: boolean }): Promise<string | null>;
  count(): Promise<number>;
}

export function useLocalReferences(): boolean {
  if (testSwitch('KRV_CLOUD_REFERENCES') === '1') return false;
  if (testSwitch('KRV_LOCAL_REFERENCES') === '1') return true;
  return app.isPackaged && fs.existsSync(path.join(referencesDir(), 'index.json'));
}

/** What the application information record reports: the cloud serves the library. */
export function referencesHosted(): boolean {
  return !useLocalReferences();
}

let localSource: ReferenceSource | null = null;
const cloudSources = new WeakMap<CloudClient, ReferenceSource>();

/** The source in use; the cloud library is the one of the account `client` is signed in as. */
export function referenceSource(client: CloudClient): ReferenceSource {
  if (useLocalReferences()) {
    if (!localSource) {
      const dir = referencesDir();
      localSource = createLocalSource({ items: loadBundledLibrary(dir), dir });
    }
    return localSource;
  }
  let source = cloudSources.get(client);
  if (!source) cloudSources.set(client, (source = createCloudSource(client)));
  return source;
}

/** Cards of the ids: the ones the card cache holds, the rest from the source in use. */
export function referenceCards(client: CloudClient, ids: readonly string[]): Promise<ReferenceCard[]> {
  return cardsFor(ids, (missing) => referenceSource(client).items(missing));
}
