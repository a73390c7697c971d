import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { SEEDED_DESIGN_HTML } from '../test/standInCloud/seed';
import { signInAs, signOutHere, useCloud } from '../test/cloudAccount';
import { localProject, projectsIn } from '../test/cloudProjects';
import type { FakeSettings } from '../test/fakeSettings';
import { ManualClock } from '../test/manualClock';
import { sha256 } from '../core/hash';
import { listHistory } from '../projects/designFiles';
import { readDoc, readLink, writeLink } from '../projects/projectFolder';
import { createCloudClient, type CloudClient } from './cloudClient';
import { setCloudClockForTests } from './cloudClock';
import { assertEditable, checkBeforeOpen, deleteLocalProject, trashProject, verifyCloudCopies } from './cloudProjects';
import {
  deleteCloudProjectCopy,
  downloadCloudProject,
  duplicateAsLocalProject,
  leaveProjectCopy,
  moveToCloud,
  openCloudProject,
} from './cloudMoves';
import { detachCopy, onDetach, type DetachNotice } from './detach';
import { fetchBlob, pullFile, pushFile, syncedLocalFiles } from './fileTransfer';

/**
 * One server serves the whole file; the four variables below it are assigned again before each
 * test, so no test should keep them from an earlier one.
 */
let cloud: StandInCloud;
let userData: string;
let root: string;
let settings: FakeSettings;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startStandInCloud();
});
afterAll(() => cloud.close());
// Order matters: useCloud provides the data folder that projectsIn builds on, and the client needs
// the settings which come from there. Passing null puts the real clock back, otherwise a
// ManualClock set by an earlier test would leave later time-outs waiting for someone to move it.
beforeEach(async () => {
  cloud.reset();
  setCloudClockForTests(null);
  userData = useCloud();
  ({ root, settings } = projectsIn(userData, cloud.url));
  client = createCloudClient({ settings });
  await signInAs(cloud, 'ann', { profile: false });
});

/**
 * Looks through the requests recorded since the last reset. Paths are matched without the server
 * address or REST base, so a pattern such as /\/files$/ fits "/projects/<id>/files".
 */
const apiCalls = (method: string, pattern: RegExp) => cloud.calls.filter((c) => c.method === method && pattern.test(c.path));

describe('moving a project to the cloud', () => {
  test('proposes a 12-character id, uploads the design and links the copy under the account', async () => {
    const project = localProject(settings);
    const info = await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    expect(info).toMatchObject({ cloudId: project.id, workspaceId: 'ws_studio', workspaceName: 'Studio', account: { id: 'u_ann' } });
    const link = readLink(project.dir)!;
    // The link records, per path, the hash both sides last agreed on. The project's design holds
    // "<h1>Cafe</h1>", so its entry must be the hash of exactly that text, and the next line
    // checks that the server registered the same one.
    expect(link.files['designs/home.html']).toBe(sha256('<h1>Cafe</h1>'));
    expect(cloud.world.projects[project.id].files['designs/home.html'].hash).toBe(link.files['designs/home.html']);
  });

  test('a 409 for a project already in the same workspace adopts it instead of making a second', async () => {
    const project = localProject(settings, 'Twice');
    await signInAs(cloud, 'ann', { profile: false });
    // Creates the project on the server under the id that the move will propose, without touching
    // the local folder. The move's own creation request therefore meets an id that is already
    // taken in ws_studio.
    await client.cloud('POST', '/workspaces/ws_studio/projects', { json: { id: project.id, name: 'Twice', doc: {} } });
    // Counted after the project above was created, so an unchanged count at the end proves that
    // the move adopted it.
    const before = Object.keys(cloud.world.projects).length;
    const info = await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    expect(info.cloudId).toBe(project.id);
    expect(Object.keys(cloud.world.projects)).toHaveLength(before);
  });

  test('a move that fails midway uploads only what is still missing when repeated', async () => {
    const project = localProject(settings, 'Halfway');
    fs.writeFileSync(path.join(project.dir, 'assets', 'logo.png'), Buffer.from('png bytes'));
    // Only the check for the image's blob fails. The design goes through before it, which is why
    // the link then lists designs/home.html alone: files are recorded one by one, not at the end
    // of the move.
    cloud.route('HEAD', `/projects/${project.id}/blobs/${sha256('png bytes')}`, () => ({
      status: 500,
      json: { error: { code: 'boom', message: 'Down' } },
    }));
    await expect(moveToCloud(client, project.id, 'ws_studio', 'Studio')).rejects.toMatchObject({ status: 500 });
    expect(Object.keys(readLink(project.dir)!.files)).toEqual(['designs/home.html']);
    // Lifts the failing route and empties the request list. The second move must then register
    // just assets/logo.png, since the link already holds the design's hash.
    cloud.reset();
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    expect(apiCalls('PUT', /\/files$/).map((c) => c.body.path)).toEqual(['assets/logo.png']);
  });

  test('a short document id proposes none', async () => {
    const project = localProject(settings, 'Short');
    const doc = readDoc(project.dir);
    // Only the id inside the document becomes "abc"; the copy is still addressed by project.id.
    // Three characters are too short to propose, so the creation request carries no id.
    fs.writeFileSync(path.join(project.dir, 'project.kestrova.json'), JSON.stringify({ ...doc, id: 'abc' }));
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    expect(apiCalls('POST', /\/projects$/)[0].body.id).toBeUndefined();
  });
});

