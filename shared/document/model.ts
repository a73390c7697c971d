// The open project's document: plain JSON-shaped values, never changed in place once stored,
// so readers may compare documents, nodes and maps by identity.

export const NODE_TYPES = ['frame', 'rect', 'ellipse', 'line', 'arrow', 'path', 'text', 'sticky', 'image'] as const;
export type NodeType = (typeof NODE_TYPES)[number];

export const VIEWPORTS = ['desktop', 'tablet', 'mobile'] as const;
export type Viewport = (typeof VIEWPORTS)[number];

export const STATUSES = ['ready', 'pending', 'streaming', 'error'] as const;
export type FrameStatus = (typeof STATUSES)[number];

export const HEADS = ['none', 'arrow', 'triangle', 'dot'] as const;
export type Head = (typeof HEADS)[number];

export const STROKE_STYLES = ['solid', 'dashed', 'dotted'] as const;
export type StrokeStyle = (typeof STROKE_STYLES)[number];

export const FONT_FAMILIES = ['sans', 'serif', 'mono', 'hand'] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];

export const TEXT_ALIGNS = ['left', 'center', 'right'] as const;
export type TextAlign = (typeof TEXT_ALIGNS)[number];

export const COMMENT_KINDS = ['change', 'keep', 'note'] as const;
export type CommentKind = (typeof COMMENT_KINDS)[number];

export const COMMENT_STATUSES = ['open', 'resolved'] as const;
export type CommentStatus = (typeof COMMENT_STATUSES)[number];

export type Author = 'agent' | 'user';
export type ExplorationPlatform = 'mobile' | 'web';

export const SLOT_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const MAX_SCREENS = 8;

export interface NodeStyle {
  fill: string;
  stroke: string;
  strokeWidth: number;
  strokeStyle: StrokeStyle;
  radius: number;
  opacity: number;
  fontSize: number;
  fontWeight: number;
  fontFamily: FontFamily;
  textColor: string;
  textAlign: TextAlign;
}

// normalizeStyle takes the accepted type of every key from this record, so each value's type matters.
export const DEFAULT_STYLE: Readonly<NodeStyle> = Object.freeze({
  fill: 'none',
  stroke: '#1e1e1e',
  strokeWidth: 2,
  strokeStyle: 'solid',
  radius: 8,
  opacity: 1,
  fontSize: 32,
  fontWeight: 400,
  fontFamily: 'sans',
  textColor: '#1e1e1e',
  textAlign: 'left',
});

// The first colour is a new sticky's colour and the fallback of a sticky without one.
export const STICKY_COLORS: readonly string[] = ['#fff3a3', '#ffd4de', '#cdeafd', '#d3f3c8', '#e4dbff', '#ffdfb8'];

interface NodeBase {
  id: string;
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  createdBy: Author;
  createdAt: number;
  updatedAt: number;
  hidden?: boolean;
  locked?: boolean;
}

/** A frame's place in its variant's flow of screens. */
export interface FrameScreen {
  index: number;
  name: string;
  key?: string;
}

export interface FrameNode extends NodeBase {
  type: 'frame';
  /** `designs/<name>.html` */
  file: string;
  /** Raised whenever the frame's HTML is replaced, so views reload it. */
  rev: number;
  viewport: Viewport;
  status: FrameStatus;
  /** The failure reason while the status is "error" (at most 300 characters). */
  error?: string;
  screen?: FrameScreen;
  explorationId?: string;
  slot?: string;
  direction?: string;
  rationale?: string;
  referenceIds?: string[];
  chosen?: boolean;
}

export interface ShapeNode extends NodeBase {
  type: 'rect' | 'ellipse';
  style: NodeStyle;
}

/** x and y relative to the node's own x and y. */
export type Point = [x: number, y: number];
/** x and y relative to the node's own x and y, then the pen pressure when known. */
export type PenPoint = [x: number, y: number, pressure?: number];

/** Binds one end of a line to another node (and, on a frame, to an element of its design). */
export interface LineEnd {
  nodeId: string;
  elementPath?: string;
  elementHint?: string;
}

export interface LineNode extends NodeBase {
  type: 'line' | 'arrow';
  /** At least two points. */
  points: Point[];
  startHead: Head;
  endHead: Head;
  start?: LineEnd;
  end?: LineEnd;
  style: NodeStyle;
}

export interface PathNode extends NodeBase {
  type: 'path';
  points: PenPoint[];
  style: NodeStyle;
}

export interface TextNode extends NodeBase {
  type: 'text';
  text: string;
  /** The box follows the text. */
  autoSize: boolean;
  style: NodeStyle;
}

export interface StickyNode extends NodeBase {
  type: 'sticky';
  text: string;
  color: string;
  style: NodeStyle;
}

export interface ImageNode extends NodeBase {
  type: 'image';
  /** `assets/<name>.<image extension>` */
  src: string;
  naturalW: number;
  naturalH: number;
  style: NodeStyle;
}

export type CanvasNode = FrameNode | ShapeNode | LineNode | PathNode | TextNode | StickyNode | ImageNode;
export type StyledNode = Exclude<CanvasNode, FrameNode>;

/** A screen listed for every variant of a screens-mode exploration. */
export interface ExplorationScreen {
  name: string;
  key: string;
  purpose?: string;
}

export interface Exploration {
  id: string;
  brief: string;
  platform: ExplorationPlatform;
  count: number;
  createdAt: number;
  frameIds: string[];
  viewport?: Viewport;
  /** Present only in screens mode. */
  screens?: ExplorationScreen[];
}

export interface CommentAnchor {
  frameId: string;
  elementPath?: string;
  elementHint?: string;
  /** The element's rectangle in the frame's document coordinates. */
  rect?: { x: number; y: number; w: number; h: number };
  /** 0 to 1: the pin's place within the element, or within the frame without one. */
  rel: { x: number; y: number };
}

export interface CommentMessage {
  id: string;
  author: Author;
  text: string;
  createdAt: number;
  authorId?: string;
  authorName?: string;
}

export interface Comment {
  id: string;
  number: number;
  kind: CommentKind;
  status: CommentStatus;
  anchor: CommentAnchor;
  messages: CommentMessage[];
  createdAt: number;
  updatedAt: number;
}

export interface CodebaseLink {
  /** The repository folder's absolute path. */
  path: string;
  name: string;
  linkedAt: number;
  studiedAt?: number;
}

export interface ProjectDoc {
  version: number;
  id: string;
  name: string;
  nodes: Record<string, CanvasNode>;
  /** Node ids, back to front. */
  order: string[];
  explorations: Record<string, Exploration>;
  comments: Record<string, Comment>;
  /** The last comment number handed out. */
  commentSeq: number;
  /** Design files whose frames were deleted; never adopted back as new frames. */
  deletedFiles?: string[];
  codebase?: CodebaseLink;
  /** The application made this project folder; the UI never changes it. */
  managed?: boolean;
  createdAt: number;
  updatedAt: number;
}

export function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function isFrame(node: CanvasNode | null | undefined): node is FrameNode {
  return !!node && node.type === 'frame';
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** The prefix followed by nine random characters of a-z and 0-9. */
export function uid(prefix = ''): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  let id = prefix;
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}
