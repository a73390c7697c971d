// The canvas bridge's messages: main asks the window's canvas handlers on "bridge:request",
// the window answers on "bridge:response" with the same id.

/** The canvas methods the window's handlers answer. */
export const CANVAS_METHODS = [
  'overview',
  'startExploration',
  'createDesign',
  'updateDesign',
  'getDesign',
  'explorationInfo',
  'reviewFrames',
  'failPendingScreens',
  'readCanvas',
  'getSelection',
  'getComments',
  'replyComment',
  'resolveComment',
  'addMarkup',
  'deleteNodes',
  'moveNodes',
  'setAgentStatus',
  'focusNodes',
  'prepareCanvasCapture',
  'restoreCanvasCapture',
] as const;
export type CanvasMethod = (typeof CANVAS_METHODS)[number];

export interface BridgeRequest {
  /** 21 URL-safe characters, new per request. */
  id: string;
  method: string;
  args: Record<string, unknown>;
}

export interface BridgeResponse {
  id: string;
  ok: boolean;
  result?: unknown;
  /** The failure text when not ok. */
  error?: string;
}

/** One frame as the canvas answers "reviewFrames": what the design tools review. */
export interface ReviewFrame {
  frame_id: string;
  slot?: string;
  /** The screen name, screens mode only. */
  screen?: string;
  screen_number?: number;
  status: string;
  error?: string;
  viewport: string;
  /** A page of a web exploration whose viewport is not mobile. */
  responsive: boolean;
  html: string;
}

/** An entry of a request's list that could not be read, by its place (1 for the first). */
export interface InvalidEntry {
  entry: number;
  /** The id the entry named, when it named one. */
  id?: string;
  reason: string;
}

/** What a canvas request that names many nodes left undone, and why. */
export interface NodesLeft {
  /** Ids that name no node. */
  not_found: string[];
  invalid: InvalidEntry[];
}

/** "moveNodes": locked nodes stay where the user pinned them. */
export interface MoveNodesAnswer extends NodesLeft {
  ok: true;
  moved: string[];
  locked: string[];
}

/** "deleteNodes": locked nodes stay. */
export interface DeleteNodesAnswer extends NodesLeft {
  deleted: number;
  deleted_ids: string[];
  locked: string[];
}

/** The kinds of markup an agent may draw. */
export const MARKUP_TYPES = ['text', 'sticky', 'rect', 'ellipse', 'line', 'arrow'] as const;

/** "addMarkup": the nodes made, in item order; a note says where an item's placement fell back. */
export interface AddMarkupAnswer {
  created: { id: string; type: string; note?: string }[];
  invalid: InvalidEntry[];
}

/** "focusNodes": the view fits the nodes found. */
export interface FocusNodesAnswer extends NodesLeft {
  ok: true;
  focused: string[];
}
