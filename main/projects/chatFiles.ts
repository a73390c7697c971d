// A project's chat files and attachments in its hidden folder: storing attachments under
// content-derived names, saving and reading chats (moving inline images out to files),
// listing them with the folder's Claude Code sessions, and pruning unused attachments.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { shell } from '../platform/os';
import {
  ATTACHMENT_LIMITS,
  CHAT_ATTACHMENT_FILE,
  CHAT_ATTACHMENTS_DIR,
  CHAT_IMAGE_FILE,
  EXT,
  MAX_ATTACHMENT_BYTES,
  MIME,
  SAFE_ID,
  attachmentKindOfFile,
  classifyAttachment,
  contentRefusal,
  extOf,
  formatBytes,
  titleFrom,
  type ChatAttachment,
  type ChatMessage,
  type ChatRecord,
  type ChatSummary,
} from '../../shared/chatTypes';
import { claudeSessions, readClaudeChat } from './claudeSessionImport';
import { log } from '../core/log';
import { projectPath } from './projectFolder';
import { safeJoin } from '../core/safeJoin';
import { opensOtherApps } from '../core/testMode';
import { writeFileAtomic } from '../core/writeFileAtomic';
import { CodedError } from '../../shared/ipcError';
import { isRecord } from '../../shared/isRecord';
import { parseJson } from '../core/parseJson';

export const CHATS_DIR = '.kestrova/chats';
/**
 * Counted from a file's modification time, which storeBytes renews when the same bytes are stored
 * again, so attaching a file once more restarts its rest.
 */
export const PRUNE_GRACE_MS = 10 * 60 * 1000;
/**
 * Limits just the pruning that a listing triggers. Deleting a chat and pruneAttachments run
 * regardless, but they also restart this interval.
 */
export const PRUNE_SPACING_MS = 60_000;
/**
 * Lies among the chat files and has the same extension, so readSaved has to skip it by name;
 * otherwise it would count as a damaged chat and block pruning.
 */
const HIDDEN_FILE = 'hidden.json';
const MAX_NAME = 200;
const TEXT_SNIFF_BYTES = 8192;
const INLINE_KEY_LENGTH = 10;
/**
 * Marks ids that mean a Claude Code session rather than a saved chat file. It is tested before
 * SAFE_ID, and the rest of the id is the session id.
 */
const CLAUDE_PREFIX = 'claude:';

/** An image data URL: subtype, then base64 and white space only. */
export const IMAGE_DATA = /^data:image\/([A-Za-z0-9.+-]{1,40});base64,([A-Za-z0-9+/=\s]*)$/i;
/**
 * Extensions that are handed to the system's default program. Other attachments, such as a .ts
 * file, are just shown in the file manager, since a default program may run a script instead of
 * displaying it.
 */
export const VIEWABLE: ReadonlySet<string> = new Set([
  'pdf',
  'html',
  'htm',
  'svg',
  'txt',
  'md',
  'mdx',
  'csv',
  'tsv',
  'json',
  'css',
  'scss',
  'xml',
  'yaml',
  'yml',
  'log',
]);

// Every path into the chats goes through the guard: the hidden folder, the chats folder or a
// chat file may be a link a crafted project planted.
export const chatsDir = (folder: string) => safeJoin(folder, CHATS_DIR);
const attachmentsDir = (folder: string) => safeJoin(folder, CHAT_ATTACHMENTS_DIR);
const chatFile = (folder: string, name: string) => safeJoin(folder, `${CHATS_DIR}/${name}`);
/**
 * Callers pass a name that they built from a hash or tested against an attachment pattern, so the
 * guard is a second barrier and not the only check.
 */
const attachmentFile = (folder: string, file: string) => safeJoin(folder, `${CHAT_ATTACHMENTS_DIR}/${file}`);

// Attachments handed to the UI in this run that no saved chat names yet: a draft may still
// send them, however long it waits, so pruning leaves them alone.
const heldUploads = new Map<string, Set<string>>();

/**
 * Keyed by folder, like the prune times. The hold lives in memory, so after a restart an unsent
 * upload has just the grace period left. It ends when a saved chat names the file, in saveChat or
 * in pruneIn.
 */
