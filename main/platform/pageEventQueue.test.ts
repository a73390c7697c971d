/*
 * Checks how PageEventQueue holds events while the page is away: their order, the replacement of
 * superseded ones, and eviction by count and by bytes. Each test builds its own queue, pushes to
 * it and reads the result through take(), which also empties the queue and rearms the drop report.
 * No state passes between tests.
 */
import { describe, expect, test, vi } from 'vitest';
import { PAGE_QUEUE_LIMITS, PageEventQueue } from './pageEventQueue';

const channels = (events: Array<[string, unknown]>) => events.map(([channel]) => channel);

describe('events waiting for the page', () => {
  test('come out in order once the page is back, and the queue starts afresh', () => {
    const queue = new PageEventQueue(() => undefined);
    queue.push('agent:event', { n: 1 });
    queue.push('bridge:request', { id: 'r1' });
    queue.push('agent:event', { n: 2 });
    expect(queue.take()).toEqual([
      ['agent:event', { n: 1 }],
      ['bridge:request', { id: 'r1' }],
      ['agent:event', { n: 2 }],
    ]);
    // The first take() emptied the queue, so no event is delivered twice.
    expect(queue.take()).toEqual([]);
  });

  test.each([
    {
      label: 'a status',
      older: ['mcp:status', { running: false }],
      newer: ['mcp:status', { running: true }],
      other: ['mcp:status', { running: true }],
      kept: 1,
    },
    {
      label: "one frame's design stream",
      older: ['design:stream', { slotKey: 'f1', html: '<p>', done: false }],
      newer: ['design:stream', { slotKey: 'f1', html: '<p>Hi</p>', done: true }],
      other: ['design:stream', { slotKey: 'f2', html: '<p>', done: false }],
      kept: 2,
    },
    {
      label: "one file's outside change",
      older: ['design:changed', { projectId: 'p', file: 'designs/a.html', html: 'old' }],
      newer: ['design:changed', { projectId: 'p', file: 'designs/a.html', html: 'new' }],
      other: ['design:changed', { projectId: 'p', file: 'designs/b.html', html: 'b' }],
      kept: 2,
    },
  ])('keep only the latest of $label, where it came last', ({ older, newer, other, kept }) => {
    const queue = new PageEventQueue(() => undefined);
    queue.push(...(older as [string, unknown]));
    // With this event in between, the test can tell that the newer event goes to the end instead
    // of taking over the older one's slot.
    queue.push('agent:event', { n: 1 });
    // In the status row this already replaces the older event, whatever its payload, so one is
    // kept. In the design rows another slotKey or file is a separate entry, so two are kept.
    queue.push(...(other as [string, unknown]));
    queue.push(...(newer as [string, unknown]));
    const out = queue.take();
    expect(out.at(-1)).toEqual(newer);
    expect(out).not.toContainEqual(older);
    expect(out.filter(([channel]) => channel === older[0])).toHaveLength(kept);
    expect(out).toContainEqual(['agent:event', { n: 1 }]);
  });

  test('drop the oldest past the count cap, and say so once while the page is away', () => {
    const dropped = vi.fn();
    const queue = new PageEventQueue(dropped, { maxEvents: 3, maxBytes: 1e9 });
    // With room for three, pushing 4 evicts 1 and reports it; 5 and 6 evict 2 and 3 without a
    // further report.
    for (let n = 1; n <= 6; n++) queue.push('agent:event', { n });
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(queue.take().map(([, payload]) => payload)).toEqual([{ n: 4 }, { n: 5 }, { n: 6 }]);
    // Away again: a new absence is reported again.
    for (let n = 1; n <= 4; n++) queue.push('agent:event', { n });
    expect(dropped).toHaveBeenCalledTimes(2);
  });

  test('drop the oldest past the byte cap, an event larger than the cap included', () => {
    const queue = new PageEventQueue(() => undefined, { maxEvents: 1000, maxBytes: 1000 });
    // Each event counts as 228: 11 for the channel and 217 for its JSON. Four make 912 and a fifth
    // 1140, over the cap of 1000, so four stay.
    for (let n = 0; n < 10; n++) queue.push('agent:event', { text: 'x'.repeat(200), n });
    const out = queue.take();
    expect(out.length).toBeLessThanOrEqual(4);
    expect(out.at(-1)).toEqual(['agent:event', { text: 'x'.repeat(200), n: 9 }]);
    // Eviction runs after the append and does not spare the newest event, so one that exceeds the
    // cap alone leaves the queue empty.
    queue.push('agent:event', { text: 'y'.repeat(5000) });
    expect(queue.size).toBe(0);
  });

  test('stay within their caps however long the page is away', () => {
    const queue = new PageEventQueue(() => undefined);
    for (let n = 0; n < 5000; n++) {
      queue.push('agent:event', { type: 'text_delta', text: 'word ', n });
      // Replaced and moved to the end in each round, so the single status stays clear of the
      // evictions that the piling agent events cause.
      queue.push('mcp:status', { running: true, sessions: n });
      queue.push('design:stream', { slotKey: 'f1', html: 'x'.repeat(n), done: false });
    }
    expect(queue.size).toBeLessThanOrEqual(PAGE_QUEUE_LIMITS.maxEvents);
    const out = queue.take();
    expect(channels(out).filter((c) => c === 'mcp:status')).toHaveLength(1);
    expect(out).toContainEqual(['design:stream', { slotKey: 'f1', html: 'x'.repeat(4999), done: false }]);
  });
});
