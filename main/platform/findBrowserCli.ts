// Used by the launch script to say what to install before anything else starts.
import { findBrowser, missingBrowserMessage } from './findBrowser';

const found = findBrowser();
if (found) {
  process.stdout.write(found + '\n');
} else {
  process.stderr.write(missingBrowserMessage() + '\n');
  process.exit(3);
}
