// The live-sync session of the one cloud project open in the window: it carries the document's
// frames between the server and the UI over the project's realtime socket, remembers the
// versions it has seen, keeps the copy's link on disk, and has the file mirror keep the
// copy's files equal to the cloud project's.
import type { CloudSyncEvent, SyncState } from '../../shared/cloudTypes';
import type { PendingBatch } from '../../shared/document/ops';
import { isRecord } from '../../shared/isRecord';
import { log } from '../core/log';
import { readLink, writeLink } from '../projects/projectFolder';
import type { CloudClient } from './cloudClient';
import { cloudClock, type CloudClock } from './cloudClock';
import { foreignAccount, linkAccount, newClientId, otherAccountMessage, type CloudLink } from './cloudLink';
import { detachCopy } from './detach';
import { FileMirror } from './fileMirror';
import type { FileRecord } from './fileTransfer';
import { RealtimeSocket, SIGN_IN_TO_SYNC, type Frame } from './realtimeSocket';

export interface SyncHooks {
  emit(event: CloudSyncEvent): void;
  designChanged(localId: string, relPath: string, html: string): void;
}

export const LINK_CHANGED = 'This copy is no longer linked as it was. Reopen the project.';
const LINK_WRITE_MS = 600;
const WRITERS = new Set(['owner', 'admin', 'editor']);
/** How many of the newest document versions a session remembers having seen. */
export const SEEN_VERSIONS = 1024;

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

export class ProjectSync {
  clientId: string;
  stopped = false;
  role: string | null = null;
  sessionVersion: number | null = null;
  sessionEpoch: string | null = null;
  private readonly socket: RealtimeSocket;
  private readonly files: FileMirror;
  private linkTimer: unknown = null;
  /** The newest document versions this session has seen, to drop a repeated "ops" frame. */
  private seenVersions = noVersionsSeen();

  constructor(
    private readonly client: CloudClient,
    readonly localId: string,
    readonly dir: string,
    readonly link: CloudLink,
    private readonly hooks: SyncHooks,
    private readonly clock: CloudClock = cloudClock(),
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
    this.socket = new RealtimeSocket(
      client,
      link.cloudId,
      {
        holdStill: () => this.holdForOtherAccount(),
        resuming: () => this.sessionVersion !== null,
        hello: () => this.hello(),
        message: (frame) => this.onMessage(frame),
        statusChanged: (state, message) => this.emitStatus(state, message),
        lost: (reason) => this.lose(reason),
        clientIdTaken: () => {
          this.clientId = newClientId();
          this.link.clientId = this.clientId;
          this.saveLinkSoon();
        },
      },
      clock,
    );
    const sync = this;
    this.files = new FileMirror(
      client,
      {
        dir,
        link,
        get clientId() {
          return sync.clientId;
        },
        get stopped() {
          return sync.stopped;
        },
        canWrite: () => this.canWrite(),
        saveLinkSoon: () => this.saveLinkSoon(),
        designPulled: (relPath, html) => this.hooks.designChanged(this.localId, relPath, html),
        assetPulled: (relPath) => this.hooks.emit({ localId: this.localId, type: 'asset', path: relPath }),
      },
      clock,
    );
  }

  get status(): SyncState {
    return this.socket.status;
  }

  start(): void {
    this.files.watchAssets();
    void this.socket.connect();
  }

  statusInfo(): { status: SyncState; role: string | null } {
    return { status: this.status, role: this.role };
  }

  // ---- connection -----------------------------------------------------------------------

  setStatus(state: SyncState, message?: string): void {
    this.socket.setStatus(state, message);
  }

  private emitStatus(state: SyncState, message?: string): void {
    this.hooks.emit({
      localId: this.localId,
      type: 'status',
      status: state,
      ...(this.role ? { role: this.role } : {}),
      ...(message ? { message } : {}),
    });
  }

  private hello(): Frame {
    const resume =
      this.sessionVersion !== null ? { version: this.sessionVersion, ...(this.sessionEpoch ? { epoch: this.sessionEpoch } : {}) } : {};
    return { t: 'hello', clientId: this.clientId, ...resume };
  }

  /** The copy belongs to another account than the signed-in one: hold still. */
  holdForOtherAccount(): boolean {
    const other = foreignAccount(this.link, this.client.currentUser());
    if (!other) return false;
    this.socket.hold(1000, 'other account');
    this.role = null;
    if (this.status !== 'other_account') this.setStatus('other_account', otherAccountMessage(other));
    return true;
  }

  accountChanged(userId: string | null): void {
    if (this.link.account?.id && userId && userId !== this.link.account.id) this.holdForOtherAccount();
  }

  pauseSignedOut(): void {
    this.socket.hold(1000, 'signed out');
    this.setStatus('signed_out', SIGN_IN_TO_SYNC);
  }

  reconnectNow(): void {
    if (this.stopped || this.status === 'live' || this.holdForOtherAccount()) return;
    this.socket.reconnectNow();
  }

  /** The server said access ended: the copy is detached, or the client says why it can't be. */
  lose(reason: 'removed' | 'deleted'): void {
    const answer = detachCopy(
      this.client,
      this.localId,
      this.dir,
      { cloudId: this.link.cloudId, accountId: this.link.account?.id ?? null },
      reason,
      true,
    );
    if (answer === 'detached') {
      // The home's workspace and project lists still name what was lost until the profile is read again.
      void this.client.refreshMe();
      return;
    }
    this.socket.cancelRetry();
    if (answer === 'account') {
      const other = foreignAccount(this.link, this.client.currentUser());
      if (!this.client.currentUser() || !other) this.setStatus('signed_out', SIGN_IN_TO_SYNC);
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
    this.files.stop();
    if (this.linkTimer !== null) this.clock.clearTimeout(this.linkTimer);
    this.linkTimer = null;
    this.socket.stop();
  }

  /** Test hook: drops the connection and refuses to reconnect for `ms`. */
  debugDrop(ms: number): void {
    this.socket.debugDrop(ms);
  }

  // ---- frames ---------------------------------------------------------------------------

  /** The UI's frames: only while live. */
  send(frame: unknown): boolean {
    return this.status === 'live' && isRecord(frame) && this.socket.sendRaw(frame);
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
        if (!this.socket.takeWelcome()) return;
        this.role = typeof frame.you?.role === 'string' ? frame.you.role : null;
        const user = this.client.currentUser();
        if (user && (!this.link.account?.id || this.link.account.id === user.id)) this.link.account = linkAccount(user);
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
        this.files.welcome(files);
        this.saveLinkSoon();
        this.setStatus('live');
        this.relay(frame);
        void this.files.reconcile(files);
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
        this.files.announced(file as FileRecord, frame.clientId, frame.deleted === true);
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
          void this.client.refreshMe();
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
    this.socket.cancelRetry();
    void this.socket.connect();
  }

  // ---- files ----------------------------------------------------------------------------

  canWrite(): boolean {
    if (foreignAccount(this.link, this.client.currentUser())) return false;
    return this.role !== null && WRITERS.has(this.role);
  }

  onLocalFile(relPath: string): void {
    this.files.onLocalFile(relPath);
  }

  // ---- the link ---------------------------------------------------------------------------

  saveLinkSoon(): void {
    if (this.stopped || this.linkTimer !== null) return;
    this.linkTimer = this.clock.setTimeout(() => this.flushLink(), LINK_WRITE_MS);
  }

  flushLink(): void {
    if (this.linkTimer !== null) this.clock.clearTimeout(this.linkTimer);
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
    if (foreignAccount(this.link, this.client.currentUser())) {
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
