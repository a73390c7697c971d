// The krv object and the channels main registers come from one table; this keeps them so.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { app } from './platform/app';
import { ipcMain } from './platform/ipcMain';
import type { ProjectDoc } from '../shared/document/model';
import { allMethods, eventChannels, invokeChannels, KRV_TOP_LEVEL, sendChannels, SHELL_METHODS, type KrvApi } from '../shared/krvApi';
import { registerIpc } from './registerIpc';
import { registerCloudChannels } from './cloud/cloudChannels';
import { registerShellChannels } from './window/shellChannels';
import { registerContentChannels } from './content/contentChannels';
import { initBridge } from './window/canvasBridge';
import { handle, onSend } from './core/ipc';
import { sendToWindow } from './window/mainWindow';
import { fakeSettings } from './test/fakeSettings';
import { createCloudClient } from './cloud/cloudClient';

// Channels whose handlers come with the parts of the system not built yet.
const NOT_YET: (string | RegExp)[] = [];
const notYet = (c: string) => NOT_YET.some((p) => (typeof p === 'string' ? p === c : p.test(c)));

beforeAll(() => {
  app.setPath('userData', fs.mkdtempSync(path.join(os.tmpdir(), 'krv-ipc-')));
  ipcMain.reset();
  const settings = fakeSettings();
  const cloudClient = createCloudClient({ settings });
  registerIpc({ settings, cloudClient, projects: { watch: () => undefined, fileChanged: () => undefined } });
  registerCloudChannels({ settings, client: cloudClient });
  registerShellChannels();
  registerContentChannels();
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

  test('main registers no request channel that neither krv nor the platform layer`s page interface can reach', () => {
    const known = new Set([...invokeChannels(true), ...SHELL_METHODS.map((m) => m.channel)]);
    const stray = ipcMain.handledChannels().filter((c) => !known.has(c));
    expect(stray).toEqual([]);
  });

  test('every method of the platform layer`s page interface has its handler or listener in main', () => {
    const missing = SHELL_METHODS.filter((m) =>
      m.kind === 'invoke' ? !ipcMain.hasHandler(m.channel) : m.kind === 'send' && !ipcMain.listenedChannels().includes(m.channel),
    );
    expect(missing).toEqual([]);
  });

  test('main sends every event through the one sender typed by the table', () => {
    const dir = path.dirname(new URL(import.meta.url).pathname);
    const untyped = fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('platform') && !f.startsWith('test'))
      .filter((f) => f !== path.join('window', 'mainWindow.ts') && /webContents\.send\(/.test(fs.readFileSync(path.join(dir, f), 'utf8')));
    expect(untyped).toEqual([]);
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

const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke({ sender: { id: 1 } }, channel, args);

describe('the schemas of the requests', () => {
  test.each([
    {
      label: 'a new project without a name',
      channel: 'projects:create',
      args: [{ location: '/tmp' }],
      error: 'Invalid new project request',
    },
    { label: 'a document save without the document', channel: 'projects:saveDoc', args: ['p1'], error: 'Invalid project save request' },
    {
      label: 'a document whose nodes are a list',
      channel: 'projects:saveDoc',
      args: ['p1', { id: 'p1', nodes: [], order: [] }],
      error: 'Invalid project save request',
    },
    {
      label: 'a design write whose HTML is not text',
      channel: 'projects:writeDesign',
      args: ['p1', 'designs/a.html', 42],
      error: 'Invalid design write request',
    },
    {
      label: 'an asset copied from a path that is not text',
      channel: 'projects:importAssetFromPath',
      args: ['p1', 7],
      error: 'Invalid asset import request',
    },
    {
      label: 'pasted image data without a name',
      channel: 'projects:importAssetData',
      args: ['p1', null, 'data:image/png;base64,AA=='],
      error: 'Invalid asset import request',
    },
    { label: 'a thumbnail that is not text', channel: 'projects:saveThumbnail', args: ['p1', {}], error: 'Invalid thumbnail request' },
    { label: 'a rename to a number', channel: 'projects:rename', args: ['p1', 5], error: 'Invalid rename request' },
    { label: 'a chat save without its messages', channel: 'chats:save', args: ['p1', { id: 'chat1' }], error: 'Invalid chat save request' },
    { label: 'a settings patch that is not a record', channel: 'settings:set', args: ['dark'], error: 'Invalid settings request' },
    { label: 'a new folder without its parent', channel: 'shell:mkdir', args: [null, 'Drafts'], error: 'Invalid new folder request' },
  ])('refuse $label before the handler runs', async ({ channel, args, error }) => {
    await expect(invoke(channel, ...args)).rejects.toMatchObject({ code: 'invalid_request', message: error });
  });

  test('a request of the right form passes its check, arguments beyond those its channel takes left aside', async () => {
    const saved = await invoke('settings:set', { defaultVariantCount: 5, unknownField: true }, 'extra');
    expect(saved).toMatchObject({ defaultVariantCount: 5 });
  });
});

/**
 * Never run: `npm run typecheck` reads it. Each line disagrees with the channel table, so each
 * must stay a type error; the check fails on an unused "@ts-expect-error" the moment the
 * table's types stop refusing one of them.
 */
function disagreeingWithTheTable(krv: KrvApi): void {
  // @ts-expect-error a project id is text, not a number
  handle('projects:saveDoc', (id: number, doc: ProjectDoc) => void [id, doc]);
  // @ts-expect-error writeDesign takes three arguments, not four
  handle('projects:writeDesign', (id: string, file: string, html: string, rev: number) => void [id, file, html, rev]);
  // @ts-expect-error settings:get answers the settings, not a text
  handle('settings:get', () => 'dark');
  // @ts-expect-error the table has no such channel
  handle('projects:saveEverything', () => undefined);
  // @ts-expect-error setActive is one-way: it takes a listener, not a request handler
  handle('projects:setActive', () => undefined);
  // @ts-expect-error the wanted clips come as a list
  onSend('references:motionWanted', (list: string) => void list);
  // @ts-expect-error the UI's save passes the document too
  void krv.projects.saveDoc('p1');
  // @ts-expect-error a rename answers the project's summary, not a text
  void krv.projects.rename('p1', 'New').then((summary: string) => summary);
  // @ts-expect-error nav:go goes back or forward
  sendToWindow('nav:go', { dir: 'up', accelerator: false });
  // @ts-expect-error references:changed carries nothing
  sendToWindow('references:changed', { reason: 'signed out' });
  // @ts-expect-error the debug channels exist only with test hooks, so a caller must see whether they do
  void krv.cloud.debugDrop('l1', 10);
}
void disagreeingWithTheTable;
