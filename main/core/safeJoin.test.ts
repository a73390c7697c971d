/*
 * Exercises `safeJoin` on a real temporary tree, since its link checks ask the file system. Each
 * test gets a fresh `project` folder with an `outside` folder beside it, and adds the links it
 * needs before joining.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { safeJoin } from './safeJoin';

let tmp: string;
let dir: string;

beforeEach(() => {
  // Resolving the temporary folder first leaves the links made by the tests as the ones that
  // matter.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-safejoin-')));
  dir = path.join(tmp, 'project');
  fs.mkdirSync(path.join(dir, 'designs'), { recursive: true });
  fs.mkdirSync(path.join(tmp, 'outside'));
  fs.writeFileSync(path.join(tmp, 'outside', 'secret.html'), 'secret');
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * The target is stored as given, so a relative one counts from the link's own folder: `../../gone`
 * at `designs/sub` leads to `gone` beside the project.
 */
const link = (target: string, at: string) => fs.symlinkSync(target, path.join(dir, at));

describe('safeJoin', () => {
  test.each([
    { label: 'a parent step', rel: '../outside.txt' },
    { label: 'a deep parent step', rel: 'designs/../../outside.txt' },
    { label: 'an absolute path', rel: '/etc/passwd' },
    { label: 'a NUL character', rel: 'designs/a\0.html' },
  ])('refuses $label', ({ rel }) => {
    expect(() => safeJoin(dir, rel)).toThrow(`Path escapes project: ${rel}`);
  });

  test('accepts paths inside, also names that begin with two dots', () => {
    expect(safeJoin(dir, 'designs/a.html')).toBe(path.join(dir, 'designs', 'a.html'));
    expect(safeJoin(dir, '..notes/x')).toBe(path.join(dir, '..notes', 'x'));
  });

  // Textually these paths are all inside; following the links is what refuses them. The loop never
  // resolves, so it ends at the hop limit and is refused as well.
  test.each([
    { label: 'a folder that is a link out', make: () => link(path.join(tmp, 'outside'), 'assets'), rel: 'assets/secret.html' },
    {
      label: 'a file that is a link out',
      make: () => link(path.join(tmp, 'outside', 'secret.html'), 'designs/x.html'),
      rel: 'designs/x.html',
    },
    {
      label: 'a link out to a file not there yet',
      make: () => link(path.join(tmp, 'outside', 'new.html'), 'designs/new.html'),
      rel: 'designs/new.html',
    },
    { label: 'a relative link out to a folder not there yet', make: () => link('../../gone', 'designs/sub'), rel: 'designs/sub/a.html' },
    { label: 'a loop of links', make: () => (link('b', 'designs/a'), link('a', 'designs/b')), rel: 'designs/a/x.html' },
  ])('refuses a path through $label', ({ make, rel }) => {
    make();
    expect(() => safeJoin(dir, rel)).toThrow(`Path escapes project: ${rel}`);
  });

  // The result is the path as asked for, not where the link leads: `pages/a.html` stays under
  // `pages`.
  test('follows a link that stays inside, also one whose target is still to be written', () => {
    link(path.join(dir, 'designs'), 'pages');
    link('later.html', 'designs/soon.html');
    expect(safeJoin(dir, 'pages/a.html')).toBe(path.join(dir, 'pages', 'a.html'));
    expect(safeJoin(dir, 'designs/soon.html')).toBe(path.join(dir, 'designs', 'soon.html'));
  });

  // Folder and target are both resolved before they are compared, so the alias cancels out.
  test('accepts a project folder that is itself reached through a link', () => {
    const alias = path.join(tmp, 'alias');
    fs.symlinkSync(dir, alias);
    expect(safeJoin(alias, 'designs/a.html')).toBe(path.join(alias, 'designs', 'a.html'));
  });
});
