// The "projects:" channels served by the local project store.
import fs from 'node:fs';
import path from 'node:path';
import type { FrameNode, ProjectDoc } from '../../shared/document/model';
import type { NewProjectInput } from '../../shared/krvApi';
import { app } from '../platform/app';
import { showOpenDialog, showSaveDialog } from '../window/fileDialogs';
import { shell } from '../platform/os';
import { setActiveProject } from '../window/canvasBridge';
import {
  type LocalFileChange,
  importAssetData,
  importAssetFromPath,
  listHistory,
  readHistory,
  resolveProjectFile,
  writeDesign,
} from './designFiles';
import { safeJoin } from '../core/safeJoin';
import { openFileIn } from '../window/installedBrowsers';
import { handle, onSend } from '../core/ipc';
import { PROJECT_FILE, type ProjectSettings, isDesignFile, listProjectsOffLoop, projectPath } from './projectFolder';
import {
  codebaseStudied,
  createProject,
  forgetProject,
  loadProject,
  openProjectAt,
  readProjectFrame,
  renameProject,
  saveThumbnail,
  takeScreenFailures,
} from './projectStore';
import { opensOtherApps } from '../core/testMode';
import { CodedError } from '../../shared/ipcError';

/**
 * Passed to checkBeforeOpen as its cap, in milliseconds: 4000 is four seconds. The load waits for
 * that check before reading the project.
 */
const LOAD_CHECK_CAP_MS = 4000;

/** What the project channels ask of the cloud half: its edit check, and its notes around opening, saving and deleting. */
export interface ProjectCloudGate {
  /**
   * Refuses by throwing; the handler then stops before its write and the caller's invoke rejects.
   */
  assertEditable(projectId: string): void;
  /**
   * Takes over the whole save, which is why the saveDoc handler makes no edit check of its own.
   */
  saveProjectDoc(projectId: string, doc: ProjectDoc): void;
  /**
   * A rejection makes the load fail; the resolved value is not used.
   */
  checkBeforeOpen(projectId: string, capMs: number): Promise<unknown>;
  completeDetach(projectId: string): boolean;
  /**
   * Works on a folder, since a folder picked in a dialog has no project id yet at that point.
   * completeDetach is the counterpart for a load by id.
   */
  finishDetach(folder: string): boolean;
  /**
   * Set when a load begins and set to null by the load handler only when that load fails.
   */
  noteLoadingProject(projectId: string | null): void;
  noteOpenProject(projectId: string | null): void;
  deleteLocalProject(projectId: string): Promise<void>;
}

export interface ProjectChannelHooks {
  /** Where new projects go, and the cloud server a copy's link must name to show as linked. */
  settings: ProjectSettings;
  cloud: ProjectCloudGate;
  /** First when the UI switches projects: the work of the other projects stops. */
  leaveOthers(projectId: string | null): void;
  /** Last, once the switch is noted everywhere. */
  activated(projectId: string | null): void;
  /** A file the channels wrote into a project. */
  fileChanged: LocalFileChange;
}

/** The frame node, its HTML and the document; refuses an id that is not a frame. */
export function frameOf(projectId: string, frameId: string): { frame: FrameNode; html: string; doc: ProjectDoc } {
  // The read gives no frame for an id it cannot match, so callers past this check can rely on
  // frame being present.
  const { doc, frame, html } = readProjectFrame(projectId, frameId);
  if (!frame) throw new CodedError('not_found', 'Select a design frame first');
  return { frame, html, doc };
}

/** An empty folder text means none. */
function createArgs(input: NewProjectInput) {
  // Undefined turns into null just like an empty text, and insideCodebase is true only for a
  // literal true, so an omitted field counts as false.
  return {
    name: input.name,
    location: input.location || null,
    codebase: input.codebase || null,
    insideCodebase: input.insideCodebase === true,
  };
}

async function chooseFolder(title?: string, buttonLabel?: string): Promise<string | null> {
  // A cancelled dialog and an empty list of paths both come back as null, so callers have one case
  // to test.
  const res = await showOpenDialog({ title, buttonLabel, properties: ['openDirectory', 'createDirectory'] });
  return res.canceled ? null : res.filePaths[0] || null;
}

/** A file name proposed for an export: the frame's name without path separators. */
export function exportFileName(frame: FrameNode, ext: string): string {
  // The extension is joined before the replacement, and colons are replaced too: a frame named
  // a/b:c exported as html gives a-b-c.html. An empty name falls back to design.
  return `${frame.name || 'design'}.${ext}`.replace(/[/\\:]/g, '-');
}

