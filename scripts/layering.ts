// Which folder may import which. Folders say where code runs: shared/ is imported by both
// sides and imports neither; the UI and the bridge never reach Node; within main/ imports
// only go down, from the top (main.ts and the start-up wiring) to the platform layer, and
// within renderer/ from the shell to the app-wide modules.
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import ts from 'typescript';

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

/**
 * The window's one list of style sheets, which loads them all with the first screen in the order
 * they cascade; a sheet imported by a module would also make importing the module change the page.
 */
const STYLE_SHEETS = 'renderer/styleSheets.ts';

/**
 * The UI's feature folders. From outside one, its modules are reached only through its entry,
 * `index.ts`, or `firstLoad.ts` where it has one: the part of the entry the window's first
 * screen uses, kept apart so that the rest loads on demand. Sub-folders are inside. An entry
 * only re-exports, so importing one runs nothing of its own.
 */
export const FEATURE_FOLDERS = [
  'renderer/canvas',
  'renderer/chat',
  'renderer/cloud',
  'renderer/references',
  'renderer/review',
  'renderer/shell',
];
const ENTRIES = ['index', 'firstLoad'];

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
  /** Where in that folder it lands, without the extension: "" for the folder itself. */
  within?: string;
}

function folderImports(root: string): FolderImport[] {
  const tops = [...new Set(Object.keys(ALLOWED_IMPORTS).map((f) => f.split('/')[0]))];
  return tops.flatMap((top) =>
    sources(root, top).flatMap((file) => {
      const from = folderOf(file)!;
      return importsOf(fs.readFileSync(path.join(root, file), 'utf8')).map(({ spec, typeOnly }) => {
        const target = spec.startsWith('.')
          ? path
              .relative(root, path.resolve(root, path.dirname(file), spec))
              .split(path.sep)
              .join('/')
          : null;
        const to = target === null ? undefined : folderOf(target);
        const within = to ? target!.slice(to.length + 1).replace(/\.tsx?$/, '') : undefined;
        return { file: file.split(path.sep).join('/'), from, spec, typeOnly, to, within };
      });
    }),
  );
}

/** Every import the table refuses, as "<file> imports <module>: <why>". */
export function refusedImports(root: string): string[] {
  const refused: string[] = [];
  for (const { file, from, spec, typeOnly, to, within } of folderImports(root)) {
    const say = (why: string) => refused.push(`${file} imports ${spec}: ${why}`);
    const sheet = spec.endsWith('.css');
    if (sheet && file !== STYLE_SHEETS) say(`style sheets load from ${STYLE_SHEETS} alone, in their cascade order`);
    else if (to === null) say('outside the folders of the map');
    else if (to !== undefined && to !== from && !ALLOWED_IMPORTS[from].includes(to)) say(`${from} may not import ${to}`);
    else if (
      to &&
      to !== from &&
      !sheet &&
      FEATURE_FOLDERS.includes(to) &&
      !['', ...ENTRIES].includes(within!.replace(/(^|\/)index$/, ''))
    ) {
      say(`outside ${to}, its modules are reached through its index.ts`);
    } else if (to === undefined && runsInBrowser(from) && isNodeOnly(spec)) say(`${from} runs without Node`);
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

/** Each feature folder's entry that does more than re-export, as "<file>: <why>". */
export function entriesThatRunCode(root: string): string[] {
  return FEATURE_FOLDERS.flatMap((folder) =>
    ENTRIES.flatMap((entry) => {
      const file = `${folder}/${entry}.ts`;
      const abs = path.join(root, file);
      if (!fs.existsSync(abs)) return [];
      const rest = fs.readFileSync(abs, 'utf8').replace(COMMENT_LINE, '').replace(FROM, '').replace(/;/g, '');
      return rest.trim() === '' ? [] : [`${file}: an entry only re-exports, so importing it runs nothing`];
    }),
  );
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

// A slot is an exported `set…` that keeps a function, or an object holding one, in module state
// for later calls: a wire that start-up fills, dead with every test green when nothing calls it.
// A subsystem is built with what it needs instead. Test hooks end in "ForTests".

/** The slots not yet removed; whoever removes one takes it off this list. */
export const SLOTS_LEFT: readonly string[] = [];

const SETTER = /^set[A-Z]/;
/** Test support may keep what it likes. */
const SLOT_FREE_FOLDERS = ['main/test', 'shared/test'];

interface Setter {
  name: string;
  params: readonly ts.ParameterDeclaration[];
  body: ts.Node | undefined;
}

function exportedSetters(file: ts.SourceFile): Setter[] {
  const setters: Setter[] = [];
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of file.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.name && exported(statement)) {
      setters.push({ name: statement.name.text, params: statement.parameters, body: statement.body });
    } else if (ts.isVariableStatement(statement) && exported(statement)) {
      for (const decl of statement.declarationList.declarations) {
        const init = decl.initializer;
        if (ts.isIdentifier(decl.name) && init && (ts.isArrowFunction(init) || ts.isFunctionExpression(init))) {
          setters.push({ name: decl.name.text, params: init.parameters, body: init.body });
        }
      }
    }
  }
  return setters.filter((s) => SETTER.test(s.name));
}

/** The names a module's top level declares with `let` or `var`: its state. */
function moduleState(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement) || statement.declarationList.flags & ts.NodeFlags.Const) continue;
    for (const decl of statement.declarationList.declarations) if (ts.isIdentifier(decl.name)) names.add(decl.name.text);
  }
  return names;
}

