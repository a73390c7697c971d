/*
 * Runs headRequest against a real local HTTP server, since connection reuse and dropped sockets
 * show only on actual sockets. Each test passes serve a handler that picks its answer by
 * connection number and request count, and the hook after each test tears that server down.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { headRequest } from './headRequest';

let server: http.Server | null = null;

afterEach(async () => {
  // Kept-alive or unanswered sockets could otherwise hold up close, whose callback ends the wait.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

/** A server whose `answer` sees each request with the number of its connection and its place on it. */
async function serve(answer: (res: http.ServerResponse, connection: number, nth: number) => void): Promise<string> {
  let connections = 0;
  // A kept-alive connection presents the same socket object for each request, so the socket
  // identifies the connection.
  const seen = new WeakMap<object, { id: number; requests: number }>();
  server = http.createServer((req, res) => {
    let entry = seen.get(req.socket);
    if (!entry) seen.set(req.socket, (entry = { id: ++connections, requests: 0 }));
    entry.requests += 1;
    answer(res, entry.id, entry.requests);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/blob`;
}

test('HEAD requests one after another share one connection', async () => {
  const connections = new Set<number>();
  const url = await serve((res, connection) => {
    connections.add(connection);
    res.writeHead(404, { 'Content-Length': 12 }).end();
  });
  // Each request is awaited before the next, as overlapping ones would need separate sockets.
  for (let i = 0; i < 4; i++) expect((await headRequest(url, {}, new AbortController().signal)).status).toBe(404);
  expect(connections.size).toBe(1);
});

test('a HEAD on a connection the server drops unanswered is sent once more on a new one', async () => {
  const url = await serve((res, _connection, nth) => {
    // The second call reuses connection 1 as its request 2 and is cut off; the resend arrives as
    // request 1 of connection 2 and gets 200.
    if (nth === 2) return void res.socket?.destroy();
    res.writeHead(200, { 'Content-Length': 3, 'Retry-After': '7' }).end();
  });
  expect(await headRequest(url, {}, new AbortController().signal)).toMatchObject({ status: 200 });
  expect(await headRequest(url, {}, new AbortController().signal)).toEqual({ status: 200, statusText: 'OK', retryAfter: '7' });
});

test('a HEAD whose signal fires rejects and is not sent again', async () => {
  let requests = 0;
  const url = await serve(() => {
    requests += 1;
  });
  const controller = new AbortController();
  const answer = headRequest(url, {}, controller.signal);
  // Aborting only after arrival ensures the request is in flight.
  while (requests === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  controller.abort();
  await expect(answer).rejects.toThrow();
  // Leaves time for a resend to reach the server and raise the count to 2.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(requests).toBe(1);
});
