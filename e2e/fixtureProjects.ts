// Project folders written straight to disk, as an earlier run of the application left them:
// for tests, screenshots and benches that need projects before the window opens.
import fs from 'node:fs';
import path from 'node:path';

export interface FixtureFrame {
  id: string;
  name: string;
  file: string;
  x?: number;
  y?: number;
  viewport?: 'desktop' | 'tablet' | 'mobile';
  explorationId?: string;
  slot?: string;
  direction?: string;
}

export interface FixtureProject {
  id: string;
  name: string;
  frames?: FixtureFrame[];
  /** "designs/<name>.html" to its HTML. */
  designs?: Record<string, string>;
  /** "designs/<name>.html" to earlier versions, oldest first, with their times. */
  history?: Record<string, Array<{ ts: number; html: string }>>;
  /** Explorations by id: the frames' ids in order. */
  explorations?: Record<string, string[]>;
  updatedAt?: number;
}

const SIZE = { desktop: [1440, 900], tablet: [834, 1112], mobile: [390, 844] } as const;

export function page(title: string, colour: string): string {
  return `<!doctype html><html><head><title>${title}</title><style>body{margin:0;font:18px system-ui;background:${colour}}h1{padding:48px;margin:0}</style></head><body><h1>${title}</h1></body></html>`;
}

/** Writes the project folder under `root` and answers its path. */
export function writeFixtureProject(root: string, p: FixtureProject): string {
  const now = p.updatedAt ?? Date.now();
  const nodes: Record<string, unknown> = {};
  for (const f of p.frames ?? []) {
    const [w, h] = SIZE[f.viewport ?? 'desktop'];
    nodes[f.id] = {
      id: f.id,
      type: 'frame',
      name: f.name,
      file: f.file,
      x: f.x ?? 0,
      y: f.y ?? 0,
      w,
      h,
      rev: 0,
      viewport: f.viewport ?? 'desktop',
      status: 'ready',
      createdBy: 'agent',
      createdAt: now,
      updatedAt: now,
      ...(f.explorationId ? { explorationId: f.explorationId } : {}),
      ...(f.slot ? { slot: f.slot } : {}),
      ...(f.direction ? { direction: f.direction } : {}),
    };
  }
  const explorations: Record<string, unknown> = {};
  for (const [id, frameIds] of Object.entries(p.explorations ?? {})) {
    explorations[id] = {
      id,
      brief: 'Landing page',
      platform: 'web',
      count: frameIds.length,
      viewport: 'desktop',
      frameIds,
      createdAt: now,
    };
  }
  const doc = {
    version: 1,
    id: p.id,
    name: p.name,
    nodes,
    order: Object.keys(nodes),
    explorations,
    comments: {},
    commentSeq: 0,
    createdAt: now,
    updatedAt: now,
  };
  const folder = writeDocProject(root, doc, p.designs);
  for (const [file, versions] of Object.entries(p.history ?? {})) {
    const dir = path.join(folder, '.kestrova', 'history', path.basename(file, '.html'));
    fs.mkdirSync(dir, { recursive: true });
    for (const v of versions) fs.writeFileSync(path.join(dir, `${v.ts}.html`), v.html);
  }
  return folder;
}

/** The recent-projects list of a user-data folder, newest first. */
export function writeRecents(userData: string, entries: Array<{ id: string; path: string }>): void {
  fs.mkdirSync(userData, { recursive: true });
  const now = Date.now();
  fs.writeFileSync(
    path.join(userData, 'projects.json'),
    JSON.stringify(entries.map((e, i) => ({ id: e.id, path: e.path, lastOpened: now - i * 1000 }))),
  );
}

export function writeSettings(userData: string, settings: Record<string, unknown>): void {
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify(settings));
}

/** Writes a project folder holding this document and its design files; answers its path. */
export function writeDocProject(root: string, doc: { id: string }, designs: Record<string, string> = {}): string {
  const folder = path.join(root, doc.id);
  fs.mkdirSync(path.join(folder, 'designs'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'project.kestrova.json'), JSON.stringify(doc));
  for (const [file, html] of Object.entries(designs)) fs.writeFileSync(path.join(folder, file), html);
  return folder;
}

/** Projects the home lists, the first most recent, each written under the user data's projects folder; answers their folders by id. */
export function writeRecentProjects<D extends { id: string }>(
  userData: string,
  projects: Array<{ doc: D; designs?: Record<string, string> }>,
): Record<string, string> {
  const root = path.join(userData, 'projects');
  const folders = Object.fromEntries(projects.map((p) => [p.doc.id, writeDocProject(root, p.doc, p.designs)]));
  writeRecents(
    userData,
    projects.map((p) => ({ id: p.doc.id, path: folders[p.doc.id] })),
  );
  return folders;
}
