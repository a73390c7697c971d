// The application window: a Chromium app window (headless page in background test mode)
// launched and driven over playwright-core's pipe. Shaped like a desktop shell's window so
// the rest of main does not know the difference.
import { EventEmitter } from 'node:events';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WindowConnection } from './ipcServer';
import { chromiumSandbox, loadPlaywright } from './launchBrowser';
import { PageEventQueue } from './pageEventQueue';
import type { AppWindowLike, NavigationDetails, Rectangle, WebContentsLike, WindowEvents } from './windowTypes';

export interface AppWindowOptions {
  executablePath: string;
  userDataDir: string;
  /** Background test mode: a headless page that runs and paints while nothing is visible. */
  headless: boolean;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** Extra switches for the browser (web-engine switches, a DevTools port for tests). */
  browserArgs?: string[];
  /** Decides each navigation of the page away from its own address; false cancels it. */
  allowNavigation?: (url: string) => boolean;
  /** Builds the page address once the window has its id. */
  url: (windowId: number) => string;
  /** Called when the browser could not be started. */
  onLaunchError?: (err: Error) => void;
  /** Permissions the application's own page gets; design frames (other origins) get none. */
  grant?: { origin: string; permissions: string[] };
  /** What the page tells about its screen and the user's input. */
  onPageReport?: (kind: string, value: unknown) => void;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

let nextWindowId = 1;

const BOUNDS_POLL_MS = 500;

// Reports focus, visibility and theme from inside the page: the protocol has no such events.
const PAGE_WATCH = `(() => {
  const report = (kind, value) => { try { window.__krvWindowEvent(kind, value); } catch {} };
  addEventListener('focus', () => report('focus', true));
  addEventListener('blur', () => report('focus', false));
  document.addEventListener('visibilitychange', () => report('visible', document.visibilityState === 'visible'));
  const dark = matchMedia('(prefers-color-scheme: dark)');
  dark.addEventListener('change', () => report('dark', dark.matches));
  const screenInfo = () => { const s = window.screen; report('screen', { availLeft: s.availLeft ?? 0, availTop: s.availTop ?? 0, availWidth: s.availWidth, availHeight: s.availHeight, width: s.width, height: s.height }); };
  let lastInput = 0;
  const input = () => { const now = Date.now(); if (now - lastInput > 5000) { lastInput = now; report('input', true); } };
  for (const type of ['pointerdown', 'pointermove', 'keydown', 'wheel']) addEventListener(type, input, { capture: true, passive: true });
  // Links never navigate the window away: main decides where they open.
  addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented) return;
    const url = new URL(a.getAttribute('href'), location.href);
    if (url.origin === location.origin && a.getAttribute('target') !== '_blank') return;
    e.preventDefault();
    report('open-window', url.href);
  }, true);
  // The mouse's back and forward buttons navigate the app, never the page.
  addEventListener('mouseup', (e) => { if (e.button === 3 || e.button === 4) { e.preventDefault(); report('app-command', e.button === 3 ? 'browser-backward' : 'browser-forward'); } }, true);
  addEventListener('resize', screenInfo);
  addEventListener('DOMContentLoaded', () => { report('focus', document.hasFocus()); report('dark', dark.matches); screenInfo(); });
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

export class AppWindow extends EventEmitter implements AppWindowLike {
  readonly id = nextWindowId++;
  readonly webContents: WebContentsLike;
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private browserWindowId: number | null = null;
  private destroyed = false;
  private loading = true;
  private firstLoadDone = false;
  private readyShown = false;
  private connection: WindowConnection | null = null;
  private readonly pendingEvents = new PageEventQueue(() => this.fire('events-dropped'));
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  private state: WindowState = 'normal';
  private focused = false;
  private visible = false;
  private pollTimer: NodeJS.Timeout | null = null;
  private mainFrameId: string | null = null;
  private crashed = false;
  private clampedFrom = '';
  private closedContext: Promise<unknown> = Promise.resolve();
  /** The page reported its dark-mode preference. */
  prefersDark: boolean | null = null;
  readonly ready: Promise<void>;

  /** Launched before the application was ready for it: events wait for `adopt`. */
  private early = false;

  constructor(private readonly opts: AppWindowOptions) {
    super();
    this.bounds = { x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width, height: opts.height };
    this.normalBounds = { ...this.bounds };
    const self = this;
    this.webContents = {
      send: (channel, payload) => self.sendToPage(channel, payload),
      isLoading: () => self.loading,
      reload: () => self.reload(),
      getURL: () => self.page?.url() ?? '',
      ownsSender: (senderId) => self.connection !== null && !self.connection.isClosed() && self.connection.id === senderId,
    };
    this.ready = this.launch().catch((err: Error) => {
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
    });
  }

  isEarly(): boolean {
    return this.early;
  }

  private async launch(): Promise<void> {
    const url = this.opts.url(this.id);
    const args = [...(this.opts.browserArgs ?? [])];
    if (!this.opts.headless) {
      // The app's address carries the window secret: it is given over the pipe, never on the
      // command line, where every local user can read it.
      args.push('--app=about:blank', `--window-size=${this.bounds.width},${this.bounds.height}`);
      if (this.opts.x !== undefined && this.opts.y !== undefined) args.push(`--window-position=${this.opts.x},${this.opts.y}`);
    } else {
      args.push(`--window-size=${this.bounds.width},${this.bounds.height}`);
    }
    const { chromium } = await loadPlaywright();
    const context = await chromium.launchPersistentContext(this.opts.userDataDir, {
      executablePath: this.opts.executablePath,
      headless: this.opts.headless,
      chromiumSandbox: chromiumSandbox(),
      args,
      ignoreDefaultArgs: this.opts.headless ? undefined : ['about:blank'],
      viewport: this.opts.headless ? { width: this.bounds.width, height: this.bounds.height } : null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    if (this.destroyed) {
      await context.close().catch(() => undefined);
      return;
    }
    context.on('close', () => this.destroy());
    if (this.opts.grant)
      await context.grantPermissions(this.opts.grant.permissions, { origin: this.opts.grant.origin }).catch(() => undefined);
    await context.exposeBinding('__krvWindowEvent', (_source, kind: string, value: unknown) => this.pageReport(kind, value));
    await context.addInitScript(PAGE_WATCH);
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await this.attach(page);
    await page.goto(url).catch(() => undefined);
  }

  private async attach(page: Page): Promise<void> {
    this.page = page;
    page.on('load', () => this.onLoad());
    page.on('domcontentloaded', () => {
      if (!this.readyShown) {
        this.readyShown = true;
        this.fire('ready-to-show');
      }
    });
    page.on('close', () => this.destroy());
    // The protocol's own crash event carries the termination status; playwright's does not.
    let crashDetails = false;
    page.on('crash', () => {
      if (!crashDetails) this.onCrash('crashed', -1);
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.guardOrigin(frame.url());
    });
    page.on('popup', (popup) => {
      const target = popup.url();
      popup.close().catch(() => undefined);
      this.fire('open-window', target);
    });
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    await cdp.send('Page.enable');
    const tree = await cdp.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    try {
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      cdp.on('Target.targetCrashed', ({ targetId, status, errorCode }) => {
        if (targetId === targetInfo.targetId) this.onCrash(goneReason(status), errorCode);
      });
      await cdp.send('Target.setDiscoverTargets', { discover: true });
      crashDetails = true;
    } catch {
      // an older browser: the crash is still reported, without its status
    }
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId !== this.mainFrameId) return;
      this.loading = true;
      this.fire('did-start-loading');
      const details: NavigationDetails = { url: page.url(), isMainFrame: true, isSameDocument: false };
      this.fire('did-start-navigation', details);
    });
    try {
      const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
      this.browserWindowId = windowId;
      this.applyBounds(bounds);
    } catch {
      // headless shells may have no window; bounds stay as asked
    }
    this.pollTimer = setInterval(() => void this.pollBounds(), BOUNDS_POLL_MS);
    this.pollTimer.unref();
  }

  private guardOrigin(url: string): void {
    const home = new URL(this.opts.url(this.id)).origin;
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === home || url === 'about:blank' || this.opts.allowNavigation?.(url)) return;
    // A navigation away from the UI is cancelled; the caller decides whether to open it outside.
    this.fire('open-window', url);
    this.page?.goto(this.opts.url(this.id)).catch(() => undefined);
  }

  private onLoad(): void {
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

  private pageReport(kind: string, value: unknown): void {
    this.opts.onPageReport?.(kind, value);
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
    }
  }

  private applyBounds(b: { left?: number; top?: number; width?: number; height?: number; windowState?: string }): void {
    const next: Rectangle = {
      x: b.left ?? this.bounds.x,
      y: b.top ?? this.bounds.y,
      width: b.width ?? this.bounds.width,
      height: b.height ?? this.bounds.height,
    };
    const prev = this.bounds;
    const prevState = this.state;
    this.state = (b.windowState as WindowState) ?? 'normal';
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

  private async pollBounds(): Promise<void> {
    if (!this.cdp || this.browserWindowId === null || this.destroyed) return;
    try {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
      this.applyBounds(bounds);
      this.keepMinimumSize();
    } catch {
      /* the window is going away */
    }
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

  private setWindowState(windowState: WindowState): void {
    if (!this.cdp || this.browserWindowId === null) return;
    this.cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState } }).then(
      () => this.pollBounds(),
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
    if (this.state === 'minimized') this.setWindowState('normal');
  }
  hide(): void {
    this.setWindowState('minimized');
  }
  focus(): void {
    this.page?.bringToFront().catch(() => undefined);
  }
  restore(): void {
    if (this.state === 'minimized') this.setWindowState('normal');
  }
  maximize(): void {
    this.setWindowState('maximized');
  }
  close(): void {
    this.destroy();
  }

  /**
   * Closes the page the way a person closing the window would, so its unload handlers
   * (the last save) run, then the window. Bounded: a stuck page is closed anyway.
   */
  async closeGracefully(timeoutMs = 2000): Promise<void> {
    const page = this.page;
    if (page && !this.crashed && !this.destroyed) {
      const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
      await page.close({ runBeforeUnload: true }).catch(() => undefined);
      await Promise.race([closed, new Promise((r) => setTimeout(r, timeoutMs))]);
    }
    this.destroy();
    await this.closedContext;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    if (!this.cdp || this.browserWindowId === null) return;
    const b = { ...this.bounds, ...bounds };
    Object.assign(b, this.minimumSize(b));
    this.cdp
      .send('Browser.setWindowBounds', {
        windowId: this.browserWindowId,
        bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
      })
      .then(
        () => this.pollBounds(),
        () => undefined,
      );
  }
  // A headless page is already invisible and takes no clicks; a visible window has no
  // opacity or click-through control over the protocol.
  setOpacity(_opacity: number): void {}
  setHasShadow(_shadow: boolean): void {}
  setIgnoreMouseEvents(_ignore: boolean): void {}
  // The page draws its own title bar; the browser's frame has no overlay to tint.
  setTitleBarOverlay(_overlay: { color: string; symbolColor: string; height: number }): void {}

  reload(): void {
    if (this.crashed && this.cdp) {
      // The page object stays marked as crashed; the target itself can load again.
      this.crashed = false;
      this.cdp.send('Page.navigate', { url: this.opts.url(this.id) }).catch(() => undefined);
      return;
    }
    this.page?.reload().catch(() => undefined);
  }

  /** Follows the app's theme setting in the page's colour-scheme media feature. */
  async setColorScheme(scheme: 'light' | 'dark' | null): Promise<void> {
    await this.cdp
      ?.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme ?? '' }] })
      .catch(() => undefined);
  }

  /** A PNG of an area of the page, in CSS pixels; the whole viewport without one. */
  async capturePage(rect?: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
    if (!this.cdp) throw new Error('The window is not open');
    const { data } = await this.cdp.send('Page.captureScreenshot', {
      format: 'png',
      ...(rect ? { clip: { x: rect.x, y: rect.y, width: Math.max(1, rect.width), height: Math.max(1, rect.height), scale: 1 } } : {}),
      captureBeyondViewport: false,
    });
    return Buffer.from(data, 'base64');
  }

  /** The page, for the platform's own use (captures of the window area). */
  get pageHandle(): Page | null {
    return this.page;
  }

  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.connection?.close();
    this.connection = null;
    this.pendingEvents.clear();
    const ctx = this.context;
    this.context = null;
    this.page = null;
    this.closedContext = ctx ? ctx.close().catch(() => undefined) : Promise.resolve();
    this.fire('closed');
  }
}
