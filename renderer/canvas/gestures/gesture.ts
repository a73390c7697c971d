// The canvas's pointer gestures as data: the gesture in progress, the events that drive it,
// what it reads of the canvas, and the effects a step asks for. `next` turns one into the other;
// the driver runs the effects against the stores and the page.
import type { Rect, WorldPoint } from '../../../shared/canvas/geometry';
import type { CanvasNode, FrameNode, PenPoint, ProjectDoc } from '../../../shared/document/model';
import type { ViewOnlyReason } from '../../document/editGuard';
import type { Camera, Tool, UiState } from '../../document/uiStore';
import type { Handle } from './gestureGeometry';

export const DRAG_THRESHOLD = 3;
export const HIT_TOLERANCE = 6;
export const BIND_TOLERANCE = 12;
export const SNAP_THRESHOLD = 6;
export const PEN_SPACING = 1.5;
export const HOVER_QUERY_MS = 400;
export const BIND_QUERY_MS = 800;
export const COMMENT_HINT = 'Click on a design to pin a comment to it.';

export type LineEndName = 'start' | 'end';

/** The gesture in progress; points named `start` are world points unless said otherwise. */
export type Gesture =
  | { kind: 'none' }
  /** `start`: the press in screen pixels; `cam`: the camera's corner then. */
  | { kind: 'pan'; start: WorldPoint; cam: WorldPoint }
  | { kind: 'marquee'; start: WorldPoint; base: string[]; additive: boolean }
  /** `press`: the press in screen pixels, for the drag threshold. */
  | { kind: 'move'; start: WorldPoint; press: WorldPoint; ids: string[]; origins: Map<string, WorldPoint>; moved: boolean; bounds: Rect }
  | { kind: 'resize'; handle: Handle; start: WorldPoint; bounds: Rect; ids: string[]; origins: Map<string, CanvasNode> }
  | { kind: 'line-end'; id: string; end: LineEndName }
  | { kind: 'create'; id: string; start: WorldPoint; type: 'rect' | 'ellipse' | 'line' | 'arrow' }
  | { kind: 'draw'; id: string; points: PenPoint[] }
  /** A view-only press on a node: it may select, and a drag from it is told once why it moves nothing. */
  | { kind: 'held'; press: WorldPoint; told: boolean };

export type GestureOf<K extends Gesture['kind']> = Extract<Gesture, { kind: K }>;

export const NONE: Gesture = { kind: 'none' };

/** Points are root-local screen pixels; the machine finds their world points through the camera. */
export type GestureEvent =
  | { type: 'press'; at: WorldPoint; button: number; shift: boolean; alt: boolean; pressure: number; handle: string | null }
  /** `snapSkip`: the key that moves without snapping is held (⌘ on macOS, Ctrl elsewhere). */
  | { type: 'move'; at: WorldPoint; shift: boolean; alt: boolean; snapSkip: boolean; pressure: number }
  | { type: 'release'; at: WorldPoint }
  /** The gesture ends where it is: capture lost, the window blurred, the project changed or turned view-only. */
  | { type: 'cancel' }
  | { type: 'double-click'; at: WorldPoint };

export type PressEvent = GestureEvent & { type: 'press' };
export type MoveEvent = GestureEvent & { type: 'move' };

/** What a step reads of the canvas, as it is when the event arrives. */
export interface GestureContext {
  doc: Pick<ProjectDoc, 'nodes' | 'order'>;
  ui: Pick<
    UiState,
    | 'tool'
    | 'toolLocked'
    | 'selection'
    | 'camera'
    | 'viewport'
    | 'style'
    | 'spaceHeld'
    | 'followAgent'
    | 'editingTextId'
    | 'interactFrameId'
    | 'hoverNodeId'
    | 'hoverElement'
  >;
  viewOnly: ViewOnlyReason;
  /** Move snapping is on. */
  snapping: boolean;
}

/** One node's change within a step: some fields, or the whole node. Nodes gone since are skipped. */
export type NodeEdit = { id: string; set: Partial<CanvasNode> } | { id: string; node: CanvasNode };

export type GestureEffect =
  /** Opens the gesture's transaction (nothing while one is open). */
  | { type: 'begin'; label: string }
  | { type: 'change'; label: string; edits: NodeEdit[] }
  /** The nodes become the selection unless `select` is false. */
  | { type: 'add'; label: string; nodes: CanvasNode[]; select?: false }
  | { type: 'commit' }
  /** Takes back everything the transaction did. */
  | { type: 'cancel' }
  | { type: 'select'; ids: string[] }
  | { type: 'ui'; patch: Partial<UiState> }
  | { type: 'camera'; camera: Camera }
  | { type: 'tool'; tool: Tool }
  | { type: 'end-text-editing' }
  /** Binds a line's end to what lies under the point, asking a design for its element. */
  | { type: 'bind'; id: string; end: LineEndName; at: WorldPoint }
  /** Asks the design under the comment tool for its element there. */
  | { type: 'hover-element'; frame: FrameNode; at: WorldPoint }
  /** Asks a double-clicked design for its element there, to select it. */
  | { type: 'pick-element'; frame: FrameNode; at: WorldPoint }
  | { type: 'pick-images'; at: WorldPoint }
  | { type: 'hint'; text: string }
  | { type: 'view-only-notice' }
  /** The press is taken from the engine (no default action). */
  | { type: 'take' };

export interface Step {
  state: Gesture;
  effects: GestureEffect[];
}

export const stay = (state: Gesture, effects: GestureEffect[] = []): Step => ({ state, effects });

export function screenDistance(a: WorldPoint, b: WorldPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
