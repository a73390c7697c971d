// Who else has the open cloud project open: their selection, view, pointer and agent, as the
// server relays them; and this window's own, published at most once per MIN_INTERVAL with only
// the keys that changed since the last frame.
import { create } from 'zustand';
import type { Rect, WorldPoint } from '../../shared/canvas/geometry';
import { api } from '../app/api';
import { installCanvasServices } from '../canvas/firstLoad';
import { useUi, type Camera, type Size } from '../document/uiStore';
import { quietly } from './syncClient';

export const MIN_INTERVAL = 66;
export const MAX_SELECTION = 200;

export interface PresenceAgent {
  kind: string;
  /** What the agent is doing. */
  label: string;
}

export interface PresenceState {
  selection?: string[];
  /** The visible world rectangle. */
  viewport?: Rect;
  /** In whole world units; null once the pointer left the canvas. */
  cursor?: WorldPoint | null;
  agent?: PresenceAgent | null;
}

export interface PresenceUser {
  id: string;
  name: string;
  color: string;
  imageUrl: string | null;
}

/** One connection to the project; a user with it open in two windows is two peers. */
export interface PresencePeer {
  clientId: string;
  user: PresenceUser;
  state: PresenceState;
}

export interface PresenceStore {
  /** Every other connection, by client id. */
  peers: Record<string, PresencePeer>;
  me: { clientId: string; color: string } | null;
}

export const usePresence = create<PresenceStore>()(() => ({ peers: {}, me: null }));

/** The few fields of the agent store that presence reads; the chat hands its store in. */
export interface AgentFields {
  agent: string;
  state: string;
  activity: string | null;
}

export interface AgentSource {
  getState(): AgentFields;
  subscribe(listener: (state: AgentFields, prev: AgentFields) => void): () => void;
}

let agentSource: AgentSource | null = null;

// Publishing, for one project at a time
let localId: string | null = null;
let patch: PresenceState = {};
let flushTimer: ReturnType<typeof setTimeout> | null = null;
/** Kept across a stop, so a restart cannot send two frames inside one interval. */
let lastFrameAt = Number.NEGATIVE_INFINITY;
let unsubscribe: Array<() => void> = [];

/** What this window's agent says about itself: only while it starts or runs. */
export function agentPresence(fields: AgentFields): PresenceAgent | null {
  if (fields.state !== 'starting' && fields.state !== 'running') return null;
  return { kind: fields.agent, label: fields.activity || 'Working' };
}

function flush(): void {
  flushTimer = null;
  if (!localId) return;
  lastFrameAt = Date.now();
  const state = patch;
  patch = {};
  const id = localId;
  quietly(() => api.cloud.send(id, { t: 'presence', state }));
}

function publish(next: PresenceState): void {
  if (!localId) return;
  patch = { ...patch, ...next };
  if (flushTimer) return;
  flushTimer = setTimeout(flush, Math.max(0, MIN_INTERVAL - (Date.now() - lastFrameAt)));
}

/** The canvas's size on screen: its element's, or the window's while it is not drawn. */
function canvasSize(): Size {
  const el = typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('[data-canvas-root]');
  if (el) return { w: el.clientWidth, h: el.clientHeight };
  if (typeof window !== 'undefined' && typeof window.innerWidth === 'number') return { w: window.innerWidth, h: window.innerHeight };
  return useUi.getState().viewport;
}

/** The world rectangle the canvas shows now. */
export function viewportRect(camera: Camera = useUi.getState().camera, size: Size = canvasSize()): Rect {
  const { x, y, z } = camera;
  return { x: (0 - x) / z, y: (0 - y) / z, w: size.w / z, h: size.h / z };
}

function agentNow(): PresenceAgent | null {
  return agentSource ? agentPresence(agentSource.getState()) : null;
}

export function startPresence(id: string): void {
  stopPresence();
  localId = id;
  unsubscribe.push(
    useUi.subscribe((s, prev) => {
      if (s.selection !== prev.selection) publish({ selection: s.selection.slice(0, MAX_SELECTION) });
      // The rectangle also grows and shrinks with the canvas.
      if (s.camera !== prev.camera || s.viewport !== prev.viewport) publish({ viewport: viewportRect(s.camera) });
    }),
  );
  if (agentSource) {
    unsubscribe.push(
      agentSource.subscribe((s, prev) => {
        if (s.state !== prev.state || s.activity !== prev.activity || s.agent !== prev.agent) publish({ agent: agentPresence(s) });
      }),
    );
  }
}

export function stopPresence(): void {
  for (const stop of unsubscribe) stop();
  unsubscribe = [];
  if (flushTimer) clearTimeout(flushTimer);
  flushTimer = null;
  patch = {};
  localId = null;
}

/** What publishing holds now: its subscriptions and its armed timer; none while no project is live. */
export function presenceHeld(): number {
  return unsubscribe.length + (flushTimer ? 1 : 0);
}

