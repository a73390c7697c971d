/*
 * Runs the real project entry and exit against an in-memory session storage and a stubbed bridge
 * on the global window, and reads the results from the app's own stores. Those stores outlive a
 * single test, so the setup clears the toasts and the teardown goes home, which closes whatever
 * project a test left open. The tests cover the limit on reopening after a reload, the adoption of
 * design files no frame shows, and the release of hooks and timers on leaving.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { docOf, frame as node } from '../../shared/test/canvasNodes';
import type { FrameNode, ProjectDoc } from '../../shared/document/model';
import type { LoadedProject } from '../../shared/projectTypes';
import { useApp } from '../app/appStore';
import { useToasts } from '../app/toasts';
import { armedSyncTimers } from '../cloud';
import { change, installedHooks, useProject } from '../document/openProject';
import {
  KEPT_FAILING_TEXT,
  OPEN_PROJECT_KEY,
  REOPEN_LOG_KEY,
  THUMBNAIL_INTERVAL_MS,
  enterProject,
  findOrphans,
  goHome,
  projectServiceCount,
  takeReopenTarget,
} from './projectEntry';

// The editor's screens need a page; entering a project here waits for the chat alone.
const chatOnly = () => import('../chat');

/**
 * Answers null for a missing key, as real storage does; the reopen guard relies on that to start
 * from an empty log. Each call has its own map, so no key passes from one test to the next.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

const frame = (id: string, file: string, x = 0) => node(id, x, 40, { file, viewport: 'desktop' });
const docWith = (frames: FrameNode[], deletedFiles: string[] = []): ProjectDoc => ({ ...docOf(frames), name: 'Site', deletedFiles });

/**
 * With `cloud` set the summary carries a cloud link, which makes entering the project skip the
 * adoption of orphans.
 */
function loaded(doc: ProjectDoc, designs: Record<string, string>, cloud = false): LoadedProject {
  return {
    summary: {
      id: 'p1',
      name: doc.name,
      path: '/x/Site',
      createdAt: 1,
      updatedAt: 1,
      frameCount: 0,
      ...(cloud ? { cloud: { cloudId: 'c1' } } : {}),
    },
    doc,
    designs,
  };
}

beforeEach(() => {
  (globalThis as { sessionStorage?: Storage }).sessionStorage = memoryStorage();
  (globalThis as { window?: unknown }).window = {
    krv: {
      projects: {
        setActive: vi.fn(),
        saveDoc: vi.fn(async () => undefined),
        takeScreenFailures: vi.fn(async () => []),
        list: vi.fn(async () => []),
        renderDesign: vi.fn(async () => 'data:image/jpeg;base64,AA'),
        saveThumbnail: vi.fn(async () => undefined),
      },
    },
  };
  useToasts.setState({ toasts: [] });
});

afterEach(async () => {
  // Leaving comes first because it still saves, refreshes the list and clears a storage key
  // through the globals removed below. It also has to clear the thumbnail interval on the same
  // clock, fake or real, that started it.
  await goHome();
  vi.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
});

describe('the reopen guard', () => {
  test('reopens twice within a minute, then lands on the project list with a message, and again after a quiet minute', () => {
    sessionStorage.setItem(OPEN_PROJECT_KEY, 'p1');
    const t0 = 1_000_000;
    expect(takeReopenTarget(t0)).toBe('p1');
    expect(takeReopenTarget(t0 + 10_000)).toBe('p1');
    // Both earlier reopens, 20 and 10 seconds old, are still in the log, and two is the limit. The
    // refusal also drops the stored project and the log, so the next reload starts fresh.
    expect(takeReopenTarget(t0 + 20_000)).toBeNull();
    expect(useToasts.getState().toasts.map((t) => t.text)).toEqual([KEPT_FAILING_TEXT]);
    expect(sessionStorage.getItem(OPEN_PROJECT_KEY)).toBeNull();

    sessionStorage.setItem(OPEN_PROJECT_KEY, 'p1');
    // The log is put back by hand because the refusal erased it. At 75 seconds the entries are 75
    // and 65 seconds old, both past the 60 second window, so the count is zero again.
    sessionStorage.setItem(REOPEN_LOG_KEY, JSON.stringify([t0, t0 + 10_000]));
    expect(takeReopenTarget(t0 + 75_000)).toBe('p1');
  });

  test('an editor that stayed up between reloads still has them counted for the minute', async () => {
    vi.useFakeTimers();
    sessionStorage.setItem(OPEN_PROJECT_KEY, 'p1');
    const now = Date.now();
    // Each round reopens, enters and stays up for 11 seconds. Entering doesn't clear the log, so
    // the third call at 22 seconds finds entries 22 and 11 seconds old and refuses.
    for (const at of [0, 11_000]) {
      expect(takeReopenTarget(now + at)).toBe('p1');
      await enterProject(loaded(docWith([]), {}), chatOnly);
      vi.advanceTimersByTime(11_000);
    }
    expect(takeReopenTarget(now + 22_000)).toBeNull();
    expect(useToasts.getState().toasts.map((t) => t.text)).toEqual([KEPT_FAILING_TEXT]);
  });

  test('storage that refuses every read gives no target and no message', () => {
    // Reading the global works here and only `getItem` throws, so the guard's own catch is what
    // answers null. The missing `removeItem` also throws when the teardown goes home, and that is
    // swallowed there.
    (globalThis as { sessionStorage?: unknown }).sessionStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(takeReopenTarget()).toBeNull();
    expect(useToasts.getState().toasts).toEqual([]);
  });
});

