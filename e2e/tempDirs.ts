// Removes a test's temporary folder. A browser or agent program may still be writing to it
// for a moment after it was closed, so a folder that is not empty yet is tried again.
import fs from 'node:fs';

export function removeTempDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
