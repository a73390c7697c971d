// Test support: the shape every stand-in service shares — a loopback HTTP server that logs
// each request, answers from routes a test adds (later routes win), and can be reset.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type StandInAnswer = { status?: number; json?: unknown; body?: Buffer | string; headers?: Record<string, string> };
export type StandInHandler<C> = (call: C, res: http.ServerResponse) => StandInAnswer | void | Promise<StandInAnswer | void>;

export interface StandIn<C, R> {
  url: string;
  calls: C[];
  addRoute(route: R): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startStandIn<C, R extends { handler: StandInHandler<C> }>(opts: {
  /** The logged record of one request, given its whole body. */
  toCall: (req: http.IncomingMessage, body: string) => C;
  matches: (route: R, call: C) => boolean;
  notFound: (res: http.ServerResponse) => void;
}): Promise<StandIn<C, R>> {
  let routes: R[] = [];
  const calls: C[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      const call = opts.toCall(req, Buffer.concat(chunks).toString('utf8'));
      calls.push(call);
      const route = [...routes].reverse().find((r) => opts.matches(r, call));
      if (!route) {
        opts.notFound(res);
        return;
      }
      const answer = await route.handler(call, res);
      if (answer) writeAnswer(res, answer); // else the handler answers on its own
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    addRoute: (route) => void routes.push(route),
    reset() {
      routes = [];
      calls.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function writeAnswer(res: http.ServerResponse, answer: StandInAnswer): void {
  const status = answer.status ?? 200;
  if (answer.json !== undefined)
    res.writeHead(status, { 'Content-Type': 'application/json', ...answer.headers }).end(JSON.stringify(answer.json));
  else res.writeHead(status, answer.headers).end(answer.body ?? '');
}

/** A route's path test: the exact text, or a pattern. */
export function pathMatches(want: string | RegExp, path: string): boolean {
  return typeof want === 'string' ? want === path : want.test(path);
}
