// The DevTools pipe client against a real Chromium started as the window's browser is.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PipeClosedError, ProtocolError, type DevToolsSession } from '../main/platform/devtoolsPipe';
import { findBrowser } from '../main/platform/findBrowser';
import { WindowBrowser, windowSwitches } from '../main/platform/windowBrowser';
import { removeTempDir } from './tempDirs';

/**
 * Parent of the profile folders, one for each launch, removed after the shared browser has closed.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-pipe-'));
let browser: WindowBrowser;
let page: DevToolsSession;

/**
 * The name becomes the profile folder. Two browsers running at once need different names, because
 * Chromium does not run two instances on one profile.
 */
function launch(name: string): WindowBrowser {
  const settings = { headless: true, switches: [], enableFeatures: [], disableFeatures: [] };
  return WindowBrowser.launch(findBrowser()!, windowSwitches(settings, { width: 800, height: 600 }, path.join(tmp, name)));
}

beforeAll(async () => {
  browser = launch('profile');
  // This session on the first page is shared by the tests below, so each must leave the page able
  // to take commands.
  page = browser.pipe.session((await browser.page).sessionId);
}, 30_000);

afterAll(async () => {
  await browser?.close();
  removeTempDir(tmp);
});

describe('the DevTools pipe against Chromium', () => {
  test("answers the browser's commands", async () => {
    const { product, protocolVersion } = await browser.pipe.browser.send('Browser.getVersion');
    expect(product).toMatch(/Chrome|Chromium|Edg/);
    expect(protocolVersion).toBe('1.3');
  });

  test("hands the window's first page over attached, and its session runs commands there", async () => {
    const { result } = await page.send('Runtime.evaluate', { expression: '6 * 7', returnByValue: true });
    expect(result.value).toBe(42);
  });

  test("delivers a session's events, in order, after its domain is on", async () => {
    // Chromium sends no Page events to a session until this command has turned them on.
    await page.send('Page.enable');
    const events: string[] = [];
    // The listeners are in place before the navigation starts, so neither event can be missed.
    // Each on() returns the function that removes its listener, called once the page has loaded.
    const off = [page.on('Page.domContentEventFired', () => events.push('dom')), page.on('Page.loadEventFired', () => events.push('load'))];
    const loaded = new Promise<void>((resolve) => page.on('Page.loadEventFired', () => resolve()));
    await page.send('Page.navigate', { url: 'data:text/html,<title>x</title><p>page</p>' });
    await loaded;
    off.forEach((f) => f());
    expect(events).toEqual(['dom', 'load']);
  });

  test("delivers the browser's own events: a new target is seen and attached", async () => {
    // Listening starts before the target is created, because the event may arrive ahead of the
    // command's own answer. Matching ids show that both speak of the same target.
    const created = new Promise<string>((resolve) =>
      browser.pipe.browser.on('Target.targetCreated', ({ targetInfo }) => resolve(targetInfo.targetId)),
    );
    const { targetId } = await browser.pipe.browser.send('Target.createTarget', { url: 'about:blank' });
    expect(await created).toBe(targetId);
    await browser.pipe.browser.send('Target.closeTarget', { targetId });
  });

  test('fails an unknown command with the protocol error, and the pipe stays usable', async () => {
    // The cast only gets the made-up name past the type check. The catch turns the rejection into
    // a value that can be examined.
    const err = await page.send('Nothing.here' as 'Browser.getVersion').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProtocolError);
    // The JSON-RPC code for a method that does not exist.
    expect((err as ProtocolError).code).toBe(-32601);
    await expect(browser.pipe.browser.send('Browser.getVersion')).resolves.toBeTruthy();
  });

  test('a crashed page is reported with its status; the target loads again, and the command left waiting then fails', async () => {
    const crashed = new Promise<string>((resolve) => browser.pipe.browser.on('Target.targetCrashed', ({ status }) => resolve(status)));
    // Not awaited here, because the command stays unanswered until the page has loaded again.
    // Attaching the catch at once keeps its later rejection from being reported as unhandled.
    const crash = page.send('Page.crash').catch((err: unknown) => err);
    expect(await crashed).toBe('crashed');
    // The load event comes from the Page domain that the earlier events test turned on for this
    // session; this test sends no Page.enable itself.
    const loaded = new Promise<void>((resolve) => page.on('Page.loadEventFired', () => resolve()));
    await page.send('Page.navigate', { url: 'data:text/html,<p>again</p>' });
    await loaded;
    expect(await crash).toBeInstanceOf(ProtocolError);
    const { result } = await page.send('Runtime.evaluate', { expression: 'document.body.textContent' });
    expect(result.value).toBe('again');
  });

  test('the browser going away closes the pipe once, fails what waited, and says why', async () => {
    // Uses a browser of its own, since this test kills it and the shared one must stay up for
    // afterAll to close.
    const doomed = launch('doomed');
    // Waits for the first page, so the browser is fully started before it is killed.
    await doomed.page;
    const reasons: Error[] = [];
    doomed.pipe.onClose((reason) => reasons.push(reason));
    // SIGKILL cannot be handled, so the browser gets no chance to answer or to close the pipe in
    // an orderly way.
    process.kill(doomed.pid!, 'SIGKILL');
    // Never answered: the browser is gone before it reads it.
    const waiting = doomed.pipe.browser.send('Browser.getVersion');
    await expect(waiting).rejects.toBeInstanceOf(PipeClosedError);
    // gone resolves instead of rejecting, with a text that names the signal.
    expect(await doomed.gone).toBe('the browser was ended by SIGKILL');
    expect(reasons).toHaveLength(1);
    // A command sent after the close must be rejected as well, not left waiting for an answer that
    // cannot come.
    await expect(doomed.pipe.browser.send('Browser.getVersion')).rejects.toBeInstanceOf(PipeClosedError);
  });
});
