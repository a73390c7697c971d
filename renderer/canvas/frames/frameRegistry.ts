// The frame documents alive in this page: routes what their bridges post, asks them
// questions with a time-out, and sends them the host's controls.
import { FRAME_BRIDGE_CONSTANTS } from './frameBridge';
import { readFrameMessage } from './frameMessageCheck';
import type { FrameAnswer, FrameControl, FrameMessage, FrameQueryBody, FrameReply, StaticElementInfo } from './frameMessages';

export type FrameListener = (message: FrameMessage) => void;

interface FrameEntry {
  frameId: string;
  win: Window;
  listener: FrameListener;
  /** Paused on its own (out of view), whatever the designs as a whole are. */
  ownPause: boolean;
}

interface PendingQuery {
  /** The window the query went to: only it may answer. */
  win: Window;
  frameId: string;
  complete(reply: FrameReply): void;
}

export const QUERY_TIMEOUT_MS = 1500;

const registry = new Map<string, FrameEntry>();
const activeKey = new Map<string, string>();
const pending = new Map<string, PendingQuery>();
let seq = 0;
let designsPaused = false;

function post(win: Window, message: unknown): void {
  try {
    win.postMessage(message, '*');
  } catch {
    /* the window has gone */
  }
}

function route(event: MessageEvent): void {
  const data = event.data as Partial<FrameMessage> | null;
  if (!data || typeof data !== 'object' || data.__krv !== 1 || typeof data.key !== 'string') return;
  const entry = registry.get(data.key);
  if (!entry || event.source !== entry.win) return;
  // The design itself may have posted it: only a well-formed message goes on.
  const message = readFrameMessage(data);
  if (!message) return;
  if (message.type === 'reply' && typeof message.id === 'string') {
    const query = pending.get(message.id);
    if (query && query.win === entry.win) {
      pending.delete(message.id);
      query.complete(message);
      return;
    }
  }
  // A document registered while motion is paused learns it before the view shows it.
  if (message.type === 'ready' && pausedNow(entry)) tellPaused(entry.win, true);
  entry.listener(message);
}

// The page listens for the frames' messages only while a frame is registered: none is left once the last frame has gone.
function listenWhileRegistered(): void {
  if (typeof window === 'undefined') return;
  if (registry.size > 0) window.addEventListener('message', route);
  else window.removeEventListener('message', route);
}

/** Registers a frame document's window under its key; the returned function unregisters it. */
export function registerFrameWindow(key: string, frameId: string, win: Window, listener: FrameListener): () => void {
  registry.set(key, { frameId, win, listener, ownPause: false });
  listenWhileRegistered();
  return () => {
    // A later registration of the key (another window) stays.
    if (registry.get(key)?.win !== win) return;
    registry.delete(key);
    if (activeKey.get(frameId) === key) activeKey.delete(frameId);
    listenWhileRegistered();
  };
}

/** The document that answers queries for the frame from now on. */
export function setActiveFrameKey(frameId: string, key: string): void {
  activeKey.set(frameId, key);
}

/** Asks the frame's active document; null when there is none, on time-out, or when it found nothing. */
export function queryFrame<Q extends FrameQueryBody>(
  frameId: string,
  query: Q,
  timeout = QUERY_TIMEOUT_MS,
): Promise<FrameAnswer<Q> | null> {
  const key = activeKey.get(frameId);
  const entry = key === undefined ? undefined : registry.get(key);
  if (!entry) return Promise.resolve(null);
  const id = `q${++seq}`;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      resolve(null);
    }, timeout);
    pending.set(id, {
      win: entry.win,
      frameId,
      complete: (reply) => {
        clearTimeout(timer);
        resolve(reply.none || reply.error !== undefined ? null : (reply as unknown as FrameAnswer<Q>));
      },
    });
    post(entry.win, { ...query, __krvq: 1, id });
  });
}

export function setFrameInteract(win: Window, on: boolean): void {
  post(win, { __krvi: 1, on } satisfies FrameControl);
}

export function tellPaused(win: Window, paused: boolean): void {
  post(win, { __krvp: 1, paused } satisfies FrameControl);
}

function pausedNow(entry: FrameEntry): boolean {
  return designsPaused || entry.ownPause;
}

/** Pauses or resumes every registered frame; documents registered later learn it at ready. */
export function setDesignsPaused(paused: boolean): void {
  if (paused === designsPaused) return;
  designsPaused = paused;
  // A document paused on its own stays paused when the designs resume.
  for (const entry of registry.values()) if (!entry.ownPause) tellPaused(entry.win, paused);
}

/** Pauses one document (out of view) or lets it follow the designs as a whole again. */
export function setFramePaused(key: string, paused: boolean): void {
  const entry = registry.get(key);
  if (!entry || entry.ownPause === paused) return;
  const was = pausedNow(entry);
  entry.ownPause = paused;
  if (pausedNow(entry) !== was) tellPaused(entry.win, !was);
}

/** The frames that a query waits on now: their documents must stay. */
export function framesQueried(): Set<string> {
  return new Set([...pending.values()].map((q) => q.frameId));
}

/** Tells every registered frame whether a canvas zoom is in progress. */
export function broadcastZoomMotion(on: boolean): void {
  for (const entry of registry.values()) post(entry.win, { __krvm: 1, motion: on } satisfies FrameControl);
}

const SNIPPET_UNITS = 1600;

function cutPoints(text: string, n: number): string {
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count++ >= n) break;
    out += ch;
  }
  return out;
}

/** An element of the stored HTML, for when no live frame can answer. Scripts never run. */
export function staticElementInfo(html: string, path?: string | null, text?: string | null): StaticElementInfo | null {
  try {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    let found: Element | null = null;
    if (path) {
      try {
        found = doc.querySelector(path);
      } catch {
        found = null;
      }
    }
    if (!found && text && doc.body) {
      const needle = text.slice(0, FRAME_BRIDGE_CONSTANTS.needleUnits).toLowerCase();
      // The deepest match inside the first one, as the live frame finds it.
      for (const el of Array.from(doc.body.querySelectorAll('*'))) {
        if (found && !found.contains(el)) break;
        if (el.childElementCount < FRAME_BRIDGE_CONSTANTS.lookupMaxChildren && textOf(el).toLowerCase().startsWith(needle)) found = el;
      }
    }
    if (!found) return null;
    const content = textOf(found);
    const outer = found.outerHTML;
    return {
      hint: `${found.tagName.toLowerCase()} "${cutPoints(content, 70)}"`,
      html: outer.length > SNIPPET_UNITS ? `${outer.slice(0, SNIPPET_UNITS)}…` : outer,
      text: cutPoints(content, 400),
    };
  } catch {
    return null;
  }
}
