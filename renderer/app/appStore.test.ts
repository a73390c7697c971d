/*
 * Runs the application store's start, settings and project refreshes against a fake `window.krv`
 * and `window.krvShell`, and reads the outcome from the shared `useApp` store. The request
 * interface is looked up on each use, so replacing the fake before a test is enough and no module
 * is loaded again. Store, toasts and content keys live at module level and outlast a test, so the
 * hooks or the test itself put them back. Theme followers go into `stops`, which is emptied after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CodedError } from '../../shared/ipcError';
import type { PublicSettings } from '../../shared/settingsTypes';
import { bootApp, followTheme, refreshProjects, updateSettings, useApp } from './appStore';
import { useToasts } from './toasts';
import { contentKeys, setContentKeys } from './contentInfo';

const info = {
  version: '1.0.0',
  platform: 'linux',
  isDev: true,
  userData: '/u',
  referencesHosted: false,
  backgroundTest: true,
  skipLaunchSignIn: true,
};
const mcp = { running: true, port: 47821, url: 'http://127.0.0.1:47821/mcp', sessions: [] };
const project = { id: 'p1', name: 'P', path: '/x/P', createdAt: 1, updatedAt: 1, frameCount: 0 };

function fakeKrv() {
  // Holds one subscriber: a later `on.mcpStatus` call replaces the earlier one, and calling the
  // returned stop function empties the slot, after which `emitMcp` does nothing.
  let mcpListener: ((s: unknown) => void) | null = null;
  return {
    emitMcp: (s: unknown) => mcpListener?.(s),
    app: {
      info: vi.fn(async () => info),
      setTheme: vi.fn(async () => undefined),
      listBrowsers: vi.fn(async () => [{ id: 'chrome', name: 'Chrome', engine: 'chromium' }]),
    },
    settings: { get: vi.fn(async () => ({ theme: 'dark' })), set: vi.fn(async (patch: object) => ({ theme: 'system', ...patch })) },
    mcp: { status: vi.fn(async () => mcp) },
    projects: { list: vi.fn(async () => [project]) },
    agents: { detect: vi.fn(async (_force: boolean) => [{ kind: 'claude' }]) },
    on: { mcpStatus: vi.fn((cb: (s: unknown) => void) => ((mcpListener = cb), () => (mcpListener = null))) },
  };
}

let krv: ReturnType<typeof fakeKrv>;
/**
 * Gives the same answer on whatever channel is asked. Unlike `krv` it is made once for the file,
 * so `beforeEach` does not renew its call record; check its arguments rather than how often it was
 * called.
 */
const shell = {
  invoke: vi.fn(async (_channel: string) => ({ origin: 'http://127.0.0.1:47830', keys: { ref: 'rk', 'cloud-thumb': 'ck' } })),
};

beforeEach(() => {
  // A new fake gives each test call counts from zero and no leftover one-time rejections.
  krv = fakeKrv();
  // Both objects are needed: the requests go through `krv`, while `loadContentInfo` reads
  // `krvShell` and would return null without it, leaving the content keys unset.
  (globalThis as { window?: unknown }).window = { krv, krvShell: shell };
  // The null settings matter: `followTheme` reports the first settings that arrive after null
  // whatever their theme is. `setState` merges, so `route` is left as it was.
  useApp.setState({ info: null, settings: null, agents: [], mcp: null, projects: [], browsers: [] });
});

