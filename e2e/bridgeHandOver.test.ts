// The bridge in real Chromium, with the UI server: the page's address carries no secret, and
// the window's hand-over may reach the page before or after the bridge script has run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ipcMain } from '../main/platform/ipcMain';
import { startUiServer, type UiServer } from '../main/platform/uiServer';
import { handOverExpression } from '../shared/ipcProtocol';
import { ROOT } from './appHarness';
import { launchChromium } from './framesHarness';
import { removeTempDir } from './tempDirs';

/**
 * Made when the module loads, before any hook runs, and removed in afterAll. The tests share one
 * server and one browser, so each uses its own window id, 1 to 4, to tell its connection from the
 * others.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-handover-'));
let server: UiServer;
let browser: Browser;
/** The window ids whose pages connected. */
const connected: number[] = [];

beforeAll(async () => {
  const rendererDir = path.join(tmp, 'renderer');
  fs.mkdirSync(rendererDir);
  fs.writeFileSync(path.join(rendererDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  // Gives back what it was sent, so the text 'answered' can reach a page only by a full round trip
  // through ipcMain.
  ipcMain.handle('app:echo', (_event, value) => value);
  server = await startUiServer({
    rendererDir,
    bridgeFile: path.join(ROOT, 'dist', 'bridge', 'bridge.js'),
    preferredPort: 0,
    // Called with the window id of a connection. The negative checks rest on this list: an id
    // missing from it means that window has not connected.
    onConnection: (_conn, windowId) => {
      connected.push(windowId);
      return true;
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave the browser or the server unset, and the
  // folder must still be removed.
  await browser?.close();
  await server?.close();
  ipcMain.removeHandler('app:echo');
  removeTempDir(tmp);
});

/**
 * Run in the page as an expression. A page without the krv global throws here, and evaluate waits
 * for the promise that invoke returns.
 */
const echo = `krv && krvShell.invoke('app:echo', 'answered')`;

describe("the bridge and the window's hand-over", () => {
  test('a request made before the hand-over waits for it, then is answered', async () => {
    const page = await browser.newPage();
    await page.goto(server.pageUrl());
    // Not awaited: the answer depends on the hand-over made further down, so awaiting here would
    // block the test for good.
    const answer = page.evaluate(echo);
    // A fixed wait for a negative: nothing connects before the hand-over.
    await page.waitForTimeout(300);
    expect(connected).not.toContain(1);
    await page.evaluate(handOverExpression(server.handOver(1)));
    expect(await answer).toBe('answered');
    expect(connected).toContain(1);
    await page.close();
  });

  test('a hand-over that came before the bridge ran is taken up by it', async () => {
    const page = await browser.newPage();
    // An init script runs before the page's own scripts on each navigation, so it has to be added
    // before goto for the hand-over to come first.
    await page.addInitScript(handOverExpression(server.handOver(2)));
    await page.goto(server.pageUrl());
    expect(await page.evaluate(echo)).toBe('answered');
    expect(connected).toContain(2);
    // Taken, not left on the page.
    expect(await page.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => n.includes('HandOver')))).toEqual([]);
    await page.close();
  });

  test('the test-hooks argument in the address turns on the debug methods, and survives a reload', async () => {
    const page = await browser.newPage();
    await page.addInitScript(handOverExpression(server.handOver(3)));
    await page.goto(server.pageUrl(['--krv-test-hooks']));
    const hooks = () =>
      page.evaluate(() => [typeof (window as any).krv.cloud.debugDrop, (window as any).krvShell.testHooks, location.hash]);
    expect(await hooks()).toEqual(['function', true, '']);
    // The init script runs again on reload and repeats the hand-over for window 3. The hash was
    // already empty before this, so the debug methods cannot come from it the second time.
    await page.reload();
    expect(await hooks()).toEqual(['function', true, '']);
    await page.close();
  });

  test('a wrong secret is refused, whatever the page asks', async () => {
    const page = await browser.newPage();
    await page.goto(server.pageUrl());
    const answer = page.evaluate(echo);
    await page.evaluate(handOverExpression({ secret: 'not-the-secret', window: 4 }));
    // A fixed wait for a negative: the wrong secret never connects nor answers.
    await page.waitForTimeout(500);
    expect(connected).not.toContain(4);
    // The request should still be pending, so the 200 ms timer wins the race. An answer would win
    // instead and fail the comparison. The race also handles the rejection that closing the page
    // may cause in the pending evaluate.
    expect(await Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve('unanswered'), 200))])).toBe('unanswered');
    await page.close();
  });
});