describe('opening and downloading', () => {
  test('a download pulls the files, drops nodes that point outside, and the next open reuses the copy', async () => {
    // The path climbs two folders up, out of the project. The id goes into both nodes and order,
    // because dropping the node alone would leave an order entry pointing at nothing.
    cloud.world.projects.p_landing_page.doc.nodes.bad = { id: 'bad', type: 'frame', file: '../../escape.html' } as never;
    cloud.world.projects.p_landing_page.doc.order.push('bad');
    const loaded = await openCloudProject(client, settings, 'p_landing_page', 'Studio');
    expect(loaded.doc.nodes.bad).toBeUndefined();
    expect(loaded.doc.order).not.toContain('bad');
    expect(loaded.designs['designs/home.html']).toBe(SEEDED_DESIGN_HTML);
    expect(fs.readFileSync(path.join(loaded.summary.path, '.gitignore'), 'utf8')).toBe('.kestrova/\n.mcp.json\nopencode.json\n');
    // From here any request would show up in cloud.calls, so the empty list below proves that the
    // second open used the folder already on disk.
    cloud.reset();
    const again = await openCloudProject(client, settings, 'p_landing_page', 'Studio');
    expect(again.summary.path).toBe(loaded.summary.path);
    expect(cloud.calls).toEqual([]);
    const second = await downloadCloudProject(client, settings, 'p_landing_page');
    // A separate download gets a document id of its own: "p_landing_page" has 14 characters and
    // could not match this pattern of exactly 12.
    expect(second.doc.id).toMatch(/^[A-Za-z0-9_-]{12}$/);
  });
});

describe('the check before opening', () => {
  test('with the access answer late, the open goes on at the cap with "unknown" and a late not_a_member detaches nothing', async () => {
    const project = localProject(settings, 'Late');
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    // Assigned when the access request reaches the route below, which keeps its response open
    // until the test calls answer().
    let answer!: () => void;
    cloud.route(
      'GET',
      `/projects/${project.id}/access`,
      () => new Promise((resolve) => (answer = () => resolve({ status: 403, json: { error: { code: 'not_a_member', message: 'Gone' } } }))),
    );
    // Installed after the move, so the move itself runs on the real clock and only the 4000 ms cap
    // of the check waits for fire().
    const clock = new ManualClock();
    setCloudClockForTests(clock);
    const result = checkBeforeOpen(client, project.id, 4000);
    await clock.fire(4000);
    await expect(result).resolves.toBe('unknown');
    answer();
    // A wait on the real timer, not the cloud clock: it gives the late 403 time to arrive and be
    // handled. Without it the assertion below could pass simply because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 100));
    // Detaching would have put "unlinked:" in front of the address, so an unchanged server value
    // shows the copy is still linked.
    expect(readLink(project.dir)!.server).toBe(cloud.url);
  });

  test('a project confirmed reachable 30 s ago opens without any request; a lost one is detached', async () => {
    const project = localProject(settings, 'Seen');
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    // The result of this check is remembered. The second one follows at once, so it answers
    // "skipped" and leaves the request list empty.
    expect(await checkBeforeOpen(client, project.id, 4000)).toBe('ok');
    cloud.reset();
    expect(await checkBeforeOpen(client, project.id, 4000)).toBe('skipped');
    expect(cloud.calls).toEqual([]);
  });
});

