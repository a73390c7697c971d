/*
 * Checks how project folders, the list of recent projects, cloud links and list summaries are read
 * from disk, using real files in a temporary directory. Each test writes a project file, recents
 * list or link file, often a damaged one, and compares what the readers make of it. The later
 * tests cover large files and long lists: they spy on JSON.parse and fs.openSync to show where
 * parsing happens and that unchanged files are not read again. The application data folder moves
 * with the temporary directory, so the recents list starts empty each time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import {
  cloudLinkOf,
  listProjects,
  listProjectsOffLoop,
  listRecentProjects,
  projectPath,
  readDoc,
  readRecents,
  registerProject,
  summarize,
  touchRecent,
  tryProjectPath,
  writeRecents,
} from './projectFolder';
import { fakeSettings } from '../test/fakeSettings';

const settings = fakeSettings({ cloudUrl: 'https://cloud.example' });

let tmp: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-folder-'));
  // The recents list is kept in projects.json below this folder; a new folder per test keeps
  // entries from carrying over.
  app.setPath('userData', path.join(tmp, 'user-data'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * A string is written as it is, so a test can store broken JSON; other values are serialised.
 * Returns the folder, which is what the readers take, not the file.
 */
function projectDir(name: string, doc: unknown): string {
  const dir = path.join(tmp, name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'project.kestrova.json'), typeof doc === 'string' ? doc : JSON.stringify(doc));
  return dir;
}

/**
 * Has both nodes and order, without which a file is refused as no project. Tests spread it and
 * override only the fields they are about.
 */
const baseDoc = { version: 1, id: 'p1', name: 'P', nodes: {}, order: [], createdAt: 1, updatedAt: 2 };

describe('readDoc', () => {
  // The second case is valid JSON holding null, so it has to fail the check of the document's
  // shape rather than the parser.
  test.each([
    { label: 'a file with nodes but no order', doc: { nodes: {} } },
    { label: 'a JSON value that is no object', doc: 'null' },
  ])('refuses $label', ({ doc }) => {
    expect(() => readDoc(projectDir('x', doc))).toThrow('Not a Kestrova project file');
  });

  test('fails as a damaged file in the words of the parser, and with the file error for none', () => {
    // The text is cut off, so the parser fails; its message is kept and the code damaged_file
    // added. A missing file keeps its ENOENT error instead, so the two cases can be told apart.
    expect(() => readDoc(projectDir('bad', '{nodes:'))).toThrow(
      expect.objectContaining({ code: 'damaged_file', message: expect.stringContaining('JSON') }),
    );
    expect(() => readDoc(path.join(tmp, 'nothing'))).toThrow(/ENOENT/);
  });

  // A repaired path is the name in lower case with dashes, then the id: Hero Shot with fr_1 gives
  // hero-shot-fr_1.html. With an empty name the id fills in, so fr_1 becomes fr-1 and the result
  // is fr-1-fr_1.html. A valid path stays untouched, even with spaces.
  test.each([
    { label: 'a file in a sub-folder', file: 'designs/sub/a.html', name: 'Hero Shot', want: 'designs/hero-shot-fr_1.html' },
    { label: 'a backslash', file: 'designs\\a.html', name: 'Hero', want: 'designs/hero-fr_1.html' },
    { label: 'no .html ending', file: 'designs/a.htm', name: 'Hero', want: 'designs/hero-fr_1.html' },
    { label: 'no file at all', file: undefined, name: '', want: 'designs/fr-1-fr_1.html' },
    { label: 'a valid path', file: 'designs/keep me.html', name: 'Hero', want: 'designs/keep me.html' },
  ])('repairs a frame with $label', ({ file, name, want }) => {
    const dir = projectDir('p', { ...baseDoc, nodes: { fr_1: { id: 'fr_1', type: 'frame', name, file } } });
    expect((readDoc(dir).nodes.fr_1 as { file: string }).file).toBe(want);
  });

  // The first abc stands in for the empty name, the second is the id that ends each repaired name.
  test('names a frame with an empty name and the id abc designs/abc-abc.html', () => {
    const dir = projectDir('p', { ...baseDoc, nodes: { abc: { id: 'abc', type: 'frame', name: '' } } });
    expect((readDoc(dir).nodes.abc as { file: string }).file).toBe('designs/abc-abc.html');
  });

  // The result is the larger of the stored number and the count of comments: 0 or none with three
  // comments gives 3, while 7 stays 7. The sequence thus does not fall behind the comments that
  // exist.
  test.each([
    { label: 'commentSeq 0 with three comments reads as 3', seq: 0, want: 3 },
    { label: 'a missing commentSeq reads as the comment count', seq: undefined, want: 3 },
    { label: 'commentSeq 7 stays 7', seq: 7, want: 7 },
  ])('$label', ({ seq, want }) => {
    const dir = projectDir('p', { ...baseDoc, comments: { a: {}, b: {}, c: {} }, commentSeq: seq });
    expect(readDoc(dir).commentSeq).toBe(want);
  });

  test('fills missing maps in memory only', () => {
    const dir = projectDir('p', baseDoc);
    const doc = readDoc(dir);
    expect(doc.explorations).toEqual({});
    expect(doc.comments).toEqual({});
    // Parses the file again without readDoc: the maps were added to the returned object, and
    // reading wrote nothing back.
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'project.kestrova.json'), 'utf8')).explorations).toBeUndefined();
  });
});

