// Repairs documents read from disk or received from the cloud, so that an old file or a
// collaborator's fault never breaks the canvas. Anything already sound comes back as the same
// object, so readers comparing by identity see no change.
import {
  DEFAULT_STYLE,
  HEADS,
  MAX_SCREENS,
  NODE_TYPES,
  STATUSES,
  STICKY_COLORS,
  VIEWPORTS,
  num,
  str,
  type CanvasNode,
  type Exploration,
  type ExplorationScreen,
  type FrameScreen,
  type Head,
  type NodeStyle,
  type ProjectDoc,
} from './model';
import { jsonEqual } from './jsonEqual';
import { slugify } from './slugify';
import { isRecord } from '../isRecord';

/**
 * An object whose fields are still unchecked; results are cast to their real type only on return.
 */
type Loose = Record<string, unknown>;

/**
 * The cast widens the list because includes() on a readonly T[] takes only a T, while the value
 * can be anything.
 */
function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return (list as readonly unknown[]).includes(value);
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Walks the default's keys, not the value's, so the result has exactly those keys. Only the type
 * is compared with the default's: any text passes as a fill.
 */
export function normalizeStyle(value: unknown): NodeStyle {
  // A copy, so the loop below never writes to the shared default.
  const style: Loose = { ...DEFAULT_STYLE };
  if (!isRecord(value)) return style as unknown as NodeStyle;
  for (const [key, fallback] of Object.entries(DEFAULT_STYLE)) {
    const given = value[key];
    if (typeof given !== typeof fallback) continue;
    // NaN and Infinity are numbers to typeof, so the type check alone would let them through.
    if (typeof given === 'number' && !Number.isFinite(given)) continue;
    style[key] = given;
  }
  return style as unknown as NodeStyle;
}

export function sanitizeScreen(value: unknown): FrameScreen | undefined {
  if (!isRecord(value)) return undefined;
  const { index, name, key } = value;
  // The sign is tested before flooring: -0.5 is refused here, while 2.7 goes on and becomes 2.
  if (typeof index !== 'number' || !Number.isFinite(index) || index < 0) return undefined;
  if (typeof name !== 'string' || !/\S/.test(name)) return undefined;
  const screen: FrameScreen = { index: Math.floor(index), name: name.slice(0, 80) };
  if (typeof key === 'string' && key !== '') screen.key = key.slice(0, 64);
  return screen;
}

