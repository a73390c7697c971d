// Whether the transcript already shows the agent at work, and the times it shows.
import type { ChatMessage, MessagePart } from '../../shared/chatTypes';
import { shortTool } from '../../shared/toolNames';

export const HIDDEN_TOOLS: ReadonlySet<string> = new Set(['set_agent_status', 'ToolSearch', 'Skill', 'TodoWrite']);

/**
 * Compared by short name, so the set above must hold the names as shortTool returns them.
 */
export const isHiddenPart = (part: MessagePart) => part.kind === 'tool' && HIDDEN_TOOLS.has(shortTool(part.name));

export function lastVisiblePart(message: ChatMessage | undefined): MessagePart | undefined {
  if (!message || message.role !== 'assistant') return undefined;
  for (let i = message.parts.length - 1; i >= 0; i--) if (!isHiddenPart(message.parts[i])) return message.parts[i];
  return undefined;
}

export function showsLiveWork(message: ChatMessage | undefined): boolean {
  const last = lastVisiblePart(message);
  // With no visible part, even a running hidden tool doesn't count as shown work.
  if (!message || !last) return false;
  if (last.kind === 'thinking') return last.endedAt === undefined;
  if (last.kind === 'permission') return !last.resolved;
  // Looks at all the parts, not just the last: a tool started earlier may still run after a later
  // one has finished.
  return message.parts.some((p) => p.kind === 'tool' && p.status === 'running' && !isHiddenPart(p));
}

/** 42s; 1m 05s. */
export function formatDuration(ms: number): string {
  // Rounded before the split into minutes, so 59,600 ms reads "1m 00s" and not "60s".
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}m ${String(s % 60).padStart(2, '0')}s`;
}

/**
 * A negative span, as from clocks that disagree, shows as "0s".
 */
export const fmtDuration = (ms: number) => formatDuration(Math.max(0, ms));