const ASSIGNMENTS = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
]);

function mentions(node: ts.Node, names: ReadonlySet<string>): boolean {
  if (ts.isIdentifier(node)) return names.has(node.text);
  return ts.forEachChild(node, (child) => mentions(child, names) || undefined) ?? false;
}

/** The parameters whose values the body puts into module state. */
function keptParams(setter: Setter, state: ReadonlySet<string>): ts.ParameterDeclaration[] {
  const kept = new Set<string>();
  const names = new Set(setter.params.flatMap((p) => (ts.isIdentifier(p.name) ? [p.name.text] : [])));
  const walk = (node: ts.Node) => {
    if (
      ts.isBinaryExpression(node) &&
      ASSIGNMENTS.has(node.operatorToken.kind) &&
      ts.isIdentifier(node.left) &&
      state.has(node.left.text)
    ) {
      for (const name of names) if (mentions(node.right, new Set([name]))) kept.add(name);
    }
    ts.forEachChild(node, walk);
  };
  if (setter.body) walk(setter.body);
  return setter.params.filter((p) => ts.isIdentifier(p.name) && kept.has(p.name.text));
}

/** Reads and parses sources once each, by absolute path. */
class SourceFiles {
  private readonly parsed = new Map<string, ts.SourceFile | null>();
  get(abs: string): ts.SourceFile | null {
    if (!this.parsed.has(abs)) {
      const text = fs.existsSync(abs) ? fs.readFileSync(abs, 'utf8') : null;
      this.parsed.set(abs, text === null ? null : ts.createSourceFile(abs, text, ts.ScriptTarget.Latest, true));
    }
    return this.parsed.get(abs)!;
  }
  /** The source a relative import names, or null for a package. */
  resolve(from: string, spec: string): ts.SourceFile | null {
    if (!spec.startsWith('.')) return null;
    const base = path.resolve(path.dirname(from), spec);
    for (const candidate of [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
      const file = this.get(candidate);
      if (file) return file;
    }
    return null;
  }
}

/** The declaration of the type `name` in `file`, following its import or re-export; null when it is not ours. */
function typeDeclaration(files: SourceFiles, file: ts.SourceFile, name: string, depth = 0): ts.Node | null {
  if (depth > 4) return null;
  for (const statement of file.statements) {
    if ((ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)) && statement.name.text === name) return statement;
    const clause = ts.isImportDeclaration(statement) ? statement.importClause?.namedBindings : undefined;
    const exports = ts.isExportDeclaration(statement) ? statement.exportClause : undefined;
    const named = clause && ts.isNamedImports(clause) ? clause : exports && ts.isNamedExports(exports) ? exports : undefined;
    const element = named?.elements.find((e) => e.name.text === name);
    const spec = (statement as ts.ImportDeclaration | ts.ExportDeclaration).moduleSpecifier;
    if (!element || !spec || !ts.isStringLiteral(spec)) continue;
    const target = files.resolve(file.fileName, spec.text);
    return target ? typeDeclaration(files, target, (element.propertyName ?? element.name).text, depth + 1) : null;
  }
  return null;
}

