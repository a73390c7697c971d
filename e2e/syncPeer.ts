// One collaborator for the sync fuzz test and the sync bench, run in a worker thread of its
// own: the real main process's cloud client and project sync, and the real UI document store
// and sync client, joined by a stand-in of the channel socket that keeps each direction in
// order and, for the fuzz test, holds every message a random while. Driven with messages.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { box, sticky } from '../shared/test/canvasNodes';
import { syncedPart } from '../shared/document/ops';
import { seededRandom } from '../shared/test/seededRandom';
import type { CloudSyncEvent } from '../shared/cloudTypes';
import type { ProjectDoc } from '../shared/document/model';
import type { PendingBatch } from '../shared/document/ops';
import { cloudClientFor, useCloud } from '../main/test/cloudAccount';
import { projectsIn } from '../main/test/cloudProjects';
import type { FakeSettings } from '../main/test/fakeSettings';
import { beginSession } from '../main/cloud/cloudSession';
import { parseTokenSet } from '../main/cloud/oauthClient';
import { openCloudProject } from '../main/cloud/cloudMoves';
import { realtimeUrl } from '../main/cloud/realtimeSocket';
import { saveProjectDoc } from '../main/cloud/cloudProjects';
import {
  activeSyncRole,
  connectProject,
  disconnectProject,
  initSync,
  syncDebugDrop,
  syncSavePending,
  syncSend,
} from '../main/cloud/cloudSync';
import { loadProject } from '../main/projects/projectStore';
import { readLink } from '../main/projects/projectFolder';
import { change, closeProject, openProject, undo, useProject } from '../renderer/document/openProject';
import { saveOnUnload } from '../renderer/document/unloadSave';
import { setStreaming } from '../renderer/document/designHtml';
import { useUi } from '../renderer/document/uiStore';
import { flushOutbox, handleCloudSyncEvent, persistOnUnload, startDocSync, stopDocSync } from '../renderer/cloud/docSync';
import { currentClient, OUTBOX_MS } from '../renderer/cloud/syncClient';
import { installViewOnlyRules, noteSignedInUser, useSyncStatus } from '../renderer/cloud/syncStatus';

export interface PeerSetup {
  cloudUrl: string;
  webUrl: string;
  cloudId: string;
  tokens: unknown;
  /** Names this peer's nodes. */
  tag: string;
  seed: number;
  maxDelayMs: number;
}

export type PeerRequest =
  | { id: number; type: 'start' }
  | { id: number; type: 'run'; commands: number }
  | { id: number; type: 'settle' }
  /** Answers the other peer's pings and echoes its streams, from the store's side. */
  | { id: number; type: 'answer' }
  /**
   * Mean ms of a change's round trip to the answering peer's store and back, from the outbox hand-off;
   * `paced`: each change waits for the outbox's own timer, as the app sends, instead of being flushed at once.
   */
  | { id: number; type: 'opsRound'; rounds: number; payload: number; paced?: boolean }
  /** Mean ms from a change to its batch leaving the outbox, the batching alone. */
  | { id: number; type: 'batching'; rounds: number }
  /** Mean ms of a design stream frame's round trip through the answering peer's store. */
  | { id: number; type: 'streamRound'; rounds: number; bytes: number }
  /** The same bytes' round trips over a bare relay at `url`, answered by the other peer's `bareAnswer`; `paced`: each after the outbox's wait. */
  | { id: number; type: 'bareRound'; url: string; rounds: number; frames: string[]; paced?: boolean }
  | { id: number; type: 'bareAnswer'; url: string; frames: string[] }
  /** The same round trips between two plain sockets speaking the protocol to the cloud itself, on `project`. */
  | { id: number; type: 'cloudRound'; project: string; rounds: number; frame: string; paced?: boolean }
  | { id: number; type: 'cloudAnswer'; project: string; frame: string }
  /** A request and its answer over a loopback socket at `url`: what one krv round trip costs. */
  | { id: number; type: 'krvRound'; url: string; rounds: number; frame: string; paced?: boolean };

export interface PeerSnapshot {
  doc: Record<string, unknown>;
  unsynced: number;
  status: string;
  clientId: string | undefined;
  log: string[];
  /** How the peer's two halves stand, for a failure's message. */
  state: string;
}

