// The HTML of the open project's designs: the files this window writes, with the history step
// each write makes, the HTML that changed outside, the asset revisions image views add to their
// addresses, and the partial HTML an agent is writing into a frame now.
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { toast } from '../app/toasts';
import { type DesignChange, type DesignFileRecord, captureOf, pushEntry } from './history';
import { hookList } from './hookList';
import { type ChangeOptions, type ProjectState, useProject } from './openProject';

export interface DesignWriteOptions extends ChangeOptions {
  label?: string;
}

export type StreamListener = (frameId: string, html: string | null) => void;

const get = useProject.getState;
const set = useProject.setState;

const streamListeners = hookList<StreamListener>();

function fileName(file: string): string {
  return file.split('/').pop() || file;
}

export async function setDesignsHtml(changes: readonly DesignChange[], opts: DesignWriteOptions = {}): Promise<void> {
  const { projectId, designs, txn, past } = get();
  if (!projectId) return;
  const nextDesigns = { ...designs };
  const records: DesignFileRecord[] = [];
  for (const { file, html } of changes) {
    const before = nextDesigns[file];
    if (before === html) continue;
    records.push(before === undefined ? { file, after: html } : { file, before, after: html });
    nextDesigns[file] = html;
  }
  if (records.length === 0) return;
  // A write with history off is never part of a step, not even of an open gesture.
  const capture = opts.history === false ? 'ignore' : captureOf(opts.source ?? 'user', txn, true);
  let history: Partial<ProjectState> = {};
  if (capture === 'merge' && txn) history = { txn: { ...txn, files: [...txn.files, ...records] } };
  else if (capture === 'record')
    history = pushEntry(past, { label: opts.label ?? 'Edit design', patches: [], inverse: [], files: records });
  set({ designs: nextDesigns, ...history });

  // Every file is tried, so one refused write does not keep the others off the disk.
  const failed: { file: string; error: unknown }[] = [];
  for (const rec of records) {
    try {
      await api.projects.writeDesign(projectId, rec.file, rec.after);
    } catch (error) {
      failed.push({ file: rec.file, error });
    }
  }
  if (failed.length === 0) return;
  // The canvas shows this HTML; the user must know the disk does not hold it.
  const message = ipcErrorInfo(failed[0].error).message;
  toast(
    failed.length === 1 ? `Couldn't save ${fileName(failed[0].file)}: ${message}` : `Couldn't save ${failed.length} designs: ${message}`,
    'error',
  );
  throw failed[0].error;
}

export function setDesignHtml(file: string, html: string, opts: DesignWriteOptions = {}): Promise<void> {
  return setDesignsHtml([{ file, html }], opts);
}

/** HTML that changed outside the application: no history, no write. */
export function adoptExternalDesign(file: string, html: string): void {
  const { projectId, designs } = get();
  if (!projectId || designs[file] === html) return;
  set({ designs: { ...designs, [file]: html } });
}

export function bumpAsset(path: string): void {
  const { assetRevs } = get();
  set({ assetRevs: { ...assetRevs, [path]: (assetRevs[path] ?? 0) + 1 } });
}

export function setStreaming(frameId: string, html: string | null, opts: { remote?: boolean } = {}): void {
  const { streaming } = get();
  if (html === null) {
    if (!(frameId in streaming)) return;
    const { [frameId]: _gone, ...rest } = streaming;
    set({ streaming: rest });
  } else {
    set({ streaming: { ...streaming, [frameId]: html } });
  }
  // Remote HTML came from a peer and is not relayed back.
  if (opts.remote) return;
  for (const listener of streamListeners.items()) listener(frameId, html);
}

/** How many stream listeners are installed now, for reading what an installer left behind. */
export function installedStreamListeners(): number {
  return streamListeners.size;
}

/** Told of streaming HTML set by this window, not of a collaborator's; gives back the function that removes it. */
export function addStreamListener(listener: StreamListener): () => void {
  return streamListeners.add(listener);
}
