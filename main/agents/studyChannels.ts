// The "projects:" channels of the codebase study. Their arguments come from the window, so
// they are checked here.
import { z } from 'zod';
import { MAX_NAME_LENGTH } from '../../shared/constants';
import { handle } from '../core/ipc';
import { listProjects, projectPath } from '../core/projectFolder';
import { isStudying, startCodebaseStudy, stopCodebaseStudy, studyingProjects } from './codebaseStudy';

const studyArgs = z.tuple([z.string().min(1), z.string().min(1), z.string()]);

export function registerStudyChannels(): void {
  handle('projects:studyCodebase', (...args: unknown[]) => {
    const parsed = studyArgs.safeParse(args.slice(0, 3));
    if (!parsed.success) throw new TypeError('Invalid codebase study request');
    if (parsed.data[2].length > MAX_NAME_LENGTH) throw new Error(`A codebase name can be at most ${MAX_NAME_LENGTH} characters.`);
    const [projectId, repo, name] = parsed.data;
    startCodebaseStudy({ projectId, cwd: projectPath(projectId), repo, name });
  });
  handle('projects:stopCodebaseStudy', (projectId: unknown) => stopCodebaseStudy(String(projectId)));
  handle('projects:isStudyingCodebase', (projectId: unknown) => isStudying(String(projectId)));
  handle('projects:studying', () => {
    const ids = studyingProjects();
    if (ids.length === 0) return [];
    const names = new Map(listProjects().map((p) => [p.id, p.name]));
    return ids.map((id) => ({ id, name: names.get(id) ?? null }));
  });
}
