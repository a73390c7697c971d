/*
 * Drives the design stream on a fake clock and checks which chunks and progress events come out,
 * and when. Tests hand it growing JSON text for one tool call, either directly or through a loop
 * that adds a fragment and then advances the clock. The recorders stamp each result with the fake
 * time, so throttle gaps can be compared exactly. Ending a call forces a last flush, so the
 * spacing checks leave the final entry out.
 */
import { afterEach, beforeEach, describe, test, expect, vi } from 'vitest';
import type { AdapterContext } from './adapter';
import type { AgentEvent, DesignStreamChunk } from './agentEvents';
import { createDesignStreaming } from './designStreaming';

/**
 * Far above zero on purpose: a stream with no chunk yet has its last send time at 0, so the
 * elapsed time exceeds 220 ms and the first flush is scheduled with no wait.
 */
const START = 1_700_000_000_000;

/**
 * The row holds quotes, a backslash, a newline and an emoji, so its JSON form is longer than the
 * HTML and fragments can end inside an escape. Rounding the row count up gives at least the
 * requested length, and the slice makes it exact, in UTF-16 units.
 */
function pageHtml(length: number): string {
  const row = '<p class="text-stone-700" data-krv="row">Café “Lumière” \\ 😀 </p>\n';
  return `<!doctype html><html><body>${row.repeat(Math.ceil(length / row.length))}</body></html>`.slice(0, length);
}

// The HTML as it stands inside a JSON string.
const esc = (html: string) => JSON.stringify(html).slice(1, -1);

interface Sent {
  at: number;
  chunk: DesignStreamChunk;
}

/**
 * The emit function is returned, not wired in: a test passes it with each delta to act as a lead
 * session, or leaves it out to act as a designer.
 */
function setup() {
  const chunks: Sent[] = [];
  const events: { at: number; event: AgentEvent }[] = [];
  const streaming = createDesignStreaming((chunk) => chunks.push({ at: Date.now(), chunk }));
  const emit = (event: AgentEvent) => events.push({ at: Date.now(), event });
  return { chunks, events, streaming, emit };
}

// What the lead session hands to its adapter: every partial tool input goes to the stream.
function leadContext(streaming: ReturnType<typeof createDesignStreaming>, emit: (event: AgentEvent) => void) {
  return {
    emit,
    // For a create or update call the stream keeps the emit that came with the call's first delta;
    // edit_design uses the one given each time.
    onToolInputDelta: (toolId, name, json) => streaming.onToolInputDelta(toolId, name, json, emit),
    onToolInputDone: (toolId) => streaming.onToolInputDone(toolId),
  } satisfies Pick<AdapterContext, 'emit' | 'onToolInputDelta' | 'onToolInputDone'>;
}

// The adapter's side: the input's fragments accumulate and the whole text so far is handed on.
function feed(onDelta: (json: string) => void, fragments: string[], everyMs: number): void {
  let text = '';
  for (const fragment of fragments) {
    // The stream replaces its stored text on every delta instead of appending, so a bare fragment
    // here would lose everything before it.
    text += fragment;
    onDelta(text);
    // Advancing after each delta, the last included, lets a flush that falls due run before the
    // next fragment or the end of the call.
    vi.advanceTimersByTime(everyMs);
  }
}

/**
 * The size callback must return a positive number, or the loop never moves on. The last fragment
 * may be shorter than asked.
 */
