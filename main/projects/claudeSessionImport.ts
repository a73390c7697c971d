// Claude Code's stored conversations of a project folder: listed beside the saved chats,
// and turned into a chat of ours when the user opens one.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import { slimInput, titleFrom, type ChatMessage, type ChatRecord, type MessagePart, type ToolPart } from '../../shared/chatTypes';
import { isRecord } from '../../shared/isRecord';
import { CodedError } from '../../shared/ipcError';

/**
 * One row of the session list. The object is held in sessionCache and handed out as it is, so a
 * caller that changed it would change later listings too.
 */
export interface ClaudeSessionSummary {
  sessionId: string;
  title: string;
  /** The transcript's modification time, epoch ms. */
  updatedAt: number;
  /** User lines with text. */
  prompts: number;
}

/** A session id as Claude Code names its transcripts. */
export const SESSION_ID = /^[0-9a-fA-F-]{36}$/;
/**
 * Counts messages after joining: a run of assistant lines is one message, and messages without
 * parts are removed before counting.
 */
export const IMPORT_KEEP = 120;
const CANVAS_CONTEXT = '[Canvas context — ';

/**
 * Keyed by the transcript's absolute path. A null summary is kept too, so a transcript without a
 * prompt is not parsed again until its modification time differs.
 */
const sessionCache = new Map<string, { mtime: number; summary: ClaudeSessionSummary | null }>();

/** ~/.claude/projects/<the folder's real path with every non-alphanumeric as "-">. */
export function claudeHistoryDir(folder: string): string {
  let real = folder;
  try {
    // A link and its target must lead to the same history folder, so the name is built from the
    // resolved path.
    real = fs.realpathSync(folder);
  } catch {
    // a folder that cannot be resolved is named as given
  }
  return path.join(app.getPath('home'), '.claude', 'projects', real.replace(/[^A-Za-z0-9]/g, '-'));
}

/**
 * Gives null for broken JSON as well as for JSON that is no record, so callers can skip such a
 * line and go on with the next.
 */
function parseLine(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const contentOf = (line: Record<string, unknown>): unknown => (isRecord(line.message) ? line.message.content : undefined);
/**
 * Shared by listing and import, so both leave out the same lines. Only a literal true skips; a
 * missing flag does not.
 */
const skipped = (line: Record<string, unknown>) => line.isSidechain === true || line.isMeta === true;

/**
 * Plain strings pass unchanged and text items are joined by line breaks. An empty result means the
 * line holds no prompt, which is how callers recognise lines that only carry tool results.
 */
export function userText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter((item) => isRecord(item) && item.type === 'text' && typeof item.text === 'string')
    .map((item) => item.text as string)
    .join('\n');
}

/** The prompt as the chat shows it: without the canvas context, a brief as its short form. */
export function cleanPrompt(text: string): string {
  let t = text;
  if (t.startsWith(CANVAS_CONTEXT)) {
    // The context ends at the first closing bracket. Without one the text stays whole rather than
    // being cut at a guess.
    const end = t.indexOf(']');
    if (end >= 0) t = t.slice(end + 1).replace(/^\s+/, '');
  }
  // The m flag lets the brief start on any line, and the capture stops at that line's end: "Design
  // brief: Landing" followed by more lines gives "Landing".
  const brief = /^Design brief:(.*)$/m.exec(t);
  if (brief) {
    let short = brief[1].trim();
    const variants = /Variants:[ \t]*(\d+)/.exec(t);
    if (variants) {
      short += `\n\n${variants[1]} variant${variants[1] === '1' ? '' : 's'}`;
      // Looked up only when a variant count was found. The letter classes free the value from case
      // while the label "Platform:" must match exactly.
      const platform = /^Platform:[ \t]*([Mm][Oo][Bb][Ii][Ll][Ee]|[Ww][Ee][Bb])/m.exec(t);
      if (platform) short += ` · ${platform[1].toLowerCase() === 'mobile' ? 'Mobile' : 'Web'}`;
    }
    // The short form replaces the whole prompt, so the brief's other lines are not shown.
    t = short;
  }
  return t.trim();
}

