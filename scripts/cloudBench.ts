// The cloud client's costs against bare baselines, all against the stand-in cloud on loopback:
// an ops frame relayed from one sync client through the server to another against a bare
// `ws` relay of the same bytes; `pushFile` of a 200 KB design against one bare PUT of it; an
// `accessToken()` that refreshes against a bare metadata GET and token POST. Bundled and run by
// bench.mjs.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { sha256 } from '../main/core/hash';
import { initLogging } from '../main/core/log';
import { readLink } from '../main/core/projectFolder';
import { accessToken, loadSession, saveSession } from '../main/cloud/cloudSession';
import { pushFile } from '../main/cloud/fileTransfer';
import { moveToCloud } from '../main/cloud/cloudMoves';
import { ProjectSync } from '../main/cloud/projectSync';
import { startStandInCloud, type StandInCloud } from '../main/test/standInCloud/standInCloud';
import { ProtocolPeer } from '../main/test/standInCloud/protocolPeer';
import { signInAs, useCloud } from '../main/test/cloudAccount';
import { localProject, useProjectsRoot } from '../main/test/cloudProjects';

const ROUNDS = Number(process.env.KRV_BENCH_RUNS ?? 5);
const FRAMES = 200;
const PUSHES = 40;
const REFRESHES = 40;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const us = (ms: number) => `${(ms * 1000).toFixed(0)} us`;

/** Median over alternating rounds of the mean time of one call of each side. */
async function alternate(ours: () => Promise<number>, bare: () => Promise<number>): Promise<{ ours: number; bare: number }> {
  await ours();
  await bare();
  const o: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    o.push(await ours());
    b.push(await bare());
  }
  return { ours: median(o), bare: median(b) };
}

function opsFrame(seq: number) {
  // About 2 KB of operation text, on a node the document holds, so the server applies it.
  return { t: 'ops', seq, ops: [{ op: 'set', path: ['nodes', 'f1', 'name'], value: `${seq} ${'x'.repeat(1950)}` }] };
}

async function opsRelay(cloud: StandInCloud): Promise<string> {
  const project = localProject('Relay');
  await moveToCloud(project.id, 'ws_studio', 'Studio');
  const other = localProject('Relay peer');
  fs.writeFileSync(path.join(other.dir, '.kestrova', 'cloud.json'), JSON.stringify({ ...readLink(project.dir)!, clientId: undefined }));
  let arrived: (() => void) | null = null;
  const quiet = { emit: () => undefined, designChanged: () => undefined };
  const sender = new ProjectSync(project.id, project.dir, readLink(project.dir)!, quiet);
  const receiver = new ProjectSync(other.id, other.dir, readLink(other.dir)!, {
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

  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const peers: WebSocket[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data) => {
      for (const peer of peers) if (peer !== ws) peer.send(data.toString());
    });
  });
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const a = new WebSocket(url);
  const b = new WebSocket(url);
  await Promise.all([a, b].map((ws) => new Promise((r) => ws.once('open', r))));
  while (peers.length < 2) await new Promise((r) => setTimeout(r, 5));
  let bareArrived: (() => void) | null = null;
  b.on('message', () => bareArrived?.());
  let bareSeq = 0;
  const bare = async () => {
    const t0 = performance.now();
    for (let i = 0; i < FRAMES; i++) {
      const got = new Promise<void>((resolve) => (bareArrived = resolve));
      a.send(JSON.stringify(opsFrame(++bareSeq)));
      await got;
    }
    return (performance.now() - t0) / FRAMES;
  };
  try {
    const m = await alternate(ours, bare);
    sender.stop(false);
    receiver.stop(false);
    while (cloud.openSockets(project.id) > 0) await new Promise((r) => setTimeout(r, 5));
    // Where the time goes: the stand-in alone, between two scripted peers and no other socket.
    const token = loadSession()!.accessToken;
    const peerA = await ProtocolPeer.connect(cloud.url, { accessToken: token, projectId: project.id });
    const peerB = await ProtocolPeer.connect(cloud.url, { accessToken: token, projectId: project.id });
    await Promise.all([peerA.next('welcome'), peerB.next('welcome')]);
    let peerSeq = 100_000;
    const scripted = async () => {
      const t0 = performance.now();
      for (let i = 0; i < FRAMES; i++) {
        peerA.send(opsFrame(++peerSeq));
        await peerB.next('ops');
      }
      return (performance.now() - t0) / FRAMES;
    };
    const alone = await alternate(scripted, bare);
    peerA.close();
    peerB.close();
    return (
      `ops frame relay ${us(m.ours)}   bare ws relay ${us(m.bare)}   ratio ${(m.ours / m.bare).toFixed(2)} (goal <= 1.3; ` +
      `the stand-in alone between two scripted peers ${us(alone.ours)} against ${us(alone.bare)}, ${(alone.ours / alone.bare).toFixed(2)})`
    );
  } finally {
    sender.stop(false);
    receiver.stop(false);
    a.close();
    b.close();
    wss.close();
    void cloud;
  }
}

