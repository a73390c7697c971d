// The product repository a project designs for: linking and unlinking it, its study by a
// headless agent run in main, and each project's study status for this window's run.
import { create } from 'zustand';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { baseName, endSentence, timeAgo } from '../app/format';
import { toast } from '../app/toasts';
import { refuseViewOnly } from '../cloud';
import { change, useProject } from '../document/openProject';

// Linking and unlinking happen in the editor, whose chat has loaded by then; the study's
// listener, which runs from the start, does without it.
const chatCode = () => import('../chat');

export type StudyStatus = 'running' | 'error';

export interface CodebaseStudyState {
  status: Record<string, StudyStatus | undefined>;
  error: Record<string, string | undefined>;
}

export const useCodebaseStudy = create<CodebaseStudyState>()(() => ({ status: {}, error: {} }));

export function setStatus(projectId: string, status: StudyStatus | undefined, error?: string): void {
  useCodebaseStudy.setState((s) => ({ status: { ...s.status, [projectId]: status }, error: { ...s.error, [projectId]: error } }));
}

export const OWN_FOLDER_TEXT = "Pick the product's repo, not this design project's folder.";

/** The folder is the project's own, or lies inside it (either slash counts). */
export function insideProject(folder: string, projectPath: string): boolean {
  const root = projectPath.replace(/[\\/]+$/, '');
  return folder === root || folder.startsWith(`${root}/`) || folder.startsWith(`${root}\\`);
}

function markStudied(): void {
  change(
    'Studied codebase',
    (d) => {
      if (d.codebase) d.codebase.studiedAt = Date.now();
    },
    { source: 'system' },
  );
}

export async function studyCodebase(): Promise<void> {
  const { summary, doc } = useProject.getState();
  if (!summary || !doc?.codebase || refuseViewOnly()) return;
  setStatus(summary.id, 'running');
  try {
    await api.projects.studyCodebase(summary.id, doc.codebase.path, doc.codebase.name);
  } catch (err) {
    // A study main refused to start failed as much as one whose agent gave up.
    handleStudyEvent({ type: 'codebase_study', projectId: summary.id, status: 'error', error: ipcErrorInfo(err).message });
  }
}

export async function linkCodebase(): Promise<void> {
  const { summary, doc } = useProject.getState();
  if (!summary || !doc || refuseViewOnly()) return;
  const folder = (await api.projects.chooseFolder()) as string | null;
  if (!folder) return;
  if (insideProject(folder, summary.path)) {
    toast(OWN_FOLDER_TEXT, 'error');
    return;
  }
  change('Link codebase', (d) => {
    d.codebase = { path: folder, name: baseName(folder), linkedAt: Date.now() };
  });
  if (useProject.getState().doc?.codebase?.path !== folder) return;
  void (await chatCode()).restartSessionForAccess();
  await studyCodebase();
}

export async function unlinkCodebase(): Promise<void> {
  const { summary, doc } = useProject.getState();
  if (!summary || !doc?.codebase || refuseViewOnly()) return;
  await api.projects.stopCodebaseStudy(summary.id);
  setStatus(summary.id, undefined);
  change('Unlink codebase', (d) => {
    delete d.codebase;
  });
  void (await chatCode()).restartSessionForAccess();
}

/** Right after entering a project: a study still running, or notes written while it was closed. */
export async function syncCodebaseStudy(projectId: string): Promise<void> {
  const link = useProject.getState().doc?.codebase;
  if (!link) return;
  if (await api.projects.isStudyingCodebase(projectId)) {
    setStatus(projectId, 'running');
    return;
  }
  if (link.studiedAt || !(await api.projects.codebaseStudied(projectId))) return;
  if (useProject.getState().projectId === projectId) markStudied();
}

export interface StudyEvent {
  type: 'codebase_study';
  projectId: string;
  status: 'running' | 'done' | 'error';
  error?: string;
}

export function handleStudyEvent(event: StudyEvent): void {
  const { projectId, status } = event;
  const open = useProject.getState().projectId === projectId ? useProject.getState().doc : null;
  if (status === 'running') {
    setStatus(projectId, 'running');
  } else if (status === 'done') {
    setStatus(projectId, undefined);
    if (open?.codebase) {
      markStudied();
      toast(`Studied ${open.codebase.name} — designs now follow its brand and components (codebase.md).`, 'success');
    }
  } else {
    setStatus(projectId, 'error', event.error);
    if (open) {
      const name = open.codebase?.name ?? 'the codebase';
      toast(`Couldn't finish studying ${name}: ${endSentence(event.error || 'unknown error')} Re-study from the codebase chip.`, 'error');
    }
  }
}

/** The chip menu's line of state, for a study status, its failure and the link's `studiedAt`. */
export function studyStateLine(status: StudyStatus | undefined, error: string | undefined, studiedAt: number | undefined): string {
  if (status === 'running')
    return 'Studying it in the background — you can design now; until the notes are ready, the agent reads the repo directly.';
  if (status === 'error') return `${endSentence(`The study failed${error ? `: ${error}` : ''}`)} Designs still read the repo directly.`;
  if (studiedAt) return `Studied ${timeAgo(studiedAt)} — designs follow its brand, tokens and components (codebase.md).`;
  return 'Not studied yet — designs read the repo directly until you study it.';
}

/** Listens for study progress. */
export function installCodebaseStudy(): () => void {
  return api.on.agentEvent((event: { type?: string }) => {
    if (event?.type === 'codebase_study') handleStudyEvent(event as StudyEvent);
  });
}
