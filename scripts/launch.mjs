// `npm start` (release), `npm run start:test` (local test build), `npm run dev` (development run).
// The build runs in a short child process. The application then runs on its own and this
// launcher leaves once its window has opened (or says why it did not), so neither it nor the
// build tools stay beside the application; only a development run with the stand-in cloud
// keeps the launcher, which hosts that cloud.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureBrowser, ensureNodeModules, root } from './ensureDeps.mjs';
import { launchDetached } from './launchDetached.mjs';

const kind = process.argv[2] ?? 'release';
ensureNodeModules();
ensureBrowser();
// A development run talks to the stand-in cloud unless it is pointed at another server.
const withDevCloud = kind === 'dev' && !process.env.KRV_CLOUD_URL;
// Ctrl+C during the build reaches the build too: it runs in this terminal's process group.
const buildArgs = [path.join(root, 'scripts', 'build.mjs'), ...(withDevCloud ? ['--stand-in-cloud'] : [])];
const built = spawnSync(process.execPath, buildArgs, { stdio: 'inherit', cwd: root });
if (built.status !== 0) process.exit(built.status ?? 1);

// npm puts this checkout's own tool folders first on PATH; the app must find the user's agents.
const ownBins = (/** @type {string} */ dir) =>
  path.resolve(dir).startsWith(path.join(root, 'node_modules')) || /[\\/]node_modules[\\/]\.bin$/.test(dir);
const PATH = (process.env.PATH ?? '')
  .split(path.delimiter)
  .filter((dir) => dir && !ownBins(dir))
  .join(path.delimiter);
const appArgs = ['--enable-source-maps', path.join(root, `dist/main-${kind}.js`), ...process.argv.slice(3)];

if (withDevCloud) {
  const { startDevCloud } = await import(pathToFileURL(path.join(root, 'dist/stand-in-cloud.js')).href);
  const devCloud = await startDevCloud(root);
  const child = spawn(process.execPath, appArgs, { stdio: 'inherit', cwd: root, env: { ...process.env, PATH } });
  for (const sig of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(sig, () => child.kill(sig));
  child.on('exit', async (code, signal) => {
    await devCloud.close();
    process.exit(code ?? (signal ? 1 : 0));
  });
} else {
  // A release run keeps the terminal quiet (its log file has everything); the others print there.
  const output = kind === 'release' ? 'ignore' : 'inherit';
  const { code, message } = await launchDetached({ args: appArgs, env: { ...process.env, PATH }, cwd: root, output });
  (code === 0 ? console.log : console.error)(message);
  process.exit(code);
}
