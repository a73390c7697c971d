// The one place that chooses an adapter for an agent kind.
import { testSwitch } from '../core/testMode';
import type { AdapterContext, AgentAdapter } from './adapter';
import type { AgentKind } from './agentEvents';
import { ClaudeAdapter } from './claudeAdapter';
import { RecordingAdapter } from './recordingAdapter';

const DEFAULT_RECORD_DELAY_MS = 50;
const MAX_RECORD_DELAY_MS = 30_000;

export function recordDelay(raw: string | undefined): number {
  const value = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isFinite(value) && value > 0 ? Math.min(value, MAX_RECORD_DELAY_MS) : DEFAULT_RECORD_DELAY_MS;
}

export function makeAdapter(kind: string, ctx: AdapterContext, read: (name: string) => string | undefined = testSwitch): AgentAdapter {
  const file = read('KRV_AGENT_RECORD');
  if (file) {
    const recordedKind: AgentKind = kind === 'codex' || kind === 'opencode' ? kind : 'claude';
    return new RecordingAdapter(recordedKind, ctx, file, recordDelay(read('KRV_AGENT_RECORD_DELAY_MS')));
  }
  if (kind === 'codex' || kind === 'opencode') {
    // Their adapters arrive with their own programs; until then the session cannot start.
    throw new Error(`The ${kind === 'codex' ? 'Codex' : 'OpenCode'} adapter is not available in this build yet.`);
  }
  return new ClaudeAdapter(ctx);
}
