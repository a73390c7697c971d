import { useEffect, useState } from 'react';
import { FRAME_SANDBOX, type FrameAccess, frameContentAccess, frameCsp, prepareFrameHtml } from '../canvas';
import { uid } from '../../shared/document/model';

/** The content access of a project's frames, once known. */
export function useFrameAccess(projectId: string | null): FrameAccess | null {
  const [access, setAccess] = useState<FrameAccess | null>(null);
  useEffect(() => {
    let live = true;
    setAccess(null);
    if (projectId) void frameContentAccess(projectId).then((a) => live && setAccess(a));
    return () => {
      live = false;
    };
  }, [projectId]);
  return access;
}

export interface DesignPageProps {
  projectId: string;
  html: string;
  /** "h" for the history's preview, "p" for the full-size preview. */
  keyPrefix: string;
  viewportHeight: number;
  preview?: boolean;
  screen?: boolean;
  name?: string;
  className?: string;
  width: number;
  height: number;
  scale: number;
  onLoad?(): void;
}

/** A design shown in a sandboxed frame at its own width, scaled from its top-left corner. */
export function DesignPage({
  projectId,
  html,
  keyPrefix,
  viewportHeight,
  preview,
  screen,
  name,
  className,
  width,
  height,
  scale,
  onLoad,
}: DesignPageProps) {
  const access = useFrameAccess(projectId);
  const [key] = useState(() => uid(keyPrefix));
  if (!access) return null;
  const doc = prepareFrameHtml(html, { projectId, key, viewportHeight, preview, screen, access });
  const attrs = { csp: frameCsp(projectId, access) } as Record<string, string>;
  return (
    <iframe
      title={name ?? 'Design'}
      name={name}
      sandbox={FRAME_SANDBOX}
      srcDoc={doc}
      className={className}
      width={width}
      height={height}
      style={{ transform: `scale(${scale})` }}
      onLoad={onLoad}
      {...attrs}
    />
  );
}
