// Renders design HTML offscreen as a canvas frame would and measures it: one headless
// Chromium driven over its DevTools pipe, a fresh browser context per render, at most three
// renders at once. The next render's context and page are made ready while nothing renders,
// and the browser goes when no render has come for a while. The design is agent-written code,
// contained as a canvas frame is: the content server's render route serves it sandboxed to an
// opaque origin under the frame's content policy; the page sees its own and its project's
// addresses without any key, which is added to each request on its way out; no frame of the
// page navigates anywhere, opens a window or finds WebRTC; and a render that runs past its
// limit has its context disposed, which ends the page's process even while a script spins.
import { projectFileUrl, unkeyedContentUrl } from '../../shared/assetUrl';
import { NO_PEER_CONNECTIONS_SOURCE } from '../../shared/framePolicy';
import { headTagEnd, leadingDoctypeEnd } from '../../shared/htmlTags';
import { contentOrigin, dropRenderDoc, putRenderDoc, renderKey, startContentServer } from '../content/contentServer';
import { log } from '../core/log';
import { settleWithin } from '../core/timeLimit';
import type { DevToolsSession } from '../platform/devtoolsPipe';
import { type HiddenBrowser, launchHiddenBrowser } from '../platform/hiddenBrowser';
import { newSecret } from '../platform/secret';
import { DEFAULT_SETTLE, SETTLE_INIT_SCRIPT, settlePage } from './renderSettle';
import { CodedError } from '../../shared/ipcError';

export interface RenderOptions {
  /** Viewport width in CSS pixels. */
  width: number;
  /** Viewport height in CSS pixels. */
  viewportHeight: number;
  /** Relative addresses of the design resolve inside this project's `designs/` folder. */
  projectId?: string;
  /** Device pixel ratio; 1 by default. */
  scale?: number;
  /** Extra wait after the page settled, to catch a moment of an animation. */
  waitMs?: number;
  /** Tallest capture in CSS pixels: 12,000 by default, never more than 16,000 / scale. */
  maxHeight?: number;
  /** First CSS pixel row of the capture. */
  offsetY?: number;
  /** Capture the first screen only. */
  viewportOnly?: boolean;
  format?: 'png' | 'jpeg';
  /** JPEG quality; 82 by default. */
  quality?: number;
  /** The widest image in pixels: a wider capture is taken at a smaller scale, in one pass. */
  maxImageWidth?: number;
  /** The tallest image in pixels: the capture stops where the image would pass it. */
  maxImageHeight?: number;
  /** False to measure only. */
  capture?: boolean;
}

export interface RenderShot {
  /** The image bytes; empty when measuring only. */
  data: Buffer;
  /** Image size in pixels; 0 when measuring only. */
  width: number;
  height: number;
  /** Image pixels per CSS pixel: the device scale, less when the image was kept narrower. */
  scale: number;
  /** The page's full height in CSS pixels. */
  fullHeight: number;
  mime: 'image/png' | 'image/jpeg' | '';
  /** The CSS pixel row the capture starts at. */
  top: number;
  /** How many CSS pixel rows the capture holds; 0 when measuring only. */
  cssHeight: number;
  /** The document's scroll width in CSS pixels. */
  fullWidth: number;
  /** Up to six elements sticking out to the right, only when the page is wider than the viewport. */
  overflowing: string[];
  /** No text and no sized media. */
  blank: boolean;
}

export const RENDER_CONCURRENCY = 3;

/** Time limits of one render in milliseconds; tests shorten them. */
export const renderLimits = {
  render: 40_000,
  load: 15_000,
  settle: DEFAULT_SETTLE.cap,
  measure: 8_000,
  probe: 8_000,
  /** How long the browser stays after the last render: agents check their designs in bursts. */
  linger: 30_000,
};

export const RENDER_TOO_LONG = 'Rendering the design took too long (a script in it may be stuck).';
export const MEASURE_TIMED_OUT = 'Measuring the design timed out';

const DEFAULT_MAX_HEIGHT = 12_000;
/** The tallest image Chromium captures reliably, in device pixels. */
const MAX_CAPTURE_PX = 16_000;
const MOBILE_BELOW = 600;
const OVERFLOW_TOLERANCE = 1;
/** How long past the settle's own cap a page stuck in a script is given to answer. */
const SETTLE_GRACE = 1000;

// --- timing helpers ------------------------------------------------------------------

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The task's result, unless `ms` pass first: then `onTimeout` runs and the call rejects with `message`. */
export function withTimeout<T>(task: Promise<T>, ms: number, message: string, onTimeout?: () => void): Promise<T> {
  return settleWithin(task, ms, (): never => {
    onTimeout?.();
    throw new CodedError('timed_out', message);
  });
}