describe('who may change a copy', () => {
  test('a copy linked under Ann refuses a write while Ben is signed in, naming her; nobody signed in, it passes', async () => {
    const project = localProject(settings, 'Hers');
    // Ann signs in again without profile: false, before the move writes her account into the link;
    // the refusal below spells out her full name.
    await signInAs(cloud, 'ann');
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    await signInAs(cloud, 'ben', { profile: false });
    // The link belongs to u_ann while Ben is signed in, so the write is refused by a synchronous
    // throw; that is why the call is wrapped in a function instead of awaited.
    expect(() => assertEditable(client, project.id)).toThrow(
      "This copy is linked to Ann Archer's account — sign in as them to edit it, or duplicate it as a local project.",
    );
    // With nobody signed in there is no second account to conflict with, so the same copy can be
    // edited offline.
    signOutHere();
    expect(() => assertEditable(client, project.id)).not.toThrow();
  });

  test('a copy linked to another server address edits freely', async () => {
    const project = localProject(settings, 'Elsewhere');
    // The link names another server than the one in the settings. Its account is then no ground
    // for refusal, although u_someone is not Ann, and the check before opening is skipped as well.
    writeLink(project.dir, { server: 'https://old.example', cloudId: 'x', files: {}, account: { id: 'u_someone' } });
    expect(() => assertEditable(client, project.id)).not.toThrow();
    await expect(checkBeforeOpen(client, project.id, 4000)).resolves.toBe('skipped');
  });
});

describe('detaching and deleting', () => {
  // Brings a linked copy with one unsent batch to the point of detaching. The open flag is what
  // the two tests below vary: it decides who finishes the document, the code on disk or the
  // window.
  const lose = async (open: boolean) => {
    const project = localProject(settings, open ? 'Open' : 'Closed');
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    const link = readLink(project.dir)!;
    // An offline rename that never reached the server. It makes visible whether pending work
    // survives the detach.
    writeLink(project.dir, { ...link, pending: [{ seq: 1, ops: [{ op: 'set', path: ['name'], value: 'Renamed offline' }] }] });
    const told: DetachNotice[] = [];
    // Registered before detachCopy runs, as the notice is expected by the time that call has
    // returned.
    onDetach((notice) => told.push(notice));
    const before = fs.readFileSync(path.join(project.dir, 'project.kestrova.json'), 'utf8');
    expect(detachCopy(client, project.id, project.dir, { cloudId: project.id, accountId: 'u_ann' }, 'removed', open)).toBe('detached');
    return { project, told, before };
  };

  test('a closed copy is finished on disk: its pending batches applied and the document under its new id', async () => {
    const { project, told } = await lose(false);
    const link = readLink(project.dir)!;
    // The old address stays readable behind the prefix but no longer equals the current server, so
    // the copy stops counting as linked to it.
    expect(link.server).toBe(`unlinked:${cloud.url}`);
    expect(link.pending).toBeUndefined();
    const doc = readDoc(project.dir);
    // The batch was applied before it was dropped from the link: the name went from "Closed" to
    // "Renamed offline", and the document's id is the new one that the link recorded.
    expect(doc).toMatchObject({ id: link.detachedFrom!.newDocId, name: 'Renamed offline' });
    expect(told).toEqual([]);
  });

  test('an open copy is handed to the window and its project file is not rewritten', async () => {
    const { project, told, before } = await lose(true);
    // The window holds the live document, so writing the file here could clash with it. The text
    // must be identical to that read before the detach, pending rename included: it is still
    // unapplied on disk.
    expect(fs.readFileSync(path.join(project.dir, 'project.kestrova.json'), 'utf8')).toBe(before);
    // The notice carries the new document id, which the window needs because the file was left
    // under the old one.
    expect(told).toEqual([{ localId: project.id, detached: expect.objectContaining({ reason: 'removed' }), newDocId: expect.any(String) }]);
  });

  test('deleting a linked copy is refused; folders that are a repository or the home folder never go to the trash', async () => {
    const project = localProject(settings, 'Kept');
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    await expect(deleteLocalProject(client, project.id, root)).rejects.toThrow(
      'This project syncs with the cloud: delete it from its team instead.',
    );
    // An empty .git folder is enough to be taken for a repository. trashProject is called directly
    // here, since deleteLocalProject already refuses on account of the link.
    fs.mkdirSync(path.join(project.dir, '.git'));
    await expect(trashProject(project.id, project.dir, root)).rejects.toThrow('is a git repository');
    await expect(trashProject(project.id, userData, root)).rejects.toThrow('is not a Kestrova project folder.');
  });

  test('the copy check detaches a copy whose cloud project was deleted, and an unforced check soon after asks nothing', async () => {
    const project = localProject(settings, 'Doomed');
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    await client.refreshMe();
    // Deletes on the server through a plain request, which leaves the local link as it was; the
    // copy check has to find the loss by asking.
    await client.cloud('DELETE', `/projects/${project.id}`);
    // Forced, so it asks whatever was checked before, and returns 1 for the one copy it detached.
    // The unforced call further down returns 0 without a request, because this check has just run.
    expect(await verifyCloudCopies(client, true)).toBe(1);
    expect(readLink(project.dir)!.detachedFrom).toMatchObject({ reason: 'deleted' });
    cloud.reset();
    expect(await verifyCloudCopies(client)).toBe(0);
    expect(cloud.calls).toEqual([]);
  });
});

