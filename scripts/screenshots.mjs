// `npm run screenshots`: builds the app and writes every screen and dialog, light and dark,
// to docs/screenshots/ (the list is in screenshotScreens.ts).
import fs from 'node:fs';
import path from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './ensureDeps.mjs';

ensureNodeModules();
ensureBrowser();
const { buildAll } = await import('./build.mjs');
await buildAll();
const { build } = await import('esbuild');
const out = path.join(root, 'dist', 'screenshotScreens.mjs');
await build({
  entryPoints: [path.join(root, 'scripts', 'screenshotScreens.ts')],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
try {
  const { takeScreenshots } = await import(out);
  for (const file of await takeScreenshots()) console.log(path.relative(root, file));
} finally {
  fs.rmSync(out, { force: true });
}
process.exit(0);
