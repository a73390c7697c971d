// `npm run bench`: measures what a user would feel, each against a bare baseline in the same run.
// `npm run bench -- startup idle` runs only the named parts.
import { ensureBrowser, ensureNodeModules } from './ensureDeps.mjs';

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
const { runBundled } = await import('./runBundled.mjs');

/**
 * Bundles one of the TypeScript bench modules and prints the lines it measures.
 * @param {string} file
 */
async function runBench(file) {
  await runBundled(file, async (mod, name) => {
    for (const line of await mod[name]()) console.log(line);
  });
}

console.log('');
for (const [part, file] of Object.entries(PARTS)) {
  if (wanted.length === 0 || wanted.includes(part)) await runBench(file);
}
process.exit(0);
