// The one place that chooses an adapter for an agent kind.
import { testSwitch } from '../core/testMode';
import type { AdapterContext, AgentAdapter } from './adapter';
import type { AgentKind } from './agentEvents';
import { ClaudeAdapter } from './claudeAdapter';
import { CodexAdapter } from './codexAdapter';
import { OpenCodeAdapter } from './opencodeAdapter';
import { RecordingAdapter } from './recordingAdapter';

const DEFAULT_RECORD_DELAY_MS = 50;
const MAX_RECORD_DELAY_MS = 30_000;

/**
 * "120" gives 120 and "90000" is cut to 30000. "0", "-5", "abc" and blank text give 50, and so
 * does "Infinity", which is not finite and therefore misses the cap.
 */
export function recordDelay(raw: string | undefined): number {
  const value = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isFinite(value) && value > 0
    ? Math.min(value, MAX_RECORD_DELAY_MS)
    : DEFAULT_RECORD_DELAY_MS;
}

/**
 * The record switch is read before the kind is looked at, so a file name there replaces the real
 * adapter for every kind.
 */
export function makeAdapter(kind: string, ctx: AdapterContext, read: (name: string) => string | undefined = testSwitch): AgentAdapter {
  const file = read('KRV_AGENT_RECORD');
  if (file) {
    // Unknown kinds are recorded as "claude", matching the fallback below.
    const recordedKind: AgentKind = kind === 'codex' || kind === 'opencode' ? kind : 'claude';
    return new RecordingAdapter(recordedKind, ctx, file, recordDelay(read('KRV_AGENT_RECORD_DELAY_MS')));
  }
  if (kind === 'codex') return new CodexAdapter(ctx);
  if (kind === 'opencode') return new OpenCodeAdapter(ctx);
  return new ClaudeAdapter(ctx);
}
