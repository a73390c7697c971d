/*
 * Checks which builds honour test switches, how service keys are held back from the environment,
 * and what a background run changes. Most rules take the build and the environment as arguments,
 * so tables of cases can drive them directly. The background flags are read from `process.env`
 * when the module loads, so those cases import a new copy of it. Held keys live in module state
 * that the clean-up after each test does not empty.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { log } from './log';
import {
  holdSecretSwitches,
  hooksAllowedFor,
  opensOtherApps,
  switchesAllowedFor,
  switchValueFor,
  testSwitch,
  warnIgnoredTestSwitches,
} from './testMode';

/**
 * The three cases of the rule "not packaged, or a local build": DEV passes by the first half,
 * LOCAL by the second, and RELEASE by neither.
 */
const DEV = { isPackaged: false, localBuild: false };
const LOCAL = { isPackaged: true, localBuild: true };
const RELEASE = { isPackaged: true, localBuild: false };

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('switch rules', () => {
  test.each([
    {
      label: 'a development run with hooks on',
      build: DEV,
      env: { KRV_TEST_HOOKS: '1', KRV_CLAUDE_BIN: '/x/claude' },
      allowed: true,
      hooks: true,
      bin: '/x/claude',
    },
    {
      label: 'the local test build with hooks on',
      build: LOCAL,
      env: { KRV_TEST_HOOKS: '1', KRV_CLAUDE_BIN: '/x/claude' },
      allowed: true,
      hooks: true,
      bin: '/x/claude',
    },
    {
      label: 'a release build with hooks on',
      build: RELEASE,
      env: { KRV_TEST_HOOKS: '1', KRV_CLAUDE_BIN: '/x/claude' },
      allowed: false,
      hooks: false,
      bin: undefined,
    },
    {
      label: 'a development run with hooks "true"',
      build: DEV,
      env: { KRV_TEST_HOOKS: 'true' },
      allowed: true,
      hooks: false,
      bin: undefined,
    },
    {
      label: 'a development run with an empty switch',
      build: DEV,
      env: { KRV_CLAUDE_BIN: '' },
      allowed: true,
      hooks: false,
      bin: undefined,
    },
    { label: 'a release build with nothing set', build: RELEASE, env: {}, allowed: false, hooks: false, bin: undefined },
  ])('$label', ({ build, env, allowed, hooks, bin }) => {
    expect(switchesAllowedFor(build)).toBe(allowed);
    expect(hooksAllowedFor(build, env)).toBe(hooks);
    expect(switchValueFor(build, env, 'KRV_CLAUDE_BIN')).toBe(bin);
    // This name is not one of the held keys, so `testSwitch` falls through to the environment and
    // must agree with `switchValueFor`.
    expect(testSwitch('KRV_CLAUDE_BIN', build, env)).toBe(bin);
  });
});

describe('holdSecretSwitches', () => {
  test('takes the keys out of the environment, even empty ones, and keeps them for test builds only', () => {
    // The empty key is there because removal asks whether the name is present, not whether it has
    // a value. It is held as an empty string, which `testSwitch` then answers as undefined.
    const env: Record<string, string | undefined> = { KRV_FAL_KEY: 'fal-secret', KRV_UNSPLASH_ACCESS_KEY: '', KRV_OTHER: 'x' };
    holdSecretSwitches(env);
    expect(env).toEqual({ KRV_OTHER: 'x' });
    expect(testSwitch('KRV_FAL_KEY', DEV, env)).toBe('fal-secret');
    expect(testSwitch('KRV_UNSPLASH_ACCESS_KEY', DEV, env)).toBeUndefined();
    expect(testSwitch('KRV_FAL_KEY', RELEASE, env)).toBeUndefined();
  });

  test('hides the keys from child processes started afterwards', () => {
    vi.stubEnv('KRV_UNSPLASH_ACCESS_KEY', 'unsplash-secret');
    vi.stubEnv('KRV_FAL_KEY', 'fal-secret');
    // The child below is started without an `env` option and so inherits `process.env`; the keys
    // must be gone from that very object before it starts.
    holdSecretSwitches(process.env);
    const childEnv = JSON.parse(
      execFileSync(process.execPath, ['-e', 'process.stdout.write(JSON.stringify(process.env))'], { encoding: 'utf8' }),
    );
    expect(childEnv).not.toHaveProperty('KRV_UNSPLASH_ACCESS_KEY');
    expect(childEnv).not.toHaveProperty('KRV_FAL_KEY');
    // Shows that the child did report a real environment, so the two missing keys mean something.
    expect(childEnv).toHaveProperty('PATH');
    // The variable has already left `process.env`, so this value can only come from the held keys.
    expect(testSwitch('KRV_UNSPLASH_ACCESS_KEY', DEV)).toBe('unsplash-secret');
  });
});

