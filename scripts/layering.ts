// Which folder may import which. Folders say where code runs: shared/ is imported by both
// sides and imports neither; the UI and the bridge never reach Node; within main/ imports
// only go down, from the top (main.ts and the start-up wiring) to the platform layer, and
// within renderer/ from the shell to the app-wide modules.
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const MAIN_BOTTOM = ['shared', 'main/platform', 'main/core', 'main/window', 'main/projects', 'main/content'];
const MAIN_MIDDLE = [...MAIN_BOTTOM, 'main/cloud', 'main/agents', 'main/references'];
const BELOW_TOP = [...MAIN_MIDDLE, 'main/tools'];
// The UI from the bottom up: app-wide state and requests, the commands, the open project, the canvas
// and the reference browser.
const UI_APP = ['shared', 'renderer/app'];
const UI_DOCUMENT = [...UI_APP, 'renderer/commands', 'renderer/document'];
const UI_BELOW_FEATURES = [...UI_DOCUMENT, 'renderer/canvas', 'renderer/references', 'renderer/ui'];
// The chat and the cloud's UI half stand side by side on the canvas; the review surfaces, which
// talk to the agent about what is on the canvas, above both; the shell on top.
const UI_BELOW_REVIEW = [...UI_BELOW_FEATURES, 'renderer/chat', 'renderer/cloud'];
const UI_BELOW_SHELL = [...UI_BELOW_REVIEW, 'renderer/review'];

/** Each folder and the folders its sources may import. A file belongs to the deepest folder that holds it; `main` is the top. */
export const ALLOWED_IMPORTS: Readonly<Record<string, readonly string[]>> = {
  shared: [],
  // Test support for both sides' tests: no row lists it, so no product code can lean on it.
  'shared/test': ['shared'],
  bridge: ['shared'],
  'renderer/app': ['shared'],
  'renderer/ui': UI_APP,
  'renderer/commands': UI_APP,
  'renderer/document': [...UI_APP, 'renderer/commands'],
  'renderer/canvas': [...UI_DOCUMENT, 'renderer/ui'],
  'renderer/references': [...UI_DOCUMENT, 'renderer/ui'],
  'renderer/chat': UI_BELOW_FEATURES,
  'renderer/cloud': UI_BELOW_FEATURES,
  'renderer/review': UI_BELOW_REVIEW,
  'renderer/shell': UI_BELOW_SHELL,
  renderer: [...UI_BELOW_SHELL, 'renderer/shell'],
  'main/platform': ['shared'],
  'main/core': ['shared', 'main/platform'],
  'main/window': ['shared', 'main/platform', 'main/core'],
  'main/projects': ['shared', 'main/platform', 'main/core', 'main/window'],
  'main/content': ['shared', 'main/platform', 'main/core', 'main/projects'],
  'main/cloud': MAIN_BOTTOM,
  'main/agents': [...MAIN_BOTTOM, 'main/cloud'],
  'main/references': [...MAIN_BOTTOM, 'main/cloud'],
  'main/tools': MAIN_MIDDLE,
  'main/test': BELOW_TOP,
  main: BELOW_TOP,
};

/** Folders whose code runs in a browser page, with those below them: no Node built-in and no Node-only package. */
const BROWSER_FOLDERS = ['shared', 'bridge', 'renderer'];
const runsInBrowser = (folder: string) => BROWSER_FOLDERS.some((f) => folder === f || folder.startsWith(`${f}/`));
const NODE_PACKAGES = ['playwright-core', 'ws', 'chokidar', 'sharp', '@modelcontextprotocol/sdk'];
/** Only the platform layer starts programs and browsers (test support aside). */
const PROGRAM_STARTERS = ['child_process', 'node:child_process', 'playwright-core'];
const MAY_START_PROGRAMS = ['main/platform', 'main/test'];

export interface ImportRef {
  spec: string;
  /** Only types: nothing of it runs. */
  typeOnly: boolean;
}

