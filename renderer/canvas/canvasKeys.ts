// The editor's keys on the canvas: tools by letter, Space to pan, Escape stepping back, and
// the keys that delete, nudge, restack, lock, zoom and open things.
import { isEditableTarget } from '../app/platform';
import { useShell } from '../app/shellStore';
import { runMenuCommand } from '../commands/commandRegistry';
import { mayEditText, notifyViewOnly, toolAllowed } from '../document/editGuard';
import { nudge, reorder, toggleLock } from '../document/nodeCommands';
import { begin, useProject } from '../document/openProject';
import { select, setTool, useUi } from '../document/uiStore';
import { pickTool, TOOL_KEYS } from './canvasCommands';
import { viewCenter } from './cameraMoves';
import { pickImages } from './imageImport';

export interface KeyLike {
  key: string;
  code: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

/** What the keys open that belongs to another part of the UI: the reference gallery. */
export interface CanvasKeyActions {
  openGallery(): void;
}

const ARROWS: Readonly<Record<string, [number, number]>> = {
  arrowleft: [-1, 0],
  arrowright: [1, 0],
  arrowup: [0, -1],
  arrowdown: [0, 1],
};

function escapeStep(): void {
  const ui = useUi.getState();
  if (ui.commentDraft || ui.openCommentId) useUi.setState({ commentDraft: null, openCommentId: null });
  else if (ui.interactFrameId) useUi.setState({ interactFrameId: null });
  else if (ui.selectedElement) useUi.setState({ selectedElement: null });
  else if (ui.tool !== 'select') setTool('select');
  else if (ui.selection.length > 0) select([]);
}

function enterOn(id: string): void {
  const node = useProject.getState().doc?.nodes[id];
  if (!node) return;
  if (node.type === 'frame') {
    useUi.setState((s) => ({ interactFrameId: s.interactFrameId === id ? null : id }));
  } else if (node.type === 'text' || node.type === 'sticky') {
    if (!mayEditText()) {
      notifyViewOnly();
      return;
    }
    begin('Edit text');
    useUi.setState({ editingTextId: id });
  }
}

/** A shifted digit by its value or its physical key, so layouts whose Shift+1 is not "!" work too. */
function shiftedDigit(e: KeyLike, digit: string, values: readonly string[]): boolean {
  return e.shiftKey && (values.includes(e.key) || e.code === `Digit${digit}`);
}

const PRESSED_ROLES = new Set([
  'button',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
  'tab',
  'radio',
  'switch',
  'checkbox',
  'link',
]);

/** Enter and Space press a focused button, link or control of the page's own: the canvas leaves them. */
function pressesControl(e: KeyLike): boolean {
  if (e.key !== 'Enter' && e.key !== ' ') return false;
  const el = e.target as Partial<Pick<Element, 'tagName' | 'getAttribute'>> | null;
  if (!el?.tagName) return false;
  if (el.tagName === 'BUTTON' || el.tagName === 'A' || el.tagName === 'SUMMARY') return true;
  return PRESSED_ROLES.has(el.getAttribute?.('role') ?? '');
}

/** Acts on the first row that matches; takes the key from the engine where the row says so. */
export function onCanvasKeyDown(e: KeyLike, actions: CanvasKeyActions): void {
  if (isEditableTarget(e.target) || pressesControl(e)) return;
  const { doc } = useProject.getState();
  if (!doc || useShell.getState().previewFrameId) return;
  const ui = useUi.getState();
  const mod = e.metaKey || e.ctrlKey;
  const key = e.key.toLowerCase();
  const selection = ui.selection;
  const take = () => e.preventDefault();

  if (e.key === '?') {
    take();
    useShell.setState({ settingsOpen: true, settingsTab: 'shortcuts' });
  } else if (e.key === ' ') {
    take();
    if (!ui.spaceHeld) useUi.setState({ spaceHeld: true });
  } else if (e.key === 'Escape') {
    escapeStep();
  } else if ((e.key === 'Backspace' || e.key === 'Delete') && selection.length > 0) {
    take();
    runMenuCommand('delete');
  } else if (e.key === 'Enter' && e.shiftKey && selection.length === 1 && doc.nodes[selection[0]]?.type === 'frame') {
    take();
    useShell.setState({ previewFrameId: selection[0] });
  } else if (e.key === 'Enter' && selection.length === 1) {
    take();
    enterOn(selection[0]);
  } else if (!mod && shiftedDigit(e, '0', [')', '0'])) {
    runMenuCommand('zoom-100');
  } else if (!mod && shiftedDigit(e, '1', ['!'])) {
    runMenuCommand('zoom-fit');
  } else if (!mod && shiftedDigit(e, '2', ['@'])) {
    runMenuCommand('zoom-selection');
  } else if (mod && (e.key === ']' || e.code === 'BracketRight')) {
    take();
    if (selection.length > 0) reorder(selection, e.shiftKey ? 'front' : 'forward');
  } else if (mod && (e.key === '[' || e.code === 'BracketLeft')) {
    take();
    if (selection.length > 0) reorder(selection, e.shiftKey ? 'back' : 'backward');
  } else if (mod && e.shiftKey && key === 'l' && selection.length > 0) {
    take();
    toggleLock(selection, 'every');
  } else if (mod && e.shiftKey && key === 'k') {
    take();
    if (!toolAllowed('image')) {
      notifyViewOnly();
      return;
    }
    setTool('image');
    pickImages(viewCenter());
    setTool('select');
  } else if (mod) {
    // The menu and the engine handle the other keys with ⌘ or Ctrl.
  } else if (ARROWS[key] && selection.length > 0) {
    take();
    const step = e.shiftKey ? 10 : 1;
    nudge(selection, ARROWS[key][0] * step, ARROWS[key][1] * step);
  } else if (e.shiftKey && key === 'l') {
    pickTool('arrow');
  } else if (e.shiftKey && key === 'r') {
    take();
    actions.openGallery();
  } else if (key === 'a' && !e.shiftKey) {
    pickTool('arrow');
  } else if (TOOL_KEYS[key] && !e.altKey) {
    take();
    pickTool(TOOL_KEYS[key]);
  }
}
