// The window's own Chromium: started with its DevTools pipe, its own profile and the switches
// an application window needs. The first one starts before the rest of main has loaded.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { app } from './app';
import { WINDOW_PROFILE_DIR } from './paths';
import { DevToolsPipe, PipeClosedError } from './devtoolsPipe';
import { findBrowser, missingBrowserMessage } from './findBrowser';
import { BROWSER_SWITCHES, chromiumSandbox } from './launchBrowser';
import { spawnProcess } from './processes';

export interface WindowBrowserSettings {
  /** Background test mode: a headless page that runs and paints while nothing is visible. */
  headless: boolean;
  /** Web-engine switches chosen at start. */
  switches: string[];
  enableFeatures: string[];
  disableFeatures: string[];
  /** A DevTools port on 127.0.0.1 for outside tests (test switch only). */
  cdpPort?: number;
}

export interface WindowGeometry {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

// Features a driven application window does without: background requests to web services,
// prompts of an ordinary browser, and holds on paint or unload that a window must not wait for.
const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  // Its fetch of scripts off the page's thread compiles the UI's module scripts afresh at
  // every start, and never takes the code V8 kept for them from the start before.
  'BackgroundResourceFetch',
  // The address bar's popup, a WebUI loaded ahead in a process of its own for every window
  // (also each headless one): about a second of CPU, for an address bar no window shows.
  'WebUIOmniboxAimPopup',
  'WebUIOmniboxPopup',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];
const ENABLED_FEATURES = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

const BASE_SWITCHES = [
  '--remote-debugging-pipe',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-breakpad',
  '--metrics-recording-only',
  '--disable-field-trial-config',
  // Design frames keep running while the window is in the background.
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-back-forward-cache',
  '--disable-dev-shm-usage',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
  '--no-service-autorun',
  '--allow-pre-commit-input',
  '--force-color-profile=srgb',
  '--enable-unsafe-swiftshader',
  // No keychain prompt for a profile that holds no passwords.
  '--password-store=basic',
  '--use-mock-keychain',
  // Windows relaunches of Edge or of an elevated process would lose the pipe.
  '--edge-skip-compat-layer-relaunch',
  '--do-not-de-elevate',
];

const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/**
 * The window browser's command line, with the page's address, so the page loads while the
 * browser starts. Every local user can read a command line: the address holds no secret, and
 * the window hands the page its secret over the pipe.
 */
