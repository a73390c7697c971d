// The canvas's right-click menu: a design frame's actions, a selection's order and lock, or
// what to do on the empty canvas.
import {
  ArrowDown,
  ArrowDownToLine,
  ArrowUp,
  ArrowUpToLine,
  Code2,
  Copy,
  Expand,
  FileCode,
  History,
  Image,
  Lock,
  Maximize2,
  MousePointerClick,
  Scan,
  Sparkles,
  StickyNote,
  Trash2,
  Unlock,
  Wand2,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import type { WorldPoint } from '../../shared/canvas/geometry';
import { isFrame, type FrameNode } from '../../shared/document/model';
import { useShell } from '../app/shellStore';
import { runMenuCommand } from '../commands/commandRegistry';
import { emit, endTextEditing, on, OpenInSubmenu } from '../canvas';
import { implementInCodebase } from '../chat';
import { exportFrame } from '../document/frameExport';
import { makeSticky } from '../document/nodeFactories';
import { addNodes, lockRule, reorder, toggleLock } from '../document/nodeCommands';
import { getDoc, useProject } from '../document/openProject';
import { select, useUi } from '../document/uiStore';
import { Menu, MenuItem, MenuSeparator, MenuSub } from '../ui/Menu';
import { QuickActionItems } from './AgentActions';
import { rightClick, type ContextMenuKind } from './contextMenuModel';

/**
 * In world units, like lastWorld, so the zoom plays no part in placing the note.
 */
const STICKY_SIZE = 240;

/** Where the last right click on the canvas fell, in the world: "Add sticky note here" puts the note there. */
let lastWorld: WorldPoint = { x: 0, y: 0 };

function addStickyHere(): void {
  // Steps back half the size on both axes so that the note is centred on the click: a right click
  // at (500, 300) gives the corner (380, 180).
  addNodes([makeSticky({ x: lastWorld.x - STICKY_SIZE / 2, y: lastWorld.y - STICKY_SIZE / 2 }, '')], 'Add sticky');
}

/**
 * lockRule decides from the document whether the row locks or unlocks and how it reads. Without a
 * rule for these ids the row is left out.
 */
function LockRow({ ids }: { ids: string[] }) {
  const step = lockRule(getDoc(), ids);
  if (!step) return null;
  return <MenuItem icon={step.locked ? <Lock /> : <Unlock />} label={step.label} shortcut="⇧⌘L" onSelect={() => toggleLock(ids)} />;
}

/**
 * Most rows name the frame by its id, but Duplicate, Zoom and Delete run menu commands that are
 * given none. The right-click handler therefore selects the clicked ids before the menu opens.
 * Delete is left out while the frame is locked.
 */
function FrameRows({ frame }: { frame: FrameNode }) {
  return (
    <>
      <MenuItem icon={<Maximize2 />} label="Preview" shortcut="⇧↵" onSelect={() => useShell.setState({ previewFrameId: frame.id })} />
      <MenuItem icon={<MousePointerClick />} label="Interact" shortcut="↵" onSelect={() => useUi.setState({ interactFrameId: frame.id })} />
      <MenuItem icon={<Wand2 />} label="Ask the agent…" onSelect={() => emit('ask-agent', { frameId: frame.id })} />
      <MenuSub icon={<Sparkles />} label="Agent quick actions">
        <QuickActionItems frame={frame} />
      </MenuSub>
      <MenuSeparator />
      <OpenInSubmenu frameId={frame.id} />
      <MenuItem icon={<FileCode />} label="Export HTML…" onSelect={() => void exportFrame('html', frame.id)} />
      <MenuItem icon={<Image />} label="Export PNG…" onSelect={() => void exportFrame('png', frame.id)} />
      <MenuItem icon={<Code2 />} label="Implement in a codebase…" onSelect={() => void implementInCodebase(frame)} />
      <MenuItem icon={<History />} label="Version history…" onSelect={() => useShell.setState({ historyFrameId: frame.id })} />
      <MenuSeparator />
      <MenuItem icon={<Copy />} label="Duplicate" shortcut="⌘D" onSelect={() => runMenuCommand('duplicate')} />
      <LockRow ids={[frame.id]} />
      <MenuItem icon={<Scan />} label="Zoom to frame" shortcut="⇧2" onSelect={() => runMenuCommand('zoom-selection')} />
      {!frame.locked && <MenuItem icon={<Trash2 />} label="Delete" shortcut="⌫" danger onSelect={() => runMenuCommand('delete')} />}
    </>
  );
}

function SelectionRows({ ids }: { ids: string[] }) {
  // Read once per render, not subscribed to: the rows show the document as it was when they were
  // last drawn.
  const doc = getDoc();
  // One locked node is enough to hide Delete for the whole selection. An id the document no longer
  // holds counts as unlocked.
  const anyLocked = ids.some((id) => doc.nodes[id]?.locked);
  return (
    <>
      <MenuItem icon={<Copy />} label="Duplicate" shortcut="⌘D" onSelect={() => runMenuCommand('duplicate')} />
      <MenuSeparator />
      <MenuItem icon={<ArrowUpToLine />} label="Bring to front" shortcut="⇧⌘]" onSelect={() => reorder(ids, 'front')} />
      <MenuItem icon={<ArrowUp />} label="Bring forward" shortcut="⌘]" onSelect={() => reorder(ids, 'forward')} />
      <MenuItem icon={<ArrowDown />} label="Send backward" shortcut="⌘[" onSelect={() => reorder(ids, 'backward')} />
      <MenuItem icon={<ArrowDownToLine />} label="Send to back" shortcut="⇧⌘[" onSelect={() => reorder(ids, 'back')} />
      <MenuSeparator />
      <LockRow ids={ids} />
      <MenuItem icon={<Scan />} label="Zoom to selection" shortcut="⇧2" onSelect={() => runMenuCommand('zoom-selection')} />
      {!anyLocked && <MenuItem icon={<Trash2 />} label="Delete" shortcut="⌫" danger onSelect={() => runMenuCommand('delete')} />}
    </>
  );
}

/**
 * Shown for a click on the empty canvas, and also as the fallback when the clicked frame can no
 * longer be found as a frame.
 */
function CanvasRows() {
  return (
    <>
      <MenuItem icon={<StickyNote />} label="Add sticky note here" onSelect={addStickyHere} />
      <MenuSeparator />
      <MenuItem icon={<Expand />} label="Zoom to fit" shortcut="⇧1" onSelect={() => runMenuCommand('zoom-fit')} />
      <MenuItem label="Select all" shortcut="⌘A" onSelect={() => runMenuCommand('select-all')} />
    </>
  );
}

interface Opened {
  /**
   * Client coordinates in spite of the type: the anchor span is placed with them as left and top.
   * The world position of the same click goes to lastWorld.
   */
  at: WorldPoint;
  kind: ContextMenuKind;
  /**
   * What the click applies to, as rightClick worked it out; for the kind "frame" the first id is
   * the frame.
   */
  ids: string[];
  /** Each opening is a menu of its own, placed afresh. */
  seq: number;
}

function focusCanvas(): void {
  // Without preventScroll the browser could scroll the canvas root into view as it takes the
  // focus.
  document.querySelector<HTMLElement>('[data-canvas-root]')?.focus({ preventScroll: true });
}

/**
 * A "context-menu" event sets the selection and records what was clicked; that record decides
 * whether a menu exists and which rows it has. Closing clears the record, which unmounts the menu.
 */
export function CanvasContextMenu() {
  const [opened, setOpened] = useState<Opened | null>(null);
  // Subscribed once per mount, with what on() returns as the cleanup. Because the handler outlives
  // the render that made it, it reads the stores through getState instead of closing over rendered
  // values.
  useEffect(
    () =>
      on('context-menu', ({ client, world }) => {
        const doc = useProject.getState().doc;
        if (!doc) return;
        // Ends an open text edit first, so that the selection and camera read below are those that
        // hold after it.
        if (useUi.getState().editingTextId) endTextEditing();
        // A module variable is enough: no drawing depends on it, and addStickyHere reads it only
        // when its row is chosen.
        lastWorld = world;
        const ui = useUi.getState();
        const { ids, kind } = rightClick(doc, ui.selection, world, ui.camera.z);
        // Must happen before a row can be chosen, since the menu commands get no ids of their own.
        select(ids);
        // The count goes up even when a menu is already open. As the menu's key it makes React
        // build a new one at the new spot instead of updating the old one.
        setOpened((prev) => ({ at: client, kind, ids, seq: (prev?.seq ?? 0) + 1 }));
      }),
    [],
  );
  // Subscribed, so a frame that changes while its menu is open, for instance by being locked,
  // redraws its rows. For the other kinds the selector gives undefined and document changes cause
  // no redraw here.
  const node = useProject((s) => (opened?.kind === 'frame' ? s.doc?.nodes[opened.ids[0]] : undefined));
  if (!opened) return null;
  return (
    <Menu
      key={opened.seq}
      open
      modal={false}
      onOpenChange={(open) => {
        // The menu is rendered with open fixed to true, so it goes away only by clearing the
        // record.
        if (!open) setOpened(null);
      }}
      sideOffset={0}
      className="krv-canvas-menu"
      aria-label="Canvas menu"
      // React carries the menu's presses up to the canvas root it is drawn in: they are not canvas gestures.
      data-ui=""
      onPointerDown={(e) => e.stopPropagation()}
      onCloseAutoFocus={(e) => {
        // Cancels the menu's own choice of focus target on closing, since the trigger is just a
        // hidden anchor, and hands the focus to the canvas.
        e.preventDefault();
        focusCanvas();
      }}
      trigger={<span className="krv-canvas-menu-anchor" style={{ left: opened.at.x, top: opened.at.y }} aria-hidden />}
    >
      {opened.kind === 'frame' && isFrame(node) ? (
        <FrameRows frame={node} />
      ) : opened.kind === 'selection' ? (
        <SelectionRows ids={opened.ids} />
      ) : (
        <CanvasRows />
      )}
    </Menu>
  );
}