describe('recents', () => {
  test('registering a known id at a known path leaves one entry at the head', () => {
    writeRecents([
      { id: 'a', path: '/y', lastOpened: 1 },
      { id: 'b', path: '/x', lastOpened: 1 },
      { id: 'c', path: '/z', lastOpened: 1 },
    ]);
    // Two entries give way: the old one of a at /y, and b, which held the path /x. That keeps one
    // path per id and one id per path.
    registerProject('a', '/x');
    expect(listRecentProjects().map(({ id, path: p }) => ({ id, path: p }))).toEqual([
      { id: 'a', path: '/x' },
      { id: 'c', path: '/z' },
    ]);
  });

  test('the 201st project pushes the oldest out', () => {
    // A full list of 200, p0 to p199. The new entry goes to the head and p199 drops off the end,
    // leaving p198 last. Position decides, not lastOpened: p199 has the highest value and still
    // goes.
    writeRecents(Array.from({ length: 200 }, (_, i) => ({ id: `p${i}`, path: `/p${i}`, lastOpened: i })));
    touchRecent('new', '/new');
    const list = readRecents();
    expect(list).toHaveLength(200);
    expect(list[0].id).toBe('new');
    expect(list.at(-1)!.id).toBe('p198');
  });

  test('is written with two-space indentation', () => {
    registerProject('a', '/x');
    expect(fs.readFileSync(path.join(tmp, 'user-data', 'projects.json'), 'utf8')).toContain('\n  {\n    "id": "a"');
  });

  // Neither form makes reading fail. The next write starts from an empty list, so afterwards the
  // file holds only b.
  test.each([
    { label: 'a damaged file', text: '[{"id":' },
    { label: 'an object instead of a list', text: '{"id":"a","path":"/x"}' },
  ])('reads $label as empty and replaces it at the next write', ({ text }) => {
    fs.mkdirSync(path.join(tmp, 'user-data'), { recursive: true });
    fs.writeFileSync(path.join(tmp, 'user-data', 'projects.json'), text);
    expect(readRecents()).toEqual([]);
    registerProject('b', '/b');
    expect(readRecents().map((e) => e.id)).toEqual(['b']);
  });

  // Entries are judged one by one: null and the numeric id are left out, and the good entry after
  // them survives.
  test('drops entries without a text id or path', () => {
    fs.mkdirSync(path.join(tmp, 'user-data'), { recursive: true });
    fs.writeFileSync(
      path.join(tmp, 'user-data', 'projects.json'),
      JSON.stringify([null, { id: 3, path: '/a' }, { id: 'ok', path: '/ok' }]),
    );
    expect(readRecents().map((e) => e.id)).toEqual(['ok']);
  });

  // The same lookup in two forms: tryProjectPath answers null for an unknown id, projectPath
  // throws. The folder /x need not exist, since only the list is consulted.
  test('maps an id to its folder and refuses an unknown one', () => {
    registerProject('a', '/x');
    expect(projectPath('a')).toBe('/x');
    expect(tryProjectPath('zz')).toBeNull();
    expect(() => projectPath('zz')).toThrow('Unknown project zz');
  });
});

