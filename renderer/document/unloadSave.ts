// The save made as the page goes away. A socket request may die with the page, so an unsaved
// document travels as a beacon, which main runs even then.
import { projectSaver } from './openProject';

export function saveOnUnload(): void {
  projectSaver.unload();
}

/** Hooks the unload save onto the page; gives back the function that unhooks it. */
export function installUnloadSave(page: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window): () => void {
  page.addEventListener('pagehide', saveOnUnload);
  return () => page.removeEventListener('pagehide', saveOnUnload);
}
