// The cloud client's costs against bare baselines, all against the stand-in cloud on loopback:
// an ops frame relayed from one sync client through the server to another against a bare
// `ws` relay of the same bytes; `pushFile` of a 200 KB design against one bare PUT of it; an
// `accessToken()` that refreshes against a bare metadata GET and token POST. Beside the relay,
// two sides say where its time goes: a bare relay doing only what the protocol asks of any
// relay, and the stand-in between two clients that only read. The servers (the stand-in and
// the bare relays) run in a child process of their own, as the service runs apart from the
// app: on one event loop, the server's work and both clients' would all queue behind each
// other. Bundled and run by bench.mjs; the bundle forks itself for the servers.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TokenEndpointResponse } from 'oauth4webapi';
import WebSocket, { WebSocketServer } from 'ws';
import { alternateRounds } from './benchProcs';
import { sha256 } from '../main/core/hash';
import { initLogging } from '../main/core/log';
import { readLink } from '../main/projects/projectFolder';
import { accessToken, loadSession, saveSession } from '../main/cloud/cloudSession';
import { pushFile } from '../main/cloud/fileTransfer';
import { moveToCloud } from '../main/cloud/cloudMoves';
import { ProjectSync } from '../main/cloud/projectSync';
import { realtimeUrl } from '../main/cloud/realtimeSocket';
import { startStandInCloud } from '../main/test/standInCloud/standInCloud';
import type { SeededUserKey } from '../main/test/standInCloud/seed';
import { signInAs, useCloud } from '../main/test/cloudAccount';
import { createCloudClient, type CloudClient } from '../main/cloud/cloudClient';
import { localProject, projectsIn } from '../main/test/cloudProjects';
import type { ProjectSettings } from '../main/projects/projectFolder';

const ROUNDS = Number(process.env.KRV_BENCH_RUNS ?? 5);
const FRAMES = 1000;
const PUSHES = 40;
const REFRESHES = 40;

const us = (ms: number) => `${(ms * 1000).toFixed(0)} us`;

const alternateAll = <K extends string>(sides: Record<K, () => Promise<number>>) => alternateRounds(ROUNDS, sides);
const alternate = (ours: () => Promise<number>, bare: () => Promise<number>) => alternateAll({ ours, bare });

function opsFrame(seq: number) {
  // About 2 KB of operation text, on a node the document holds, so the server applies it.
  return { t: 'ops', seq, ops: [{ op: 'set', path: ['nodes', 'f1', 'name'], value: `${seq} ${'x'.repeat(1950)}` }] };
}

/** Two sockets opened on `url`; answers them once both are open. */
async function socketPair(url: string, headers: Record<string, string> = {}): Promise<[WebSocket, WebSocket]> {
  const pair: [WebSocket, WebSocket] = [new WebSocket(url, { headers }), new WebSocket(url, { headers })];
  await Promise.all(pair.map((ws) => new Promise((r) => ws.once('open', r))));
  return pair;
}

/** A round of frames from `a` to `b`: the mean time from a frame's send to its arrival. */
function frameRound(a: WebSocket, b: WebSocket): () => Promise<number> {
  let arrived: (() => void) | null = null;
  b.on('message', () => arrived?.());
  let seq = 0;
  return async () => {
    const t0 = performance.now();
    for (let i = 0; i < FRAMES; i++) {
      const got = new Promise<void>((resolve) => (arrived = resolve));
      a.send(JSON.stringify(opsFrame(++seq)));
      await got;
    }
    return (performance.now() - t0) / FRAMES;
  };
}

/** A ws server that hands each message to `relay` with the sockets of the others; answers its address. */
async function relayServer(
  relay: (from: WebSocket, text: string, others: WebSocket[]) => void,
): Promise<{ url: string; wss: WebSocketServer }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const peers: WebSocket[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data) =>
      relay(
        ws,
        data.toString(),
        peers.filter((peer) => peer !== ws),
      ),
    );
  });
  return { url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, wss };
}

/** A local project moved to the team: the frame "f1" the ops frames set is in its document. */
async function cloudProject(client: CloudClient, settings: ProjectSettings, name: string) {
  const project = localProject(settings, name);
  await moveToCloud(client, project.id, 'ws_studio', 'Studio');
  return project;
}

