/*
 * Runs the project store against real folders on disk, from creating and opening a project to
 * saving, renaming and recording screen failures. Each test gets its own temporary root, which
 * holds the application's user data, the projects folder and any folder the test builds by hand.
 * Most tests create or open a project, change its files directly, call the store again and then
 * read the files back. The store keeps the tool-server address and the list of swept folders in
 * module variables, so tests that need a fresh run reset the modules and import the store again.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import { CLAUDE_MD, DESIGN_PLAYBOOK, PLAYBOOK_MARKER } from './playbook';
import { listProjects, readRecents, writeRecents } from './projectFolder';
import {
  clearScreenFailure,
  codebaseNotes,
  codebaseStudied,
  createProject,
  forgetProject,
  loadProject,
  openProjectAt,
  readProjectFrame,
  recordScreenFailure,
  renameProject,
  saveDoc,
  saveThumbnail,
  toolServerListening,
  takeScreenFailures,
  uniqueDir,
  writeAgentFiles,
} from './projectStore';
import { fakeSettings, type FakeSettings } from '../test/fakeSettings';

let tmp: string;
let settings: FakeSettings;

beforeEach(() => {
  // The real path matters because the system's temporary folder can itself be a symbolic link.
  // createProject resolves a codebase with realpathSync, so paths built from an unresolved root
  // would not equal the ones it stores.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-store-')));
  app.setPath('userData', path.join(tmp, 'user-data'));
  settings = fakeSettings({ cloudUrl: 'https://cloud.example', projectsRoot: path.join(tmp, 'Kestrova') });
  // The address lives in a module variable that outlasts a test, so it is set again each time.
  // Without an address, writeAgentFiles stops after .gitignore for a managed folder, and the tests
  // that expect .mcp.json and opencode.json would fail.
  toolServerListening({ url: 'http://127.0.0.1:47821/mcp', token: 'secret-token' });
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

const read = (...p: string[]) => fs.readFileSync(path.join(...p), 'utf8');
const readJsonFile = (...p: string[]) => JSON.parse(read(...p));

/**
 * Builds a folder the store has not seen. Keys of `files` are relative paths whose parent folders
 * are made on demand; with no files the folder stays empty, which createProject treats differently
 * from one with visible entries.
 */