// --- render slots --------------------------------------------------------------------

let running = 0;
const waiting: Array<() => void> = [];

/** At most three renders at once; a finished render hands its slot straight to the oldest waiter. */
async function withRenderSlot<T>(run: () => Promise<T>): Promise<T> {
  if (running < RENDER_CONCURRENCY) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await run();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

// --- the browser ---------------------------------------------------------------------

/** One render's own browser context and its page, attached. */
interface RenderPage {
  contextId: string;
  session: DevToolsSession;
  mainFrame: string;
  /** The render the page serves: set when one takes it. */
  route: RenderRoute | null;
  /** Stops watching the context for the windows its page opens. */
  stopWatch: () => void;
}

interface RenderBrowser {
  hidden: HiddenBrowser;
  /** The next render's page, made ready beforehand. */
  spare: Promise<RenderPage> | null;
}

let browserLaunch: Promise<RenderBrowser> | null = null;
let lingerTimer: ReturnType<typeof setTimeout> | null = null;

/** The render browser, started on first use and again after it went away. */
function renderBrowser(): Promise<RenderBrowser> {
  if (browserLaunch) return browserLaunch;
  const launch = launchHiddenBrowser().then((hidden) => ({ hidden, spare: null }));
  browserLaunch = launch;
  const forget = () => {
    if (browserLaunch === launch) browserLaunch = null;
  };
  launch.then((browser) => browser.hidden.gone.then(forget), forget);
  return launch;
}

/** Closes the render browser; renders still running fail. Called before the application quits and once it lingered. */
export async function stopRenderer(): Promise<void> {
  if (lingerTimer) clearTimeout(lingerTimer);
  lingerTimer = null;
  const launch = browserLaunch;
  browserLaunch = null;
  const browser = await launch?.catch(() => null);
  await browser?.hidden.close().catch(() => undefined);
}

function closeWhenIdle(): void {
  if (lingerTimer) clearTimeout(lingerTimer);
  lingerTimer = setTimeout(() => {
    lingerTimer = null;
    if (running === 0) void stopRenderer();
  }, renderLimits.linger);
  // An idle timer of its own: it keeps nothing running.
  lingerTimer.unref?.();
}

/**
 * A fresh browser context with one blank page, attached, its scripts and its guard in place:
 * all a render needs before it knows its design. Windows the page opens are closed at once.
 */
async function newRenderPage(hidden: HiddenBrowser, origin: string): Promise<RenderPage> {
  const browser = hidden.pipe.browser;
  const { browserContextId } = await browser.send('Target.createBrowserContext', {});
  let found: ((session: DevToolsSession) => void) | null = null;
  const attached = new Promise<DevToolsSession>((resolve) => (found = resolve));
  const stopWatch = browser.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.browserContextId !== browserContextId) return;
    if (targetInfo.openerId || !found) {
      browser.post('Target.closeTarget', { targetId: targetInfo.targetId });
      return;
    }
    found(hidden.pipe.session(sessionId));
    found = null;
  });
  try {
    await Promise.all([
      browser.send('Browser.setDownloadBehavior', { behavior: 'deny', browserContextId }),
      browser.send('Target.createTarget', { url: 'about:blank', browserContextId }),
    ]);
    const session = await Promise.race([
      attached,
      hidden.gone.then((reason) => {
        throw new CodedError('render_failed', `The render browser went away: ${reason}`);
      }),
    ]);
    const { frameTree } = await session.send('Page.getFrameTree');
    const page: RenderPage = { contextId: browserContextId, session, mainFrame: frameTree.frame.id, route: null, stopWatch };
    await Promise.all([
      session.send('Page.enable'),
      // As in a canvas frame, the design finds no WebRTC.
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_PEER_CONNECTIONS_SOURCE }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: SETTLE_INIT_SCRIPT }),
      guardRequests(page, origin),
    ]);
    return page;
  } catch (err) {
    stopWatch();
    browser.post('Target.disposeBrowserContext', { browserContextId });
    throw err;
  }
}

/** A page for the next render: the spare one when it is ready or on its way, else a new one. */
async function takePage(browser: RenderBrowser, origin: string): Promise<RenderPage> {
  const spare = browser.spare;
  browser.spare = null;
  // A spare that failed to come up is replaced by a new page.
  return (spare ? await spare.catch(() => null) : null) ?? newRenderPage(browser.hidden, origin);
}

