// The live-sync client of the one cloud project open in the window: its realtime socket
// (connect, reconnect with back-off, what each close means), the relay of frames between the
// server and the UI, and the copy's files kept equal to the cloud project's over REST.
import fs from 'node:fs';
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import WebSocket from 'ws';
import type { CloudSyncEvent, SyncState } from '../../shared/cloudTypes';
import type { PendingBatch } from '../../shared/document/ops';
import { isRecord } from '../../shared/isRecord';
import { log } from '../core/log';
import { readLink, writeLink } from '../projects/projectFolder';
import { allowedTransport, apiUrl } from './cloudAddresses';
import { accountGone, refreshMe } from './cloudClient';
import { cloudClock, now } from './cloudClock';
import { MAX_WS_MESSAGE_BYTES, REALTIME_CLOSE, SYNCED_FILE } from './cloudConstants';
import { accessToken, currentUser, forceRefresh } from './cloudSession';
import { CloudError } from './cloudStatus';
import { foreignAccount, linkAccount, newClientId, otherAccountMessage, type CloudLink } from './cloudLink';
import { detachCopy } from './detach';
import { localHash, pullFile, pushFile, readSynced, syncedLocalFiles, type FileRecord } from './fileTransfer';

export interface SyncHooks {
  emit(event: CloudSyncEvent): void;
  designChanged(localId: string, relPath: string, html: string): void;
}

type Frame = Record<string, any>;

export const SIGN_IN_TO_SYNC = 'Sign in to sync this project.';
export const OPEN_ELSEWHERE = 'This project is open in another window.';
export const LINK_CHANGED = 'This copy is no longer linked as it was. Reopen the project.';
const PING_MS = 25_000;
const SILENCE_MS = 70_000;
const HANDSHAKE_MS = 15_000;
const MAX_BACKOFF_MS = 30_000;
const LINK_WRITE_MS = 600;
const LOCAL_DEBOUNCE_MS = 350;
const TRANSFERS = 4;
const WRITERS = new Set(['owner', 'admin', 'editor']);
/** How many of the newest document versions a session remembers having seen. */
export const SEEN_VERSIONS = 1024;