const setup = workerData as PeerSetup;
const client = cloudClientFor({ url: setup.cloudUrl, webUrl: setup.webUrl });
// The view-only rules, as the window installs them.
installViewOnlyRules();

const random = seededRandom(setup.seed);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const log: string[] = [];
// What the UI half heard and sent, for a failure's message.
const trace: string[] = [];

function describe(event: CloudSyncEvent): string {
  if (event.type === 'status') return event.status;
  if (event.type !== 'server') return event.type;
  const { t, seq, version, lastSeq, code } = event.msg;
  return [t, seq !== undefined && `#${seq}`, version !== undefined && `v${version}`, lastSeq !== undefined && `last ${lastSeq}`, code]
    .filter(Boolean)
    .join(' ');
}

// What a queue's drain is scheduled on: a settled promise's job takes its turn among the microtasks as
// `queueMicrotask`'s would, without the async resource Node makes for each of those.
const settled = Promise.resolve();

/**
 * One direction of the channel socket: in order, each message held 0 to maxDelay ms. Without
 * delays it is a plain queue drained in one microtask, so that the bench, which counts the
 * channel's own round trips apart, does not also count a promise chain per message.
 */
class Pipe {
  private chain: Promise<void> = Promise.resolve();
  private readonly drainAll = () => this.drain();
  private waiting = 0;
  private queue: Array<() => void> = [];
  push(deliver: () => void): void {
    if (setup.maxDelayMs <= 0) {
      this.queue.push(deliver);
      if (this.queue.length === 1) void settled.then(this.drainAll);
      return;
    }
    this.waiting += 1;
    const wait = random() >= 0.4 ? random() * setup.maxDelayMs : 0;
    this.chain = this.chain
      .then(() => (wait > 0 ? sleep(wait) : undefined))
      .then(deliver)
      .catch(() => undefined)
      .finally(() => {
        this.waiting -= 1;
      });
  }
  private drain(): void {
    // What a message sends on its way joins the end of this same pass.
    while (this.queue.length) {
      try {
        this.queue[0]();
      } catch {
        // A handler's failure is the handler's; the pipe goes on.
      }
      this.queue.shift();
    }
  }
  get idle(): boolean {
    return this.waiting === 0 && this.queue.length === 0;
  }
}

// Told when a batch leaves the outbox, for the bench.
let handedOff: (() => void) | null = null;

const toMain = new Pipe();
const toUi = new Pipe();

// Main runs a request's handler as the request arrives, in order with one-way messages; only its answer waits.
function invoke<T>(handler: () => T | Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    toMain.push(() => {
      let answer: T | Promise<T>;
      try {
        answer = handler();
      } catch (err) {
        toUi.push(() => reject(err));
        return;
      }
      Promise.resolve(answer).then(
        (value) => toUi.push(() => resolve(value)),
        (err) => toUi.push(() => reject(err)),
      );
    });
  });
}

const krv = {
  projects: {
    setActive: () => undefined,
    saveDoc: (id: string, doc: ProjectDoc) => invoke(() => saveProjectDoc(client, id, doc)),
    writeDesign: async () => undefined,
  },
  cloud: {
    connect: (id: string) => invoke(() => connectProject(client, id)),
    disconnect: (id: string) => invoke(() => disconnectProject(id)),
    sendOps: (id: string, msg: { seq: number }) => {
      trace.push(`send #${msg.seq}`);
      handedOff?.();
      return invoke(() => syncSend(id, msg));
    },
    savePending: (id: string, batches: PendingBatch[], seq: number) => invoke(() => syncSavePending(client, id, batches, seq)),
    send: (id: string, msg: unknown) => toMain.push(() => syncSend(id, msg)),
  },
};

// The unload beacon: it outlives the page, so it reaches main even after main stopped the page's sync.
const krvShell = {
  beacon: (channel: string, ...args: unknown[]) => {
    toMain.push(() => {
      if (channel === 'cloud:savePending') syncSavePending(client, args[0] as string, args[1] as PendingBatch[], args[2] as number);
      if (channel === 'projects:saveDoc') saveProjectDoc(client, args[0] as string, args[1] as ProjectDoc);
    });
    return true;
  },
};

(globalThis as { window?: unknown }).window = { krv, krvShell };