/**
 * Reads the whole transcript at once and throws when it cannot. claudeSessions catches that and
 * leaves the session out, while importClaudeSession passes it to its caller.
 */
function readLines(file: string): string[] {
  return fs.readFileSync(file, 'utf8').split('\n');
}

/**
 * Wraps the text as a message so that the list and the import take a fallback title from the same
 * titleFrom rule.
 */
const promptTitle = (text: string) => titleFrom([{ role: 'user', parts: [{ kind: 'text', text }] }]);

export function summarizeSession(file: string, sessionId: string, mtime: number): ClaudeSessionSummary | null {
  let title = '';
  let first: string | null = null;
  let prompts = 0;
  for (const raw of readLines(file)) {
    // Most of a transcript is assistant output: only lines that can be a title or a prompt are parsed.
    if (!raw || (!raw.includes('"ai-title"') && !raw.includes('"type":"user"'))) continue;
    // The filter above expects JSON without a space after the colon. It can also match inside a
    // nested object, so the parsed type still decides what the line is.
    const line = parseLine(raw);
    if (!line) continue;
    if (line.type === 'ai-title') {
      // Each later title replaces the one before, so the last one stands.
      if (typeof line.aiTitle === 'string') title = line.aiTitle;
    } else if (line.type === 'user' && !skipped(line)) {
      const text = userText(contentOf(line));
      if (!text) continue;
      prompts++;
      first ??= text;
    }
  }
  // A transcript with a title but no user text is left out as well.
  if (first === null) return null;
  // An empty title also falls back to the first prompt. The time is rounded for the caller, while
  // the cache compares the unrounded value.
  return { sessionId, title: title || promptTitle(cleanPrompt(first)), updatedAt: Math.round(mtime), prompts };
}

/** The sessions of a folder that had a prompt, in folder order. */
export function claudeSessions(folder: string): ClaudeSessionSummary[] {
  const dir = claudeHistoryDir(folder);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const out: ClaudeSessionSummary[] = [];
  for (const name of names) {
    if (!name.endsWith('.jsonl')) continue;
    const sessionId = name.slice(0, -'.jsonl'.length);
    // Only transcripts that can be opened again are listed.
    if (!SESSION_ID.test(sessionId)) continue;
    const file = path.join(dir, name);
    try {
      // The time is taken before the content is read. If the transcript grows in between, the
      // entry carries the older time and the next listing reads it again.
      const mtime = fs.statSync(file).mtimeMs;
      let entry = sessionCache.get(file);
      // Tests for a different time, not a later one, so a file put back with an older date is read
      // again too.
      if (!entry || entry.mtime !== mtime) {
        entry = { mtime, summary: summarizeSession(file, sessionId, mtime) };
        sessionCache.set(file, entry);
      }
      if (entry.summary) out.push(entry.summary);
    } catch {
      // an unreadable transcript is left out
    }
  }
  return out;
}

/**
 * Base64 yields four characters for three bytes, so the slice can always be filled: 12 bytes give
 * 16 characters, of which 12 are kept.
 */
const newId = (length: number) =>
  randomBytes(length)
    .toString('base64url')
    .slice(0, length)
    .replace(/[^A-Za-z0-9_-]/g, '_');

