// The update status. This build has no updater: a packaged release build would start one
// here; tests can force a ready version with KRV_TEST_UPDATE_READY.
import { BUILD, type BuildDescription } from '../platform/build';
import { log } from './log';
import { testSwitch } from './testMode';
import type { UpdateStatus } from '../../shared/appTypes';

export const NOT_READY: Readonly<UpdateStatus> = Object.freeze({ ready: false, version: null });

/** What an updater of a release build offers. */
interface Updater {
  status(): UpdateStatus;
  install(): void;
  stop(): void;
}

let updater: Updater | null = null;
let forced: UpdateStatus | null = null;

export function updatesEnabledFor(build: Pick<BuildDescription, 'isPackaged' | 'releaseBuild'>): boolean {
  return build.isPackaged && build.releaseBuild;
}

/** Called once by the ready sequence; `emit` is for an updater's status events. */
export function initUpdates(_emit?: (status: UpdateStatus) => void, build: BuildDescription = BUILD): void {
  updater?.stop();
  updater = null;
  forced = null;
  const version = testSwitch('KRV_TEST_UPDATE_READY', build);
  if (version) {
    forced = { ready: true, version };
    log.info(`[updates] test switch: pretending ${version} is ready`);
    return;
  }
  if (!updatesEnabledFor(build)) log.info('[updates] off: this is not a release build');
}

export function updateStatus(): UpdateStatus {
  if (forced) return { ...forced };
  return updater ? updater.status() : { ...NOT_READY };
}

export function installUpdate(): void {
  updater?.install();
}
