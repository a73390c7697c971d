// `npm run screenshots:references`: builds the application and writes the reference
// browser's pictures to docs/screenshots/.
import { ensureBrowser, ensureNodeModules } from './ensureDeps.mjs';
import { runModule } from './runModule.mjs';

ensureNodeModules();
ensureBrowser();
const { buildAll } = await import('./build.mjs');
await buildAll();
await runModule('referenceScreenshots.ts');
process.exit(0);
