// The krv object and the channels main registers come from one table; this keeps them so.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { app } from './platform/app';
import { ipcMain } from './platform/ipcMain';
import { allMethods, eventChannels, invokeChannels, KRV_TOP_LEVEL, sendChannels } from '../shared/krvApi';
import { registerIpc } from './registerIpc';
import { registerCloudIpc } from './cloud/cloudIpc';
import { registerShellChannels } from './core/shellChannels';
import { initBridge } from './core/canvasBridge';

// Channels whose handlers come with the parts of the system not built yet.
const NOT_YET: (string | RegExp)[] = [];
const notYet = (c: string) => NOT_YET.some((p) => (typeof p === 'string' ? p === c : p.test(c)));

beforeAll(() => {
  app.setPath('userData', fs.mkdtempSync(path.join(os.tmpdir(), 'krv-ipc-')));
  ipcMain.reset();
  registerIpc(() => undefined);
  registerCloudIpc();
  registerShellChannels();
  initBridge(() => null);
});

describe('the channel table', () => {
  test('every krv request method has a handler in main, save the parts still to come', () => {
    const missing = invokeChannels(false).filter((c) => !ipcMain.hasHandler(c) && !notYet(c));
    expect(missing).toEqual([]);
  });

  test('every one-way method has a listener in main', () => {
    const missing = sendChannels().filter((c) => !ipcMain.listenedChannels().includes(c) && !notYet(c));
    expect(missing).toEqual([]);
  });

  test('main registers no request channel that krv cannot reach, besides the platform layer`s own', () => {
    const known = new Set([...invokeChannels(true)]);
    const stray = ipcMain.handledChannels().filter((c) => !known.has(c) && !c.startsWith('shell:'));
    expect(stray).toEqual([]);
  });

  test('the test-hook methods are the two debug cloud channels only, neither handing out a token', () => {
    const hooked = allMethods(true).filter((m) => !allMethods(false).includes(m));
    expect(hooked.map((m) => m.channel)).toEqual(['cloud:debugDrop', 'cloud:debugLastAuthorizeUrl']);
  });

  test('a one-way channel is never also a request or an event', () => {
    const inv = new Set(invokeChannels(true));
    const ev = new Set(eventChannels());
    expect(sendChannels().filter((c) => inv.has(c) || ev.has(c))).toEqual([]);
    expect(KRV_TOP_LEVEL.map((m) => m.channel)).toEqual(['bridge:response']);
  });
});
