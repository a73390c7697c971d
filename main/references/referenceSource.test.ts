/*
 * Checks which library is chosen, built-in or cloud, and that a source once made is handed out
 * again. The mocks read one shared state object, so a test can change packaging, directory and
 * switches between calls without loading the module again. The two directories are real temporary
 * ones, because the choice looks for index.json on disk.
 */
import fs from 'node:fs';
import type { CloudClient } from '../cloud/cloudClient';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, expect, test, vi } from 'vitest';

/**
 * Vitest lifts the mock factories above ordinary declarations, so the state they read is hoisted
 * with them and exists before a factory can use it.
 */
const state = vi.hoisted(() => ({ packaged: false, dir: '', switches: {} as Record<string, string> }));
vi.mock('../platform/app', () => ({
  app: {
    // A getter reads the flag on each access; a plain property would freeze the value from when
    // the factory ran.
    get isPackaged() {
      return state.packaged;
    },
    getPath: () => os.tmpdir(),
  },
}));
vi.mock('../core/resources', () => ({ referencesDir: () => state.dir }));
vi.mock('../core/testMode', () => ({ testSwitch: (name: string) => state.switches[name] }));
vi.mock('../window/mainWindow', () => ({ getMainWindow: () => null }));

const { referenceSource, referencesHosted, useLocalReferences } = await import('./referenceSource');
// Only handed through: no request is made.
const client = {} as CloudClient;

const withIndex = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-refs-'));
// An empty list is enough: the choice checks that the file exists, and the last test expects a
// count of 0.
fs.writeFileSync(path.join(withIndex, 'index.json'), JSON.stringify({ items: [] }));
const withoutIndex = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-norefs-'));

// Packaged and dir carry over between tests, so both tests set them.
beforeEach(() => {
  state.switches = {};
});

test.each([
  { label: 'a development run uses the cloud', packaged: false, index: true, switches: {}, local: false },
  {
    label: 'a development run told to use the built-in library',
    packaged: false,
    index: true,
    switches: { KRV_LOCAL_REFERENCES: '1' },
    local: true,
  },
  {
    label: 'both switches: the cloud wins',
    packaged: false,
    index: true,
    switches: { KRV_LOCAL_REFERENCES: '1', KRV_CLOUD_REFERENCES: '1' },
    local: false,
  },
  {
    label: 'a switch value other than 1 does nothing',
    packaged: false,
    index: true,
    switches: { KRV_LOCAL_REFERENCES: 'yes' },
    local: false,
  },
  { label: 'a packaged build with an index uses it', packaged: true, index: true, switches: {}, local: true },
  { label: 'a packaged build without an index uses the cloud', packaged: true, index: false, switches: {}, local: false },
  { label: 'a local test build told to use the cloud', packaged: true, index: true, switches: { KRV_CLOUD_REFERENCES: '1' }, local: false },
])('$label', ({ packaged, index, switches, local }) => {
  state.packaged = packaged;
  state.dir = index ? withIndex : withoutIndex;
  state.switches = switches as Record<string, string>;
  expect(useLocalReferences()).toBe(local);
  expect(referencesHosted()).toBe(!local);
});

test('each source is made once and chosen again on every call', async () => {
  state.packaged = false;
  state.dir = withIndex;
  const cloud = referenceSource(client);
  state.switches = { KRV_LOCAL_REFERENCES: '1' };
  const local = referenceSource(client);
  expect(local).not.toBe(cloud);
  await expect(local.count()).resolves.toBe(0);
  expect(referenceSource(client)).toBe(local);
  state.switches = {};
  // The WeakMap still holds the first cloud source under this same client object.
  expect(referenceSource(client)).toBe(cloud);
});
