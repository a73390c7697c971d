// Design files that changed outside the window: on disk (an agent's own file tools, the
// user's editor) or through a collaborator of a cloud project.
import { isFrame } from '../../shared/document/model';
import { toast } from '../app/toasts';
import { canvasServices } from '../canvas/firstLoad';
import { change, useProject } from '../document/openProject';
import { adoptExternalDesign } from '../document/designHtml';
import { adoptOrphan } from './projectEntry';

/**
 * One changed file with its full new HTML. Without a source the change counts as one on disk.
 */
export interface DesignChanged {
  projectId: string;
  file: string;
  html: string;
  source?: 'cloud';
}

export const PIN_RESOLVE_DELAY_MS = 1500;

export function handleDesignChanged(event: DesignChanged): void {
  const { projectId, doc } = useProject.getState();
  if (!doc || event.projectId !== projectId) return;
  // A frame is matched by its file path, and the first match is the one that reloads.
  const frame = Object.values(doc.nodes).find((n) => isFrame(n) && n.file === event.file);
  // Stored ahead of the branches below, so a collaborator's design is already here when its frame
  // arrives.
  adoptExternalDesign(event.file, event.html);
  if (frame && isFrame(frame)) {
    change(
      'External edit',
      (d) => {
        const node = d.nodes[frame.id];
        if (!isFrame(node)) return;
        // A missing rev counts as 0, so the first outside change makes it 1.
        node.rev = (node.rev ?? 0) + 1;
        node.status = 'ready';
        node.updatedAt = Date.now();
      },
      { source: 'system' },
    );
    // The services are looked up when the timer fires, not when it is set.
    setTimeout(() => void canvasServices().resolvePins(frame.id), PIN_RESOLVE_DELAY_MS);
    const text =
      event.source === 'cloud' ? `${frame.direction || frame.name} updated by a collaborator` : `${frame.name} updated from disk`;
    toast(text, 'quiet');
    return;
  }
  // A collaborator's frame arrives with their document changes.
  if (event.source === 'cloud') return;
  // A file that is back on disk must leave the deleted list; when it was not listed, no change is
  // made.
  if ((doc.deletedFiles ?? []).includes(event.file)) {
    change(
      'Restore design',
      (d) => {
        d.deletedFiles = (d.deletedFiles ?? []).filter((f) => f !== event.file);
      },
      { source: 'system' },
    );
  }
  adoptOrphan(event.file);
  toast(`New design: ${event.file.replace(/^designs\//, '')}`, 'info');
}
