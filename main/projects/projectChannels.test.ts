/*
 * Drives the registered project channels the way the UI would, against real project folders in a
 * temporary directory. The channels are registered once, while the folder, the settings and the
 * recording arrays are reset before each test. The cloud gate mixes real cloud functions with
 * small recorders, and hooks, gate and mocked bridge push short strings into shared arrays, so a
 * test can compare the order of side effects. Dialogs and process starts are replaced: a test
 * picks a dialog's answer by setting a variable and reads the started commands from a list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { invokeChannels } from '../../shared/krvApi';
import { app } from '../platform/app';
import { setDialogPresenterForTests } from '../window/fileDialogs';
import type { OpenDialogOptions, SaveDialogOptions } from '../../shared/fileDialogs';
import { ipcMain } from '../platform/ipcMain';
import { setSpawnerForTests } from '../platform/os';
import { registerProjectChannels, type ProjectCloudGate } from './projectChannels';
import { writeLink } from './projectFolder';
import { createProject, saveDoc } from './projectStore';
import { fakeSettings } from '../test/fakeSettings';

/**
 * Hoisted because vitest moves the vi.mock calls above the imports, and the mocked bridge below
 * refers to this array.
 */
const calls = vi.hoisted(() => [] as string[]);
/**
 * Ids in this set make the gate's edit check throw. Tests add an id after creating the project, so
 * the setup itself is not affected.
 */
const locked = vi.hoisted(() => new Set<string>());

