// Test support: local projects for the cloud tests, in a projects folder of the test's own.
import fs from 'node:fs';
import path from 'node:path';
import type { LoadedProject } from '../../shared/projectTypes';
import type { ProjectSettings } from '../projects/projectFolder';
import { createProject, saveDoc } from '../projects/projectStore';
import { writeDesign } from '../projects/designFiles';
import { fakeSettings, type FakeSettings } from './fakeSettings';

export interface ProjectsIn {
  /** The projects folder, made in the user-data folder. */
  root: string;
  /** What the project store and the cloud's copies are handed: that folder and the cloud server. */
  settings: FakeSettings;
}

/** A projects folder in the user-data folder, and settings that name it and the cloud server the test uses. */
export function projectsIn(userData: string, cloudUrl: string): ProjectsIn {
  const root = path.join(userData, 'Projects');
  fs.mkdirSync(root, { recursive: true });
  return { root, settings: fakeSettings({ projectsRoot: root, cloudUrl }) };
}

/** A local project with one frame and its design file, in the settings' projects folder. */
export function localProject(
  settings: ProjectSettings,
  name = 'Cafe',
  html = '<h1>Cafe</h1>',
): LoadedProject & { dir: string; id: string } {
  const made = createProject(settings, name);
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
