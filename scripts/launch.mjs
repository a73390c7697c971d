// `npm start` (release), `npm run start:test` (local test build), `npm run dev` (development run).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './ensureDeps.mjs';

const kind = process.argv[2] ?? 'release';
ensureNodeModules();
ensureBrowser();
const { buildAll } = await import('./build.mjs');
await buildAll();
const child = spawn(process.execPath, ['--enable-source-maps', path.join(root, `dist/main-${kind}.js`), ...process.argv.slice(3)], {
  stdio: 'inherit',
  cwd: root,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
