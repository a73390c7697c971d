/*
 * Checks that one project WorldStore can't write doesn't keep another from disk, leaving the write
 * to the store's own timer instead of calling flush.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test, vi } from 'vitest';
import { WorldStore, type Project } from './world';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-world-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function project(id: string, doc: unknown): Project {
  return { id, name: id, doc, version: 0, log: [] } as unknown as Project;
}

test('a project that cannot be written out is told, and the others are still written by the timer', async () => {
  const store = WorldStore.open(dir);
  let deep: unknown = {};
  // Built from the inside out without recursion; JSON.stringify does recurse, and 100,000 levels
  // overflow its stack.
  for (let i = 0; i < 100_000; i++) deep = { a: deep };
  store.data.projects.p_deep = project('p_deep', { nodes: { n: deep } });
  store.data.projects.p_fine = project('p_fine', { name: 'Fine' });
  const told = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The failing project is marked first because the set is written in insertion order.
  store.changed('p_deep');
  store.changed('p_fine');
  const fine = path.join(dir, 'projects', 'p_fine.json');
  // The file is renamed into place complete, so it can be read once it exists.
  await expect.poll(() => fs.existsSync(fine), { timeout: 5000 }).toBe(true);
  expect(JSON.parse(fs.readFileSync(fine, 'utf8')).doc).toEqual({ name: 'Fine' });
  expect(told).toHaveBeenCalledWith('[stand-in] could not write the world', expect.any(RangeError));
  told.mockRestore();
});
