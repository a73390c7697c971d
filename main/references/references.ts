// The reference library as the top of the process builds it: the card cache follows the
// viewer, and dispose stops following it.
import type { CloudClient } from '../cloud/cloudClient';
import { initReferenceCards } from './cardCache';
import { removeLegacyCatalog } from './referenceFiles';

export interface ReferencesDeps {
  /** Tells the window that another viewer's cards replaced the ones it shows. */
  send: (channel: 'references:changed') => void;
  /** The account whose cards the cache holds. */
  cloudClient: CloudClient;
}

export interface References {
  /** Stops watching the session and the account. */
  dispose(): void;
}

export function createReferences(deps: ReferencesDeps): References {
  const stopWatching = initReferenceCards(deps.cloudClient, deps.send);
  removeLegacyCatalog();
  return { dispose: stopWatching };
}
