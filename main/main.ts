// Kestrova's main process: the start entry. It holds only what must run before the window's
// browser starts (the secrets held back, the user-data folder, the single-instance lock);
// the browser starts next, and the rest of main loads beside it as the ready sequence.
import path from 'node:path';
import { app } from './platform/app';
import { requestSingleInstanceLock } from './platform/singleInstance';
import { setAsDefaultProtocolClient } from './platform/protocolClient';
import { tellLauncher } from './platform/launcherReport';
import { displays, displaysKnown, primaryDisplay } from './platform/screens';
import { listenForUi, rememberedUiPort, rememberUiPort, uiPageAddress } from './platform/uiListener';
import { configureWindowBrowser, startEarlyBrowser, windowProfileDir } from './platform/windowBrowser';
import { initLogging, log, openLogFile } from './core/log';
import { backgroundTest, holdSecretSwitches, testHooksAllowed, testSwitch } from './core/testMode';
import { MIN_HEIGHT, MIN_WIDTH, mainWindowGeometry, mainWindowPageArgs } from './window/mainWindow';
import { hydrateShellPath } from './core/shellPath';
import { pagePermissions } from './window/windowModes';

initLogging({ quiet: Boolean(process.env.KRV_QUIET) });

export function claimsProtocolFor(env: NodeJS.ProcessEnv, isPackaged: boolean, hooks: boolean): boolean {
  if (hooks || env.KRV_NO_PROTOCOL_CLIENT === '1') return false;
  return isPackaged || env.KRV_PROTOCOL_CLIENT === '1';
}

type Startup = typeof import('./startup');

const HEADLESS_SCREEN = '{0,0 1920x1080 workAreaBottom=40}';

function windowBrowserSwitches(): void {
  const switches: string[] = [];
  const gpuMem = testSwitch('KRV_GPU_MEM_MB');
  if (gpuMem) switches.push(`--force-gpu-mem-available-mb=${gpuMem}`);
  // Each design frame gets a process of its own, so one stuck design never freezes the others.
  const isolation = !testSwitch('KRV_NO_IFRAME_ISOLATION');
  // A headless window's screen: the display a desktop window would be sized for, unless a test
  // sets up screens of its own (Chromium's form: {0,0 1440x900 workAreaBottom=40}{1440,0 1920x1080}).
  if (backgroundTest) switches.push(`--screen-info=${testSwitch('KRV_TEST_SCREEN_INFO') ?? HEADLESS_SCREEN}`);
  const cdpPort = Number(testSwitch('KRV_TEST_CDP_PORT'));
  configureWindowBrowser({
    headless: backgroundTest,
    switches,
    enableFeatures: isolation ? ['IsolateSandboxedIframes:grouping/per-document'] : [],
    disableFeatures: isolation ? [] : ['IsolateSandboxedIframes'],
    cdpPort: Number.isInteger(cdpPort) && cdpPort > 0 ? cdpPort : undefined,
  });
}

async function startupTail(): Promise<void> {
  holdSecretSwitches(process.env);
  app.setName('Kestrova');
  if (process.env.KRV_USER_DATA) app.setPath('userData', process.env.KRV_USER_DATA);
  openLogFile(path.join(app.getPath('logs'), 'main.log'));
  void tellLauncher({ kind: 'log', file: path.join(app.getPath('logs'), 'main.log') });
  windowBrowserSwitches();
  process.on('uncaughtException', (err) => log.error('[main] uncaught', err));
  process.on('unhandledRejection', (reason) => log.error('[main] unhandled rejection', reason));

  // Links and second instances that arrive while the rest of main loads wait for it.
  let resolveStartup!: (mod: Startup) => void;
  const startup = new Promise<Startup>((resolve) => (resolveStartup = resolve));
  const handleDeepLink = (url: string) => void startup.then((s) => s.handleDeepLink(url));
  app.on('open-url', handleDeepLink);

  const argv = process.argv.slice(2);
  const lock = await requestSingleInstanceLock(app.getPath('userData'), argv, (otherArgv) => {
    void startup.then((s) => s.secondInstance(otherArgv));
  });
  if (!lock.primary) {
    log.info('[main] Kestrova is already running: handed over to it');
    await tellLauncher({ kind: 'handed-over' });
    app.exit(0);
    return;
  }
  let loaded: Startup | null = null;
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
  app.on('before-quit', () => {
    loaded?.beforeQuit();
    lock.release();
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => app.quit());

  // The browser takes longest to come up: it starts before anything else, on the profile
  // this instance now holds, with the UI's address, whose port is taken first.
  const preferredPort = rememberedUiPort(app.getPath('userData'));
  const ui = await listenForUi(preferredPort);
  // A first guess: the browser tells the displays only once it runs, and the window is then placed.
  const { size } = mainWindowGeometry({ displays, primaryDisplay, displaysKnown });
  const geometry = { ...size, width: Math.max(size.width, MIN_WIDTH), height: Math.max(size.height, MIN_HEIGHT) };
  try {
    startEarlyBrowser(geometry, windowProfileDir(), uiPageAddress(ui.origin, mainWindowPageArgs()));
  } catch (err) {
    log.warn('[main] could not start the window early:', (err as Error).message);
  }
  if (ui.port !== preferredPort)
    rememberUiPort(app.getPath('userData'), ui.port).catch((err) => log.warn('[main] could not keep the UI port:', (err as Error).message));
  // Beside the window: only what starts programs waits for it.
  void hydrateShellPath();
  // Links reach the instance that holds the lock; registering for them waits for the browser.
  if (claimsProtocolFor(process.env, app.isPackaged, testHooksAllowed())) {
    setAsDefaultProtocolClient({ scheme: 'kestrova', command: process.execPath, args: [path.resolve(process.argv[1] ?? '')] }, (msg) =>
      log.warn(msg),
    );
  }

  const shell = await import('./platform/shellWindows');
  shell.configureShell({
    pagePermissions: pagePermissions(),
    onLaunchError: (err) => {
      log.error('[main] the window could not be opened:', err.message);
      void tellLauncher({ kind: 'failed', reason: err.message }).then(() => app.quit(3));
    },
    onBrowserGone: (reason) => {
      log.error(`[main] the window closed: ${reason}`);
      void tellLauncher({ kind: 'failed', reason: `the window closed: ${reason}` });
    },
  });
  app.addQuitTask(() => shell.stopShell());
  await shell.startShell(ui);
  shell.launchWindowEarly({ ...geometry, minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT, pageArgs: mainWindowPageArgs() });

  app.addQuitTask(() => loaded?.quitTask() ?? Promise.resolve());

  const mod = await import('./startup');
  if (app.isQuitting()) return;
  loaded = mod;
  resolveStartup(mod);
  app
    .whenReady()
    .then(() => mod.onAppReady(argv))
    .catch((err) => {
      log.error('[main] start-up failed', err);
      void tellLauncher({ kind: 'failed', reason: (err as Error).message }).then(() => app.quit(1));
    });
  app.markReady();
}

startupTail().catch(async (err: Error) => {
  log.error('[main] Kestrova could not start:', err.message);
  await tellLauncher({ kind: 'failed', reason: err.message });
  app.exit(1);
});
