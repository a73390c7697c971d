// The in-app chat's agent sessions: one adapter per chat conversation, its events forwarded
// to the window with the session's id, its streaming tool input relayed to live design
// streaming and to the designers' early start. Also the window and designer hooks, the
// per-message budget of reference searches, and the terminal in which the user signs in to an agent.
import { randomBytes } from 'node:crypto';
import { REFERENCE_SEARCHES_PER_TURN } from '../projects/playbook';
import { describeAttachedFiles } from '../projects/chatFiles';
import { log } from '../core/log';
import { projectPath } from '../projects/projectFolder';
import type { SettingsStore } from '../core/settings';
import { shellPathPending, whenShellPath } from '../core/shellPath';
import { opensOtherApps } from '../core/testMode';
import type { AgentStartInput, AgentSendInput, PermissionDecision } from '../../shared/agentTypes';
import type { AgentAdapter } from './adapter';
import type { AgentEvent, DesignStreamChunk, SessionAgentEvent } from './agentEvents';
import { type DesignStreaming, createDesignStreaming } from './designStreaming';
import { recordClaudeModel, run } from './detection';
import { findCommand, openConsole, spawnCommand } from './launch';
import { makeAdapter } from './makeAdapter';
import { shortTool } from '../../shared/toolNames';
import { CodedError } from '../../shared/ipcError';

/** The lead session whose streaming design_variants call a designer hook follows. */
export interface LeadSession {
  sessionId: string;
  projectId: string;
  cwd: string;
}

/** What the sessions ask of the parallel designers; the design tools hand theirs in at start. */
export interface DesignerHooks {
  streamDesignVariants(lead: LeadSession, toolId: string, partialJson: string): void;
  streamDesignVariantsDone(toolId: string): void;
  /** The lead's turn is over: its early designers that no call claimed go. */
  abandonEarlyStarts(sessionId: string): void;
  stopWorkersForProject(projectId: string, reason: string): void;
  /** Warms the reference caches for a designer about to start. */
  prefetchReferences(ids: readonly string[]): Promise<unknown>;
}

export interface AgentHooks {
  settings: SettingsStore;
  emit: (event: SessionAgentEvent) => void;
  stream: (chunk: DesignStreamChunk) => void;
  mcpUrl: () => string;
  /** Starts the tool server if it has not started yet: its start while it runs, null once it is over. */
  toolServer?: () => Promise<unknown> | null;
  /** Absent where no parallel designers run beside the sessions. */
  designers?: DesignerHooks;
  /** Refuses work on a project the signed-in account may not change. */
  assertEditable(projectId: string): void;
}

export interface AgentSession {
  id: string;
  projectId: string;
  adapter: AgentAdapter;
}

export const ENDED = 'This agent session has ended. Start a new chat.';
export const MAX_SCOPES = 500;
export const SEARCH_SUMMARY = 'References found';
export const FETCH_SUMMARY = 'References opened';
const SEARCH = /(?:^|[^A-Za-z0-9])search_references$/i;
const FETCH = /(?:^|[^A-Za-z0-9])get_references$/i;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

let hooks: AgentHooks | null = null;
let streaming: DesignStreaming | null = null;
const sessions = new Map<string, AgentSession>();
const turns = new Map<string, number>();
/** Searches counted per scope, oldest counting first. */
const used = new Map<string, number>();

/**
 * Takes the window's hooks for the sessions to come, before any session starts; gives back
 * what stops every session and the design streams under way.
 */
export function openSessions(next: AgentHooks): () => void {
  const own = createDesignStreaming(next.stream);
  hooks = next;
  streaming = own;
  return () => {
    stopAllSessions();
    own.dispose();
    if (streaming === own) streaming = null;
  };
}

/** A parallel designer's partial tool input: frames only, no progress events. */
export function streamToolInputDelta(toolId: string, name: string, partialJson: string): void {
  streaming?.onToolInputDelta(toolId, name, partialJson);
}

export function streamToolInputDone(toolId: string): void {
  streaming?.onToolInputDone(toolId);
}

/** 21 random characters of the URL-safe alphabet (64 letters, so every byte maps evenly). */
function newSessionId(): string {
  return Array.from(randomBytes(21), (b) => ID_ALPHABET[b & 63]).join('');
}

export function get(sessionId: string): AgentSession {
  const session = sessions.get(sessionId);
  if (!session) throw new CodedError('session_ended', ENDED);
  return session;
}

export function currentTurn(sessionId: string): number {
  return turns.get(sessionId) ?? 0;
}