function hold(folder: string, file: string): void {
  let set = heldUploads.get(folder);
  if (!set) heldUploads.set(folder, (set = new Set()));
  set.add(file);
}

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
/**
 * Takes the low six bits of each random byte as an index into 64 characters; byte 200 gives 200 &
 * 63 = 8, the letter I. Since 256 is a multiple of 64, each character is equally likely.
 */
function randomKey(length: number): string {
  let key = '';
  for (const b of randomBytes(length)) key += URL_SAFE[b & 63];
  return key;
}

const nameOr = (name: unknown, fallback: string) => (typeof name === 'string' && name ? name : fallback).slice(0, MAX_NAME);

/** Stores bytes under their content name; the same bytes again only refresh the file's times. */
function storeBytes(folder: string, bytes: Buffer, ext: string): string {
  // The first 32 hex digits of the hash, 128 bits, plus the extension. Equal bytes therefore share
  // a file, unless they are stored under different extensions.
  const file = `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${ext}`;
  const abs = attachmentFile(folder, file);
  // An existing name means the content is already there, so rewriting is pointless. The new time
  // matters: without it, an old unused file could be pruned right after being attached again.
  if (fs.existsSync(abs)) {
    const now = new Date();
    fs.utimesSync(abs, now, now);
  } else {
    writeFileAtomic(abs, bytes);
  }
  return file;
}

/**
 * Does not hold the file it stores. saveAttachment does that for drafts, while externalize calls
 * this for a chat that will name the file itself.
 */
function storeImage(folder: string, image: { name?: unknown; dataUrl?: unknown }): { name: string; file: string } {
  const m = IMAGE_DATA.exec(typeof image?.dataUrl === 'string' ? image.dataUrl : '');
  if (!m) throw new CodedError('refused', 'Only images can be attached.');
  // The pattern ignores case, so the subtype is lowered before the lookup: image/PNG must find the
  // same extension as image/png.
  const ext = EXT[m[1].toLowerCase()];
  if (!ext) throw new CodedError('refused', `image/${m[1]} isn't kept as a file.`);
  const bytes = Buffer.from(m[2].replace(/\s+/g, ''), 'base64');
  // The pattern also accepts zero characters of base64, so a URL with no data gets this far.
  if (bytes.length === 0) throw new CodedError('refused', 'The image is empty.');
  // Measured on the decoded bytes; the base64 text is about a third longer than the image it
  // carries.
  if (bytes.length > MAX_ATTACHMENT_BYTES) throw new CodedError('too_large', 'The image is too large to keep as a file (over 64 MB).');
  return { name: nameOr(image.name, 'image'), file: storeBytes(folder, bytes, ext) };
}

export function saveAttachment(projectId: string, image: { name?: unknown; dataUrl?: unknown }): { name: string; file: string } {
  const folder = projectPath(projectId);
  const stored = storeImage(folder, image);
  // No saved chat names the image yet. Without the hold, a draft left open for more than ten
  // minutes could lose it to pruning.
  hold(folder, stored.file);
  return stored;
}

/**
 * The reverse of saveAttachment: rebuilds a data URL, with the type taken from the extension. The
 * name is tested before a path is made from it, and a file that is gone surfaces as the file
 * system's error.
 */
export function readAttachment(projectId: string, file: unknown): string {
  if (typeof file !== 'string' || !CHAT_IMAGE_FILE.test(file)) throw new CodedError('invalid_request', 'Invalid attachment');
  const bytes = fs.readFileSync(attachmentFile(projectPath(projectId), file));
  return `data:${MIME[extOf(file)]};base64,${bytes.toString('base64')}`;
}

/**
 * The fields are loosely typed because they are checked at run time by saveAttachmentFile. When
 * both a path and bytes are given, the path wins.
 */
export interface FileToAttach {
  name?: unknown;
  mime?: unknown;
  path?: unknown;
  bytes?: Uint8Array | null;
}