let localId = '';
let made = 0;
// The projects folder and cloud server the peer's projects are opened with, once it starts.
let settings: FakeSettings;

function enter(id: string): void {
  const loaded = loadProject(settings, id);
  openProject(loaded);
  startDocSync(loaded.summary.id, loaded.summary.cloud ?? null);
}

async function start(): Promise<{ localId: string }> {
  ({ settings } = projectsIn(useCloud(), setup.cloudUrl));
  const tokens = parseTokenSet(setup.tokens);
  if (!tokens) throw new Error('no token set');
  beginSession(setup.cloudUrl, tokens);
  await client.refreshMe();
  noteSignedInUser(client.currentUser()?.id ?? null);
  initSync(client, {
    emit: (event) =>
      toUi.push(() => {
        trace.push(describe(event));
        handleCloudSyncEvent(event);
      }),
    designChanged: () => undefined,
  });
  const loaded = await openCloudProject(client, settings, setup.cloudId, 'Studio');
  localId = loaded.summary.id;
  enter(localId);
  return { localId };
}

const nodeIds = () => Object.keys(useProject.getState().doc?.nodes ?? {});

/** A page reload: what is queued goes to the link by beacon, main stops the sync, the project opens again from disk. */
async function reload(): Promise<void> {
  persistOnUnload();
  saveOnUnload();
  toMain.push(() => disconnectProject(localId));
  stopDocSync();
  await closeProject();
  await sleep(random() * 100);
  enter(localId);
}

async function typeInto(id: string): Promise<void> {
  useUi.setState({ editingTextId: id });
  let text = '';
  for (let i = 0; i < 1 + Math.floor(random() * 6); i++) {
    text += pick(['a', 'b', 'c', ' ', '\u00e9', '\ud83d\ude00']);
    change('Type', (d) => {
      const node = d.nodes[id] as { text?: string } | undefined;
      if (node) node.text = text;
    });
    await sleep(random() * 40);
  }
  useUi.setState({ editingTextId: null });
}

async function command(): Promise<void> {
  const ids = nodeIds();
  const roll = random();
  if (roll < 0.28 && ids.length) {
    const id = pick(ids);
    const x = Math.round(random() * 2000);
    log.push(`move ${id} ${x}`);
    change('Move', (d) => {
      if (d.nodes[id]) d.nodes[id].x = x;
    });
  } else if (roll < 0.45) {
    const id = `${setup.tag}_${++made}`;
    const node = made % 2 ? sticky(id, random() * 1000, random() * 1000) : box(id, random() * 1000, random() * 1000, 50, 50);
    log.push(`add ${id}`);
    change('Add', (d) => {
      d.nodes[id] = node;
      d.order.push(id);
    });
  } else if (roll < 0.55 && ids.length) {
    const id = pick(ids);
    log.push(`delete ${id}`);
    change('Delete', (d) => {
      delete d.nodes[id];
      d.order = d.order.filter((o) => o !== id);
    });
  } else if (roll < 0.7) {
    const stickies = ids.filter((id) => useProject.getState().doc?.nodes[id]?.type === 'sticky');
    if (stickies.length) {
      const id = pick(stickies);
      log.push(`type ${id}`);
      await typeInto(id);
    }
  } else if (roll < 0.8) {
    const cid = `cm_${setup.tag}_${++made}`;
    log.push(`comment ${cid}`);
    change('Comment', (d) => {
      const number = (d.commentSeq ?? 0) + 1;
      d.commentSeq = number;
      d.comments[cid] = {
        id: cid,
        number,
        kind: 'note',
        status: 'open',
        anchor: { frameId: 'n_home', rel: { x: 0.5, y: 0.5 } },
        messages: [{ id: `m_${cid}`, author: 'user', text: 'Look here', createdAt: 1 }],
        createdAt: 1,
        updatedAt: 1,
      };
    });
  } else if (roll < 0.92) {
    log.push('undo');
    undo();
  } else if (roll < 0.97) {
    const ms = 200 + Math.round(random() * 800);
    log.push(`drop ${ms}`);
    toMain.push(() => syncDebugDrop(localId, ms));
  } else {
    log.push('reload');
    await reload();
  }
}

