// The toolbar over the one selected design frame: its device, the preview, interaction, a pin,
// and a menu of what can be done with the design.
import {
  Code2,
  Copy,
  FileCode,
  FolderOpen,
  History,
  Image,
  Maximize2,
  MessageSquarePlus,
  Monitor,
  MoreHorizontal,
  MousePointerClick,
  Smartphone,
  Tablet,
  Trash2,
} from 'lucide-react';
import { isFrame, type FrameNode, type Viewport } from '../../shared/document/model';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { words } from '../app/platform';
import { useShell } from '../app/shellStore';
import { toast } from '../app/toasts';
import { runMenuCommand } from '../commands/commandRegistry';
import { OpenInSubmenu } from '../canvas';
import { implementInCodebase } from '../chat';
import { worldToScreen } from '../document/camera';
import { exportFrame } from '../document/frameExport';
import { useProject } from '../document/openProject';
import { useUi, type Camera } from '../document/uiStore';
import { IconButton } from '../ui/IconButton';
import { Menu, MenuItem, MenuSeparator } from '../ui/Menu';
import { Segmented } from '../ui/Segmented';
import { Tip } from '../ui/Tip';
import { AgentActions, ReferencesButton } from './AgentActions';
import { changeFrameViewport, toolbarPlacement, VIEWPORT_CHOICES } from './frameToolbarModel';

/**
 * Typed as a full record, so adding a viewport to the model without an icon here fails the type
 * check.
 */
const VIEWPORT_ICONS: Record<Viewport, typeof Monitor> = { desktop: Monitor, tablet: Tablet, mobile: Smartphone };

/**
 * Built once when the module loads, as the choices don't depend on a frame. The order of the
 * buttons is that of `VIEWPORT_CHOICES`. The icons are hidden from assistive technology, so
 * `title` has to carry the name.
 */
const VIEWPORT_OPTIONS = VIEWPORT_CHOICES.map((c) => {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element and not as a
  // component.
  const Icon = VIEWPORT_ICONS[c.value];
  return { value: c.value, title: c.title, label: <Icon aria-hidden /> };
});

/**
 * Shows a frame's file in the system's file manager. A failed call ends in a toast and not in a
 * rejection, which is why the menu row can drop the promise with `void`.
 */
async function reveal(file: string): Promise<void> {
  // Taken at the time of the call, so the file is looked up in the project that is open now. With
  // none open, nothing happens.
  const { projectId } = useProject.getState();
  if (!projectId) return;
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // slip past the `catch`.
    await api.projects.reveal(projectId, file);
  } catch (error) {
    toast(`Couldn't show the file: ${ipcErrorInfo(error).message}`, 'error');
  }
}

/** The "more" menu's rows for a frame. */
function MoreRows({ frame }: { frame: FrameNode }) {
  // Duplicate and Delete pass only a command name, while the rows above them hand on the frame or
  // one of its fields. What those two act on is therefore settled by the command.
  // `FrameToolbarLayer` shows this menu only for a frame that is the sole selection.
  return (
    <>
      <OpenInSubmenu frameId={frame.id} />
      <MenuItem icon={<FileCode />} label="Export HTML…" onSelect={() => void exportFrame('html', frame.id)} />
      <MenuItem icon={<Image />} label="Export PNG…" onSelect={() => void exportFrame('png', frame.id)} />
      <MenuItem icon={<Code2 />} label="Implement in a codebase…" onSelect={() => void implementInCodebase(frame)} />
      <MenuItem icon={<History />} label="Version history…" onSelect={() => useShell.setState({ historyFrameId: frame.id })} />
      <MenuItem icon={<FolderOpen />} label={`Reveal file in ${words.fileManager}`} onSelect={() => void reveal(frame.file)} />
      <MenuSeparator />
      <MenuItem icon={<Copy />} label="Duplicate" shortcut="⌘D" onSelect={() => runMenuCommand('duplicate')} />
      <MenuItem icon={<Trash2 />} label="Delete" shortcut="⌫" danger onSelect={() => runMenuCommand('delete')} />
    </>
  );
}

export interface FrameToolbarProps {
  frame: FrameNode;
  /**
   * True while this very frame is the one being interacted with. The button then clears the shared
   * id, and otherwise sets it to this frame, which ends interaction with any other.
   */
  interact: boolean;
  camera: Camera;
}

export function FrameToolbar({ frame, interact, camera }: FrameToolbarProps) {
  // Anchors the toolbar to the frame's top right corner. A frame at x 100, y 50 with a width of
  // 400 gives the world point (500, 50), which the camera turns into screen pixels before the
  // placement is worked out. The placement's `right` is then written to the CSS `left`.
  const at = toolbarPlacement(worldToScreen({ x: frame.x + frame.w, y: frame.y }, camera));
  return (
    <div
      data-ui=""
      role="toolbar"
      aria-label="Frame toolbar"
      className="krv-frame-toolbar"
      style={{ left: at.right, top: at.top }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <Segmented
        size="sm"
        aria-label="Viewport"
        value={frame.viewport}
        options={VIEWPORT_OPTIONS}
        onChange={(v) => changeFrameViewport(frame.id, v)}
      />
      <span className="krv-frame-toolbar-divider" aria-hidden />
      <Tip label="Preview at full size" kbd="⇧↵">
        <IconButton size="sm" onClick={() => useShell.setState({ previewFrameId: frame.id })}>
          <Maximize2 />
        </IconButton>
      </Tip>
      <Tip label={interact ? 'Stop interacting' : 'Interact (scroll, hover, click)'} kbd="↵">
        <IconButton size="sm" active={interact} onClick={() => useUi.setState({ interactFrameId: interact ? null : frame.id })}>
          <MousePointerClick />
        </IconButton>
      </Tip>
      <Tip label="Pin a comment" kbd="C">
        <IconButton size="sm" onClick={() => useUi.setState({ tool: 'comment' })}>
          <MessageSquarePlus />
        </IconButton>
      </Tip>
      <ReferencesButton frame={frame} />
      <AgentActions frame={frame} />
      <Menu
        align="end"
        trigger={
          <Tip label="More">
            <IconButton size="sm">
              <MoreHorizontal />
            </IconButton>
          </Tip>
        }
      >
        <MoreRows frame={frame} />
      </Menu>
    </div>
  );
}

/** The toolbar when exactly one node is selected, it is a frame, and no text is being edited. */
export function FrameToolbarLayer() {
  // This layer leaves the camera out of its subscriptions, so panning with no frame selected
  // doesn't render it.
  const selection = useUi((s) => s.selection);
  const editingTextId = useUi((s) => s.editingTextId);
  // Yields undefined for no selection, for several selected nodes and for an id whose node is
  // gone, so the single check below covers them all.
  const node = useProject((s) => (selection.length === 1 ? s.doc?.nodes[selection[0]] : undefined));
  if (editingTextId || !isFrame(node)) return null;
  return <PlacedToolbar frame={node} />;
}

/** Follows the camera only while there is a toolbar to place. */
function PlacedToolbar({ frame }: { frame: FrameNode }) {
  const camera = useUi((s) => s.camera);
  // Compared inside the selector, so the toolbar renders again only when the answer for its own
  // frame flips, not when the id moves between two other frames.
  const interact = useUi((s) => s.interactFrameId === frame.id);
  return <FrameToolbar frame={frame} interact={interact} camera={camera} />;
}
