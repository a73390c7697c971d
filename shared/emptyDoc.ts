import { DOC_VERSION } from './constants';
import type { ProjectDoc } from './document/model';

/** A new, empty project document; created and updated at the same moment. */
export function emptyDoc(id: string, name: string): ProjectDoc {
  const now = Date.now();
  return {
    version: DOC_VERSION,
    id,
    name,
    nodes: {},
    order: [],
    explorations: {},
    comments: {},
    commentSeq: 0,
    createdAt: now,
    updatedAt: now,
  };
}
