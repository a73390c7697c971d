// An open cloud project for the sync tests, over a request interface that records what the
// client sends to main, and the main process's events played in by hand.
import { afterEach, beforeEach, vi } from 'vitest';
import type { ConnectInfo, CloudSyncEvent } from '../../shared/cloudTypes';
import type { ProjectDoc } from '../../shared/document/model';
import type { DocOp, PendingBatch } from '../../shared/document/ops';
import type { CloudLinkInfo } from '../../shared/projectTypes';
import { useToasts } from '../app/toasts';
import { change, closeProject, openProject, useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { handleCloudSyncEvent, startDocSync, stopDocSync } from './docSync';
import { installViewOnlyRules, resetSyncStatus, useSyncStatus } from './syncStatus';

export const LOCAL_ID = 'p1';
export const LINK: CloudLinkInfo = { cloudId: 'c1', workspaceId: 'ws_1', workspaceName: 'Studio' };

export function fakeSyncKrv(answer: () => ConnectInfo | Promise<ConnectInfo> = () => linked()) {
  return {
    projects: {
      setActive: vi.fn(),
      saveDoc: vi.fn(async (_id: string, _doc: ProjectDoc): Promise<unknown> => undefined),
      writeDesign: vi.fn(async (_id: string, _file: string, _html: string): Promise<unknown> => undefined),
    },
    cloud: {
      connect: vi.fn(async (_id: string) => answer()),
      disconnect: vi.fn(async (_id: string) => true),
      sendOps: vi.fn(async (_id: string, _msg: { t: 'ops'; seq: number; ops: DocOp[] }) => true),
      savePending: vi.fn(async (_id: string, _batches: PendingBatch[], _seq: number): Promise<void> => undefined),
      send: vi.fn((_id: string, _msg: unknown) => undefined),
    },
  };
}

export type FakeSyncKrv = ReturnType<typeof fakeSyncKrv>;

export function linked(pending: PendingBatch[] = [], seq = 0): ConnectInfo {
  return { kind: 'linked', cloudId: LINK.cloudId, workspaceId: LINK.workspaceId, pending, seq };
}

let clockBase = Date.UTC(2030, 0, 1);

/**
 * Each test of the file runs on fake timers, on a clock that only goes forward from test to
 * test so that no throttle carries over, and ends with the client stopped and the project closed.
 */
export function syncTestLifecycle(): void {
  let removeRules: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    clockBase += 24 * 60 * 60 * 1000;
    vi.setSystemTime(clockBase);
    // As the window installs them.
    removeRules = installViewOnlyRules();
  });
  afterEach(async () => {
    await closeSynced();
    removeRules();
    vi.useRealTimers();
  });
}

/** A user's move of one node. */
export function moveNode(id: string, x: number): void {
  change('Move', (d) => {
    d.nodes[id].x = x;
  });
}

/** Lets the answers of the fake interface arrive. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Opens `doc` and starts its client with `link` (none: a local project); resolves once connect answered. */
export async function openSynced(
  doc: ProjectDoc,
  opts: {
    link?: CloudLinkInfo | null;
    answer?: () => ConnectInfo | Promise<ConnectInfo>;
    shell?: { beacon: (...args: unknown[]) => boolean };
  } = {},
): Promise<FakeSyncKrv> {
  const krv = fakeSyncKrv(opts.answer);
  (globalThis as { window?: unknown }).window = { krv, ...(opts.shell ? { krvShell: opts.shell } : {}) };
  useToasts.setState({ toasts: [] });
  useUi.setState({ selection: [], editingTextId: null });
  const link = opts.link === undefined ? LINK : opts.link;
  openProject({
    summary: { id: LOCAL_ID, name: 'P', path: '/x/P', createdAt: 1, updatedAt: 1, frameCount: 0, ...(link ? { cloud: link } : {}) },
    doc,
    designs: {},
  });
  startDocSync(LOCAL_ID, link);
  await settle();
  return krv;
}

export async function closeSynced(): Promise<void> {
  stopDocSync();
  if ((globalThis as { window?: unknown }).window) await closeProject();
  resetSyncStatus();
  useSyncStatus.setState({ me: undefined });
  delete (globalThis as { window?: unknown }).window;
}

type WithoutId<E> = E extends CloudSyncEvent ? Omit<E, 'localId'> : never;

export function event(e: WithoutId<CloudSyncEvent>): void {
  handleCloudSyncEvent({ localId: LOCAL_ID, ...e } as CloudSyncEvent);
}

export function server(msg: Record<string, unknown>): void {
  event({ type: 'server', msg });
}

/** "live", then a welcome with the whole document (the synced part of the open one unless given). */
export function welcome(over: Record<string, unknown> = {}): void {
  event({ type: 'status', status: 'live' });
  const doc = useProject.getState().doc!;
  server({ t: 'welcome', you: { role: 'editor', clientId: 'me', color: '#000' }, version: 1, lastSeq: 0, doc, ...over });
}

/** The ops frames sent so far. */
export function sentOps(krv: FakeSyncKrv): { seq: number; ops: DocOp[] }[] {
  return krv.cloud.sendOps.mock.calls.map(([, msg]) => ({ seq: msg.seq, ops: msg.ops }));
}

export const toastTexts = (): string[] => useToasts.getState().toasts.map((t) => t.text);