// The edits go on well past the cloud's restart and the reconnects after it, so that however
// fast the machine, they also flow as many batches and not only as what piled up offline.
async function run(commands: number): Promise<void> {
  for (let i = 0; i < commands; i++) {
    await command();
    await sleep(random() * 120);
  }
}

function snapshot(): PeerSnapshot {
  const { doc } = useProject.getState();
  const dir = useProject.getState().summary?.path;
  const client = currentClient();
  return {
    doc: doc ? (syncedPart(doc) as unknown as Record<string, unknown>) : {},
    unsynced: useSyncStatus.getState().unsynced + (currentClient()?.outbox.length ?? 0),
    status: useSyncStatus.getState().status,
    clientId: dir ? readLink(dir)?.clientId : undefined,
    log,
    state: JSON.stringify({
      client: client && { connected: client.connected, welcomed: client.welcomed, recording: client.recording, seq: client.seq },
      main: activeSyncRole(localId),
      trace: trace.join(', '),
    }),
  };
}

/** Waits until nothing of this peer is on its way; answers what it holds then. */
async function settle(): Promise<PeerSnapshot> {
  for (;;) {
    const s = snapshot();
    if (s.status === 'live' && s.unsynced === 0 && toMain.idle && toUi.idle) return s;
    await sleep(25);
  }
}

// ---------------------------------------------------------------------------------------
// The bench's rounds

const PING = 'n_home';
const ECHO = 'n_echo';

/** Resolves when the store's state passes the check. */
function storeReaches(check: () => boolean): Promise<void> {
  if (check()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useProject.subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

/** Answers from now on; resolves once this copy holds the frame the answers go to. */
async function answer(): Promise<void> {
  let lastPing = '';
  let lastStream: string | undefined;
  useProject.subscribe((state) => {
    const name = state.doc?.nodes[PING]?.name ?? '';
    if (name.startsWith('ping') && name !== lastPing) {
      lastPing = name;
      change('Answer', (d) => {
        if (d.nodes[ECHO]) d.nodes[ECHO].name = `pong${name.slice(4)}`;
      });
      flushOutbox();
    }
    const html = state.streaming[PING];
    if (html !== undefined && html !== lastStream) {
      lastStream = html;
      setStreaming(ECHO, html);
      setStreaming(ECHO, null);
    }
  });
  await storeReaches(() => !!useProject.getState().doc?.nodes[ECHO]);
}

async function ensureEchoFrame(): Promise<void> {
  if (!useProject.getState().doc?.nodes[ECHO]) {
    change('Add', (d) => {
      d.nodes[ECHO] = { ...(d.nodes[PING] as object), id: ECHO, name: 'echo' } as never;
      d.order.push(ECHO);
    });
    flushOutbox();
  }
  await settle();
}

async function opsRound(rounds: number, payload: number, paced = false): Promise<number> {
  await ensureEchoFrame();
  const pad = 'x'.repeat(payload);
  let total = 0;
  let t0 = 0;
  handedOff = () => {
    t0 = performance.now();
  };
  for (let i = 0; i < rounds; i++) {
    const tag = ` ${Date.now()}-${i} ${pad}`;
    change('Ping', (d) => {
      d.nodes[PING].name = `ping${tag}`;
    });
    if (!paced) flushOutbox();
    await storeReaches(() => useProject.getState().doc?.nodes[ECHO]?.name === `pong${tag}`);
    total += performance.now() - t0;
  }
  handedOff = null;
  return total / rounds;
}

async function batching(rounds: number): Promise<number> {
  let total = 0;
  for (let i = 0; i < rounds; i++) {
    const left = new Promise<void>((resolve) => (handedOff = resolve));
    const t0 = performance.now();
    change('Nudge', (d) => {
      d.nodes[PING].y += 1;
    });
    await left;
    total += performance.now() - t0;
    handedOff = null;
  }
  await settle();
  return total / rounds;
}

async function streamRound(rounds: number, bytes: number): Promise<number> {
  await ensureEchoFrame();
  let total = 0;
  for (let i = 0; i < rounds; i++) {
    const head = `<!doctype html><p>${Date.now()}-${i}</p>`;
    const html = head + '<div class="row">design</div>'.repeat(Math.ceil(bytes / 28)).slice(0, bytes - head.length);
    const t0 = performance.now();
    setStreaming(PING, html);
    setStreaming(PING, null);
    await storeReaches(() => useProject.getState().streaming[ECHO] === html);
    total += performance.now() - t0;
  }
  return total / rounds;
}

async function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

/** Sends each frame in turn and waits for the answer to it; the mean ms of one. */
async function bareRound(url: string, rounds: number, frames: string[], paced = false): Promise<number> {
  const ws = await openSocket(url);
  let arrived: (() => void) | null = null;
  ws.on('message', (data) => {
    JSON.parse(data.toString());
    arrived?.();
  });
  let total = 0;
  for (let i = 0; i < rounds; i++) {
    if (paced) await sleep(OUTBOX_MS);
    const got = new Promise<void>((resolve) => (arrived = resolve));
    const t0 = performance.now();
    ws.send(frames[i % frames.length]);
    await got;
    total += performance.now() - t0;
  }
  ws.close();
  return total / rounds;
}

const bareSockets: WebSocket[] = [];

let cloudSeq = 0;

/** The frame again, an ops frame under the next batch number of this socket. */
function cloudFrame(frame: string): string {
  return frameType(frame) === 'ops' ? frame.replace(/"seq":\d+/, `"seq":${++cloudSeq}`) : frame;
}

const frameType = (frame: string) => (frame.startsWith('{"t":"ops"') ? 'ops' : 'stream');

/** A plain socket on a cloud project, greeted and welcomed, with a client id of its own. */
async function cloudSocket(project: string): Promise<WebSocket> {
  const token = (setup.tokens as { access_token: string }).access_token;
  const ws = new WebSocket(realtimeUrl(client, project), { headers: { Authorization: `Bearer ${token}` } });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const welcome = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ t: 'hello', clientId: `bench-${setup.tag}-${Date.now()}` }));
  await welcome;
  return ws;
}

