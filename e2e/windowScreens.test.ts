// The built application's window on the screens it opens on: the browser lists them (a
// headless window's screens are set up with Chromium's --screen-info), and the window takes the
// default size of the primary one, or the place it was left in when that lies on one of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { type RunningApp, startApp } from './appHarness';
import { removeTempDir } from './tempDirs';

let running: RunningApp | null = null;
const dirs: string[] = [];

afterEach(async () => {
  await running?.stop();
  running = null;
  for (const dir of dirs.splice(0)) removeTempDir(dir);
});

async function windowBounds(app: RunningApp) {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
  } finally {
    await cdp.detach();
  }
}

function savedState(bounds: { x: number; y: number; width: number; height: number }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-screens-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'window-state.json'), JSON.stringify({ bounds, maximized: false }));
  return dir;
}

describe('the window on its screens', () => {
  test.each([
    { label: 'a 1366×768 screen', screens: '{0,0 1366x768}', width: 1257, height: 707 },
    { label: 'a 1440×900 screen with a 40 px task bar', screens: '{0,0 1440x900 workAreaBottom=40}', width: 1325, height: 791 },
  ])('with nothing saved, opens at 92 % of $label', async ({ screens, width, height }) => {
    running = await startApp({ KRV_TEST_SCREEN_INFO: screens });
    const app = running;
    await expect.poll(() => windowBounds(app), { timeout: 10_000 }).toMatchObject({ width, height });
  });

  test('a place saved on a second display is kept, and still saved after quitting', async () => {
    const bounds = { x: 2100, y: 100, width: 1200, height: 800 };
    const userData = savedState(bounds);
    running = await startApp(
      { KRV_TEST_SCREEN_INFO: '{0,0 1440x900}{1440,0 1920x1080}', KRV_RESTORE_WINDOW: '1' },
      { userData, removeOnStop: false },
    );
    const app = running;
    await expect.poll(() => windowBounds(app), { timeout: 10_000 }).toEqual(bounds);
    // A fixed wait for a negative: long enough that a resize or move would have been saved over the place.
    await new Promise((r) => setTimeout(r, 800));
    await running.stop();
    running = null;
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'window-state.json'), 'utf8')).bounds).toEqual(bounds);
  });

  test('a place saved on a display that is gone gives the default size on the one there is', async () => {
    const userData = savedState({ x: 2100, y: 100, width: 1200, height: 800 });
    running = await startApp({ KRV_TEST_SCREEN_INFO: '{0,0 1440x900}', KRV_RESTORE_WINDOW: '1' }, { userData, removeOnStop: false });
    const app = running;
    await expect.poll(() => windowBounds(app), { timeout: 10_000 }).toEqual({ x: 58, y: 36, width: 1325, height: 828 });
  });
});
