// Chat records as the chat files store them, and the attachment rules that both processes
// apply: the UI before it sends a file, the main process when it stores one.
import { isRecord } from './isRecord';

export type ChatAgent = 'claude' | 'codex' | 'opencode';

/** One variant's assigned references, as `references_picked` carries them. */
export interface AssignedReferenceSet {
  slot: string;
  family?: string;
  items: Array<{ id: string; site?: string; image?: string; sectionType?: string }>;
}

export interface TextPart {
  kind: 'text';
  /** Markdown from the agent; the user's own words in a user message. */
  text: string;
}

export interface ThinkingPart {
  kind: 'thinking';
  text: string;
  startedAt: number;
  /** Absent while the block is open. */
  endedAt?: number;
}

export type ToolStatus = 'running' | 'done' | 'error';

export interface ToolPart {
  kind: 'tool';
  toolId: string;
  /** As the agent reports it, server prefix included. */
  name: string;
  /** Absent until known; a streaming design's input also carries `slot`, `direction` and `__chars`. */
  input?: Record<string, unknown>;
  status: ToolStatus;
  summary?: string;
  pick?: AssignedReferenceSet[];
  photoProvider?: string;
}

export interface PermissionPart {
  kind: 'permission';
  requestId: string;
  toolName: string;
  input: Record<string, unknown>;
  description?: string;
  resolved?: 'allowed' | 'denied';
}

export interface NoticePart {
  kind: 'notice';
  level: 'error' | 'warn' | 'info';
  text: string;
}

export interface ReferencesNoticePart {
  kind: 'references_notice';
  reason: string;
  dismissed?: boolean;
}

export interface ReferencesPart {
  kind: 'references';
  pick: AssignedReferenceSet[];
}

/** The typed parts of a message. Thinking and permission parts never reach a chat file. */
export type MessagePart = TextPart | ThinkingPart | ToolPart | PermissionPart | NoticePart | ReferencesNoticePart | ReferencesPart;
export type PartKind = MessagePart['kind'];

/**
 * One attachment of a message, in the forms a chat file holds: a stored file (`file`, and
 * `size` for text and PDF files), an inline image (`inline` key with or without `dataUrl`),
 * or a new image (`dataUrl` only) that saving moves to a file.
 */
export interface ChatAttachment {
  name: string;
  file?: string;
  size?: number;
  inline?: string;
  dataUrl?: string;
}

/** A reference the user picked in the tray, as the message keeps it. */
export interface MessageReference {
  id: string;
  site: string;
  /** "page" for a whole page, else the section type. */
  section: string;
  platform?: string;
}

export interface BriefRequest {
  text: string;
  count: number;
}

/** What a user message asks of the agent: it receives `context` + `text` + `referenceNote`. */
export interface ChatRequest {
  text: string;
  context?: string;
  referenceNote?: string;
  brief?: BriefRequest;
}

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  parts: MessagePart[];
  createdAt: number;
  attachments?: ChatAttachment[];
  references?: MessageReference[];
  request?: ChatRequest;
  /** The sent message this one edits. */
  editedFrom?: string;
  /** Rewritten in place by an older version. */
  editedAt?: number;
  meta?: { costUsd?: number; durationMs?: number };
}

/** A message waiting in the queue: `held` waits for Resume; `preparing` while its attachments are saved. */
export interface QueuedMessage extends ChatMessage {
  held?: boolean;
  preparing?: boolean;
}

/** A chat as stored. */
export interface ChatRecord {
  id: string;
  title: string;
  agent: string;
  externalId?: string;
  externalAgent?: string;
  createdAt: number;
  updatedAt: number;
  messages: ChatMessage[];
  queue?: QueuedMessage[];
  /** Attachment files still used by messages older than those stored. */
  retained?: string[];
}

/** An image the composer hands over to be kept as an attachment file. */
export interface ImageToSave {
  name: string;
  dataUrl: string;
}

/** A file the composer attaches: by its path on disk, or by its bytes (base64 text or a byte list over the socket). */
export interface FileToSave {
  name: string;
  mime?: string;
  path?: string;
  bytes?: string | number[];
}

export type SaveFileResult = { ok: true; name: string; file: string; size: number } | { ok: false; name: string; error: string };

export interface ChatSummary {
  id: string;
  title: string;
  agent: string;
  updatedAt: number;
  messageCount: number;
  /** Present only when the queue is not empty. */
  queued?: number;
  source: 'saved' | 'claude-history';
}

export type AttachmentClass = { kind: 'image' } | { kind: 'text'; ext: string } | { kind: 'pdf'; ext: 'pdf' } | { refused: string };

