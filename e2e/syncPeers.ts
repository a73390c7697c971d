// Starting the collaborators of `syncPeer.ts`, each in a worker thread of its own, and asking
// them to act: for the sync fuzz test and the sync bench.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import type { PeerRequest, PeerSetup } from './syncPeer';

const ROOT = path.resolve(import.meta.dirname, '..');

type Request = PeerRequest extends infer R ? (R extends PeerRequest ? Omit<R, 'id'> : never) : never;

export interface Peer {
  ask<T = unknown>(req: Request): Promise<T>;
  terminate(): Promise<number>;
}

/** Bundles the peer program beside the sources (its packages resolve from there); answers the file. */
export async function bundlePeer(name: string): Promise<string> {
  const out = path.join(ROOT, '.tmp', `${name}-${process.pid}.mjs`);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await build({
    entryPoints: [path.join(ROOT, 'e2e', 'syncPeer.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return out;
}

export function spawnPeer(bundle: string, setup: PeerSetup): Peer {
  const worker = new Worker(bundle, { workerData: setup, env: { ...process.env, KRV_QUIET: '1' } });
  let next = 0;
  const waiting = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  worker.on('message', (msg: { id: number; ok: boolean; result?: unknown; error?: string }) => {
    const w = waiting.get(msg.id);
    waiting.delete(msg.id);
    if (msg.ok) w?.resolve(msg.result);
    else w?.reject(new Error(`peer ${setup.tag}: ${msg.error}`));
  });
  worker.on('error', (err) => {
    for (const w of waiting.values()) w.reject(err);
  });
  return {
    ask: (req) =>
      new Promise((resolve, reject) => {
        const id = ++next;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...req, id });
      }),
    terminate: () => worker.terminate(),
  };
}
