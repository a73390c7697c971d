// The live sync of a document, store to store, against bare relays of the same bytes. Two
// collaborators, each the real UI store and sync client over the real main-process sync in a
// worker of its own (the two halves joined directly), on the stand-in cloud in this thread:
// A's change is answered by B's store with a change of its own, and A times the round trip
// from the outbox hand-off to the answer in its store, on its one clock; a 200 KB design
// stream frame goes the same way and comes back as B's stream. The bare side sends the same
// frames between two plain sockets through a relay that only forwards. In the app each leg
// also crosses the window's channel socket twice: one krv round trip, measured here as a
// request and its answer on a loopback socket. The change round trips run twice: each after the
// outbox's 40 ms, as the app sends them (every side waits as long before its send), and back to
// back. Bundled and run by bench.mjs.
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { alternateRounds } from './benchProcs';
import { initLogging } from '../main/core/log';
import { startStandInCloud } from '../main/test/standInCloud/standInCloud';
import { newProject } from '../main/test/standInCloud/world';
import { bundlePeer, spawnPeer, type Peer } from '../e2e/syncPeers';
import fs from 'node:fs';

const ROUNDS = Number(process.env.KRV_BENCH_RUNS ?? 5);
const OPS_TRIPS = 200;
const PACED_TRIPS = 100;
const STREAM_TRIPS = 30;
const PAYLOAD = 2000;
const STREAM_BYTES = 200 * 1024;

const us = (ms: number) => `${(ms * 1000).toFixed(0)} us`;

const alternateAll = <K extends string>(sides: Record<K, () => Promise<number>>) => alternateRounds(ROUNDS, sides);

/** A ws server on loopback; `onText` gets each message with its socket and the other open ones. */
async function server(onText: (from: WebSocket, text: string, others: WebSocket[]) => void): Promise<{ url: string; close(): void }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const open = new Set<WebSocket>();
  wss.on('connection', (ws) => {
    open.add(ws);
    ws.on('close', () => open.delete(ws));
    ws.on('message', (data) =>
      onText(
        ws,
        data.toString(),
        [...open].filter((o) => o !== ws),
      ),
    );
  });
  return { url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, close: () => wss.close() };
}

/** The frames the sync client sends for a ping and for its answer, byte for byte in shape and size. */
function opsFrames(): { ping: string[]; pong: string[] } {
  const pad = 'x'.repeat(PAYLOAD);
  const frame = (seq: number, node: string, name: string) =>
    JSON.stringify({ t: 'ops', seq, ops: [{ op: 'set', path: ['nodes', node, 'name'], value: `${name} ${Date.now()}-${seq} ${pad}` }] });
  return {
    ping: Array.from({ length: 8 }, (_, i) => frame(i + 1, 'n_home', 'ping')),
    pong: Array.from({ length: 8 }, (_, i) => frame(i + 1, 'n_echo', 'pong')),
  };
}

function streamFrame(frameId: string): string {
  const head = `<!doctype html><p>${frameId}</p>`;
  const html = head + '<div class="row">design</div>'.repeat(Math.ceil(STREAM_BYTES / 28)).slice(0, STREAM_BYTES - head.length);
  return JSON.stringify({ t: 'stream', frameId, html });
}