export function saveAttachmentFile(projectId: string, input: FileToAttach): { name: string; file: string; size: number } {
  const folder = projectPath(projectId);
  const name = nameOr(input?.name, 'file');
  const kind = classifyAttachment(name, typeof input?.mime === 'string' ? input.mime : null);
  if ('refused' in kind) throw new CodedError('refused', kind.refused);
  if (kind.kind === 'image') throw new CodedError('refused', `Can't attach ${name} as a file: images go with the message itself.`);
  const tooLarge = `Can't attach ${name}: it is over 30 MB.`;
  const source = typeof input.path === 'string' && input.path ? input.path : null;
  // The size on disk is checked before reading, so an oversized file is not loaded into memory
  // just to be refused.
  if (source && fs.statSync(source).size > ATTACHMENT_LIMITS.fileBytes) throw new CodedError('too_large', tooLarge);
  const bytes = source ? fs.readFileSync(source) : input.bytes ? Buffer.from(input.bytes) : null;
  if (!bytes) throw new CodedError('unreadable', `Can't attach ${name}: it couldn't be read.`);
  // Not a repetition: bytes passed in directly had no size check yet, and a file can grow between
  // the lookup and the read.
  if (bytes.length > ATTACHMENT_LIMITS.fileBytes) throw new CodedError('too_large', tooLarge);
  // Looks just at the first 8192 bytes, so judging whether the content fits its kind costs the
  // same for a large file as for a small one.
  const refusal = contentRefusal(name, kind.kind, bytes.subarray(0, TEXT_SNIFF_BYTES));
  if (refusal) throw new CodedError('refused', refusal);
  const file = storeBytes(folder, bytes, kind.ext);
  hold(folder, file);
  return { name, file, size: bytes.length };
}

/** The note that tells the agent where the attached text and PDF files are. */
export function describeAttachedFiles(
  projectId: string,
  files: ReadonlyArray<{ name?: unknown; file?: unknown }>,
): { note: string; missing: number } {
  const folder = projectPath(projectId);
  const lines: string[] = [];
  let missing = 0;
  for (const entry of Array.isArray(files) ? files : []) {
    const file = entry?.file;
    // A name that is not a valid attachment name is treated like an image. Both skip the disk
    // lookup below and end up counted as missing.
    const kind = typeof file === 'string' && CHAT_ATTACHMENT_FILE.test(file) ? attachmentKindOfFile(file) : 'image';
    let abs = '';
    let size: number | null = null;
    if (kind !== 'image') {
      try {
        abs = attachmentFile(folder, file as string);
        size = fs.statSync(abs).size;
      } catch {
        size = null;
      }
    }
    // Compares with null instead of testing for a falsy size, because a file of 0 bytes exists and
    // still belongs in the note.
    if (size === null) {
      missing++;
      continue;
    }
    // Shows the user's name for the file, or the stored name when there is none, together with the
    // absolute path that the agent needs to open it.
    lines.push(`- ${String(entry.name ?? file)} (${kind === 'pdf' ? 'PDF' : 'text'}, ${formatBytes(size)}): ${abs}`);
  }
  const note = lines.length ? `\n\nAttached files — open each one with your file reader before you start:\n${lines.join('\n')}` : '';
  return { note, missing };
}

export async function openAttachment(projectId: string, file: unknown): Promise<void> {
  if (typeof file !== 'string' || !CHAT_ATTACHMENT_FILE.test(file)) throw new CodedError('invalid_request', 'Invalid attachment');
  const abs = attachmentFile(projectPath(projectId), file);
  // When opening other programs is not allowed, the call ends quietly without an error, after the
  // name has been checked.
  if (!opensOtherApps('an attached file')) return;
  if (VIEWABLE.has(extOf(file))) {
    try {
      // The await is needed: without it a rejected start would escape this try, and the file
      // manager would not be used as the fallback.
      await shell.openPath(abs);
      return;
    } catch {
      // shown in the file manager instead
    }
  }
  shell.showItemInFolder(abs);
}

// --- inline images -----------------------------------------------------------------------

