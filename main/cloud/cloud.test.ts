// The cloud as start-up builds it: what it starts, and that disposing it stops all of it.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { app } from '../platform/app';
import { ipcMain } from '../platform/ipcMain';
import { useCloud } from '../test/cloudAccount';
import { fakeSettings } from '../test/fakeSettings';
import { createCloud } from './cloud';
import { emitStatus } from './cloudStatus';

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
