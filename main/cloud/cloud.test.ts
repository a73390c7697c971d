// The cloud as start-up builds it: what it starts, and that disposing it stops all of it.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import { ipcMain } from '../platform/ipcMain';
import { useCloud } from '../test/cloudAccount';
import { fakeSettings } from '../test/fakeSettings';
import { createCloud } from './cloud';
import { onCloudStatus } from './cloudClient';
import { emitStatus, setReachable } from './cloudStatus';

const FOCUS = 'browser-window-focus';
let statuses: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  useCloud({ url: 'http://127.0.0.1:9' });
  ipcMain.reset();
  statuses = [];
});
afterEach(() => vi.useRealTimers());

function build() {
  return createCloud({
    settings: fakeSettings(),
    sync: { emit: () => undefined, designChanged: () => undefined },
    onStatus: (status) => void statuses.push(status),
  });
}

test('serves its channels, follows the account status and refreshes the account on a timer and on focus', () => {
  const cloud = build();
  cloud.watchAccount();
  expect(ipcMain.handledChannels()).toContain('cloud:status');
  expect(ipcMain.listenedChannels()).toContain('cloud:send');
  expect(vi.getTimerCount()).toBe(1);
  expect(app.listenerCount(FOCUS)).toBe(1);
  statuses.length = 0;
  emitStatus();
  expect(statuses).toEqual([expect.objectContaining({ signedIn: false })]);
  cloud.dispose();
});

test('disposing leaves no channel, timer or listener behind, and a new one can be built after it', () => {
  const cloud = build();
  cloud.watchAccount();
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
  const stop = onCloudStatus(() => void events++);
  setReachable(false);
  events = 0;
  setReachable(true, requestPath);
  vi.runOnlyPendingTimers();
  stop();
  return events;
}

test.each([
  { label: 'a request other than the profile reloads the account', requestPath: '/projects?x=1', events: 2 },
  { label: 'the profile request itself reloads nothing more', requestPath: '/me?tz=UTC', events: 1 },
])('once the service answers after an outage, $label', ({ requestPath, events }) => {
  const cloud = build();
  expect(eventsAfterOutage(requestPath)).toBe(events);
  cloud.dispose();
  expect(eventsAfterOutage(requestPath)).toBe(1);
});
