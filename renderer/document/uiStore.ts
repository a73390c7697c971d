// The canvas's view state: tool, selection, camera, hover and drafts. What the shell shows
// (home view, dialogs, side panels) is `useShell`.
import { create } from 'zustand';
import type { Rect, WorldPoint } from '../../shared/canvas/geometry';
import { DEFAULT_STYLE, type CommentKind, type NodeStyle } from '../../shared/document/model';
import { toolAllowed } from './editGuard';

export const TOOLS = ['select', 'hand', 'rect', 'ellipse', 'line', 'arrow', 'pen', 'text', 'sticky', 'image', 'comment'] as const;
export type Tool = (typeof TOOLS)[number];

/** A world point p lies on screen at p × z + (x, y). */
export interface Camera {
  x: number;
  y: number;
  z: number;
}

export interface Size {
  w: number;
  h: number;
}

/** An element inside a frame's design; `rect` is in the frame's document coordinates. */
export interface FrameElementRef {
  frameId: string;
  path: string;
  hint: string;
  rect: Rect;
}

export interface SelectedElement extends FrameElementRef {
  html: string;
}

export interface CommentDraft {
  frameId: string;
  element: FrameElementRef | null;
  world: WorldPoint;
  kind: CommentKind;
}

export interface AgentStatus {
  text: string;
  client: string;
  at: number;
}

export interface Guide {
  axis: 'x' | 'y';
  pos: number;
  from: number;
  to: number;
}

export interface UiState {
  tool: Tool;
  /** The tool stays after one use. */
  toolLocked: boolean;
  selection: string[];
  camera: Camera;
  /** The canvas area in screen pixels. */
  viewport: Size;
  editingTextId: string | null;
  /** The frame whose page receives the pointer. */
  interactFrameId: string | null;
  hoverNodeId: string | null;
  hoverElement: FrameElementRef | null;
  selectedElement: SelectedElement | null;
  openCommentId: string | null;
  commentDraft: CommentDraft | null;
  showResolved: boolean;
  leftTab: 'layers' | 'comments';
  agentStatus: AgentStatus | null;
  guides: Guide[];
  /** World rectangle of the selection being dragged. */
  marquee: Rect | null;
  /** Style of new shapes, lines, paths and texts. */
  style: NodeStyle;
  spaceHeld: boolean;
  /** Comment id to its pin element's rectangle as found in the frame now. */
  pinRects: Record<string, Rect>;
  followAgent: boolean;
}

export const useUi = create<UiState>()(() => ({
  tool: 'select',
  toolLocked: false,
  selection: [],
  camera: { x: 0, y: 0, z: 0.5 },
  viewport: { w: 1000, h: 800 },
  editingTextId: null,
  interactFrameId: null,
  hoverNodeId: null,
  hoverElement: null,
  selectedElement: null,
  openCommentId: null,
  commentDraft: null,
  showResolved: false,
  leftTab: 'layers',
  agentStatus: null,
  guides: [],
  marquee: null,
  style: { ...DEFAULT_STYLE },
  spaceHeld: false,
  pinRects: {},
  followAgent: true,
}));

/** A tool that the project's view-only reason refuses is not chosen at all. */
export function setTool(tool: Tool, locked = false): void {
  if (!toolAllowed(tool)) return;
  useUi.setState((s) => ({
    tool,
    toolLocked: locked,
    commentDraft: null,
    hoverElement: null,
    editingTextId: null,
    // Working inside a frame survives only a return to the select tool.
    interactFrameId: tool === 'select' ? s.interactFrameId : null,
  }));
}

export function select(ids: string[]): void {
  useUi.setState({ selection: ids, selectedElement: null });
}