/** Runs the tasks with at most `limit` at a time; a failure is logged and the rest go on. */
export async function runLimited(tasks: (() => Promise<unknown>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++];
      try {
        await task();
      } catch (err) {
        log.warn('[cloud] sync task failed', (err as Error).message);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

/** The newest versions seen, at most `SEEN_VERSIONS`: a set to look them up, and a ring of them in the order seen to forget the oldest. */
interface SeenVersions {
  set: Set<number>;
  ring: number[];
  next: number;
}

const noVersionsSeen = (): SeenVersions => ({ set: new Set(), ring: [], next: 0 });

function noteSeen(seen: SeenVersions, version: number): void {
  if (seen.set.has(version)) return;
  const oldest = seen.ring[seen.next];
  if (oldest !== undefined) seen.set.delete(oldest);
  seen.ring[seen.next] = version;
  seen.next = (seen.next + 1) % SEEN_VERSIONS;
  seen.set.add(version);
}

export function realtimeUrl(cloudId: string): string {
  return `${apiUrl('/realtime').replace(/^http/, 'ws')}?project=${encodeURIComponent(cloudId)}`;
}

export class ProjectSync {
  ws: WebSocket | null = null;
  clientId: string;
  stopped = false;
  backoff = 1000;
  role: string | null = null;
  status: SyncState = 'connecting';
  blockedUntil = 0;
  sessionVersion: number | null = null;
  sessionEpoch: string | null = null;
  readonly serverHashes = new Map<string, string>();
  private reconnectTimer: unknown = null;
  private heartbeat: unknown = null;
  private lastMessageAt = 0;
  private linkTimer: unknown = null;
  private readonly pushTimers = new Map<string, unknown>();
  private readonly pathQueues = new Map<string, Promise<unknown>>();
  private assetWatcher: FSWatcher | null = null;
  private retriedAuth = false;
  /** The newest document versions this session has seen, to drop a repeated "ops" frame. */
  private seenVersions = noVersionsSeen();
  /** The socket whose welcome was taken, to drop a repeated one. */
  private welcomedOn: WebSocket | null = null;

  constructor(
    readonly localId: string,
    readonly dir: string,
    readonly link: CloudLink,
    private readonly hooks: SyncHooks,
  ) {
    if (!link.clientId) {
      link.clientId = newClientId();
      try {
        const onDisk = readLink(dir) ?? link;
        writeLink(dir, { ...onDisk, clientId: link.clientId });
      } catch (err) {
        log.warn('[cloud] could not save sync state', (err as Error).message);
      }
    }
    this.clientId = link.clientId;
  }

  start(): void {
    this.watchAssets();
    void this.connect();
  }

  statusInfo(): { status: SyncState; role: string | null } {
    return { status: this.status, role: this.role };
  }

  // ---- connection -----------------------------------------------------------------------

  setStatus(state: SyncState, message?: string): void {
    this.status = state;
    this.hooks.emit({
      localId: this.localId,
      type: 'status',
      status: state,
      ...(this.role ? { role: this.role } : {}),
      ...(message ? { message } : {}),
    });
  }

  /** The copy belongs to another account than the signed-in one: hold still. */
  holdForOtherAccount(): boolean {
    const other = foreignAccount(this.link, currentUser());
    if (!other) return false;
    this.cancelRetry();
    if (this.ws) this.dropSocket(1000, 'other account');
    this.role = null;
    if (this.status !== 'other_account') this.setStatus('other_account', otherAccountMessage(other));
    return true;
  }

  accountChanged(userId: string | null): void {
    if (this.link.account?.id && userId && userId !== this.link.account.id) this.holdForOtherAccount();
  }

  pauseSignedOut(): void {
    this.cancelRetry();
    this.dropSocket(1000, 'signed out');
    this.setStatus('signed_out', SIGN_IN_TO_SYNC);
  }

  async connect(): Promise<void> {
    if (this.stopped || this.holdForOtherAccount()) return;
    if (now() < this.blockedUntil) {
      this.setStatus('offline');
      this.cancelRetry();
      this.reconnectTimer = cloudClock().setTimeout(() => {
        this.reconnectTimer = null;
        void this.connect();
      }, this.blockedUntil - now());
      return;
    }
    this.dropSocket();
    this.setStatus(this.sessionVersion === null ? 'connecting' : 'reconnecting');
    let token: string | null;
    try {
      token = await accessToken();
    } catch {
      if (this.stopped) return;
      this.setStatus('offline');
      this.scheduleReconnect();
      return;
    }
    if (this.stopped) return;
    if (!token) return this.setStatus('signed_out', SIGN_IN_TO_SYNC);
    if (this.holdForOtherAccount()) return;
    const url = realtimeUrl(this.link.cloudId);
    if (!allowedTransport(url)) {
      this.setStatus('offline');
      return;
    }
    const ws = new WebSocket(url, {
      headers: { Authorization: `Bearer ${token}` },
      handshakeTimeout: HANDSHAKE_MS,
      maxPayload: 4 * MAX_WS_MESSAGE_BYTES,
    });
    this.ws = ws;
    ws.on('open', () => {
      if (this.ws !== ws) return;
      this.lastMessageAt = now();
      const resume =
        this.sessionVersion !== null ? { version: this.sessionVersion, ...(this.sessionEpoch ? { epoch: this.sessionEpoch } : {}) } : {};
      this.sendRaw({ t: 'hello', clientId: this.clientId, ...resume });
      this.startHeartbeat(ws);
    });
    ws.on('message', (data, isBinary) => {
      if (this.ws !== ws || isBinary) return;
      this.lastMessageAt = now();
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (isRecord(frame)) this.onMessage(frame);
    });
    ws.on('close', (code, reason) => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.stopHeartbeat();
      void this.onClose(code, reason.toString());
    });
    ws.on('unexpected-response', (_req, res) => {
      if (this.ws !== ws) return;
      const status = res.statusCode ?? 0;
      res.resume();
      this.dropSocket();
      void this.onClose(status === 401 ? REALTIME_CLOSE.unauthorized : 1006, `HTTP ${status}`);
    });
    ws.on('error', (err) => {
      if (this.ws === ws) log.info('[cloud] realtime error', err.message);
    });
  }

  private startHeartbeat(ws: WebSocket): void {
    this.stopHeartbeat();
    const tick = () => {
      if (this.ws !== ws) return;
      if (now() - this.lastMessageAt > SILENCE_MS) {
        // No closing handshake: an abnormal close, which reconnects.
        ws.terminate();
        return;
      }
      this.sendRaw({ t: 'ping' });
      this.heartbeat = cloudClock().setTimeout(tick, PING_MS);
    };
    this.heartbeat = cloudClock().setTimeout(tick, PING_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) cloudClock().clearTimeout(this.heartbeat);
    this.heartbeat = null;
  }

  private cancelRetry(): void {
    if (this.reconnectTimer !== null) cloudClock().clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Forgets the socket and ends it, its listeners removed first. */
  dropSocket(code?: number, reason?: string): void {
    const ws = this.ws;
    this.ws = null;
    this.stopHeartbeat();
    if (!ws) return;
    ws.removeAllListeners();
    ws.on('error', () => undefined);
    if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
    else if (ws.readyState === WebSocket.OPEN) ws.close(code, reason);
  }

  async onClose(code: number, reason: string): Promise<void> {
    if (this.stopped || this.status === 'signed_out') return;
    log.info('[cloud] realtime closed', code, reason);
    switch (code) {
      case REALTIME_CLOSE.forbidden:
        return this.lose('removed');
      case REALTIME_CLOSE.notFound:
        return this.lose('deleted');
      case REALTIME_CLOSE.replaced:
        this.cancelRetry();
        return this.setStatus('offline', OPEN_ELSEWHERE);
      case REALTIME_CLOSE.clientIdTaken:
        this.clientId = newClientId();
        this.link.clientId = this.clientId;
        this.saveLinkSoon();
        return this.connect();
      case REALTIME_CLOSE.unauthorized:
        if (reason === 'account_not_found') {
          accountGone();
          if ((this.status as SyncState) !== 'signed_out') this.setStatus('signed_out', SIGN_IN_TO_SYNC);
          return;
        }
        if (!this.retriedAuth) {
          this.retriedAuth = true;
          const stillSignedIn = await forceRefresh();
          if (this.stopped) return;
          if (stillSignedIn) return this.connect();
          return this.setStatus('signed_out', SIGN_IN_TO_SYNC);
        }
    }
    this.setStatus('offline');
    this.scheduleReconnect();
  }

  scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer !== null) return;
    const wait = Math.min(MAX_BACKOFF_MS, this.backoff) * (0.75 + Math.random() * 0.5);
    this.backoff = Math.min(MAX_BACKOFF_MS, this.backoff * 2);
    this.reconnectTimer = cloudClock().setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, wait);
  }

  reconnectNow(): void {
    if (this.stopped || this.status === 'live' || this.holdForOtherAccount()) return;
    this.cancelRetry();
    this.backoff = 1000;
    void this.connect();
  }

  /** The server said access ended: the copy is detached, or the client says why it can't be. */
  lose(reason: 'removed' | 'deleted'): void {
    const answer = detachCopy(
      this.localId,
      this.dir,
      { cloudId: this.link.cloudId, accountId: this.link.account?.id ?? null },
      reason,
      true,
    );
    if (answer === 'detached') {
      // The home's workspace and project lists still name what was lost until the profile is read again.
      void refreshMe();
      return;
    }
    this.cancelRetry();
    if (answer === 'account') {
      const other = foreignAccount(this.link, currentUser());
      if (!currentUser() || !other) this.setStatus('signed_out', SIGN_IN_TO_SYNC);
      else this.setStatus('other_account', otherAccountMessage(other));
      return;
    }
    this.setStatus('offline', LINK_CHANGED);
    this.stop(false);
  }

  stop(flush = true): void {
    if (this.stopped) return;
    if (flush) this.flushLink();
    this.stopped = true;
    this.cancelRetry();
    this.stopHeartbeat();
    for (const timer of this.pushTimers.values()) cloudClock().clearTimeout(timer);
    this.pushTimers.clear();
    if (this.linkTimer !== null) cloudClock().clearTimeout(this.linkTimer);
    this.linkTimer = null;
    void this.assetWatcher?.close();
    this.assetWatcher = null;
    this.dropSocket(1000, 'closed');
  }

  /** Test hook: drops the connection and refuses to reconnect for `ms`. */
  debugDrop(ms: number): void {
    this.blockedUntil = now() + ms;
    this.dropSocket();
    void this.onClose(1006, 'dropped for a test');
  }

  // ---- frames ---------------------------------------------------------------------------

  /** Writes the frame when the socket is open; never one the server would refuse for its size. */
  sendRaw(frame: Frame): boolean {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return false;
    const text = JSON.stringify(frame);
    // No UTF-16 unit takes more than three bytes in UTF-8: a design's stream frame needs no count.
    if (text.length * 3 > MAX_WS_MESSAGE_BYTES && Buffer.byteLength(text) > MAX_WS_MESSAGE_BYTES) {
      log.warn(`[cloud] a ${String(frame.t)} frame over ${MAX_WS_MESSAGE_BYTES} bytes was not sent`);
      return false;
    }
    ws.send(text);
    return true;
  }

  /** The UI's frames: only while live. */
  send(frame: unknown): boolean {
    return this.status === 'live' && isRecord(frame) && this.sendRaw(frame);
  }

  private relay(msg: Frame): void {
    this.hooks.emit({ localId: this.localId, type: 'server', msg });
  }

  private noteVersion(version: unknown): void {
    if (typeof version !== 'number') return;
    noteSeen(this.seenVersions, version);
    if (this.sessionVersion === null || version > this.sessionVersion) this.sessionVersion = version;
    if (this.link.version === undefined || version > this.link.version) {
      this.link.version = version;
      this.saveLinkSoon();
    }
  }

  onMessage(frame: Frame): void {
    switch (frame.t) {
      case 'welcome': {
        // One welcome per socket: a repeat would have the UI merge and send again, under
        // numbers the server has seen, batches it already sent on this socket.
        if (this.ws && this.welcomedOn === this.ws) return;
        this.welcomedOn = this.ws;
        this.role = typeof frame.you?.role === 'string' ? frame.you.role : null;
        const user = currentUser();
        if (user && (!this.link.account?.id || this.link.account.id === user.id)) this.link.account = linkAccount(user);
        this.backoff = 1000;
        this.retriedAuth = false;
        this.seenVersions = noVersionsSeen();
        if (typeof frame.version === 'number') {
          this.sessionVersion = frame.version;
          noteSeen(this.seenVersions, frame.version);
          this.link.version = frame.version;
        }
        this.sessionEpoch = typeof frame.epoch === 'string' ? frame.epoch : null;
        if (this.sessionEpoch) this.link.epoch = this.sessionEpoch;
        const files: FileRecord[] = Array.isArray(frame.files)
          ? frame.files.filter((f: any) => isRecord(f) && typeof f.path === 'string')
          : [];
        this.serverHashes.clear();
        for (const file of files) this.serverHashes.set(file.path, file.hash);
        this.saveLinkSoon();
        this.setStatus('live');
        this.relay(frame);
        void this.reconcileFiles(files);
        return;
      }
      case 'ack':
        this.noteVersion(frame.version);
        return this.relay(frame);
      case 'ops': {
        const version = frame.version;
        if (typeof version === 'number') {
          if (this.seenVersions.set.has(version)) return;
          // Not among the versions remembered: out of order, or a repeat of one long forgotten.
          if (this.sessionVersion !== null && version <= this.sessionVersion) return this.restartSession();
        }
        this.noteVersion(version);
        return this.relay(frame);
      }
      case 'file': {
        const file = frame.file;
        this.relay(frame);
        if (!isRecord(file) || typeof file.path !== 'string') return;
        if (frame.deleted === true) this.serverHashes.delete(file.path);
        else if (typeof file.hash === 'string') this.serverHashes.set(file.path, file.hash);
        this.onRemoteFile(file as FileRecord, frame.clientId, frame.deleted === true);
        return;
      }
      case 'project':
        if (frame.deleted === true) {
          this.relay(frame);
          return this.lose('deleted');
        }
        if (typeof frame.role === 'string') {
          this.role = frame.role;
          this.setStatus(this.status);
          void refreshMe();
        }
        return this.relay(frame);
      case 'pong':
        return;
      default:
        this.relay(frame);
    }
  }

  /** Frames came out of order: start the session over with the whole document. */
  private restartSession(): void {
    log.info('[cloud] realtime frames came out of order; asking for the whole document');
    this.sessionVersion = null;
    this.sessionEpoch = null;
    this.seenVersions = noVersionsSeen();
    this.cancelRetry();
    void this.connect();
  }

  // ---- files ----------------------------------------------------------------------------

  canWrite(): boolean {
    if (foreignAccount(this.link, currentUser())) return false;
    return this.role !== null && WRITERS.has(this.role);
  }

  /** Tasks of one path run one after another; a task queued after the stop does nothing. */
  queue<T>(relPath: string, task: () => Promise<T>): Promise<T | undefined> {
    const before = this.pathQueues.get(relPath) ?? Promise.resolve();
    const run = before.then(() => (this.stopped ? undefined : task()));
    this.pathQueues.set(
      relPath,
      run.catch(() => undefined),
    );
    return run;
  }

  async reconcileFiles(files: FileRecord[]): Promise<void> {
    let pulled = 0;
    let pushed = 0;
    const tasks: (() => Promise<unknown>)[] = [];
    const listed = new Set<string>();
    for (const file of files) {
      if (!SYNCED_FILE.test(file.path)) continue;
      listed.add(file.path);
      tasks.push(() =>
        this.queue(file.path, async () => {
          const local = localHash(this.dir, file.path);
          if (local === file.hash) {
            this.link.files[file.path] = file.hash;
          } else if (local !== null && file.hash === this.link.files[file.path] && this.canWrite()) {
            if (await this.pushNow(file.path)) pushed += 1;
          } else if (await this.pullNow(file)) pulled += 1;
        }),
      );
    }
    for (const relPath of syncedLocalFiles(this.dir)) {
      if (listed.has(relPath)) continue;
      if (this.link.files[relPath]) delete this.link.files[relPath];
      else if (this.canWrite()) tasks.push(() => this.queue(relPath, async () => ((await this.pushNow(relPath)) ? (pushed += 1) : 0)));
    }
    await runLimited(tasks, TRANSFERS);
    if (this.stopped) return;
    this.saveLinkSoon();
    if (pulled || pushed) log.info(`[cloud] reconciled ${this.link.cloudId} pulled ${pulled}, pushed ${pushed}`);
  }

  pull(file: FileRecord): Promise<boolean | undefined> {
    return this.queue(file.path, () => this.pullNow(file));
  }

  private async pullNow(file: FileRecord): Promise<boolean> {
    const announced = this.serverHashes.get(file.path);
    if (announced !== undefined && announced !== file.hash) return false;
    if (localHash(this.dir, file.path) === file.hash) {
      this.link.files[file.path] = file.hash;
      this.saveLinkSoon();
      return false;
    }
    const bytes = await pullFile(this.dir, this.link.cloudId, file, this.link.files[file.path] ?? null);
    if (this.stopped) return true;
    this.link.files[file.path] = file.hash;
    this.saveLinkSoon();
    if (file.path.toLowerCase().startsWith('designs/')) this.hooks.designChanged(this.localId, file.path, bytes.toString('utf8'));
    else this.hooks.emit({ localId: this.localId, type: 'asset', path: file.path });
    return true;
  }

  push(relPath: string): Promise<boolean | undefined> {
    return this.queue(relPath, () => this.pushNow(relPath));
  }

  private async pushNow(relPath: string): Promise<boolean> {
    // Read once: the bytes checked against the agreed hash are the bytes that go up.
    const file = readSynced(this.dir, relPath);
    const agreed = this.link.files[relPath];
    if (file === null || file.hash === agreed) return false;
    const record = await pushFile(this.dir, this.link.cloudId, relPath, agreed ?? null, this.clientId, file);
    if (!record || this.stopped) return Boolean(record);
    this.link.files[relPath] = record.hash;
    this.serverHashes.set(relPath, record.hash);
    this.saveLinkSoon();
    return true;
  }

  onRemoteFile(file: FileRecord, clientId: unknown, deleted: boolean): void {
    if (deleted) {
      delete this.link.files[file.path];
      this.saveLinkSoon();
      return;
    }
    if (clientId === this.clientId) {
      // The echo of this copy's own push.
      this.link.files[file.path] = file.hash;
      this.saveLinkSoon();
      return;
    }
    this.pull(file).catch((err) => log.warn('[cloud] pull failed', file.path, (err as Error).message));
  }

  onLocalFile(relPath: string): void {
    if (this.stopped || !SYNCED_FILE.test(relPath) || !this.canWrite()) return;
    const clock = cloudClock();
    const earlier = this.pushTimers.get(relPath);
    if (earlier !== undefined) clock.clearTimeout(earlier);
    this.pushTimers.set(
      relPath,
      clock.setTimeout(() => {
        this.pushTimers.delete(relPath);
        this.push(relPath).catch((err) => {
          if (!(err instanceof CloudError && err.code === 'offline')) log.warn('[cloud] upload failed', relPath, (err as Error).message);
        });
      }, LOCAL_DEBOUNCE_MS),
    );
  }

  private watchAssets(): void {
    const assets = path.join(this.dir, 'assets');
    if (!fs.existsSync(assets)) return;
    this.assetWatcher = watch(assets, {
      depth: 0,
      ignoreInitial: true,
      awaitWriteFinish: { stabilityThreshold: 200, pollInterval: 50 },
    });
    const report = (file: string) => {
      if (path.dirname(file) === assets) this.onLocalFile(`assets/${path.basename(file)}`);
    };
    this.assetWatcher
      .on('add', report)
      .on('change', report)
      .on('error', () => undefined);
  }

  // ---- the link ---------------------------------------------------------------------------

  saveLinkSoon(): void {
    if (this.stopped || this.linkTimer !== null) return;
    this.linkTimer = cloudClock().setTimeout(() => this.flushLink(), LINK_WRITE_MS);
  }

  flushLink(): void {
    if (this.linkTimer !== null) cloudClock().clearTimeout(this.linkTimer);
    this.linkTimer = null;
    if (this.stopped) return;
    const onDisk = readLink(this.dir);
    // Another writer (a detach, another account's link) changed it: never overwrite that.
    const otherAccount = onDisk?.account?.id && this.link.account?.id && onDisk.account.id !== this.link.account.id;
    if (!onDisk || onDisk.server !== this.link.server || onDisk.cloudId !== this.link.cloudId || otherAccount) {
      this.setStatus('offline', LINK_CHANGED);
      this.stop(false);
      return;
    }
    try {
      writeLink(this.dir, this.link);
    } catch (err) {
      log.warn('[cloud] could not save sync state', (err as Error).message);
    }
  }

  savePending(batches: PendingBatch[], seq: number): void {
    if (this.stopped) return;
    if (foreignAccount(this.link, currentUser())) {
      log.warn('[cloud] refused to queue changes into a copy linked to another account', this.link.cloudId);
      return;
    }
    if (batches.length > 0) this.link.pending = batches;
    else delete this.link.pending;
    this.link.seq = Math.max(this.link.seq ?? 0, seq);
    this.flushLink();
  }

  pending(): PendingBatch[] {
    return (this.link.pending as PendingBatch[] | undefined) ?? [];
  }

  seq(): number {
    return Math.max(this.link.seq ?? 0, ...this.pending().map((b) => b.seq));
  }
}
