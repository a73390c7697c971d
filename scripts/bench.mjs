// `npm run bench`: measures what a user would feel, each against a bare baseline in the same run.
// `npm run bench -- startup idle` runs only the named parts. Each part runs in a process of its
// own, so the figures of a full run are those each part gives on its own.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBrowser, ensureNodeModules } from './ensureDeps.mjs';

const scriptsDir = path.dirname(fileURLToPath(import.meta.url));

const PARTS = {
  startup: 'startupBench.ts',
  idle: 'idleBench.ts',
  references: 'referenceBench.ts',
  render: 'renderBench.ts',
  tools: 'toolBench.ts',
  designers: 'designerBench.ts',
  cloud: 'cloudBench.ts',
  docsync: 'docSyncBench.ts',
  home: 'shellBench.ts',
  gallery: 'galleryBench.ts',
  canvas: 'canvasBench.ts',
  review: 'reviewBench.ts',
  chat: 'chatBench.ts',
  stream: 'streamBench.ts',
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in PARTS));
if (unknown.length) {
  console.error(`[bench] unknown part ${unknown.join(', ')}; the parts are ${Object.keys(PARTS).join(', ')}`);
  process.exit(2);
}

ensureNodeModules();
ensureBrowser();
const { buildAll } = await import('./build.mjs');
await buildAll();

/**
 * Runs one part in a fresh process (benchPart.mjs), its lines printed as they come; answers
 * whether it finished.
 * @param {string} file
 */
function runPart(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(scriptsDir, 'benchPart.mjs'), file], { stdio: 'inherit' });
    child.once('error', (err) => {
      console.error(`[bench] ${file} could not start: ${err.message}`);
      resolve(false);
    });
    child.once('exit', (code, signal) => resolve(code === 0 && !signal));
  });
}

console.log('');
const failed = [];
for (const [part, file] of Object.entries(PARTS)) {
  if (wanted.length > 0 && !wanted.includes(part)) continue;
  if (!(await runPart(file))) failed.push(part);
}
if (failed.length) {
  console.error(`[bench] these parts failed: ${failed.join(', ')}`);
  process.exit(1);
}