/** Whether a type is a function, or holds one: a method, a function-valued field, a union or list with one. */
function holdsFunction(files: SourceFiles, file: ts.SourceFile, node: ts.Node | undefined, depth = 0): boolean {
  if (!node || depth > 8) return false;
  const inner = (n: ts.Node | undefined) => holdsFunction(files, file, n, depth + 1);
  if (ts.isFunctionTypeNode(node) || ts.isMethodSignature(node) || ts.isCallSignatureDeclaration(node)) return true;
  if (ts.isPropertySignature(node)) return inner(node.type);
  if (ts.isTypeLiteralNode(node)) return node.members.some(inner);
  if (ts.isInterfaceDeclaration(node)) {
    const bases = (node.heritageClauses ?? []).flatMap((h) => h.types.map((t) => t.expression));
    return node.members.some(inner) || bases.some((b) => ts.isIdentifier(b) && inner(typeDeclaration(files, file, b.text) ?? undefined));
  }
  if (ts.isTypeAliasDeclaration(node)) return inner(node.type);
  if (ts.isParenthesizedTypeNode(node)) return inner(node.type);
  if (ts.isUnionTypeNode(node) || ts.isIntersectionTypeNode(node)) return node.types.some(inner);
  if (ts.isArrayTypeNode(node)) return inner(node.elementType);
  if (ts.isTypeOperatorNode(node)) return inner(node.type);
  if (ts.isTypeReferenceNode(node)) {
    if ((node.typeArguments ?? []).some(inner)) return true;
    if (!ts.isIdentifier(node.typeName)) return false;
    const decl = typeDeclaration(files, file, node.typeName.text);
    return decl ? holdsFunction(files, decl.getSourceFile(), decl, depth + 1) : false;
  }
  return false;
}

const EXPORTED_SETTER = /^export (?:async )?(?:function|const) (set[A-Z]\w*)/gm;

/** The product sources that export a `set…`, with the names they export. */
function setterSources(root: string): { rel: string; names: string[] }[] {
  const tops = [...new Set(Object.keys(ALLOWED_IMPORTS).map((f) => f.split('/')[0]))];
  return tops.flatMap((top) =>
    sources(root, top)
      .filter((rel) => !SLOT_FREE_FOLDERS.includes(folderOf(rel)!))
      .map((rel) => ({ rel, names: [...fs.readFileSync(path.join(root, rel), 'utf8').matchAll(EXPORTED_SETTER)].map((m) => m[1]) }))
      .filter(({ names }) => names.length > 0),
  );
}

/** The product sources' slots, as "<file>: <name>". */
export function slotsIn(root: string): string[] {
  const files = new SourceFiles();
  return setterSources(root).flatMap(({ rel }) => {
    const file = files.get(path.join(root, rel))!;
    const state = moduleState(file);
    return exportedSetters(file)
      .filter((setter) => !setter.name.endsWith('ForTests'))
      .filter((setter) => keptParams(setter, state).some((p) => holdsFunction(files, file, p.type)))
      .map((setter) => `${rel.split(path.sep).join('/')}: ${setter.name}`);
  });
}

/** Every slot not on the list, and every name on the list that no source exports any more. */
export function refusedSlots(root: string, left: readonly string[] = SLOTS_LEFT): string[] {
  const refused = slotsIn(root)
    .filter((slot) => !left.includes(slot.split(': ')[1]))
    .map((slot) => `${slot} keeps what it is given for later calls: build its subsystem with it, or pass it at the call`);
  const exported = new Set(setterSources(root).flatMap(({ names }) => names));
  for (const name of left) if (!exported.has(name)) refused.push(`${name} is gone: take it off SLOTS_LEFT`);
  return refused;
}