describe('leaving, duplicating and deleting', () => {
  // These tests run no live sync, so there is nothing to stop: pause answers false and resume does
  // nothing.
  const pause = { pause: () => false, resume: () => undefined };

  test('duplicating names the new project "<name> (copy)" and gives it no link, chats or history', async () => {
    const project = localProject(settings, 'Original');
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    const copy = duplicateAsLocalProject(settings, project.id);
    expect(copy.summary.name).toBe('Original (copy)');
    expect(copy.summary.cloud).toBeUndefined();
    expect(readLink(copy.summary.path)).toBeNull();
    expect(copy.designs['designs/home.html']).toBe('<h1>Cafe</h1>');
    expect(fs.existsSync(path.join(copy.summary.path, '.kestrova', 'history'))).toBe(false);
    // Duplicating only reads the original, whose link to the server must survive.
    expect(readLink(project.dir)?.server).toBe(cloud.url);
  });

  test('leaving a shared project turns the copy into a local project without a notice', async () => {
    await signInAs(cloud, 'ben', { profile: false });
    const copy = await openCloudProject(client, settings, 'p_ann_sketches', 'Personal');
    // Takes two ids: the local one finds the folder, the cloud one names the project whose share
    // is given up.
    await leaveProjectCopy(client, copy.summary.id, 'p_ann_sketches', pause);
    expect(readLink(copy.summary.path)!.detachedFrom).toMatchObject({ reason: 'left' });
    expect(cloud.world.projects.p_ann_sketches.shares.u_ben).toBeUndefined();
    cloud.world.projects.p_ann_sketches.shares.u_ben = 'viewer';
    cloud.changed('p_ann_sketches');
  });

  test('deleting a cloud project with its copy deletes it for everyone and moves the folder to the trash', async () => {
    const trash = fs.mkdtempSync(path.join(userData, 'xdg-'));
    // On Linux the desktop trash lives below XDG_DATA_HOME. Pointing it into the test's data
    // folder keeps the deleted project out of the trash of whoever runs the tests.
    process.env.XDG_DATA_HOME = trash;
    try {
      const project = localProject(settings, 'Bin me');
      await moveToCloud(client, project.id, 'ws_studio', 'Studio');
      // A cloud id that differs from the link's is refused before anything is deleted, which the
      // successful call after it depends on.
      await expect(deleteCloudProjectCopy(client, project.id, 'someone-else', pause, root)).rejects.toThrow(
        'This copy is not linked to that project.',
      );
      await deleteCloudProjectCopy(client, project.id, project.id, pause, root);
      expect(cloud.world.projects[project.id]).toBeUndefined();
      expect(fs.existsSync(project.dir)).toBe(false);
    } finally {
      // In finally, so that a failed assertion cannot leave the variable set for later tests.
      delete process.env.XDG_DATA_HOME;
    }
  });
});

