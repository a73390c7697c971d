// Live design streaming: the partial input of a create_design or update_design call becomes
// the HTML written so far in its frame ("design:stream") and, for a lead session, progress
// events for the tool row in the chat. The agent re-sends the whole input many times a
// second, so chunks and progress events are throttled per call.
import type { AgentEvent, DesignStreamChunk } from './agentEvents';
import { designToolName, extractCompleteScalar, extractCompleteString, extractPartialString } from './toolInputReader';
import { shortTool } from '../../shared/toolNames';

/** A lead session's event path; designers have none. */
export type EventPath = (event: AgentEvent) => void;
export type StreamSink = (chunk: DesignStreamChunk) => void;

export const FLUSH_SPACING_MS = 220;
export const CHUNK_MIN_GROWTH = 400;
export const PROGRESS_SPACING_MS = 600;
export const EDIT_PROGRESS_SPACING_MS = 500;

interface StreamState {
  json: string;
  emit?: EventPath;
  /** When the last chunk was sent; 0 before the first. */
  last: number;
  lastLen: number;
  timer?: ReturnType<typeof setTimeout>;
  slotKey?: string;
  progressAt?: number;
}

export interface DesignStreaming {
  onToolInputDelta(toolId: string, name: string, partialJson: string, emit?: EventPath): void;
  onToolInputDone(toolId: string): void;
  flushStream(toolId: string, done: boolean): void;
  /** Drops the calls under way and their pending flushes; nothing more is sent. */
  dispose(): void;
}

// The frame a call writes to, from the addressing fields complete so far.
function targetKey(json: string): string | undefined {
  const frameId = extractCompleteString(json, 'frame_id');
  if (frameId) return frameId;
  const explorationId = extractCompleteString(json, 'exploration_id');
  const slot = extractCompleteString(json, 'slot')?.trim().toUpperCase();
  if (!explorationId || !slot) return undefined;
  const screen = extractCompleteScalar(json, 'screen');
  return screen ? `${explorationId}:${slot}:${screen}` : `${explorationId}:${slot}`;
}

function designProgress(toolId: string, json: string, chars: number): AgentEvent {
  const slot = extractCompleteString(json, 'slot');
  const screen = extractCompleteScalar(json, 'screen');
  const direction = extractCompleteString(json, 'direction');
  return {
    type: 'tool_progress',
    toolId,
    chars,
    ...(slot !== undefined && { slot }),
    ...(screen !== undefined && { screen }),
    ...(direction !== undefined && { direction }),
  };
}

export function createDesignStreaming(send: StreamSink): DesignStreaming {
  const streams = new Map<string, StreamState>();
  const editProgressAt = new Map<string, number>();

  function flushStream(toolId: string, done: boolean): void {
    const state = streams.get(toolId);
    if (!state) return;
    const now = Date.now();
    const html = extractPartialString(state.json, 'html');
    if (state.slotKey === undefined && html) state.slotKey = targetKey(state.json);
    if (state.emit && (state.progressAt === undefined || now - state.progressAt > PROGRESS_SPACING_MS || done)) {
      state.progressAt = now;
      state.emit(designProgress(toolId, state.json, html?.value.length ?? 0));
    }
    if (!state.slotKey || !html?.value) return;
    if (!done && html.value.length - state.lastLen < CHUNK_MIN_GROWTH) return;
    send({ slotKey: state.slotKey, html: html.value, done: done || html.complete });
    state.last = now;
    state.lastLen = html.value.length;
  }

  function onToolInputDelta(toolId: string, name: string, partialJson: string, emit?: EventPath): void {
    if (shortTool(name) === 'edit_design') {
      const now = Date.now();
      const at = editProgressAt.get(toolId);
      if (at !== undefined && now - at < EDIT_PROGRESS_SPACING_MS) return;
      editProgressAt.set(toolId, now);
      emit?.({ type: 'tool_progress', toolId, chars: partialJson.length });
      return;
    }
    if (!designToolName(name)) return;
    let state = streams.get(toolId);
    if (!state) {
      state = { json: '', emit, last: 0, lastLen: 0 };
      streams.set(toolId, state);
    }
    state.json = partialJson;
    // A scheduled flush reads the newest text when it runs.
    if (state.timer !== undefined) return;
    const current = state;
    const wait = Math.max(0, FLUSH_SPACING_MS - (Date.now() - current.last));
    current.timer = setTimeout(() => {
      current.timer = undefined;
      flushStream(toolId, false);
    }, wait);
  }

  function onToolInputDone(toolId: string): void {
    editProgressAt.delete(toolId);
    const state = streams.get(toolId);
    if (!state) return;
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.timer = undefined;
    // The last chunk always carries the whole HTML, whatever it grew by.
    flushStream(toolId, true);
    streams.delete(toolId);
  }

  function dispose(): void {
    for (const state of streams.values()) if (state.timer !== undefined) clearTimeout(state.timer);
    streams.clear();
    editProgressAt.clear();
  }

  return { onToolInputDelta, onToolInputDone, flushStream, dispose };
}
