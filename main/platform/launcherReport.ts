// `npm start` waits, on the IPC channel it starts the application with, until the window has
// opened, and tells its terminal so, or why not. Run any other way there is nobody to tell.

export type LaunchReport = { kind: 'log'; file: string } | { kind: 'open' } | { kind: 'failed'; reason: string } | { kind: 'handed-over' };

const SEND_WAIT_MS = 1000;

// The channel must not keep the application running once the launcher has gone.
process.channel?.unref();

let settled = false;

/** Tells the launcher, once the message is on its way (a second at most); the last word disconnects. */
export function tellLauncher(report: LaunchReport): Promise<void> {
  if (settled || !process.send || !process.connected) return Promise.resolve();
  const last = report.kind !== 'log';
  if (last) settled = true;
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (last && process.connected) process.disconnect();
      resolve();
    };
    const timer = setTimeout(done, SEND_WAIT_MS);
    try {
      process.send?.(report, undefined, undefined, done);
    } catch {
      done();
    }
  });
}
