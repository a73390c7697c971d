// Main's end of the canvas bridge: the agent tools ask the window's canvas handlers and
// wait for their answer, matched by request id.
import { randomBytes } from 'node:crypto';
import type { IpcSender } from '../platform/ipcMain';
import type { BridgeRequest, BridgeResponse, CanvasMethod } from '../../shared/bridgeTypes';
import { onSendFrom } from '../core/ipc';
import { sendEvent } from './mainWindow';

export const BRIDGE_DEFAULT_TIMEOUT_MS = 30_000;
/** The shorter waits the tools give for reads; every other method waits the default. */
export const BRIDGE_READ_TIMEOUTS_MS: Readonly<Partial<Record<CanvasMethod, number>>> = {
  readCanvas: 20_000,
  getSelection: 10_000,
  getComments: 15_000,
  prepareCanvasCapture: 20_000,
};

export const NO_WINDOW_MESSAGE = 'Kestrova has no open window.';
export const NO_PROJECT_MESSAGE = 'No project is open in Kestrova. Ask the user to open or create a project, then try again.';

/** What the bridge needs of the main window. */
export interface BridgeWindow {
  isDestroyed(): boolean;
  webContents: {
    send(channel: string, payload?: unknown): void;
    /** True when the connection with this id is the window's current page. */
    ownsSender(senderId: number): boolean;
  };
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const pending = new Map<string, Pending>();
let target: (() => BridgeWindow | null) | null = null;
let activeProjectId: string | null = null;
let stopListening: (() => void) | null = null;

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

function requestId(): string {
  const bytes = randomBytes(21);
  let id = '';
  for (const b of bytes) id += URL_SAFE[b & 63];
  return id;
}

/** Remembers the window getter and starts taking the window's answers; gives the stop, which fails the requests still waiting. */
export function initBridge(getWindow: () => BridgeWindow | null): () => void {
  target = getWindow;
  stopListening?.();
  const stop = onSendFrom('bridge:response', (from, payload) => receive(from, payload));
  stopListening = stop;
  return () => {
    if (stopListening !== stop) return;
    stop();
    stopListening = null;
    target = null;
    for (const [id, entry] of pending) {
      pending.delete(id);
      clearTimeout(entry.timer);
      entry.reject(new Error(NO_WINDOW_MESSAGE));
    }
  };
}

function receive(from: IpcSender, payload: unknown): void {
  const win = target?.();
  // Only the page of the main window answers canvas requests.
  if (!win || !win.webContents.ownsSender(from.id)) return;
  if (!payload || typeof payload !== 'object') return;
  const res = payload as Partial<BridgeResponse>;
  if (typeof res.id !== 'string') return;
  const entry = pending.get(res.id);
  if (!entry) return;
  pending.delete(res.id);
  clearTimeout(entry.timer);
  if (res.ok === true) entry.resolve(res.result);
  else entry.reject(new Error(typeof res.error === 'string' && res.error ? res.error : 'Canvas request failed'));
}

/** Runs a canvas method in the window and resolves with its result. */
export function callRenderer<T = unknown>(
  method: string,
  args: Record<string, unknown> = {},
  timeoutMs = BRIDGE_DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const win = target?.() ?? null;
  if (!win || win.isDestroyed()) return Promise.reject(new Error(NO_WINDOW_MESSAGE));
  if (!activeProjectId) return Promise.reject(new Error(NO_PROJECT_MESSAGE));
  const id = requestId();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      reject(new Error(`Canvas did not respond to ${method} in time`));
    }, timeoutMs);
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
    const request: BridgeRequest = { id, method, args: args ?? {} };
    sendEvent(win, 'bridge:request', request);
  });
}

export function setActiveProject(projectId: string | null): void {
  activeProjectId = typeof projectId === 'string' && projectId ? projectId : null;
}

export function getActiveProject(): string | null {
  return activeProjectId;
}

/** Requests waiting for their answer (tests check nothing is left behind). */
export function pendingBridgeRequests(): number {
  return pending.size;
}