export function externalize(folder: string, list: ChatAttachment[]): { list: ChatAttachment[]; changed: boolean } {
  // Becomes true once an entry is replaced. Callers use it to decide whether the chat has to be
  // copied and its file rewritten, so an entry that stays as it was must not set it.
  let changed = false;
  const out = list.map((a) => {
    if (!isRecord(a)) return a;
    // When both are present the stored file wins and the duplicate data is dropped, which keeps
    // the chat file small.
    if (a.file && a.dataUrl) {
      changed = true;
      const { dataUrl: _dropped, ...kept } = a;
      return kept;
    }
    // An inline key means that storing was already tried and refused. Skipping such entries avoids
    // another attempt and a new key at each load, and lets a migrated chat count as unchanged.
    if (a.file || !a.dataUrl || a.inline) return a;
    changed = true;
    try {
      return storeImage(folder, a);
    } catch (err) {
      log.warn('[chats] attachment kept inline:', (err as Error).message);
      // A refused image is kept, data included, so nothing is lost. The key lets a later save name
      // the image without sending the data; carryInline then puts it back.
      return { ...a, inline: randomKey(INLINE_KEY_LENGTH) };
    }
  });
  return { list: out, changed };
}

type WithAttachments = { attachments?: ChatAttachment[] };

/**
 * Works for messages and queue entries alike. The callback returns null for "no change"; if that
 * holds for each item, the original array itself is returned. Changed items are copied, so their
 * other fields survive and the input is not modified.
 */
function mapAttachments<T extends WithAttachments>(
  items: T[] | undefined,
  fn: (list: ChatAttachment[]) => ChatAttachment[] | null,
): T[] | undefined {
  if (!Array.isArray(items)) return items;
  let touched = false;
  const out = items.map((item) => {
    if (!isRecord(item) || !Array.isArray(item.attachments)) return item;
    const next = fn(item.attachments);
    if (!next) return item;
    touched = true;
    return { ...item, attachments: next };
  });
  return touched ? out : items;
}

/**
 * Returns the same chat object when nothing changed. A changed chat is a copy, and its queue key
 * is written just when there is a queue, so chats without one do not gain an empty field.
 */
export function externalizeChat(folder: string, chat: ChatRecord): { chat: ChatRecord; changed: boolean } {
  let changed = false;
  const step = (list: ChatAttachment[]) => {
    const res = externalize(folder, list);
    if (!res.changed) return null;
    changed = true;
    return res.list;
  };
  const messages = mapAttachments(chat.messages, step) as ChatMessage[];
  const queue = mapAttachments(chat.queue, step);
  return changed ? { chat: { ...chat, messages, ...(queue ? { queue } : {}) }, changed } : { chat, changed };
}

/**
 * Accepts null and misshapen data, because carryInline also feeds it whatever the previous file
 * contained. Lists or entries of the wrong type are skipped instead of throwing.
 */
function allAttachments(chat: Partial<ChatRecord> | null): ChatAttachment[] {
  const lists = [...(Array.isArray(chat?.messages) ? chat.messages : []), ...(Array.isArray(chat?.queue) ? chat.queue : [])];
  return lists.flatMap((item) => (isRecord(item) && Array.isArray(item.attachments) ? item.attachments.filter(isRecord) : []));
}

/**
 * Turns a missing file and broken JSON both into null. That suits its two uses, where absence is
 * normal: the first save of a chat, and a project with no hidden sessions.
 */
