// The cloud as start-up builds it: what it starts, and that disposing it stops all of it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import { ipcMain } from '../platform/ipcMain';
import { cloudSettings, signInAs, useCloud } from '../test/cloudAccount';
import { localProject, projectsIn } from '../test/cloudProjects';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import type { SettingsStore } from '../core/settings';
import { createCloud } from './cloud';
import { createCloudClient, type CloudClient } from './cloudClient';
import { moveToCloud } from './cloudMoves';
import { emitStatus, setReachable } from './cloudStatus';
import { connectProject } from './cloudSync';

const FOCUS = 'browser-window-focus';
const NO_SERVER = { url: 'http://127.0.0.1:9' };
let statuses: unknown[];
let client: CloudClient;

// ipcMain is shared between the tests, so channels left by one would show up in the next one's
// lists.
beforeEach(() => {
  ipcMain.reset();
  statuses = [];
});

function build(settings: SettingsStore = cloudSettings(NO_SERVER)) {
  // Kept in the outer variable so that tests act on the same client the cloud was built with.
  client = createCloudClient({ settings });
  return createCloud({
    settings,
    client,
    sync: { emit: () => undefined, designChanged: () => undefined },
    onStatus: (status) => void statuses.push(status),
  });
}

describe('without a server', () => {
  beforeEach(() => {
    // Must come before build, so that the account's refresh timer is a fake one and getTimerCount
    // sees it.
    vi.useFakeTimers();
    useCloud();
  });
  afterEach(() => vi.useRealTimers());

  test('serves its channels, follows the account status and refreshes the account on a timer and on focus', () => {
    const cloud = build();
    cloud.watchAccount();
    expect(ipcMain.handledChannels()).toContain('cloud:status');
    expect(ipcMain.listenedChannels()).toContain('cloud:send');
    expect(vi.getTimerCount()).toBe(1);
    expect(app.listenerCount(FOCUS)).toBe(1);
    // Drops whatever building and the first refresh reported, so that only the emitStatus below is
    // counted.
    statuses.length = 0;
    emitStatus();
    expect(statuses).toEqual([expect.objectContaining({ signedIn: false })]);
    cloud.dispose();
  });

  test('disposing leaves no channel, timer or listener behind, and a new one can be built after it', () => {
    const cloud = build();
    cloud.watchAccount();
    // The second call must not add another focus listener: disposing removes just one, and a
    // leftover would show in the count.
    cloud.watchAccount();
    cloud.dispose();
    expect(ipcMain.handledChannels()).toEqual([]);
    expect(ipcMain.listenedChannels()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(app.listenerCount(FOCUS)).toBe(0);
    statuses.length = 0;
    emitStatus();
    expect(statuses).toEqual([]);
    expect(() => build().dispose()).not.toThrow();
  });

  /** How many status events an outage and the answer to a request for `requestPath` after it bring. */
  function eventsAfterOutage(requestPath: string): number {
    let events = 0;
    // Counts through a listener of its own, so it also works after the cloud was disposed.
    const stop = client.onStatus(() => void events++);
    setReachable(false);
    // The outage reports a status too; resetting here leaves only what the recovery brings.
    events = 0;
    setReachable(true, requestPath);
    // Runs just the timers waiting now, so a repeating refresh can't keep the test going forever.
    vi.runOnlyPendingTimers();
    stop();
    return events;
  }

  // One event is the recovery itself, and the second comes from reloading the account. A reload
  // after the profile's own request would be redundant, so that case stays at one.
  test.each([
    { label: 'a request other than the profile reloads the account', requestPath: '/projects?x=1', events: 2 },
    { label: 'the profile request itself reloads nothing more', requestPath: '/me?tz=UTC', events: 1 },
  ])('once the service answers after an outage, $label', ({ requestPath, events }) => {
    const cloud = build();
    expect(eventsAfterOutage(requestPath)).toBe(events);
    cloud.dispose();
    // With the cloud disposed nothing reloads the account any more, so even a request for projects
    // brings only the recovery's event.
    expect(eventsAfterOutage(requestPath)).toBe(1);
  });
});

describe('with a project syncing', () => {
  let server: StandInCloud;
  beforeAll(async () => {
    server = await startStandInCloud();
  });
  afterAll(() => server.close());

  test('disposing closes the realtime socket of the open project', async () => {
    server.reset();
    const { settings } = projectsIn(useCloud(), server.url);
    await signInAs(server, 'ann');
    const cloud = build(settings);
    const project = localProject(settings, 'Live');
    await moveToCloud(client, project.id, 'ws_studio', 'Studio');
    expect(connectProject(client, project.id)).toMatchObject({ kind: 'linked' });
    // The socket must be seen open first; otherwise the check for zero after disposing would also
    // pass if it had never connected.
    await vi.waitFor(() => expect(server.openSockets(project.id)).toBe(1), { timeout: 8000 });
    cloud.dispose();
    await vi.waitFor(() => expect(server.openSockets(project.id)).toBe(0), { timeout: 8000 });
  });
});