async function push(cloud: StandInCloud): Promise<string> {
  const project = localProject('Push');
  await moveToCloud(project.id, 'ws_studio', 'Studio');
  const file = path.join(project.dir, 'designs', 'big.html');
  const design = (n: number) => `<!doctype html><p>${n}</p>${'<div class="row">design</div>'.repeat(6900)}`.slice(0, 200 * 1024);
  let n = 0;
  // The hash the copy last agreed with the cloud, as the sync client passes it: three requests
  // (HEAD, blob PUT, registration), not a conflict's five.
  let agreed: string | null = null;
  const ours = async () => {
    let total = 0;
    // The stand-in logs every request with its body: start each round with an empty log.
    cloud.calls.length = 0;
    for (let i = 0; i < PUSHES; i++) {
      fs.writeFileSync(file, design(++n));
      const t0 = performance.now();
      const record = await pushFile(project.dir, project.id, 'designs/big.html', agreed, undefined);
      total += performance.now() - t0;
      agreed = record?.hash ?? null;
    }
    if (cloud.calls.length !== 3 * PUSHES) throw new Error(`pushFile made ${cloud.calls.length / PUSHES} requests a push, not 3`);
    return total / PUSHES;
  };
  // The same server: one blob PUT of new content, with the token at hand.
  const bare = async () => {
    let total = 0;
    cloud.calls.length = 0;
    for (let i = 0; i < PUSHES; i++) {
      const bytes = Buffer.from(design(++n));
      const url = `${cloud.apiUrl}/projects/${project.id}/blobs/${sha256(bytes)}`;
      const headers = { Authorization: `Bearer ${loadSession()!.accessToken}`, 'Content-Type': 'application/octet-stream' };
      const t0 = performance.now();
      await (await fetch(url, { method: 'PUT', body: bytes, headers })).text();
      total += performance.now() - t0;
    }
    return total / PUSHES;
  };
  const m = await alternate(ours, bare);
  return `pushFile of 200 KB ${us(m.ours)}   one bare PUT of it ${us(m.bare)}   ratio ${(m.ours / m.bare).toFixed(2)} (goal <= 3.5, three requests)`;
}

async function refresh(cloud: StandInCloud): Promise<string> {
  const ours = async () => {
    let total = 0;
    for (let i = 0; i < REFRESHES; i++) {
      saveSession({ ...loadSession()!, accessExpiresAt: Date.now() });
      const t0 = performance.now();
      await accessToken();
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

export async function cloudBench(): Promise<string[]> {
  initLogging({ quiet: true });
  const cloud = await startStandInCloud();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-cloud-bench-'));
  try {
    useCloud(cloud, userData);
    useProjectsRoot(userData);
    await signInAs(cloud, 'ann');
    return [
      await opsRelay(cloud),
      await push(cloud),
      await refresh(cloud),
      `(mean of ${FRAMES} frames, ${PUSHES} pushes and ${REFRESHES} refreshes per round, median of ${ROUNDS} alternating rounds, all against ` +
        'the stand-in cloud in the bench process; the bare sides use the same loopback sockets)',
    ];
  } finally {
    await cloud.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