/** The next render's page, made before anything waits for it. */
function prepareSpare(browser: RenderBrowser, origin: string): void {
  if (browser.spare) return;
  const spare = newRenderPage(browser.hidden, origin);
  browser.spare = spare;
  spare.catch(() => {
    if (browser.spare === spare) browser.spare = null;
  });
}

// --- one render ----------------------------------------------------------------------

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The design with a base element right after its first `<head>` tag; without a head, at the
 * front of the document, but after a leading doctype so the page keeps its standards mode.
 */
function withBase(html: string, baseHref: string): string {
  const base = `<base href="${attr(baseHref)}">`;
  const head = headTagEnd(html);
  const at = head >= 0 ? head : leadingDoctypeEnd(html);
  return html.slice(0, at) + base + html.slice(at);
}

/** What a render holds; released on every path, first by the overall limit when it passes. */
interface RenderWindow {
  token: string | null;
  page: RenderPage | null;
  browser: RenderBrowser | null;
  destroyed: boolean;
}

function destroyWindow(win: RenderWindow): void {
  win.destroyed = true;
  if (win.token) dropRenderDoc(win.token);
  if (win.page && win.browser) {
    win.page.stopWatch();
    // Disposing the context ends its renderer process, also one stuck in a script.
    win.browser.hidden.pipe.browser.post('Target.disposeBrowserContext', { browserContextId: win.page.contextId });
  }
  win.page = null;
}

/** Where the render page finds its document and its project's files, and the key for both. */
interface RenderRoute {
  origin: string;
  /** The page's own address. */
  page: string;
  /** The address prefix of the project's files, or null without a project. */
  projectFiles: string | null;
  key: string;
}

/**
 * Every request of the render page passes here: its own document loads once and its
 * project's files load, both with the render's key added on the way out (the page never
 * sees it); every other navigation of any frame and every other request to the content
 * server is refused, as is every request before a render took the page. The rest goes as
 * the design's content policy lets it.
 */
async function guardRequests(page: RenderPage, origin: string): Promise<void> {
  const { session } = page;
  let loaded = false;
  session.on('Fetch.requestPaused', (event) => {
    const { url } = event.request;
    const route = page.route;
    let allowed = false;
    if (!route) allowed = false;
    else if (event.resourceType === 'Document') {
      allowed = !loaded && event.frameId === page.mainFrame && url === route.page;
      loaded ||= allowed;
    } else {
      allowed = route.projectFiles !== null && url.startsWith(route.projectFiles);
    }
    // "Aborted" leaves the design on screen; other reasons put an error page in its place.
    if (allowed && route)
      session.post('Fetch.continueRequest', {
        requestId: event.requestId,
        url: `${route.origin}/${encodeURIComponent(route.key)}${url.slice(route.origin.length)}`,
      });
    else
      session.post('Fetch.failRequest', {
        requestId: event.requestId,
        errorReason: event.resourceType === 'Document' ? 'Aborted' : 'BlockedByClient',
      });
  });
  await session.send('Fetch.enable', {
    patterns: [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: `${origin}/*`, requestStage: 'Request' },
    ],
  });
}