function fragmentsOf(text: string, size: (i: number) => number): string[] {
  const out: string[] = [];
  for (let at = 0, i = 0; at < text.length; i += 1) {
    const n = size(i);
    out.push(text.slice(at, at + n));
    at += n;
  }
  return out;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('live design streaming', () => {
  test('a create_design whose HTML arrives in small deltas streams throttled chunks and ends with the whole HTML', () => {
    const { chunks, events, streaming, emit } = setup();
    const ctx = leadContext(streaming, emit);
    const html = pageHtml(9000);
    // The padded lower-case slot becomes B in the chunk key, while progress events carry it as
    // written. With html last, the addressing fields are complete before the first HTML arrives.
    const input = JSON.stringify({ exploration_id: 'ex_k3v9', slot: ' b ', screen: 2, direction: 'Bold grid', html });
    // Irregular fragment sizes, as the model's partial JSON arrives.
    feed(
      (json) => ctx.onToolInputDelta?.('toolu_1', 'mcp__kestrova__create_design', json),
      fragmentsOf(input, (i) => 10 + ((i * 37) % 60)),
      10,
    );
    ctx.onToolInputDone?.('toolu_1');

    expect(chunks.length).toBeGreaterThan(5);
    const last = chunks[chunks.length - 1].chunk;
    expect(last).toEqual({ slotKey: 'ex_k3v9:B:2', html, done: true });
    for (let i = 1; i < chunks.length; i += 1) {
      const { at, chunk } = chunks[i];
      const before = chunks[i - 1];
      expect(chunk.slotKey).toBe('ex_k3v9:B:2');
      expect(html.startsWith(chunk.html)).toBe(true);
      // The final chunk comes from the end of the call, which ignores both the spacing and the
      // minimum growth. Its key and prefix are still checked above.
      if (i === chunks.length - 1) continue;
      // Fragments average about 40 characters every 10 ms, so 220 ms brings well over 400 and time
      // is the limit that decides here.
      expect(at - before.at).toBeGreaterThanOrEqual(220);
      expect(at - before.at).toBeLessThan(240);
      expect(chunk.html.length - before.chunk.html.length).toBeGreaterThanOrEqual(400);
      expect(chunk.done).toBe(false);
    }

    const progress = events.map(({ at, event }) => ({ at, event: event as Extract<AgentEvent, { type: 'tool_progress' }> }));
    expect(progress.every(({ event }) => event.type === 'tool_progress' && event.toolId === 'toolu_1')).toBe(true);
    // With flushes 220 ms apart, the first one more than 600 ms after an event comes at 660 ms.
    // The last event is left out because ending the call forces it.
    for (let i = 1; i < progress.length - 1; i += 1) expect(progress[i].at - progress[i - 1].at).toBeGreaterThan(600);
    expect(progress[progress.length - 1].event).toEqual({
      type: 'tool_progress',
      toolId: 'toolu_1',
      chars: html.length,
      slot: ' b ',
      screen: '2',
      direction: 'Bold grid',
    });
  });

  // Fed slower than the throttle's window, a chunk waits for 400 new characters however long that takes.
  test.each([
    { label: '5 characters every 10 ms', step: 5, everyMs: 10, lengths: [400, 800, 1200, 1600, 1900] },
    { label: '150 characters every 100 ms', step: 150, everyMs: 100, lengths: [450, 900, 1350, 1800, 1900] },
    { label: '399 characters every second', step: 399, everyMs: 1000, lengths: [798, 1596, 1900] },
  ])('a slow feed sends a chunk only once its HTML grew by 400 characters ($label)', ({ step, everyMs, lengths }) => {
    const { chunks, streaming } = setup();
    // 190 rows of 10 characters make 1900, with nothing to escape, so JSON and HTML lengths agree.
    // At 150 per step, 300 is too little and 450 is sent; the next chunks follow at 900, 1350 and
    // 1800, and the last 100 characters go out when the call ends.
    const html = '<p>row</p>'.repeat(190);
    const head = '{"exploration_id":"ex_1","slot":"A","html":"';
    streaming.onToolInputDelta('t1', 'create_design', head);
    feed(
      (json) => streaming.onToolInputDelta('t1', 'create_design', head + json),
      fragmentsOf(html, () => step),
      everyMs,
    );
    streaming.onToolInputDone('t1');
    expect(chunks.map(({ chunk }) => chunk.html.length)).toEqual(lengths);
    expect(chunks.map(({ chunk }) => chunk.done)).toEqual([...lengths.slice(1).map(() => false), true]);
    for (let i = 1; i < chunks.length - 1; i += 1) expect(chunks[i].at - chunks[i - 1].at).toBeGreaterThanOrEqual(220);
  });

  test.each([
    { label: 'screen written before the slot', tail: ',"screen":2,"slot":"c"}', key: 'ex_1:C:2' },
    { label: 'screen written after the slot', tail: ',"slot":"c","screen":2}', key: 'ex_1:C' },
  ])('fixes the key once the slot is complete ($label)', ({ tail, key }) => {
    const { chunks, streaming } = setup();
    // Cutting the closing brace lets the tail add fields after the HTML. No chunk can leave until
    // the slot is complete, and the first flush after that fixes the key, so a screen written
    // later no longer changes it.
    const head = JSON.stringify({ exploration_id: 'ex_1', html: pageHtml(1000) }).slice(0, -1);
    const text = head + tail;
    feed(
      (json) => streaming.onToolInputDelta('t1', 'create_design', json),
      fragmentsOf(text, () => 5),
      10,
    );
    expect(chunks.length).toBeGreaterThan(0);
    streaming.onToolInputDone('t1');
    expect(new Set(chunks.map(({ chunk }) => chunk.slotKey))).toEqual(new Set([key]));
  });

  test('an update_design streams under the bare frame id', () => {
    const { chunks, streaming } = setup();
    streaming.onToolInputDelta('t1', 'kestrova.update_design', `{"frame_id":"fr_9","html":"${esc(pageHtml(500))}`);
    // One flush is waiting and a flush never schedules another, so this ends after a single chunk.
    // The 500 characters exceed the minimum growth.
    vi.runAllTimers();
    expect(chunks.map(({ chunk }) => [chunk.slotKey, chunk.done])).toEqual([['fr_9', false]]);
  });

  test('a design without a target sends progress events but no chunks', () => {
    const { chunks, events, streaming, emit } = setup();
    const text = JSON.stringify({ name: 'Standalone', html: pageHtml(3000) });
    feed(
      (json) => streaming.onToolInputDelta('t1', 'create_design', json, emit),
      fragmentsOf(text, () => 50),
      10,
    );
    streaming.onToolInputDone('t1');
    expect(chunks).toEqual([]);
    // Without a chunk the last send time stays 0, so each delta flushes at once. The feed lasts a
    // little over 600 ms, long enough for a second event before the closing one.
    expect(events.length).toBeGreaterThan(1);
    expect(events[events.length - 1].event).toEqual({ type: 'tool_progress', toolId: 't1', chars: 3000 });
  });

  test('an input that ends 50 characters after the last chunk still sends them, done', () => {
    const { chunks, streaming } = setup();
    const html = pageHtml(1050);
    const prefix = '{"exploration_id":"ex_1","slot":"A","html":"';
    streaming.onToolInputDelta('t1', 'create_design', prefix + esc(html.slice(0, 1000)));
    // Runs the zero-delay first flush, so the next delta has to schedule its flush 220 ms later
    // and the end of the call must cancel that timer.
    vi.advanceTimersByTime(0);
    streaming.onToolInputDelta('t1', 'create_design', prefix + esc(html));
    streaming.onToolInputDone('t1');
    expect(chunks.map(({ chunk }) => [chunk.html.length, chunk.done])).toEqual([
      [1000, false],
      [1050, true],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a chunk sent after the HTML string closed is done', () => {
    const { chunks, streaming } = setup();
    // The closing quote ends the HTML while the object stays open, so done comes from the
    // completed string and not from the end of the call.
    streaming.onToolInputDelta('t1', 'create_design', `{"exploration_id":"ex_1","slot":"A","html":"${esc(pageHtml(600))}"`);
    vi.runAllTimers();
    expect(chunks.map(({ chunk }) => chunk.done)).toEqual([true]);
  });

  test('a designer streams into its frame without progress events, and its edits send nothing', () => {
    const { chunks, streaming } = setup();
    streaming.onToolInputDelta('d1', 'mcp__kestrova__create_design', `{"exploration_id":"ex_1","slot":"B","html":"${esc(pageHtml(700))}`);
    streaming.onToolInputDelta('d2', 'mcp__kestrova__edit_design', '{"frame_id":"fr_1","edits":[');
    vi.runAllTimers();
    // Nothing was added since the first chunk, yet the end sends the same 700 characters again,
    // now marked done.
    streaming.onToolInputDone('d1');
    streaming.onToolInputDone('d2');
    expect(chunks.map(({ chunk }) => [chunk.slotKey, chunk.html.length, chunk.done])).toEqual([
      ['ex_1:B', 700, false],
      ['ex_1:B', 700, true],
    ]);
  });

  test('edit_design progress comes at most every 500 ms', () => {
    const { events, streaming, emit } = setup();
    streaming.onToolInputDelta('e1', 'edit_design', '{"frame_id":"fr_1"', emit);
    vi.advanceTimersByTime(300);
    // Dropped at 300 ms, with no timer to send it later. The delta at 600 ms passes, and its 35
    // counts raw JSON characters, not HTML.
    streaming.onToolInputDelta('e1', 'edit_design', '{"frame_id":"fr_1","edits":[', emit);
    vi.advanceTimersByTime(300);
    streaming.onToolInputDelta('e1', 'edit_design', '{"frame_id":"fr_1","edits":[{"old":', emit);
    expect(events.map(({ event }) => event)).toEqual([
      { type: 'tool_progress', toolId: 'e1', chars: 18 },
      { type: 'tool_progress', toolId: 'e1', chars: 35 },
    ]);
  });

  test('dispose drops the calls under way: no flush is left waiting and nothing is sent after', () => {
    const { chunks, events, streaming, emit } = setup();
    streaming.onToolInputDelta('t1', 'create_design', `{"exploration_id":"ex_1","slot":"A","html":"${esc(pageHtml(600))}`, emit);
    expect(vi.getTimerCount()).toBe(1);
    streaming.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The state is gone after dispose, so ending the call finds nothing to flush.
    streaming.onToolInputDone('t1');
    expect([chunks, events]).toEqual([[], []]);
  });

  test('ignores a tool that is not a design tool', () => {
    const { chunks, events, streaming, emit } = setup();
    // The input has enough HTML for a chunk, which shows that the tool name decides and not the
    // content.
    streaming.onToolInputDelta('r1', 'mcp__kestrova__read_canvas', `{"html":"${esc(pageHtml(900))}"}`, emit);
    expect(vi.getTimerCount()).toBe(0);
    streaming.onToolInputDone('r1');
    expect([chunks, events]).toEqual([[], []]);
  });
});
