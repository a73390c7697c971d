// The "projects:" channels of the codebase study. A study request's form is checked by its
// channel's schema before it gets here; its name's length is checked here.
import { MAX_NAME_LENGTH } from '../../shared/constants';
import { handle } from '../core/ipc';
import { type ProjectSettings, listProjects, projectPath } from '../projects/projectFolder';
import { isStudying, startCodebaseStudy, stopCodebaseStudy, studyingProjects } from './codebaseStudy';
import { CodedError } from '../../shared/ipcError';

/** `settings` is what the project list is read with, for the names of the projects being studied. */
export function registerStudyChannels(settings: ProjectSettings): void {
  handle('projects:studyCodebase', (projectId, repo, name) => {
    if (name.length > MAX_NAME_LENGTH) throw new CodedError('refused', `A codebase name can be at most ${MAX_NAME_LENGTH} characters.`);
    startCodebaseStudy({ projectId, cwd: projectPath(projectId), repo, name });
  });
  handle('projects:stopCodebaseStudy', (projectId) => stopCodebaseStudy(projectId));
  handle('projects:isStudyingCodebase', (projectId) => isStudying(projectId));
  handle('projects:studying', () => {
    const ids = studyingProjects();
    if (ids.length === 0) return [];
    const names = new Map(listProjects(settings).map((p) => [p.id, p.name]));
    return ids.map((id) => ({ id, name: names.get(id) ?? null }));
  });
}
