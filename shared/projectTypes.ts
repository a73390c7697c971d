// Records of the local project store that travel to the UI over the project channels.
import type { ProjectDoc } from './document/model';

/** One entry of the recents file. */
export interface RecentProject {
  id: string;
  /** Absolute path of the project folder. */
  path: string;
  /** Epoch ms of the last open, create or registration. */
  lastOpened: number;
}

export interface CloudAccountRef {
  id: string;
  email?: string;
  name?: string;
}

/** Present on a summary while the project is linked to the cloud server now configured. */
export interface CloudLinkInfo {
  cloudId: string;
  workspaceId?: string;
  workspaceName?: string;
  account?: CloudAccountRef;
}

export type DetachReason = 'removed' | 'deleted' | 'left';

/** Present while a copy cut off from its cloud project has not had its notice dismissed. */
export interface DetachedInfo {
  cloudId: string;
  workspaceName?: string;
  projectName?: string;
  at?: number;
  reason: DetachReason;
}

/** A project as the lists show it. */
export interface ProjectSummary {
  id: string;
  name: string;
  path: string;
  createdAt: number;
  updatedAt: number;
  frameCount: number;
  /** The linked codebase's folder name. */
  codebase?: string;
  cloud?: CloudLinkInfo;
  detached?: DetachedInfo;
  /** The thumbnail's `krv` address, versioned by its modification time. */
  thumbnail?: string;
  /** Set only when the folder or its project file cannot be read. */
  missing?: true;
}

/** What opening or creating a project answers. */
export interface LoadedProject {
  summary: ProjectSummary;
  doc: ProjectDoc;
  /** `designs/<name>.html` to the file's HTML. */
  designs: Record<string, string>;
}

/** One earlier version of a design file. */
export interface HistoryEntry {
  ts: number;
  size: number;
}

export interface ImportedAsset {
  /** "assets/<file name>" */
  src: string;
  naturalW: number;
  naturalH: number;
}

/** A designer that ended without designing its frames, waiting for the canvas to fail them. */
export interface ScreenFailure {
  explorationId: string;
  slot: string;
  reason: string;
  at: number;
}