/** The transcript's messages (the last 120 with parts) and its title. */
export function importClaudeSession(file: string): { messages: ChatMessage[]; title: string } {
  let title = '';
  const messages: ChatMessage[] = [];
  // Holds the same objects that sit in the messages' parts, so a tool result found further down
  // can change the status in place.
  const tools = new Map<string, ToolPart>();
  for (const raw of readLines(file)) {
    if (!raw) continue;
    const line = parseLine(raw);
    if (!line) continue;
    if (line.type === 'ai-title') {
      if (typeof line.aiTitle === 'string') title = line.aiTitle;
      continue;
    }
    if ((line.type !== 'user' && line.type !== 'assistant') || skipped(line)) continue;
    // A missing or unreadable timestamp becomes NaN and is replaced by the current time.
    const parsed = typeof line.timestamp === 'string' ? Date.parse(line.timestamp) : NaN;
    const time = Number.isNaN(parsed) ? Date.now() : parsed;
    const id = typeof line.uuid === 'string' && line.uuid ? line.uuid : `m_${newId(12)}`;
    const content = contentOf(line);
    if (line.type === 'user') {
      const text = userText(content);
      // Text makes the line a prompt. Tool results are looked at only when it has none, and they
      // add no message, which keeps the assistant's turn in one piece.
      if (text) messages.push({ id, role: 'user', parts: [{ kind: 'text', text: cleanPrompt(text) }], createdAt: time });
      else if (Array.isArray(content)) {
        for (const item of content) {
          if (!isRecord(item) || item.type !== 'tool_result' || item.is_error !== true) continue;
          const tool = tools.get(String(item.tool_use_id));
          if (tool) tool.status = 'error';
        }
      }
      continue;
    }
    // Assistant lines are added to the last message until a prompt comes between them. The joined
    // message keeps the id and time of its first line.
    let message = messages.at(-1);
    if (message?.role !== 'assistant') {
      message = { id, role: 'assistant', parts: [], createdAt: time };
      messages.push(message);
    }
    if (!Array.isArray(content)) continue;
    const parts: MessagePart[] = message.parts;
    for (const item of content) {
      if (!isRecord(item)) continue;
      if (item.type === 'text' && typeof item.text === 'string' && item.text) {
        // Neighbouring texts merge with a blank line between them; a tool call in between starts a
        // new text part, so the order of the turn is kept.
        const last = parts.at(-1);
        if (last?.kind === 'text') last.text = `${last.text}\n\n${item.text}`;
        else parts.push({ kind: 'text', text: item.text });
      } else if (item.type === 'tool_use') {
        // A call starts as done and only a result flagged as an error changes it, so a call
        // without a result also shows as done.
        const tool: ToolPart = { kind: 'tool', toolId: String(item.id ?? ''), name: String(item.name ?? ''), status: 'done' };
        const input = slimInput(item.input);
        if (input) tool.input = input;
        parts.push(tool);
        tools.set(tool.toolId, tool);
      }
    }
  }
  // Empty messages go first so that they take none of the 120 places. With 200 messages left,
  // those at index 80 to 199 remain.
  const kept = messages.filter((m) => m.parts.length > 0).slice(-IMPORT_KEEP);
  return { messages: kept, title: title || titleFrom(kept) };
}

/** The chat "claude:<session id>": the transcript as a new chat that continues the session. */
export function readClaudeChat(folder: string, sessionId: string): ChatRecord {
  // Must run before the path is built: the pattern allows only hex digits and dashes, so the id
  // cannot hold a separator or a dot. The typeof test is needed because a regular expression turns
  // other values into text.
  if (typeof sessionId !== 'string' || !SESSION_ID.test(sessionId)) throw new CodedError('invalid_request', 'Invalid session id');
  const file = path.join(claudeHistoryDir(folder), `${sessionId}.jsonl`);
  const { messages, title } = importClaudeSession(file);
  const updatedAt = Math.round(fs.statSync(file).mtimeMs);
  // Each call makes a new id, and externalId is what ties the record to the session. The creation
  // time is that of the first kept message, or now if none was kept.
  return {
    id: newId(12),
    title,
    agent: 'claude',
    externalId: sessionId,
    externalAgent: 'claude',
    createdAt: messages[0]?.createdAt ?? Date.now(),
    updatedAt,
    messages,
  };
}
