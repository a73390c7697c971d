// Which kind of build this bundle is, fixed when it is built (scripts/build.mjs).
// Unbuilt code (tests) runs as a development run.
declare const __KRV_BUILD__: string | undefined;
declare const __KRV_VERSION__: string | undefined;

export type BuildKind = 'release' | 'local' | 'dev';

export const BUILD_KIND: BuildKind =
  typeof __KRV_BUILD__ === 'string' && (__KRV_BUILD__ === 'release' || __KRV_BUILD__ === 'local') ? __KRV_BUILD__ : 'dev';

/** What the switch rules look at: packaged or not, and the local test build flag. */
export interface BuildDescription {
  isPackaged: boolean;
  localBuild: boolean;
  releaseBuild: boolean;
}

export const BUILD: BuildDescription = {
  isPackaged: BUILD_KIND !== 'dev',
  localBuild: BUILD_KIND === 'local',
  releaseBuild: BUILD_KIND === 'release',
};

export const APP_VERSION: string = typeof __KRV_VERSION__ === 'string' ? __KRV_VERSION__ : '0.0.0-dev';
