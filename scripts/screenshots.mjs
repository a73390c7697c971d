// `npm run screenshots`: builds the app and writes every screen and dialog, light and dark,
// to docs/screenshots/ (the list is in screenshotScreens.ts), then the agent panel's states
// (chatScreenshots.ts) and the agent pill (reviewScreenshots.ts).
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
// The agent panel in its states, with the real claude program on a scripted model.
await runBundled('chatScreenshots.ts', async (mod) => {
  for (const file of await mod.chatScreenshots()) console.log(file);
  for (const file of await mod.toolServerDownScreenshots()) console.log(file);
});
// The agent pill with three designers, with the real claude program on a scripted model.
await runBundled('reviewScreenshots.ts', async (mod) => {
  for (const file of await mod.pillScreenshots()) console.log(file);
});
process.exit(0);