/** A session-less event (designers, codebase studies) for the window. */
export function emitWorkerEvent(event: AgentEvent): void {
  hooks?.emit(event);
}

/**
 * What every agent program's start waits for: PATH rebuilt (the program is looked up on it)
 * and the tool server listening (its address goes into the program's configuration). Null
 * when neither is pending, so a start need not wait a turn of the event loop.
 */
export function agentsReady(): Promise<void> | null {
  const path = shellPathPending();
  const server = hooks?.toolServer?.() ?? null;
  return path || server ? Promise.all([path, server]).then(() => undefined) : null;
}

/** Refuses work on a project the signed-in account may not change, by the rule the agents were built with. */
export function assertEditable(projectId: string): void {
  if (!hooks) throw new Error('The agents were asked about a project before they were built');
  hooks.assertEditable(projectId);
}

/** Warms the reference caches for a designer, through the designers' hooks the agents were built with. */
export function prefetchForDesigner(ids: readonly string[]): Promise<unknown> {
  return hooks?.designers?.prefetchReferences(ids) ?? Promise.resolve(0);
}

/** The settings the agents were built with. */
export function agentSettings(): SettingsStore {
  if (!hooks) throw new Error('The agents were asked for their settings before they were built');
  return hooks.settings;
}

export function currentMcpUrl(): string {
  return hooks?.mcpUrl() ?? '';
}

export function referenceSummary(toolName: string): string | undefined {
  if (SEARCH.test(toolName)) return SEARCH_SUMMARY;
  if (FETCH.test(toolName)) return FETCH_SUMMARY;
  return undefined;
}

/** Per session: a successful reference search or fetch shows a fixed summary instead of the result text. */
export function referenceSummaryGuard(): (event: AgentEvent) => AgentEvent {
  const names = new Map<string, string>();
  return (event) => {
    if (event.type === 'tool_start' || event.type === 'tool_use') {
      names.set(event.toolId, event.name);
      return event;
    }
    if (event.type !== 'tool_result') return event;
    const name = names.get(event.toolId);
    names.delete(event.toolId);
    const summary = name !== undefined && !event.isError ? referenceSummary(name) : undefined;
    return summary ? { ...event, summary } : event;
  };
}

export async function startSession(input: AgentStartInput): Promise<{ sessionId: string }> {
  assertEditable(input.projectId);
  const cwd = projectPath(input.projectId);
  await agentsReady();
  const sessionId = newSessionId();
  const { projectId } = input;
  const settings = agentSettings();
  const summaries = referenceSummaryGuard();
  const eventPath = (event: AgentEvent) => {
    if (event.type === 'session' && event.agent === 'claude') recordClaudeModel(settings, input.model, event.model);
    if (event.type === 'turn_complete') hooks?.designers?.abandonEarlyStarts(sessionId);
    hooks?.emit({ ...summaries(event), sessionId });
  };
  const lead: LeadSession = { sessionId, projectId, cwd };
  const adapter = makeAdapter(input.agent, {
    sessionId,
    projectId,
    cwd,
    model: input.model,
    effort: input.effort,
    resumeId: input.resumeId,
    addDirs: input.addDirs,
    settings: settings.get(),
    mcpUrl: currentMcpUrl(),
    mcpToken: settings.mcpToken(),
    emit: eventPath,
    onToolInputDelta: (toolId, name, partialJson) => {
      streaming?.onToolInputDelta(toolId, name, partialJson, eventPath);
      if (shortTool(name) === 'design_variants') hooks?.designers?.streamDesignVariants(lead, toolId, partialJson);
    },
    onToolInputDone: (toolId) => {
      streaming?.onToolInputDone(toolId);
      hooks?.designers?.streamDesignVariantsDone(toolId);
    },
  });
  sessions.set(sessionId, { id: sessionId, projectId, adapter });
  log.info('[agents] start', input.agent, sessionId, cwd);
  try {
    await adapter.start();
  } catch (err) {
    // A session that never started must not linger in the registry with a half-made program.
    if (sessions.get(sessionId)?.adapter === adapter) {
      forget(sessionId);
      stopQuietly(adapter);
    }
    throw err;
  }
  return { sessionId };
}

export async function sendToSession(input: AgentSendInput): Promise<{ missingFiles: number }> {
  const session = get(input.sessionId);
  assertEditable(session.projectId);
  const files = Array.isArray(input.files) ? input.files : [];
  const { note, missing } = files.length ? describeAttachedFiles(session.projectId, files) : { note: '', missing: 0 };
  // Counted before the send: the tools the agent calls for this message already see it.
  turns.set(session.id, currentTurn(session.id) + 1);
  await session.adapter.send(`${input.text}${note}`, input.attachments ?? []);
  return { missingFiles: missing };
}

