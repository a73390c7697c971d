// The request interface as the chat's tests give it to the page: agents whose every answer
// the test decides, and chats kept in memory (or handed to the real chat files by a test).
import { vi } from 'vitest';
import { emptyDoc } from '../../shared/emptyDoc';
import { useApp } from '../app/appStore';
import { useToasts } from '../app/toasts';
import { closeProject, openProject } from '../document/openProject';
import { abandonTurn } from './agentStore';
import { loadChatForProject, unloadChat } from './chatPersistence';
import type { AgentSendInput, AgentStartInput } from '../../shared/agentTypes';
import type { ChatRecord, ChatSummary } from '../../shared/chatTypes';

/** A promise the test settles when it chooses. */
export interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so. Only the first call to either one counts, as with any promise.
 */
export function gate<T>(): Gate<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Methods may answer directly or with a promise. fakeKrv calls them inside async functions, so the
 * page gets a promise either way and a thrown error becomes a rejection.
 */
export interface ChatsBackend {
  list(projectId: string): Promise<ChatSummary[]> | ChatSummary[];
  read(projectId: string, id: string): Promise<ChatRecord> | ChatRecord;
  save(projectId: string, chat: ChatRecord): Promise<{ unfilled: string[] }> | { unfilled: string[] };
  delete(projectId: string, id: string): Promise<void> | void;
}

/** Chats in a map, newest first in the list, as the main process answers. */
export function memoryChats(): ChatsBackend & { saved: Map<string, ChatRecord> } {
  // Also returned to the test, which can inspect what was saved or put chats in beforehand.
  const saved = new Map<string, ChatRecord>();
  return {
    saved,
    // Chats with neither messages nor a queue are hidden. One with only queued messages is listed
    // with a messageCount of 0. The sort works on a spread copy and leaves the map's order alone.
    list: () =>
      [...saved.values()]
        .filter((c) => c.messages.length || c.queue?.length)
        .sort((a, b) => b.updatedAt - a.updatedAt)
        .map((c) => ({
          id: c.id,
          title: c.title,
          agent: c.agent,
          updatedAt: c.updatedAt,
          messageCount: c.messages.length,
          source: 'saved' as const,
        })),
    // Hands out a clone, so changes the page makes to a loaded chat don't reach the stored one
    // until it saves.
    read: (_p, id) => {
      const chat = saved.get(id);
      if (!chat) throw new Error('Not a saved chat');
      return structuredClone(chat);
    },
    // Cloned on the way in too; otherwise later changes to the live chat would show up in `saved`
    // without a save.
    save: (_p, chat) => {
      saved.set(chat.id, structuredClone(chat));
      return { unfilled: [] };
    },
    delete: (_p, id) => void saved.delete(id),
  };
}

/**
 * Each method is a mock that records its calls and can be given another answer by a test. Saved
 * images get names that differ by index, 31 letters "a" and a 0 for the first, whereas all saved
 * text files share one name.
 */
export function fakeKrv(chats: ChatsBackend = memoryChats()) {
  // Counted per fake, so the first session of each new stage is "s1".
  let sessions = 0;
  const krv = {
    agents: {
      start: vi.fn(async (_input: AgentStartInput) => ({ sessionId: `s${++sessions}` })),
      send: vi.fn(async (_input: AgentSendInput) => ({ missingFiles: 0 })),
      stop: vi.fn(async (_id: string) => undefined),
      interrupt: vi.fn(async (_id: string) => undefined),
      respondPermission: vi.fn(async () => undefined),
      openLogin: vi.fn(async () => undefined),
    },
    chats: {
      list: vi.fn(async (projectId: string) => chats.list(projectId)),
      read: vi.fn(async (projectId: string, id: string) => chats.read(projectId, id)),
      save: vi.fn(async (projectId: string, chat: ChatRecord) => chats.save(projectId, chat)),
      delete: vi.fn(async (projectId: string, id: string) => chats.delete(projectId, id)),
      saveAttachments: vi.fn(async (_p: string, list: Array<{ name: string }>) =>
        list.map((i, n) => ({ name: i.name, file: `${String(n).padStart(32, 'a')}.png` })),
      ),
      saveFiles: vi.fn(async (_p: string, list: Array<{ name: string }>) =>
        list.map((f) => ({ ok: true, name: f.name, file: `${'b'.repeat(32)}.txt`, size: 5 })),
      ),
      readAttachment: vi.fn(async () => 'data:image/png;base64,AA'),
      openAttachment: vi.fn(async () => undefined),
    },
    settings: { set: vi.fn(async (patch: Record<string, unknown>) => ({ theme: 'system', ...patch })) },
    projects: {
      setActive: vi.fn(),
      saveDoc: vi.fn(async () => undefined),
      writeDesign: vi.fn(async () => undefined),
      chooseFolder: vi.fn(async () => null as string | null),
    },
    app: { setTheme: vi.fn(async () => undefined), openExternal: vi.fn(async () => undefined) },
  };
  // Replaces the global `window` as a whole, so a second fake takes over from the first for code
  // that looks up `window.krv` afterwards.
  (globalThis as { window?: unknown }).window = { krv };
  return krv;
}

export type FakeKrv = ReturnType<typeof fakeKrv>;

/** Lets zero-delay timers and settled promises run. */
export async function settleAll(rounds = 5): Promise<void> {
  // Each round waits for one zero-delay timer, and settled promises run in between. Work that
  // chains several such steps needs several rounds; longer timers are not waited for.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A fresh open project "p1" with its chat loaded, over a new fake request interface. */
export async function freshChatStage(): Promise<{ krv: FakeKrv; chats: ReturnType<typeof memoryChats> }> {
  abandonTurn();
  unloadChat();
  // The last test's saves land in its own backend before the next one starts.
  await settleAll();
  const chats = memoryChats();
  const krv = fakeKrv(chats);
  // Runs with the new fake already installed, so requests made while closing land there and not in
  // the last test's mocks.
  await closeProject();
  useApp.setState({ settings: { theme: 'system', agent: 'claude' } as never, agents: [] });
  useToasts.setState({ toasts: [] });
  openProject({
    summary: { id: 'p1', name: 'P', path: '/x/P', createdAt: 1, updatedAt: 1, frameCount: 0 },
    doc: emptyDoc('p1', 'P'),
    designs: {},
  });
  // Loading isn't awaited here; the settling after it gives the load time to finish before the
  // test starts.
  loadChatForProject('p1');
  await settleAll();
  return { krv, chats };
}