async function opsRelay(servers: Servers, settings: ProjectSettings): Promise<string> {
  const client = createCloudClient({ settings });
  const project = await cloudProject(client, settings, 'Relay');
  const other = localProject(settings, 'Relay peer');
  fs.writeFileSync(path.join(other.dir, '.kestrova', 'cloud.json'), JSON.stringify({ ...readLink(project.dir)!, clientId: undefined }));
  let arrived: (() => void) | null = null;
  const quiet = { emit: () => undefined, designChanged: () => undefined };
  const sender = new ProjectSync(client, project.id, project.dir, readLink(project.dir)!, quiet);
  const receiver = new ProjectSync(client, other.id, other.dir, readLink(other.dir)!, {
    emit: (event) => {
      if (event.type === 'server' && event.msg.t === 'ops') arrived?.();
    },
    designChanged: () => undefined,
  });
  sender.start();
  receiver.start();
  while (sender.status !== 'live' || receiver.status !== 'live') await new Promise((r) => setTimeout(r, 10));
  let seq = 0;
  const ours = async () => {
    const t0 = performance.now();
    for (let i = 0; i < FRAMES; i++) {
      const got = new Promise<void>((resolve) => (arrived = resolve));
      sender.send(opsFrame(++seq));
      await got;
    }
    return (performance.now() - t0) / FRAMES;
  };

  // The stand-in alone: two plain sockets speak the protocol to it, on a project of their own.
  const alone = await cloudProject(client, settings, 'Relay alone');
  const auth = { Authorization: `Bearer ${client.session()!.accessToken}` };
  const standInPair = await socketPair(realtimeUrl(client, alone.id), auth);
  await Promise.all(
    standInPair.map((ws, i) => {
      const welcome = new Promise((r) => ws.once('message', r));
      ws.send(JSON.stringify({ t: 'hello', clientId: `bench-peer-${i}` }));
      return welcome;
    }),
  );
  const barePair = await socketPair(servers.bareUrl);
  const leastPair = await socketPair(servers.leastUrl);
  // Both clients read what comes, as a sync client does.
  for (const ws of [...leastPair, ...standInPair]) ws.on('message', (data) => JSON.parse(data.toString()));
  try {
    const m = await alternateAll({
      ours,
      bare: frameRound(...barePair),
      least: frameRound(...leastPair),
      standIn: frameRound(...standInPair),
    });
    const ratio = (side: number) => (side / m.bare).toFixed(2);
    return (
      `ops frame relay ${us(m.ours)}   bare ws relay ${us(m.bare)}   ratio ${ratio(m.ours)} (goal <= 1.3; where the time goes: ` +
      `a bare relay doing the protocol's least, reading, versioning and acknowledging each frame, ${us(m.least)}, ${ratio(m.least)}; ` +
      `the stand-in between two such clients ${us(m.standIn)}, ${ratio(m.standIn)})`
    );
  } finally {
    sender.stop(false);
    receiver.stop(false);
    for (const ws of [...standInPair, ...barePair, ...leastPair]) ws.close();
  }
}

async function push(servers: Servers, settings: ProjectSettings): Promise<string> {
  const client = createCloudClient({ settings });
  const project = localProject(settings, 'Push');
  await moveToCloud(client, project.id, 'ws_studio', 'Studio');
  const file = path.join(project.dir, 'designs', 'big.html');
  const design = (n: number) => `<!doctype html><p>${n}</p>${'<div class="row">design</div>'.repeat(6900)}`.slice(0, 200 * 1024);
  let n = 0;
  // The hash the copy last agreed with the cloud, as the sync client passes it: three requests
  // (HEAD, blob PUT, registration), not a conflict's five.
  let agreed: string | null = null;
  const ours = async () => {
    let total = 0;
    // The stand-in logs every request with its body: start each round with an empty log.
    await servers.takeCalls();
    for (let i = 0; i < PUSHES; i++) {
      fs.writeFileSync(file, design(++n));
      const t0 = performance.now();
      const record = await pushFile(client, project.dir, project.id, 'designs/big.html', agreed, undefined);
      total += performance.now() - t0;
      agreed = record?.hash ?? null;
    }
    const calls = await servers.takeCalls();
    if (calls !== 3 * PUSHES) throw new Error(`pushFile made ${calls / PUSHES} requests a push, not 3`);
    return total / PUSHES;
  };
  // The same server: one blob PUT of new content, with the token at hand.
  const bare = async () => {
    let total = 0;
    await servers.takeCalls();
    for (let i = 0; i < PUSHES; i++) {
      const bytes = Buffer.from(design(++n));
      const url = `${servers.cloud.apiUrl}/projects/${project.id}/blobs/${sha256(bytes)}`;
      const headers = { Authorization: `Bearer ${client.session()!.accessToken}`, 'Content-Type': 'application/octet-stream' };
      const t0 = performance.now();
      await (await fetch(url, { method: 'PUT', body: bytes, headers })).text();
      total += performance.now() - t0;
    }
    return total / PUSHES;
  };
  const m = await alternate(ours, bare);
  return `pushFile of 200 KB ${us(m.ours)}   one bare PUT of it ${us(m.bare)}   ratio ${(m.ours / m.bare).toFixed(2)} (goal <= 3.5, three requests)`;
}

