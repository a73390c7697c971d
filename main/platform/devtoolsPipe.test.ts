/*
 * Exercises DevToolsPipe over in-memory streams, with no browser started. Each test gets its own
 * pair from linked(), sends commands through pipe.browser or pipe.session(), and plays the browser
 * by writing NUL-ended JSON to fromBrowser: through say(), or as raw bytes where chunk borders or
 * broken JSON matter. Ids start at 1 on a new pipe and are shared by its sessions, so the answers
 * hard-code them by order of sending.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { DevToolsPipe, PipeClosedError, ProtocolError } from './devtoolsPipe';

/** The client over in-memory streams, with the browser's end of them. */
function linked() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const pipe = new DevToolsPipe(toBrowser, fromBrowser);
  const written: Array<Record<string, unknown>> = [];
  // Keeps the unfinished tail between chunks, since a chunk may stop before its NUL.
  let text = '';
  toBrowser.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    let end: number;
    // A chunk can hold several messages, so this drains up to the last NUL: from '{A}\0{B' it
    // parses {A} and leaves '{B' in text for the next chunk.
    while ((end = text.indexOf('\0')) !== -1) {
      written.push(JSON.parse(text.slice(0, end)));
      text = text.slice(end + 1);
    }
  });
  // Yields a turn of the event loop, so that stream data can reach its handlers before a test
  // looks at the outcome.
  const tick = () => new Promise((r) => setImmediate(r));
  return { pipe, fromBrowser, written, tick, say: (msg: unknown) => fromBrowser.write(`${JSON.stringify(msg)}\0`) };
}

describe('the DevTools pipe client', () => {
  test('writes each command as one NUL-ended message, with the session id of its session', async () => {
    const { pipe, written, tick } = linked();
    void pipe.browser.send('Browser.getVersion');
    void pipe.session('S1').send('Runtime.evaluate', { expression: '1' });
    await tick();
    expect(written).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
  });

  // 'ü' takes two bytes in UTF-8, so one past its start falls between them. Decoding each chunk on
  // its own would garble the character.
  const inside = (buf: Buffer) => buf.indexOf(Buffer.from('ü')) + 1;
  test.each([
    { label: 'whole, one per chunk', chunks: (a: Buffer, b: Buffer) => [a, b] },
    { label: 'two in one chunk', chunks: (a: Buffer, b: Buffer) => [Buffer.concat([a, b])] },
    {
      label: 'split inside a character and across the seam',
      // The second piece stops short of the closing NUL of a; the third joins that NUL to the
      // opening brace of b, so one chunk both ends a message and begins another.
      chunks: (a: Buffer, b: Buffer) => [
        a.subarray(0, inside(a)),
        a.subarray(inside(a), -1),
        Buffer.concat([a.subarray(-1), b.subarray(0, 1)]),
        b.subarray(1),
      ],
    },
  ])('matches answers to their commands when they arrive $label', async ({ chunks }) => {
    const { pipe, fromBrowser } = linked();
    const first = pipe.browser.send('Browser.getVersion');
    const second = pipe.session('S').send('Runtime.evaluate', { expression: '"ü"' });
    // Id 2 is answered before id 1, so answers must be paired by id and not by order of arrival.
    const a = Buffer.from(`${JSON.stringify({ id: 2, result: { result: { type: 'string', value: 'ü' } }, sessionId: 'S' })}\0`);
    const b = Buffer.from(`${JSON.stringify({ id: 1, result: { product: 'Chrome/1' } })}\0`);
    for (const piece of chunks(a, b)) fromBrowser.write(piece);
    await expect(first).resolves.toEqual({ product: 'Chrome/1' });
    await expect(second).resolves.toEqual({ result: { type: 'string', value: 'ü' } });
  });

  test("delivers events to the listeners of the event's own session only", async () => {
    const { pipe, say, tick } = linked();
    const seen: string[] = [];
    pipe.browser.on('Target.targetCreated', ({ targetInfo }) => seen.push(`browser:${targetInfo.targetId}`));
    const off = pipe.session('S').on('Page.loadEventFired', ({ timestamp }) => seen.push(`S:${timestamp}`));
    say({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } } });
    say({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S' });
    say({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'other' });
    await tick();
    // Comes after the tick so that the first three events are handled while the listener is still
    // on; the event with timestamp 3 then shows that off() took effect.
    off();
    say({ method: 'Page.loadEventFired', params: { timestamp: 3 }, sessionId: 'S' });
    await tick();
    expect(seen).toEqual(['browser:T', 'S:1']);
  });

  test('fails a command the browser refuses with its code and message', async () => {
    const { pipe, say } = linked();
    const call = pipe.browser.send('Browser.getVersion');
    say({ id: 1, error: { code: -32601, message: "'Nope' wasn't found" } });
    // Turns the rejection into a value, so that its class and its fields can both be checked; a
    // call that resolved would fail the instance check.
    const err = await call.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProtocolError);
    expect(err).toMatchObject({ code: -32601, message: "Browser.getVersion: 'Nope' wasn't found" });
  });

  test('a detached session fails what waits on it; the rest goes on', async () => {
    const { pipe, say } = linked();
    const onSession = pipe.session('S').send('Runtime.evaluate', { expression: '1' });
    const onBrowser = pipe.browser.send('Browser.getVersion');
    // The notice itself carries no top-level sessionId: it arrives on the browser's session and
    // names the detached one in its params.
    say({ method: 'Target.detachedFromTarget', params: { sessionId: 'S' } });
    await expect(onSession).rejects.toBeInstanceOf(PipeClosedError);
    // The browser command was sent second, hence id 2; its answer must still get through after the
    // detach.
    say({ id: 2, result: { product: 'Chrome/1' } });
    await expect(onBrowser).resolves.toEqual({ product: 'Chrome/1' });
  });

  test('a malformed message closes the pipe with the reason and fails every waiting command', async () => {
    const { pipe, fromBrowser } = linked();
    const reasons: Error[] = [];
    pipe.onClose((reason) => reasons.push(reason));
    const waiting = pipe.browser.send('Browser.getVersion');
    // The JSON is cut off but the NUL is there, so the client takes it as a finished message and
    // fails to parse it instead of waiting for more.
    fromBrowser.write('{"id": 1, "result": \0');
    await expect(waiting).rejects.toThrow(/malformed DevTools message/);
    expect(reasons).toHaveLength(1);
    // ended tells the two kinds of closing apart: false here, true when the browser ends its
    // stream.
    expect((reasons[0] as PipeClosedError).ended).toBe(false);
    // Nothing more is sent or waited for.
    await expect(pipe.browser.send('Browser.getVersion')).rejects.toBe(reasons[0]);
  });

  test('the browser ending its pipe closes the client once, as ended by the browser', async () => {
    const { pipe, fromBrowser } = linked();
    const reasons: Error[] = [];
    pipe.onClose((reason) => reasons.push(reason));
    const waiting = pipe.browser.send('Browser.getVersion');
    fromBrowser.end();
    await expect(waiting).rejects.toThrow('the browser closed its DevTools pipe');
    fromBrowser.destroy();
    expect(reasons).toHaveLength(1);
    expect((reasons[0] as PipeClosedError).ended).toBe(true);
    // A listener that comes late still hears why.
    const late = await new Promise<Error>((resolve) => pipe.onClose(resolve));
    // The very same error object is handed over, not a new one with equal text.
    expect(late).toBe(reasons[0]);
  });
});
