// The saved form of a chat, through the main process's real chat files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ChatMessage, ChatRecord } from '../../shared/chatTypes';
import { emptyDoc } from '../../shared/emptyDoc';
import { deleteChat as deleteFile, listChats as listFiles, readChat, saveChat } from '../../main/projects/chatFiles';
import { useApp } from '../app/appStore';
import { closeProject, openProject } from '../document/openProject';
import { abandonTurn, getAgent, setAgent, storeKey } from './agentStore';
import { diskInline, loadChatForProject, openChat, persist, switchAgent, unloadChat } from './chatPersistence';
import { fakeKrv, settleAll, type FakeKrv } from './testKrv';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory reads has to be hoisted as
 * well. It is an object rather than a string so that each test can change the path in place.
 */
const folder = vi.hoisted(() => ({ path: '' }));
// The project id is ignored: the real chat file code works in whichever folder the current test
// has set.
vi.mock('../../main/projects/projectFolder', () => ({ projectPath: () => folder.path }));

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-chat-store-'));
let krv: FakeKrv;
let n = 0;

/**
 * The fake bridge hands chat calls to the real file functions, so a persist() in a test ends in a
 * JSON file that can be read back.
 */
const realChats = {
  list: (p: string) => listFiles(p),
  read: (p: string, id: string) => readChat(p, id),
  save: (p: string, chat: ChatRecord) => saveChat(p, chat),
  delete: (p: string, id: string) => deleteFile(p, id),
};

/**
 * Names are 32 hex digits plus the extension; file(10), for example, is 31 zeros and an "a".
 */
const file = (i: number) => `${i.toString(16).padStart(32, '0')}.png`;
const userMessage = (i: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `u_${String(i).padStart(9, '0')}`,
  role: 'user',
  parts: [{ kind: 'text', text: `message ${i}` }],
  createdAt: i,
  ...extra,
});
/**
 * The path follows the chat id in the store at the time of the call, so read it while the chat in
 * question is the open one.
 */
const onDisk = (): ChatRecord =>
  JSON.parse(fs.readFileSync(path.join(folder.path, '.kestrova/chats', `${getAgent().chatId}.json`), 'utf8'));

