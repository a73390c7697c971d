// A proxy that refuses every connection, for tests that run real programs: whatever they try
// beyond the loopback goes there and fails, while loopback servers stay reachable.
import net from 'node:net';

export interface RefusingProxy {
  /** The proxy variables for a program's environment, loopback left out. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startRefusingProxy(): Promise<RefusingProxy> {
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxy = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  const loopback = '127.0.0.1,localhost';
  return {
    env: {
      HTTP_PROXY: proxy,
      HTTPS_PROXY: proxy,
      ALL_PROXY: proxy,
      http_proxy: proxy,
      https_proxy: proxy,
      NO_PROXY: loopback,
      no_proxy: loopback,
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
