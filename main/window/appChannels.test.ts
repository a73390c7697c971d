// The settings channels over the store they are handed: what the UI reads and changes, and the
// theme the window follows, the store's rather than the patch's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ipcMain } from '../platform/ipcMain';
import { nativeTheme } from '../platform/nativeTheme';
import { log } from '../core/log';
import { createSettingsStore, type SettingsStore } from '../core/settings';
import { registerAppChannels } from './appChannels';

let dir: string;
let settings: SettingsStore;
/**
 * Calls a channel the way a page would, with a made-up sender id, so the test passes through the
 * registered handler.
 */
const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke({ sender: { id: 1 } }, channel, args);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-app-channels-'));
  settings = createSettingsStore({ folder: dir, env: {} });
  // Clears earlier registrations before the channels are bound to this test's fresh store.
  ipcMain.reset();
  registerAppChannels({ settings, referencesHosted: () => false });
  // The theme source is shared module state. Starting from "system" lets the last case show that
  // the window was left alone.
  nativeTheme.themeSource = 'system';
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The unknown "neon" still sets the window, but to the stored "dark". A patch without a theme
// never touches it, so the window stays "system" although the store holds "light".
test.each([
  { label: 'a theme it takes', saved: 'system', patch: { theme: 'dark' }, theme: 'dark', windowTheme: 'dark' },
  { label: 'a theme it does not know', saved: 'dark', patch: { theme: 'neon' }, theme: 'dark', windowTheme: 'dark' },
  { label: 'no theme at all', saved: 'light', patch: { snapping: false }, theme: 'light', windowTheme: 'system' },
] as const)('a patch with $label is saved by the store, and the window takes the theme the store answers', async (c) => {
  settings.update({ theme: c.saved });
  const answer = await invoke('settings:set', c.patch);
  expect(answer).toMatchObject({ theme: c.theme });
  expect(await invoke('settings:get')).toEqual(answer);
  // A second store opened on the same folder shows that the theme was written out, not just held
  // in memory.
  expect(createSettingsStore({ folder: dir }).get().theme).toBe(c.theme);
  expect(nativeTheme.themeSource).toBe(c.windowTheme);
});