describe('design files no frame shows', () => {
  test('are those not shown, not deleted from the canvas and not empty, in the order of the designs', () => {
    const doc = docWith([frame('a', 'designs/a.html')], ['designs/deleted.html']);
    const designs = {
      'designs/a.html': 'x',
      'designs/z.html': 'z',
      'designs/deleted.html': 'd',
      'designs/empty.html': '',
      'designs/b.html': 'b',
    };
    // The result keeps the key order of `designs`, so z comes before b; sorting the names would
    // fail here.
    expect(findOrphans(doc, designs)).toEqual(['designs/z.html', 'designs/b.html']);
  });

  test('an entered local project adopts them in a row right of the content, top-aligned, without undo steps', async () => {
    const doc = docWith([frame('a', 'designs/a.html', 100)]);
    await enterProject(loaded(doc, { 'designs/a.html': 'a', 'designs/extra.html': 'e', 'designs/more.html': 'm' }), chatOnly);
    const state = useProject.getState();
    // The first id in the order is the frame the document came with; adopted frames are pushed
    // after it.
    const added = state.doc!.order.slice(1).map((id) => state.doc!.nodes[id] as FrameNode);
    expect(added.map((f) => [f.name, f.file, f.x, f.y, f.viewport, f.w])).toEqual([
      ['extra', 'designs/extra.html', 100 + 1440 + 160, 40, 'desktop', 1440],
      ['more', 'designs/more.html', 100 + 1440 + 160 + 1440 + 160, 40, 'desktop', 1440],
    ]);
    // Adoption changes the document with the source `system`, and such a change must not become
    // something the user can undo.
    expect(state.past).toEqual([]);
    expect(useApp.getState().route).toBe('editor');
    expect(sessionStorage.getItem(OPEN_PROJECT_KEY)).toBe('p1');
  });

  test('an empty canvas takes its first orphan at the origin; a cloud project adopts none', async () => {
    await enterProject(loaded(docWith([]), { 'designs/first.html': 'f' }), chatOnly);
    const first = Object.values(useProject.getState().doc!.nodes)[0] as FrameNode;
    expect([first.x, first.y]).toEqual([0, 0]);
    // Entering while the first project is open leaves that one first, so the empty order shows
    // that neither its frame nor a new one is there.
    await enterProject(loaded(docWith([]), { 'designs/first.html': 'f' }, true), chatOnly);
    expect(useProject.getState().doc!.order).toEqual([]);
  });

  test('going home forgets the project to reopen', async () => {
    await enterProject(loaded(docWith([]), {}), chatOnly);
    await goHome();
    expect(sessionStorage.getItem(OPEN_PROJECT_KEY)).toBeNull();
    expect(useApp.getState().route).toBe('home');
    expect(useProject.getState().projectId).toBeNull();
  });
});

describe('what an open project installs', () => {
  test('goes with it: going home leaves no hook, no timer and no thumbnail taken later, and a second visit installs no more', async () => {
    vi.useFakeTimers();
    const krv = (globalThis as unknown as { window: { krv: { projects: Record<string, ReturnType<typeof vi.fn>> } } }).window.krv;
    // The baseline is taken before any project opens, so hooks that are there regardless don't
    // count as leftovers.
    const before = installedHooks();
    const visit = async () => {
      await enterProject(loaded(docWith([frame('a', 'designs/a.html')]), { 'designs/a.html': 'a' }, true), chatOnly);
      // Leaving after an edit, not just after opening, also puts the save and the sync to the
      // test.
      change('Rename', (d) => void (d.name = 'Renamed'));
      return { services: projectServiceCount(), hooks: installedHooks() };
    };
    const first = await visit();
    expect(first.services).toBeGreaterThan(0);
    expect(first.hooks.docChange).toBeGreaterThan(before.docChange);
    // The timer is live while the project is open.
    await vi.advanceTimersByTimeAsync(THUMBNAIL_INTERVAL_MS);
    expect(krv.projects.renderDesign).toHaveBeenCalledTimes(1);

    await goHome();
    // Read after going home, since leaving takes one last thumbnail itself. An interval still
    // alive would add three more renders in the time that follows.
    const taken = krv.projects.renderDesign.mock.calls.length;
    expect(projectServiceCount()).toBe(0);
    expect(installedHooks()).toEqual(before);
    expect(armedSyncTimers()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * THUMBNAIL_INTERVAL_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(krv.projects.renderDesign).toHaveBeenCalledTimes(taken);

    // Equal counts on the second visit show that nothing piles up from one opening to the next.
    expect(await visit()).toEqual(first);
    await goHome();
    expect(installedHooks()).toEqual(before);
  });
});
