// The "chats:" channels and "app:listBrowsers".
import { handle } from '../core/ipc';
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
import { listBrowsers } from '../window/installedBrowsers';
import type { FileToSave, SaveFileResult } from '../../shared/chatTypes';

/** A file's bytes as they cross the socket: base64 text (JSON carries no binary) or a byte list. */
function bytesOf(bytes: FileToSave['bytes']): Uint8Array | null {
  if (typeof bytes === 'string') return Buffer.from(bytes, 'base64');
  return bytes ? Uint8Array.from(bytes) : null;
}

/** Each file on its own: one that cannot be attached answers why, and the others are still saved. */
export function saveFiles(projectId: string, list: readonly FileToSave[]): SaveFileResult[] {
  return list.map((entry) => {
    try {
      const input: FileToAttach = { name: entry.name, mime: entry.mime, path: entry.path, bytes: bytesOf(entry.bytes) };
      return { ok: true as const, ...saveAttachmentFile(projectId, input) };
    } catch (err) {
      return { ok: false as const, name: entry.name || 'file', error: err instanceof Error ? err.message : String(err) };
    }
  });
}

export function registerChatChannels(): void {
  handle('chats:list', (projectId) => listChats(projectId));
  handle('chats:read', (projectId, chatId) => readChat(projectId, chatId));
  handle('chats:save', (projectId, chat) => saveChat(projectId, chat));
  handle('chats:delete', (projectId, chatId) => deleteChat(projectId, chatId));
  handle('chats:saveAttachments', (projectId, list) => list.map((image) => saveAttachment(projectId, image)));
  handle('chats:readAttachment', (projectId, file) => readAttachment(projectId, file));
  handle('chats:saveFiles', (projectId, list) => saveFiles(projectId, list));
  handle('chats:openAttachment', (projectId, file) => openAttachment(projectId, file));
  handle('app:listBrowsers', () => listBrowsers());
}
