import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CloudSyncEvent } from '../../shared/cloudTypes';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { ProtocolPeer } from '../test/standInCloud/protocolPeer';
import { cloudClientFor, signInAs, useCloud } from '../test/cloudAccount';
import { localProject, projectsIn } from '../test/cloudProjects';
import type { FakeSettings } from '../test/fakeSettings';
import { ManualClock } from '../test/manualClock';
import { sha256 } from '../core/hash';
import { listHistory } from '../projects/designFiles';
import { readLink, writeLink } from '../projects/projectFolder';
import { setCloudClockForTests } from './cloudClock';
import { createCloudClient, type CloudClient } from './cloudClient';
import { beginSession } from './cloudSession';
import { parseTokenSet } from './oauthClient';
import { moveToCloud, openCloudProject } from './cloudMoves';
import { VIEWER_REFUSAL, assertEditable } from './cloudProjects';
import { connectProject, initSync, stopAllSync, syncSavePending, syncSend } from './cloudSync';
import { ProjectSync, SEEN_VERSIONS } from './projectSync';

/**
 * One server serves the whole suite, and its world is edited directly to play the part of other
 * users. The variables below it are renewed before each test.
 */
let cloud: StandInCloud;
let events: CloudSyncEvent[];
let designs: { file: string; html: string }[];
let settings: FakeSettings;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startStandInCloud();
  // Sync is set up once, yet the callbacks read `events` and `designs` when they are called, so
  // they push into whichever arrays `beforeEach` assigned last.
  initSync(cloudClientFor(cloud), { emit: (e) => events.push(e), designChanged: (_id, file, html) => designs.push({ file, html }) });
});
afterAll(() => cloud.close());
// Passing null drops a manual clock that an earlier test may have left installed. Signing in comes
// last, once the user data and settings the session belongs to are in place.
beforeEach(async () => {
  cloud.reset();
  setCloudClockForTests(null);
  events = [];
  designs = [];
  ({ settings } = projectsIn(useCloud(), cloud.url));
  client = createCloudClient({ settings });
  await signInAs(cloud, 'ann');
});
// A session left running would go on emitting into the next test's arrays and retrying against a
// server that has been reset.
afterEach(() => stopAllSync());

/**
 * Polls on the real timer, so it keeps working while the sync code runs on a manual clock. The
 * condition is tested before the deadline, and a timeout reports the events heard so far.
 */
