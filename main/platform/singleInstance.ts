// The single-instance lock: a local socket in the user-data folder. A second instance
// connects, hands over its command line and leaves.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function lockSocketPath(userData: string, platform = process.platform): string {
  const tag = crypto.createHash('sha1').update(path.resolve(userData)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\kestrova-${tag}`;
  const inFolder = path.join(userData, 'instance.sock');
  // Unix socket paths are limited to about 104 bytes. The shared temp folder gets a folder of
  // this user's own, so nobody else can take the lock's name first.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `kestrova-${process.getuid?.() ?? 'user'}`, `${tag}.sock`);
}

/** The lock's folder when it is not the user-data folder: made private, and refused if it is not. */
function ensurePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = fs.lstatSync(dir);
  if (!st.isDirectory() || st.uid !== process.getuid?.() || (st.mode & 0o077) !== 0) {
    throw new Error(`The folder for Kestrova's instance lock (${dir}) is not private to this user; remove it and start again.`);
  }
}

export interface InstanceLock {
  /** True when this process holds the lock. */
  primary: boolean;
  release(): void;
}

function handOver(socketPath: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const client = net.connect(socketPath);
    const timer = setTimeout(() => {
      client.destroy();
      resolve(false);
    }, 2000);
    client.once('connect', () => {
      client.end(JSON.stringify({ argv }) + '\n', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    client.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

export async function requestSingleInstanceLock(
  userData: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock> {
  const socketPath = lockSocketPath(userData);
  const folder = path.dirname(socketPath);
  if (process.platform !== 'win32' && path.resolve(folder) !== path.resolve(userData)) ensurePrivateFolder(folder);
  else fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (await handOver(socketPath, argv)) return { primary: false, release: () => undefined };
  // Nobody answered: a socket file left by a crashed run is stale.
  if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
  const server = net.createServer((conn) => {
    let buf = '';
    conn.setEncoding('utf8');
    conn.on('data', (chunk: string) => {
      buf += chunk;
      if (buf.length > 1_000_000) conn.destroy();
    });
    conn.on('end', () => {
      try {
        const msg = JSON.parse(buf);
        if (Array.isArray(msg?.argv)) onSecondInstance(msg.argv.filter((a: unknown): a is string => typeof a === 'string'));
      } catch {
        /* not one of ours */
      }
    });
    conn.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve());
  });
  if (process.platform !== 'win32') fs.chmodSync(socketPath, 0o600);
  server.unref();
  return {
    primary: true,
    release: () => {
      server.close();
      if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
    },
  };
}
