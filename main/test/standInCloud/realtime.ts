// The realtime socket of a cloud project: hello and welcome (the whole document, or only the
// batches since the version the hello names), numbered op batches checked and applied with
// the one copy of the document rules and sent on in the order applied, presence, design
// streams, file and project notices, and the close codes that tell a client why it must stop.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { MAX_WS_MESSAGE_BYTES, REALTIME_CLOSE } from '../../cloud/cloudConstants';
import { invalidOp, viewerMayApply, type DocOp } from '../../../shared/document/ops';
import { checkBearer, type TokenAuthority } from './accessTokens';
import type { Clock } from './clock';
import type { Faults } from './faults';
import type { LiveEvents } from './restApi';
import { mayWrite, reachOf } from './roles';
import {
  applyBatch,
  batchesSince,
  isObject,
  person,
  withJsonMember,
  type FileRecord,
  type Person,
  type Role,
  type User,
  type WorldStore,
} from './world';

export const REALTIME_PATH = '/api/v1/desktop/realtime';

export const CLOSE = REALTIME_CLOSE;

/** The largest message a client may send; a larger one ends its connection (1009). */
export const MAX_CLIENT_MESSAGE_BYTES = MAX_WS_MESSAGE_BYTES;
export const MAX_BATCH_OPS = 1500;
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface Connection {
  ws: WebSocket;
  user: User;
  grantId: string;
  projectId: string;
  role: Role;
  /** Set by the hello; frames before it are ignored. */
  clientId: string | null;
  presence: Record<string, unknown>;
  /** A frame held back by the reorder fault. */
  held: FrameText | null;
}

type Frame = Record<string, unknown> & { t?: unknown };

/** A frame's JSON text, as a string or as the UTF-8 bytes it arrived in. */
type FrameText = string | Buffer;

/** A received frame; `opsJson` is the text of its `ops` when it could be cut out of the frame's text as it is. */
export interface ReadFrame {
  frame: Frame;
  opsJson?: string;
}

export interface RealtimeDeps {
  store: WorldStore;
  clock: Clock;
  faults: Faults;
  authority: TokenAuthority;
}

/** What became of one numbered batch: applied, acknowledged again without applying, or refused with a code. */
export interface BatchOutcome {
  projectId: string;
  clientId: string;
  seq: number;
  outcome: 'applied' | 'acked_again' | string;
}

export class RealtimeHub implements LiveEvents {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  /** Every numbered batch this run of the stand-in received, in order. */
  readonly batchLog: BatchOutcome[] = [];

  constructor(private readonly deps: RealtimeDeps) {}

  private get world() {
    return this.deps.store.data;
  }

