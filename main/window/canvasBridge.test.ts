import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ipcMain } from '../platform/ipcMain';
import type { BridgeRequest } from '../../shared/bridgeTypes';
import {
  BRIDGE_READ_TIMEOUTS_MS,
  NO_PROJECT_MESSAGE,
  NO_WINDOW_MESSAGE,
  callRenderer,
  getActiveProject,
  initBridge,
  pendingBridgeRequests,
  setActiveProject,
  type BridgeWindow,
} from './canvasBridge';

const MAIN_PAGE = 7;

/**
 * Records bridge requests and lets a test flip destroyed. The methods read the win object itself,
 * so a change made after initBridge takes effect on the next call.
 */
function fakeWindow(): BridgeWindow & { sent: BridgeRequest[]; destroyed: boolean } {
  const win = {
    sent: [] as BridgeRequest[],
    destroyed: false,
    isDestroyed: () => win.destroyed,
    webContents: {
      send: (channel: string, payload?: unknown) => {
        // Other channels are dropped, so sent holds bridge requests alone and its indexes match
        // the order of the calls.
        if (channel === 'bridge:request') win.sent.push(payload as BridgeRequest);
      },
      ownsSender: (id: number) => id === MAIN_PAGE,
    },
  };
  return win;
}

/**
 * Sends as the main page unless a test names another sender. The payload is wrapped in an array
 * because emitSend takes the argument list.
 */
function answer(payload: unknown, sender = MAIN_PAGE): void {
  ipcMain.emitSend({ sender: { id: sender } }, 'bridge:response', [payload]);
}

let win: ReturnType<typeof fakeWindow> | null;
let sent: BridgeRequest[] = [];

beforeEach(() => {
  // The reset has to come before initBridge, which registers the response listener; the other way
  // round, answers would reach nobody.
  ipcMain.reset();
  win = fakeWindow();
  sent = win.sent;
  // The getter reads the variable on each call, so a test can set win to null without binding the
  // bridge again.
  initBridge(() => win);
  setActiveProject('p1');
});

afterEach(() => {
  // Settle whatever a test left waiting, so module state does not leak into the next one.
  for (const req of sent) answer({ id: req.id, ok: true });
  // Restored after the answers above, so their clearTimeout calls still go to the fake clock that
  // made the timers.
  vi.useRealTimers();
});

describe('callRenderer', () => {
  test('sends a request with a 21-character URL-safe id and resolves with its result', async () => {
    const call = callRenderer('overview', { detail: true });
    const [req] = win!.sent;
    // One character is made from each of 21 random bytes, with the low six bits picking from 64
    // URL-safe characters.
    expect(req.id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(req).toMatchObject({ method: 'overview', args: { detail: true } });
    answer({ id: req.id, ok: true, result: { frames: 2 } });
    await expect(call).resolves.toEqual({ frames: 2 });
    expect(pendingBridgeRequests()).toBe(0);
  });

  test('settles two requests answered in reverse order each with its own result', async () => {
    const a = callRenderer('getDesign', { frameId: 'a' });
    const b = callRenderer('getDesign', { frameId: 'b' });
    const [ra, rb] = win!.sent;
    // Both calls use the same method, so only the ids can tell their answers apart.
    expect(ra.id).not.toBe(rb.id);
    answer({ id: rb.id, ok: true, result: 'B' });
    answer({ id: ra.id, ok: true, result: 'A' });
    await expect(a).resolves.toBe('A');
    await expect(b).resolves.toBe('B');
  });

  test('sends an empty argument record when the caller gives none', () => {
    void callRenderer('overview');
    expect(win!.sent[0].args).toEqual({});
  });

  // An empty error string counts as no message, so the general text is used and the caller never
  // gets a blank error.
  test.each([
    { label: 'its error text', error: 'Unknown canvas method zap', message: 'Unknown canvas method zap' },
    { label: '"Canvas request failed" for an empty error', error: '', message: 'Canvas request failed' },
  ])('fails a refused method with $label', async ({ error, message }) => {
    const call = callRenderer('zap');
    answer({ id: win!.sent[0].id, ok: false, error });
    await expect(call).rejects.toThrow(message);
  });

  test.each([
    { label: 'no window', setup: () => void (win = null), message: NO_WINDOW_MESSAGE },
    { label: 'a destroyed window', setup: () => void (win!.destroyed = true), message: NO_WINDOW_MESSAGE },
    { label: 'no open project', setup: () => setActiveProject(null), message: NO_PROJECT_MESSAGE },
  ])('refuses at once with $label and sends nothing', async ({ setup, message }) => {
    // Kept before setup runs, because the first case sets win to null and the recorded requests
    // must still be readable.
    const seen = win;
    setup();
    await expect(callRenderer('overview')).rejects.toThrow(message);
    expect(seen!.sent).toEqual([]);
    expect(pendingBridgeRequests()).toBe(0);
  });

  test('times out after 30 seconds by default and ignores the late answer', async () => {
    vi.useFakeTimers();
    const call = callRenderer('createDesign', { html: '<p>' });
    // The rejection expectation is attached before the clock moves; otherwise the promise would
    // reject with no handler. At 29,999 ms the request is still waiting, and one more millisecond
    // reaches the 30,000 limit.
    const failed = expect(call).rejects.toThrow('Canvas did not respond to createDesign in time');
    vi.advanceTimersByTime(29_999);
    expect(pendingBridgeRequests()).toBe(1);
    vi.advanceTimersByTime(1);
    await failed;
    expect(pendingBridgeRequests()).toBe(0);
    // The time-out already removed the id, so this answer finds no entry and changes nothing.
    answer({ id: win!.sent[0].id, ok: true, result: 'late' });
    expect(pendingBridgeRequests()).toBe(0);
  });

  test('honours a shorter read time-out', async () => {
    vi.useFakeTimers();
    const call = callRenderer('getSelection', {}, BRIDGE_READ_TIMEOUTS_MS.getSelection);
    const failed = expect(call).rejects.toThrow('Canvas did not respond to getSelection in time');
    vi.advanceTimersByTime(10_000);
    await failed;
  });

  test('ignores an answer from a page that is not the main window', async () => {
    vi.useFakeTimers();
    const call = callRenderer('overview');
    const failed = expect(call).rejects.toThrow('in time');
    // Sender 99 is not the main page's 7. The id is correct, yet the request stays pending and
    // ends only by its time-out.
    answer({ id: win!.sent[0].id, ok: true, result: 'forged' }, 99);
    expect(pendingBridgeRequests()).toBe(1);
    vi.advanceTimersByTime(30_000);
    await failed;
  });

  // Each payload stops at a different check: an id that is not waiting, a payload that is no
  // object, and an object without an id.
  test('ignores answers with unknown ids or no id', () => {
    void callRenderer('overview');
    answer({ id: 'nope', ok: true });
    answer(null);
    answer({ ok: true });
    expect(pendingBridgeRequests()).toBe(1);
  });
});

describe('active project', () => {
  test('follows what the window names, null included', async () => {
    setActiveProject('p2');
    expect(getActiveProject()).toBe('p2');
    setActiveProject(null);
    expect(getActiveProject()).toBeNull();
    await expect(callRenderer('overview')).rejects.toThrow(NO_PROJECT_MESSAGE);
  });
});