/** A chat id: 4 to 64 of A-Z, a-z, 0-9, "_" and "-". */
export const SAFE_ID = /^[A-Za-z0-9_-]{4,64}$/;

export const TEXT_EXTENSIONS: readonly string[] = [
  'html',
  'htm',
  'css',
  'scss',
  'sass',
  'less',
  'js',
  'mjs',
  'cjs',
  'jsx',
  'ts',
  'tsx',
  'json',
  'md',
  'mdx',
  'txt',
  'csv',
  'tsv',
  'xml',
  'yaml',
  'yml',
  'svg',
  'vue',
  'svelte',
  'astro',
  'py',
  'rb',
  'go',
  'rs',
  'java',
  'kt',
  'swift',
  'c',
  'h',
  'cpp',
  'cs',
  'php',
  'sh',
  'sql',
  'graphql',
  'toml',
  'ini',
  'log',
];
export const SAVED_FILE_EXTENSIONS: readonly string[] = [...TEXT_EXTENSIONS, 'pdf'];
export const IMAGE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'heif', 'avif', 'bmp', 'tif', 'tiff'];

export const AUDIO_VIDEO = "audio and video can't be sent to the agent.";
export const REFUSED: ReadonlyArray<{ exts: readonly string[]; reason: string }> = [
  { exts: ['doc', 'docx', 'rtf', 'odt', 'pages'], reason: "Word and Pages documents can't be read yet. Export it as a PDF." },
  { exts: ['xls', 'xlsx', 'ods', 'numbers'], reason: "spreadsheets can't be read yet. Export it as CSV or a PDF." },
  { exts: ['ppt', 'pptx', 'odp', 'key'], reason: "slides can't be read yet. Export them as a PDF." },
  { exts: ['fig', 'sketch', 'xd'], reason: "design files can't be read. Export the frames as images or a PDF." },
  {
    exts: ['zip', 'rar', '7z', 'tar', 'gz', 'tgz', 'bz2', 'xz', 'dmg', 'iso'],
    reason: "archives can't be read. Unzip it and attach the files inside.",
  },
  { exts: ['mp3', 'wav', 'm4a', 'aac', 'mp4', 'mov', 'webm', 'avi'], reason: AUDIO_VIDEO },
  { exts: ['ttf', 'otf', 'woff', 'woff2'], reason: "font files can't be attached." },
];

/**
 * Image data subtype to stored extension. SVG is not among them: an SVG is attached as a
 * text file (its markup is what the agent reads), so a stored ".svg" is always text.
 */
export const EXT: Readonly<Record<string, string>> = {
  png: 'png',
  'x-png': 'png',
  apng: 'png',
  jpeg: 'jpg',
  jpg: 'jpg',
  pjpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
  heic: 'heic',
  'heic-sequence': 'heic',
  heif: 'heif',
  'heif-sequence': 'heif',
  avif: 'avif',
  bmp: 'bmp',
  'x-bmp': 'bmp',
  'x-ms-bmp': 'bmp',
  tiff: 'tiff',
  tif: 'tiff',
};

/** Stored image extension to the type it is read back with. */
export const MIME: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tiff: 'image/tiff',
};

const STORED_IMAGE_EXTS = Object.keys(MIME);
/** An image attachment file: 32 lower-case hex digits, a dot and a stored image extension. */
export const CHAT_IMAGE_FILE = new RegExp(`^[0-9a-f]{32}\\.(?:${STORED_IMAGE_EXTS.join('|')})$`);
/** Any attachment file: the same with an image, text or PDF extension. */
export const CHAT_ATTACHMENT_FILE = new RegExp(
  `^[0-9a-f]{32}\\.(?:${[...new Set([...STORED_IMAGE_EXTS, ...SAVED_FILE_EXTENSIONS])].join('|')})$`,
);

/** The largest image kept as a file, and so the most an image may weigh to cross to main as data. */
export const MAX_ATTACHMENT_BYTES = 64 * 1024 * 1024;
/** Per message: images, files, and the bytes of one file. */
export const ATTACHMENT_LIMITS = { images: 6, files: 10, fileBytes: 30 * 1024 * 1024 } as const;

/** The project-relative folder of saved attachments. */
export const CHAT_ATTACHMENTS_DIR = '.kestrova/chats/attachments';

