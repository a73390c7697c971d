// The UI's stylesheets end up in one bundle, where a second @keyframes of a name silently
// replaces the first for every sheet that uses it.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const RENDERER = path.resolve(import.meta.dirname, '..', 'renderer');

function stylesheets(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return stylesheets(file);
    return e.name.endsWith('.css') ? [file] : [];
  });
}

test('no two stylesheets of the UI define keyframes of the same name', () => {
  const where = new Map<string, string[]>();
  for (const file of stylesheets(RENDERER)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/@keyframes\s+([\w-]+)/g)) {
      where.set(m[1]!, [...(where.get(m[1]!) ?? []), path.relative(RENDERER, file)]);
    }
  }
  expect(where.size).toBeGreaterThan(3);
  expect([...where].filter(([, files]) => files.length > 1)).toEqual([]);
});
