/*
 * Checks the update status that each kind of build reports, and the test switch that pretends a
 * version is ready. The status is module state, which `initUpdates` clears and sets again, so each
 * test calls it before reading.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { log } from './log';
import { NOT_READY, initUpdates, installUpdate, updateStatus, updatesEnabledFor } from './updates';

const DEV = { isPackaged: false, localBuild: false, releaseBuild: false };
const LOCAL = { isPackaged: true, localBuild: true, releaseBuild: false };
const RELEASE = { isPackaged: true, localBuild: false, releaseBuild: true };

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

test.each([
  { label: 'a development run', build: DEV, enabled: false },
  { label: 'the local test build', build: LOCAL, enabled: false },
  { label: 'a release build', build: RELEASE, enabled: true },
])('updates are enabled in $label: $enabled', ({ build, enabled }) => {
  expect(updatesEnabledFor(build)).toBe(enabled);
});

test.each([
  {
    label: 'a development run pretends the test version is ready',
    build: DEV,
    version: '9.9.9',
    status: { ready: true, version: '9.9.9' },
    line: '[updates] test switch: pretending 9.9.9 is ready',
  },
  {
    label: 'the local test build pretends too',
    build: LOCAL,
    version: '9.9.9',
    status: { ready: true, version: '9.9.9' },
    line: '[updates] test switch: pretending 9.9.9 is ready',
  },
  {
    label: 'a development run without the switch is off',
    build: DEV,
    version: '',
    status: NOT_READY,
    line: '[updates] off: this is not a release build',
  },
  { label: 'a release build ignores the switch', build: RELEASE, version: '9.9.9', status: NOT_READY, line: null },
])('$label', ({ build, version, status, line }) => {
  const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
  // Must come before `initUpdates`, which reads the switch once and keeps the result. An empty
  // string counts as not set.
  vi.stubEnv('KRV_TEST_UPDATE_READY', version);
  initUpdates(undefined, build);
  expect(updateStatus()).toEqual(status);
  // A release build logs nothing here: it ignores the switch, and the "off" line is for builds
  // without updates.
  expect(info.mock.calls).toEqual(line ? [[line]] : []);
  // A pretended version sets no updater, so installing does nothing, even when the status says
  // ready.
  expect(() => installUpdate()).not.toThrow();
});

test('hands out copies of the status', () => {
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.stubEnv('KRV_TEST_UPDATE_READY', '2.0.0');
  initUpdates(undefined, DEV);
  // Writes to the returned object; the next call must still give 2.0.0.
  updateStatus().version = 'spoiled';
  expect(updateStatus().version).toBe('2.0.0');
  vi.stubEnv('KRV_TEST_UPDATE_READY', '');
  // A second start without the switch must drop the version forced by the first.
  initUpdates(undefined, DEV);
  expect(updateStatus()).toEqual(NOT_READY);
});
