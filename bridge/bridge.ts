// The bridge script: runs before the UI's modules and publishes `window.krv`.
import { BEACON_PATH, parseLaunchFragment, SESSION_SECRET_KEY, SESSION_WINDOW_KEY } from '../shared/ipcProtocol';
import { TEST_HOOKS_ARG } from '../shared/constants';
import type { KrvShell } from '../shared/krvApi';
import { buildKrv } from './buildKrv';
import { BridgeConnection, socketUrl } from './connection';

const SESSION_ARGS_KEY = 'krv.args';

function takeLaunch(): { secret: string; window: number; args: string[] } | null {
  const fromHash = parseLaunchFragment(location.hash);
  if (fromHash) {
    const args = new URLSearchParams(location.hash.slice(1)).getAll('a');
    sessionStorage.setItem(SESSION_SECRET_KEY, fromHash.secret);
    sessionStorage.setItem(SESSION_WINDOW_KEY, String(fromHash.window));
    sessionStorage.setItem(SESSION_ARGS_KEY, JSON.stringify(args));
    // The secret must not stay in the address.
    history.replaceState(null, '', location.pathname + location.search);
    return { ...fromHash, args };
  }
  const secret = sessionStorage.getItem(SESSION_SECRET_KEY);
  const window = Number(sessionStorage.getItem(SESSION_WINDOW_KEY));
  if (!secret || !Number.isInteger(window)) return null;
  let args: string[] = [];
  try {
    args = JSON.parse(sessionStorage.getItem(SESSION_ARGS_KEY) ?? '[]');
  } catch {
    /* no arguments */
  }
  return { secret, window, args };
}

const launch = takeLaunch();
if (launch) {
  const conn = new BridgeConnection(socketUrl(location), launch.secret, launch.window);
  const testHooks = launch.args.includes(TEST_HOOKS_ARG);
  const krv = buildKrv(conn, testHooks);
  // Like krv, the shell's methods pass through what they are given.
  const shell = Object.freeze({
    ready: () => conn.ready(),
    invoke: (channel: string, ...args: unknown[]) => conn.invoke(channel, args),
    send: (channel: string, ...args: unknown[]) => conn.send(channel, args),
    on: (channel: string, cb: (payload: unknown) => void) => conn.listen(channel, cb),
    beacon: (channel: string, ...args: unknown[]) =>
      navigator.sendBeacon(
        `${BEACON_PATH}?k=${encodeURIComponent(launch.secret)}`,
        new Blob([JSON.stringify({ channel, args })], { type: 'text/plain' }),
      ),
    testHooks,
  }) as KrvShell;
  Object.defineProperty(window, 'krv', { value: krv, enumerable: true });
  Object.defineProperty(window, 'krvShell', { value: shell, enumerable: false });
} else {
  console.error('[bridge] this page was not opened by Kestrova: no request interface');
}