export function windowSwitches(
  settings: WindowBrowserSettings,
  geometry: WindowGeometry,
  profileDir: string,
  pageUrl = 'about:blank',
  sandbox = chromiumSandbox(),
): string[] {
  const args = [
    ...BASE_SWITCHES,
    `--user-data-dir=${profileDir}`,
    `--window-size=${geometry.width},${geometry.height}`,
    `--enable-features=${[...ENABLED_FEATURES, ...settings.enableFeatures].join(',')}`,
    `--disable-features=${[...DISABLED_FEATURES, ...settings.disableFeatures].join(',')}`,
    ...BROWSER_SWITCHES,
    ...settings.switches,
  ];
  if (!sandbox) args.push('--no-sandbox');
  if (settings.cdpPort) args.push(`--remote-debugging-port=${settings.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  if (geometry.x !== undefined && geometry.y !== undefined) args.push(`--window-position=${geometry.x},${geometry.y}`);
  if (settings.headless) args.push(...HEADLESS_SWITCHES, pageUrl);
  else args.push(`--app=${pageUrl}`);
  return args;
}

const STDERR_TAIL = 2000;
const EXIT_WAIT_MS = 1000;
const CLOSE_WAIT_MS = 3000;

/** A line of the session bus or a zygote: they complain as the browser goes down after a failure. */
function aftermath(line: string): boolean {
  const prefix = line.startsWith('[') ? line.slice(0, line.indexOf(']') + 1) : '';
  return prefix.includes(':dbus/') || prefix.includes(':content/zygote/');
}

export function describeExit(code: number | null, signal: NodeJS.Signals | null, stderr: string): string {
  const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
  // Chromium's last log line that is not aftermath, without its [pid:tid:time:LEVEL:file] prefix.
  const lines = stderr.trim().split('\n');
  const last = (lines.filter((line) => !aftermath(line)).pop() ?? lines.pop())?.trim().replace(/^\[[^\]]*\]\s*/, '');
  return `the browser ${how}${code && last ? `: ${last}` : ''}`;
}

/**
 * A browser for pages nobody sees: headless on a profile of its own, as the window's headless
 * mode, but with Chromium's popup blocker left on (a page opens no window without a click).
 */
export function hiddenSwitches(profileDir: string, sandbox = chromiumSandbox()): string[] {
  const args = [
    ...BASE_SWITCHES.filter((s) => s !== '--disable-popup-blocking'),
    `--user-data-dir=${profileDir}`,
    `--enable-features=${ENABLED_FEATURES.join(',')}`,
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    ...BROWSER_SWITCHES,
    ...HEADLESS_SWITCHES,
    // Pages come only when a render asks: no window of the browser's own, with its chrome.
    '--no-startup-window',
  ];
  if (!sandbox) args.push('--no-sandbox');
  return args;
}

/** The window's page as the browser attached it. */
export interface WindowPage {
  targetId: string;
  sessionId: string;
}

/** One window browser process and its DevTools pipe. */
export class WindowBrowser {
  readonly pipe: DevToolsPipe;
  /** The first page the browser opens, attached: the window's page. */
  readonly page: Promise<WindowPage>;
  /** Why the browser went away, once it has: its exit, a failed start, or a broken pipe. */
  readonly gone: Promise<string>;
  private exit: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  private readonly exited: Promise<void>;
  private stderr = '';
  private closing: Promise<void> | null = null;

  constructor(private readonly child: ChildProcess) {
    this.pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    this.page = new Promise((resolve, reject) => {
      this.pipe.onClose(reject);
      const off = this.pipe.browser.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
        if (targetInfo.type !== 'page' || targetInfo.openerId) return;
        off();
        resolve({ targetId: targetInfo.targetId, sessionId });
      });
    });
    this.page.catch(() => undefined);
    // Written before the browser reads its pipe at all, so its first answer is the window's
    // page attached, without a round trip. New pages are attached as they start and are not held.
    this.pipe.browser.post('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
    this.pipe.browser.post('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: true,
      filter: [{ type: 'page' }],
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => (this.stderr = (this.stderr + text).slice(-STDERR_TAIL)));
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.exit = { code, signal };
        resolve();
      });
    });
    this.gone = new Promise((resolve) => {
      child.once('error', (err) => {
        this.pipe.close(new PipeClosedError(`the browser could not start: ${err.message}`));
        resolve(`the browser could not start: ${err.message}`);
      });
      void this.exited.then(() => {
        const reason = describeExit(this.exit!.code, this.exit!.signal, this.stderr);
        this.pipe.close(new PipeClosedError(reason));
        resolve(reason);
      });
      this.pipe.onClose((reason) => {
        if (this.exit || !this.child.pid) return;
        // A browser that sent what is not the protocol is of no more use: it goes now.
        const ended = reason instanceof PipeClosedError && reason.ended;
        // The pipe ends just before the process does: the exit says more than the pipe.
        const exitSoon = ended ? Promise.race([this.exited, new Promise((r) => setTimeout(r, EXIT_WAIT_MS).unref())]) : Promise.resolve();
        void exitSoon.then(() => {
          if (this.exit) return;
          this.child.kill('SIGKILL');
          resolve(reason.message);
        });
      });
    });
  }

  static launch(executablePath: string, args: string[]): WindowBrowser {
    const child = spawnProcess(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    return new WindowBrowser(child);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Ends the browser: asked to close, then killed when it does not within a few seconds. */
  close(timeoutMs = CLOSE_WAIT_MS): Promise<void> {
    return (this.closing ??= (async () => {
      if (!this.exit && this.child.pid) {
        if (!this.pipe.closed) this.pipe.browser.post('Browser.close');
        await Promise.race([this.exited, new Promise((r) => setTimeout(r, timeoutMs).unref())]);
        if (!this.exit) {
          this.child.kill('SIGKILL');
          await Promise.race([this.exited, new Promise((r) => setTimeout(r, EXIT_WAIT_MS).unref())]);
        }
      }
      this.pipe.close();
    })());
  }
}

let settings: WindowBrowserSettings = { headless: false, switches: [], enableFeatures: [], disableFeatures: [] };
let early: WindowBrowser | null = null;

/** The window's own browser profile, in the user-data folder. */
export function windowProfileDir(): string {
  return path.join(app.getPath('userData'), WINDOW_PROFILE_DIR);
}

export function configureWindowBrowser(next: WindowBrowserSettings): void {
  settings = next;
}

export function windowBrowserSettings(): WindowBrowserSettings {
  return settings;
}

/** Starts a window browser on the page's address; throws when there is no browser. */
export function launchWindowBrowser(geometry: WindowGeometry, profileDir: string, pageUrl: string): WindowBrowser {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error(missingBrowserMessage());
  return WindowBrowser.launch(executablePath, windowSwitches(settings, geometry, profileDir, pageUrl));
}

/**
 * Starts the first window's browser before anything else: it takes longest to come up. The
 * first window created takes it over (`takeEarlyBrowser`).
 */
export function startEarlyBrowser(geometry: WindowGeometry, profileDir: string, pageUrl: string): WindowBrowser {
  early = launchWindowBrowser(geometry, profileDir, pageUrl);
  return early;
}

export function takeEarlyBrowser(): WindowBrowser | null {
  const taken = early;
  early = null;
  return taken;
}
