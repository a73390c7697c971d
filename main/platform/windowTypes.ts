// The window as the rest of main sees it: shaped like a desktop shell's window, backed by
// a Chromium app window driven over its DevTools pipe (main/platform/appWindow.ts).

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  workArea: Rectangle;
  bounds: Rectangle;
}

export interface RenderProcessGoneDetails {
  /** "clean-exit", "crashed", "killed", "oom", ... */
  reason: string;
  exitCode: number;
}

export interface NavigationDetails {
  url: string;
  isMainFrame: boolean;
  isSameDocument: boolean;
}

export interface WindowEvents {
  'ready-to-show': [];
  'did-finish-load': [];
  'did-start-loading': [];
  'did-start-navigation': [details: NavigationDetails];
  /** The page's first contentful paint, once per page load. */
  'first-paint': [];
  'render-process-gone': [details: RenderProcessGoneDetails];
  /** The page asked for a new window (window.open, target=_blank), or a navigation was cancelled. */
  'open-window': [url: string];
  /** The mouse's back and forward buttons. */
  'app-command': [command: 'browser-backward' | 'browser-forward'];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  resize: [];
  move: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  /** Events waiting for a page that stays away began to be dropped (once per absence). */
  'events-dropped': [];
}

export interface WebContentsLike {
  /** Sends an event to the page; dropped while the page is not connected (events queue until ready). */
  send(channel: string, payload?: unknown): void;
  isLoading(): boolean;
  reload(): void;
  getURL(): string;
  /** True when the connection with this id is this window's current page. */
  ownsSender(senderId: number): boolean;
}

export interface AppWindowLike {
  readonly id: number;
  readonly webContents: WebContentsLike;
  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): this;
  once<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): this;
  off<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): this;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  maximize(): void;
  close(): void;
  getBounds(): Rectangle;
  /** The bounds the window returns to when unmaximized. */
  getNormalBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setOpacity(opacity: number): void;
  setHasShadow(shadow: boolean): void;
  setIgnoreMouseEvents(ignore: boolean): void;
  setTitleBarOverlay(overlay: { color: string; symbolColor: string; height: number }): void;
  /** A PNG of an area of the page in CSS pixels (the whole viewport without one). */
  capturePage(rect?: Rectangle): Promise<Buffer>;
}
