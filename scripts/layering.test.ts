// Folders say where code runs: shared/ is imported by both sides and imports neither;
// the UI never reaches Node. Checked on the sources and on the built UI bundle.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const NODE_ONLY = /^(node:|child_process$|fs$|path$|os$|net$|http$|crypto$|playwright-core|ws$|chokidar|sharp)/;

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(rel));
    else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(rel);
  }
  return out;
}

function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2]);
}

function violations(dir: string, bad: (spec: string, file: string) => boolean): string[] {
  return sources(dir).flatMap((f) => importsOf(f).filter((s) => bad(s, f)).map((s) => `${f} imports ${s}`));
}

const resolvesInto = (spec: string, file: string, folder: string) =>
  spec.startsWith('.') && path.resolve(ROOT, path.dirname(file), spec).startsWith(path.join(ROOT, folder) + path.sep);

describe('layering', () => {
  test('shared/ imports neither the main process, the UI, nor Node', () => {
    expect(violations('shared', (s, f) => NODE_ONLY.test(s) || ['main', 'renderer', 'bridge'].some((d) => resolvesInto(s, f, d)))).toEqual([]);
  });

  test('renderer/ never imports Node, the main process or playwright', () => {
    expect(violations('renderer', (s, f) => NODE_ONLY.test(s) || resolvesInto(s, f, 'main'))).toEqual([]);
  });

  test('the built UI bundle holds no Node built-in', () => {
    const dir = path.join(ROOT, 'dist', 'renderer', 'assets');
    const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
    expect(bundles.length).toBeGreaterThan(0);
    for (const f of bundles) {
      const text = fs.readFileSync(path.join(dir, f), 'utf8');
      expect(text).not.toMatch(/from\s*["']node:|require\(["'](?:node:)?(?:fs|child_process|net|os)["']\)/);
    }
  });
});
