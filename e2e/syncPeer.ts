// One collaborator for the sync fuzz test, run in a worker thread of its own: the real main
// process's cloud client and project sync, and the real UI document store and sync client,
// joined by a stand-in of the channel socket that keeps each direction in order but holds
// every message a random while. The test drives it with messages.
import { parentPort, workerData } from 'node:worker_threads';
import { box, sticky } from '../shared/canvas/testNodes';
import { syncedPart } from '../shared/document/ops';
import { seededRandom } from '../shared/testRandom';
import type { CloudSyncEvent } from '../shared/cloudTypes';
import type { ProjectDoc } from '../shared/document/model';
import type { PendingBatch } from '../shared/document/ops';
import { useCloud } from '../main/test/cloudAccount';
import { useProjectsRoot } from '../main/test/cloudProjects';
import { refreshMe } from '../main/cloud/cloudClient';
import { beginSession, currentUser } from '../main/cloud/cloudSession';
import { parseTokenSet } from '../main/cloud/oauthClient';
import { openCloudProject } from '../main/cloud/cloudMoves';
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
import { loadProject } from '../main/core/projectStore';
import { readLink } from '../main/core/projectFolder';
import { change, closeProject, openProject, saveOnUnload, undo, useProject } from '../renderer/document/openProject';
import { useUi } from '../renderer/document/uiStore';
import { handleCloudSyncEvent, persistOnUnload, startDocSync, stopDocSync } from '../renderer/cloud/docSync';
import { currentClient } from '../renderer/cloud/syncClient';
import { noteSignedInUser, useSyncStatus } from '../renderer/cloud/syncStatus';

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

export type PeerRequest = { id: number; type: 'start' } | { id: number; type: 'run'; commands: number } | { id: number; type: 'settle' };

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

/** One direction of the channel socket: in order, each message held 0 to maxDelay ms. */
class Pipe {
  private chain: Promise<void> = Promise.resolve();
  private waiting = 0;
  push(deliver: () => void): void {
    this.waiting += 1;
    const wait = random() < 0.4 ? 0 : random() * setup.maxDelayMs;
    this.chain = this.chain
      .then(() => sleep(wait))
      .then(deliver)
      .catch(() => undefined)
      .finally(() => {
        this.waiting -= 1;
      });
  }
  get idle(): boolean {
    return this.waiting === 0;
  }
}

const toMain = new Pipe();
const toUi = new Pipe();

function invoke<T>(handler: () => T | Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    toMain.push(() => {
      Promise.resolve()
        .then(handler)
        .then(
          (value) => toUi.push(() => resolve(value)),
          (err) => toUi.push(() => reject(err)),
        );
    });
  });
}

const krv = {
  projects: {
    setActive: () => undefined,
    saveDoc: (id: string, doc: ProjectDoc) => invoke(() => saveProjectDoc(id, doc)),
    writeDesign: async () => undefined,
  },
  cloud: {
    connect: (id: string) => invoke(() => connectProject(id)),
    disconnect: (id: string) => invoke(() => disconnectProject(id)),
    sendOps: (id: string, msg: { seq: number }) => {
      trace.push(`send #${msg.seq}`);
      return invoke(() => syncSend(id, msg));
    },
    savePending: (id: string, batches: PendingBatch[], seq: number) => invoke(() => syncSavePending(id, batches, seq)),
    send: (id: string, msg: unknown) => toMain.push(() => syncSend(id, msg)),
  },
};

// The unload beacon: it outlives the page, so it reaches main even after main stopped the page's sync.
const krvShell = {
  beacon: (channel: string, ...args: unknown[]) => {
    toMain.push(() => {
      if (channel === 'cloud:savePending') syncSavePending(args[0] as string, args[1] as PendingBatch[], args[2] as number);
      if (channel === 'projects:saveDoc') saveProjectDoc(args[0] as string, args[1] as ProjectDoc);
    });
    return true;
  },
};

(globalThis as { window?: unknown }).window = { krv, krvShell };

let localId = '';
let made = 0;

function enter(id: string): void {
  const loaded = loadProject(id);
  openProject(loaded);
  startDocSync(loaded.summary.id, loaded.summary.cloud ?? null);
}

async function start(): Promise<{ localId: string }> {
  const userData = useCloud({ url: setup.cloudUrl, webUrl: setup.webUrl });
  useProjectsRoot(userData);
  const tokens = parseTokenSet(setup.tokens);
  if (!tokens) throw new Error('no token set');
  beginSession(setup.cloudUrl, tokens);
  await refreshMe();
  noteSignedInUser(currentUser()?.id ?? null);
  initSync({
    emit: (event) =>
      toUi.push(() => {
        trace.push(describe(event));
        handleCloudSyncEvent(event);
      }),
    designChanged: () => undefined,
  });
  const loaded = await openCloudProject(setup.cloudId, 'Studio');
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

async function run(commands: number): Promise<void> {
  for (let i = 0; i < commands; i++) {
    await command();
    await sleep(random() * 60);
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

parentPort?.on('message', async (req: PeerRequest) => {
  try {
    const result = req.type === 'start' ? await start() : req.type === 'run' ? await run(req.commands) : await settle();
    parentPort?.postMessage({ id: req.id, ok: true, result });
  } catch (err) {
    parentPort?.postMessage({ id: req.id, ok: false, error: (err as Error).stack ?? String(err) });
  }
});