describe('cloudLinkOf', () => {
  // Accepts raw text as well as an object, which the case of the damaged link file needs.
  const writeLink = (dir: string, link: unknown) => {
    fs.mkdirSync(path.join(dir, '.kestrova'), { recursive: true });
    fs.writeFileSync(path.join(dir, '.kestrova', 'cloud.json'), typeof link === 'string' ? link : JSON.stringify(link));
  };
  // newDocId is stored but missing from the expected result below, so a reader that copied the
  // whole record would fail the comparison.
  const detachedFrom = { cloudId: 'c1', workspaceName: 'W', projectName: 'Cloud P', at: 5, reason: 'removed', newDocId: 'n' };

  // A link shows as cloud only if its server equals the configured address exactly, and an account
  // without an id is dropped while the link stays. An unlinked copy shows as detached only when
  // the reason is not the user's own leaving and it was not dismissed. Everything else, damaged
  // files included, gives an empty result.
  test.each([
    {
      label: 'a link to the configured server',
      link: { server: 'https://cloud.example', cloudId: 'c1', workspaceId: 'w', workspaceName: 'W', account: { id: 'u', email: 'e' } },
      want: { cloud: { cloudId: 'c1', workspaceId: 'w', workspaceName: 'W', account: { id: 'u', email: 'e' } } },
    },
    {
      label: 'an account without an id',
      link: { server: 'https://cloud.example', cloudId: 'c1', account: { email: 'e' } },
      want: { cloud: { cloudId: 'c1' } },
    },
    { label: 'a stored address with a trailing slash', link: { server: 'https://cloud.example/', cloudId: 'c1' }, want: {} },
    { label: 'another server', link: { server: 'https://other.example', cloudId: 'c1' }, want: {} },
    {
      label: 'a detached link',
      link: { server: 'unlinked:https://cloud.example', cloudId: 'c1', detachedFrom },
      want: { detached: { cloudId: 'c1', workspaceName: 'W', projectName: 'Cloud P', at: 5, reason: 'removed' } },
    },
    {
      label: 'a detach the user left',
      link: { server: 'unlinked:x', cloudId: 'c1', detachedFrom: { ...detachedFrom, reason: 'left' } },
      want: {},
    },
    {
      label: 'a dismissed detach',
      link: { server: 'unlinked:x', cloudId: 'c1', detachedFrom: { ...detachedFrom, dismissedAt: 9 } },
      want: {},
    },
    { label: 'a link without a cloud id', link: { server: 'https://cloud.example' }, want: {} },
    { label: 'a damaged file', link: '{"server":', want: {} },
  ])('reads $label', ({ link, want }) => {
    const dir = projectDir('p', baseDoc);
    writeLink(dir, link);
    expect(cloudLinkOf(settings, dir)).toEqual(want);
  });

  // Trailing slashes are removed on the settings' side only; a slash in the stored address, as in
  // the table above, still prevents a match.
  test('matches a configured address written with a trailing slash', () => {
    const dir = projectDir('p', baseDoc);
    writeLink(dir, { server: 'https://cloud.example', cloudId: 'c1' });
    expect(cloudLinkOf(fakeSettings({ cloudUrl: 'https://cloud.example//' }), dir)).toEqual({ cloud: { cloudId: 'c1' } });
  });
});