async function cloudRound(project: string, rounds: number, frame: string, paced = false): Promise<number> {
  const ws = await cloudSocket(project);
  const type = frameType(frame);
  let arrived: (() => void) | null = null;
  ws.on('message', (data) => {
    if (JSON.parse(data.toString()).t === type) arrived?.();
  });
  let total = 0;
  for (let i = 0; i < rounds; i++) {
    if (paced) await sleep(OUTBOX_MS);
    const got = new Promise<void>((resolve) => (arrived = resolve));
    const t0 = performance.now();
    ws.send(cloudFrame(frame));
    await got;
    total += performance.now() - t0;
  }
  ws.close();
  return total / rounds;
}

async function cloudAnswer(project: string, frame: string): Promise<void> {
  const ws = await cloudSocket(project);
  bareSockets.push(ws);
  ws.on('message', (data) => {
    if (JSON.parse(data.toString()).t === frameType(frame)) ws.send(cloudFrame(frame));
  });
}

/** Answers every frame that arrives with the next of `frames`, read first as a client reads. */
async function bareAnswer(url: string, frames: string[]): Promise<void> {
  const ws = await openSocket(url);
  bareSockets.push(ws);
  let n = 0;
  ws.on('message', (data) => {
    JSON.parse(data.toString());
    ws.send(frames[n++ % frames.length]);
  });
}

async function handle(req: PeerRequest): Promise<unknown> {
  switch (req.type) {
    case 'start':
      return start();
    case 'run':
      return run(req.commands);
    case 'settle':
      return settle();
    case 'answer':
      return answer();
    case 'opsRound':
      return opsRound(req.rounds, req.payload, req.paced);
    case 'batching':
      return batching(req.rounds);
    case 'streamRound':
      return streamRound(req.rounds, req.bytes);
    case 'bareRound':
    case 'krvRound':
      return bareRound(req.url, req.rounds, req.type === 'krvRound' ? [req.frame] : req.frames, req.paced);
    case 'bareAnswer':
      return bareAnswer(req.url, req.frames);
    case 'cloudRound':
      return cloudRound(req.project, req.rounds, req.frame, req.paced);
    case 'cloudAnswer':
      return cloudAnswer(req.project, req.frame);
  }
}

parentPort?.on('message', async (req: PeerRequest) => {
  try {
    const result = await handle(req);
    parentPort?.postMessage({ id: req.id, ok: true, result });
  } catch (err) {
    parentPort?.postMessage({ id: req.id, ok: false, error: (err as Error).stack ?? String(err) });
  }
});