  async upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const projectId = new URL(req.url ?? '/', 'http://stand-in').searchParams.get('project') ?? '';
    const { faults, clock } = this.deps;
    if (faults.takeUpgradeRefusal()) return refuseUpgrade(socket, 401, 'Unauthorized');
    const wait = faults.reconnectRefusedFor(projectId, clock.now());
    if (wait > 0) return refuseUpgrade(socket, 503, 'Service Unavailable', { 'Retry-After': String(Math.ceil(wait / 1000)) });
    const bearer = await checkBearer(req.headers.authorization, this.deps.authority, this.world);
    const theirs = bearer.ok ? faults.reconnectRefusedFor(projectId, clock.now(), bearer.user.id) : 0;
    if (theirs > 0) return refuseUpgrade(socket, 503, 'Service Unavailable', { 'Retry-After': String(Math.ceil(theirs / 1000)) });
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => undefined);
      if (!bearer.ok) return ws.close(CLOSE.unauthorized, bearer.code);
      const project = this.world.projects[projectId];
      if (!project || !this.world.workspaces[project.workspaceId]) return ws.close(CLOSE.notFound, 'project_not_found');
      const reach = reachOf(this.world, project, bearer.user.id);
      if (!reach) return ws.close(CLOSE.forbidden, 'not_a_member');
      const conn: Connection = {
        ws,
        user: bearer.user,
        grantId: bearer.grantId,
        projectId,
        role: reach.role,
        clientId: null,
        presence: {},
        held: null,
      };
      this.connections.add(conn);
      ws.on('message', (data, isBinary) => {
        // As "nodebuffer" sockets do, a message comes as one Buffer that nothing writes to afterwards.
        if (!isBinary) this.onMessage(conn, data as Buffer);
      });
      ws.on('close', () => this.drop(conn));
    });
  }

  private onMessage(conn: Connection, data: Buffer): void {
    if (!this.connections.has(conn)) return;
    // A design's frames are large: one as a client writes it goes on unread.
    if (conn.clientId && isPlainStreamFrame(data)) {
      if (mayWrite(conn.role)) this.toOthers(conn, 'stream', data);
      return;
    }
    const read = readFrame(data.toString());
    if (!read) return;
    const { frame } = read;
    if (frame.t === 'hello') return this.hello(conn, frame);
    if (!conn.clientId) return;
    switch (frame.t) {
      case 'ping':
        return this.send(conn, { t: 'pong' });
      case 'ops':
        return this.ops(conn, frame, read.opsJson);
      case 'presence':
        return this.presence(conn, frame);
      case 'stream':
        return this.stream(conn, frame, data);
    }
  }

  private stream(conn: Connection, frame: Frame, data: Buffer): void {
    const { frameId, html } = frame;
    if (!mayWrite(conn.role) || typeof frameId !== 'string' || (typeof html !== 'string' && html !== null)) return;
    // One that holds nothing else goes on as the bytes it came in.
    this.toOthers(conn, 'stream', Object.keys(frame).length === 3 ? data : JSON.stringify({ t: 'stream', frameId, html }));
  }

  private hello(conn: Connection, frame: Frame): void {
    if (conn.clientId) return;
    const project = this.world.projects[conn.projectId];
    const clientId = frame.clientId;
    if (!project) return this.drop(conn, CLOSE.notFound, 'project_not_found');
    if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return this.drop(conn, 1008, 'hello needs a client id');
    const owner = project.clientOwners[clientId];
    if (owner && owner !== conn.user.id) return this.drop(conn, CLOSE.clientIdTaken, 'client_id_taken');
    if (!owner) {
      project.clientOwners[clientId] = conn.user.id;
      this.deps.store.changed(project.id);
    }
    for (const other of this.inProject(project.id)) if (other.clientId === clientId) this.drop(other, CLOSE.replaced, 'replaced');
    conn.clientId = clientId;
    const since =
      typeof frame.version === 'number' && typeof frame.epoch === 'string' && frame.epoch === project.epoch
        ? batchesSince(project, frame.version)
        : null;
    const welcome = JSON.stringify({
      t: 'welcome',
      you: { role: conn.role, clientId, color: conn.user.color },
      version: project.version,
      epoch: project.epoch,
      files: Object.values(project.files).map(({ path, hash }) => ({ path, hash })),
      ...(since ? {} : { doc: project.doc }),
      lastSeq: project.lastSeq[clientId] ?? 0,
      peers: this.inProject(project.id)
        .filter((c) => c !== conn)
        .map((c) => ({ clientId: c.clientId, user: peerUser(c.user), state: c.presence })),
    });
    const batches = since && `[${since.map((b) => `{"ops":${b.opsJson}}`).join(',')}]`;
    this.write(conn, 'welcome', batches ? withJsonMember(welcome, 'batches', batches) : welcome);
  }

  private ops(conn: Connection, frame: Frame, receivedOpsJson: string | undefined): void {
    const project = this.world.projects[conn.projectId];
    const clientId = conn.clientId!;
    const seq = frame.seq;
    if (!project) return;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) {
      return this.send(conn, { t: 'error', code: 'invalid_batch', message: 'A batch needs a positive whole number as its seq.' });
    }
    const note = (outcome: string) => this.batchLog.push({ projectId: project.id, clientId, seq, outcome });
    if (seq <= (project.lastSeq[clientId] ?? 0)) {
      note('acked_again');
      return this.send(conn, { t: 'ack', seq, version: project.version });
    }
    if (this.deps.faults.takeRateLimit()) {
      note('rate_limited');
      return this.send(conn, { t: 'error', code: 'rate_limited', message: 'Too many changes at once; they will be sent again.', seq });
    }
    const ops = frame.ops;
    const problem =
      !Array.isArray(ops) || ops.length === 0
        ? 'A batch needs operations.'
        : ops.length > MAX_BATCH_OPS
          ? 'Too many operations in one batch.'
          : firstInvalidOp(ops);
    if (problem) {
      note('invalid_ops');
      return this.send(conn, { t: 'error', code: 'invalid_ops', message: problem, seq });
    }
    if (!mayWrite(conn.role) && !(ops as DocOp[]).every(viewerMayApply)) {
      note('forbidden');
      return this.send(conn, { t: 'error', code: 'forbidden', message: 'You can view this project but not edit it.', seq });
    }
    // One text for the relayed frame and the log.
    const opsJson = receivedOpsJson ?? JSON.stringify(ops);
    // What goes out needs only the next version, so the batch goes out before it is applied.
    const version = project.version + 1;
    // The others first: the sender's own change is already on its screen.
    this.toOthers(conn, 'ops', opsFrameJson(version, opsJson));
    this.write(conn, 'ack', `{"t":"ack","seq":${seq},"version":${version}}`);
    applyBatch(project, { ops: ops as DocOp[], opsJson }, person(conn.user), this.deps.clock.iso());
    project.lastSeq[clientId] = seq;
    note('applied');
    this.deps.store.changed(project.id);
  }

  private presence(conn: Connection, frame: Frame): void {
    if (!isObject(frame.state)) return;
    Object.assign(conn.presence, frame.state);
    const peer = { clientId: conn.clientId, user: peerUser(conn.user), state: frame.state };
    this.toOthers(conn, 'presence', JSON.stringify({ t: 'presence', peer }));
  }

  private inProject(projectId: string): Connection[] {
    return [...this.connections].filter((c) => c.projectId === projectId && c.clientId);
  }

  /** The frame's text to every other socket of the project that said hello. */
  private toOthers(conn: Connection, type: string, text: FrameText): void {
    for (const other of this.connections) {
      if (other !== conn && other.projectId === conn.projectId && other.clientId) this.write(other, type, text);
    }
  }

  private toAll(projectId: string, frame: Frame): void {
    const text = JSON.stringify(frame);
    for (const conn of this.inProject(projectId)) this.write(conn, String(frame.t), text);
  }

  private send(conn: Connection, frame: Frame): void {
    this.write(conn, String(frame.t), JSON.stringify(frame));
  }

  /** Every frame leaves through here, in order, with the frame faults applied. */
  private write(conn: Connection, type: string, text: FrameText): void {
    const { faults } = this.deps;
    if (conn.ws.readyState !== WebSocket.OPEN || faults.socketsSilent(conn.projectId)) return;
    if (!conn.held && faults.takeReorder(type)) {
      conn.held = text;
      return;
    }
    conn.ws.send(text, AS_TEXT);
    if (conn.held) {
      conn.ws.send(conn.held, AS_TEXT);
      conn.held = null;
    }
    if (faults.takeDuplicate(type)) conn.ws.send(text, AS_TEXT);
  }

  /** Forgets the connection at once (its peers hear it left) and closes it with `code`. */
  private drop(conn: Connection, code?: number, reason?: string): void {
    if (!this.connections.delete(conn)) return;
    if (conn.clientId) this.toAll(conn.projectId, { t: 'leave', clientId: conn.clientId });
    if (code !== undefined) conn.ws.close(code, reason);
  }

  accessChanged(): void {
    for (const conn of [...this.connections]) {
      const project = this.world.projects[conn.projectId];
      const reach = project ? reachOf(this.world, project, conn.user.id) : null;
      if (!project) this.drop(conn, CLOSE.notFound, 'project_not_found');
      else if (!reach) this.drop(conn, CLOSE.forbidden, 'not_a_member');
      else if (reach.role !== conn.role) {
        conn.role = reach.role;
        if (conn.clientId) this.send(conn, { t: 'project', role: reach.role });
      }
    }
  }

  projectDeleted(projectId: string): void {
    const conns = [...this.connections].filter((c) => c.projectId === projectId);
    for (const conn of conns) {
      if (conn.clientId) this.send(conn, { t: 'project', deleted: true });
      this.connections.delete(conn);
      conn.ws.close(CLOSE.notFound, 'project_not_found');
    }
  }

  fileChanged(projectId: string, file: FileRecord | { path: string; hash: string }, clientId: string | null, deleted?: boolean): void {
    this.toAll(projectId, { t: 'file', file: { path: file.path, hash: file.hash }, clientId, ...(deleted ? { deleted: true } : {}) });
  }

  serverOps(projectId: string, ops: DocOp[], by: Person): void {
    const project = this.world.projects[projectId];
    if (!project) return;
    const opsJson = JSON.stringify(ops);
    const version = applyBatch(project, { ops: JSON.parse(opsJson), opsJson }, by, this.deps.clock.iso());
    this.deps.store.changed(projectId);
    const text = opsFrameJson(version, opsJson);
    for (const conn of this.inProject(projectId)) this.write(conn, 'ops', text);
  }

  /** A revoked sign-in: its sockets close as unauthorized. */
  grantGone(grantId: string): void {
    for (const conn of [...this.connections]) if (conn.grantId === grantId) this.drop(conn, CLOSE.unauthorized, 'session_revoked');
  }

  accountGone(userId: string): void {
    for (const conn of [...this.connections]) if (conn.user.id === userId) this.drop(conn, CLOSE.unauthorized, 'account_not_found');
  }

  /** Ends the sockets of a project (or all), only that person's when a user id is given, without a closing handshake. */
  terminate(projectId: string | '*', userId?: string): void {
    for (const conn of [...this.connections]) {
      if (projectId !== '*' && conn.projectId !== projectId) continue;
      if (userId && conn.user.id !== userId) continue;
      this.drop(conn);
      conn.ws.terminate();
    }
  }

  /** How many sockets are open, for one project or all. */
  count(projectId?: string): number {
    return [...this.connections].filter((c) => !projectId || c.projectId === projectId).length;
  }

  close(): void {
    for (const conn of this.connections) conn.ws.terminate();
    this.connections.clear();
    this.wss.close();
  }
}

