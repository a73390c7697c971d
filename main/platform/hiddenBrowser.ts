// The hidden browser whose pages render offscreen: a headless Chromium of its own, driven over
// its DevTools pipe like the window's, on a profile that goes with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DevToolsPipe } from './devtoolsPipe';
import { findBrowser, missingBrowserMessage } from './findBrowser';
import { hiddenSwitches, WindowBrowser } from './windowBrowser';
import { CodedError } from '../../shared/ipcError';

export interface HiddenBrowser {
  readonly pipe: DevToolsPipe;
  /** Why the browser went away, once it has. */
  readonly gone: Promise<string>;
  /** Ends the browser and removes its profile. */
  close(): Promise<void>;
}

/** Starts a hidden browser; throws when there is none to start. */
export async function launchHiddenBrowser(): Promise<HiddenBrowser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new CodedError('not_installed', missingBrowserMessage());
  const profile = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'krv-render-'));
  const browser = WindowBrowser.launch(executablePath, hiddenSwitches(profile));
  const removeProfile = () =>
    fs.promises.rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }).catch(() => undefined);
  void browser.gone.then(removeProfile);
  return {
    pipe: browser.pipe,
    gone: browser.gone,
    close: async () => {
      await browser.close();
      await removeProfile();
    },
  };
}
