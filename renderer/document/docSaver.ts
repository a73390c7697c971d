// The saving of the open document: SAVE_DELAY_MS after the last change, one save at a time in
// the order of the flushes, and once more as the page goes away. A failed save leaves the
// document unsaved in main's eyes, so the next flush or the unload sends it again.
import type { Clock } from '../../shared/clock';
import type { ProjectDoc } from '../../shared/document/model';
import { ipcErrorInfo } from '../../shared/ipcError';
import { toast } from '../app/toasts';

export const SAVE_DELAY_MS = 450;

export type SaveState = 'saved' | 'saving' | 'error';

export interface SaverDeps {
  clock: Clock;
  /** The open project and its document now, or null when none is open. */
  current(): { projectId: string; doc: ProjectDoc } | null;
  /** Whether the document may be saved now (every save guard agrees). */
  allowed(): boolean;
  setState(state: SaveState): void;
  save(projectId: string, doc: ProjectDoc): Promise<unknown>;
  /** Hands the document over as the page goes away; false when the browser refused it. */
  beacon(projectId: string, doc: ProjectDoc): boolean;
}

export interface DocSaver {
  /** Saves SAVE_DELAY_MS after the last call. */
  schedule(): void;
  /** Saves the document as it is now, after every earlier save; the chain never rejects. */
  flush(): Promise<void>;
  /** Saves at once when a save is waiting for its delay. */
  flushWaiting(): void;
  /** The save made as the page goes away: nothing when main already holds the document. */
  unload(): void;
  /** Main holds this document already (as it was loaded), or null when it may not. */
  heldByMain(doc: ProjectDoc | null): void;
}

export function createDocSaver(deps: SaverDeps): DocSaver {
  const { clock } = deps;
  let timer: unknown = null;
  let due = 0;
  let chain: Promise<void> = Promise.resolve();
  // The document most recently handed to main (confirmed or in flight); the unload save
  // only has work to do when the open document is another one.
  let handedOver: ProjectDoc | null = null;

  function clearTimer(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  function arm(wait: number): void {
    timer = clock.setTimeout(() => {
      timer = null;
      // A later change moved the save on: wait out the rest instead of re-arming on every change.
      const left = due - clock.now();
      // More than the whole delay left: the clock went back, and the save is due now.
      if (left > 0 && left <= SAVE_DELAY_MS) arm(left);
      else void flush();
    }, wait);
  }

  function schedule(): void {
    due = clock.now() + SAVE_DELAY_MS;
    if (timer === null) arm(SAVE_DELAY_MS);
  }

  function flush(): Promise<void> {
    clearTimer();
    const open = deps.current();
    if (!open || !deps.allowed()) return chain;
    const { projectId, doc } = open;
    deps.setState('saving');
    chain = chain.then(async () => {
      handedOver = doc;
      try {
        await deps.save(projectId, doc);
        deps.setState('saved');
      } catch (err) {
        if (handedOver === doc) handedOver = null;
        deps.setState('error');
        toast(`Couldn't save: ${ipcErrorInfo(err).message}`, 'error');
      }
    });
    return chain;
  }

  function unload(): void {
    const open = deps.current();
    if (!open || open.doc === handedOver || !deps.allowed()) {
      clearTimer();
      return;
    }
    // A socket request may die with the page; a beacon too large for the browser falls back to it.
    if (deps.beacon(open.projectId, open.doc)) {
      clearTimer();
      handedOver = open.doc;
      return;
    }
    void flush();
  }

  return {
    schedule,
    flush,
    flushWaiting: () => {
      if (timer !== null) void flush();
    },
    unload,
    heldByMain: (doc) => {
      handedOver = doc;
    },
  };
}
