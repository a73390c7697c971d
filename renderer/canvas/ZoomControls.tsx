// The zoom controls at the bottom right of the canvas, with the list of shortcuts behind "?".
import { CircleHelp, Minus, Plus } from 'lucide-react';
import { useShell } from '../app/shellStore';
import { zoomBy } from '../document/camera';
import { useUi } from '../document/uiStore';
import { Menu, MenuItem } from '../ui/Menu';
import { IconButton } from '../ui/IconButton';
import { Tip } from '../ui/Tip';
import { ZOOM_STEP, zoomTo100, zoomToFit, zoomToSelection } from './cameraMoves';

/**
 * Shows the camera's zoom as a percentage and turns clicks into camera moves, so the label also
 * follows zooms made by keys or commands. The step buttons and the 50% and 25% rows go through
 * zoomBy, which takes a factor and not a target: those rows divide the wanted zoom by the one read
 * at the click, so at z 0.8 the 50% row passes 0.5 / 0.8 = 0.625. A pointer press stops at the
 * root and does not bubble on to the canvas's handlers.
 */
export function ZoomControls() {
  // Only z is selected, so a pan, which changes x and y alone, does not render the toolbar again.
  const z = useUi((s) => s.camera.z);
  const percent = `${Math.round(z * 100)}%`;
  return (
    <div className="krv-zoom-controls" data-ui="" role="toolbar" aria-label="Zoom" onPointerDown={(e) => e.stopPropagation()}>
      <Tip label="Keyboard shortcuts" kbd="?" side="top">
        <IconButton onClick={() => useShell.setState({ settingsOpen: true, settingsTab: 'shortcuts' })}>
          <CircleHelp />
        </IconButton>
      </Tip>
      <Tip label="Zoom out" side="top">
        <IconButton onClick={() => zoomBy(1 / ZOOM_STEP)}>
          <Minus />
        </IconButton>
      </Tip>
      <Menu
        side="top"
        align="end"
        sideOffset={8}
        trigger={
          <button type="button" className="krv-zoom-level" aria-label={`Zoom level ${percent}`}>
            {percent}
          </button>
        }
      >
        <MenuItem label="Zoom to fit" shortcut="⇧1" onSelect={() => zoomToFit()} />
        <MenuItem label="Zoom to selection" shortcut="⇧2" onSelect={zoomToSelection} />
        <MenuItem label="Zoom to 100%" shortcut="⇧0" onSelect={zoomTo100} />
        <MenuItem label="Zoom to 50%" onSelect={() => zoomBy(0.5 / useUi.getState().camera.z)} />
        <MenuItem label="Zoom to 25%" onSelect={() => zoomBy(0.25 / useUi.getState().camera.z)} />
      </Menu>
      <Tip label="Zoom in" side="top">
        <IconButton onClick={() => zoomBy(ZOOM_STEP)}>
          <Plus />
        </IconButton>
      </Tip>
    </div>
  );
}