// Order matters here. The previous chat is unloaded and its pending work settled before the folder
// path moves, or a late write could land in the next test's folder. The project is opened before
// its chat is loaded.
beforeEach(async () => {
  abandonTurn();
  unloadChat();
  await settleAll();
  folder.path = path.join(tmp, `project-${++n}`);
  fs.mkdirSync(folder.path, { recursive: true });
  krv = fakeKrv(realChats);
  await closeProject();
  // The saved codex effort, medium, is what the agent switching test at the end expects to get
  // back.
  useApp.setState({ settings: { theme: 'system', agent: 'claude', efforts: { codex: 'medium' } } as never, agents: [] });
  openProject({
    summary: { id: 'p1', name: 'P', path: folder.path, createdAt: 1, updatedAt: 1, frameCount: 0 },
    doc: emptyDoc('p1', 'P'),
    designs: {},
  });
  loadChatForProject('p1');
  await settleAll();
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('the saved form', () => {
  test('keeps the last 120 of 130 messages and names the older ones’ files as retained until the chat is reopened', async () => {
    // Only messages 0 to 9 carry a file, and those are exactly the ten that fall outside the last
    // 120.
    const messages = Array.from({ length: 130 }, (_, i) =>
      userMessage(i, i < 10 ? { attachments: [{ name: `p${i}.png`, file: file(i) }] } : {}),
    );
    setAgent({ messages });
    persist();
    await settleAll();
    const saved = onDisk();
    expect(saved.messages).toHaveLength(120);
    // The cut is at the old end: 130 less 120 leaves message 10 as the first one saved.
    expect(saved.messages[0].id).toBe(messages[10].id);
    expect(saved.retained).toEqual(Array.from({ length: 10 }, (_, i) => file(i)));
    const { chatId } = getAgent();
    // Another id and an empty list stand in for a different open chat, so the 120 messages counted
    // below can only have come from the file.
    setAgent({ chatId: 'cother0000', messages: [] });
    await openChat(chatId);
    persist();
    await settleAll();
    expect(getAgent().messages).toHaveLength(120);
    // After reopening, the store no longer holds the ten older messages, so the next save has no
    // files to name for them.
    expect(onDisk().retained).toBeUndefined();
  });

  // The two input strings sit on either side of the limit: html with 401 characters goes, name
  // with 400 stays. The key is dropped whole, not shortened.
  test('never writes thinking or permission parts, and drops tool input strings over 400 characters', async () => {
    setAgent({
      messages: [
        userMessage(1),
        {
          id: 'a_000000001',
          role: 'assistant',
          createdAt: 2,
          parts: [
            { kind: 'thinking', text: 'hmm', startedAt: 1 },
            {
              kind: 'tool',
              toolId: 't1',
              name: 'mcp__kestrova__create_design',
              status: 'done',
              input: { html: 'x'.repeat(401), name: 'y'.repeat(400) },
            },
            { kind: 'permission', requestId: 'r1', toolName: 'Bash', input: { command: 'ls' } },
            { kind: 'text', text: 'Done.' },
          ],
        },
      ],
    });
    persist();
    await settleAll();
    expect(onDisk().messages[1].parts).toEqual([
      { kind: 'tool', toolId: 't1', name: 'mcp__kestrova__create_design', status: 'done', input: { name: 'y'.repeat(400) } },
      { kind: 'text', text: 'Done.' },
    ]);
  });

  test('sends an inline image’s data once, then its key alone, and again when the main process has lost it', async () => {
    const data = 'data:image/x-icon;base64,AAAA';
    setAgent({ messages: [userMessage(1, { attachments: [{ name: 'i.ico', dataUrl: data, inline: 'img_aaaaaaaaa' }] })] });
    persist();
    await settleAll();
    // Looks at the latest save call, which is what the renderer sent and not what ended up on
    // disk. The two differ once only the key is sent.
    const sent = () => krv.chats.save.mock.calls.at(-1)?.[1].messages[0].attachments?.[0];
    expect(sent()).toEqual({ name: 'i.ico', dataUrl: data, inline: 'img_aaaaaaaaa' });
    // The key is remembered after the first save, and this is what lets the second one leave the
    // data out.
    expect(diskInline.keys.has('img_aaaaaaaaa')).toBe(true);
    persist();
    await settleAll();
    expect(sent()).toEqual({ name: 'i.ico', inline: 'img_aaaaaaaaa' });
    // The main process fills a bare key from the chat it saved before, so deleting that file
    // leaves it nothing to fill from.
    fs.rmSync(path.join(folder.path, '.kestrova/chats', `${getAgent().chatId}.json`));
    const before = krv.chats.save.mock.calls.length;
    persist();
    await settleAll();
    // Unfilled: the store saves once more, with the data.
    expect(krv.chats.save.mock.calls.length).toBe(before + 2);
    expect(sent()).toEqual({ name: 'i.ico', dataUrl: data, inline: 'img_aaaaaaaaa' });
    expect(onDisk().messages[0].attachments?.[0]).toMatchObject({ dataUrl: data });
  });

  test('writes a queued message that is still saving its attachments without the preparing flag', async () => {
    // A held message with its attachments still being prepared: the flag describes work of the
    // running app and must not reach the file, while held has to survive.
    setAgent({ queue: [{ ...userMessage(1), preparing: true, held: true }] });
    persist();
    await settleAll();
    expect(onDisk().queue?.[0]).not.toHaveProperty('preparing');
    expect(onDisk().queue?.[0]).toMatchObject({ held: true });
  });
});

describe('loading and switching', () => {
  // The messages are queued without a held mark, so the marks seen after the reload come from
  // loading. They also set queuePaused, and nothing goes to the agent by itself.
  test('a reopened chat shows its three queued messages held and sends none', async () => {
    setAgent({ messages: [userMessage(1)], queue: [userMessage(2), userMessage(3), userMessage(4)] });
    persist();
    await settleAll();
    unloadChat();
    await settleAll();
    loadChatForProject('p1');
    await settleAll(10);
    expect(getAgent().queue.map((m) => m.held)).toEqual([true, true, true]);
    expect(getAgent().queuePaused).toBe(true);
    expect(krv.agents.send).not.toHaveBeenCalled();
  });

  test('a legacy chat in local storage becomes a saved chat, dated by its messages, and the entry goes', async () => {
    // A Map behind the three storage methods lets the test see that the old entry was removed.
    const store = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
      removeItem: (k: string) => store.delete(k),
    });
    // The dates 5 and 9 become the chat's creation and update times, and the title is taken from
    // the brief's first line without its "Design brief:" prefix.
    store.set(
      storeKey('p1'),
      JSON.stringify({
        messages: [userMessage(5, { parts: [{ kind: 'text', text: 'Design brief: A tea shop\n\n3 variants' }] }), userMessage(9)],
      }),
    );
    // The setup has already loaded a chat for this project, so it is unloaded first and the load
    // runs again with the old entry in place.
    unloadChat();
    loadChatForProject('p1');
    await settleAll(10);
    vi.unstubAllGlobals();
    expect(store.has(storeKey('p1'))).toBe(false);
    expect(getAgent()).toMatchObject({ chatTitle: 'A tea shop', chatCreatedAt: 5 });
    expect(listFiles('p1')[0]).toMatchObject({ title: 'A tea shop', updatedAt: 9 });
  });

  test('another agent brings its own saved effort; another model of the same agent keeps a level it supports', async () => {
    // setState merges, so the settings from the setup, with codex at medium, stay beside these
    // agents.
    useApp.setState({
      agents: [
        { kind: 'claude', efforts: ['low', 'medium', 'high', 'xhigh', 'max'], models: [{ id: 'default' }] },
        {
          kind: 'codex',
          efforts: ['low', 'medium', 'high'],
          models: [
            { id: 'gpt-a', efforts: ['low', 'high'] },
            { id: 'gpt-b', efforts: ['low'] },
          ],
        },
      ] as never,
    });
    // Codex supports high too, so ending at medium shows that a change of agent takes the saved
    // effort and does not carry the current one over.
    setAgent({ effort: 'high' });
    await switchAgent('codex');
    expect(getAgent()).toMatchObject({ agent: 'codex', agentLabel: 'Codex', effort: 'medium' });
    setAgent({ effort: 'high' });
    // The agent stays the same and gpt-a lists high, so the level is kept.
    await switchAgent('codex', 'gpt-a');
    expect(getAgent().effort).toBe('high');
    // gpt-b lists only low, so high cannot stay and the effort returns to medium, the one saved
    // for codex.
    await switchAgent('codex', 'gpt-b');
    expect(getAgent().effort).toBe('medium');
  });
});