export async function interruptSession(sessionId: string): Promise<void> {
  const session = get(sessionId);
  stopDesigners(session.projectId, sessionId);
  await session.adapter.interrupt();
}

export function respondPermission(sessionId: string, requestId: string, decision: PermissionDecision): void {
  get(sessionId).adapter.respondPermission(requestId, decision);
}

function stopDesigners(projectId: string, sessionId: string): void {
  hooks?.designers?.stopWorkersForProject(projectId, 'Stopped');
  hooks?.designers?.abandonEarlyStarts(sessionId);
}

function forget(sessionId: string): void {
  sessions.delete(sessionId);
  turns.delete(sessionId);
}

function stopQuietly(adapter: AgentAdapter): void {
  try {
    adapter.stop();
  } catch (err) {
    log.warn('[agents] stop failed', err);
  }
}

/** A session that is not running is ignored. */
export function stopSession(sessionId: string): void {
  const session = sessions.get(sessionId);
  if (!session) return;
  forget(sessionId);
  stopQuietly(session.adapter);
  stopDesigners(session.projectId, sessionId);
}

export function stopAllSessions(): void {
  for (const sessionId of [...sessions.keys()]) stopSession(sessionId);
}

/** Counts one reference search of the scope, or answers false when its searches are used up. */
export function takeSearch(scope: string): boolean {
  const count = used.get(scope) ?? 0;
  if (count >= REFERENCE_SEARCHES_PER_TURN) return false;
  used.delete(scope);
  used.set(scope, count + 1);
  while (used.size > MAX_SCOPES) used.delete(used.keys().next().value as string);
  return true;
}

/** Returns a search that did not count; the scope keeps its place. */
export function giveBackSearch(scope: string): void {
  const count = used.get(scope) ?? 0;
  if (count > 0) used.set(scope, count - 1);
}

/** The sign-in command of each agent kind, as a program and its arguments. */
export function loginCommand(kind: string): string[] {
  if (kind === 'claude') return ['claude'];
  if (kind === 'codex') return ['codex', 'login'];
  return ['opencode', 'auth', 'login'];
}

// Each terminal's way of running a program given as separate arguments.
const LINUX_TERMINALS: Array<{ program: string; desktop?: RegExp; run: string[] }> = [
  { program: 'x-terminal-emulator', run: ['-e'] },
  { program: 'gnome-terminal', desktop: /gnome|unity|cinnamon|budgie/i, run: ['--'] },
  { program: 'konsole', desktop: /kde/i, run: ['-e'] },
  { program: 'xfce4-terminal', desktop: /xfce/i, run: ['-x'] },
  { program: 'mate-terminal', desktop: /mate/i, run: ['-x'] },
  { program: 'lxterminal', desktop: /lxde|lxqt/i, run: ['-e'] },
];

/** The terminal to open on Linux: the system's chosen one, else the desktop's own; null when there is none. */
export async function linuxTerminal(command: string[], desktop = process.env.XDG_CURRENT_DESKTOP ?? ''): Promise<string[] | null> {
  for (const terminal of LINUX_TERMINALS) {
    if (terminal.desktop && !terminal.desktop.test(desktop)) continue;
    const found = await findCommand(terminal.program);
    if (found) return [found, ...terminal.run, ...command];
  }
  return null;
}

/** Opens a terminal in which the user signs in to the agent of that kind. */
export async function openLogin(kind: string): Promise<void> {
  if (!opensOtherApps('Terminal')) return;
  await whenShellPath();
  const command = loginCommand(kind);
  if (process.platform === 'win32') {
    openConsole(command.join(' '));
    return;
  }
  if (process.platform === 'darwin') {
    const script = ['tell application "Terminal"', 'activate', `do script "${command.join(' ')}"`, 'end tell'];
    await run(
      '/usr/bin/osascript',
      script.flatMap((line) => ['-e', line]),
      8000,
    );
    return;
  }
  const terminal = await linuxTerminal(command);
  if (!terminal)
    throw new CodedError('unavailable', `No terminal app was found. Open a terminal and run \`${command.join(' ')}\` to sign in.`);
  const [program, ...args] = terminal;
  const child = spawnCommand(program, args, { detached: true, stdio: 'ignore' });
  child.on('error', (err) => log.warn('[agents] could not open a terminal', err));
  child.unref();
}
