// The "chats:" channels and "app:listBrowsers".
import { handle } from './ipc';
import {
  deleteChat,
  listChats,
  openAttachment,
  readAttachment,
  readChat,
  saveAttachment,
  saveAttachmentFile,
  saveChat,
  type FileToAttach,
} from './chatFiles';
import { listBrowsers } from './installedBrowsers';
import type { ChatRecord, SaveFileResult } from '../../shared/chatTypes';

/**
 * Entries past these limits are dropped silently: the caller gets fewer results back, not an
 * error.
 */
export const MAX_IMAGES_PER_SAVE = 12;
export const MAX_FILES_PER_SAVE = 10;

/**
 * Anything but an array counts as an empty list, so a malformed call saves nothing and does not
 * throw.
 */
const firstOf = (list: unknown, n: number): unknown[] => (Array.isArray(list) ? list.slice(0, n) : []);
/**
 * Null and primitives become an empty object, so reading a field of a bad entry gives undefined
 * instead of throwing.
 */
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/**
 * A file's bytes as they cross the socket: base64 text (JSON carries no binary), or a byte
 * array when the caller is in this process.
 */
export function bytesOf(value: unknown): Uint8Array | null {
  // Returned as it is, without a copy; a Node Buffer also takes this branch.
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Node's decoder does not throw on characters outside base64, so a malformed string still gives
  // bytes, possibly none.
  if (typeof value === 'string') return Buffer.from(value, 'base64');
  // The range check matters because Uint8Array.from wraps silently: 256 would be stored as 0.
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(value as number[]);
  return null;
}

/**
 * Each file gets its own result, in the order of the input, so one that fails does not lose the
 * others. The catch turns its error into a message next to the name, with "file" standing in when
 * the name is missing or empty.
 */
export function saveFiles(projectId: string, list: unknown): SaveFileResult[] {
  return firstOf(list, MAX_FILES_PER_SAVE).map((raw) => {
    const entry = record(raw);
    try {
      const input: FileToAttach = { name: entry.name, mime: entry.mime, path: entry.path, bytes: bytesOf(entry.bytes) };
      return { ok: true as const, ...saveAttachmentFile(projectId, input) };
    } catch (err) {
      const name = typeof entry.name === 'string' && entry.name ? entry.name : 'file';
      return { ok: false as const, name, error: err instanceof Error ? err.message : String(err) };
    }
  });
}

export function registerChatChannels(): void {
  handle('chats:list', (projectId: string) => listChats(projectId));
  handle('chats:read', (projectId: string, chatId: unknown) => readChat(projectId, chatId));
  handle('chats:save', (projectId: string, chat: ChatRecord) => saveChat(projectId, chat));
  handle('chats:delete', (projectId: string, chatId: unknown) => deleteChat(projectId, chatId));
  // Unlike saveFiles, nothing is caught per image here: a throw from saveAttachment ends the whole
  // call.
  handle('chats:saveAttachments', (projectId: string, list: unknown) =>
    firstOf(list, MAX_IMAGES_PER_SAVE).map((image) => saveAttachment(projectId, record(image))),
  );
  handle('chats:readAttachment', (projectId: string, file: unknown) => readAttachment(projectId, file));
  handle('chats:saveFiles', (projectId: string, list: unknown) => saveFiles(projectId, list));
  handle('chats:openAttachment', (projectId: string, file: unknown) => openAttachment(projectId, file));
  handle('app:listBrowsers', () => listBrowsers());
}
