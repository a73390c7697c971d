import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BridgeConnection, type SocketLike } from './connection';

class FakeSocket implements SocketLike {
  readyState = 0;
  sent: any[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  welcome(): void {
    this.onmessage?.({ data: JSON.stringify({ t: 'welcome' }) });
  }
  answer(id: number, value: unknown): void {
    this.onmessage?.({ data: JSON.stringify({ t: 'result', id, ok: true, value }) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

function connect() {
  const sockets: FakeSocket[] = [];
  const conn = new BridgeConnection('ws://127.0.0.1:1/ipc', { secret: 'secret', window: 1 }, () => {
    const s = new FakeSocket();
    sockets.push(s);
    return s;
  });
  return { conn, sockets, last: () => sockets[sockets.length - 1] };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the page end of the socket', () => {
  test('fails a request that was on the wire when the connection drops', async () => {
    const { conn, last } = connect();
    last().open();
    last().welcome();
    const answer = conn.invoke('settings:get', []);
    last().drop();
    await expect(answer).rejects.toThrow('The connection to Kestrova was lost. Try again.');
  });

  test('a request made while reconnecting waits through failed attempts and gets its answer', async () => {
    const { conn, last } = connect();
    last().open();
    last().welcome();
    last().drop();
    const answer = conn.invoke('projects:saveDoc', ['p1', {}]);
    let settled = false;
    void answer.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The first attempt to reconnect fails before main welcomes it.
    vi.advanceTimersByTime(250);
    last().drop();
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(500);
    last().open();
    last().welcome();
    const request = last().sent.find((m) => m.t === 'invoke');
    expect(request).toMatchObject({ channel: 'projects:saveDoc', args: ['p1', {}] });
    last().answer(request.id, 'saved');
    await expect(answer).resolves.toBe('saved');
  });
});
