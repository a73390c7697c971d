// Test mode: which environment switches a build honours, the service keys held out of the
// environment, and the background test run that opens no other application.
import { BUILD, type BuildDescription } from '../platform/build';
import { log } from './log';

/** What the switch rules look at. */
export type SwitchBuild = Pick<BuildDescription, 'isPackaged' | 'localBuild'>;
export type Env = Record<string, string | undefined>;

/** Switches that a build which ignores test switches names in its start-up warning. */
export const SENSITIVE_TEST_SWITCHES = [
  'KRV_TEST_HOOKS',
  'KRV_AGENT_RECORD',
  'KRV_CLAUDE_BIN',
  'KRV_GPU_MEM_MB',
  'KRV_NO_IFRAME_ISOLATION',
] as const;

/** Service keys: taken out of the environment at start so no child process inherits them. */
export const SECRET_TEST_SWITCHES = ['KRV_UNSPLASH_ACCESS_KEY', 'KRV_FAL_KEY'] as const;

const heldSecrets = new Map<string, string>();

/** Read in every build, once, when the module loads. */
export const backgroundTest = process.env.KRV_TEST_BACKGROUND === '1' && process.env.KRV_TEST_SHOW !== '1';
export const watchesDesignMotion = !backgroundTest || process.env.KRV_TEST_MOTION_WATCH === '1';

export function isLocalBuild(): boolean {
  return BUILD.localBuild;
}

export function isReleaseBuild(): boolean {
  return BUILD.releaseBuild;
}

export function switchesAllowedFor(build: SwitchBuild): boolean {
  return !build.isPackaged || build.localBuild;
}

export function hooksAllowedFor(build: SwitchBuild, env: Env): boolean {
  return switchesAllowedFor(build) && env.KRV_TEST_HOOKS === '1';
}

export function switchValueFor(build: SwitchBuild, env: Env, name: string): string | undefined {
  const value = env[name];
  return switchesAllowedFor(build) && value ? value : undefined;
}

export function testSwitchesAllowed(build: SwitchBuild = BUILD): boolean {
  return switchesAllowedFor(build);
}

export function testHooksAllowed(build: SwitchBuild = BUILD, env: Env = process.env): boolean {
  return hooksAllowedFor(build, env);
}

/** A test switch's value in this build, or undefined; held secrets come from where they are held. */
export function testSwitch(name: string, build: SwitchBuild = BUILD, env: Env = process.env): string | undefined {
  if (!switchesAllowedFor(build)) return undefined;
  if (heldSecrets.has(name)) return heldSecrets.get(name) || undefined;
  return switchValueFor(build, env, name);
}

/** Takes the service keys out of `env` (even empty ones) and keeps them for `testSwitch`. */
export function holdSecretSwitches(env: Env = process.env): void {
  for (const name of SECRET_TEST_SWITCHES) {
    if (!(name in env)) continue;
    heldSecrets.set(name, env[name] ?? '');
    delete env[name];
  }
}

export function warnIgnoredTestSwitches(build: SwitchBuild = BUILD, env: Env = process.env): void {
  if (switchesAllowedFor(build)) return;
  const names = SENSITIVE_TEST_SWITCHES.filter((name) => env[name]);
  if (names.length === 0) return;
  log.warn(`[test] ignoring ${names.join(', ')}: test switches only work in development and in the local test build`);
}

/** Asked before anything opens a browser, file manager, default application or terminal. */
export function opensOtherApps(what: string, background = backgroundTest): boolean {
  if (!background) return true;
  log.info(`[test] background run: not opening ${what}`);
  return false;
}
