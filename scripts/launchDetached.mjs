// Starts the application on its own, so that neither this launcher nor the terminal holds it,
// and waits until it says that its window has opened, or why it could not, before answering:
// a launcher that answered at once would say it runs while its window had failed.
import { spawn } from 'node:child_process';

const DEFAULT_WAIT_MS = 90_000;

/**
 * @param {{ args: string[], env: NodeJS.ProcessEnv, cwd: string, output: 'ignore' | 'inherit', waitMs?: number,
 *   platform?: NodeJS.Platform }} opts
 * @returns {Promise<{ code: number, message: string, pid?: number }>} the exit code for the launcher and its line
 */
export function launchDetached({ args, env, cwd, output, waitMs = DEFAULT_WAIT_MS, platform = process.platform }) {
  return new Promise((resolve) => {
    const app = spawn(process.execPath, args, {
      stdio: ['ignore', output, output, 'ipc'],
      cwd,
      env,
      // A session of its own: closing this terminal or pressing Ctrl+C in it does not end the window.
      detached: platform !== 'win32',
      windowsHide: true,
    });
    let logFile = '';
    let done = false;
    const seeLog = () => (logFile ? ` Its log: ${logFile}` : '');
    const finish = (/** @type {number} */ code, /** @type {string} */ message) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (app.connected) app.disconnect();
      app.unref();
      resolve({ code, message, pid: app.pid });
    };
    const timer = setTimeout(
      () =>
        finish(1, `[start] Kestrova (process ${app.pid}) has not opened its window after ${Math.round(waitMs / 1000)} seconds.${seeLog()}`),
      waitMs,
    );
    app.once('error', (err) => finish(1, `[start] Kestrova could not be started: ${err.message}`));
    app.on('message', (/** @type {{ kind?: string, file?: string, reason?: string }} */ report) => {
      if (report?.kind === 'log' && typeof report.file === 'string') logFile = report.file;
      else if (report?.kind === 'open') finish(0, `[start] Kestrova is running (process ${app.pid}); close its window to quit.`);
      else if (report?.kind === 'handed-over') finish(0, '[start] Kestrova was already running: its window was brought forward.');
      else if (report?.kind === 'failed')
        finish(1, `[start] Kestrova could not open its window: ${report.reason}${hint(env, platform)}${seeLog()}`);
    });
    app.once('exit', (code, signal) => {
      const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
      finish(code || 1, `[start] Kestrova ${how} before its window opened.${hint(env, platform)}${seeLog()}`);
    });
  });
}

/** What the user can do about the likeliest cause. */
function hint(/** @type {NodeJS.ProcessEnv} */ env, /** @type {NodeJS.Platform} */ platform) {
  if (platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY && env.KRV_TEST_BACKGROUND !== '1')
    return ' No display was found: start Kestrova from a desktop session (DISPLAY or WAYLAND_DISPLAY set).';
  return '';
}