export async function docSyncBench(): Promise<string[]> {
  initLogging({ quiet: true });
  const cloud = await startStandInCloud();
  const bundle = await bundlePeer('syncPeerBench');
  const relay = (_from: WebSocket, text: string, others: WebSocket[]) => {
    for (const o of others) o.send(text);
  };
  const bareOps = await server(relay);
  const bareStream = await server(relay);
  // The channel socket's part: a request read and answered, as main answers the window.
  const krv = await server((from, text) => {
    JSON.parse(text);
    from.send('{"ok":true}');
  });
  const peers: Peer[] = [];
  try {
    for (const [i, who] of (['ann', 'ben'] as const).entries()) {
      const tokens = await cloud.signIn(who);
      peers.push(
        spawnPeer(bundle, {
          cloudUrl: cloud.url,
          webUrl: cloud.webUrl,
          cloudId: cloud.seeded.teamProject,
          tokens,
          tag: who,
          seed: i + 1,
          maxDelayMs: 0,
        }),
      );
    }
    const [a, b] = peers;
    await Promise.all(peers.map((p) => p.ask({ type: 'start' })));
    await Promise.all(peers.map((p) => p.ask({ type: 'settle' })));
    // A's first round adds the frame B answers on; B answers once it holds it.
    const firstRound = a.ask({ type: 'opsRound', rounds: 0, payload: PAYLOAD });
    await b.ask({ type: 'answer' });
    await firstRound;
    const frames = opsFrames();
    await b.ask({ type: 'bareAnswer', url: bareOps.url, frames: frames.pong });
    await b.ask({ type: 'bareAnswer', url: bareStream.url, frames: [streamFrame('n_echo')] });

    // The cloud's own part: two plain sockets speak the protocol to it with the same bodies, on a
    // copy of the project of their own, so that neither they nor the collaborators answer the others' frames;
    // the streams get another copy, so that the socket answering changes does not also read every stream.
    const team = cloud.world.projects[cloud.seeded.teamProject];
    const relayCopy = (id: string, name: string) => {
      cloud.world.projects[id] = newProject({
        id,
        name,
        workspaceId: team.workspaceId,
        by: team.createdBy,
        doc: structuredClone(team.doc),
        at: team.createdAt,
      });
      cloud.changed(id);
      return id;
    };
    const project = relayCopy('p_bench_relay', 'Bench relay');
    const streamProject = relayCopy('p_bench_stream', 'Bench stream relay');
    await b.ask({ type: 'cloudAnswer', project, frame: frames.pong[0] });
    const ops = await alternateAll({
      ours: () => a.ask<number>({ type: 'opsRound', rounds: OPS_TRIPS, payload: PAYLOAD }),
      cloud: () => a.ask<number>({ type: 'cloudRound', project, rounds: OPS_TRIPS, frame: frames.ping[0] }),
      bare: () => a.ask<number>({ type: 'bareRound', url: bareOps.url, rounds: OPS_TRIPS, frames: frames.ping }),
      krv: () => a.ask<number>({ type: 'krvRound', url: krv.url, rounds: OPS_TRIPS, frame: frames.ping[0] }),
    });
    // As the app sends: a change leaves the outbox at most every 40 ms, so every thread on the way
    // has gone idle before it; back to back, the bare relay's threads never do.
    const paced = await alternateAll({
      ours: () => a.ask<number>({ type: 'opsRound', rounds: PACED_TRIPS, payload: PAYLOAD, paced: true }),
      cloud: () => a.ask<number>({ type: 'cloudRound', project, rounds: PACED_TRIPS, frame: frames.ping[0], paced: true }),
      bare: () => a.ask<number>({ type: 'bareRound', url: bareOps.url, rounds: PACED_TRIPS, frames: frames.ping, paced: true }),
      krv: () => a.ask<number>({ type: 'krvRound', url: krv.url, rounds: PACED_TRIPS, frame: frames.ping[0], paced: true }),
    });
    const batching = await a.ask<number>({ type: 'batching', rounds: 20 });
    await b.ask({ type: 'cloudAnswer', project: streamProject, frame: streamFrame('n_echo') });
    const stream = await alternateAll({
      cloud: () => a.ask<number>({ type: 'cloudRound', project: streamProject, rounds: STREAM_TRIPS, frame: streamFrame('n_home') }),
      ours: () => a.ask<number>({ type: 'streamRound', rounds: STREAM_TRIPS, bytes: STREAM_BYTES }),
      bare: () => a.ask<number>({ type: 'bareRound', url: bareStream.url, rounds: STREAM_TRIPS, frames: [streamFrame('n_home')] }),
      krv: () => a.ask<number>({ type: 'krvRound', url: krv.url, rounds: STREAM_TRIPS, frame: streamFrame('n_home') }),
    });
    const line = (what: string, m: { ours: number; bare: number; krv: number; cloud: number }) =>
      `${what} ${us(m.ours)}   bare ws relay round trip of the same bytes ${us(m.bare)}   ratio ${(m.ours / m.bare).toFixed(2)} ` +
      `(goal <= 1.5, with one krv round trip per leg apart: ${us(m.krv)} each, so ${us(m.ours + 2 * m.krv)} in the app ` +
      `against a goal of ${us(1.5 * m.bare + 2 * m.krv)}; where the time goes: the stand-in cloud alone between two plain ` +
      `sockets sending the same frames ${us(m.cloud)}, ${(m.cloud / m.bare).toFixed(2)})`;
    return [
      line("document change store to store and back, from the outbox hand-off, at the outbox's pace (one batch per 40 ms)", paced),
      line('  the same change round trips back to back (a stress figure: the app never sends batches this close)', ops),
      `  the outbox's batching before the hand-off ${us(batching)} (40 ms by design: a drag or a typing burst makes one batch)`,
      line('200 KB design stream frame to the peer and back', stream),
      `(mean of ${PACED_TRIPS} paced and ${OPS_TRIPS} back-to-back change round trips and ${STREAM_TRIPS} stream round trips per round, median of ${ROUNDS} alternating rounds; ` +
        'each peer in a worker of its own, the stand-in cloud and the bare relays in the bench thread, all on loopback)',
    ];
  } finally {
    await Promise.all(peers.map((p) => p.terminate()));
    bareOps.close();
    bareStream.close();
    krv.close();
    await cloud.close();
    fs.rmSync(bundle, { force: true });
  }
}