/** Runs a function in the page with one argument and answers its value; a thrown error rejects. */
async function evaluate<A, R>(session: DevToolsSession, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  const answer = await session.send('Runtime.evaluate', {
    expression: `(${fn.toString()})(${JSON.stringify(arg)})`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (answer.exceptionDetails)
    throw new CodedError(
      'render_failed',
      answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'the page script failed',
    );
  return answer.result.value as R;
}

const LOAD_SLOW = 'the page is still loading';

async function load(page: RenderPage, url: string, servedAs: string): Promise<void> {
  const { session, mainFrame } = page;
  const offs: Array<() => void> = [];
  // A navigation the design started and that was refused stops the page's loading without
  // a load event: stopping counts as loaded.
  const loaded = new Promise<void>((resolve) => {
    offs.push(session.on('Page.loadEventFired', () => resolve()));
    offs.push(
      session.on('Page.frameStoppedLoading', (event) => {
        if (event.frameId === mainFrame) resolve();
      }),
    );
  });
  const loading = (async () => {
    const { errorText } = await session.send('Page.navigate', { url, frameId: mainFrame });
    if (errorText) throw new Error(`${errorText} at ${url}`);
    await loaded;
  })();
  try {
    await withTimeout(loading, renderLimits.load, LOAD_SLOW);
  } catch (err) {
    // A slow page is measured in whatever state it reached.
    if (err instanceof Error && err.message === LOAD_SLOW) return;
    // The served address carries the render key: name the document by its own form.
    const first = (err instanceof Error ? err.message : String(err)).split('\n')[0]!.split(url).join(servedAs);
    throw new CodedError('render_failed', `The design could not be loaded: ${first}`);
  } finally {
    for (const off of offs) off();
  }
}

async function settle(session: DevToolsSession, win: RenderWindow): Promise<void> {
  const limits = { ...DEFAULT_SETTLE, cap: renderLimits.settle };
  try {
    await withTimeout(
      settlePage((fn, arg) => evaluate(session, fn, arg), limits),
      limits.cap + SETTLE_GRACE,
      'settling took too long',
    );
  } catch (err) {
    if (!win.destroyed) log.warn('[render] settle failed', err instanceof Error ? err.message : err);
  }
}

// Runs in the page.
function fullHeightInPage(): number {
  const body = document.body;
  return Math.ceil(Math.max(document.documentElement.scrollHeight, body ? body.scrollHeight : 0));
}

interface ProbeResult {
  overflowing: string[];
  text: number;
  media: number;
  width: number;
}

// Runs in the page.
function overflowProbe(args: { vw: number; tolerance: number }): ProbeResult {
  const limit = args.vw + args.tolerance;
  const body = document.body;
  const rightOf = (el: Element) => el.getBoundingClientRect().right + window.scrollX;
  const offenders: Array<{ el: Element; right: number }> = [];
  const isOffender = new Set<Element>();
  if (body) {
    // Document order: an element's offending ancestors are found before it.
    for (const el of Array.from(body.querySelectorAll('*'))) {
      const box = el.getBoundingClientRect();
      if (!(box.width > 0) || box.right + window.scrollX <= limit) continue;
      let clipped = false;
      let inOffender = false;
      for (let a = el.parentElement; a && a !== body; a = a.parentElement) {
        if (isOffender.has(a)) inOffender = true;
        if (getComputedStyle(a).overflowX === 'visible') continue;
        if (rightOf(a) <= limit) {
          clipped = true;
          break;
        }
      }
      if (clipped) continue;
      isOffender.add(el);
      if (!inOffender) offenders.push({ el, right: box.right + window.scrollX });
    }
  }
  const label = (el: Element) => {
    const krv = el.getAttribute('data-krv');
    const text =
      krv !== null
        ? `[data-krv=${krv}]`
        : el.tagName.toLowerCase() +
          Array.from(el.classList)
            .slice(0, 3)
            .map((c) => `.${c}`)
            .join('');
    return text.slice(0, 90);
  };
  offenders.sort((a, b) => b.right - a.right);
  const media = Array.from(document.querySelectorAll('img,svg,canvas,video,picture,iframe')).filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 4 && box.height > 4;
  }).length;
  return {
    overflowing: offenders.slice(0, 6).map((o) => `${label(o.el)} (to ${Math.round(o.right)}px)`),
    text: body ? body.innerText.trim().length : 0,
    media,
    width: Math.max(document.documentElement.scrollWidth, body ? body.scrollWidth : 0),
  };
}

/** Image pixels per CSS pixel: the device scale, less when the image must stay narrower. */
function imageScaleOf(opts: Pick<RenderOptions, 'scale' | 'maxImageWidth'>, width: number): number {
  const scale = opts.scale ?? 1;
  return opts.maxImageWidth ? Math.min(scale, opts.maxImageWidth / width) : scale;
}

/** Capture rectangle in CSS pixels; `imageScale` image pixels per CSS pixel. */
function captureGeometry(
  opts: Pick<RenderOptions, 'viewportHeight' | 'maxHeight' | 'offsetY' | 'viewportOnly' | 'maxImageHeight'>,
  fullHeight: number,
  imageScale: number,
): { top: number; height: number } {
  const imageRows = Math.min(MAX_CAPTURE_PX, opts.maxImageHeight ?? MAX_CAPTURE_PX);
  const maxHeight = Math.floor(Math.min(opts.maxHeight ?? DEFAULT_MAX_HEIGHT, imageRows / imageScale));
  const known = Number.isFinite(fullHeight) && fullHeight > 0;
  const top = Math.max(0, Math.min(Math.floor(opts.offsetY ?? 0), known ? Math.max(0, fullHeight - opts.viewportHeight) : 0));
  const wanted = opts.viewportOnly ? opts.viewportHeight : (known ? fullHeight : opts.viewportHeight) - top;
  return { top, height: Math.max(1, Math.min(wanted, maxHeight)) };
}

/** A first-screen capture below the top shows what scrolling there shows. */
async function scrollForCapture(session: DevToolsSession, top: number): Promise<boolean> {
  const reached = await evaluate(
    session,
    async (y: number) => {
      window.scrollTo(0, y);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return window.scrollY;
    },
    top,
  ).catch(() => -1);
  return Math.round(reached) === top;
}

