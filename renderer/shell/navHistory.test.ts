/*
 * Exercises the back and forward history at two levels. The reducer tests feed plain history
 * objects through navReducer and compare the results; the walking tests seed the real stores, call
 * navigate and then read the history, the home view and the toasts. Tracking is not started here,
 * so in the walking tests the index moves only through the steps navigate itself dispatches.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CodedError } from '../../shared/ipcError';
import { cloudStatus } from '../../shared/test/cloudStatus';
import { useApp } from '../app/appStore';
import { useShell } from '../app/shellStore';
import { useToasts } from '../app/toasts';
import { useCloud } from '../cloud/cloudStore';
import type { CloudStatus } from '../cloud/cloudTypes';
import { EMPTY_HISTORY, MAX_NAV_ENTRIES, type NavHistory, type NavPlace, navReducer, navigate, useNav } from './navHistory';

// The editor's screens need a page; entering a project here waits for the chat alone.
const chatOnly = () => import('../chat');

const home = (view: string): NavPlace => ({ kind: 'home', view });
const project = (id: string): NavPlace => ({ kind: 'project', id });

/**
 * Builds a history by real visits from the empty one, so the index ends on the last place given.
 */
function visits(...places: NavPlace[]): NavHistory {
  return places.reduce((s, place) => navReducer(s, { type: 'visit', place }), EMPTY_HISTORY);
}

describe('the history reducer', () => {
  // Three visits leave index 2; going to 0 and visiting `d` keeps only the entries up to index 0
  // and appends `d`, so `shared` and `c` are lost.
  test('visiting after going back discards the forward entries', () => {
    let s = visits(home('projects'), home('shared'), project('c'));
    s = navReducer(s, { type: 'go', index: 0 });
    s = navReducer(s, { type: 'visit', place: project('d') });
    expect(s).toEqual({ entries: [home('projects'), project('d')], index: 1 });
  });

  test('keeps the last 50 places, the 51st visit dropping the oldest', () => {
    const places = Array.from({ length: MAX_NAV_ENTRIES + 1 }, (_, i) => project(`p${i}`));
    const s = visits(...places);
    expect(s.entries).toHaveLength(MAX_NAV_ENTRIES);
    expect(s.entries[0]).toEqual(project('p1'));
    expect(s.index).toBe(MAX_NAV_ENTRIES - 1);
  });

  // Identity matters, hence `toBe`: dispatchNav writes to the store only when the reducer returns
  // another object. Index 5 is out of range, and the entry at the current index cannot be dropped.
  test('a second visit of the current place changes nothing, not even the state object', () => {
    const s = visits(home('projects'));
    expect(navReducer(s, { type: 'visit', place: home('projects') })).toBe(s);
    expect(navReducer(s, { type: 'go', index: 5 })).toBe(s);
    expect(navReducer(s, { type: 'drop', index: 0 })).toBe(s);
  });

  // In the merging row, dropping index 1 first moves the current index from 2 to 1; the two `ws:a`
  // entries then merge, which takes it down once more to 0.
  test.each([
    {
      label: 'an entry before the current one moves the index down',
      entries: [home('projects'), home('ws:x'), home('shared')],
      index: 2,
      drop: 1,
      expected: { entries: [home('projects'), home('shared')], index: 1 },
    },
    {
      label: 'neighbours that became one place merge into the first, the index following',
      entries: [home('ws:a'), home('site:s'), home('ws:a')],
      index: 2,
      drop: 1,
      expected: { entries: [home('ws:a')], index: 0 },
    },
    {
      label: 'an entry after the current one leaves the index',
      entries: [project('a'), project('b'), project('c')],
      index: 0,
      drop: 2,
      expected: { entries: [project('a'), project('b')], index: 0 },
    },
  ])('dropping $label', ({ entries, index, drop, expected }) => {
    expect(navReducer({ entries, index }, { type: 'drop', index: drop })).toEqual(expected);
  });
});

function signedIn(workspaces: string[]): CloudStatus {
  return cloudStatus({ workspaces: workspaces.map((id) => ({ id, name: id, role: 'editor', personal: false, memberCount: 1 })) });
}

describe('walking the history', () => {
  let load: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Rejects by default, so a load no test prepared would surface as an error toast and a dropped
    // entry.
    load = vi.fn(async () => {
      throw new Error('not used');
    });
    (globalThis as { window?: unknown }).window = { krv: { projects: { load, list: vi.fn(async () => []) }, cloud: {} } };
    useToasts.setState({ toasts: [] });
    useApp.setState({ route: 'home', projects: [] });
  });
  // The stores outlive a test. With the status back to null, homeViewGone calls no view gone.
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    useCloud.setState({ status: null });
  });

  // The walk first targets index 1, finds no workspace `x` in the status and drops the entry,
  // leaving index 1 of two. As that was a home view, the loop goes on and arrives at index 0.
  test('back over a workspace the user left drops it silently and shows the view before it', async () => {
    useCloud.setState({ status: signedIn([]) });
    useShell.setState({ homeView: 'shared' });
    useNav.setState({ entries: [home('projects'), home('ws:x'), home('shared')], index: 2, busy: false });
    await navigate('back', chatOnly);
    expect(useNav.getState()).toMatchObject({ entries: [home('projects'), home('shared')], index: 0, busy: false });
    expect(useShell.getState().homeView).toBe('projects');
    expect(useToasts.getState().toasts).toEqual([]);
  });

  // The listed project is marked missing, which is checked before loading, so `load` stays
  // uncalled. A dropped project ends the walk, leaving the index on `projects`, now 1 instead of
  // 2.
  test('back to a project whose folder is missing says so, drops it and stays', async () => {
    useApp.setState({
      projects: [{ id: 'gone', name: 'Gone', path: '/moved/away', createdAt: 0, updatedAt: 0, frameCount: 0, missing: true }],
    });
    useShell.setState({ homeView: 'projects' });
    useNav.setState({ entries: [home('shared'), project('gone'), home('projects')], index: 2, busy: false });
    await navigate('back', chatOnly);
    expect(useNav.getState()).toMatchObject({ entries: [home('shared'), home('projects')], index: 1 });
    expect(useToasts.getState().toasts.map((t) => t.text)).toEqual(["Can't find /moved/away"]);
    expect(load).not.toHaveBeenCalled();
  });

  // No project is listed, so the walk gets as far as `load` and its rejection. It does not
  // continue to `projects` at index 0: unlike a home view, a failed project stops the loop.
  test('a project that fails to load gives its message and the walk stops there', async () => {
    load.mockRejectedValueOnce(new CodedError('not_found', 'Unknown project p9'));
    useNav.setState({ entries: [home('projects'), project('p9'), home('shared')], index: 2, busy: false });
    useShell.setState({ homeView: 'shared' });
    await navigate('back', chatOnly);
    expect(useNav.getState().index).toBe(1);
    expect(useNav.getState().entries).toEqual([home('projects'), home('shared')]);
    expect(useToasts.getState().toasts.map((t) => t.text)).toEqual(['Unknown project p9']);
  });
});
