#!/usr/bin/env node
// Builds the built-in reference library in resources/references/ from the invented brands of
// scripts/referenceLibrary/: captures, layout recipes, motion clips and index.json. Offline.
// Run: node scripts/makeSampleReferences.mjs [--only <id pattern>] (clips only for matching ids)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogue } from './referenceLibrary/catalogue.mjs';
import { buildLibrary } from './referenceLibrary/render.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = process.argv.indexOf('--only');
const only = at > 0 ? new RegExp(process.argv[at + 1]) : null;
await buildLibrary({
  root: ROOT,
  out: path.join(ROOT, 'resources', 'references'),
  docsDir: path.join(ROOT, 'docs'),
  specs: catalogue(),
  only,
});
