// The cloud channels that work without an account: the status and its refresh, and the
// server change that only test hooks allow.
import { setCloudServer } from '../core/settings';
import { handle } from '../core/ipc';
import { testHooksAllowed } from '../core/testMode';
import { cloudStatus, refreshMe } from './cloudClient';

export function registerCloudIpc(): void {
  handle('cloud:status', () => cloudStatus());
  handle('cloud:refresh', () => refreshMe());
  handle('cloud:setServer', (url: unknown) => {
    if (!testHooksAllowed()) throw new Error('This build always uses its own server.');
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim()))
      throw new Error('Enter the server address, starting with http:// or https://.');
    setCloudServer(url.trim().replace(/\/+$/, ''));
    return cloudStatus();
  });
}
