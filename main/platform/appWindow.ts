// The application window: a Chromium app window (a headless page in background test mode)
// driven over the browser's own DevTools pipe. Shaped like a desktop shell's window so the
// rest of main does not know the difference.
import { EventEmitter } from 'node:events';
import type Protocol from 'devtools-protocol';
import { NO_PEER_CONNECTIONS_SOURCE } from '../../shared/framePolicy';
import { PipeClosedError, type DevToolsSession } from './devtoolsPipe';
import type { WindowConnection } from './ipcServer';
import { PageEventQueue } from './pageEventQueue';
import type { WindowBrowser } from './windowBrowser';
import type { AppWindowLike, NavigationDetails, Rectangle, WindowEvents } from './windowTypes';

export interface AppWindowOptions {
  /** The window's browser, started (it may still be coming up). */
  browser: WindowBrowser;
  /** Background test mode: a headless page that runs and paints while nothing is visible. */
  headless: boolean;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** Decides each navigation of the page away from its own address; false cancels it. */
  allowNavigation?: (url: string) => boolean;
  /** The page's address, as the browser was started with it; it holds no secret. */
  url: string;
  /**
   * An expression run in each document of the page's own origin in its main frame: it hands
   * the page what its address does not carry.
   */
  handOver?: (windowId: number) => string;
  /** Called when the browser could not be started. */
  onLaunchError?: (err: Error) => void;
  /** Called when the browser went away under an open window, with the reason. */
  onBrowserGone?: (reason: string) => void;
  /**
   * Waited for after the page went and before its browser is closed, with the addresses of the
   * beacons the page sent: its unload save travels in them, sent by that browser.
   */
  beforeBrowserClose?: (beacons: string[]) => Promise<unknown>;
  /** Permissions the application's own page gets; design frames (other origins) get none. */
  grant?: { origin: string; permissions: string[] };
  /** What the page tells about its screen and the user's input. */
  onPageReport?: (kind: string, value: unknown) => void;
  /** The screens as the browser lists them: once the page is attached, and again when the page's screen changes. */
  onScreens?: (screens: Protocol.Emulation.ScreenInfo[]) => void;
  /** The browser has a DevTools port for tests, whose clients may make pages of their own. */
  outsideClients?: boolean;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

let nextWindowId = 1;

const BINDING = '__krvWindowEvent';
// A page sends a beacon or two as it goes; more than this is a page gone wrong.
const MAX_BEACONS_NAMED = 100;

// The page reports what the protocol has no event for: focus, visibility, theme, its screen,
// the window's place and size as the page sees them, the user's input and its first paint.
// It also runs in every frame (design frames are processes of their own), for focus and input.
const PAGE_WATCH = `(() => {
  const send = window.${BINDING};
  if (typeof send !== 'function' || window.__krvWatch) return;
  Object.defineProperty(window, '__krvWatch', { value: true });
  const report = (kind, value) => { try { send(JSON.stringify([kind, value])); } catch {} };
  const top = window === window.top;
  addEventListener('focus', () => { report('focus', true); if (top) bounds(false); });
  addEventListener('blur', () => { report('focus', false); if (top) bounds(false); });
  let lastInput = 0;
  const input = () => { const now = Date.now(); if (now - lastInput > 5000) { lastInput = now; report('input', true); } };
  for (const type of ['pointerdown', 'keydown', 'wheel']) addEventListener(type, input, { capture: true, passive: true });
  addEventListener('pointermove', () => { input(); if (top) bounds(false); }, { capture: true, passive: true });
  // Links never take the window elsewhere nor open pages of its browser: however one is
  // followed (a click, a modified or middle click, Enter), a link that leaves the app and that
  // the page did not take itself is handed to main, which opens it in the system's browser.
  // Listened to last, once the page had its say; a link the page stopped on its way is met by
  // main's guards of navigation and new pages.
  const follow = (e) => {
    if (e.defaultPrevented || (e.type === 'auxclick' && e.button !== 1)) return;
    const a = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (!a) return;
    let url;
    try { url = new URL(a.getAttribute('href'), location.href); } catch { return; }
    const here = url.origin === location.origin;
    const newPage = e.type === 'auxclick' || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey || (a.getAttribute('target') || '_self') !== '_self';
    if (here && !newPage) return;
    e.preventDefault();
    // The app's own address opens nowhere else.
    if (!here) report('open-window', url.href);
  };
  addEventListener('click', follow);
  addEventListener('auxclick', follow);
  // Something dropped that the page did not take (a link dragged out of the chat, say) would
  // load in its place.
  addEventListener('dragover', (e) => { if (e.defaultPrevented) return; e.preventDefault(); if (e.dataTransfer) e.dataTransfer.dropEffect = 'none'; });
  addEventListener('drop', (e) => { if (!e.defaultPrevented) e.preventDefault(); });
  // The mouse's back and forward buttons navigate the app, never the page.
  addEventListener('mouseup', (e) => { if (e.button === 3 || e.button === 4) { e.preventDefault(); report('app-command', e.button === 3 ? 'browser-backward' : 'browser-forward'); } }, true);
  if (!top) return;
  // A window moved without a resize shows only in screenX and screenY: compared on the
  // pointer's next move, on focus, and when the page hides or goes away.
  let last = '';
  function bounds(force) {
    const b = { x: screenX, y: screenY, width: outerWidth, height: outerHeight };
    const key = b.x + ',' + b.y + ',' + b.width + ',' + b.height;
    if (!force && key === last) return;
    last = key;
    report('bounds', b);
  }
  document.addEventListener('visibilitychange', () => { report('visible', document.visibilityState === 'visible'); bounds(true); });
  const dark = matchMedia('(prefers-color-scheme: dark)');
  dark.addEventListener('change', () => report('dark', dark.matches));
  const screenInfo = () => { const s = window.screen; report('screen', { availLeft: s.availLeft ?? 0, availTop: s.availTop ?? 0, availWidth: s.availWidth, availHeight: s.availHeight, width: s.width, height: s.height }); };
  window.screen.addEventListener?.('change', () => { screenInfo(); bounds(true); });
  addEventListener('resize', () => { screenInfo(); bounds(true); });
  addEventListener('pagehide', () => bounds(true));
  // Without a beforeunload listener Chromium may close a hidden page without running its
  // pagehide and unload handlers, and with them the page's last save.
  addEventListener('beforeunload', () => {});
  // Beacons are named to the window as they go, so closing can wait for exactly those.
  const sendBeacon = Navigator.prototype.sendBeacon;
  Navigator.prototype.sendBeacon = function (url, data) {
    const sent = sendBeacon.call(this, url, data);
    if (sent) { try { report('beacon', new URL(url, location.href).href); } catch {} }
    return sent;
  };
  try {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
      observer.disconnect();
      report('painted', true);
    }).observe({ type: 'paint', buffered: true });
  } catch {}
  const start = () => { report('focus', document.hasFocus()); report('dark', dark.matches); screenInfo(); bounds(false); };
  if (document.readyState === 'loading') addEventListener('DOMContentLoaded', start);
  else start();
})();`;

// The browser's termination statuses in the words the window's watcher uses.
const GONE_REASONS: Record<string, string> = {
  'normal termination': 'clean-exit',
  'abnormal termination': 'abnormal-exit',
  'launch failed': 'launch-failed',
  'integrity failure': 'integrity-failure',
};

function goneReason(status: string): string {
  return GONE_REASONS[status] ?? status.replace(/\s+/g, '-');
}

// The permissions the page may be granted, in the protocol's words.
const PERMISSIONS: Record<string, Protocol.Browser.PermissionType> = {
  'clipboard-read': 'clipboardReadWrite',
  'clipboard-write': 'clipboardSanitizedWrite',
  notifications: 'notifications',
};

type Bounds = { left?: number; top?: number; width?: number; height?: number; windowState?: string };

export class AppWindow extends EventEmitter implements AppWindowLike {
  readonly id = nextWindowId++;
  readonly webContents: AppWindowLike['webContents'];
  private session: DevToolsSession | null = null;
  private targetId: string | null = null;
  private browserWindowId: number | null = null;
  private destroyed = false;
  private loading = true;
  private firstLoadDone = false;
  private documentLoaded = false;
  private readyShown = false;
  private painted = false;
  // Beacons the current document sent: a closing window waits for them to come in.
  private beaconsSent: string[] = [];
  private closing = false;
  private connection: WindowConnection | null = null;
  private readonly pendingEvents = new PageEventQueue(() => this.fire('events-dropped'));
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  private state: WindowState = 'normal';
  private focused = false;
  private visible = false;
  private url = '';
  private crashed = false;
  private clampedFrom = '';
  private lastScreen = '';
  private boundsWaiting: Protocol.Browser.Bounds[] = [];
  private boundsAsked: Promise<void> | null = null;
  private boundsAgain = false;
  private browserClosed: Promise<unknown> = Promise.resolve();
  /** The page reported its dark-mode preference. */
  prefersDark: boolean | null = null;
  readonly ready: Promise<void>;