/** Bytes go out as a text message, as they came in. */
const AS_TEXT = { binary: false } as const;

/** How a client writes a batch: `ops` last, so its text runs from here to the frame's closing brace. */
const OPS_FRAME_HEAD = /^\{"t":"ops","seq":([1-9][0-9]*),"ops":/;

/**
 * The frame in `text`, or null when it is no JSON object. A batch as a client writes it is
 * parsed from its operations' text alone, which then goes on as it came: when that text is one
 * JSON value, the frame can only be `{ t: "ops", seq, ops }` with those operations.
 */
export function readFrame(text: string): ReadFrame | null {
  const head = OPS_FRAME_HEAD.exec(text);
  if (head && text.endsWith('}')) {
    const opsJson = text.slice(head[0].length, -1);
    try {
      return { frame: { t: 'ops', seq: Number(head[1]), ops: JSON.parse(opsJson) }, opsJson };
    } catch {
      // Something else follows the operations: read the frame whole.
    }
  }
  try {
    const frame: unknown = JSON.parse(text);
    return isObject(frame) ? { frame } : null;
  } catch {
    return null;
  }
}

const STREAM_HEAD = Buffer.from('{"t":"stream","frameId":');
const HTML_KEY = Buffer.from(',"html":');
const NULL = Buffer.from('null');
/** 1 for the letters that may follow a backslash in a JSON string; `u` takes four hex digits. */
const ESCAPES = new Uint8Array(256);
for (const c of '"\\/bfnrt') ESCAPES[c.charCodeAt(0)] = 1;
const HEX = /^[0-9A-Fa-f]{4}$/;

/**
 * Whether the bytes of a text message (UTF-8 already checked) are exactly
 * `{"t":"stream","frameId":<string>,"html":<string or null>}`, the way clients write a
 * stream frame: what JSON would read as such a frame and nothing else, told without decoding it.
 */
export function isPlainStreamFrame(data: Buffer): boolean {
  if (data[data.length - 1] !== 0x7d /* } */ || !bytesAt(data, STREAM_HEAD, 0)) return false;
  const idEnd = jsonStringEnd(data, STREAM_HEAD.length);
  if (idEnd < 0 || !bytesAt(data, HTML_KEY, idEnd)) return false;
  const html = idEnd + HTML_KEY.length;
  const htmlEnd = bytesAt(data, NULL, html) ? html + NULL.length : jsonStringEnd(data, html);
  return htmlEnd === data.length - 1;
}

function bytesAt(data: Buffer, bytes: Buffer, at: number): boolean {
  return at + bytes.length <= data.length && data.compare(bytes, 0, bytes.length, at, at + bytes.length) === 0;
}

/** Where the JSON string that starts at `at` ends (just after its closing quote), or -1 when none does. */
function jsonStringEnd(data: Buffer, at: number): number {
  // The byte values are written out, and the table held here, so the loop reads neither from the module.
  const escapes = ESCAPES;
  if (data[at] !== 0x22) return -1;
  const end = data.length;
  for (let i = at + 1; i < end; i++) {
    const byte = data[i];
    if (byte === 0x22 /* " */) return i + 1;
    if (byte < 0x20) return -1;
    if (byte !== 0x5c /* \\ */) continue;
    const escaped = data[++i];
    if (escaped === 0x75 /* u */) {
      if (!HEX.test(data.toString('latin1', i + 1, i + 5))) return -1;
      i += 4;
    } else if (escapes[escaped] !== 1) return -1;
  }
  return -1;
}

function firstInvalidOp(ops: unknown[]): string | null {
  for (const op of ops) {
    const problem = invalidOp(op);
    if (problem) return problem;
  }
  return null;
}

/** The relayed frame `{ t: "ops", version, ops }`, built around the operations' text. */
function opsFrameJson(version: number, opsJson: string): string {
  return `{"t":"ops","version":${version},"ops":${opsJson}}`;
}

function peerUser(user: User) {
  return { id: user.id, name: user.name, color: user.color, imageUrl: user.imageUrl };
}

function refuseUpgrade(socket: Duplex, status: number, text: string, headers: Record<string, string> = {}): void {
  const lines = [
    `HTTP/1.1 ${status} ${text}`,
    'Connection: close',
    'Content-Length: 0',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  socket.end(`${lines.join('\r\n')}\r\n\r\n`);
}