const stops: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` hands over the collected functions and empties the list in one step, so none is
  // called again after a later test.
  for (const stop of stops.splice(0)) stop();
  delete (globalThis as { window?: unknown }).window;
  // Also drops the project keys and the record of those already asked for.
  setContentKeys(null);
});

describe('bootApp', () => {
  test('stores what main knows, applies the theme and keeps the tool server status fresh', async () => {
    const shown: string[] = [];
    // Has to come before `bootApp`: a subscription reports only later changes, so a follower added
    // afterwards would miss the theme that start brings in.
    stops.push(followTheme((t) => shown.push(t)));
    const stopFollowing = await bootApp();
    expect(shown).toEqual(['dark']);
    expect(useApp.getState()).toMatchObject({ route: 'home', info, settings: { theme: 'dark' }, mcp, projects: [project] });
    // Needs no waiting although `tellTheme` defers its call: that microtask is queued before
    // `bootApp` resolves, so it has run by the time the test goes on.
    expect(krv.app.setTheme).toHaveBeenCalledWith('dark');
    expect(shell.invoke).toHaveBeenCalledWith('shell:content');
    expect(contentKeys()).toEqual({ origin: 'http://127.0.0.1:47830', hosts: { ref: 'rk', 'cloud-thumb': 'ck' } });
    // `bootApp` does not wait for the browser list or the agent detection, so these two may land
    // after it resolves and are polled for.
    await vi.waitFor(() => expect(useApp.getState().browsers).toHaveLength(1));
    await vi.waitFor(() => expect(useApp.getState().agents).toEqual([{ kind: 'claude' }]));
    expect(krv.agents.detect).toHaveBeenCalledWith(false);
    krv.emitMcp({ ...mcp, running: false });
    expect(useApp.getState().mcp?.running).toBe(false);
    stopFollowing();
    // With the listener gone this status reaches nobody, so the store keeps the `running: false`
    // of the emit before it.
    krv.emitMcp({ ...mcp, running: true });
    expect(useApp.getState().mcp?.running).toBe(false);
  });

  test('a failed start request rejects it; a failed browser list does not', async () => {
    // Rejects a single call, so the second `bootApp` below fails for the tool server alone.
    krv.app.listBrowsers.mockRejectedValueOnce(new Error('no browsers'));
    await expect(bootApp()).resolves.toBeTypeOf('function');
    // The status is one of the requests start awaits together, so its failure rejects `bootApp`
    // before anything is written to the store.
    krv.mcp.status.mockRejectedValueOnce(new Error('tool server down'));
    await expect(bootApp()).rejects.toThrow('tool server down');
  });
});

describe('keeping fresh', () => {
  test('new settings replace the record and a new theme shows once main has kept it', async () => {
    const shown: string[] = [];
    stops.push(followTheme((t) => shown.push(t)));
    // The fake answers with `system` overlaid by the patch, here `light`. The settings were null
    // until now, so the follower takes this as their arrival and shows it.
    await updateSettings({ theme: 'light' });
    expect(krv.app.setTheme).toHaveBeenCalledWith('light');
    expect(shown).toEqual(['light']);
    expect(useApp.getState().settings).toEqual({ theme: 'light' });
    // This answer carries the theme `system`, yet main is not told again: `updateSettings` looks
    // for a theme in the patch, not in the answer.
    await updateSettings({ showGrid: true });
    expect(krv.app.setTheme).toHaveBeenCalledTimes(1);
  });

  test('a failed write keeps the look and the settings as they were and says why', async () => {
    const shown: string[] = [];
    // Set before following starts, so this write is not reported and `shown` stays empty unless
    // the failed write leaks through.
    useApp.setState({ settings: { theme: 'light' } as PublicSettings });
    stops.push(followTheme((t) => shown.push(t)));
    // `beforeEach` leaves the toasts alone, so they are emptied here for the exact comparison at
    // the end.
    useToasts.setState({ toasts: [] });
    krv.settings.set.mockRejectedValueOnce(new CodedError('enospc', 'disk full'));
    expect(await updateSettings({ theme: 'dark' })).toBe(false);
    expect(shown).toEqual([]);
    expect(krv.app.setTheme).not.toHaveBeenCalled();
    expect(useApp.getState().settings).toEqual({ theme: 'light' });
    // The message alone reaches the user; the code `enospc` is left out.
    expect(useToasts.getState().toasts.map((t) => t.text)).toEqual(["Couldn't save the setting: disk full"]);
  });

  test('an unchanged project list keeps the list the screens hold, and a changed one replaces it', async () => {
    // The fake builds a new array for each request, so the identity check below holds only if
    // `refreshProjects` found the contents equal and skipped the write.
    const held = [project];
    useApp.setState({ projects: held });
    await refreshProjects();
    expect(useApp.getState().projects).toBe(held);
    krv.projects.list.mockResolvedValueOnce([{ ...project, name: 'Renamed' }]);
    await refreshProjects();
    expect(useApp.getState().projects).toEqual([{ ...project, name: 'Renamed' }]);
  });

  test('a failed project list reaches the caller and keeps the old list', async () => {
    useApp.setState({ projects: [project] });
    // `refreshProjects` catches nothing and writes only after the answer, so a rejection passes
    // straight through with the store untouched.
    krv.projects.list.mockRejectedValueOnce(new Error('disk'));
    await expect(refreshProjects()).rejects.toThrow('disk');
    expect(useApp.getState().projects).toEqual([project]);
  });
});
