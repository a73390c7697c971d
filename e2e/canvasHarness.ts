// Real Chromium for the canvas specs: the canvas's host page and a browser for each spec file.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { serveCanvasHost, type CanvasHost } from './canvasHostServer';
import { launchTestBrowser } from './testBrowser';

export { openCanvas, project } from './canvasHostServer';

export interface CanvasBrowser {
  browser: Browser;
  host: CanvasHost;
}

/** A browser and the host page's server for the specs of one file, closed after them. */
export function useCanvasBrowser(): CanvasBrowser {
  const kit = {} as CanvasBrowser;
  beforeAll(async () => {
    [kit.browser, kit.host] = await Promise.all([launchTestBrowser(), serveCanvasHost()]);
  }, 120_000);
  afterAll(async () => {
    await kit.browser?.close();
    await kit.host?.close();
  });
  return kit;
}
