// One part of `npm run bench`, in a process of its own: bundles its module and prints the lines
// it measures. bench.mjs runs each part this way, so that no part's heap, timers or servers
// are still there while the next one measures.
import { runBundled } from './runBundled.mjs';

const file = process.argv[2];
if (!file) {
  console.error('[bench] benchPart.mjs needs the bench module to run');
  process.exit(2);
}
await runBundled(file, async (mod, name) => {
  for (const line of await mod[name]()) console.log(line);
});
// A part may leave its servers and sockets open: its lines are out, and it is done.
process.exit(0);