async function refresh(cloud: Servers['cloud']): Promise<string> {
  const ours = async () => {
    let total = 0;
    for (let i = 0; i < REFRESHES; i++) {
      saveSession({ ...loadSession(cloud.url)!, accessExpiresAt: Date.now() });
      const t0 = performance.now();
      await accessToken(cloud.url);
      total += performance.now() - t0;
    }
    return total / REFRESHES;
  };
  let bareToken = (await cloud.signIn('ben')).refresh_token!;
  const bare = async () => {
    let total = 0;
    for (let i = 0; i < REFRESHES; i++) {
      const t0 = performance.now();
      const meta = await (await fetch(`${cloud.url}/.well-known/oauth-authorization-server`)).json();
      const answer = await fetch(meta.token_endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: bareToken, client_id: 'kestrova-desktop' }),
      });
      bareToken = (await answer.json()).refresh_token;
      total += performance.now() - t0;
    }
    return total / REFRESHES;
  };
  const m = await alternate(ours, bare);
  return `accessToken() that refreshes ${us(m.ours)}   bare metadata GET + token POST ${us(m.bare)}   ratio ${(m.ours / m.bare).toFixed(2)} (goal <= 1.3)`;
}

/** The servers in the child process, as the bench process reaches them. */
interface Servers {
  cloud: { url: string; webUrl: string; apiUrl: string; signIn(who: SeededUserKey): Promise<TokenEndpointResponse> };
  bareUrl: string;
  leastUrl: string;
  /** How many REST requests the stand-in logged since it was last asked; empties its log. */
  takeCalls(): Promise<number>;
  close(): Promise<void>;
}

type ChildRequest = { t: 'signIn'; who: SeededUserKey } | { t: 'takeCalls' } | { t: 'close' };

const CHILD_ENV = 'KRV_CLOUD_BENCH_SERVERS';

/** Forks this bundle as the servers' process; answers once they listen. */
async function startServers(): Promise<Servers> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, [CHILD_ENV]: '1' } });
  const failed = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`the servers' process ended (${code})`))));
  // One question at a time: the bench asks in turn.
  const ask = <T>(request: ChildRequest) => {
    const answer = new Promise<T>((resolve) => child.once('message', (msg) => resolve(msg as T)));
    child.send(request);
    return Promise.race([answer, failed]);
  };
  const ready = await Promise.race([new Promise<any>((resolve) => child.once('message', resolve)), failed]);
  failed.catch(() => undefined);
  return {
    cloud: { ...ready.cloud, signIn: (who) => ask<TokenEndpointResponse>({ t: 'signIn', who }) },
    bareUrl: ready.bareUrl,
    leastUrl: ready.leastUrl,
    takeCalls: () => ask<number>({ t: 'takeCalls' }),
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ t: 'close' });
      await exited;
    },
  };
}

/** The child's side: the stand-in and the two bare relays, answering the bench's questions. */
async function serveBench(): Promise<void> {
  initLogging({ quiet: true });
  const cloud = await startStandInCloud();
  const bare = await relayServer((_from, text, others) => {
    for (const peer of others) peer.send(text);
  });
  // The least the protocol asks of a relay: the frame read to check it, sent on with its
  // version, and acknowledged to its sender, whose client reads the answer as the receiver does.
  let leastVersion = 0;
  const least = await relayServer((from, text, others) => {
    const frame = JSON.parse(text);
    const version = ++leastVersion;
    const relayed = JSON.stringify({ t: 'ops', version, ops: frame.ops });
    for (const peer of others) peer.send(relayed);
    from.send(JSON.stringify({ t: 'ack', seq: frame.seq, version }));
  });
  const send = (msg: unknown) => process.send!(msg);
  // A bench that ended without closing them leaves no servers behind.
  process.on('disconnect', () => process.exit(0));
  process.on('message', async (request: ChildRequest) => {
    if (request.t === 'signIn') send(await cloud.signIn(request.who));
    else if (request.t === 'takeCalls') send(cloud.calls.splice(0).length);
    else {
      bare.wss.close();
      least.wss.close();
      await cloud.close();
      process.exit(0);
    }
  });
  send({ cloud: { url: cloud.url, webUrl: cloud.webUrl, apiUrl: cloud.apiUrl }, bareUrl: bare.url, leastUrl: least.url });
}

if (process.env[CHILD_ENV] === '1') void serveBench();

export async function cloudBench(): Promise<string[]> {
  initLogging({ quiet: true });
  const servers = await startServers();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-cloud-bench-'));
  try {
    useCloud(userData);
    const { settings } = projectsIn(userData, servers.cloud.url);
    await signInAs(servers.cloud, 'ann');
    return [
      await opsRelay(servers, settings),
      await push(servers, settings),
      await refresh(servers.cloud),
      `(mean of ${FRAMES} frames, ${PUSHES} pushes and ${REFRESHES} refreshes per round, median of ${ROUNDS} alternating rounds; ` +
        'the stand-in cloud and the bare relays in a process of their own, the clients in the bench process, all on loopback)',
    ];
  } finally {
    await servers.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
