// Loopback ports that a test holds, as other programs on the machine would.
import net from 'node:net';

/** Listens on the port; null when someone else has it. */
export function occupy(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export const closeServer = (server: net.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

export interface HeldPorts {
  /** The first of the held ports. */
  base: number;
  release(): Promise<void>;
}

/** Holds `span` consecutive ports, all of them, until released. */
export async function holdPortRange(span: number): Promise<HeldPorts> {
  for (;;) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    const held = await Promise.all(Array.from({ length: span }, (_, i) => occupy(base + i)));
    const servers = held.filter((s): s is net.Server => s !== null);
    if (servers.length === span) return { base, release: () => Promise.all(servers.map(closeServer)).then(() => undefined) };
    await Promise.all(servers.map(closeServer));
  }
}

/** A base port whose `span` ports are all free right now. */
export async function freePortRange(span: number): Promise<number> {
  const held = await holdPortRange(span);
  await held.release();
  return held.base;
}