function plainFolder(name: string, files: Record<string, string> = {}): string {
  const dir = path.join(tmp, name);
  fs.mkdirSync(dir, { recursive: true });
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

describe('createProject', () => {
  test('makes the whole project folder and lists it', () => {
    // A null location sends the project to the projectsRoot of the settings, in a new folder named
    // by the slug: "My App" becomes my-app.
    const { summary, doc, designs } = createProject(settings, 'My App', null);
    const dir = summary.path;
    expect(dir).toBe(path.join(tmp, 'Kestrova', 'my-app'));
    for (const entry of ['designs', 'assets', '.kestrova']) expect(fs.statSync(path.join(dir, entry)).isDirectory()).toBe(true);
    for (const entry of ['project.kestrova.json', 'AGENTS.md', 'CLAUDE.md', '.mcp.json', 'opencode.json', '.gitignore']) {
      expect(fs.existsSync(path.join(dir, entry))).toBe(true);
    }
    expect(doc.id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    // Comparing the key list also pins the order in the file. `managed` comes last because
    // createProject sets it after emptyDoc has built the rest, and there is no `codebase` key
    // because none was linked.
    expect(Object.keys(readJsonFile(dir, 'project.kestrova.json'))).toEqual([
      'version',
      'id',
      'name',
      'nodes',
      'order',
      'explorations',
      'comments',
      'commentSeq',
      'createdAt',
      'updatedAt',
      'managed',
    ]);
    // Creation writes the document indented, unlike saveDoc, which writes it on one line.
    expect(read(dir, 'project.kestrova.json')).toContain('\n  "version": 1');
    expect(read(dir, '.gitignore')).toBe('.kestrova/\n.mcp.json\nopencode.json\n');
    expect(designs).toEqual({});
    expect(listProjects(settings).map((s) => s.id)).toEqual([doc.id]);
  });

  test.each([
    { label: 'a name made of spaces', name: '   ', folder: 'design', docName: 'Untitled' },
    { label: 'an accented name', name: '  Café Menu ', folder: 'cafe-menu', docName: 'Café Menu' },
  ])('names the folder and document for $label', ({ name, folder, docName }) => {
    // Folder and document name take different routes. The folder is the slug of the raw name,
    // which falls back to "design" for blanks; the document gets the trimmed name, or "Untitled"
    // when trimming leaves nothing.
    const { summary, doc } = createProject(settings, name, null);
    expect(path.basename(summary.path)).toBe(folder);
    expect(doc.name).toBe(docName);
  });

  test('makes my-app then my-app-2 for the same name under one root', () => {
    // uniqueDir tries the bare name first and numbers from 2, so the second project gets my-app-2
    // and no my-app-1 ever appears.
    expect(path.basename(createProject(settings, 'My App', null).summary.path)).toBe('my-app');
    expect(path.basename(createProject(settings, 'My App', null).summary.path)).toBe('my-app-2');
  });

  test.each<{ label: string; files: Record<string, string>; inside: boolean }>([
    { label: 'an empty location', files: {}, inside: true },
    { label: 'a location with only hidden entries', files: { '.DS_Store': 'x', '.gitignore': 'node_modules/\n' }, inside: true },
    { label: 'a location with a visible file', files: { 'notes.txt': 'x' }, inside: false },
    { label: 'a location that already is a project', files: { 'project.kestrova.json': '{}' }, inside: false },
  ])('creates in $label itself or in a sub-folder', ({ files, inside }) => {
    // Hidden entries do not count as content: a location holding just .DS_Store and .gitignore is
    // used as the project folder itself. One visible entry, a project file included, moves the
    // project into a "landing" sub-folder.
    const location = plainFolder('loc', files);
    const { summary } = createProject(settings, 'Landing', location);
    expect(summary.path).toBe(inside ? location : path.join(location, 'landing'));
  });

  test('keeps the lines of a .gitignore that was already there', () => {
    // The text has no final line break on purpose. ensureGitignore has to add one before its own
    // lines, or the first would merge into "node_modules/.kestrova/" and neither rule would hold.
    const location = plainFolder('loc', { '.gitignore': 'node_modules/' });
    createProject(settings, 'X', location);
    expect(read(location, '.gitignore')).toBe('node_modules/\n.kestrova/\n.mcp.json\nopencode.json\n');
  });

  test('creates inside a codebase as kestrova, then kestrova-2, linked by its real path', () => {
    const repo = plainFolder('repo', { 'package.json': '{}' });
    const link = path.join(tmp, 'repo-link');
    // The first call comes through the link and the second through the folder itself. Both resolve
    // to the same repo, so the second finds "kestrova" taken and moves on to "kestrova-2".
    fs.symlinkSync(repo, link);
    // Inside a codebase the folder is named "kestrova" whatever the project is called; the given
    // name goes into the document alone.
    const first = createProject(settings, 'Ignored', null, { codebase: link, insideCodebase: true });
    const second = createProject(settings, 'Ignored', null, { codebase: repo, insideCodebase: true });
    expect(first.summary.path).toBe(path.join(repo, 'kestrova'));
    expect(second.summary.path).toBe(path.join(repo, 'kestrova-2'));
    expect(first.doc.codebase).toMatchObject({ path: repo, name: 'repo' });
    expect(first.summary.codebase).toBe('repo');
  });

  test('refuses a codebase that is a file, and one that does not exist', () => {
    const file = path.join(plainFolder('r', { 'a.txt': 'x' }), 'a.txt');
    // A file passes realpathSync, so it is the isDirectory check that refuses it. The missing path
    // in the next case already fails in realpathSync, hence the plain ENOENT. Both happen before a
    // folder is made.
    expect(() => createProject(settings, 'X', null, { codebase: file })).toThrow('The codebase must be a folder');
    expect(() => createProject(settings, 'X', null, { codebase: path.join(tmp, 'nope') })).toThrow(/ENOENT/);
  });
});

describe('uniqueDir', () => {
  test.each([
    { label: 'Con on Windows', name: 'Con', platform: 'win32', want: 'con-project' },
    { label: 'LPT1 on Windows', name: 'LPT1', platform: 'win32', want: 'lpt1-project' },
    { label: 'Con on macOS', name: 'Con', platform: 'darwin', want: 'con' },
    { label: 'Console on Windows', name: 'Console', platform: 'win32', want: 'console' },
  ])('names $label $want', ({ name, platform, want }) => {
    // The platform is passed in so that the Windows rule can be checked on every system. The
    // reserved-name pattern is matched against the whole slug: "con" and "lpt1" get the suffix,
    // while "console" merely starts with a reserved name and stays.
    expect(path.basename(uniqueDir(tmp, name, platform as NodeJS.Platform))).toBe(want);
  });
});

describe('after a restart', () => {
  test('the project is listed and reloads from disk with its designs', async () => {
    const { doc, summary } = createProject(settings, 'Keep', null);
    // No node refers to this file. loadProject reads the files named by frames first and then
    // lists the designs folder, and that second step is what finds it.
    fs.writeFileSync(path.join(summary.path, 'designs', 'loose.html'), '<p>loose</p>');
    fs.writeFileSync(path.join(summary.path, 'designs', 'framed.html'), '<p>framed</p>');
    const nodes = {
      fr_1: { id: 'fr_1', type: 'frame', name: 'F', file: 'designs/framed.html' },
      fr_2: { id: 'fr_2', type: 'frame', file: 'designs/missing.html' },
    };
    // The frames have no position or size, so saveDoc repairs them on the way to disk; their
    // `file` has to survive that for the reload below to find the HTML.
    saveDoc(doc.id, { ...doc, nodes } as never);

    // Dropping the module cache stands for a restart: the next imports start with no tool-server
    // address and no swept folders, so what they know about the project has to come from disk.
    vi.resetModules();
    // The reset also gives a new `app` object, which must be pointed at the same user data before
    // the store looks up its projects.
    (await import('../platform/app')).app.setPath('userData', path.join(tmp, 'user-data'));
    const store = await import('./projectStore');
    const folder = await import('./projectFolder');
    expect(folder.listProjects(settings).map((s) => s.name)).toEqual(['Keep']);
    const loaded = store.loadProject(settings, doc.id);
    expect(loaded.doc.id).toBe(doc.id);
    // A frame whose file is missing still gets an entry, with empty HTML, so the result has a key
    // for the design of each frame.
    expect(loaded.designs).toEqual({
      'designs/framed.html': '<p>framed</p>',
      'designs/missing.html': '',
      'designs/loose.html': '<p>loose</p>',
    });
  });

  test('clears the temporary files a stopped run left in the project, keeping one newer than the start', () => {
    const { doc, summary } = createProject(settings, 'Left', null);
    // Creating a project does not sweep it, so the openProjectAt below runs the first sweep of
    // this folder. Had the project been loaded before, the folder would already be marked as swept
    // and the stale files would stay.
    forgetProject(doc.id);
    const dir = summary.path;
    // The start of this process divides the files: a temporary file older than it was left by an
    // earlier run, while a newer one may belong to a write still going on.
    const started = Math.floor(performance.timeOrigin);
    const leave = (rel: string, at: number) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), 'x');
      // The modification time is what makes a file count as old, and a freshly written file would
      // always be newer than the start, so it is set by hand.
      fs.utimesSync(path.join(dir, rel), new Date(at), new Date(at));
    };
    const stale = [
      'project.kestrova.json.0a1b2c3d.tmp',
      '.mcp.json.1234abcd.tmp',
      'designs/a.html.deadbeef.tmp',
      '.kestrova/chats/c_1.json.00000000.tmp',
    ];
    for (const rel of stale) leave(rel, started - 60_000);
    leave('designs/b.html.feedface.tmp', started + 1_000);
    // As old as the stale ones and named the same way, but `src` is not among the folders the
    // store writes into, so the sweep does not look there.
    leave('src/keep.ts.0a1b2c3d.tmp', started - 60_000);
    openProjectAt(settings, dir);
    for (const rel of stale) expect(fs.existsSync(path.join(dir, rel))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'designs/b.html.feedface.tmp'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'src/keep.ts.0a1b2c3d.tmp'))).toBe(true);
  });

  test('an unknown id fails to load', () => {
    expect(() => loadProject(settings, 'nope')).toThrow('Unknown project nope');
  });
});