async function doRender(html: string, opts: RenderOptions, win: RenderWindow): Promise<RenderShot> {
  const width = Math.max(1, Math.round(opts.width));
  const viewportHeight = Math.max(1, Math.round(opts.viewportHeight));
  const scale = opts.scale ?? 1;
  const origin = contentOrigin() ?? (await startContentServer()).origin;
  const doc = opts.projectId ? withBase(html, unkeyedContentUrl(projectFileUrl(opts.projectId, 'designs/'), origin)) : html;
  const token = newSecret(16).slice(0, 21);
  win.token = token;
  const servedAs = putRenderDoc(token, doc, opts.projectId);
  const route: RenderRoute = {
    origin,
    page: unkeyedContentUrl(servedAs, origin),
    projectFiles: opts.projectId ? unkeyedContentUrl(projectFileUrl(opts.projectId, ''), origin) : null,
    key: renderKey(token),
  };
  try {
    const browser = await renderBrowser();
    win.browser = browser;
    const page = await takePage(browser, origin);
    win.page = page;
    if (win.destroyed) {
      destroyWindow(win);
      throw new CodedError('timed_out', RENDER_TOO_LONG);
    }
    page.route = route;
    const { session } = page;
    // Emulated before the load, so the design lays out at its own size from the start.
    await session.send('Emulation.setDeviceMetricsOverride', {
      width,
      height: viewportHeight,
      deviceScaleFactor: scale,
      mobile: width < MOBILE_BELOW,
    });
    await load(page, route.page, servedAs);
    await settle(session, win);
    if (opts.waitMs) await sleep(opts.waitMs);
    const fullHeight = await withTimeout(evaluate(session, fullHeightInPage, null), renderLimits.measure, MEASURE_TIMED_OUT);
    const probe = await withTimeout(
      evaluate(session, overflowProbe, { vw: width, tolerance: OVERFLOW_TOLERANCE }),
      renderLimits.probe,
      'probe timed out',
    ).catch(() => null);
    const fullWidth = probe?.width || width;
    const measured = {
      fullHeight,
      fullWidth,
      overflowing: probe && fullWidth > width + OVERFLOW_TOLERANCE ? probe.overflowing : [],
      blank: probe ? probe.text === 0 && probe.media === 0 : false,
    };
    const imageScale = imageScaleOf(opts, width);
    const { top, height } = captureGeometry({ ...opts, viewportHeight }, fullHeight, imageScale);
    if (opts.capture === false)
      return { ...measured, data: Buffer.alloc(0), width: 0, height: 0, scale: imageScale, mime: '', top, cssHeight: 0 };
    const format = opts.format ?? 'png';
    const beyondViewport = !opts.viewportOnly || (top > 0 && !(await scrollForCapture(session, top)));
    // Scaled by the capture itself: the image is encoded once, at the size it is used.
    const shot = await session.send('Page.captureScreenshot', {
      format,
      ...(format === 'jpeg' ? { quality: opts.quality ?? 82 } : {}),
      clip: { x: 0, y: top, width, height, scale: imageScale / scale },
      captureBeyondViewport: beyondViewport,
    });
    return {
      ...measured,
      data: Buffer.from(shot.data, 'base64'),
      // Chromium rounds the scaled size to the nearest pixel.
      width: Math.round(width * imageScale),
      height: Math.round(height * imageScale),
      scale: imageScale,
      mime: format === 'jpeg' ? 'image/jpeg' : 'image/png',
      top,
      cssHeight: height,
    };
  } finally {
    destroyWindow(win);
  }
}

/** Renders design HTML offscreen and measures it; rejects on the overall limit, a load failure or a stuck measurement. */
export function renderHtml(html: string, opts: RenderOptions): Promise<RenderShot> {
  if (lingerTimer) clearTimeout(lingerTimer);
  lingerTimer = null;
  return withRenderSlot(() => {
    const win: RenderWindow = { token: null, page: null, browser: null, destroyed: false };
    return withTimeout(doRender(html, opts, win), renderLimits.render + (opts.waitMs ?? 0), RENDER_TOO_LONG, () => destroyWindow(win));
  }).finally(afterRender);
}

/** Once a render ended: the next one's page is made ready, and the browser goes if no render comes for a while. */
function afterRender(): void {
  const launch = browserLaunch;
  if (!launch) return;
  if (running === 0) closeWhenIdle();
  void launch.then(
    (browser) => {
      const origin = contentOrigin();
      if (origin && browserLaunch === launch) prepareSpare(browser, origin);
    },
    () => undefined,
  );
}