vi.mock('../core/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
// Records into the same array as the gate and the hooks, which is what lets one comparison check
// the order across all three.
vi.mock('../window/canvasBridge', () => ({ setActiveProject: (id: unknown) => calls.push(`setActiveProject:${id}`) }));

const cloudProjects = await import('../cloud/cloudProjects');
const { createCloudClient } = await import('../cloud/cloudClient');
/**
 * The arrow functions read client and tmp when they are called, not here: client is declared
 * further down, and tmp changes with each test.
 */
const cloud: ProjectCloudGate = {
  saveProjectDoc: (id, doc) => cloudProjects.saveProjectDoc(client, id, doc),
  checkBeforeOpen: (id, capMs) => cloudProjects.checkBeforeOpen(client, id, capMs),
  completeDetach: cloudProjects.completeDetach,
  deleteLocalProject: (id) => cloudProjects.deleteLocalProject(client, id, tmp),
  assertEditable: (id) => {
    if (locked.has(id)) throw new Error('This copy is linked to another account');
  },
  noteOpenProject: (id) => void calls.push(`noteOpenProject:${id}`),
  noteLoadingProject: (id) => void calls.push(`noteLoadingProject:${id}`),
  // The handler does not use the returned value, so opening goes on after this false; only the
  // recorded folder matters to the tests.
  finishDetach: (folder) => {
    calls.push(`finishDetach:${folder}`);
    return false;
  },
};

let tmp: string;
let opened: OpenDialogOptions[];
/**
 * Null stands for a dialog the user cancelled; a path is the answer the presenter gives. The same
 * holds for saveAnswer.
 */
let openAnswer: string | null;
let saveAnswer: string | null;
let proposed: SaveDialogOptions[];
let spawned: string[][];
const active: Array<string | null> = [];
const written: string[] = [];

/**
 * Arguments travel as one array next to a made-up event. A handler that throws shows up as a
 * rejected promise, which the tests match by message.
 */
const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke({ sender: { id: 1 } }, channel, args);
const settings = fakeSettings({ cloudUrl: 'https://cloud.example' });
const client = createCloudClient({ settings });

// One registration serves all tests, since the hooks look up the module's arrays and variables at
// the time of the call.
beforeAll(() =>
  registerProjectChannels({
    settings,
    cloud,
    leaveOthers: (id) => void calls.push(`stopWorkersExcept:${id}`),
    activated: (id) => void active.push(id),
    fileChanged: (id, rel) => void written.push(`${id}:${rel}`),
  }),
);

beforeEach(() => {
  // The temporary directory can be a symbolic link, as on macOS; resolving it first keeps expected
  // paths equal to those that went through link resolution.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-channels-')));
  // Application data moves into the temporary folder as well, so no test sees projects listed by
  // another one.
  app.setPath('userData', path.join(tmp, 'user-data'));
  settings.update({ projectsRoot: path.join(tmp, 'Projects') });
  // Emptied in place, because these are constants that the mock, the gate and the hooks refer to.
  calls.length = 0;
  active.length = 0;
  written.length = 0;
  locked.clear();
  opened = [];
  proposed = [];
  spawned = [];
  openAnswer = null;
  saveAnswer = null;
  setDialogPresenterForTests({
    // The comma expression records the options first and then answers, so a cancelled dialog still
    // leaves its options in the list.
    open: async (o) => (opened.push(o), openAnswer ? { canceled: false, filePaths: [openAnswer] } : { canceled: true, filePaths: [] }),
    save: async (o) => (proposed.push(o), saveAnswer ? { canceled: false, filePath: saveAnswer } : { canceled: true }),
  });
  // Each entry is the command followed by its arguments, so at(-1) gives the last argument, here
  // the path being opened.
  setSpawnerForTests((cmd, args) => void spawned.push([cmd, ...args]));
});
afterEach(() => {
  setDialogPresenterForTests(null);
  setSpawnerForTests(null);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The design file and the document are written directly, not through the channels, so the setup
 * leaves nothing in calls or written. The folder is fixed, so a test that needs a second project
 * creates it elsewhere.
 */
function projectWithFrame(name: string) {
  const { doc, summary } = createProject(settings, 'P', path.join(tmp, 'p'));
  fs.writeFileSync(path.join(summary.path, 'designs', 'a.html'), '<h1>A</h1>');
  saveDoc(doc.id, { ...doc, nodes: { fr_1: { id: 'fr_1', type: 'frame', name, file: 'designs/a.html' } } } as never);
  return { id: doc.id, folder: summary.path };
}

describe('project channels', () => {
  test('registers every projects channel except rendering, PNG export and the codebase study', () => {
    const later = [
      'projects:exportPng',
      'projects:renderDesign',
      'projects:studyCodebase',
      'projects:stopCodebaseStudy',
      'projects:isStudyingCodebase',
      'projects:studying',
    ];
    // setActive is a one-way message rather than an invoke channel, so it is checked on its own
    // through the listened channels below.
    const wanted = invokeChannels(false).filter((c) => c.startsWith('projects:') && !later.includes(c));
    expect(wanted.filter((c) => !ipcMain.hasHandler(c))).toEqual([]);
    expect(later.filter((c) => ipcMain.hasHandler(c))).toEqual([]);
    expect(ipcMain.listenedChannels()).toContain('projects:setActive');
  });

  // The second round passes null, for no project. The recorded strings show it as text, while
  // active receives the real null.
  test('activating a project stops other workers, notes it, tells the bridge, then moves the watch', () => {
    ipcMain.emitSend({ sender: { id: 1 } }, 'projects:setActive', ['abc']);
    ipcMain.emitSend({ sender: { id: 1 } }, 'projects:setActive', [null]);
    expect(calls).toEqual([
      'stopWorkersExcept:abc',
      'noteOpenProject:abc',
      'setActiveProject:abc',
      'stopWorkersExcept:null',
      'noteOpenProject:null',
      'setActiveProject:null',
    ]);
    expect(active).toEqual(['abc', null]);
  });

  test('loading clears the loading note when it fails', async () => {
    const { id } = projectWithFrame('F');
    expect(await invoke('projects:load', id)).toMatchObject({ doc: { id }, designs: { 'designs/a.html': '<h1>A</h1>' } });
    await expect(invoke('projects:load', 'nope')).rejects.toThrow('Unknown project nope');
    // A successful load leaves its note standing; the failed one is followed by a null note. Hence
    // three entries for two loads.
    expect(calls).toEqual([`noteLoadingProject:${id}`, 'noteLoadingProject:nope', 'noteLoadingProject:null']);
  });

  test.each([
    { label: 'in the folder it names', location: 'here', folder: 'here' },
    { label: "without a folder, in the settings' projects folder", location: '', folder: 'Projects/from-ui' },
  ])('creating takes the record of the new-project dialog: $label', async ({ location, folder }) => {
    // The && keeps an empty location empty instead of joining it to tmp. The handler turns it into
    // null, and the project lands in the projects root under a folder name made from its own name:
    // From UI becomes from-ui.
    const input = { name: 'From UI', location: location && path.join(tmp, location), insideCodebase: false };
    const loaded = (await invoke('projects:create', input)) as { summary: { path: string; name: string } };
    expect(loaded.summary).toMatchObject({ name: 'From UI', path: path.join(tmp, folder) });
  });

  test("the list tells a copy linked to the settings' cloud server from one linked elsewhere", async () => {
    const here = projectWithFrame('F');
    const elsewhere = createProject(settings, 'Q', path.join(tmp, 'q'));
    writeLink(here.folder, { server: 'https://cloud.example', cloudId: 'c1', files: {} });
    writeLink(elsewhere.summary.path, { server: 'https://other.example', cloudId: 'c2', files: {} });
    const listed = (await invoke('projects:list')) as { id: string; cloud?: unknown }[];
    // Both copies have a link file; only the one whose server equals the configured address gets a
    // cloud field, the other reads as undefined.
    expect(Object.fromEntries(listed.map((p) => [p.id, p.cloud]))).toEqual({ [here.id]: { cloudId: 'c1' }, [elsewhere.doc.id]: undefined });
  });

  test('opening by dialog finishes a detach first and answers null when cancelled', async () => {
    // Nothing is chosen here, so the handler returns before finishDetach. That is why calls holds
    // a single entry at the end.
    expect(await invoke('projects:openDialog')).toBeNull();
    const folder = path.join(tmp, 'chosen');
    fs.mkdirSync(folder);
    openAnswer = folder;
    // The chosen folder is empty, so opening it makes a project named after the folder.
    expect(await invoke('projects:openDialog')).toMatchObject({ doc: { name: 'chosen' } });
    expect(opened[0]).toMatchObject({
      title: 'Open a Kestrova project folder',
      buttonLabel: 'Open',
      properties: ['openDirectory', 'createDirectory'],
    });
    expect(calls).toEqual([`finishDetach:${folder}`]);
    expect(await invoke('projects:chooseFolder')).toBe(folder);
  });

  test('edits pass the edit check first', async () => {
    const { id, folder } = projectWithFrame('F');
    locked.add(id);
    await expect(invoke('projects:writeDesign', id, 'designs/b.html', 'x')).rejects.toThrow('linked to another account');
    await expect(invoke('projects:rename', id, 'New')).rejects.toThrow('linked to another account');
    // The check runs before the write, so a refused edit leaves no file behind.
    expect(fs.existsSync(path.join(folder, 'designs', 'b.html'))).toBe(false);
  });

  test('the files the channels write into a project are told as its changes, a refused edit is not', async () => {
    const { id } = projectWithFrame('F');
    await invoke('projects:writeDesign', id, 'designs/b.html', '<p>b</p>');
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    // The importer picks the stored path, so the expectation below uses the returned src rather
    // than a fixed name.
    const asset = (await invoke('projects:importAssetData', id, 'dot.png', png)) as { src: string };
    await invoke('projects:saveThumbnail', id, png);
    locked.add(id);
    await expect(invoke('projects:writeDesign', id, 'designs/c.html', 'x')).rejects.toThrow('linked to another account');
    // The list follows the order of the writes, thumbnail included. The refused c.html is absent
    // because its handler threw before writing.
    expect(written).toEqual([`${id}:designs/b.html`, `${id}:${asset.src}`, `${id}:.kestrova/thumbnail.png`]);
  });

  test('reveals the project file by default and refuses a path out of the project', async () => {
    const { id, folder } = projectWithFrame('F');
    await invoke('projects:reveal', id);
    await invoke('projects:reveal', id, 'designs/a.html');
    await expect(invoke('projects:reveal', id, '../../etc/passwd')).rejects.toThrow('Path escapes project: ../../etc/passwd');
    // On Linux the containing folder is opened, elsewhere the file itself is passed on. Two
    // entries for three calls also show that the refused path started no process.
    expect(spawned.map((c) => c.at(-1))).toEqual(
      process.platform === 'linux'
        ? [folder, path.join(folder, 'designs')]
        : [path.join(folder, 'project.kestrova.json'), path.join(folder, 'designs', 'a.html')],
    );
  });

  test('exports a frame as HTML under a safe proposed name and reveals it', async () => {
    // The name holds a slash and a colon, each replaced by a dash: "Home / v2: final" plus .html
    // becomes "Home - v2- final.html".
    const { id } = projectWithFrame('Home / v2: final');
    // With no answer set the save dialog counts as cancelled: the result is null, yet the proposal
    // was recorded and can be checked.
    expect(await invoke('projects:exportHtml', id, 'fr_1')).toBeNull();
    expect(proposed[0]).toMatchObject({
      defaultPath: path.join(app.getPath('downloads'), 'Home - v2- final.html'),
      filters: [{ name: 'HTML', extensions: ['html'] }],
    });
    saveAnswer = path.join(tmp, 'out.html');
    expect(await invoke('projects:exportHtml', id, 'fr_1')).toBe(saveAnswer);
    expect(fs.readFileSync(saveAnswer, 'utf8')).toBe('<h1>A</h1>');
    // One start for the completed export; the cancelled one before it revealed nothing.
    expect(spawned).toHaveLength(1);
    await expect(invoke('projects:exportHtml', id, 'missing')).rejects.toThrow('Select a design frame first');
  });

  test('opens a frame with the default application, or in a named browser', async () => {
    const { id, folder } = projectWithFrame('F');
    await invoke('projects:openInBrowser', id, 'fr_1');
    expect(spawned.map((c) => c.at(-1))).toEqual([path.join(folder, 'designs', 'a.html')]);
    // The frame is valid here, so the failure comes from looking up the browser, not from the
    // frame check tested next.
    await expect(invoke('projects:openInBrowser', id, 'fr_1', 'no-such-browser')).rejects.toThrow('That browser is not installed');
    await expect(invoke('projects:openInBrowser', id, 'nope')).rejects.toThrow('Select a design frame first');
  });

  // Unlike projects:load, which rejects an unknown id, these four channels answer with an empty
  // result, so a caller need not check the list first.
  test('answers the defaults for an unlisted project where the channels allow', async () => {
    expect(await invoke('projects:codebaseStudied', 'nope')).toBe(false);
    expect(await invoke('projects:takeScreenFailures', 'nope')).toEqual([]);
    expect(await invoke('projects:forget', 'nope')).toBeUndefined();
    expect(await invoke('projects:delete', 'nope')).toBeUndefined();
  });
});
