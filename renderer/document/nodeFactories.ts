// Records of new canvas nodes, their default names and design file names. Building a node
// changes nothing: `addNodes` puts it into the document.
import { VIEWPORT_HEIGHT, VIEWPORT_WIDTH } from '../../shared/constants';
import {
  DEFAULT_STYLE,
  SLOT_LETTERS,
  STICKY_COLORS,
  isFrame,
  type Author,
  type FrameNode,
  type FrameScreen,
  type FrameStatus,
  type ImageNode,
  type LineNode,
  type NodeStyle,
  type NodeType,
  type ProjectDoc,
  type ShapeNode,
  type StickyNode,
  type TextNode,
  type Viewport,
} from '../../shared/document/model';
import { slugify } from '../../shared/document/slugify';
import { base, lineFromAbsolute, type Rect, type WorldPoint } from '../../shared/canvas/geometry';

/** The name word of a node added without a name; a type missing here uses its own word. */
export const NAME: Readonly<Partial<Record<NodeType, string>>> = {
  rect: 'Rectangle',
  ellipse: 'Ellipse',
  line: 'Line',
  arrow: 'Arrow',
  path: 'Drawing',
  text: 'Text',
  sticky: 'Sticky note',
  image: 'Image',
};

/** Counts the nodes of the type, so numbers can repeat after deletions. */
export function nextName(doc: Pick<ProjectDoc, 'nodes'>, type: NodeType): string {
  const count = Object.values(doc.nodes).filter((n) => n.type === type).length;
  return `${NAME[type] ?? type} ${count + 1}`;
}

export function makeShape(type: 'rect' | 'ellipse', rect: Rect, style: NodeStyle, author: Author = 'user'): ShapeNode {
  return { ...base(type, rect, author), type, style: { ...style } };
}

export function makeLine(type: 'line' | 'arrow', from: WorldPoint, to: WorldPoint, style: NodeStyle, author: Author = 'user'): LineNode {
  const geometry = lineFromAbsolute([
    [from.x, from.y],
    [to.x, to.y],
  ]);
  return {
    ...base(type, geometry, author),
    type,
    points: geometry.points,
    startHead: 'none',
    endHead: type === 'arrow' ? 'arrow' : 'none',
    style: { ...style },
  };
}

export function makeText(at: WorldPoint, text: string, style: NodeStyle, author: Author = 'user'): TextNode {
  const w = Math.max(40, text.length * style.fontSize * 0.55);
  return {
    ...base('text', { x: at.x, y: at.y, w, h: style.fontSize * 1.3 }, author),
    type: 'text',
    text,
    autoSize: true,
    style: { ...style },
  };
}

export function makeSticky(at: WorldPoint, text: string, color: string = STICKY_COLORS[0], author: Author = 'user'): StickyNode {
  return {
    ...base('sticky', { x: at.x, y: at.y, w: 240, h: 240 }, author),
    type: 'sticky',
    text,
    color,
    style: { ...DEFAULT_STYLE, fontSize: 20, fontWeight: 500 },
  };
}

/** Placed at most 640 units wide and never enlarged. */
export function makeImage(at: WorldPoint, src: string, naturalW: number, naturalH: number, author: Author = 'user'): ImageNode {
  const scale = Math.min(1, 640 / Math.max(naturalW, 1));
  const rect = { x: at.x, y: at.y, w: Math.round(naturalW * scale), h: Math.round(naturalH * scale) };
  return { ...base('image', rect, author), type: 'image', src, naturalW, naturalH, style: { ...DEFAULT_STYLE, radius: 0 } };
}

export interface FrameOptions {
  x?: number;
  y?: number;
  viewport?: Viewport;
  name?: string;
  file?: string;
  status?: FrameStatus;
  author?: Author;
  explorationId?: string;
  slot?: string;
  direction?: string;
  screen?: FrameScreen;
}

export function makeFrame(opts: FrameOptions = {}): FrameNode {
  const viewport = opts.viewport ?? 'desktop';
  const rect = { x: opts.x ?? 0, y: opts.y ?? 0, w: VIEWPORT_WIDTH[viewport], h: VIEWPORT_HEIGHT[viewport] };
  const frame: FrameNode = {
    ...base('frame', rect, opts.author ?? 'agent'),
    type: 'frame',
    name: opts.name ?? '',
    file: opts.file ?? '',
    rev: 0,
    viewport,
    status: opts.status ?? 'ready',
  };
  if (opts.explorationId !== undefined) frame.explorationId = opts.explorationId;
  if (opts.slot !== undefined) frame.slot = opts.slot;
  if (opts.direction !== undefined) frame.direction = opts.direction;
  if (opts.screen !== undefined) frame.screen = opts.screen;
  return frame;
}

/** A design file path that no frame uses and that the open project's design map does not hold. */
export function uniqueDesignFile(doc: Pick<ProjectDoc, 'nodes'>, stem: string, designs: Readonly<Record<string, string>>): string {
  const slug = slugify(stem).slice(0, 40) || 'design';
  const taken = new Set(Object.keys(designs));
  for (const node of Object.values(doc.nodes)) if (isFrame(node)) taken.add(node.file);
  let file = `designs/${slug}.html`;
  for (let n = 2; taken.has(file); n++) file = `designs/${slug}-${n}.html`;
  return file;
}

/** "A" to "Z" for the first 26 variants, then the one-based number. */
export function slotLetter(index: number): string {
  return index < SLOT_LETTERS.length ? SLOT_LETTERS[index] : String(index + 1);
}