  /** Launched before the application was ready for it: events wait for `adopt`. */
  private early = false;
  /** The page's own origin: the documents it is handed over to, and where it may navigate. */
  private readonly home: string;

  constructor(private readonly opts: AppWindowOptions) {
    super();
    this.home = new URL(opts.url).origin;
    this.bounds = { x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width, height: opts.height };
    this.normalBounds = { ...this.bounds };
    this.webContents = {
      send: (channel, payload) => this.sendToPage(channel, payload),
      isLoading: () => this.loading,
      reload: () => this.reload(),
      getURL: () => this.url,
      ownsSender: (senderId) => this.connection !== null && !this.connection.isClosed() && this.connection.id === senderId,
    };
    void opts.browser.gone.then((reason) => this.browserGone(reason));
    this.ready = this.launch().catch((err: Error) => {
      // A browser gone says why through its own reason (browserGone).
      if (this.destroyed || err instanceof PipeClosedError) return;
      this.opts.onLaunchError?.(err);
      this.destroy();
    });
  }

  // typed EventEmitter surface
  override on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }
  override once<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): this {
    return super.once(event, listener as (...args: unknown[]) => void);
  }
  override off<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): this {
    return super.off(event, listener as (...args: unknown[]) => void);
  }
  private fire<K extends keyof WindowEvents>(event: K, ...args: WindowEvents[K]): void {
    if (this.early && event !== 'closed') return;
    if (!this.destroyed || event === 'closed') this.emit(event, ...args);
  }

  /** A window launched early: it stays quiet until the application takes it over. */
  static launchEarly(opts: AppWindowOptions): AppWindow {
    const win = new AppWindow(opts);
    win.early = true;
    return win;
  }

  /**
   * The application takes over an early window: its navigation rule applies from now on, and
   * what happened to the page meanwhile is reported once the caller has attached its listeners.
   */
  adopt(allowNavigation: ((url: string) => boolean) | undefined): void {
    this.opts.allowNavigation = allowNavigation;
    this.early = false;
    queueMicrotask(() => {
      if (this.destroyed) return;
      if (this.readyShown) this.fire('ready-to-show');
      if (this.firstLoadDone) this.fire('did-finish-load');
      if (this.painted) this.fire('first-paint');
    });
  }

  isEarly(): boolean {
    return this.early;
  }

  private async launch(): Promise<void> {
    const { pipe } = this.opts.browser;
    const browser = pipe.browser;
    browser.on('Target.targetCrashed', ({ targetId, status, errorCode }) => {
      if (targetId === this.targetId) this.onCrash(goneReason(status), errorCode);
    });
    // Every page of the browser but the window's own is closed as it starts: a new window the
    // page opened (reported with its address by Page.windowOpen), or a page the browser opened
    // for a link by itself (a middle click the page let through, a link's context menu). Another
    // DevTools client may hold it until it has set it up, and a new window runs in the page's
    // own renderer: closed while held, it would leave the page paused for good. It is let go
    // first.
    browser.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type !== 'page') return;
      this.opts.browser.page.then(
        ({ targetId }) => {
          if (targetInfo.targetId === targetId || this.madeByOutsideClient(targetInfo)) return;
          pipe.session(sessionId).post('Runtime.runIfWaitingForDebugger');
          browser.post('Target.closeTarget', { targetId: targetInfo.targetId });
        },
        () => undefined,
      );
    });
    browser.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId === this.targetId) this.destroy();
    });
    browser.on('Target.detachedFromTarget', ({ sessionId }) => {
      if (sessionId && sessionId === this.session?.id) this.destroy();
    });
    if (this.opts.grant) {
      const permissions = this.opts.grant.permissions
        .map((p) => PERMISSIONS[p])
        .filter((p): p is Protocol.Browser.PermissionType => Boolean(p));
      browser.post('Browser.grantPermissions', { origin: this.opts.grant.origin, permissions });
    }
    const { targetId, sessionId } = await this.opts.browser.page;
    this.targetId = targetId;
    if (this.destroyed) return;
    const session = pipe.session(sessionId);
    this.session = session;
    // Where the window goes is decided by the screens: asked for first.
    this.askScreens();
    this.watchPage(session);
    this.watchFrames(session);
    // The page is loading its address from the command line already: its set-up goes now,
    // and catches up with what the document did meanwhile.
    await Promise.all([
      session.send('Page.enable'),
      // The page's reports arrive through a binding, which needs the runtime's events.
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: BINDING }),
      // Every document of every frame in this process, the ones a design makes itself included.
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_PEER_CONNECTIONS_SOURCE, runImmediately: true }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_WATCH, runImmediately: true }),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      // A headless page has no real focus; the clipboard and focus events want one.
      ...(this.opts.headless ? [session.send('Emulation.setFocusEmulationEnabled', { enabled: true })] : []),
    ]);
    if (this.destroyed) return;
    await this.catchUpFirstDocument();
    try {
      const { windowId, bounds } = await browser.send('Browser.getWindowForTarget', { targetId });
      this.browserWindowId = windowId;
      this.applyBounds(bounds);
      for (const waiting of this.boundsWaiting.splice(0)) this.setWindowBounds(waiting);
    } catch {
      // a browser without windows: bounds stay as asked
      this.boundsWaiting = [];
    }
  }

  /** What the first document did before its events were on: it may be loaded already. */
  private async catchUpFirstDocument(): Promise<void> {
    const [state, url] = await this.evaluate<[string, string]>('[document.readyState, location.href]').catch(() => ['loading', '']);
    if (this.destroyed) return;
    // The blank document a new page starts with is no load of the page.
    if (!this.isOwnDocument(url)) return;
    this.url = url;
    if (state === 'loading') return;
    this.markReady();
    if (state === 'complete' && !this.documentLoaded) this.onLoad();
  }

  private watchPage(session: DevToolsSession): void {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frame = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (!this.opts.handOver || !frame?.isDefault || frame.frameId !== this.targetId || context.origin !== this.home) return;
      session.post('Runtime.evaluate', { contextId: context.id, expression: this.opts.handOver(this.id) });
    });
    session.on('Page.domContentEventFired', () => this.markReady());
    session.on('Page.loadEventFired', () => this.onLoad());
    session.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId !== this.targetId) return;
      this.loading = true;
      this.documentLoaded = false;
      this.fire('did-start-loading');
      const details: NavigationDetails = { url: this.url, isMainFrame: true, isSameDocument: false };
      this.fire('did-start-navigation', details);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.url = frame.url + (frame.urlFragment ?? '');
      this.painted = false;
      this.beaconsSent = [];
      this.guardOrigin(this.url);
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.targetId) this.url = url;
    });
    session.on('Page.windowOpen', ({ url }) => this.fire('open-window', url));
    session.on('Page.javascriptDialogOpening', ({ type }) => {
      // Closing wins over a page that asks to stay; a headless page has nobody to answer it.
      if (type === 'beforeunload' && this.closing) session.post('Page.handleJavaScriptDialog', { accept: true });
      else if (this.opts.headless) session.post('Page.handleJavaScriptDialog', { accept: false });
    });
    session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === BINDING) this.pageReport(payload, true);
    });
  }

  /**
   * Frames in processes of their own (design frames, a frame of another site inside one) each
   * get the page's watch and binding, and WebRTC taken from every document they hold. A frame
   * of another site waits for this before it runs; a sandboxed srcdoc frame is started without
   * waiting, so its own document relies on the removal its HTML begins with.
   */
  private watchFrames(parent: DevToolsSession): void {
    parent.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      const child = this.opts.browser.pipe.session(sessionId);
      if (targetInfo.type === 'iframe') {
        child.on('Runtime.bindingCalled', ({ name, payload }) => {
          if (name === BINDING) this.pageReport(payload, false);
        });
        this.watchFrames(child);
        // Scripts for new documents run only where the page domain is on.
        child.post('Page.enable');
        child.post('Page.addScriptToEvaluateOnNewDocument', { source: NO_PEER_CONNECTIONS_SOURCE, runImmediately: true });
        child.post('Runtime.addBinding', { name: BINDING });
        child.post('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_WATCH, runImmediately: true });
        child.post('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
      }
      // Whatever it is, it waits for this before it runs.
      child.post('Runtime.runIfWaitingForDebugger');
    });
  }

  /**
   * A page that a DevTools client on the tests' port asked for: it starts at the address it was
   * asked for and has no opener, where a page the browser opens for a link starts blank.
   */
  private madeByOutsideClient(target: Protocol.Target.TargetInfo): boolean {
    return Boolean(this.opts.outsideClients) && !target.openerId && target.url !== '';
  }

  private askScreens(): void {
    if (!this.opts.onScreens) return;
    this.session?.send('Emulation.getScreenInfos').then(
      ({ screenInfos }) => {
        if (!this.destroyed) this.opts.onScreens?.(screenInfos);
      },
      // A browser that cannot list its screens leaves the page's own screen to stand in.
      () => undefined,
    );
  }

  private isOwnDocument(url: string): boolean {
    try {
      return new URL(url).origin === this.home;
    } catch {
      return false;
    }
  }

  private guardOrigin(url: string): void {
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === this.home || url === 'about:blank' || this.opts.allowNavigation?.(url)) return;
    // A navigation away from the UI is cancelled; the caller decides whether to open it outside.
    this.fire('open-window', url);
    this.session?.post('Page.navigate', { url: this.opts.url });
  }

  private markReady(): void {
    if (this.readyShown) return;
    this.readyShown = true;
    this.fire('ready-to-show');
  }

  private onLoad(): void {
    // The page's events may come on between its DOMContentLoaded and its load: a loaded
    // document was ready to show first.
    this.markReady();
    this.documentLoaded = true;
    this.loading = false;
    this.firstLoadDone = true;
    this.fire('did-finish-load');
  }

  private onCrash(reason: string, exitCode: number): void {
    if (this.crashed) return;
    this.crashed = true;
    this.connection = null;
    this.fire('render-process-gone', { reason, exitCode });
  }

  private browserGone(reason: string): void {
    if (this.destroyed) return;
    if (this.session) this.opts.onBrowserGone?.(reason);
    else this.opts.onLaunchError?.(new Error(reason));
    this.destroy();
  }

  /** One report of the page's watch; the top page's alone may speak of the window. */
  private pageReport(payload: string, fromPage: boolean): void {
    let kind: unknown;
    let value: unknown;
    try {
      [kind, value] = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof kind !== 'string') return;
    if (!fromPage && !['focus', 'input', 'open-window', 'app-command'].includes(kind)) return;
    this.opts.onPageReport?.(kind, value);
    if (kind === 'screen') {
      const key = JSON.stringify(value);
      if (key !== this.lastScreen) {
        this.lastScreen = key;
        this.askScreens();
      }
    }
    if (kind === 'focus' && value !== this.focused) {
      this.focused = Boolean(value);
      this.fire(value ? 'focus' : 'blur');
    } else if (kind === 'visible' && value !== this.visible) {
      this.visible = Boolean(value);
      this.fire(value ? 'show' : 'hide');
    } else if (kind === 'open-window' && typeof value === 'string') {
      this.fire('open-window', value);
    } else if (kind === 'app-command' && (value === 'browser-backward' || value === 'browser-forward')) {
      this.fire('app-command', value);
    } else if (kind === 'dark') {
      this.prefersDark = Boolean(value);
    } else if (kind === 'bounds') {
      void this.refreshBounds(value);
    } else if (kind === 'beacon' && typeof value === 'string') {
      if (this.beaconsSent.length < MAX_BEACONS_NAMED) this.beaconsSent.push(value);
    } else if (kind === 'painted' && !this.painted) {
      this.painted = true;
      this.fire('first-paint');
    }
  }

  private applyBounds(b: Bounds): void {
    const next: Rectangle = {
      x: b.left ?? this.bounds.x,
      y: b.top ?? this.bounds.y,
      width: b.width ?? this.bounds.width,
      height: b.height ?? this.bounds.height,
    };
    const prev = this.bounds;
    const prevState = this.state;
    this.state = (b.windowState as WindowState) ?? this.state;
    this.bounds = next;
    if (this.state === 'normal') this.normalBounds = { ...next };
    if (prevState !== this.state) {
      if (this.state === 'minimized') this.fire('minimize');
      if (prevState === 'minimized') this.fire('restore');
      if (this.state === 'maximized') this.fire('maximize');
      if (prevState === 'maximized' && this.state !== 'maximized') this.fire('unmaximize');
      if (this.state === 'fullscreen') this.fire('enter-full-screen');
      if (prevState === 'fullscreen') this.fire('leave-full-screen');
    }
    if (prev.width !== next.width || prev.height !== next.height) this.fire('resize');
    if (prev.x !== next.x || prev.y !== next.y) this.fire('move');
  }

  /**
   * Asks the browser for the window's bounds and state, once at a time: the page said they
   * may have changed. When the browser cannot answer (the window is closing), what the page
   * saw stands.
   */
  private refreshBounds(seen?: unknown): Promise<void> {
    if (this.boundsAsked) {
      this.boundsAgain = true;
      return this.boundsAsked;
    }
    const ask = async (): Promise<void> => {
      if (this.browserWindowId === null || this.destroyed) return;
      try {
        const { bounds } = await this.opts.browser.pipe.browser.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
        this.applyBounds(bounds);
        this.keepMinimumSize();
      } catch {
        const b = seen as Partial<Rectangle> | undefined;
        if (b && [b.x, b.y, b.width, b.height].every((n) => typeof n === 'number'))
          this.applyBounds({ left: b.x, top: b.y, width: b.width, height: b.height });
      }
    };
    this.boundsAsked = (async () => {
      do {
        this.boundsAgain = false;
        await ask();
      } while (this.boundsAgain);
      this.boundsAsked = null;
    })();
    return this.boundsAsked;
  }

  // The browser has no minimum window size: a window resized below it is put back.
  private keepMinimumSize(): void {
    if (this.state !== 'normal') return;
    const { width, height } = this.bounds;
    const min = this.minimumSize({ width, height });
    if (min.width === width && min.height === height) return;
    // Once per size: a screen smaller than the minimum must not start a resize loop.
    const key = `${width}x${height}`;
    if (key === this.clampedFrom) return;
    this.clampedFrom = key;
    this.setBounds(min);
  }

  private minimumSize(size: { width: number; height: number }): { width: number; height: number } {
    return { width: Math.max(size.width, this.opts.minWidth ?? 0), height: Math.max(size.height, this.opts.minHeight ?? 0) };
  }

  private setWindowBounds(bounds: Protocol.Browser.Bounds): void {
    if (this.destroyed) return;
    // Asked before the browser named the window (it is placed as soon as the screens are
    // known): done once it has.
    if (this.browserWindowId === null) return void this.boundsWaiting.push(bounds);
    this.opts.browser.pipe.browser.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds }).then(
      () => this.refreshBounds(),
      () => undefined,
    );
  }

  // --- the page's socket --------------------------------------------------------------

  /** Binds the page's connection (one per page load). Events sent meanwhile wait for it. */
  bindConnection(conn: WindowConnection): void {
    this.connection?.close();
    this.connection = conn;
    conn.onClose(() => {
      if (this.connection === conn) this.connection = null;
    });
    for (const [channel, payload] of this.pendingEvents.take()) conn.event(channel, payload);
  }

  private sendToPage(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    if (this.connection && !this.connection.isClosed()) this.connection.event(channel, payload);
    else this.pendingEvents.push(channel, payload);
  }

  // --- the window surface -------------------------------------------------------------

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.state !== 'minimized' && (this.opts.headless || this.visible || this.readyShown);
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }
  isFocused(): boolean {
    return this.focused;
  }
  show(): void {
    this.restore();
    this.focus();
  }
  showInactive(): void {
    if (this.state === 'minimized') this.setWindowBounds({ windowState: 'normal' });
  }
  hide(): void {
    this.setWindowBounds({ windowState: 'minimized' });
  }
  focus(): void {
    this.session?.post('Page.bringToFront');
  }
  restore(): void {
    if (this.state === 'minimized') this.setWindowBounds({ windowState: 'normal' });
  }
  maximize(): void {
    this.setWindowBounds({ windowState: 'maximized' });
  }
  close(): void {
    this.destroy();
  }

  /**
   * Closes the page the way a person closing the window would, so its unload handlers
   * (the last save) run, then the window. Bounded: a stuck page is closed anyway.
   */
  // A page with a full editor may take seconds to run its unload handlers on a busy machine.
  async closeGracefully(timeoutMs = 4000): Promise<void> {
    const session = this.session;
    if (session && !this.crashed && !this.destroyed) {
      this.closing = true;
      const closed = new Promise<void>((resolve) => this.once('closed', () => resolve()));
      session.post('Page.close');
      await Promise.race([closed, new Promise((r) => setTimeout(r, timeoutMs))]);
    }
    this.destroy();
    await this.browserClosed;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }
  /** What is not given stays as it is: a window the system placed keeps its place. */
  setBounds(bounds: Partial<Rectangle>): void {
    const size = this.minimumSize({ width: bounds.width ?? this.bounds.width, height: bounds.height ?? this.bounds.height });
    this.setWindowBounds({
      ...(bounds.x !== undefined ? { left: bounds.x } : {}),
      ...(bounds.y !== undefined ? { top: bounds.y } : {}),
      ...size,
    });
  }
  // A headless page is already invisible and takes no clicks; a visible window has no
  // opacity or click-through control over the protocol.
  setOpacity(_opacity: number): void {}
  setHasShadow(_shadow: boolean): void {}
  setIgnoreMouseEvents(_ignore: boolean): void {}
  // The page draws its own title bar; the browser's frame has no overlay to tint.
  setTitleBarOverlay(_overlay: { color: string; symbolColor: string; height: number }): void {}

  reload(): void {
    if (this.crashed) {
      // A crashed target can load again, but not reload what it no longer has.
      this.crashed = false;
      this.session?.post('Page.navigate', { url: this.opts.url });
      return;
    }
    this.session?.post('Page.reload');
  }

  /** Follows the app's theme setting in the page's colour-scheme media feature. */
  async setColorScheme(scheme: 'light' | 'dark' | null): Promise<void> {
    await this.session
      ?.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme ?? '' }] })
      .catch(() => undefined);
  }

  /** A PNG of an area of the page, in CSS pixels; the whole viewport without one. */
  async capturePage(rect?: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
    if (!this.session || this.destroyed) throw new Error('The window is not open');
    // A crashed page answers nothing until it loads again.
    if (this.crashed) throw new Error('The window has no page');
    const { data } = await this.session.send('Page.captureScreenshot', {
      format: 'png',
      ...(rect ? { clip: { x: rect.x, y: rect.y, width: Math.max(1, rect.width), height: Math.max(1, rect.height), scale: 1 } } : {}),
      captureBeyondViewport: false,
    });
    return Buffer.from(data, 'base64');
  }

  /** Runs an expression in the page and answers its value (a promise is awaited). */
  async evaluate<T>(expression: string): Promise<T> {
    if (!this.session || this.destroyed) throw new Error('The window is not open');
    if (this.crashed) throw new Error('The window has no page');
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.connection?.close();
    this.connection = null;
    this.pendingEvents.clear();
    this.session = null;
    const settle = this.crashed ? undefined : this.opts.beforeBrowserClose;
    const beacons = this.beaconsSent;
    this.browserClosed = (settle ? settle(beacons).catch(() => undefined) : Promise.resolve()).then(() => this.opts.browser.close());
    this.fire('closed');
  }
}
