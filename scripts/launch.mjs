// `npm start` (release), `npm run start:test` (local test build), `npm run dev` (development run).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureBrowser, ensureNodeModules, root } from './ensureDeps.mjs';

const kind = process.argv[2] ?? 'release';
ensureNodeModules();
ensureBrowser();
const { buildAll, buildStandInCloud } = await import('./build.mjs');
await buildAll();
// A development run talks to the stand-in cloud unless it is pointed at another server.
let devCloud = null;
if (kind === 'dev' && !process.env.KRV_CLOUD_URL) {
  await buildStandInCloud();
  const { startDevCloud } = await import(pathToFileURL(path.join(root, 'dist/stand-in-cloud.js')).href);
  devCloud = await startDevCloud(root);
}
// npm puts this checkout's own tool folders first on PATH; the app must find the user's agents.
const ownBins = (/** @type {string} */ dir) =>
  path.resolve(dir).startsWith(path.join(root, 'node_modules')) || /[\\/]node_modules[\\/]\.bin$/.test(dir);
const PATH = (process.env.PATH ?? '')
  .split(path.delimiter)
  .filter((dir) => dir && !ownBins(dir))
  .join(path.delimiter);
const child = spawn(process.execPath, ['--enable-source-maps', path.join(root, `dist/main-${kind}.js`), ...process.argv.slice(3)], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, PATH },
});
for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => child.kill(sig));
child.on('exit', async (code, signal) => {
  await devCloud?.close();
  process.exit(code ?? (signal ? 1 : 0));
});