const FROM = /^[ \t]*(?:import|export)\s+(type\s+)?((?:(?!\n[ \t]*(?:import|export)\b)[^;'"])*?)\s*from\s*['"]([^'"]+)['"]/gm;
const BARE = /^[ \t]*import\s*['"]([^'"]+)['"]/gm;
const DYNAMIC = /\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;
const COMMENT_LINE = /^[ \t]*(?:\/\/|\/?\*).*$/gm;

function onlyTypes(clause: string): boolean {
  const named = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (!named) return false;
  const items = named[1]
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items.length > 0 && items.every((s) => s.startsWith('type '));
}

/** Every module a source names: static, side-effect and dynamic imports, re-exports and requires. */
export function importsOf(text: string): ImportRef[] {
  const code = text.replace(COMMENT_LINE, '');
  const refs: ImportRef[] = [];
  for (const m of code.matchAll(FROM)) refs.push({ spec: m[3], typeOnly: Boolean(m[1]) || onlyTypes(m[2]) });
  for (const m of code.matchAll(BARE)) refs.push({ spec: m[1], typeOnly: false });
  for (const m of code.matchAll(DYNAMIC)) refs.push({ spec: m[1], typeOnly: false });
  return refs;
}

export function isNodeOnly(spec: string): boolean {
  if (spec.startsWith('node:')) return true;
  if (builtinModules.includes(spec) || builtinModules.includes(spec.split('/')[0])) return true;
  return NODE_PACKAGES.some((p) => spec === p || spec.startsWith(`${p}/`));
}

const FOLDERS = Object.keys(ALLOWED_IMPORTS).sort((a, b) => b.length - a.length);

/** The table's folder that holds a path relative to the root, or null outside them all; a folder's own path (its index) is that folder. */
export function folderOf(rel: string): string | null {
  const posix = rel.split(path.sep).join('/');
  return FOLDERS.find((f) => posix === f || posix.startsWith(`${f}/`)) ?? null;
}

function sources(root: string, dir: string): string[] {
  const abs = path.join(root, dir);
  if (!fs.existsSync(abs)) return [];
  return fs.readdirSync(abs, { withFileTypes: true }).flatMap((e) => {
    const rel = path.join(dir, e.name);
    if (e.isDirectory()) return sources(root, rel);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [rel] : [];
  });
}

interface FolderImport {
  file: string;
  from: string;
  spec: string;
  typeOnly: boolean;
  /** The folder a relative import lands in; undefined for a package, null outside the table's folders. */
  to?: string | null;
}

function folderImports(root: string): FolderImport[] {
  const tops = [...new Set(Object.keys(ALLOWED_IMPORTS).map((f) => f.split('/')[0]))];
  return tops.flatMap((top) =>
    sources(root, top).flatMap((file) => {
      const from = folderOf(file)!;
      return importsOf(fs.readFileSync(path.join(root, file), 'utf8')).map(({ spec, typeOnly }) => {
        const to = spec.startsWith('.') ? folderOf(path.relative(root, path.resolve(root, path.dirname(file), spec))) : undefined;
        return { file: file.split(path.sep).join('/'), from, spec, typeOnly, to };
      });
    }),
  );
}

/** Every import the table refuses, as "<file> imports <module>: <why>". */
export function refusedImports(root: string): string[] {
  const refused: string[] = [];
  for (const { file, from, spec, typeOnly, to } of folderImports(root)) {
    const say = (why: string) => refused.push(`${file} imports ${spec}: ${why}`);
    if (to === null) say('outside the folders of the map');
    else if (to !== undefined && to !== from && !ALLOWED_IMPORTS[from].includes(to)) say(`${from} may not import ${to}`);
    else if (to === undefined && runsInBrowser(from) && isNodeOnly(spec)) say(`${from} runs without Node`);
    else if (
      to === undefined &&
      !typeOnly &&
      PROGRAM_STARTERS.includes(spec) &&
      from.startsWith('main') &&
      !MAY_START_PROGRAMS.includes(from)
    ) {
      say('only main/platform starts programs and browsers');
    }
  }
  return refused;
}

/** The imports between folders, each folder to the folders it imports. */
export function folderEdges(root: string): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const { from, to } of folderImports(root)) {
    if (!to || to === from) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from)!.add(to);
  }
  return edges;
}

/** Each circle of imports between folders, as the folders on it with the first repeated at the end. */
export function folderCircles(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const walk = (folder: string, trail: string[]) => {
    const at = trail.indexOf(folder);
    if (at >= 0) {
      circles.push([...trail.slice(at), folder]);
      return;
    }
    if (done.has(folder)) return;
    for (const next of edges.get(folder) ?? []) walk(next, [...trail, folder]);
    done.add(folder);
  };
  for (const folder of [...edges.keys()].sort()) walk(folder, []);
  return circles;
}