async function until(check: () => unknown, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end)
      throw new Error(`never happened; events: ${JSON.stringify(events.map((e) => (e.type === 'status' ? e.status : e.type)))}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const statuses = () => events.flatMap((e) => (e.type === 'status' ? [e.status] : []));
const server = (t: string): Record<string, any>[] => events.flatMap((e) => (e.type === 'server' && e.msg.t === t ? [e.msg] : []));
/**
 * Looks at the latest status only. Right after a dropped connection that can still be the old
 * "live", so tests of a reconnect wait for a second welcome instead.
 */
const live = () => until(() => statuses().at(-1) === 'live');

/**
 * The cloud project keeps the local project's id, which is why the tests can use `project.id` both
 * for the copy and as the key into `cloud.world.projects`.
 */
async function cloudCopy(name = 'Sync me', workspace = 'ws_studio') {
  const project = localProject(settings, name);
  await moveToCloud(client, project.id, workspace, 'Studio');
  return project;
}

/** A workspace of Ann's with Ben as an editor, and Ben signed in here. */
async function bensTeam(): Promise<string> {
  // The request goes out while Ann is still signed in, which makes the workspace hers. After the
  // sign-in below, the same `client` acts for Ben.
  const { id } = await client.cloud('POST', '/workspaces', { json: { name: `Team ${Date.now()}` } });
  cloud.world.workspaces[id].members.u_ben = 'editor';
  cloud.changed();
  await signInAs(cloud, 'ben');
  return id;
}

describe('connecting', () => {
  test('the first hello asks for the whole document even when the link holds a version; a reconnect asks for the changes since', async () => {
    const project = await cloudCopy();
    // The hello takes its version from the running session, not from the link. A new session has
    // none, so the 99 written here must not be sent, and the server answers with `doc` rather than
    // `batches`.
    writeLink(project.dir, { ...readLink(project.dir)!, version: 99 });
    expect(connectProject(client, project.id)).toMatchObject({ kind: 'linked', cloudId: project.id, pending: [], seq: 0 });
    await live();
    expect(server('welcome')[0].doc).toBeDefined();
    cloud.dropSockets(project.id);
    await until(() => server('welcome').length === 2);
    // The session now holds the version of the first welcome, so the server sends only what came
    // later. Nothing changed in between, hence an empty list.
    expect(server('welcome')[1].batches).toEqual([]);
    expect(statuses()).toContain('reconnecting');
  });

  test('an ops frame before the welcome is refused locally, and connecting again answers from the running client', async () => {
    const project = await cloudCopy();
    connectProject(client, project.id);
    // `send` refuses anything before the status is "live". The frame never reached the server, so
    // number 1 is still free and is used again below.
    expect(syncSend(project.id, { t: 'ops', seq: 1, ops: [] })).toBe(false);
    await live();
    const before = cloud.openSockets(project.id);
    expect(connectProject(client, project.id)).toMatchObject({ kind: 'linked' });
    expect(cloud.openSockets(project.id)).toBe(before);
    expect(syncSend(project.id, { t: 'ops', seq: 1, ops: [{ op: 'set', path: ['name'], value: 'Live name' }] })).toBe(true);
    await until(() => server('ack').length === 1);
    expect(cloud.world.projects[project.id].doc.name).toBe('Live name');
  });

  test('a frame over 4 MiB never leaves, and the socket stays', async () => {
    const project = await cloudCopy();
    connectProject(client, project.id);
    await live();
    // The text alone is 4,194,305 bytes, one over the limit, before the JSON around it is counted.
    // The small frame after it succeeds only if the connection is still live.
    expect(syncSend(project.id, { t: 'stream', frameId: 'f1', html: 'x'.repeat(4 * 1024 * 1024 + 1) })).toBe(false);
    expect(syncSend(project.id, { t: 'stream', frameId: 'f1', html: null })).toBe(true);
  });

  test('the limit counts bytes: a frame of fewer characters than 4 MiB but more bytes never leaves', async () => {
    const project = await cloudCopy();
    connectProject(client, project.id);
    await live();
    // Two bytes each in UTF-8.
    expect(syncSend(project.id, { t: 'stream', frameId: 'f1', html: 'é'.repeat(2.1 * 1024 * 1024) })).toBe(false);
    // `repeat` drops the fraction: 1,992,294 characters make 3,984,588 bytes, under the limit of
    // 4,194,304. The 2,202,009 characters above make 4,404,018 bytes, over it.
    expect(syncSend(project.id, { t: 'stream', frameId: 'f1', html: 'é'.repeat(1.9 * 1024 * 1024) })).toBe(true);
  });
});

describe('closes', () => {
  test('4409: another connection with the same client id takes over; offline with the message and no retry', async () => {
    const project = await cloudCopy();
    connectProject(client, project.id);
    await live();
    // The peer borrows the client id from the copy's link, so the server sees the same client
    // connecting a second time.
    const peer = await ProtocolPeer.connect(cloud.url, {
      accessToken: client.session()!.accessToken,
      projectId: project.id,
      clientId: readLink(project.dir)!.clientId,
    });
    await until(() => statuses().at(-1) === 'offline');
    expect(events.at(-1)).toMatchObject({ message: 'This project is open in another window.' });
    // The first retry would come after at most 1.25 s, so 1.5 s of real time is enough to show
    // that none was scheduled.
    await new Promise((r) => setTimeout(r, 1500));
    expect(statuses().at(-1)).toBe('offline');
    peer.close();
  });

  test('4410: a client id another user took gets a new one, saved in the link, and goes live at once', async () => {
    const project = await cloudCopy();
    // The id has to be in the link before connecting, because the session reads it from there when
    // it is constructed.
    writeLink(project.dir, { ...readLink(project.dir)!, clientId: 'TakenByBen000001' });
    cloud.world.projects[project.id].clientOwners.TakenByBen000001 = 'u_ben';
    cloud.changed(project.id);
    connectProject(client, project.id);
    await live();
    // The new id is used at once but written to disk by a delayed save, 600 ms later, so the
    // status can be "live" while the file still holds the old id.
    await until(() => readLink(project.dir)!.clientId !== 'TakenByBen000001');
    expect(readLink(project.dir)!.clientId).toMatch(/^[A-Za-z0-9_-]{16}$/);
  });

  test('4403: removed from the team, the copy is detached as removed and the client stops', async () => {
    const team = await bensTeam();
    const project = await cloudCopy('Bens', team);
    connectProject(client, project.id);
    await live();
    // Editing the world does nothing to open connections by itself; `cloud.changed()` makes the
    // server act on the lost membership.
    delete cloud.world.workspaces[team].members.u_ben;
    cloud.changed();
    await until(() => events.some((e) => e.type === 'detached'));
    expect(events.find((e) => e.type === 'detached')).toMatchObject({ detached: { reason: 'removed' } });
    // The link stays on disk with a marked server address. A session still holding the old address
    // no longer matches it, and `flushLink` then refuses to overwrite it.
    expect(readLink(project.dir)!.server).toBe(`unlinked:${cloud.url}`);
  });

  test('4404: the project deleted, the "project" frame reaches the UI and the copy is detached as deleted', async () => {
    const project = await cloudCopy();
    connectProject(client, project.id);
    await live();
    await client.cloud('DELETE', `/projects/${project.id}`);
    await until(() => events.some((e) => e.type === 'detached'));
    // The frame is relayed before the session handles the loss, so the UI hears of the deletion
    // before the copy is detached.
    expect(server('project')).toEqual([{ t: 'project', deleted: true }]);
    expect(events.find((e) => e.type === 'detached')).toMatchObject({ detached: { reason: 'deleted' } });
  });

  test('4401 account_not_found signs out without reconnecting', async () => {
    const email = `gone${Date.now()}@kestrova.test`;
    const tokens = parseTokenSet(await cloud.signIn({ create: { name: 'Gone Soon', email, password: 'long enough' } }))!;
    // The account is created on the server directly, so its session has to be begun by hand. A
    // throwaway user is needed because the test deletes the account.
    beginSession(cloud.url, tokens);
    const user = Object.values(cloud.world.users).find((u) => u.email === email)!;
    const personal = Object.values(cloud.world.workspaces).find((w) => w.members[user.id] === 'owner')!;
    const project = await cloudCopy('Mine', personal.id);
    connectProject(client, project.id);
    await live();
    cloud.removeAccount(user.id);
    await until(() => statuses().at(-1) === 'signed_out');
    expect(client.session()).toBeNull();
    await new Promise((r) => setTimeout(r, 1500));
    expect(statuses().at(-1)).toBe('signed_out');
  });

  test('an HTTP 401 to the upgrade takes the refresh-once path and goes live', async () => {
    const project = await cloudCopy();
    const token = client.session()!.accessToken;
    cloud.faults.refuseUpgrades(1);
    connectProject(client, project.id);
    await live();
    // A different access token shows that the client refreshed its session instead of merely
    // trying again with the refused one.
    expect(client.session()!.accessToken).not.toBe(token);
  });
});

describe('keep-alive', () => {
  test('a connection on which nothing arrives for more than 70 s is ended at the next 25 s tick, and the client reconnects', async () => {
    const project = await cloudCopy();
    const clock = new ManualClock();
    // A session picks its clock when it is constructed, so the manual one must be installed before
    // `connectProject`.
    setCloudClockForTests(clock);
    connectProject(client, project.id);
    await live();
    cloud.faults.silenceSockets(project.id);
    // Two ticks make 50 s of silence, still within the limit; the third makes 75 s and ends the
    // connection.
    for (let tick = 0; tick < 3; tick++) await clock.fire(25_000);
    await until(() => statuses().at(-1) === 'offline');
    // The fault is lifted before the retry runs, otherwise the new socket would be silent too. The
    // first wait is 1 s give or take a quarter, so 750 to 1250 ms.
    cloud.faults.clear();
    const waited = await clock.timer((ms) => ms >= 750 && ms <= 1250);
    await clock.advance(waited);
    await until(() => server('welcome').length === 2);
  });
});

describe('back-off', () => {
  test.each([
    { label: 'the shortest', r: 0, factor: 0.75 },
    { label: 'the longest', r: 0.9999, factor: 1.25 },
  ])('waits stay at $label end of 1, 2, 4, 8, 16, 30, 30 s and start again at 1 s after a welcome', async ({ r, factor }) => {
    const project = await cloudCopy();
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const clock = new ManualClock();
    setCloudClockForTests(clock);
    // No socket is open yet; the ten minutes keep the coming attempts failing until the faults are
    // cleared.
    cloud.dropSockets(project.id, 10 * 60_000);
    connectProject(client, project.id);
    // The 5 ms of slack is needed because 0.9999 falls just short of the upper end: a factor of
    // 1.24995 turns the 30 s wait into 37,498.5 ms instead of 37,500.
    const near = (s: number) => (ms: number) => Math.abs(ms - s * 1000 * factor) < 5;
    for (const s of [1, 2, 4, 8, 16, 30, 30]) {
      const waited = await clock.timer(near(s));
      await clock.advance(waited);
    }
    // The fault is cleared while this last wait is pending, so the attempt at its end gets a
    // welcome. The drop after it must then be followed by a 1 s wait, not another of 30 s.
    const waited = await clock.timer(near(30));
    cloud.faults.clear();
    await clock.advance(waited);
    await live();
    cloud.dropSockets(project.id, 10 * 60_000);
    await clock.timer(near(1));
    vi.restoreAllMocks();
  });
});

describe('files on each welcome', () => {
  // The hash the link records for a file is the content both sides last agreed on. Comparing each
  // side with it tells which of them changed.
  const agreed = (dir: string, file: string) => readLink(dir)!.files[file];
  // Plays a push by Ben: the bytes are stored under their true hash, then the file record points
  // to it. `bytes.length` counts characters, which equals the size for the plain ASCII used here.
  const serverFile = (id: string, file: string, bytes: string) => {
    const hash = sha256(bytes);
    cloud.corruptBlob(id, hash, Buffer.from(bytes));
    cloud.world.projects[id].files[file] = {
      path: file,
      hash,
      size: bytes.length,
      updatedAt: new Date().toISOString(),
      updatedBy: { id: 'u_ben', name: 'Ben' },
    } as never;
    cloud.changed(id);
  };

  test('for an editor: changed here only is pushed; changed on both sides is pulled with the local text kept; deleted there is forgotten but kept; a new asset is pushed', async () => {
    const project = await cloudCopy();
    fs.writeFileSync(path.join(project.dir, 'designs', 'only-here.html'), '<p>1</p>');
    fs.writeFileSync(path.join(project.dir, 'designs', 'both.html'), '<p>1</p>');
    fs.writeFileSync(path.join(project.dir, 'designs', 'gone.html'), '<p>1</p>');
    // The second move brings the three new files to the cloud and into the link, so both sides
    // start from the same text. The edits below then make them differ in one way each.
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    fs.writeFileSync(path.join(project.dir, 'designs', 'only-here.html'), '<p>mine</p>');
    fs.writeFileSync(path.join(project.dir, 'designs', 'both.html'), '<p>mine</p>');
    serverFile(project.id, 'designs/both.html', '<p>theirs</p>');
    cloud.deleteFile(project.id, 'designs/gone.html');
    fs.writeFileSync(path.join(project.dir, 'assets', 'new.png'), 'png');
    connectProject(client, project.id);
    await live();
    // "live" is announced before the files are compared, and that work is not awaited, so the
    // results have to be polled for.
    await until(
      () =>
        cloud.world.projects[project.id].files['assets/new.png'] && agreed(project.dir, 'designs/both.html') === sha256('<p>theirs</p>'),
    );
    expect(cloud.world.projects[project.id].files['designs/only-here.html'].hash).toBe(sha256('<p>mine</p>'));
    expect(fs.readFileSync(path.join(project.dir, 'designs', 'both.html'), 'utf8')).toBe('<p>theirs</p>');
    // The pull replaced the local text on disk, so the history is where the user's own version can
    // still be found.
    expect(listHistory(project.id, 'designs/both.html').length).toBeGreaterThan(0);
    expect(designs).toContainEqual({ file: 'designs/both.html', html: '<p>theirs</p>' });
    expect(agreed(project.dir, 'designs/gone.html')).toBeUndefined();
    expect(fs.existsSync(path.join(project.dir, 'designs', 'gone.html'))).toBe(true);
  });

  test("for a viewer a new local asset is left alone, and the edit guard refuses the viewer's changes", async () => {
    await signInAs(cloud, 'ben');
    const copy = await openCloudProject(client, settings, 'p_ann_sketches', 'Personal');
    fs.writeFileSync(path.join(copy.summary.path, 'assets', 'mine.png'), 'png');
    connectProject(client, copy.summary.id);
    await live();
    expect(() => assertEditable(client, copy.summary.id)).toThrow(VIEWER_REFUSAL);
    // An upload that must not happen can't be waited for, so the test gives it 300 ms to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(cloud.world.projects.p_ann_sketches.files['assets/mine.png']).toBeUndefined();
  });

  test("a file frame with this copy's own client id records the hash and downloads nothing", async () => {
    const project = await cloudCopy();
    connectProject(client, project.id);
    await live();
    fs.writeFileSync(path.join(project.dir, 'designs', 'home.html'), '<p>pushed</p>');
    const { syncLocalFile } = await import('./cloudSync');
    cloud.reset();
    syncLocalFile(client, project.id, 'designs/home.html');
    await until(() => server('file').length === 1);
    await until(() => agreed(project.dir, 'designs/home.html') === sha256('<p>pushed</p>'));
    // Fetching the content would appear as a GET. The hash was recorded without one, since this
    // copy already holds the bytes it pushed.
    expect(cloud.calls.filter((c) => c.method === 'GET')).toEqual([]);
  });
});

describe('frames the server sends twice or out of order', () => {
  test('a repeated welcome reaches the UI once, so the batches it sent on the first are not merged and numbered again as if the connection were new', async () => {
    const project = await cloudCopy();
    cloud.faults.duplicateFrames(1, 'welcome');
    connectProject(client, project.id);
    await live();
    expect(syncSend(project.id, { t: 'ops', seq: 1, ops: [{ op: 'set', path: ['name'], value: 'One' }] })).toBe(true);
    // The ack arrives on the same socket after the welcomes, so by now the repeated one has been
    // handled and the counts below are final.
    await until(() => server('ack').length === 1);
    expect(server('welcome')).toHaveLength(1);
    expect(statuses().filter((s) => s === 'live')).toHaveLength(1);
  });

  test('a repeated ops frame reaches the UI once; one out of order starts over with the whole document', async () => {
    const project = await cloudCopy();
    connectProject(client, project.id);
    await live();
    // No client id from the link is passed, so the peer joins as a second client instead of taking
    // the connection over. Its changes reach the session under test as "ops" frames.
    const peer = await ProtocolPeer.connect(cloud.url, { accessToken: client.session()!.accessToken, projectId: project.id });
    await peer.next('welcome');
    cloud.faults.duplicateFrames(1, 'ops');
    peer.send({ t: 'ops', seq: 1, ops: [{ op: 'set', path: ['name'], value: 'One' }] });
    await peer.next('ack');
    await until(() => server('ops').length === 1);
    await new Promise((r) => setTimeout(r, 200));
    expect(server('ops')).toHaveLength(1);
    // With the two frames swapped, the later version arrives first. The earlier one is then below
    // the session's version and not among those seen, so the session forgets its version and its
    // next hello gets the whole document.
    cloud.faults.reorderFrames('ops');
    peer.send({ t: 'ops', seq: 2, ops: [{ op: 'set', path: ['name'], value: 'Two' }] });
    peer.send({ t: 'ops', seq: 3, ops: [{ op: 'set', path: ['name'], value: 'Three' }] });
    await until(() => server('welcome').length === 2);
    expect(server('welcome')[1].doc.name).toBe('Three');
    expect(statuses()).toContain('connecting');
    peer.close();
  });
});

describe('the versions a long session remembers', () => {
  test.each([
    { label: 'the newest version', back: 0, startsOver: false },
    { label: 'the oldest version remembered', back: SEEN_VERSIONS - 1, startsOver: false },
    { label: 'a version no longer remembered', back: SEEN_VERSIONS, startsOver: true },
  ])(
    'a repeated ops frame of $label is dropped while remembered, and starts the session over once forgotten',
    async ({ back, startsOver }) => {
      const project = await cloudCopy();
      setCloudClockForTests(new ManualClock());
      const heard: CloudSyncEvent[] = [];
      // The session is built but never started, so frames can be handed straight to `onMessage`
      // without a server sending them. The manual clock keeps the delayed link save from firing.
      const sync = new ProjectSync(client, project.id, project.dir, readLink(project.dir)!, {
        emit: (e) => heard.push(e),
        designChanged: () => undefined,
      });
      // With 1024 versions remembered, 1524 are fed in and 501 to 1524 stay known. Going back 1023
      // gives 501, still dropped as a repeat; going back 1024 gives 500, which looks out of order
      // and restarts the session.
      const newest = SEEN_VERSIONS + 500;
      for (let version = 1; version <= newest; version++) sync.onMessage({ t: 'ops', version, ops: [] });
      expect(heard).toHaveLength(newest);
      heard.length = 0;
      sync.onMessage({ t: 'ops', version: newest - back, ops: [] });
      // Stops before the reconnect begun by a restart can get further and add more events; false
      // skips writing the link.
      sync.stop(false);
      expect(heard.map((e) => (e.type === 'status' ? e.status : e.type))).toEqual(startsOver ? ['connecting'] : []);
      // After a restart the version stays null until a new welcome supplies one. A dropped repeat
      // leaves it at the newest, 1524.
      expect(sync.sessionVersion).toBe(startsOver ? null : newest);
    },
  );
});

describe('pending batches', () => {
  test("batches the page's unload beacon brings after the stop are kept in the link; another account's copy refuses them", async () => {
    const project = await cloudCopy();
    connectProject(client, project.id);
    await live();
    // With the session gone, the batches below have to be written to the link without one.
    stopAllSync();
    const batches = [{ seq: 4, ops: [{ op: 'set' as const, path: ['name'], value: 'Late' }] }];
    syncSavePending(client, project.id, batches, 4);
    expect(readLink(project.dir)).toMatchObject({ pending: batches, seq: 4 });
    await signInAs(cloud, 'ben');
    // The link still belongs to Ann. Had this call been accepted, the empty list would have
    // cleared her pending batch and the number would have risen to 5.
    syncSavePending(client, project.id, [], 5);
    expect(readLink(project.dir)).toMatchObject({ pending: batches, seq: 4 });
  });
});

describe('the stand-in restarted mid-session', () => {
  test('the client backs off, comes back live asking for the changes since, and pushes what changed meanwhile', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-cloud-restart-'));
    // The data folder and both ports are kept for the second start: the folder carries the
    // projects over, and the link and session are tied to the server's address.
    const own = await startStandInCloud({ dataDir });
    const port = Number(new URL(own.url).port);
    const webPort = Number(new URL(own.webUrl).port);
    let restarted: StandInCloud | null = null;
    try {
      const userData = useCloud();
      const { settings } = projectsIn(userData, own.url);
      client = createCloudClient({ settings });
      await signInAs(own, 'ann');
      const project = localProject(settings, 'Through an outage');
      await moveToCloud(client, project.id, 'ws_studio', 'Studio');
      connectProject(client, project.id);
      await live();
      await own.close();
      await until(() => statuses().at(-1) === 'offline');
      fs.writeFileSync(path.join(project.dir, 'designs', 'home.html'), '<p>offline edit</p>');
      restarted = await startStandInCloud({ dataDir, port, webPort });
      // The retries run on the real clock and their waits double while the server is down, so the
      // usual 8 s might not be enough.
      await until(() => server('welcome').length === 2, 15_000);
      // `batches` instead of `doc` shows that the session kept its version through the outage and
      // resumed from it.
      expect(server('welcome')[1].batches).toBeDefined();
      await until(() => restarted!.world.projects[project.id].files['designs/home.html'].hash === sha256('<p>offline edit</p>'));
    } finally {
      // Sync stops first so that nothing reconnects or writes during the cleanup; the folder goes
      // last, once the server using it has closed.
      stopAllSync();
      await restarted?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