function readJsonFile(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Puts back inline data the UI left out, from the chat's previous file. */
export function carryInline(chatFile: string, chat: ChatRecord): { chat: ChatRecord; unfilled: string[] } {
  const wanted = new Set(
    allAttachments(chat)
      .filter((a) => a.inline && !a.dataUrl)
      .map((a) => String(a.inline)),
  );
  // In the usual case no attachment lacks its data, and the previous file does not have to be read
  // and parsed at all.
  if (wanted.size === 0) return { chat, unfilled: [] };
  const previous = readJsonFile(chatFile);
  const have = new Map<string, string>();
  // The match goes by key and not by position, so an image is found even if its message moved from
  // the queue into the conversation since the last save.
  for (const a of allAttachments(isRecord(previous) ? (previous as Partial<ChatRecord>) : null)) {
    if (typeof a.inline === 'string' && typeof a.dataUrl === 'string' && a.dataUrl) have.set(a.inline, a.dataUrl);
  }
  const fill = (list: ChatAttachment[]) => {
    if (!list.some((a) => isRecord(a) && a.inline && !a.dataUrl && have.has(String(a.inline)))) return null;
    return list.map((a) =>
      isRecord(a) && a.inline && !a.dataUrl && have.has(String(a.inline)) ? { ...a, dataUrl: have.get(String(a.inline)) } : a,
    );
  };
  const messages = mapAttachments(chat.messages, fill) as ChatMessage[];
  const queue = mapAttachments(chat.queue, fill);
  const filled = { ...chat, messages, ...(queue ? { queue } : {}) };
  // Keys without data in the previous file are reported, and their attachments stay in the chat
  // without data. If k1 and k2 are wanted and the file has k1, the result is k2 alone.
  return { chat: filled, unfilled: [...wanted].filter((key) => !have.has(key)) };
}

/** The attachment files a chat uses, its retained ones included. */
export function attachmentFiles(chat: ChatRecord): string[] {
  const names = allAttachments(chat).map((a) => a.file);
  if (Array.isArray(chat.retained)) names.push(...chat.retained);
  // The names come from stored JSON, so other types and names of another form are dropped here,
  // and a file used twice is listed once. Pruning relies on this list to know what to keep.
  return [...new Set(names.filter((n): n is string => typeof n === 'string' && CHAT_ATTACHMENT_FILE.test(n)))];
}

// --- chat files ------------------------------------------------------------------------

export function saveChat(projectId: string, chat: ChatRecord): { unfilled: string[] } {
  if (!isRecord(chat) || typeof chat.id !== 'string' || !SAFE_ID.test(chat.id)) throw new CodedError('invalid_request', 'Invalid chat id');
  // A chat without a message list would be unreadable later, and would stop pruning for good.
  if (!Array.isArray(chat.messages)) throw new CodedError('invalid_request', 'Invalid chat');
  const folder = projectPath(projectId);
  const dir = chatsDir(folder);
  fs.mkdirSync(dir, { recursive: true });
  const file = chatFile(folder, `${chat.id}.json`);
  // Must come before the write below, which replaces the previous file and with it the only stored
  // copy of data that the UI left out.
  const carried = carryInline(file, chat);
  const { chat: out } = externalizeChat(folder, carried.chat);
  // The title is worked out after the images are moved and is stored with the chat, so a later
  // save that passes it back keeps it.
  const stored = typeof out.title === 'string' && out.title ? out : { ...out, title: titleFrom(out.messages) };
  writeFileAtomic(file, JSON.stringify(stored));
  // From here the chat file protects its attachments.
  const held = heldUploads.get(folder);
  // Placed after the write on purpose: if writing fails, the function has already thrown and the
  // draft's files are still held.
  if (held) for (const name of attachmentFiles(stored)) held.delete(name);
  if (carried.unfilled.length) log.info('[chats] inline image data not on disk; asking for it again', carried.unfilled.length);
  return { unfilled: carried.unfilled };
}

/**
 * Validates and migrates in one step, so both reading one chat and listing them all can rewrite
 * old files. A file with the wrong shape throws, which readSaved turns into an incomplete reading.
 */
export function loadSaved(folder: string, chatFile: string): ChatRecord {
  const raw = parseJson(fs.readFileSync(chatFile, 'utf8'));
  if (!isRecord(raw) || typeof raw.id !== 'string' || !SAFE_ID.test(raw.id) || !Array.isArray(raw.messages))
    throw new CodedError('damaged_file', 'Not a saved chat');
  const { chat, changed } = externalizeChat(folder, raw as unknown as ChatRecord);
  if (changed) {
    // A failed rewrite does not make the chat unreadable. The migration runs again at the next
    // load, and the images land on the same content-derived names.
    try {
      writeFileAtomic(chatFile, JSON.stringify(chat));
    } catch (err) {
      log.warn('[chats] could not rewrite a migrated chat; serving it from memory:', (err as Error).message);
    }
  }
  return chat;
}

export function readChat(projectId: string, chatId: unknown): ChatRecord {
  const folder = projectPath(projectId);
  // A session is converted from its transcript at each call and is not written to the chats folder
  // here; it becomes a saved chat when the caller saves it.
  if (typeof chatId === 'string' && chatId.startsWith(CLAUDE_PREFIX)) return readClaudeChat(folder, chatId.slice(CLAUDE_PREFIX.length));
  if (typeof chatId !== 'string' || !SAFE_ID.test(chatId)) throw new CodedError('invalid_request', 'Invalid chat id');
  return loadSaved(folder, chatFile(folder, `${chatId}.json`));
}

/**
 * What listing and pruning need from one chat, kept so that the whole chat does not have to stay
 * in memory. A chat marked empty is left out of the list, yet its files and external id still
 * count.
 */
interface SavedInfo {
  summary: ChatSummary;
  externalId?: string;
  empty: boolean;
  files: string[];
}

interface SavedReading {
  entries: SavedInfo[];
  /** False when a chat file failed to read: its attachments are unknown. */
  complete: boolean;
}

/**
 * Keyed by file path and valid while both modification time and size match, so an unchanged chat
 * is not parsed again at each listing. Files that fail to load are not cached and are tried again.
 */
const summaryCache = new Map<string, { mtimeMs: number; size: number; info: SavedInfo }>();

function infoOf(chat: ChatRecord): SavedInfo {
  const queued = Array.isArray(chat.queue) ? chat.queue.length : 0;
  const summary: ChatSummary = {
    id: chat.id,
    title: typeof chat.title === 'string' && chat.title ? chat.title : titleFrom(chat.messages),
    agent: chat.agent,
    updatedAt: chat.updatedAt,
    messageCount: chat.messages.length,
    source: 'saved',
  };
  if (queued > 0) summary.queued = queued;
  // A chat with no messages but something waiting in its queue is not empty: the user would lose
  // sight of that text if it were left out.
  const info: SavedInfo = { summary, empty: chat.messages.length === 0 && queued === 0, files: attachmentFiles(chat) };
  if (typeof chat.externalId === 'string' && chat.externalId) info.externalId = chat.externalId;
  return info;
}

export function readSaved(folder: string): SavedReading {
  const dir = chatsDir(folder);
  if (!fs.existsSync(dir)) return { entries: [], complete: true };
  const entries: SavedInfo[] = [];
  let complete = true;
  for (const name of fs.readdirSync(dir)) {
    // The attachments folder has no .json ending and drops out here as well, together with the
    // hidden list and temporary files.
    if (!name.endsWith('.json') || name === HIDDEN_FILE || name.includes('.tmp')) continue;
    try {
      const file = chatFile(folder, name);
      const before = fs.statSync(file);
      const cached = summaryCache.get(file);
      if (cached && cached.mtimeMs === before.mtimeMs && cached.size === before.size) {
        entries.push(cached.info);
        continue;
      }
      const info = infoOf(loadSaved(folder, file));
      // The load may have rewritten a migrated chat: cache the file as it is now.
      const after = fs.statSync(file);
      summaryCache.set(file, { mtimeMs: after.mtimeMs, size: after.size, info });
      entries.push(info);
    } catch (err) {
      log.warn('[chats] unreadable', name, (err as Error).message);
      // The loop carries on, so one damaged file does not take the other chats off the list, but
      // pruning can no longer know which attachments are in use.
      complete = false;
    }
  }
  return { entries, complete };
}

function readHidden(folder: string): Set<string> {
  const raw = readJsonFile(chatFile(folder, HIDDEN_FILE));
  return new Set(Array.isArray(raw) ? raw.filter((v): v is string => typeof v === 'string') : []);
}

/**
 * Starts out empty in each run, so the first listing of a folder prunes it.
 */
const lastPruned = new Map<string, number>();

export function listChats(projectId: string): ChatSummary[] {
  const folder = projectPath(projectId);
  const reading = readSaved(folder);
  const now = Date.now();
  const last = lastPruned.get(folder);
  // Reuses the reading just made, so pruning adds no second pass over the chats. The comparison is
  // strict: exactly 60 seconds after the last pruning is still too early.
  if (last === undefined || now - last > PRUNE_SPACING_MS) pruneIn(folder, reading, now);
  const list = reading.entries.filter((e) => !e.empty).map((e) => e.summary);
  // Taken from the unfiltered entries, so even a chat without messages keeps the session it
  // continues from appearing a second time.
  const continued = new Set(reading.entries.map((e) => e.externalId).filter(Boolean));
  const hidden = readHidden(folder);
  for (const s of claudeSessions(folder)) {
    const id = `${CLAUDE_PREFIX}${s.sessionId}`;
    if (continued.has(s.sessionId) || hidden.has(id)) continue;
    list.push({ id, title: s.title, agent: 'claude', updatedAt: s.updatedAt, messageCount: s.prompts, source: 'claude-history' });
  }
  // Sorts a list built in this call, but the saved summaries in it are the cached objects
  // themselves; a caller that changed one would change later listings too.
  return list.sort((a, b) => b.updatedAt - a.updatedAt);
}

export function deleteChat(projectId: string, chatId: unknown): void {
  const folder = projectPath(projectId);
  if (typeof chatId === 'string' && chatId.startsWith(CLAUDE_PREFIX)) {
    // The transcript is Claude Code's: only our list forgets it.
    const hidden = readHidden(folder);
    hidden.add(chatId);
    writeFileAtomic(chatFile(folder, HIDDEN_FILE), JSON.stringify([...hidden]));
    return;
  }
  if (typeof chatId !== 'string' || !SAFE_ID.test(chatId)) throw new CodedError('invalid_request', 'Invalid chat id');
  // Removing an entry of the guarded folder never reaches past it, even when the entry is a link.
  const file = path.join(chatsDir(folder), `${chatId}.json`);
  // With force, a chat that has no file is not an error, so deleting twice works.
  fs.rmSync(file, { force: true });
  summaryCache.delete(file);
  // The chats are read again after the removal, so the deleted chat's attachments no longer count
  // as used and can go right away if they have rested long enough.
  pruneIn(folder, readSaved(folder), Date.now());
}

/**
 * The time is recorded first, even for a run that then removes nothing, so a folder that cannot be
 * pruned is not tried again at each listing.
 */
function pruneIn(folder: string, reading: SavedReading, now: number): number {
  lastPruned.set(folder, now);
  let dir: string;
  try {
    dir = attachmentsDir(folder);
  } catch {
    // An attachments folder that leads out of the project is never pruned.
    return 0;
  }
  // With an unreadable chat, a file that looks unused may be one that chat names, so nothing is
  // removed until the chats can all be read.
  if (!reading.complete || !fs.existsSync(dir)) return 0;
  const used = new Set(reading.entries.flatMap((e) => e.files));
  const held = heldUploads.get(folder);
  // A file that a saved chat names no longer needs its hold. Dropping it here lets the file be
  // pruned once that chat is deleted.
  for (const file of used) held?.delete(file);
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    // A file goes just when its name has the stored form, no saved chat uses it and no draft holds
    // it. Other things in the folder are left alone.
    if (!CHAT_ATTACHMENT_FILE.test(name) || used.has(name) || held?.has(name)) continue;
    try {
      const file = path.join(dir, name);
      // Reads the time of the entry itself, not of a link's target, matching unlink, which also
      // removes just the entry. A file 9 minutes old gives 540,000 ms and stays; at 11 minutes,
      // 660,000 ms, it goes.
      if (now - fs.lstatSync(file).mtimeMs < PRUNE_GRACE_MS) continue;
      fs.unlinkSync(file);
      removed++;
    } catch {
      // one file that cannot go stays for the next pruning
    }
  }
  return removed;
}

/** Removes attachment files no saved chat uses once they have rested 10 minutes. */
export function pruneAttachments(projectId: string, reading?: SavedReading, now = Date.now()): number {
  const folder = projectPath(projectId);
  // Runs without regard to the spacing and returns how many files were removed. A caller that
  // already has a reading can pass it to save a second pass over the chats.
  return pruneIn(folder, reading ?? readSaved(folder), now);
}