describe('agent files', () => {
  test.each([
    { label: 'a missing AGENTS.md is written', before: null, after: DESIGN_PLAYBOOK },
    { label: "Kestrova's older copy is replaced", before: `${PLAYBOOK_MARKER}\n# old playbook\n`, after: DESIGN_PLAYBOOK },
    { label: "the user's own file is kept", before: '# My rules\n', after: '# My rules\n' },
    { label: 'a copy whose marker is on a later line is replaced', before: `# Mine\n\n${PLAYBOOK_MARKER}\n`, after: DESIGN_PLAYBOOK },
  ])('$label', ({ before, after }) => {
    const dir = plainFolder('f', before === null ? {} : { 'AGENTS.md': before });
    // With `managed` false the call ends after AGENTS.md and CLAUDE.md, so the cases see the
    // playbook rule alone.
    writeAgentFiles(dir, false);
    expect(read(dir, 'AGENTS.md')).toBe(after);
  });

  test("writes CLAUDE.md only when missing and never replaces the user's", () => {
    const fresh = plainFolder('fresh');
    writeAgentFiles(fresh, false);
    expect(read(fresh, 'CLAUDE.md')).toBe(CLAUDE_MD);
    const own = plainFolder('own', { 'CLAUDE.md': 'my notes\n' });
    // This call passes true where the one above passes false: being managed gives the store no
    // right to replace an existing CLAUDE.md.
    writeAgentFiles(own, true);
    expect(read(own, 'CLAUDE.md')).toBe('my notes\n');
  });

  test('two projects get byte-identical playbooks', () => {
    const a = createProject(settings, 'A', null).summary.path;
    const b = createProject(settings, 'B', null).summary.path;
    // An outdated copy is recognised by comparing the whole text with DESIGN_PLAYBOOK, so the file
    // cannot carry anything of the project, such as its name or id.
    expect(read(a, 'AGENTS.md')).toBe(read(b, 'AGENTS.md'));
  });

  test('points a managed project at the endpoint, keeping the other entries and keys', () => {
    // One file that parses, with a foreign key, a foreign server and an outdated kestrova entry,
    // and one that does not parse at all.
    const dir = plainFolder('m', {
      '.mcp.json': JSON.stringify({ other: 1, mcpServers: { mine: { url: 'x' }, kestrova: { stale: true } } }),
      'opencode.json': '{ not json',
    });
    // A later address replaces the one from beforeEach. It rewrites no folder by itself here,
    // because folders wait for an address just until the first one arrives; the call below is what
    // writes it.
    toolServerListening({ url: 'http://127.0.0.1:47830/mcp', token: 'secret-token' });
    writeAgentFiles(dir, true);
    const headers = { Authorization: 'Bearer secret-token' };
    // The kestrova entry is replaced as a whole, not merged, so `stale` is gone, while the other
    // server and the top-level key stay.
    expect(readJsonFile(dir, '.mcp.json')).toEqual({
      other: 1,
      mcpServers: { mine: { url: 'x' }, kestrova: { type: 'http', url: 'http://127.0.0.1:47830/mcp', headers } },
    });
    // Text that is not JSON offers nothing to merge with, so the file starts again from a document
    // holding just the schema and the kestrova entry.
    expect(readJsonFile(dir, 'opencode.json')).toEqual({
      $schema: 'https://opencode.ai/config.json',
      mcp: { kestrova: { type: 'remote', url: 'http://127.0.0.1:47830/mcp', enabled: true, headers } },
    });
    expect(read(dir, '.mcp.json')).toContain('\n  "other": 1');
    // The mask drops the file-type bits and leaves the permissions: 0o600 means the owner may read
    // and write and others nothing. Windows does not keep such bits, so it is left out.
    if (process.platform !== 'win32') {
      for (const file of ['.mcp.json', 'opencode.json']) expect(fs.statSync(path.join(dir, file)).mode & 0o777).toBe(0o600);
    }
  });

  test('writes no tool-server entry while no tool server listens', async () => {
    // beforeEach has already announced an address to the loaded store, so a fresh copy of the
    // module is needed to see the state before any server listens.
    vi.resetModules();
    const store = await import('./projectStore');
    const dir = plainFolder('d');
    store.writeAgentFiles(dir, true);
    expect(fs.existsSync(path.join(dir, '.mcp.json'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'opencode.json'))).toBe(false);
    // The instructions are written before the address is looked at, so they do not depend on the
    // tool server.
    expect(fs.existsSync(path.join(dir, 'AGENTS.md'))).toBe(true);
  });

  test('git ignores the token files of a created project', () => {
    const dir = createProject(settings, 'Git', null).summary.path;
    execFileSync('git', ['init', '-q'], { cwd: dir });
    // check-ignore prints the given paths that a rule matches and works on names alone, so the
    // chat file need not exist.
    const ignored = execFileSync('git', ['check-ignore', '.mcp.json', 'opencode.json', '.kestrova/chats/x.json'], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect(ignored.trim().split('\n')).toEqual(['.mcp.json', 'opencode.json', '.kestrova/chats/x.json']);
    // When no path matches, check-ignore ends with a non-zero status, which execFileSync turns
    // into an exception. The throw therefore means AGENTS.md stays under version control.
    expect(() => execFileSync('git', ['check-ignore', 'AGENTS.md'], { cwd: dir })).toThrow();
  });
});

describe('openProjectAt', () => {
  test('makes a plain folder a project without the tool-server files', () => {
    const dir = plainFolder('Plain Folder', { 'readme.txt': 'x' });
    // The document made here takes its name from the folder and has no `managed` flag, so loading
    // it writes the instructions and stops before .gitignore and the token files.
    const { doc, summary } = openProjectAt(settings, dir);
    expect(doc.name).toBe('Plain Folder');
    expect(doc.managed).toBeUndefined();
    expect(summary.id).toBe(doc.id);
    for (const entry of ['AGENTS.md', 'CLAUDE.md', 'designs', 'assets', '.kestrova'])
      expect(fs.existsSync(path.join(dir, entry))).toBe(true);
    for (const entry of ['.mcp.json', 'opencode.json', '.gitignore']) expect(fs.existsSync(path.join(dir, entry))).toBe(false);
  });

  test('gives a copied folder a new id and keeps the id of a moved one', () => {
    const { doc, summary } = createProject(settings, 'Orig', null);
    const copy = path.join(tmp, 'copy');
    fs.cpSync(summary.path, copy, { recursive: true });
    // The original is still in the recent list and still exists at its own path, so this folder
    // counts as a copy. Two folders under one id would share a single entry in that list.
    const copied = openProjectAt(settings, copy);
    expect(copied.doc.id).not.toBe(doc.id);
    expect(readJsonFile(copy, 'project.kestrova.json').id).toBe(copied.doc.id);

    const moved = path.join(tmp, 'moved');
    // After the rename nothing exists at the listed path, so the same id in a new place is taken
    // as a move: the id stays and the recent entry changes its path instead of gaining a second
    // one.
    fs.renameSync(summary.path, moved);
    expect(openProjectAt(settings, moved).doc.id).toBe(doc.id);
    expect(
      readRecents()
        .filter((e) => e.id === doc.id)
        .map((e) => e.path),
    ).toEqual([moved]);
  });

  test('keeps the tool-server files of a project it knows, reopened by folder', () => {
    const { summary } = createProject(settings, 'Known', null);
    fs.rmSync(path.join(summary.path, '.mcp.json'));
    // The recent list holds this id, which is enough to keep `managed`; the load that follows then
    // writes the missing file again.
    expect(openProjectAt(settings, summary.path).doc.managed).toBe(true);
    expect(fs.existsSync(path.join(summary.path, '.mcp.json'))).toBe(true);
  });

  test('keeps a project this install made managed when it is reopened after leaving the list', () => {
    const { doc, summary } = createProject(settings, 'Mine', null);
    // With the entry gone from the recent list, the right to the token files rests on the record
    // createProject made through rememberManaged for this id and folder.
    forgetProject(doc.id);
    fs.rmSync(path.join(summary.path, '.gitignore'));
    toolServerListening({ url: 'http://127.0.0.1:47833/mcp', token: 'secret-token' });
    const reopened = openProjectAt(settings, summary.path);
    expect(reopened.doc).toMatchObject({ id: doc.id, managed: true });
    expect(readJsonFile(summary.path, 'project.kestrova.json').managed).toBe(true);
    expect(readJsonFile(summary.path, '.mcp.json').mcpServers.kestrova.url).toBe('http://127.0.0.1:47833/mcp');
    expect(readJsonFile(summary.path, 'opencode.json').mcp.kestrova.url).toBe('http://127.0.0.1:47833/mcp');
    expect(read(summary.path, '.gitignore')).toBe('.kestrova/\n.mcp.json\nopencode.json\n');
  });

  test('a copy of such a project elsewhere, opened after the original left the list, stays unmanaged', () => {
    const { doc, summary } = createProject(settings, 'Mine', null);
    forgetProject(doc.id);
    const synced = path.join(tmp, 'synced');
    fs.cpSync(summary.path, synced, { recursive: true });
    // The copy brought the token files along. They are removed first so that their absence
    // afterwards proves opening the folder wrote none.
    for (const name of ['.mcp.json', 'opencode.json']) fs.rmSync(path.join(synced, name));
    // The original is no longer listed, so the copy keeps its id, yet the managed record names
    // another folder and does not cover this one. Id and folder both have to match.
    expect(openProjectAt(settings, synced).doc.managed).toBeUndefined();
    expect(fs.existsSync(path.join(synced, '.mcp.json'))).toBe(false);
    expect(fs.existsSync(path.join(synced, 'opencode.json'))).toBe(false);
  });

  test('does not write the token into a folder whose project file merely claims managed', () => {
    const doc = { version: 1, id: 'foreignid123', name: 'F', nodes: {}, order: [], createdAt: 1, updatedAt: 1, managed: true };
    const dir = plainFolder('foreign', { 'project.kestrova.json': JSON.stringify(doc) });
    const loaded = openProjectAt(settings, dir);
    expect(loaded.doc.managed).toBeUndefined();
    expect(fs.existsSync(path.join(dir, '.mcp.json'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'opencode.json'))).toBe(false);
    // A second load reads the document from disk again. It would write the token files if opening
    // had dropped `managed` in memory without also rewriting the project file.
    loadProject(settings, loaded.doc.id);
    expect(fs.existsSync(path.join(dir, '.mcp.json'))).toBe(false);
  });

  test('refuses a damaged project file instead of replacing it', () => {
    const dir = plainFolder('damaged', { 'project.kestrova.json': '{"nodes":' });
    // The file exists, so no empty document is written over it, and reading it fails before any
    // later step could. The user keeps the damaged text and can still mend it.
    expect(() => openProjectAt(settings, dir)).toThrow(expect.objectContaining({ code: 'damaged_file' }));
    expect(read(dir, 'project.kestrova.json')).toBe('{"nodes":');
  });

  test('gives a project file without an id a new one', () => {
    const dir = plainFolder('noid', { 'project.kestrova.json': JSON.stringify({ name: 'N', nodes: {}, order: [] }) });
    const { doc } = openProjectAt(settings, dir);
    expect(doc.id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    // The new id has to reach both the file and the recent list; loading by it works only when the
    // two agree.
    expect(loadProject(settings, doc.id).doc.id).toBe(doc.id);
  });
});

describe('saving and renaming', () => {
  test('stores the document compactly with a new updatedAt', () => {
    const { doc, summary } = createProject(settings, 'S', null);
    // The caller's updatedAt of 1 is there to be overridden: saveDoc stamps the time itself.
    saveDoc(doc.id, { ...doc, name: 'Changed', updatedAt: 1 });
    const text = read(summary.path, 'project.kestrova.json');
    expect(text).not.toContain('\n');
    expect(JSON.parse(text).name).toBe('Changed');
    expect(JSON.parse(text).updatedAt).toBeGreaterThan(1);
  });

  test('writes a node whose position or size came as null (NaN on the page) at finite numbers and keeps the sound ones as they are', () => {
    const { doc, summary } = createProject(settings, 'S', null);
    const sound = { id: 're_ok', type: 'rect', x: 5, y: 6, w: 7, h: 8, style: { fill: 'red' } };
    const broken = { id: 're_bad', type: 'rect', x: null, y: Number.NaN, w: null, h: Number.POSITIVE_INFINITY };
    // NaN and the infinities arrive unchanged in this direct call, whereas passing through JSON
    // would have made them null. Both forms fail the finite-number check, so the test covers
    // either route.
    saveDoc(doc.id, { ...doc, nodes: { re_ok: sound, re_bad: broken }, order: ['re_ok', 're_bad'] } as never);
    const saved = JSON.parse(read(summary.path, 'project.kestrova.json'));
    // A node with four finite numbers skips the repair entirely, so its other fields, here
    // `style`, come back exactly as sent.
    expect(saved.nodes.re_ok).toEqual(sound);
    expect(saved.nodes.re_bad).toMatchObject({ x: 0, y: 0, w: 100, h: 100 });
  });

  test.each([
    { label: "another project's document", patch: { id: 'someoneelse1' }, message: 'does not belong to project' },
    { label: 'a document without nodes', patch: { nodes: undefined }, message: 'not a project document' },
    { label: 'a document without an order list', patch: { order: {} }, message: 'not a project document' },
  ])('refuses $label and leaves the file alone', ({ patch, message }) => {
    const { doc, summary } = createProject(settings, 'S', null);
    const before = read(summary.path, 'project.kestrova.json');
    // The shape is checked first and the id second, both ahead of the write, so a refusal cannot
    // leave a half-changed file.
    expect(() => saveDoc(doc.id, { ...doc, ...patch } as never)).toThrow(message);
    expect(read(summary.path, 'project.kestrova.json')).toBe(before);
  });

  test('accepts the new id of a pending detach', () => {
    const { doc, summary } = createProject(settings, 'S', null);
    fs.writeFileSync(
      path.join(summary.path, '.kestrova', 'cloud.json'),
      JSON.stringify({ server: 'unlinked:x', cloudId: 'c', detachedFrom: { newDocId: 'detachedNew1' } }),
    );
    // The document carries an id other than the project's own. It is accepted because cloud.json
    // names it as newDocId; without that link it would be refused like any foreign document.
    saveDoc(doc.id, { ...doc, id: 'detachedNew1' });
    expect(readJsonFile(summary.path, 'project.kestrova.json').id).toBe('detachedNew1');
    saveDoc(doc.id, { ...doc, id: 'detachedNew1', name: 'Again' });
    // The project is still looked up by its old id, and the summary reports that one, although the
    // document on disk now holds the new id.
    expect(loadProject(settings, doc.id).summary).toMatchObject({ id: doc.id, name: 'Again' });
  });

  test('renaming to blanks keeps the name but moves updatedAt', () => {
    const { doc } = createProject(settings, 'Named', null);
    const summary = renameProject(settings, doc.id, '   ');
    expect(summary.name).toBe('Named');
    // Not strictly greater, because creating and renaming can fall within the same millisecond.
    expect(summary.updatedAt).toBeGreaterThanOrEqual(doc.updatedAt);
    expect(renameProject(settings, doc.id, '  New  ').name).toBe('New');
  });

  test.each([
    { label: 'renaming', act: (id: string, name: string) => renameProject(settings, id, name) },
    { label: 'creating', act: (_id: string, name: string) => createProject(settings, name, null) },
  ])('$label refuses a name over 200 characters and changes nothing', ({ act }) => {
    const { doc, summary } = createProject(settings, 'Named', null);
    const before = read(summary.path, 'project.kestrova.json');
    const recents = readRecents();
    // The name has 201 characters once the blanks are cut off, one too many. Both actions check it
    // before touching the disk, so creating leaves no empty folder behind either.
    expect(() => act(doc.id, `  ${'n'.repeat(201)}  `)).toThrow('A project name can be at most 200 characters.');
    expect(read(summary.path, 'project.kestrova.json')).toBe(before);
    expect(readRecents()).toEqual(recents);
    expect(fs.readdirSync(path.join(tmp, 'Kestrova'))).toEqual(['named']);
    // The limit is inclusive and measured after trimming: 202 characters with the two spaces
    // become 200 and pass.
    expect(renameProject(settings, doc.id, ` ${'n'.repeat(200)} `).name).toBe('n'.repeat(200));
  });
});

describe('frames, thumbnails and codebase notes', () => {
  test('reads one frame with its HTML, and empty HTML for a node that is no frame', () => {
    const { doc, summary } = createProject(settings, 'F', null);
    fs.writeFileSync(path.join(summary.path, 'designs', 'a.html'), '<b>a</b>');
    const nodes = { fr_1: { id: 'fr_1', type: 'frame', file: 'designs/a.html' }, re_1: { id: 're_1', type: 'rect' } };
    saveDoc(doc.id, { ...doc, nodes } as never);
    expect(readProjectFrame(doc.id, 'fr_1')).toMatchObject({ frame: { id: 'fr_1' }, html: '<b>a</b>' });
    expect(readProjectFrame(doc.id, 're_1')).toMatchObject({ frame: null, html: '' });
    // Every plain object inherits `__proto__`, so a bare lookup would return something for this
    // id. The own-property check makes it an unknown node.
    expect(readProjectFrame(doc.id, '__proto__')).toMatchObject({ frame: null, html: '' });
  });

  test('writes the thumbnail bytes and tells the file listener', async () => {
    const { doc, summary } = createProject(settings, 'T', null);
    const told: string[] = [];
    // A real picture is needed, since saveThumbnail decodes the bytes before it keeps them.
    const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer();
    await saveThumbnail(doc.id, `data:image/jpeg;base64,${jpeg.toString('base64')}`, (id, rel) => void told.push(`${id}:${rel}`));
    // The bytes are stored as they came, without conversion, so this JPEG lies under a name ending
    // in .png.
    expect(fs.readFileSync(path.join(summary.path, '.kestrova', 'thumbnail.png'))).toEqual(jpeg);
    expect(told).toEqual([`${doc.id}:.kestrova/thumbnail.png`]);
    expect(listProjects(settings)[0].thumbnail).toMatch(new RegExp(`^krv://project/${doc.id}/\\.kestrova/thumbnail\\.png\\?v=\\d+$`));
  });

  test('a thumbnail for a folder moved away writes nothing, so the folder is not made again', async () => {
    const { doc, summary } = createProject(settings, 'T', null);
    const told: string[] = [];
    // The folder moves without the store being told, so the project list still points at the old
    // path.
    fs.renameSync(summary.path, `${summary.path}-moved`);
    const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3c3' } })
      .png()
      .toBuffer();
    await expect(
      saveThumbnail(doc.id, `data:image/png;base64,${png.toString('base64')}`, (id, rel) => void told.push(`${id}:${rel}`)),
    ).rejects.toThrow(`Can't find ${summary.path}`);
    expect(fs.existsSync(summary.path)).toBe(false);
    // The listener is called after the write, so silence here means that nothing was written.
    expect(told).toEqual([]);
    expect(listProjects(settings)[0].missing).toBe(true);
  });

  test.each([
    { label: 'bytes that are no image', bytes: async () => Buffer.from('jpeg bytes') },
    {
      label: 'a cut-off PNG',
      // The first 60 bytes include the 8-byte signature and the 25-byte header chunk, 33 in all,
      // so the size could still be read. Only decoding the pixels shows that the picture is
      // incomplete.
      bytes: async () =>
        (
          await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3c3' } })
            .png()
            .toBuffer()
        ).subarray(0, 60),
    },
    { label: 'an SVG document', bytes: async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>') },
  ])('refuses a thumbnail of $label and keeps the one it had', async ({ bytes }) => {
    const { doc, summary } = createProject(settings, 'T', null);
    const good = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#33c' } })
      .png()
      .toBuffer();
    await saveThumbnail(doc.id, `data:image/png;base64,${good.toString('base64')}`, () => undefined);
    const told: string[] = [];
    // Each case claims to be a PNG. The prefix is just cut off, so the decision rests on the bytes
    // and not on the declared type.
    const dataUrl = `data:image/png;base64,${(await bytes()).toString('base64')}`;
    await expect(saveThumbnail(doc.id, dataUrl, (id, rel) => void told.push(`${id}:${rel}`))).rejects.toThrow(
      'The thumbnail is not an image Kestrova can read.',
    );
    expect(fs.readFileSync(path.join(summary.path, '.kestrova', 'thumbnail.png'))).toEqual(good);
    expect(told).toEqual([]);
  });

  test('answers whether the codebase was studied and cuts long notes', () => {
    const { doc, summary } = createProject(settings, 'C', null);
    expect(codebaseStudied(doc.id)).toBe(false);
    // An id that is not listed answers false instead of throwing, unlike loadProject.
    expect(codebaseStudied('unknown')).toBe(false);
    fs.writeFileSync(path.join(summary.path, 'codebase.md'), 'x'.repeat(9001));
    expect(codebaseStudied(doc.id)).toBe(true);
    // Of 9,001 characters the first 9,000 are kept, and a line break with an ellipsis marks the
    // cut. Text of exactly 9,000 would come back whole.
    expect(codebaseNotes(summary.path)).toBe(`${'x'.repeat(9000)}\n…`);
    fs.writeFileSync(path.join(summary.path, 'codebase.md'), 'short');
    expect(codebaseNotes(summary.path)).toBe('short');
    expect(codebaseNotes(tmp)).toBeNull();
  });
});

describe('screen failures', () => {
  // `n` serves as both the time and part of the reason, so a test can tell by `at` which entries
  // are left.
  const failure = (n: number) => ({ explorationId: 'ex_1', slot: 'A', reason: `r${n}`, at: n });

  test('keeps the 200 newest, clears one by its ids and deletes the file when taken', () => {
    const { doc, summary } = createProject(settings, 'SF', null);
    const file = path.join(summary.path, '.kestrova', 'screen-failures.json');
    // Each call appends and then keeps the last 200, so the 201st pushes out the oldest and the
    // list starts at 2.
    for (let n = 1; n <= 201; n++) recordScreenFailure(doc.id, failure(n));
    const stored = readJsonFile(file);
    expect(stored).toHaveLength(200);
    expect(stored[0].at).toBe(2);
    // Exploration, slot and time identify an entry and the reason does not count, so different
    // words still remove number 2. That leaves 199, beginning with 3.
    clearScreenFailure(doc.id, { ...failure(2), reason: 'other words' });
    const taken = takeScreenFailures(doc.id);
    expect(taken).toHaveLength(199);
    expect(taken[0].at).toBe(3);
    expect(fs.existsSync(file)).toBe(false);
    expect(takeScreenFailures(doc.id)).toEqual([]);
  });

  test('reads a damaged file as empty and replaces it at the next write', () => {
    const { doc, summary } = createProject(settings, 'SF', null);
    const file = path.join(summary.path, '.kestrova', 'screen-failures.json');
    fs.writeFileSync(file, '[{"explorationId":');
    expect(takeScreenFailures(doc.id)).toEqual([]);
    // The file now parses, but its first entry lacks the exploration id and reason. Reading
    // filters it out, so the next write stores just the sound entry and the new one.
    fs.writeFileSync(file, JSON.stringify([{ slot: 'A' }, failure(1)]));
    recordScreenFailure(doc.id, failure(2));
    expect(readJsonFile(file).map((f: { at: number }) => f.at)).toEqual([1, 2]);
  });

  test('does nothing for a project that is not listed', () => {
    // With an empty list no id resolves to a folder. All three calls then return quietly, so a
    // failure reported for a project that has left the list does not raise an error.
    writeRecents([]);
    recordScreenFailure('nope', failure(1));
    clearScreenFailure('nope', failure(1));
    expect(takeScreenFailures('nope')).toEqual([]);
  });
});
