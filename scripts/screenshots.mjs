// `npm run screenshots`: builds the app and writes every screen and dialog, light and dark,
// to docs/screenshots/ (the list is in screenshotScreens.ts).
import path from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './ensureDeps.mjs';

ensureNodeModules();
ensureBrowser();
const { buildAll } = await import('./build.mjs');
await buildAll();
const { runBundled } = await import('./runBundled.mjs');
await runBundled('screenshotScreens.ts', async (mod) => {
  for (const file of await mod.takeScreenshots()) console.log(path.relative(root, file));
});
process.exit(0);