function isPoint(value: unknown): value is number[] {
  // Every number counts, so a bad third value discards the point too. The length test also stops
  // an empty array, for which every() is true.
  return Array.isArray(value) && value.length >= 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

function validPoints(value: unknown): number[][] {
  return Array.isArray(value) ? value.filter(isPoint) : [];
}

function size(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 100;
}

/**
 * Returns a repaired copy, or null for an unlisted type or an empty id. An accepted node is a new
 * object even when nothing was wrong, so a caller that cares about identity has to compare it with
 * the input, as sanitizeNodes does.
 */
export function sanitizeNode(value: unknown, key = ''): CanvasNode | null {
  if (!isRecord(value) || !isOneOf(NODE_TYPES, value.type)) return null;
  const id = typeof value.id === 'string' ? value.id : key;
  if (id === '') return null;
  // Read once, so a node lacking both timestamps gets equal ones.
  const now = Date.now();
  // The spread has to come first: the checked fields below overwrite the stored ones, and fields
  // without a rule survive.
  const node: Loose = {
    ...value,
    id,
    name: str(value.name),
    x: num(value.x),
    y: num(value.y),
    w: size(value.w),
    h: size(value.h),
    createdBy: value.createdBy === 'agent' ? 'agent' : 'user',
    createdAt: num(value.createdAt, now),
    updatedAt: num(value.updatedAt, now),
  };
  const type = value.type;

  if (type === 'frame') {
    node.file = str(value.file);
    node.rev = num(value.rev);
    node.viewport = isOneOf(VIEWPORTS, value.viewport) ? value.viewport : 'desktop';
    node.status = isOneOf(STATUSES, value.status) ? value.status : 'ready';
    // The spread already put the raw screen on the node, so an unusable one must be deleted, not
    // just left unassigned.
    const screen = sanitizeScreen(value.screen);
    if (screen) node.screen = screen;
    else delete node.screen;
    return node as unknown as CanvasNode;
  }

  node.style = normalizeStyle(value.style);
  switch (type) {
    case 'line':
    case 'arrow': {
      const points = validPoints(value.points);
      // Uses the sizes already repaired on the node, and at least 1 across so the segment has a
      // length.
      node.points =
        points.length >= 2
          ? points
          : [
              [0, 0],
              [Math.max(1, node.w as number), Math.max(0, node.h as number)],
            ];
      const endDefault: Head = type === 'arrow' ? 'arrow' : 'none';
      node.startHead = isOneOf(HEADS, value.startHead) ? value.startHead : 'none';
      node.endHead = isOneOf(HEADS, value.endHead) ? value.endHead : endDefault;
      break;
    }
    case 'path':
      node.points = validPoints(value.points);
      break;
    case 'text':
      node.text = str(value.text);
      // Only a stored false turns this off; an absent or mistyped value counts as true.
      node.autoSize = value.autoSize !== false;
      break;
    case 'sticky':
      node.text = str(value.text);
      node.color = str(value.color, STICKY_COLORS[0]);
      break;
    case 'image':
      node.src = str(value.src);
      node.naturalW = num(value.naturalW, node.w as number);
      node.naturalH = num(value.naturalH, node.h as number);
      break;
  }
  return node as unknown as CanvasNode;
}

/** Sanitizes every node; a document that needed nothing comes back as the same object. */
export function sanitizeNodes(doc: ProjectDoc): ProjectDoc {
  const stored: unknown = doc.nodes;
  if (!isRecord(stored)) return doc;
  const nodes: Record<string, CanvasNode> = {};
  let changed = false;
  for (const [key, value] of Object.entries(stored)) {
    const node = sanitizeNode(value, key);
    if (!node) {
      // Without this, a document whose only fault is a refused node would come back with that node
      // still in it.
      changed = true;
    } else if (jsonEqual(node, value)) {
      // Unchanged nodes keep their identity even when a sibling was repaired.
      nodes[key] = value as CanvasNode;
    } else {
      nodes[key] = node;
      changed = true;
    }
  }
  // The order is carried over as it was and can still name a dropped node.
  return changed ? { ...doc, nodes } : doc;
}

/**
 * The cut comes before cleanScreens adds a number, so a suffix is never cut off and a numbered key
 * can be longer than 40.
 */
export function screenKey(name: string): string {
  return slugify(name).slice(0, 40) || 'screen';
}

export interface ScreenInput {
  name?: unknown;
  purpose?: unknown;
}

/** Cleans an agent's list of screens: collapsed names, unique keys, at most MAX_SCREENS. */
export function cleanScreens(list: readonly ScreenInput[] | null | undefined): ExplorationScreen[] {
  const screens: ExplorationScreen[] = [];
  const taken = new Set<string>();
  for (const entry of list ?? []) {
    if (screens.length >= MAX_SCREENS) break;
    // Blanks are collapsed before the cut, so long runs of them don't use up the 60 characters.
    const name = collapse(str(entry?.name)).slice(0, 60);
    if (!name) continue;
    const base = screenKey(name);
    let key = base;
    for (let n = 2; taken.has(key); n++) key = `${base}-${n}`;
    taken.add(key);
    const purpose = collapse(str(entry?.purpose)).slice(0, 240);
    screens.push(purpose ? { name, purpose, key } : { name, key });
  }
  return screens;
}

/**
 * Looks at types and blankness only; length, count and repeated keys don't make a list unsound. An
 * empty list passes.
 */
function screensAreSound(screens: unknown): boolean {
  return (
    Array.isArray(screens) &&
    screens.every(
      (s) =>
        isRecord(s) &&
        typeof s.name === 'string' &&
        /\S/.test(s.name) &&
        typeof s.key === 'string' &&
        s.key !== '' &&
        (s.purpose === undefined || typeof s.purpose === 'string'),
    )
  );
}

export function sanitizeExploration(value: unknown): Exploration | null {
  if (!isRecord(value)) return null;
  let fixed: Loose | null = null;
  // Copies the value at the first repair and returns that same copy afterwards, so the input stays
  // untouched and a null fixed at the end means nothing was repaired.
  const edit = (): Loose => (fixed ??= { ...value });

  const { frameIds, viewport, screens } = value;
  if (!Array.isArray(frameIds)) edit().frameIds = [];
  else if (!frameIds.every((id) => typeof id === 'string')) {
    edit().frameIds = frameIds.filter((id) => typeof id === 'string');
  }

  if (viewport !== undefined && !isOneOf(VIEWPORTS, viewport)) delete edit().viewport;

  if (screens !== undefined && !screensAreSound(screens)) {
    // One unsound screen rebuilds the whole list. Only names and purposes are passed on, so keys
    // are made anew from the names, for the sound screens too.
    const cleaned = Array.isArray(screens)
      ? cleanScreens(
          screens
            .filter((s): s is Loose => isRecord(s) && typeof s.name === 'string')
            .map((s) => ({ name: s.name, purpose: typeof s.purpose === 'string' ? s.purpose : undefined })),
        )
      : [];
    if (cleaned.length > 0) edit().screens = cleaned;
    else delete edit().screens;
  }

  return (fixed ?? value) as unknown as Exploration;
}

/** Sanitizes every exploration; a document that needed nothing comes back as the same object. */
export function sanitizeExplorations(doc: ProjectDoc): ProjectDoc {
  const stored: unknown = doc.explorations;
  if (!isRecord(stored)) return doc;
  let explorations: Record<string, unknown> | null = null;
  for (const [key, value] of Object.entries(stored)) {
    const exploration = sanitizeExploration(value);
    // Getting the same object back means no edit was made. The null test is needed for a stored
    // null, which equals its own result and would otherwise stay in the map.
    if (exploration !== null && exploration === value) continue;
    // The copy starts with all stored entries, so the sound ones can simply be skipped.
    explorations ??= { ...stored };
    if (exploration) explorations[key] = exploration;
    else delete explorations[key];
  }
  return explorations ? { ...doc, explorations: explorations as ProjectDoc['explorations'] } : doc;
}
