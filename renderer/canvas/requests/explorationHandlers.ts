// The canvas methods that open explorations and write designs for an agent. Everything a
// method changes before its first wait happens at once, so designers calling together see
// each other's new frames and file names.
import {
  ROW_GAP,
  SCREEN_GAP,
  boardLayout,
  explorationViewport,
  insertPosition,
  isBoard,
  isScreensExploration,
  newRowPosition,
  resolveScreen,
  variantRows,
} from '../../../shared/canvas/boards';
import { unionRects, viewportFromName, type WorldPoint } from '../../../shared/canvas/geometry';
import { contentBounds } from '../../../shared/canvas/hitTest';
import {
  expandSharedHead,
  headSiblings,
  sharedHeadOf,
  sharedHeadSource,
  usesSharedHead,
  withSharedHead,
} from '../../../shared/canvas/sharedHead';
import { VIEWPORT_HEIGHT, VIEWPORT_WIDTH } from '../../../shared/constants';
import { DEVICE_CHOICE, resolveDesignTarget } from '../../../shared/device';
import {
  SLOT_LETTERS,
  VIEWPORTS,
  isFrame,
  str,
  uid,
  type CanvasNode,
  type Exploration,
  type FrameNode,
  type FrameScreen,
  type ProjectDoc,
  type Viewport,
} from '../../../shared/document/model';
import { cleanScreens, screenKey } from '../../../shared/document/sanitize';
import { isRecord } from '../../../shared/isRecord';
import { slugify } from '../../../shared/document/slugify';
import { ipcErrorInfo } from '../../../shared/ipcError';
import { finiteNumber, givenText, nodeById, textList } from './agentArgs';
import { layoutBoard, pushBoard } from '../../document/boardCommands';
import { changes, type MethodMap } from './methodEntry';
import { agentChange, frames, noSharedHead, requireFrame, screenFrameName, storedHtml } from './canvasRecords';
import { fitRect } from '../../document/camera';
import { followFrame } from '../../document/designStreams';
import { canvasServices } from './canvasServices';
import { makeFrame, slotLetter, uniqueDesignFile } from '../../document/nodeFactories';
import { change, getDoc, useProject } from '../../document/openProject';
import { setDesignHtml, setDesignsHtml, setStreaming } from '../../document/designHtml';
import { toast } from '../../app/toasts';
import { select } from '../../document/uiStore';

/** Between page-mode variants (mobile ones use their own) and after an exploration's frames. */
export const FRAME_GAP = 160;
/**
 * Used for page mode and for explorations of a single screen: phones stand 390 + 120 = 510 apart.
 */
const MOBILE_VARIANT_GAP = 120;
/** A new exploration or a loose frame opens this far below what is on the canvas. */
const BELOW_CONTENT = 360;
/**
 * Limits the search in besideNode, which then takes the last place it reached.
 */
const MAX_NEAR_MOVES = 50;
/**
 * Counted from the moment the updated designs have been saved.
 */
const PIN_RESOLVE_DELAY_MS = 1500;
/**
 * The text is stored on the frame and so in the document, hence the limit.
 */
const MAX_ERROR_LENGTH = 300;

export const SHARED_HEAD_FILLED = "filled in from the variant's first screen";
export const DEFAULT_VIEWPORT_NOTE =
  'No viewport was passed and nothing named the device, so this is a desktop frame. If it is meant for a phone or tablet, create it again with viewport "mobile" or "tablet" and delete_nodes this one; pass viewport from now on.';

/** An explicit viewport, when one was passed; a name that is no device is refused. */
function viewportArg(value: unknown): Viewport | undefined {
  // Agents may send null or an empty text for an argument they do not use; both count as not
  // passed.
  if (value === undefined || value === null || value === '') return undefined;
  if ((VIEWPORTS as readonly unknown[]).includes(value)) return value as Viewport;
  throw new Error(`Unknown viewport ${JSON.stringify(value)}. Pass viewport "desktop", "tablet" or "mobile".`);
}

/**
 * Numbers and texts are kept apart, because a screen can be given by its number or by its name. An
 * empty text means no screen was given.
 */
