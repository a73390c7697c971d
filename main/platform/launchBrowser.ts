// Starting Chromium through playwright-core: the library loaded at its first need, the one
// sandbox rule, and the hidden browser whose pages render offscreen.
import { createRequire } from 'node:module';
import type { Browser } from 'playwright-core';
import { findBrowser, missingBrowserMessage } from './findBrowser';

let playwright: Promise<typeof import('playwright-core')> | null = null;

/**
 * playwright-core takes a third of a second to load, so only the hidden browser's first launch
 * loads it (the window does without). Required rather than imported: importing a CommonJS
 * package this size from ESM first scans its whole source for export names, a tenth of a
 * second more.
 */
function loadPlaywright(): Promise<typeof import('playwright-core')> {
  return (playwright ??= new Promise((resolve, reject) => {
    try {
      resolve(createRequire(import.meta.url)('playwright-core'));
    } catch (err) {
      reject(err);
    }
  }));
}

/**
 * Switches of every browser Kestrova starts. WebRTC sends no UDP that no proxy carries: a
 * peer connection reached loopback services over UDP, and the application uses none. (TURN
 * over TCP stays possible; design documents find no peer connection to use it.)
 */
export const BROWSER_SWITCHES: readonly string[] = ['--webrtc-ip-handling-policy=disable_non_proxied_udp'];

/** The sandbox stays on except as root, where Chromium refuses to start with it. */
export function chromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}

export interface HiddenBrowserOptions {
  /** Switches of playwright's own defaults to leave out. */
  ignoreDefaultArgs?: string[];
}

/** A headless Chromium of its own for pages nobody sees; it leaves signals to the application. */
export async function launchHiddenBrowser(opts: HiddenBrowserOptions = {}): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error(missingBrowserMessage());
  const { chromium } = await loadPlaywright();
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: chromiumSandbox(),
    ignoreDefaultArgs: opts.ignoreDefaultArgs,
    args: [...BROWSER_SWITCHES],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
