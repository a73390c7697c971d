// Where the frames of a project load their files from, once it is known.
import { useEffect, useState } from 'react';
import { frameContentAccess, type FrameAccess } from './frames/frameHtml';

export function useFrameAccess(projectId: string): FrameAccess | null {
  const [access, setAccess] = useState<{ projectId: string; access: FrameAccess } | null>(null);
  useEffect(() => {
    let live = true;
    frameContentAccess(projectId).then(
      (found) => live && found && setAccess({ projectId, access: found }),
      (err) => console.warn('[canvas] the frames of the project have no content address', err),
    );
    return () => {
      live = false;
    };
  }, [projectId]);
  return access?.projectId === projectId ? access.access : null;
}
