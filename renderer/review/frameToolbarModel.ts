// The frame toolbar's placement over the canvas and its viewport switch.
import { switchScreenViewport } from '../../shared/canvas/follow';
import { VIEWPORT_WIDTH } from '../../shared/constants';
import { isFrame, type Viewport } from '../../shared/document/model';
import { reflowExplorations } from '../document/boardCommands';
import { change, getDoc } from '../document/openProject';

/** Clear of the canvas's left and top edges: the toolbar is about 300 px wide and 32 px high. */
const MIN_RIGHT = 320;
const MIN_TOP = 8;
const ABOVE = 40;

/** The toolbar's right edge and top, in screen pixels, from the screen point of the frame's top-right corner. */
export function toolbarPlacement(corner: { x: number; y: number }): { right: number; top: number } {
  return { right: Math.max(corner.x, MIN_RIGHT), top: Math.max(corner.y - ABOVE, MIN_TOP) };
}

export const VIEWPORT_CHOICES: readonly { value: Viewport; title: string }[] = [
  { value: 'desktop', title: `Desktop · ${VIEWPORT_WIDTH.desktop}` },
  { value: 'tablet', title: `Tablet · ${VIEWPORT_WIDTH.tablet}` },
  { value: 'mobile', title: `Mobile · ${VIEWPORT_WIDTH.mobile}` },
];

/**
 * One undo step. An app screen takes the device's size and pushes its board apart; any other
 * frame keeps its horizontal centre and leaves its height to the design laid out at the new width.
 */
export function changeFrameViewport(frameId: string, viewport: Viewport): void {
  const before = getDoc();
  const frame = before.nodes[frameId];
  if (!isFrame(frame) || frame.viewport === viewport) return;
  change('Change viewport', (d) => {
    const f = d.nodes[frameId];
    if (!isFrame(f)) return;
    if (f.screen) {
      switchScreenViewport(d, before, frameId, viewport);
      return;
    }
    const centre = f.x + f.w / 2;
    f.viewport = viewport;
    f.w = VIEWPORT_WIDTH[viewport];
    f.x = Math.round(centre - f.w / 2);
  });
  // A refused change (view only) moved nothing that a reflow would answer.
  if (frame.screen && getDoc() !== before) reflowExplorations();
}
