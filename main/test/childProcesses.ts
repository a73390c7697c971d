// Processes started below this one, so that tests can check nothing they started was left.
import { execFileSync } from 'node:child_process';

/** Process ids of every descendant of the given process (this one by default). */
export function descendantPids(root = process.pid): number[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,comm='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    // The listing's own process is not one of ours to count.
    .filter(([, , comm]) => comm !== 'ps')
    .map(([pid, ppid]) => [Number(pid), Number(ppid)]);
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [pid, ppid] of table) {
      if (ppid === parent && pid !== parent) {
        found.push(pid);
        walk(pid);
      }
    }
  };
  walk(root);
  return found;
}

/** Waits until no descendant is left, or gives the ids of those still running. */
export async function settledDescendants(timeoutMs = 5000): Promise<number[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const left = descendantPids();
    if (left.length === 0 || Date.now() > until) return left;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
