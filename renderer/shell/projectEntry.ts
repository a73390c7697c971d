// The only ways into a project and back to the project list. Between them they start and
// stop everything one open project has in the window: the open-project store, the document
// sync, the chat, the thumbnail timer, the codebase study state, the failed-screen recovery,
// the camera fit and the record of which project a reload brings back. What runs while the
// project is open is held in one disposable set, disposed as it closes.
import { contentBounds } from '../../shared/canvas/hitTest';
import { DisposableStore } from '../../shared/disposables';
import { type FrameNode, isFrame, type ProjectDoc } from '../../shared/document/model';
import type { LoadedProject } from '../../shared/projectTypes';
import { api } from '../app/api';
import { refreshProjects, useApp } from '../app/appStore';
import { toast } from '../app/toasts';
import { showDetached, startDocSync, stopDocSync } from '../cloud';
import { recoverScreenFailures } from '../document/boardCommands';
import { zoomToFit } from '../document/camera';
import { makeFrame } from '../document/nodeFactories';
import { change, closeProject, flushSave, openProject, useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { syncCodebaseStudy } from './codebaseStudy';

/** Loads the editor's code, its screen and the chat, the chat given back; entering a project waits for it, so that the editor comes up in one go. */
export type EditorCode = () => Promise<typeof import('../chat')>;

export const THUMBNAIL_INTERVAL_MS = 120_000;

// What the open project installed; null while none is open.
let projectServices: DisposableStore | null = null;

/** How many teardowns the open project holds; none while no project is open. For the tests' read of what is left. */
export function projectServiceCount(): number {
  return projectServices?.size ?? 0;
}

export const OPEN_PROJECT_KEY = 'krv:open-project';
export const REOPEN_LOG_KEY = 'krv:reopen-log';
export const REOPEN_WINDOW_MS = 60_000;
export const ORPHAN_GAP = 160;
export const KEPT_FAILING_TEXT = 'That project kept failing to load, so you’re back on the project list.';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function quietly(act: (s: Storage) => void): void {
  const s = storage();
  if (!s) return;
  try {
    act(s);
  } catch {
    // Storage off or full: only the reopen after a reload is lost.
  }
}

/** Design files no frame shows, not deleted from the canvas and not empty, in the order of `designs`. */
export function findOrphans(doc: ProjectDoc, designs: Readonly<Record<string, string>>): string[] {
  const shown = new Set<string>();
  for (const node of Object.values(doc.nodes)) if (isFrame(node)) shown.add(node.file);
  const deleted = new Set(doc.deletedFiles ?? []);
  return Object.keys(designs).filter((file) => !shown.has(file) && !deleted.has(file) && designs[file] !== '');
}

/** Adds a desktop frame for a design file no frame shows, right of the content. */
export function adoptOrphan(file: string): void {
  const { doc } = useProject.getState();
  if (!doc) return;
  const bounds = contentBounds(doc);
  const frame = makeFrame({
    x: bounds ? bounds.x + bounds.w + ORPHAN_GAP : 0,
    y: bounds ? bounds.y : 0,
    file,
    viewport: 'desktop',
    name: file.replace(/^designs\//, '').replace(/\.html$/, ''),
    status: 'ready',
    author: 'agent',
  });
  change(
    'Add design',
    (d) => {
      d.nodes[frame.id] = frame;
      d.order.push(frame.id);
    },
    { source: 'system' },
  );
}

const THUMB_OPTIONS = {
  mobile: { maxHeight: 760, scale: 0.8 },
  other: { maxHeight: 1000, scale: 0.4 },
} as const;

/** The ready frame updated last; on a tie the first in the document's node order. */
export function thumbnailFrame(doc: ProjectDoc): FrameNode | null {
  let best: FrameNode | null = null;
  for (const node of Object.values(doc.nodes)) {
    if (isFrame(node) && node.status === 'ready' && (!best || node.updatedAt > best.updatedAt)) best = node;
  }
  return best;
}

/** Saves a picture of the open project's newest ready design as its thumbnail; never fails. */
export async function saveThumbnail(): Promise<void> {
  const { projectId, doc } = useProject.getState();
  if (!projectId || !doc) return;
  const frame = thumbnailFrame(doc);
  if (!frame) return;
  try {
    await flushSave();
    const url = await api.projects.renderDesign(projectId, frame.id, THUMB_OPTIONS[frame.viewport === 'mobile' ? 'mobile' : 'other']);
    await api.projects.saveThumbnail(projectId, url);
  } catch {
    // The card keeps its old picture.
  }
}

/** The canvas's view state of one project; the camera, the panels and the home view stay as they were. */
function resetEditorUi(): void {
  useUi.setState({
    selection: [],
    selectedElement: null,
    interactFrameId: null,
    commentDraft: null,
    openCommentId: null,
    editingTextId: null,
    pinRects: {},
    agentStatus: null,
    tool: 'select',
  });
}

export async function leaveProject(): Promise<void> {
  const services = projectServices;
  projectServices = null;
  // Everything the project installed stops before its last save: the sync keeps what it had queued.
  services?.dispose();
  void flushSave();
  void saveThumbnail().then(() => refreshProjects().catch(() => undefined));
  await closeProject();
  // Nothing of the project's view outlives it, so a screen that failed on it starts clean.
  resetEditorUi();
}

export async function enterProject(loaded: LoadedProject, editorCode: EditorCode): Promise<void> {
  // The editor's code is in before anything changes: the editor then comes up in one go.
  const chat = await editorCode();
  if (useProject.getState().projectId) await leaveProject();
  openProject(loaded);
  const id = loaded.summary.id;
  const services = new DisposableStore();
  projectServices = services;
  // Disposed newest first: the chat goes, then the thumbnail timer, then the sync.
  startDocSync(id, loaded.summary.cloud ?? null);
  services.add(stopDocSync);
  showDetached(loaded.summary.detached ?? null);
  if (!loaded.summary.cloud) {
    const { doc, designs } = useProject.getState();
    if (doc) for (const file of findOrphans(doc, designs)) adoptOrphan(file);
  }
  resetEditorUi();
  const thumbnails = setInterval(() => void saveThumbnail(), THUMBNAIL_INTERVAL_MS);
  services.add(() => clearInterval(thumbnails));
  chat.loadChatForProject(id);
  services.add(() => chat.unloadChat());
  void syncCodebaseStudy(id).catch(() => undefined);
  void recoverScreenFailures(id);
  useApp.setState({ route: 'editor' });
  quietly((s) => s.setItem(OPEN_PROJECT_KEY, id));
  // Once the editor has been laid out; not at all once the project has closed.
  if (typeof requestAnimationFrame === 'function') {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        stopFit();
        zoomToFit(false);
      });
    });
    const stopFit = services.add(() => cancelAnimationFrame(frame));
  } else zoomToFit(false);
}

export async function goHome(): Promise<void> {
  if (useProject.getState().projectId) await leaveProject();
  quietly((s) => s.removeItem(OPEN_PROJECT_KEY));
  useApp.setState({ route: 'home' });
  void refreshProjects().catch(() => undefined);
}

/**
 * The project a reload should bring back, unless it keeps failing: at most twice a minute.
 * A reopen that went well is not forgotten early; its time leaves the log after the minute.
 */
export function takeReopenTarget(now = Date.now()): string | null {
  const s = storage();
  if (!s) return null;
  try {
    const id = s.getItem(OPEN_PROJECT_KEY);
    if (!id) return null;
    const raw: unknown = JSON.parse(s.getItem(REOPEN_LOG_KEY) ?? '[]');
    const log = (Array.isArray(raw) ? raw : []).filter((t): t is number => typeof t === 'number' && now - t < REOPEN_WINDOW_MS);
    if (log.length >= 2) {
      s.removeItem(OPEN_PROJECT_KEY);
      s.removeItem(REOPEN_LOG_KEY);
      toast(KEPT_FAILING_TEXT, 'error');
      return null;
    }
    s.setItem(REOPEN_LOG_KEY, JSON.stringify([...log, now]));
    return id;
  } catch {
    return null;
  }
}
