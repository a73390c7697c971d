// The main half of the cloud as start-up builds it: its channels, the live sync of the open
// project, the account status the window follows and the account's refresh. Disposing it
// stops all of them and leaves no timer, listener, socket or sign-in behind.
import { app } from '../platform/app';
import type { CloudStatus } from '../../shared/cloudTypes';
import type { SettingsStore } from '../core/settings';
import { registerCloudChannels } from './cloudChannels';
import type { CloudClient } from './cloudClient';
import { onBackOnline } from './cloudStatus';
import { initSync, type SyncHooks } from './cloudSync';
import { cancelSignIn } from './signIn';

export interface CloudDeps {
  settings: SettingsStore;
  /** The client built on the same settings store. */
  client: CloudClient;
  /** Where the open project's sync reports to the window. */
  sync: SyncHooks;
  /** Told the account status whenever it may have changed. */
  onStatus(status: CloudStatus): void;
}

export interface Cloud {
  /** Loads the account now, then refreshes it every few minutes and when the window takes the focus. */
  watchAccount(): void;
  dispose(): void;
}

export function createCloud({ settings, client, sync, onStatus }: CloudDeps): Cloud {
  const stops = [
    registerCloudChannels({ settings, client }),
    initSync(client, sync),
    client.onStatus(onStatus),
    // A request answered again after an outage brings the account up to date.
    onBackOnline(() => void client.refreshMe()),
  ];
  const onFocus = () => client.refreshMeOnFocus();
  let watching = false;
  return {
    watchAccount() {
      void client.refreshMe();
      client.startAccountRefresh();
      if (!watching) app.on('browser-window-focus', onFocus);
      watching = true;
    },
    dispose() {
      for (const stop of stops.splice(0)) stop();
      client.stopAccountRefresh();
      app.off('browser-window-focus', onFocus);
      cancelSignIn();
    },
  };
}
