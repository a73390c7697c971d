// Bringing back an earlier version of a design: in place, as one undoable step that also
// reloads the frame, or as a new frame beside it.
import { type FrameNode, isFrame } from '../../../shared/document/model';
import { keys } from '../../app/platform';
import { toast } from '../../app/toasts';
import { refuseViewOnly } from '../../cloud';
import { addNodes } from '../../document/nodeCommands';
import { makeFrame, uniqueDesignFile } from '../../document/nodeFactories';
import { begin, change, commit, useProject } from '../../document/openProject';
import { setDesignHtml } from '../../document/designHtml';

export const PREVIEW_WIDTH = 620;
export const PREVIEW_HEIGHT = 4000;
export const NEW_FRAME_GAP = 160;

export function historyScale(frameWidth: number): number {
  return Math.min(1, PREVIEW_WIDTH / frameWidth);
}

/** Kilobytes of 1024 bytes with one decimal. */
export function sizeText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function frameOf(frameId: string): FrameNode | null {
  const node = useProject.getState().doc?.nodes[frameId];
  return isFrame(node) ? node : null;
}

/**
 * One step, so undo puts the design and the frame's reload back together: the replaced HTML
 * is kept for undo (and becomes the newest snapshot on disk), and the frame loads the restored one.
 */
export async function restoreVersion(frameId: string, html: string): Promise<boolean> {
  const frame = frameOf(frameId);
  if (!frame || refuseViewOnly()) return false;
  begin('Restore version');
  const written = setDesignHtml(frame.file, html, { label: 'Restore version' });
  change('Restore version', (d) => {
    const node = d.nodes[frameId];
    if (isFrame(node)) node.rev = (node.rev ?? 0) + 1;
  });
  commit();
  try {
    await written;
  } catch {
    // Its own toast has said the file was not written.
    return false;
  }
  toast(`Version restored — ${keys('⌘Z')} to undo`, 'success');
  return true;
}

export async function openAsNewFrame(frameId: string, html: string): Promise<boolean> {
  const frame = frameOf(frameId);
  const { doc, designs } = useProject.getState();
  if (!frame || !doc || refuseViewOnly()) return false;
  const stem = `${frame.file.replace(/^.*\//, '').replace(/\.html$/, '')}-v`;
  const copy = makeFrame({
    x: frame.x + frame.w + NEW_FRAME_GAP,
    y: frame.y,
    viewport: frame.viewport,
    name: `${frame.direction || frame.name} (earlier)`,
    author: 'user',
    file: uniqueDesignFile(doc, stem, designs),
  });
  addNodes([copy], 'Restore as copy');
  try {
    await setDesignHtml(copy.file, html, { history: false });
  } catch {
    return false;
  }
  toast('Added the earlier version as a new frame', 'success');
  return true;
}
