// `npm test`: installs what is missing, lints, builds, type-checks, then runs every test.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './ensureDeps.mjs';

ensureNodeModules();
const bin = (/** @type {string} */ name) => path.join(root, 'node_modules', '.bin', name);
// First, as it takes a second: a lint finding or a slip of layout fails before the long build.
const lint = spawnSync(bin('biome'), ['check', '--error-on-warnings', '.'], { stdio: 'inherit', cwd: root });
if (lint.status !== 0) {
  console.error('[test] lint failed: npm run format fixes the layout; the other findings are above (npm run lint shows them again)');
  process.exit(1);
}
ensureBrowser();
const { buildAll } = await import('./build.mjs');
await buildAll();
const tsc = spawnSync(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], { stdio: 'inherit', cwd: root });
if (tsc.status !== 0) {
  console.error('[test] type check failed');
  process.exit(1);
}
const vitest = spawnSync(bin('vitest'), ['run', ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
process.exit(vitest.status ?? 1);