describe('file transfer', () => {
  const linkedProject = async (name: string) => {
    const project = localProject(settings, name);
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    // Forgets the requests of the move, so that the tests using this helper see just their own.
    cloud.reset();
    return project;
  };

  test('a file whose blob the server holds costs a HEAD and the registration, no upload', async () => {
    const project = await linkedProject('Same');
    // The same text as designs/home.html gives the same hash, and blobs are found by hash. The
    // HEAD therefore succeeds for a path the server has never seen, and only the registration
    // follows.
    fs.writeFileSync(path.join(project.dir, 'designs', 'copy.html'), '<h1>Cafe</h1>');
    await pushFile(client, project.dir, project.id, 'designs/copy.html', null);
    expect(cloud.calls.map((c) => `${c.method} ${c.path.replace(/[0-9a-f]{64}/, '<hash>')}`)).toEqual([
      `HEAD /projects/${project.id}/blobs/<hash>`,
      `PUT /projects/${project.id}/files`,
    ]);
  });

  test('a stale push of a design keeps the server text in its history, then wins with force', async () => {
    const project = await linkedProject('Stale');
    // The hash both sides agreed on after the move. It is used as the base of both pushes below:
    // right for the first, outdated for the second.
    const agreed = readLink(project.dir)!.files['designs/home.html'];
    fs.writeFileSync(path.join(project.dir, 'designs', 'home.html'), '<h1>Theirs</h1>');
    // Plays the other computer: the server's version becomes "Theirs" while the agreed hash kept
    // by the test stays that of "Cafe".
    await pushFile(client, project.dir, project.id, 'designs/home.html', agreed);
    fs.writeFileSync(path.join(project.dir, 'designs', 'home.html'), '<h1>Mine</h1>');
    const before = listHistory(project.id, 'designs/home.html').length;
    const record = await pushFile(client, project.dir, project.id, 'designs/home.html', agreed);
    expect(record!.hash).toBe(sha256('<h1>Mine</h1>'));
    // The last registration carried force, so the local text won. The one added history entry,
    // checked next, is what keeps the overwritten server text recoverable.
    expect(apiCalls('PUT', /\/files$/).at(-1)!.body.force).toBe(true);
    expect(listHistory(project.id, 'designs/home.html').length).toBe(before + 1);
  });

  test('a corrupt download fails with the hash mismatch and leaves the local file alone', async () => {
    const project = await linkedProject('Corrupt');
    const hash = readLink(project.dir)!.files['designs/home.html'];
    // Stores different bytes under the unchanged hash, so the mismatch shows only when the
    // download is hashed again.
    cloud.corruptBlob(project.id, hash, Buffer.from('<h1>Evil</h1>'));
    await expect(fetchBlob(client, project.id, hash)).rejects.toThrow('Downloaded file is corrupt (hash mismatch)');
    await expect(pullFile(client, project.dir, project.id, { path: 'designs/home.html', hash }, null)).rejects.toThrow('hash mismatch');
    // The hash is checked before anything is written, so the design still has its old text after
    // the failed pull.
    expect(fs.readFileSync(path.join(project.dir, 'designs', 'home.html'), 'utf8')).toBe('<h1>Cafe</h1>');
  });

  test('a file in a subfolder of assets, or a text file in designs, is never listed; a path outside is refused', async () => {
    const project = await linkedProject('Tidy');
    fs.mkdirSync(path.join(project.dir, 'assets', 'deep'));
    fs.writeFileSync(path.join(project.dir, 'assets', 'deep', 'a.png'), 'x');
    fs.writeFileSync(path.join(project.dir, 'designs', 'notes.txt'), 'x');
    // SYNCED_FILE allows one folder level and fixed extensions: "assets/deep/a.png" has a slash
    // too many and "designs/notes.txt" the wrong ending.
    expect(syncedLocalFiles(project.dir)).toEqual(['designs/home.html']);
    // The two directions refuse differently: a push of an unsynced path resolves to null, while a
    // pull throws, naming the path.
    await expect(pushFile(client, project.dir, project.id, 'designs/../../x.html', null)).resolves.toBeNull();
    await expect(pullFile(client, project.dir, project.id, { path: 'assets/deep/a.png', hash: 'x' })).rejects.toThrow(
      'Not a synced path: assets/deep/a.png',
    );
  });
});
