// The window over a stand-in browser process that speaks just enough of the protocol, to
// see what a browser talking nonsense does to it. The real browser is in e2e/appWindow.test.ts.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { AppWindow } from './appWindow';
import { WindowBrowser } from './windowBrowser';

/**
 * Methods not listed here are answered with an empty result. The evaluate answer says the document
 * is complete and on the window's own origin, so the window's catch-up counts the page as loaded
 * although no load event is ever sent.
 */
const ANSWERS: Record<string, unknown> = {
  'Page.navigate': { frameId: 'T', loaderId: 'L' },
  'Runtime.evaluate': { result: { type: 'object', value: ['complete', 'http://127.0.0.1:1/'] } },
  'Browser.getWindowForTarget': { windowId: 1, bounds: { left: 0, top: 0, width: 1000, height: 700, windowState: 'normal' } },
};

class StandInBrowser extends EventEmitter {
  readonly pid = 4242;
  readonly stderr = new PassThrough();
  readonly toBrowser = new PassThrough();
  readonly fromBrowser = new PassThrough();
  /**
   * Positions 3 and 4 are the descriptors Chromium's DevTools pipe uses: it reads commands from 3
   * and writes answers and events to 4.
   */
  readonly stdio = [null, null, this.stderr, this.toBrowser, this.fromBrowser];
  readonly signals: string[] = [];

  constructor(attach: boolean) {
    super();
    let text = '';
    this.toBrowser.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      let end: number;
      // A chunk may hold several messages or end inside one: each is cut at its NUL, and the rest
      // stays in `text` for the next chunk.
      while ((end = text.indexOf('\0')) !== -1) {
        const { id, method } = JSON.parse(text.slice(0, end)) as { id: number; method: string };
        text = text.slice(end + 1);
        this.say({ id, result: ANSWERS[method] ?? {} });
      }
    });
    // Written before anyone reads; the PassThrough keeps it until the browser wrapper listens.
    if (attach) this.say({ method: 'Target.attachedToTarget', params: { sessionId: 'S', targetInfo: { targetId: 'T', type: 'page' } } });
  }

  say(message: unknown): void {
    this.fromBrowser.write(`${JSON.stringify(message)}\0`);
  }

  kill(signal: string): boolean {
    this.signals.push(signal);
    // The exit comes after `kill` has returned, as with a real process.
    setImmediate(() => this.emit('exit', null, signal));
    return true;
  }
}

function windowOver(standIn: StandInBrowser) {
  const browser = new WindowBrowser(standIn as unknown as ChildProcess);
  const gone: string[] = [];
  const launchErrors: string[] = [];
  const events: string[] = [];
  const win = new AppWindow({
    browser,
    headless: true,
    width: 1000,
    height: 700,
    url: 'http://127.0.0.1:1/',
    onBrowserGone: (reason) => gone.push(reason),
    onLaunchError: (err) => launchErrors.push(err.message),
  });
  for (const e of ['did-finish-load', 'closed'] as const) win.on(e, () => events.push(e));
  return { win, gone, launchErrors, events };
}

const until = async (fn: () => boolean) => {
  // Polls for about a second at least, 200 waits of 5 ms, then the expectation fails the test.
  for (let i = 0; i < 200 && !fn(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(fn()).toBe(true);
};

describe('a window whose browser sends what is not the protocol', () => {
  test('closes with the reason, and the browser is ended at once', async () => {
    const standIn = new StandInBrowser(true);
    const { win, gone, events } = windowOver(standIn);
    // By now the window has its session, so the failure goes to `onBrowserGone` and not to
    // `onLaunchError`.
    await until(() => events.includes('did-finish-load'));
    // The NUL completes the message, but its JSON breaks off after the comma.
    standIn.fromBrowser.write('{"method": "Page.loadEventFired", \0');
    await until(() => events.includes('closed'));
    expect(gone).toHaveLength(1);
    expect(gone[0]).toMatch(/^the browser sent a malformed DevTools message/);
    expect(standIn.signals).toContain('SIGKILL');
    expect(win.isDestroyed()).toBe(true);
    await expect(win.evaluate('1')).rejects.toThrow('The window is not open');
  });

  test('before its page is attached, it is a launch error, and the window does not wait for a page', async () => {
    const standIn = new StandInBrowser(false);
    const { win, launchErrors, gone, events } = windowOver(standIn);
    // A lone NUL ends a message of no characters, which is not valid JSON.
    standIn.fromBrowser.write('\u0000');
    // `ready` resolves even when the launch fails, because the constructor catches the rejection.
    await win.ready;
    await until(() => events.includes('closed'));
    expect(launchErrors).toEqual([expect.stringMatching(/^the browser sent a malformed DevTools message/)]);
    expect(gone).toEqual([]);
  });
});
