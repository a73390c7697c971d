// Three collaborators on one cloud project, each the real UI sync client and store over the
// real main-process sync in a worker of its own, on the stand-in cloud: seeded random edits,
// undos, socket drops, reloads, rate limits and a restart of the cloud; at the end every copy
// holds the cloud's document and the cloud applied no batch twice.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import { normalizeDoc, syncedPart } from '../shared/document/ops';
import { seededRandom } from '../shared/test/seededRandom';
import type { ProjectDoc } from '../shared/document/model';
import { startStandInCloud, type StandInCloud } from '../main/test/standInCloud/standInCloud';
import type { BatchOutcome } from '../main/test/standInCloud/realtime';
import type { PeerSnapshot } from './syncPeer';
import { bundlePeer, spawnPeer, type Peer } from './syncPeers';

const SEED = Number(process.env.KRV_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
const COMMANDS = Number(process.env.KRV_FUZZ_COMMANDS ?? 45);
const PEERS = [
  { who: 'ann', tag: 'a' },
  { who: 'ben', tag: 'b' },
  // Ann again, on a second computer: a copy of its own with its own client id.
  { who: 'ann', tag: 'c' },
] as const;

let bundle: string;
let dataDir: string;
let cloud: StandInCloud;
const peers: Peer[] = [];

beforeAll(async () => {
  bundle = await bundlePeer('syncPeer');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-fuzz-cloud-'));
  cloud = await startStandInCloud({ dataDir });
});

afterAll(async () => {
  await Promise.all(peers.map((p) => p.terminate()));
  await cloud?.close();
  fs.rmSync(bundle, { force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Keys sorted, so documents built in another order compare alike. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v) =>
    v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1))) : v,
  );
}

/** The paths, down to a node or comment, where a copy differs from the cloud's document. */
function differences(copy: Record<string, any>, server: Record<string, any>): string[] {
  const out: string[] = [];
  for (const root of Object.keys({ ...copy, ...server })) {
    const a = copy[root];
    const b = server[root];
    if (canonical(a) === canonical(b)) continue;
    if (a && b && typeof a === 'object' && !Array.isArray(a)) {
      for (const key of Object.keys({ ...a, ...b })) {
        if (canonical(a[key]) !== canonical(b[key]))
          out.push(`${root}.${key}: ${canonical(a[key])} here, ${canonical(b[key])} in the cloud`);
      }
    } else out.push(`${root}: ${canonical(a)} here, ${canonical(b)} in the cloud`);
  }
  return out;
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms))]);
}

test('every copy ends with the cloud document after random edits, drops, reloads, rate limits and a cloud restart, and no batch applied twice', async () => {
  onTestFailed(() => console.error(`[fuzz] seed ${SEED} (run again with KRV_FUZZ_SEED=${SEED})`));
  const random = seededRandom(SEED);
  const cloudId = cloud.seeded.teamProject;
  const port = Number(new URL(cloud.url).port);
  const webPort = Number(new URL(cloud.webUrl).port);
  const log: BatchOutcome[] = [];
  // A retry starts with collaborators of its own.
  await Promise.all(peers.splice(0).map((p) => p.terminate()));

  for (const [i, { who, tag }] of PEERS.entries()) {
    const tokens = await cloud.signIn(who);
    peers.push(spawnPeer(bundle, { cloudUrl: cloud.url, webUrl: cloud.webUrl, cloudId, tokens, tag, seed: SEED + i + 1, maxDelayMs: 15 }));
  }
  await Promise.all(peers.map((p) => p.ask({ type: 'start' })));
  await within(Promise.all(peers.map((p) => p.ask({ type: 'settle' }))), 20_000, 'going live');

  // The cloud's own trouble, beside the peers' edits: rate limits, repeated frames, dropped
  // sockets and, once, a restart of the whole service.
  let running = true;
  let restarted = false;
  const restart = async () => {
    restarted = true;
    log.push(...cloud.batchLog());
    await cloud.close();
    await new Promise((r) => setTimeout(r, random() * 300));
    cloud = await startStandInCloud({ dataDir, port, webPort });
  };
  const trouble = (async () => {
    cloud.faults.rateLimit(2);
    const started = Date.now();
    while (running) {
      await new Promise((r) => setTimeout(r, 150 + random() * 350));
      if (!running) break;
      if (!restarted && Date.now() - started > 1000) {
        await restart();
        continue;
      }
      const roll = random();
      if (roll < 0.4) cloud.faults.rateLimit(1 + Math.floor(random() * 3));
      else if (roll < 0.55) cloud.faults.duplicateFrames(1 + Math.floor(random() * 3));
      else if (roll < 0.75) cloud.dropSockets(cloudId, Math.round(random() * 600));
    }
  })();
  await within(Promise.all(peers.map((p) => p.ask({ type: 'run', commands: COMMANDS }))), 60_000, 'the edits');
  running = false;
  await trouble;
  cloud.faults.clear();

  // Everyone quiet, then every copy must read as the cloud's document.
  let snapshots: PeerSnapshot[] = [];
  let expected = '';
  const end = Date.now() + 30_000;
  for (;;) {
    snapshots = await within(Promise.all(peers.map((p) => p.ask<PeerSnapshot>({ type: 'settle' }))), 60_000, 'settling');
    expected = canonical(normalizeDoc(syncedPart(cloud.world.projects[cloudId].doc as Partial<ProjectDoc>)));
    if (snapshots.every((s) => canonical(s.doc) === expected) || Date.now() > end) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  const server = JSON.parse(expected) as Record<string, any>;
  for (const [i, s] of snapshots.entries()) {
    expect(differences(s.doc, server), `peer ${PEERS[i].tag} (${s.state}) after ${s.log.join(', ')}`).toEqual([]);
  }
  log.push(...cloud.batchLog());

  const applied = new Map<string, number>();
  for (const entry of log) {
    if (entry.outcome !== 'applied') continue;
    const key = `${entry.clientId}#${entry.seq}`;
    applied.set(key, (applied.get(key) ?? 0) + 1);
  }
  expect([...applied].filter(([, n]) => n > 1)).toEqual([]);
  const outcomes = new Set(log.map((e) => e.outcome));
  expect([...outcomes].filter((o) => !['applied', 'acked_again', 'rate_limited'].includes(o))).toEqual([]);
  // The run really met the trouble it is about.
  expect(restarted).toBe(true);
  expect(outcomes).toContain('rate_limited');
  expect(applied.size).toBeGreaterThan(PEERS.length);
  const clients = new Set(snapshots.map((s) => s.clientId));
  expect(clients.size).toBe(PEERS.length);
}, 150_000);
