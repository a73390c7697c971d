// The UI's handle on the request interface that the bridge script publishes as `window.krv`,
// typed by the channel table. Looked up on every use, so a page (or a test) that installs
// `krv` later is still reached.
import type { KrvApi } from '../../shared/krvApi';

export type { KrvApi };

function currentKrv(): KrvApi {
  const krv = (globalThis as { window?: { krv?: KrvApi } }).window?.krv;
  if (!krv) throw new Error('The request interface is not available: this page must be opened by Kestrova.');
  return krv;
}

export const api: KrvApi = new Proxy({} as KrvApi, {
  get: (_target, key) => currentKrv()[key as keyof KrvApi],
});
