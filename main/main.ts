// Kestrova's main process. Module-level values of every imported module are computed by
// the imports above the start-up tail, which must run last.
import path from 'node:path';
import { app } from './platform/app';
import { configureShell, stopShell } from './platform/shellWindows';
import { loadPlaywright } from './platform/launchBrowser';
import { requestSingleInstanceLock } from './platform/singleInstance';
import { setAsDefaultProtocolClient } from './platform/protocolClient';
import { initLogging, log, openLogFile } from './core/log';
import { backgroundTest, holdSecretSwitches, testHooksAllowed, testSwitch } from './core/testMode';
import { bringToFront } from './core/windowModes';
import { getMainWindow } from './core/mainWindow';
import { handleDeepLink, launchMainWindowEarly, onAppReady, windowStops } from './startup';
import { stopMcpServer } from './tools/mcpServer';
import { stopRenderer } from './tools/offscreenRenderer';

initLogging({ quiet: Boolean(process.env.KRV_QUIET) });

const PLAYWRIGHT_FEATURES = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

export function claimsProtocolFor(env: NodeJS.ProcessEnv, isPackaged: boolean, hooks: boolean): boolean {
  if (hooks || env.KRV_NO_PROTOCOL_CLIENT === '1') return false;
  return isPackaged || env.KRV_PROTOCOL_CLIENT === '1';
}

async function startupTail(): Promise<void> {
  holdSecretSwitches(process.env);
  app.setName('Kestrova');
  if (process.env.KRV_USER_DATA) app.setPath('userData', process.env.KRV_USER_DATA);
  openLogFile(path.join(app.getPath('logs'), 'main.log'));

  const engineSwitches: string[] = [];
  const gpuMem = testSwitch('KRV_GPU_MEM_MB');
  if (gpuMem) engineSwitches.push(`--force-gpu-mem-available-mb=${gpuMem}`);
  // Each design frame gets a process of its own, so one stuck design never freezes the others.
  // Playwright's own enabled features are repeated here: the last list given is the one that counts.
  if (testSwitch('KRV_NO_IFRAME_ISOLATION')) engineSwitches.push('--disable-features=IsolateSandboxedIframes');
  else engineSwitches.push(`--enable-features=${[...PLAYWRIGHT_FEATURES, 'IsolateSandboxedIframes:grouping/per-document'].join(',')}`);
  const cdpPort = Number(testSwitch('KRV_TEST_CDP_PORT'));
  configureShell(
    { headless: backgroundTest, engineSwitches, cdpPort: Number.isInteger(cdpPort) && cdpPort > 0 ? cdpPort : undefined },
    (err) => {
      log.error('[main] the window could not be opened:', err.message);
      app.quit(3);
    },
  );

  app.on('open-url', (url) => handleDeepLink(url));

  if (claimsProtocolFor(process.env, app.isPackaged, testHooksAllowed())) {
    setAsDefaultProtocolClient({ scheme: 'kestrova', command: process.execPath, args: [path.resolve(process.argv[1] ?? '')] }, (msg) =>
      log.warn(msg),
    );
  }

  const argv = process.argv.slice(2);
  const lock = await requestSingleInstanceLock(app.getPath('userData'), argv, (otherArgv) => {
    const link = otherArgv.find((a) => a.startsWith('kestrova://'));
    if (link) handleDeepLink(link);
    const win = getMainWindow();
    if (win) bringToFront(win);
  });
  if (!lock.primary) {
    log.info('[main] Kestrova is already running: handed over to it');
    app.exit(0);
    return;
  }

  // The browser takes longest to come up: start it now, beside the ready sequence.
  void loadPlaywright();
  await launchMainWindowEarly().catch((err) => log.warn('[main] could not start the window early', err));
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
  app.on('before-quit', () => {
    windowStops.stopAllSync();
    windowStops.stopAllSessions();
    windowStops.stopAllWorkers();
    windowStops.stopAllStudies();
    void stopMcpServer();
    lock.release();
  });
  app.addQuitTask(() => stopShell());
  app.addQuitTask(() => stopRenderer());
  process.on('uncaughtException', (err) => log.error('[main] uncaught', err));
  process.on('unhandledRejection', (reason) => log.error('[main] unhandled rejection', reason));
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => app.quit());

  app
    .whenReady()
    .then(() => onAppReady(argv))
    .catch((err) => {
      log.error('[main] start-up failed', err);
      app.quit(1);
    });
  app.markReady();
}

startupTail().catch((err: Error) => {
  log.error('[main] Kestrova could not start:', err.message);
  app.exit(1);
});