function screenArg(value: unknown): string | number | undefined {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Unlike a lookup that throws, an id that is unknown or not text gives undefined, and createDesign
 * goes on without an exploration. Own properties alone count, so 'toString' is unknown as well.
 */
function explorationOf(doc: ProjectDoc, id: unknown): Exploration | undefined {
  return typeof id === 'string' && Object.hasOwn(doc.explorations, id) ? doc.explorations[id] : undefined;
}

/**
 * Ids whose node is gone, or is not a frame, are dropped.
 */
function explorationFrames(doc: ProjectDoc, exploration: Exploration): FrameNode[] {
  return exploration.frameIds.map((id) => nodeById(doc, id)).filter(isFrame);
}

/**
 * Gives the frames of one variant, matched by the upper-cased slot. A missing exploration, a
 * missing slot and a variant without frames all give an empty list, so callers need no check of
 * their own.
 */
function rowOf(doc: ProjectDoc, exploration: Exploration | undefined, slot: string | undefined): FrameNode[] {
  if (!exploration || !slot) return [];
  return variantRows(doc, exploration).find((r) => r.slot === slot.toUpperCase())?.frames ?? [];
}

function belowContent(doc: ProjectDoc): WorldPoint {
  const bounds = contentBounds(doc);
  // Keeps the left edge of the content: a frame at (100, 0) that is 844 high gives (100, 1204). An
  // empty canvas starts at the origin.
  return bounds ? { x: bounds.x, y: bounds.y + bounds.h + BELOW_CONTENT } : { x: 0, y: 0 };
}

function screenList(screens: readonly FrameNode[]): string {
  // Screen indexes start at 0 but are shown from 1, as in 2 "Screen 2" (s1).
  return screens.map((f) => `${(f.screen?.index ?? 0) + 1} "${f.screen?.name ?? f.name}" (${f.id})`).join(', ');
}

// ---------------------------------------------------------------------------------------
// Opening an exploration

function deviceQuestion(): string {
  return (
    "Nothing was opened: which device is this for? The brief doesn't say unmistakably and the call passed no viewport. " +
    `${DEVICE_CHOICE} Then call start_exploration again with viewport and platform.`
  );
}

function variantCount(value: unknown): number {
  // Without a usable number there are three variants. Fractions are cut and the result is kept
  // between 1 and the number of slot letters: 2.9 gives 2, 0 gives 1, and 40 gives 26.
  const n = Math.trunc(finiteNumber(value) ?? 3);
  return Math.max(1, Math.min(SLOT_LETTERS.length, n));
}

/**
 * Builds all frames in memory first and puts them into the document in one change near the end.
 * The refusals for an unknown viewport or an unclear device come before that change, so a refused
 * call leaves no trace. Nothing here waits, so parallel calls cannot get in between reading the
 * document and changing it.
 */
export function startExploration(args: Record<string, unknown>) {
  const doc = getDoc();
  const brief = str(args.brief);
  // Entries that are no objects are dropped, and so are screens with blank names. If none is left,
  // the exploration opens in page mode.
  const screens = cleanScreens(Array.isArray(args.screens) ? args.screens.filter(isRecord) : []);
  // An unknown platform is ignored and left to be worked out, whereas an unknown viewport is
  // refused by viewportArg.
  const platformArg = args.platform === 'mobile' || args.platform === 'web' ? args.platform : undefined;
  const target = resolveDesignTarget(brief, { platform: platformArg, viewport: viewportArg(args.viewport) });
  if (!target) throw new Error(deviceQuestion());
  const { viewport, platform } = target;
  const width = VIEWPORT_WIDTH[viewport];
  const height = VIEWPORT_HEIGHT[viewport];
  const gap = viewport === 'mobile' ? MOBILE_VARIANT_GAP : FRAME_GAP;
  const origin = belowContent(doc);
  const id = uid('ex_');
  // Takes at most the first four words of the slug: 'A pricing page' gives a-pricing-page. A brief
  // that leaves no slug falls back to 'design'.
  const stem = slugify(brief).split('-').slice(0, 4).join('-') || 'design';
  const count = variantCount(args.count);
  const directions = Array.isArray(args.directionNames) ? args.directionNames : [];

  // Files handed out earlier in this call count as taken too.
  const taken: Record<string, string> = { ...useProject.getState().designs };
  // The new frames are not in the document yet, so uniqueDesignFile cannot see their names through
  // doc. Recording each one in taken keeps a stem that comes up twice from giving the same file.
  const claim = (fileStem: string) => {
    const file = uniqueDesignFile(doc, fileStem, taken);
    taken[file] = '';
    return file;
  };

  const rows: FrameNode[][] = [];
  for (let i = 0; i < count; i++) {
    const slot = slotLetter(i);
    // There can be fewer names than variants; the rest have no direction and are named after their
    // slot.
    const direction = givenText(directions[i]);
    // Places the variants side by side. For a board this is just a start, since the layout below
    // replaces both x and y.
    const base = {
      x: origin.x + i * (width + gap),
      y: origin.y,
      viewport,
      status: 'pending' as const,
      explorationId: id,
      slot,
      direction,
    };
    const lower = slot.toLowerCase();
    rows.push(
      screens.length === 0
        ? [makeFrame({ ...base, name: direction || `Variant ${slot}`, file: claim(`${stem}-${lower}`) })]
        : screens.map((s, j) =>
            makeFrame({
              ...base,
              name: screenFrameName(s.name, direction, slot),
              file: claim(`${stem}-${lower}-${s.key}`),
              screen: { index: j, name: s.name, key: s.key },
            }),
          ),
    );
  }
  // One screen per variant is no board, so those frames keep their places side by side.
  if (screens.length > 1) {
    const places = boardLayout(rows, origin, SCREEN_GAP[viewport], ROW_GAP[viewport]);
    // The places are looked up by frame id, so the order of the frames does not matter here.
    for (const frame of rows.flat()) Object.assign(frame, places.get(frame.id));
  }

  const all = rows.flat();
  // The screens field is left out when there are none, because a page exploration is recognised by
  // having no screens.
  const exploration: Exploration = {
    id,
    brief,
    platform,
    count,
    createdAt: Date.now(),
    frameIds: all.map((f) => f.id),
    viewport,
    ...(screens.length > 0 ? { screens } : {}),
  };
  // The exploration, its frames and their drawing order go in together, so one undo removes them
  // all and no frame points to an exploration that is missing.
  agentChange('Start exploration', (d) => {
    d.explorations[id] = exploration;
    for (const frame of all) {
      d.nodes[frame.id] = frame;
      d.order.push(frame.id);
    }
  });
  const box = unionRects(all);
  if (box) fitRect(box, { padding: 120, maxZoom: 0.6 });
  // Whatever was selected before has nothing to do with the new frames now in view.
  select([]);

  // The slots come with their frame ids and files, so the agent can start on the designs without
  // another request.
  if (screens.length === 0) {
    return {
      exploration_id: id,
      platform,
      viewport,
      mode: 'page',
      slots: rows.map(([f]) => ({ slot: f.slot, frame_id: f.id, file: f.file })),
      next: 'Call create_design once per slot with exploration_id + slot. Put html last.',
    };
  }
  // Numbers start at 1, and createDesign accepts either the number or the name as its screen
  // argument.
  return {
    exploration_id: id,
    platform,
    mode: 'screens',
    viewport,
    screens: screens.map((s, i) => ({ number: i + 1, name: s.name })),
    slots: rows.map((row) => ({
      slot: row[0].slot,
      screens: row.map((f) => ({ screen: f.screen!.name, number: f.screen!.index + 1, frame_id: f.id, file: f.file })),
    })),
    next:
      `Each variant designs every screen, one frame per screen (${width}×${height}, content scrolls inside). ` +
      'design_variants hands each variant to its own designer (preferred), or call create_design with exploration_id + slot + screen, once per screen, html last.',
  };
}

// ---------------------------------------------------------------------------------------
// Filling or creating a design

interface FrameChoice {
  fill?: FrameNode;
  newScreen?: FrameScreen & { key: string };
}

/** Which frame the call fills, or which screen it adds; the agent's mistakes are refused here. */
function chooseFrame(
  doc: ProjectDoc,
  exploration: Exploration | undefined,
  slot: string | undefined,
  screen: string | number | undefined,
  row: readonly FrameNode[],
): FrameChoice {
  // Without an exploration, a given screen becomes the first screen of a loose frame, with its
  // name cut to 60 characters. With no screen either, the empty choice makes a plain new frame.
  if (!exploration) {
    if (screen === undefined) return {};
    const name = String(screen).trim().slice(0, 60) || 'Screen';
    return { newScreen: { index: 0, name, key: screenKey(name) } };
  }
  const id = exploration.id;
  const screensMode = isScreensExploration(doc, exploration);
  // A screen cannot be found without its variant, so it needs a slot in both modes. In page mode a
  // call with neither slot nor screen is allowed and adds one more frame to the exploration.
  if (!slot) {
    if (screen !== undefined || screensMode) {
      throw new Error(`Pass slot (the variant, e.g. "A") with exploration_id ${id}${screensMode ? ' and the screen' : ''}.`);
    }
    return {};
  }
  if (!screensMode) {
    if (screen !== undefined) {
      throw new Error(
        `Exploration ${id} is in page mode (one full-page frame per variant), so it has no screens. For an app's screens, start a screens-mode exploration: start_exploration with screens.`,
      );
    }
    // When the slot has no frame yet, fill is undefined and createDesign makes a new frame for it.
    // That is how a fourth variant joins an exploration opened with three.
    return { fill: row[0] };
  }
  const screenFrames = row.filter((f) => f.screen);
  if (screen !== undefined) {
    // There are three outcomes: an error text for the agent, an existing frame to fill, or a new
    // screen to add. A number the variant lacks gives the error, while an unknown name adds a
    // screen.
    const found = resolveScreen(exploration, screenFrames, screen);
    if ('error' in found) throw new Error(found.error);
    return 'frame' in found ? { fill: found.frame } : { newScreen: found.add };
  }
  const listed = exploration.screens ?? [];
  // With a single screen there is nothing to mix up, so the call may leave the screen out. As soon
  // as a second one is listed, it has to say which.
  if (screenFrames.length === 1 && listed.length <= 1) return { fill: screenFrames[0] };
  // The exploration lists one screen but the variant has no frame for it, so that screen is added.
  if (screenFrames.length === 0 && listed.length === 1) return { newScreen: { index: 0, name: listed[0].name, key: listed[0].key } };
  // Shows the screens this variant really has, and falls back to the exploration's list when it
  // has none yet.
  const names = screenFrames.length > 0 ? screenFrames.map((f) => f.screen!.name) : listed.map((s) => s.name);
  throw new Error(
    `Exploration ${id} is in screens mode: every screen is its own frame. Pass screen (its name or number) to fill one — ` +
      `variant ${slot}'s screens: ${names.map((n, i) => `${i + 1} "${n}"`).join(', ')}. ` +
      'One screen per create_design call; never stack several screens in one document.',
  );
}

/** Right of the node, past every frame already standing there. */
function besideNode(doc: ProjectDoc, near: CanvasNode, width: number): WorldPoint {
  const right = near.x + near.w;
  let x = right + FRAME_GAP;
  // Just frames matter that overlap the near node's height and start at or beyond its right edge.
  // Markup items are not avoided.
  const inRow = frames(doc).filter((f) => f.y < near.y + near.h && f.y + f.h > near.y && f.x >= right);
  for (let moves = 0; moves < MAX_NEAR_MOVES; moves++) {
    // Each blocker moves x past its own right edge, so x grows with every turn and the order of
    // inRow makes no difference. Example: with width 390, a try at 1600 that meets a frame from
    // 1600 to 1990 goes on at 2150.
    const blocker = inRow.find((f) => f.x < x + width && f.x + f.w > x);
    if (!blocker) break;
    x = blocker.x + blocker.w + FRAME_GAP;
  }
  return { x, y: near.y };
}

interface NewFrame {
  frame: FrameNode;
  /** No argument, exploration, device word or nearby frame gave the device. */
  defaulted: boolean;
  /** Went into a row of a board that existed before. */
  inserted: boolean;
}

/**
 * Works out the device, place, name and file of a new frame but does not add it; the caller does
 * that in one change. The caller passes wasBoard because it also needs that answer after the frame
 * has been added.
 */
function newFrame(
  doc: ProjectDoc,
  args: Record<string, unknown>,
  exploration: Exploration | undefined,
  slot: string | undefined,
  row: readonly FrameNode[],
  newScreen: FrameChoice['newScreen'],
  wasBoard: boolean,
): NewFrame {
  const nameArg = givenText(args.name);
  const directionArg = givenText(args.direction);
  const near = nodeById(doc, args.nearFrameId);
  // The first source that gives a device wins: the argument, the exploration, a device word in the
  // name, screen or direction, and last the frame nearby.
  let viewport = viewportArg(args.viewport) ?? (exploration ? explorationViewport(exploration) : undefined);
  if (!viewport) {
    const words = [nameArg, screenArg(args.screen), directionArg].filter((w) => w !== undefined).join(' ');
    viewport = viewportFromName(words) ?? (isFrame(near) ? near.viewport : undefined);
  }
  // Has to be noted before the fallback to desktop, since a desktop that was asked for looks the
  // same afterwards.
  const defaulted = !viewport;
  const device = viewport ?? 'desktop';
  const width = VIEWPORT_WIDTH[device];

  let place: WorldPoint | undefined;
  let inserted = false;
  if (exploration && newScreen && isScreensExploration(doc, exploration)) {
    const gapX = SCREEN_GAP[device];
    // Looks for the place between the screens of the variant's own row, by the index of the new
    // screen.
    place = insertPosition(row, newScreen.index, gapX);
    // Later screens of the row may have to make room, but just where a board existed already;
    // createDesign reads this flag to decide that.
    if (place) inserted = wasBoard;
    else if (wasBoard) {
      // The variant's row offers no place, so the screen starts a new row, set out from the rows
      // of the other variants.
      const rows = variantRows(doc, exploration).map((r) => r.frames);
      place = newRowPosition(rows, newScreen.index, gapX, ROW_GAP[device], width);
    }
  } else if (near) {
    place = besideNode(doc, near, width);
  }
  if (!place) {
    // Reached by page variants, and by screens without a place so far. The frame goes right of
    // everything the exploration has: with one phone frame at 0, that is 390 + 160 = 550. A loose
    // frame goes below the content.
    const box = exploration ? unionRects(explorationFrames(doc, exploration)) : undefined;
    place = box ? { x: box.x + box.w + FRAME_GAP, y: box.y } : belowContent(doc);
  }

  // A screen added without a direction takes the one its row already has, so the variant stays
  // under one name.
  const direction = directionArg ?? row.find((f) => f.direction)?.direction;
  // A screen's file carries the variant and the screen, as in calm-a-settings, so the files of one
  // board can be told apart.
  const stem =
    newScreen && slot ? `${nameArg || direction || 'design'}-${slot.toLowerCase()}-${newScreen.key}` : nameArg || directionArg || 'design';
  // A given name wins. A screen is named after itself and its variant, and a page after its
  // direction, its slot or, with neither, 'Design'.
  const name =
    nameArg ?? (newScreen ? screenFrameName(newScreen.name, direction, slot) : (directionArg ?? (slot ? `Variant ${slot}` : 'Design')));
  const frame = makeFrame({
    ...place,
    viewport: device,
    name,
    file: uniqueDesignFile(doc, stem, useProject.getState().designs),
    status: 'ready',
    explorationId: exploration?.id,
    slot,
    direction,
    screen: newScreen,
  });
  return { frame, defaulted, inserted };
}

/**
 * Leaves a frame on the canvas whose file could not be saved and shows why. Its source is 'system'
 * because the agent did not ask for this change.
 */
function markUnsaved(frameId: string, err: unknown): void {
  const error = `The design file could not be written: ${ipcErrorInfo(err).message}`.slice(0, MAX_ERROR_LENGTH);
  change(
    'Design not saved',
    (d) => {
      const node = d.nodes[frameId];
      // The frame may have been deleted while the write was running.
      if (!isFrame(node)) return;
      node.status = 'error';
      node.error = error;
    },
    { source: 'system' },
  );
}

/**
 * To be called after a wait: the user can delete the frame while its HTML is being saved, and the
 * agent should hear of it instead of getting an id that leads nowhere.
 */
function stillThere(frameId: string): FrameNode {
  const node = nodeById(getDoc(), frameId);
  if (!isFrame(node)) {
    throw new Error(`Design frame ${frameId} was deleted while its HTML was being saved. Call get_canvas_overview to see frame ids.`);
  }
  return node;
}

/**
 * Picks a frame to fill or adds one, saves the HTML, then updates the frame's details. The choice,
 * the refusals and the adding all come before the first await. So a bad call changes nothing, and
 * parallel calls see each other's frames and file names.
 */
export async function createDesign(args: Record<string, unknown>) {
  const doc = getDoc();
  const { designs } = useProject.getState();
  const exploration = explorationOf(doc, args.explorationId);
  const slot = givenText(args.slot)?.toUpperCase();
  // Checked here because a call that fills an existing frame does not go through newFrame, where
  // the argument is checked too.
  const viewportGiven = viewportArg(args.viewport);
  const row = rowOf(doc, exploration, slot);
  const { fill, newScreen } = chooseFrame(doc, exploration, slot, screenArg(args.screen), row);

  let html = str(args.html);
  const usedMarker = usesSharedHead(html);
  if (usedMarker) {
    // A shared head needs a variant to take it from. Without an exploration or a slot there is no
    // source, and the call is refused.
    const source = exploration && slot ? sharedHeadSource(row, designs, fill?.id) : undefined;
    const expanded = expandSharedHead(html, source);
    if (!expanded.expanded) throw new Error(noSharedHead(slot));
    html = expanded.html;
  }
  // Has to be read before the new frame goes in; afterwards there would be at least one frame in
  // any case.
  const hadNoFrames = frames(doc).length === 0;

  let added: NewFrame | undefined;
  if (!fill) {
    // Adding the frame can itself turn the exploration into a board, so the answer from before is
    // kept for the comparison below.
    const wasBoard = exploration ? isBoard(doc, exploration) : false;
    added = newFrame(doc, args, exploration, slot, row, newScreen, wasBoard);
    const { frame } = added;
    // Added before the HTML is written, so a second call that starts during the write already
    // finds this frame's place and file taken.
    agentChange('Add design', (d) => {
      d.nodes[frame.id] = frame;
      d.order.push(frame.id);
      if (exploration) d.explorations[exploration.id].frameIds.push(frame.id);
    });
    if (exploration && newScreen) {
      const now = getDoc().explorations[exploration.id];
      // The first extra screen turns a side-by-side exploration into a board, and then the whole
      // board is laid out. If it was a board already and the screen went into a row, pushBoard
      // makes room for it.
      if (!wasBoard && now && isBoard(getDoc(), now)) layoutBoard(exploration.id);
      else if (added.inserted) pushBoard(exploration.id);
    }
  }
  const target = fill ?? added!.frame;

  try {
    await setDesignHtml(target.file, html, { label: 'Agent design', source: 'agent' });
  } catch (err) {
    // A frame that shows "ready" must have its file on disk.
    if (added) markUnsaved(target.id, err);
    // Marked or not, the error goes on to the agent. A frame that was there before the call is not
    // marked, since its earlier file may still be good.
    throw err;
  }

  stillThere(target.id);
  const directionArg = givenText(args.direction);
  const nameArg = givenText(args.name);
  const rationale = typeof args.rationale === 'string' && args.rationale !== '' ? args.rationale : undefined;
  const referenceIds = textList(args.referenceIds);
  let resized = false;
  // Runs once the file is saved. With history: false it adds no undo step of its own next to the
  // labelled write above.
  agentChange(
    'Agent design',
    (d) => {
      const frame = d.nodes[target.id] as FrameNode;
      frame.status = 'ready';
      delete frame.error;
      frame.rev += 1;
      if (directionArg) frame.direction = directionArg;
      if (rationale !== undefined) frame.rationale = rationale;
      if (referenceIds.length > 0) frame.referenceIds = referenceIds;
      // A given name wins. Otherwise a screen or a variant's page is named again, because its
      // direction may just have changed; a loose frame keeps its name.
      if (nameArg) frame.name = nameArg;
      else if (frame.screen) frame.name = screenFrameName(frame.screen.name, frame.direction, frame.slot);
      else if (frame.slot) frame.name = frame.direction || `Variant ${frame.slot}`;
      // Just a screen gets the device's fixed height; a page keeps the height it has.
      if (viewportGiven && viewportGiven !== frame.viewport) {
        frame.viewport = viewportGiven;
        frame.w = VIEWPORT_WIDTH[viewportGiven];
        if (frame.screen) frame.h = VIEWPORT_HEIGHT[viewportGiven];
        resized = true;
      }
      frame.updatedAt = Date.now();
      // Direction and references are passed on between the screens of one variant. A page has no
      // such siblings and stops here.
      const exp = frame.screen && frame.slot && frame.explorationId ? d.explorations[frame.explorationId] : undefined;
      if (!exp) return;
      const wanted = frame.slot!.toUpperCase();
      for (const id of exp.frameIds) {
        const other = d.nodes[id];
        if (!isFrame(other) || other.id === frame.id || other.slot?.toUpperCase() !== wanted) continue;
        // The direction is part of the screen names, so the name has to change with it: 'Screen 1
        // — Calm' becomes 'Screen 1 — Bold'.
        if (directionArg && other.direction !== directionArg) {
          other.direction = directionArg;
          if (other.screen) other.name = screenFrameName(other.screen.name, directionArg, other.slot);
        }
        // A screen that has references keeps them. The list is copied so that the frames do not
        // share one array.
        if (referenceIds.length > 0 && !other.referenceIds?.length) other.referenceIds = [...referenceIds];
      }
    },
    { history: false },
  );
  let frame = stillThere(target.id);
  if (resized && frame.screen && frame.explorationId) {
    // A new width can make the frame overlap the next screen. The push may move frames, so this
    // one is read again before the camera uses its position.
    pushBoard(frame.explorationId);
    frame = stillThere(target.id);
  }
  setStreaming(frame.id, null);
  // Screens of an exploration leave the camera alone, since startExploration has already brought
  // the whole set into view. Long pages are cut at 1400 so that the zoom is not set by their full
  // length.
  if (hadNoFrames || !frame.explorationId) {
    fitRect({ x: frame.x, y: frame.y, w: frame.w, h: Math.min(frame.h || 900, 1400) }, { padding: 80, maxZoom: 0.7 });
  }

  const defaulted = added?.defaulted === true;
  // Fields that do not apply are undefined and drop out of the JSON. The viewport and its note
  // appear just when the device was a fallback.
  return {
    frame_id: frame.id,
    file: frame.file,
    slot: frame.slot,
    screen: frame.screen?.name,
    screen_number: frame.screen ? frame.screen.index + 1 : undefined,
    size: frame.screen ? `${frame.w}×${frame.h}` : undefined,
    status: 'ready',
    shared_head: usedMarker ? SHARED_HEAD_FILLED : undefined,
    viewport: defaulted ? frame.viewport : undefined,
    viewport_note: defaulted ? DEFAULT_VIEWPORT_NOTE : undefined,
  };
}

// ---------------------------------------------------------------------------------------
// Rewriting a design

function headNote(
  frame: FrameNode,
  changed: boolean,
  carried: readonly FrameNode[],
  sharing: readonly FrameNode[],
  differs: readonly FrameNode[],
  applyToVariant: boolean,
): string | undefined {
  // Chooses the one remark that fits, in this order: the head was carried over, it could have
  // been, or apply_to_variant had no effect and why. A plain edit that concerns no other screen
  // gets no remark.
  const slot = frame.slot ?? '(none)';
  if (changed && carried.length > 0) {
    const n = carried.length;
    const skipped = differs.length > 0 ? ` Skipped (their head differs): ${screenList(differs)}.` : '';
    return `The new <head> was carried over to ${n} other ${n === 1 ? 'screen' : 'screens'} of variant ${slot} that shared the old one: ${screenList(carried)}.${skipped}`;
  }
  // Reached when the head changed but was not carried over, so it tells the agent how to repeat
  // the edit for the whole variant.
  if (changed && sharing.length > 0) {
    const n = sharing.length;
    return (
      `Only this screen changed. ${n} other ${n === 1 ? 'screen' : 'screens'} of variant ${slot} ${n === 1 ? 'shares' : 'share'} the old <head> (${screenList(sharing)}); ` +
      "to change the variant's look on all of them, make the same edit with apply_to_variant: true."
    );
  }
  if (!applyToVariant) return undefined;
  if (!frame.screen) return 'apply_to_variant only applies to the screens of a variant; this frame is a page.';
  if (changed) {
    const why = differs.length > 0 ? ` (their heads differ: ${screenList(differs)})` : '';
    return `apply_to_variant: no other screen of variant ${slot} shared the old <head>${why}, so only this screen changed.`;
  }
  return "apply_to_variant: this edit didn't change the <head>, so no other screen was touched.";
}

/**
 * Replaces the HTML of one frame and, with applyToVariant, gives its new head to the screens of
 * the variant that still had the old one. Heads are compared before anything is written, and the
 * frames' revisions go up once the files are saved.
 */
export async function updateDesign(args: Record<string, unknown>) {
  const frame = requireFrame(str(args.frameId));
  const doc = getDoc();
  const { designs } = useProject.getState();
  // The old HTML has to be read before the write, because finding the screens that share its head
  // depends on it.
  const before = storedHtml(frame.file);
  // A page gets no exploration here, so its row is empty and no other frame can be affected.
  const exploration = frame.screen ? explorationOf(doc, frame.explorationId) : undefined;
  const row = rowOf(doc, exploration, frame.slot);
  const applyToVariant = args.applyToVariant === true;

  let html = str(args.html);
  if (usesSharedHead(html)) {
    const expanded = expandSharedHead(html, sharedHeadSource(row, designs, frame.id));
    if (!expanded.expanded) throw new Error(noSharedHead(frame.slot));
    html = expanded.html;
  }
  // Splits the row's other screens by whether they have the old head. Screens that differ are left
  // alone, so that a head made for one screen is not overwritten.
  const { changed, sharing, differs } = headSiblings(row, designs, frame.id, before, html);
  const carried = applyToVariant && changed ? sharing : [];
  const newHead = sharedHeadOf(html) ?? '';
  // Each carried screen keeps its own body and title and gets just the new head, based on the
  // designs read at the start.
  const writes = [{ file: frame.file, html }, ...carried.map((f) => ({ file: f.file, html: withSharedHead(designs[f.file], newHead) }))];
  const label = carried.length > 0 ? `Agent update (${carried.length + 1} screens)` : 'Agent update';
  // The files go in together, so undo takes back the edited screen and the carried ones in one
  // step.
  await setDesignsHtml(writes, { label, source: 'agent' });

  const shown = stillThere(frame.id);
  const touched = new Set([frame.id, ...carried.map((f) => f.id)]);
  agentChange(
    'Agent update',
    (d) => {
      const at = Date.now();
      for (const id of touched) {
        const node = d.nodes[id];
        // A carried screen may have been deleted during the save and is then skipped; for the
        // edited frame stillThere has already thrown.
        if (!isFrame(node)) continue;
        node.rev += 1;
        node.updatedAt = at;
        // The carried screens keep their status, as they received a head and not a finished
        // design.
        if (id === frame.id) node.status = 'ready';
      }
    },
    { history: false },
  );

  setStreaming(shown.id, null);
  // Taken now, so the timer below uses the services that were installed when the update was made.
  const services = canvasServices();
  followFrame(shown.id);
  const summary = givenText(args.summary);
  if (summary) toast(`${shown.direction || shown.name}: ${summary}`, 'info');
  setTimeout(() => {
    // The request has long been answered when this runs, so a rejected promise is dropped and the
    // remaining frames are still handled.
    for (const id of touched) void Promise.resolve(services.resolvePins(id)).catch(() => undefined);
  }, PIN_RESOLVE_DELAY_MS);

  // The ids are listed just when there are some, so an edit of a single screen has no also_updated
  // field.
  const carriedIds = carried.map((f) => f.id);
  return {
    frame_id: shown.id,
    file: shown.file,
    rev: frame.rev + 1,
    also_updated: carriedIds.length > 0 ? carriedIds : undefined,
    shared_head: headNote(frame, changed, carried, sharing, differs, applyToVariant),
  };
}

/**
 * All three edit the document, so each is registered with changes.
 */
export const explorationMethods: MethodMap = {
  startExploration: changes(startExploration),
  createDesign: changes(createDesign),
  updateDesign: changes(updateDesign),
};
