// The frame message protocol: what design frames post to the host and what the host posts
// to them. Both the registry (host side) and the injected frame scripts are typed by these.

/** A box in the frame document's coordinates, CSS pixels, scroll included. */
export interface ElementRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ElementHit {
  /** A selector chain that finds the element again. */
  path: string;
  /** A short description: tag, anchor name, text or alternative text. */
  hint: string;
  rect: ElementRect;
  /** The outer markup, only when the query asked for it. */
  html?: string;
}

export interface ElementInfo {
  path: string;
  hint: string;
  rect: ElementRect;
  html: string;
  /** The visible text, whitespace collapsed, at most 400 code points. */
  text: string;
}

/** What the stored HTML alone can tell of an element. */
export interface StaticElementInfo {
  hint: string;
  html: string;
  text: string;
}

export interface ResolvedElement {
  rect: ElementRect;
  hint: string;
}

export interface ElementLookup {
  path?: string;
  text?: string;
}

// --- host to frame ---------------------------------------------------------------------

export type HitQuery = { type: 'hit'; x: number; y: number; html?: boolean };
export type ResolveQuery = { type: 'resolve'; items: ElementLookup[] };
export type InfoQuery = { type: 'info' } & ElementLookup;
export type FrameQueryBody = HitQuery | ResolveQuery | InfoQuery;

/** A question to one frame document; its "reply" carries the same `id`. */
export type FrameQuery = FrameQueryBody & { __krvq: 1; id: string };

/** Controls are never answered. */
export type FrameControl = { __krvi: 1; on: boolean } | { __krvp: 1; paused: boolean } | { __krvm: 1; motion: boolean };

// --- frame to host ---------------------------------------------------------------------

interface ReplyBase {
  type: 'reply';
  id: string;
}

/** The answer fields a reply carries for each query type. */
export interface FrameAnswers {
  hit: ElementHit;
  resolve: { results: Array<ResolvedElement | null> };
  info: ElementInfo;
}

/** A reply as the frame sends it: an answer, `none` when nothing was found, or `error`. */
export type FrameReply = ReplyBase & Partial<ElementInfo> & { results?: Array<ResolvedElement | null>; none?: true; error?: string };

/** A reply that found what it was asked for. */
export type FrameAnswer<Q extends FrameQueryBody> = ReplyBase & FrameAnswers[Q['type']];

export type FrameReport =
  | { type: 'ready'; h: number }
  | { type: 'size'; h: number }
  | FrameReply
  | { type: 'wheel'; dx: number; dy: number; ctrl: boolean; x: number; y: number }
  | { type: 'link'; href: string }
  | { type: 'scrollTo'; y: number }
  // `key` names the sending document, so the pressed key travels in a field of its own.
  | { type: 'key'; pressed: 'Escape' };

/** Every message a frame posts to the host: a report with its document key. */
export type FrameMessage = FrameReport & { __krv: 1; key: string };
