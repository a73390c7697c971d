#!/usr/bin/env node
// Takes the canvas's review pictures: node scripts/canvasScreenshots.mjs [folder]
// (dist/screenshots by default). Builds the picture module with esbuild and runs it.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
const folder = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'screenshots'));
const out = path.join(root, 'dist', 'canvasScreenshots.mjs');
await build({
  entryPoints: [path.join(root, 'scripts', 'canvasScreenshots.ts')],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
try {
  const { canvasScreenshots } = await import(out);
  for (const file of await canvasScreenshots(folder)) console.log(file);
} finally {
  fs.rmSync(out, { force: true });
}
process.exit(0);