describe('summaries', () => {
  test('counts frames and carries the codebase name and a versioned thumbnail address', () => {
    // Three nodes, of which two are frames, so frameCount must be 2 and the rect is left out.
    const nodes = { f1: { type: 'frame', file: 'designs/a.html' }, f2: { type: 'frame', file: 'designs/b.html' }, r: { type: 'rect' } };
    const dir = projectDir('p', { ...baseDoc, nodes, codebase: { path: '/repo', name: 'repo', linkedAt: 1 } });
    fs.mkdirSync(path.join(dir, '.kestrova'));
    fs.writeFileSync(path.join(dir, '.kestrova', 'thumbnail.png'), 'x');
    // A fixed modification time makes the version predictable: the milliseconds appear unchanged
    // as v=1700000000123, so a newly saved thumbnail gets a new address.
    const when = new Date(1_700_000_000_123);
    fs.utimesSync(path.join(dir, '.kestrova', 'thumbnail.png'), when, when);
    // The id passed in wins over the document's own p1, and it is also used in the thumbnail
    // address.
    const s = summarize(settings, 'local-id', dir);
    expect(s).toMatchObject({ id: 'local-id', name: 'P', path: dir, createdAt: 1, updatedAt: 2, frameCount: 2, codebase: 'repo' });
    expect(s.thumbnail).toBe('krv://project/local-id/.kestrova/thumbnail.png?v=1700000000123');
    // Compares the order of the keys too, and shows that a readable project has no missing key at
    // all.
    expect(Object.keys(s)).toEqual(['id', 'name', 'path', 'createdAt', 'updatedAt', 'frameCount', 'codebase', 'thumbnail']);
  });

  // Sorted by updatedAt: the two at 50 come first, tb before ta as in the recents, then 10. The
  // unreadable ones count as 0 and so end up last, again in recents order.
  test('lists unreadable folders in the fallback form, newest updates first, ties in recents order', () => {
    const older = projectDir('older', { ...baseDoc, id: 'o', updatedAt: 10 });
    const tieA = projectDir('tie-a', { ...baseDoc, id: 'ta', updatedAt: 50 });
    const tieB = projectDir('tie-b', { ...baseDoc, id: 'tb', updatedAt: 50 });
    const broken = projectDir('broken', '{');
    writeRecents([
      { id: 'o', path: older, lastOpened: 4 },
      { id: 'gone', path: path.join(tmp, 'gone'), lastOpened: 3 },
      { id: 'tb', path: tieB, lastOpened: 2 },
      { id: 'ta', path: tieA, lastOpened: 1 },
      { id: 'br', path: broken, lastOpened: 0 },
    ]);
    const list = listProjects(settings);
    expect(list.map((s) => s.id)).toEqual(['tb', 'ta', 'o', 'gone', 'br']);
    expect(list[3]).toEqual({
      id: 'gone',
      name: 'gone',
      path: path.join(tmp, 'gone'),
      createdAt: 0,
      updatedAt: 0,
      frameCount: 0,
      missing: true,
    });
    // This folder exists, but its file does not parse; missing therefore also covers damaged
    // projects.
    expect(list[4].missing).toBe(true);
  });
});

