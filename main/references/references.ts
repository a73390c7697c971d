// The reference library as the top of the process builds it: the card cache follows the
// viewer, and dispose stops following it.
import { initReferenceCards } from './cardCache';
import { removeLegacyCatalog } from './referenceFiles';

export interface ReferencesDeps {
  /** Tells the window that another viewer's cards replaced the ones it shows. */
  send: (channel: 'references:changed') => void;
}

export interface References {
  /** Stops watching the session and the account. */
  dispose(): void;
}

export function createReferences(deps: ReferencesDeps): References {
  const stopWatching = initReferenceCards(deps.send);
  removeLegacyCatalog();
  return { dispose: stopWatching };
}
