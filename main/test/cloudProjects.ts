// Test support: local projects for the cloud tests, in a projects folder of the test's own.
import fs from 'node:fs';
import path from 'node:path';
import type { LoadedProject } from '../../shared/projectTypes';
import { appSettings } from '../core/settings';
import { createProject, saveDoc } from '../projects/projectStore';
import { writeDesign } from '../projects/designFiles';

/** Points the projects folder into the user-data folder; answers it. The project store still reads the process's settings. */
export function useProjectsRoot(userData: string): string {
  const root = path.join(userData, 'Projects');
  fs.mkdirSync(root, { recursive: true });
  appSettings().update({ projectsRoot: root });
  return root;
}

/** A local project with one frame and its design file. */
export function localProject(name = 'Cafe', html = '<h1>Cafe</h1>'): LoadedProject & { dir: string; id: string } {
  const made = createProject(name);
  const id = made.doc.id;
  const doc = {
    ...made.doc,
    nodes: {
      f1: {
        id: 'f1',
        type: 'frame',
        name: 'Home',
        x: 0,
        y: 0,
        w: 1440,
        h: 900,
        file: 'designs/home.html',
        createdBy: 'user',
        createdAt: 1,
        updatedAt: 1,
      },
    },
    order: ['f1'],
  } as never;
  saveDoc(id, doc);
  writeDesign(id, 'designs/home.html', html, () => undefined);
  return { ...made, doc, id, dir: made.summary.path };
}