async function exportHtml(projectId: string, frameId: string): Promise<string | null> {
  // Looked up before the dialog opens, so a wrong frame id fails at once instead of after the user
  // has picked a target.
  const { frame, html } = frameOf(projectId, frameId);
  const res = await showSaveDialog({
    defaultPath: path.join(app.getPath('downloads'), exportFileName(frame, 'html')),
    filters: [{ name: 'HTML', extensions: ['html'] }],
  });
  if (res.canceled || !res.filePath) return null;
  // The target lies outside any project: a plain write.
  fs.writeFileSync(res.filePath, html);
  // The file is already written here; the test only decides whether it is also shown, and the path
  // is returned either way.
  if (opensOtherApps('Finder')) shell.showItemInFolder(res.filePath);
  return res.filePath;
}

async function openInBrowser(projectId: string, frameId: string, browserId?: string): Promise<void> {
  const { frame } = frameOf(projectId, frameId);
  // The path comes from the document, so it must have the form of a design file before it is
  // resolved inside the project and handed to another application.
  if (!isDesignFile(frame.file)) throw new CodedError('invalid_request', 'Invalid design path');
  const file = resolveProjectFile(projectId, frame.file);
  if (browserId) return openFileIn(browserId, file);
  if (opensOtherApps(file)) await shell.openPath(file);
}

function reveal(projectId: string, relPath?: string): void {
  // An empty or missing path means the project file. safeJoin throws for a path that leaves the
  // project, such as ../../etc/passwd, and so nothing is shown.
  const target = safeJoin(projectPath(projectId), relPath || PROJECT_FILE);
  if (opensOtherApps(target)) shell.showItemInFolder(target);
}

/**
 * Each handler goes either to the store or through the cloud gate. Writing a design, importing an
 * asset and renaming call assertEditable first, so a refusal comes before anything is changed;
 * fileChanged is handed down to the functions that write files, which report what they wrote.
 */
export function registerProjectChannels({ settings, cloud, leaveOthers, activated, fileChanged }: ProjectChannelHooks): void {
  handle('projects:list', () => listProjectsOffLoop(settings));
  handle('projects:create', (input) => {
    const { name, location, codebase, insideCodebase } = createArgs(input);
    return createProject(settings, name, location, { codebase, insideCodebase });
  });
  handle('projects:codebaseStudied', (id) => codebaseStudied(id));
  handle('projects:chooseFolder', () => chooseFolder());
  handle('projects:openDialog', async () => {
    const folder = await chooseFolder('Open a Kestrova project folder', 'Open');
    if (folder === null) return null;
    // Must come before openProjectAt, so that the project is opened from a folder whose detach is
    // already settled.
    cloud.finishDetach(folder);
    return openProjectAt(settings, folder);
  });
  handle('projects:load', async (id) => {
    // Noted before the first await, so the gate knows which project is loading while its check is
    // still running.
    cloud.noteLoadingProject(id);
    try {
      await cloud.checkBeforeOpen(id, LOAD_CHECK_CAP_MS);
      // Runs after the check and before the read, so the loaded document reflects a completed
      // detach.
      cloud.completeDetach(id);
      return loadProject(settings, id);
    } catch (err) {
      // Takes the note back so that a failed load does not keep counting as loading; the error
      // still reaches the caller.
      cloud.noteLoadingProject(null);
      throw err;
    }
  });
  onSend('projects:setActive', (raw: unknown) => {
    // The message arrives untyped: an empty text or anything that is not a string means no
    // project.
    const id = typeof raw === 'string' && raw ? raw : null;
    // The order matters: work of the other projects stops first, the gate and then the bridge
    // learn the new id, and activated runs when both already agree on it.
    leaveOthers(id);
    cloud.noteOpenProject(id);
    setActiveProject(id);
    activated(id);
  });
  handle('projects:saveDoc', (id, doc) => cloud.saveProjectDoc(id, doc));
  handle('projects:writeDesign', (id, file, html) => {
    cloud.assertEditable(id);
    writeDesign(id, file, html, fileChanged);
  });
  handle('projects:importAssetFromPath', (id, file) => {
    cloud.assertEditable(id);
    return importAssetFromPath(id, file, fileChanged);
  });
  handle('projects:importAssetData', (id, name, dataUrl) => {
    cloud.assertEditable(id);
    return importAssetData(id, name, dataUrl, fileChanged);
  });
  handle('projects:saveThumbnail', (id, dataUrl) => saveThumbnail(id, dataUrl, fileChanged));
  handle('projects:forget', (id) => forgetProject(id));
  handle('projects:delete', (id) => cloud.deleteLocalProject(id));
  handle('projects:listHistory', (id, file) => listHistory(id, file));
  handle('projects:readHistory', (id, file, ts) => readHistory(id, file, ts));
  handle('projects:takeScreenFailures', (id) => takeScreenFailures(id));
  handle('projects:rename', (id, name) => {
    cloud.assertEditable(id);
    return renameProject(settings, id, name);
  });
  handle('projects:reveal', (id, relPath) => reveal(id, relPath));
  handle('projects:exportHtml', (id, frameId) => exportHtml(id, frameId));
  handle('projects:openInBrowser', (id, frameId, browserId) => openInBrowser(id, frameId, browserId));
}
