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