describe('large project files', () => {
  /** A project file of about `megabytes` MB, with frames and a codebase to count. */
  function bigProject(dir: string, megabytes: number): string {
    const nodes: Record<string, unknown> = {};
    const filler = 'x'.repeat(1000);
    // For 3 this makes 3000 nodes with names of 1000 characters, a little over 3 MB and so above
    // the 2 MiB from which files go to the worker. Each hundredth node is a frame, which gives 30.
    for (let i = 0; i < megabytes * 1000; i++)
      nodes[`n${i}`] = { id: `n${i}`, type: i % 100 === 0 ? 'frame' : 'rect', name: filler, file: `designs/n${i}.html` };
    return projectDir(dir, { ...baseDoc, id: 'big', name: 'Big', nodes, codebase: { path: '/r', name: 'repo', linkedAt: 1 } });
  }

  test('are listed without parsing them on the main thread, with the same summary as a parse there', async () => {
    const big = bigProject('big', 3);
    const small = projectDir('small', { ...baseDoc, id: 'small', updatedAt: 1 });
    writeRecents([
      { id: 'big', path: big, lastOpened: 2 },
      { id: 'small', path: small, lastOpened: 1 },
    ]);
    // The spy sees only this thread, as a worker has its own JSON object. Small texts may still be
    // parsed here; one of a megabyte or more would mean the big file was.
    const parse = vi.spyOn(JSON, 'parse');
    let listed;
    try {
      listed = await listProjectsOffLoop(settings);
      expect(parse.mock.calls.every(([text]) => String(text).length < 1024 * 1024)).toBe(true);
    } finally {
      parse.mockRestore();
    }
    expect(listed.map((s) => s.id)).toEqual(['big', 'small']);
    expect(listed[0]).toMatchObject({ name: 'Big', frameCount: 30, codebase: 'repo', updatedAt: 2 });
    // A copy parsed here gives the same summary.
    const copy = bigProject('copy', 3);
    // The copy lies at another path, and facts are remembered by path, so this summary comes from
    // a real parse here. The path is the one field expected to differ.
    expect(summarize(settings, 'big', copy)).toEqual({ ...listed[0], path: copy });
  }, 30_000);

  test('a file over 64 MB is refused with a clear message and listed in the fallback form', async () => {
    const dir = projectDir('huge', '');
    // Extends the empty file to 67,108,865 bytes, one over the limit, without having to build that
    // much content.
    fs.truncateSync(path.join(dir, 'project.kestrova.json'), 64 * 1024 * 1024 + 1);
    expect(() => readDoc(dir)).toThrow('This project file is over 64 MB, too large for Kestrova to open.');
    writeRecents([{ id: 'huge', path: dir, lastOpened: 1 }]);
    const fallback = { id: 'huge', name: 'huge', path: dir, createdAt: 0, updatedAt: 0, frameCount: 0, missing: true };
    expect(await listProjectsOffLoop(settings)).toEqual([fallback]);
    expect(listProjects(settings)).toEqual([fallback]);
  });

  // 500 is more than the 400 places the cache starts with. Unless it grows to the length of the
  // list, each new file pushes out the oldest one, and the second listing would find none of its
  // files remembered.
  test.each([
    { label: 'on the main thread', list: async () => listProjects(settings) },
    { label: 'off the loop', list: () => listProjectsOffLoop(settings) },
  ])('a list of 500 projects, listed $label, reads no project file again while none changed', async ({ list }) => {
    writeRecents(
      Array.from({ length: 500 }, (_, i) => ({ id: `p${i}`, path: projectDir(`p${i}`, { ...baseDoc, id: `p${i}` }), lastOpened: i })),
    );
    expect(await list()).toHaveLength(500);
    // Set after the first listing has filled the cache, so it counts only the second one. The
    // filter leaves out other files that may be opened, such as the recents list.
    const open = vi.spyOn(fs, 'openSync');
    try {
      expect(await list()).toHaveLength(500);
      expect(open.mock.calls.filter(([file]) => String(file).endsWith('project.kestrova.json'))).toHaveLength(0);
    } finally {
      open.mockRestore();
    }
  });

  test('a changed file is read again', async () => {
    const dir = projectDir('p', { ...baseDoc, id: 'p', name: 'Before' });
    writeRecents([{ id: 'p', path: dir, lastOpened: 1 }]);
    expect((await listProjectsOffLoop(settings))[0]!.name).toBe('Before');
    // The longer name changes the file's size, so the remembered facts no longer match even if
    // both writes fall on the same modification time.
    fs.writeFileSync(path.join(dir, 'project.kestrova.json'), JSON.stringify({ ...baseDoc, id: 'p', name: 'After, longer' }));
    expect((await listProjectsOffLoop(settings))[0]!.name).toBe('After, longer');
  });
});
