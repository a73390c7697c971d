// Small documents for the canvas tests: complete nodes with readable ids.
import { VIEWPORT_HEIGHT, VIEWPORT_WIDTH } from '../constants';
import {
  DEFAULT_STYLE,
  type CanvasNode,
  type Comment,
  type CommentAnchor,
  type Exploration,
  type FrameNode,
  type LineNode,
  type NodeStyle,
  type Point,
  type ProjectDoc,
  type ShapeNode,
  type StickyNode,
  type TextNode,
  type Viewport,
} from '../document/model';
import { lineFromAbsolute } from '../canvas/geometry';

/**
 * The part common to all node builders. The id doubles as the name and the times are fixed, so
 * expected values can be written out literally.
 */
const fields = (id: string, x: number, y: number, w: number, h: number) => ({
  id,
  name: id,
  x,
  y,
  w,
  h,
  createdBy: 'user' as const,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * Width and height follow from the viewport. `extra` is spread last, so a test can still override
 * any field, size included.
 */
export function frame(id: string, x: number, y: number, extra: Partial<FrameNode> = {}): FrameNode {
  // Read before the spread because the size depends on it: passing only a viewport is enough to
  // get matching dimensions.
  const viewport: Viewport = extra.viewport ?? 'mobile';
  return {
    ...fields(id, x, y, VIEWPORT_WIDTH[viewport], VIEWPORT_HEIGHT[viewport]),
    type: 'frame',
    file: `designs/${id}.html`,
    rev: 0,
    viewport,
    status: 'ready',
    ...extra,
  };
}

/** A screen of variant `slot` at screen index `index`. */
export function screen(id: string, x: number, y: number, slot: string, index: number, extra: Partial<FrameNode> = {}): FrameNode {
  // Index 0 gives the name "Screen 1" and the key "screen-1". A `screen` in `extra` replaces the
  // whole object, not single fields of it. The exploration id matches the default of
  // `exploration`.
  return frame(id, x, y, {
    explorationId: 'ex_1',
    slot,
    screen: { index, name: `Screen ${index + 1}`, key: `screen-${index + 1}` },
    ...extra,
  });
}

/**
 * White fill goes over the default style, and the caller's `style` goes over both.
 */
export function box(
  id: string,
  x: number,
  y: number,
  w: number,
  h: number,
  style: Partial<NodeStyle> = {},
  type: 'rect' | 'ellipse' = 'rect',
): ShapeNode {
  return { ...fields(id, x, y, w, h), type, style: { ...DEFAULT_STYLE, fill: '#ffffff', ...style } };
}

export function sticky(id: string, x: number, y: number, w = 100, h = 100): StickyNode {
  return { ...fields(id, x, y, w, h), type: 'sticky', text: '', color: '#fff3a3', style: { ...DEFAULT_STYLE } };
}

/** An auto-sized text in the default style. */
export function text(id: string, x: number, y: number, value: string): TextNode {
  // The size is a fixed 120 by 42, whatever the text; nothing is measured here.
  return { ...fields(id, x, y, 120, 42), type: 'text', text: value, autoSize: true, style: { ...DEFAULT_STYLE } };
}

/** A line through absolute points. */
export function line(id: string, points: Point[], extra: Partial<LineNode> = {}): LineNode {
  // Turns the absolute points into the node's box and the relative points stored with it.
  const { x, y, w, h, points: relative } = lineFromAbsolute(points);
  return {
    ...fields(id, x, y, w, h),
    type: 'line',
    points: relative,
    startHead: 'none',
    endHead: 'none',
    style: { ...DEFAULT_STYLE },
    ...extra,
  };
}

/**
 * `count` stays 2 however many frame ids are given, so pass it in `extra` when a test depends on
 * it.
 */
export function exploration(frameIds: string[], extra: Partial<Exploration> = {}): Exploration {
  return { id: 'ex_1', brief: 'b', platform: 'mobile', count: 2, createdAt: 1, frameIds, ...extra };
}

/** Nodes in drawing order, back to front. */
export function docOf(nodes: CanvasNode[], explorations: Exploration[] = []): ProjectDoc {
  // Ids must be unique: a repeated one would keep only its last node in `nodes` yet appear twice
  // in `order`.
  return {
    version: 1,
    id: 'doc',
    name: 'Test',
    nodes: Object.fromEntries(nodes.map((n) => [n.id, n])),
    order: nodes.map((n) => n.id),
    explorations: Object.fromEntries(explorations.map((e) => [e.id, e])),
    comments: {},
    commentSeq: 0,
    createdAt: 1,
    updatedAt: 1,
  };
}

/** An open "change" comment on a frame, pinned at its middle, with one message by the user. */
export function comment(
  id: string,
  number: number,
  anchor: Partial<CommentAnchor> & { frameId: string },
  extra: Partial<Comment> = {},
): Comment {
  // A caller's `rel` replaces the middle point, while an `anchor` in `extra` would replace the
  // whole anchor.
  return {
    id,
    number,
    kind: 'change',
    status: 'open',
    anchor: { rel: { x: 0.5, y: 0.5 }, ...anchor },
    messages: [{ id: `m_${id}`, author: 'user', text: `Comment ${number}`, createdAt: 1 }],
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  };
}