export function resetPresence(): void {
  usePresence.setState({ peers: {}, me: null });
}

/** The pointer's world position over the canvas, or null when it left. */
export function reportCursor(point: WorldPoint | null): void {
  if (!localId) return;
  publish({ cursor: point ? { x: Math.round(point.x), y: Math.round(point.y) } : null });
}

// Reading what others publish: a peer's frames come from outside, so each key is taken only in
// the shape this window draws.

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// A colour goes into styles: a name, a hex value or a colour function, never a url().
const COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla|oklch|oklab|lab|lch)\([0-9a-z.,%\s/+-]*\))$/i;
const FALLBACK_COLOR = '#6b7280';

function readUser(v: unknown): PresenceUser | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  return {
    id: v.id,
    name: typeof v.name === 'string' ? v.name : '',
    color: typeof v.color === 'string' && COLOR.test(v.color) ? v.color : FALLBACK_COLOR,
    imageUrl: typeof v.imageUrl === 'string' ? v.imageUrl : null,
  };
}

function readState(v: unknown): PresenceState {
  const state: PresenceState = {};
  if (!isRecord(v)) return state;
  if (Array.isArray(v.selection))
    state.selection = v.selection.filter((id): id is string => typeof id === 'string').slice(0, MAX_SELECTION);
  const r = v.viewport;
  if (isRecord(r) && isNumber(r.x) && isNumber(r.y) && isNumber(r.w) && isNumber(r.h)) state.viewport = { x: r.x, y: r.y, w: r.w, h: r.h };
  const c = v.cursor;
  if (c === null) state.cursor = null;
  else if (isRecord(c) && isNumber(c.x) && isNumber(c.y)) state.cursor = { x: c.x, y: c.y };
  const a = v.agent;
  if (a === null) state.agent = null;
  else if (isRecord(a) && typeof a.kind === 'string') state.agent = { kind: a.kind, label: typeof a.label === 'string' ? a.label : '' };
  return state;
}

function readPeer(v: unknown): PresencePeer | null {
  if (!isRecord(v) || typeof v.clientId !== 'string' || !v.clientId) return null;
  const user = readUser(v.user);
  return user ? { clientId: v.clientId, user, state: readState(v.state) } : null;
}

function onWelcome(msg: Record<string, unknown>): void {
  const you = isRecord(msg.you) ? msg.you : {};
  const myId = typeof you.clientId === 'string' ? you.clientId : null;
  const peers: Record<string, PresencePeer> = {};
  for (const entry of Array.isArray(msg.peers) ? msg.peers : []) {
    const peer = readPeer(entry);
    if (peer && peer.clientId !== myId) peers[peer.clientId] = peer;
  }
  usePresence.setState({
    peers,
    me: myId ? { clientId: myId, color: typeof you.color === 'string' ? you.color : FALLBACK_COLOR } : null,
  });
  // The cursor waits for the next pointer move.
  const { selection } = useUi.getState();
  publish({ selection: selection.slice(0, MAX_SELECTION), viewport: viewportRect(), agent: agentNow() });
}

function onPresence(msg: Record<string, unknown>): void {
  const peer = readPeer(msg.peer);
  if (!peer || peer.clientId === usePresence.getState().me?.clientId) return;
  usePresence.setState((s) => {
    const before = s.peers[peer.clientId]?.state ?? {};
    return { peers: { ...s.peers, [peer.clientId]: { ...peer, state: { ...before, ...peer.state } } } };
  });
}

function onLeave(msg: Record<string, unknown>): void {
  const id = msg.clientId;
  if (typeof id !== 'string' || !usePresence.getState().peers[id]) return;
  usePresence.setState((s) => {
    const { [id]: _gone, ...rest } = s.peers;
    return { peers: rest };
  });
}

/** A "welcome", "presence" or "leave" frame of the server's. */
export function handlePresenceMessage(msg: Record<string, unknown>): void {
  if (msg.t === 'welcome') onWelcome(msg);
  else if (msg.t === 'presence') onPresence(msg);
  else if (msg.t === 'leave') onLeave(msg);
}

/**
 * One entry per person, sorted by name: their first connection, or a later one whose agent works,
 * so that a person is shown with what their agent does.
 */
export function peopleOnline(peers: Record<string, PresencePeer>): PresencePeer[] {
  const byUser = new Map<string, PresencePeer>();
  for (const peer of Object.values(peers)) {
    const seen = byUser.get(peer.user.id);
    if (!seen || peer.state.agent) byUser.set(peer.user.id, peer);
  }
  return [...byUser.values()].sort((a, b) => a.user.name.localeCompare(b.user.name));
}

/** Ties presence to the canvas's pointer and the agent store given; the document-sync client starts and stops it with its project. */
export function installPresence(agents: AgentSource | null): () => void {
  agentSource = agents;
  const restoreCanvas = installCanvasServices({ reportCursor });
  return () => {
    stopPresence();
    resetPresence();
    restoreCanvas();
    agentSource = null;
  };
}