describe('warnIgnoredTestSwitches', () => {
  test.each([
    {
      label: 'names the sensitive switches a release build ignores, in list order',
      build: RELEASE,
      env: { KRV_CLAUDE_BIN: '/x/claude', KRV_LOCAL_REFERENCES: '1', KRV_TEST_HOOKS: '1', KRV_GPU_MEM_MB: '' },
      warning: '[test] ignoring KRV_TEST_HOOKS, KRV_CLAUDE_BIN: test switches only work in development and in the local test build',
    },
    { label: 'says nothing of other switches', build: RELEASE, env: { KRV_LOCAL_REFERENCES: '1' }, warning: null },
    { label: 'says nothing where switches work', build: LOCAL, env: { KRV_CLAUDE_BIN: '/x/claude' }, warning: null },
  ])('$label', ({ build, env, warning }) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    warnIgnoredTestSwitches(build, env);
    // Comparing the whole call list also catches a second warning. In the first case the
    // environment names KRV_CLAUDE_BIN first, yet the message follows the order of the list, and
    // the empty KRV_GPU_MEM_MB is left out.
    expect(warn.mock.calls).toEqual(warning ? [[warning]] : []);
  });
});

describe('background test mode', () => {
  test.each([
    { label: 'off by default', env: {}, background: false, watches: true },
    { label: 'on with KRV_TEST_BACKGROUND', env: { KRV_TEST_BACKGROUND: '1' }, background: true, watches: false },
    { label: 'cancelled by KRV_TEST_SHOW', env: { KRV_TEST_BACKGROUND: '1', KRV_TEST_SHOW: '1' }, background: false, watches: true },
    {
      label: 'on, watching motion on request',
      env: { KRV_TEST_BACKGROUND: '1', KRV_TEST_MOTION_WATCH: '1' },
      background: true,
      watches: true,
    },
    { label: 'off for a value other than "1"', env: { KRV_TEST_BACKGROUND: 'yes' }, background: false, watches: true },
  ])('is $label', async ({ env, background, watches }) => {
    // All three are stubbed in each case, with an empty string when the case does not name them,
    // so that values from the surrounding shell cannot change the result.
    for (const name of ['KRV_TEST_BACKGROUND', 'KRV_TEST_SHOW', 'KRV_TEST_MOTION_WATCH']) {
      vi.stubEnv(name, (env as Record<string, string>)[name] ?? '');
    }
    // The flags are constants computed at import. Without this reset, after the stubs and before
    // the import, the copy loaded at the top would come back with its old values.
    vi.resetModules();
    const fresh = await import('./testMode');
    expect(fresh.backgroundTest).toBe(background);
    expect(fresh.watchesDesignMotion).toBe(watches);
  });

  test('opens no other application in a background run, and logs the attempt', () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    expect(opensOtherApps('https://kestrova.app', true)).toBe(false);
    expect(info).toHaveBeenCalledWith('[test] background run: not opening https://kestrova.app');
    // Forgets the call logged above, which would otherwise fail the last check.
    info.mockClear();
    expect(opensOtherApps('Finder', false)).toBe(true);
    expect(info).not.toHaveBeenCalled();
  });
});
