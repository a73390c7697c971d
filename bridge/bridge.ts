// The bridge script: runs before the UI's modules and publishes `window.krv`. The window hands
// the page its secret over the browser's pipe; until then, requests wait.
import { BEACON_ID_PARAM, BEACON_PATH, HAND_OVER_SLOT, isHandOver, type HandOver } from '../shared/ipcProtocol';
import { TEST_HOOKS_ARG } from '../shared/constants';
import type { KrvShell } from '../shared/krvApi';
import { buildKrv } from './buildKrv';
import { BridgeConnection, socketUrl } from './connection';

const SESSION_ARGS_KEY = 'krv.args';

/** The page's arguments: in the address's fragment at the first load, kept for reloads. */
function pageArgs(): string[] {
  if (location.hash) {
    const args = new URLSearchParams(location.hash.slice(1)).getAll('a');
    sessionStorage.setItem(SESSION_ARGS_KEY, JSON.stringify(args));
    history.replaceState(null, '', location.pathname + location.search);
    return args;
  }
  try {
    const args: unknown = JSON.parse(sessionStorage.getItem(SESSION_ARGS_KEY) ?? '[]');
    return Array.isArray(args) ? args.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

/** The window's hand-over, which may have come before this script ran. */
function handedOver(): Promise<HandOver> {
  const slot = globalThis as unknown as Record<string, unknown>;
  const early = slot[HAND_OVER_SLOT];
  delete slot[HAND_OVER_SLOT];
  if (isHandOver(early)) return Promise.resolve(early);
  return new Promise((resolve) => {
    Object.defineProperty(globalThis, HAND_OVER_SLOT, {
      configurable: true,
      value: (handOver: unknown) => {
        if (!isHandOver(handOver)) return;
        delete slot[HAND_OVER_SLOT];
        resolve(handOver);
      },
    });
  });
}

const args = pageArgs();
const handOver = handedOver();
let secret = '';
void handOver.then((h) => (secret = h.secret));
const conn = new BridgeConnection(socketUrl(location), handOver);
const testHooks = args.includes(TEST_HOOKS_ARG);
const krv = buildKrv(conn, testHooks);
// Like krv, the shell's methods pass through what they are given.
const shell = Object.freeze({
  ready: () => conn.ready(),
  invoke: (channel: string, ...rest: unknown[]) => conn.invoke(channel, rest),
  send: (channel: string, ...rest: unknown[]) => conn.send(channel, rest),
  on: (channel: string, cb: (payload: unknown) => void) => conn.listen(channel, cb),
  beacon: (channel: string, ...rest: unknown[]) =>
    Boolean(secret) &&
    navigator.sendBeacon(
      // Its own name, so a closing window can wait for this one.
      `${BEACON_PATH}?k=${encodeURIComponent(secret)}&${BEACON_ID_PARAM}=${crypto.randomUUID()}`,
      new Blob([JSON.stringify({ channel, args: rest })], { type: 'text/plain' }),
    ),
  testHooks,
}) as KrvShell;
Object.defineProperty(window, 'krv', { value: krv, enumerable: true });
Object.defineProperty(window, 'krvShell', { value: shell, enumerable: false });
