// The camera moves that the zoom menu, the context menu, the keys and the opening of a
// project share: zoom to fit, to the selection and to 100%.
import type { WorldPoint } from '../../shared/canvas/geometry';
import { contentBounds, selectionBounds } from '../../shared/canvas/hitTest';
import { animateCamera, fitCamera, fitRect } from '../document/camera';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { boardsOf, ROW_HEADER_SPACE } from './overlayBoards';

export const ZOOM_STEP = 1.25;
const FIT_PADDING = 96;
const SELECTION_PADDING = 120;

/** The world point at the centre of the canvas. */
export function viewCenter(): WorldPoint {
  const { viewport, camera } = useUi.getState();
  return { x: (viewport.w / 2 - camera.x) / camera.z, y: (viewport.h / 2 - camera.y) / camera.z };
}

export function zoomToFit(animate = true): void {
  const { doc } = useProject.getState();
  const bounds = doc ? contentBounds(doc) : undefined;
  const { viewport } = useUi.getState();
  if (bounds) {
    // A board's row headers hang left of its frames at a fixed screen width: the fit leaves them room.
    const extra = boardsOf(doc).size > 0 ? ROW_HEADER_SPACE - FIT_PADDING : 0;
    const fitted = fitCamera(bounds, { w: viewport.w - extra, h: viewport.h }, FIT_PADDING, 1);
    animateCamera({ ...fitted, x: fitted.x + extra }, animate);
    return;
  }
  animateCamera({ x: viewport.w / 2, y: viewport.h / 2, z: 0.5 }, animate);
}

export function zoomToSelection(): void {
  const { doc } = useProject.getState();
  const bounds = doc ? selectionBounds(doc, useUi.getState().selection) : undefined;
  if (!bounds) {
    zoomToFit();
    return;
  }
  fitRect(bounds, { padding: SELECTION_PADDING, maxZoom: 2 });
}

export function zoomTo100(): void {
  const { viewport } = useUi.getState();
  const c = viewCenter();
  animateCamera({ x: viewport.w / 2 - c.x, y: viewport.h / 2 - c.y, z: 1 });
}
