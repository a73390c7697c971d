// The launcher of `npm start` against the built application: it answers only once the window
// has opened, and says why when it could not.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { freePort, ROOT } from '../e2e/appHarness';
import { removeTempDir } from '../e2e/tempDirs';
import { launchDetached } from './launchDetached.mjs';

/**
 * Each test starts the built application through launchDetached with a fresh user data folder,
 * then checks the exit code and message that come back. The started process ids and created
 * folders collect in these two arrays, and the hook after each test empties both, so a failed
 * expectation still leaves nothing behind. Processes end before their folders are removed, because
 * the application keeps its log inside the folder.
 */
const dirs: string[] = [];
const pids: number[] = [];

afterEach(async () => {
  for (const pid of pids.splice(0)) {
    try {
      // The application runs in a session of its own: its whole group goes.
      process.kill(-pid, 'SIGTERM');
    } catch {
      // already gone
    }
    // SIGTERM only asks for an end, so this waits up to 100 × 100 ms, ten seconds, for the process
    // to be gone.
    for (let i = 0; i < 100 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  }
  for (const dir of dirs.splice(0)) removeTempDir(dir);
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when no such process exists, which is the answer wanted
    // here.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function userData(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-launch-'));
  dirs.push(dir);
  // A tool-server port of its own, beside the other tests' applications.
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ mcpPort: await freePort() }));
  return dir;
}

function launch(bundle: string, env: NodeJS.ProcessEnv) {
  return launchDetached({ args: [path.join(ROOT, 'dist', bundle)], env, cwd: ROOT, output: 'ignore' });
}

describe('the launcher', () => {
  test.runIf(process.platform === 'linux')(
    'with no display, fails with the reason the window gave and leaves nothing running',
    async () => {
      // Both display variables must go: the hint about a missing display is given only when
      // neither is set in the environment passed on.
      const { DISPLAY: _x, WAYLAND_DISPLAY: _w, ...env } = process.env;
      const dir = await userData();
      const result = await launch('main-release.js', { ...env, KRV_USER_DATA: dir, KRV_QUIET: '1' });
      if (result.pid) pids.push(result.pid);
      expect(result.code).not.toBe(0);
      expect(result.message).toMatch(
        /^\[start\] Kestrova could not open its window: the browser exited with code \d+: .*The platform failed to initialize/,
      );
      expect(result.message).toContain('No display was found');
      expect(result.message).toContain(path.join(dir, 'logs', 'main.log'));
      expect(result.message).not.toContain('is running');
      // The launcher answers on the failure report, which can come before the process has exited,
      // hence the polling.
      await expect.poll(() => alive(result.pid!), { timeout: 15_000 }).toBe(false);
    },
    60_000,
  );

  test('says the application runs only once its window has painted, and a second start hands over to it', async () => {
    const dir = await userData();
    const cdpPort = await freePort();
    const env = { ...process.env, KRV_USER_DATA: dir, KRV_QUIET: '1', KRV_TEST_BACKGROUND: '1', KRV_TEST_CDP_PORT: String(cdpPort) };
    const first = await launch('main-local.js', env);
    // Recorded before the first expectation, so that cleanup reaches the process even if that
    // expectation fails.
    pids.push(first.pid!);
    expect(first).toMatchObject({ code: 0, message: `[start] Kestrova is running (process ${first.pid}); close its window to quit.` });
    // At that moment the window's page is there and has painted.
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    try {
      const [page] = driver.contexts().flatMap((c) => c.pages());
      // Read once, without retrying: an answer given before the first paint would find 0 entries
      // and fail.
      expect(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    } finally {
      await driver.close();
    }

    // The same user data folder as the first start is what makes this one hand over.
    const second = await launch('main-local.js', { ...env, KRV_TEST_CDP_PORT: '' });
    expect(second).toMatchObject({ code: 0, message: '[start] Kestrova was already running: its window was brought forward.' });
    expect(alive(first.pid!)).toBe(true);
  }, 60_000);
});