/** The text after the last dot, lower case; "" without one. */
export function extOf(name: string): string {
  const dot = typeof name === 'string' ? name.lastIndexOf('.') : -1;
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function refuse(name: string, reason: string): AttachmentClass {
  return { refused: `Can't attach ${name}: ${reason}` };
}

export function classifyAttachment(name: string, mime?: string | null): AttachmentClass {
  const ext = extOf(name);
  const type = typeof mime === 'string' ? mime.toLowerCase() : '';
  if (ext === 'svg' || type === 'image/svg+xml') return { kind: 'text', ext: 'svg' };
  if (IMAGE_EXTENSIONS.includes(ext) || (type.startsWith('image/') && !ext)) return { kind: 'image' };
  if (TEXT_EXTENSIONS.includes(ext)) return { kind: 'text', ext };
  if (ext === 'pdf' || type === 'application/pdf') return { kind: 'pdf', ext: 'pdf' };
  const group = REFUSED.find((g) => g.exts.includes(ext));
  if (group) return refuse(name, group.reason);
  if (type.startsWith('audio/') || type.startsWith('video/')) return refuse(name, AUDIO_VIDEO);
  if (type.startsWith('text/')) return { kind: 'text', ext: 'txt' };
  if (type.startsWith('image/')) return { kind: 'image' };
  return refuse(name, ext ? `Kestrova can't read .${ext} files.` : "Kestrova can't read this kind of file.");
}

/** What a stored attachment file holds, by its extension. */
export function attachmentKindOfFile(file: string): 'pdf' | 'text' | 'image' {
  const ext = extOf(file);
  if (ext === 'pdf') return 'pdf';
  return TEXT_EXTENSIONS.includes(ext) ? 'text' : 'image';
}

const TEXT_SNIFF_BYTES = 8192;

/** False when a zero byte occurs in the first 8,192 bytes. */
export function looksLikeText(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, TEXT_SNIFF_BYTES);
  for (let i = 0; i < end; i++) if (bytes[i] === 0) return false;
  return true;
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Why the first bytes of a text or PDF file make it unfit, or null. */
export function contentRefusal(name: string, kind: 'text' | 'pdf', head: Uint8Array): string | null {
  if (kind === 'text' && !looksLikeText(head)) return `Can't attach ${name}: it doesn't look like text.`;
  if (kind === 'pdf' && !PDF_MAGIC.every((b, i) => head[i] === b)) return `Can't attach ${name}: it isn't a readable PDF.`;
  return null;
}

const KIB = 1024;
const MIB = 1024 * 1024;

export function formatBytes(count: number): string {
  if (count < KIB) return `${count} B`;
  if (count < MIB) return `${Math.round(count / KIB)} KB`;
  const mb = count / MIB;
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

const TITLE_MAX = 64;

/** The chat's title: the first line of its first user text, without a brief's label. */
export function titleFrom(messages: readonly Pick<ChatMessage, 'role' | 'parts'>[]): string {
  const list: readonly Pick<ChatMessage, 'role' | 'parts'>[] = Array.isArray(messages) ? messages : [];
  const first = list.find((m) => m?.role === 'user');
  const part = (Array.isArray(first?.parts) ? first.parts : []).find((p: MessagePart) => p?.kind === 'text') as
    | { text?: unknown }
    | undefined;
  const text = typeof part?.text === 'string' ? part.text : '';
  const line = (text.replace(/^design brief:[ \t]*/i, '').split('\n')[0] ?? '').trim();
  if (!line) return 'New chat';
  return line.length > TITLE_MAX ? `${line.slice(0, TITLE_MAX - 2).trimEnd()}…` : line;
}

const SLIM_MAX = 400;

/** A tool input without its string values longer than 400 characters; nothing for a non-object. */
export function slimInput(input: unknown): Record<string, unknown> | undefined {
  if (!isRecord(input)) return undefined;
  return Object.fromEntries(Object.entries(input).filter(([, v]) => !(typeof v === 'string' && v.length > SLIM_MAX)));
}

/** Whether an attachment is a text or PDF file rather than an image. */
export function isFileAttachment(attachment: Pick<ChatAttachment, 'file' | 'size' | 'dataUrl'>): boolean {
  if (attachment.file) return attachmentKindOfFile(attachment.file) !== 'image';
  return attachment.size !== undefined && !attachment.dataUrl;
}

/** The image data URLs agents take. */
export const AGENT_IMAGE_TYPE = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;

/** x-png and apng read as png, jpg and pjpeg as jpeg; other data URLs stay as they are. */
export function normalizeImageDataUrl(dataUrl: string): string {
  return dataUrl.replace(/^data:image\/(x-png|apng|jpg|pjpeg)(?=[;,])/i, (_m, sub: string) =>
    /png/i.test(sub) ? 'data:image/png' : 'data:image/jpeg',
  );
}
