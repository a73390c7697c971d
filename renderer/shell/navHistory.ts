// The window's back and forward history of places: home views and open projects. Every
// change of place is recorded as it happens; walking back or forward applies a remembered
// place, and a place that no longer exists is dropped on the way.
import { create } from 'zustand';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { useApp } from '../app/appStore';
import { isEditableTarget } from '../app/platform';
import { type HomeView, useShell } from '../app/shellStore';
import { toast } from '../app/toasts';
import { loadSharedProjects, loadWorkspaceProjects, useCloud } from '../cloud';
import { useProject } from '../document/openProject';
import { closeReferenceDetail, referencesOverlayOpen, siteViewGone } from '../references/firstLoad';
import { launchSignInShown } from './launchSignIn';
import { type EditorCode, enterProject, goHome } from './projectEntry';

export type NavPlace = { kind: 'home'; view: HomeView } | { kind: 'project'; id: string };
export type NavDirection = 'back' | 'forward';

export interface NavHistory {
  entries: NavPlace[];
  index: number;
}

export interface NavState extends NavHistory {
  busy: boolean;
}

export type NavAction = { type: 'visit'; place: NavPlace } | { type: 'go'; index: number } | { type: 'drop'; index: number };

export const MAX_NAV_ENTRIES = 50;
export const EMPTY_HISTORY: NavHistory = { entries: [], index: -1 };

export const useNav = create<NavState>()(() => ({ ...EMPTY_HISTORY, busy: false }));

export function samePlace(a: NavPlace | undefined, b: NavPlace | undefined): boolean {
  if (!a || !b) return false;
  if (a.kind === 'home' && b.kind === 'home') return a.view === b.view;
  return a.kind === 'project' && b.kind === 'project' && a.id === b.id;
}

function dropEntry(state: NavHistory, at: number): NavHistory {
  if (at < 0 || at >= state.entries.length || at === state.index) return state;
  const current = at < state.index ? state.index - 1 : state.index;
  const rest = state.entries.filter((_, i) => i !== at);
  // Neighbours that became one place merge into the first of them.
  const entries: NavPlace[] = [];
  let mergedBefore = 0;
  rest.forEach((entry, i) => {
    if (entries.length > 0 && samePlace(entries[entries.length - 1], entry)) {
      if (i <= current) mergedBefore++;
    } else entries.push(entry);
  });
  return { entries, index: Math.max(0, Math.min(current - mergedBefore, entries.length - 1)) };
}

/** One pure step of the history; the very same state when nothing changes. */
export function navReducer<S extends NavHistory>(state: S, action: NavAction): S {
  switch (action.type) {
    case 'visit': {
      if (samePlace(state.entries[state.index], action.place)) return state;
      const entries = [...state.entries.slice(0, state.index + 1), action.place].slice(-MAX_NAV_ENTRIES);
      return { ...state, entries, index: entries.length - 1 };
    }
    case 'go':
      if (action.index < 0 || action.index >= state.entries.length || action.index === state.index) return state;
      return { ...state, index: action.index };
    case 'drop': {
      const next = dropEntry(state, action.index);
      return next === state ? state : { ...state, ...next };
    }
  }
}

export function dispatchNav(action: NavAction): void {
  const state = useNav.getState();
  const next = navReducer(state, action);
  if (next !== state) useNav.setState({ entries: next.entries, index: next.index });
}

export function canGo(state: NavHistory, dir: NavDirection): boolean {
  return dir === 'back' ? state.index > 0 : state.index >= 0 && state.index < state.entries.length - 1;
}

export function targetOf(state: NavHistory, dir: NavDirection): number | null {
  if (!canGo(state, dir)) return null;
  return dir === 'back' ? state.index - 1 : state.index + 1;
}

export function currentPlace(): NavPlace | null {
  if (useApp.getState().route === 'editor') {
    const id = useProject.getState().projectId;
    return id ? { kind: 'project', id } : null;
  }
  return { kind: 'home', view: useShell.getState().homeView };
}

let tracking = false;
let applying = false;

function record(): void {
  if (applying) return;
  const place = currentPlace();
  if (place) dispatchNav({ type: 'visit', place });
}

/** Records the current place now and after every change of route, open project or home view. */
export function startNavTracking(): () => void {
  if (tracking) return () => undefined;
  tracking = true;
  record();
  const stops = [
    useApp.subscribe((s, prev) => s.route !== prev.route && record()),
    useProject.subscribe((s, prev) => s.projectId !== prev.projectId && record()),
    useShell.subscribe((s, prev) => s.homeView !== prev.homeView && record()),
  ];
  return () => {
    for (const stop of stops) stop();
    tracking = false;
  };
}

export function homeViewGone(view: HomeView): boolean {
  const status = useCloud.getState().status;
  if (!status) return false;
  if (view.startsWith('ws:')) return !(status.workspaces ?? []).some((w) => `ws:${w.id}` === view);
  if (view === 'shared') return !status.signedIn;
  return false;
}

export function siteGone(view: HomeView): Promise<boolean> {
  if (!view.startsWith('site:')) return Promise.resolve(false);
  return siteViewGone(view).catch(() => false);
}

async function withRecordingOff(apply: () => void | Promise<void>): Promise<void> {
  applying = true;
  try {
    await apply();
  } finally {
    applying = false;
  }
}

export type ShowResult = 'ok' | 'gone';

/** Applies one remembered place; `arrive` moves the history's index just before anything changes. */
export async function show(place: NavPlace, arrive: () => void, editorCode: EditorCode): Promise<ShowResult> {
  if (place.kind === 'home') {
    if (homeViewGone(place.view) || (await siteGone(place.view))) return 'gone';
    arrive();
    await withRecordingOff(async () => {
      if (useApp.getState().route !== 'home' || useProject.getState().projectId) await goHome();
      useShell.setState({ homeView: place.view });
    });
    if (place.view.startsWith('ws:')) void loadWorkspaceProjects(place.view.slice(3));
    else if (place.view === 'shared') void loadSharedProjects();
    return 'ok';
  }
  if (useApp.getState().route === 'editor' && useProject.getState().projectId === place.id) {
    arrive();
    return 'ok';
  }
  const listed = useApp.getState().projects.find((p) => p.id === place.id);
  if (listed?.missing) {
    toast(`Can't find ${listed.path}`, 'error');
    return 'gone';
  }
  let loaded: Awaited<ReturnType<typeof api.projects.load>>;
  try {
    loaded = await api.projects.load(place.id);
  } catch (err) {
    toast(ipcErrorInfo(err).message, 'error');
    return 'gone';
  }
  arrive();
  await withRecordingOff(() => enterProject(loaded, editorCode));
  return 'ok';
}

/** Walks the history; a project on the way opens with the editor's code `editorCode` loads. */
export async function navigate(dir: NavDirection, editorCode: EditorCode): Promise<void> {
  if (useNav.getState().busy) return;
  useNav.setState({ busy: true });
  try {
    for (;;) {
      const target = targetOf(useNav.getState(), dir);
      if (target === null) return;
      const place = useNav.getState().entries[target];
      const result = await show(place, () => dispatchNav({ type: 'go', index: target }), editorCode);
      if (result === 'ok') return;
      dispatchNav({ type: 'drop', index: target });
      if (place.kind === 'project') return;
    }
  } finally {
    useNav.setState({ busy: false });
  }
}

export function overlayOpen(): boolean {
  const shell = useShell.getState();
  if (launchSignInShown() || shell.settingsOpen || shell.newProjectOpen || shell.previewFrameId || referencesOverlayOpen()) return true;
  return typeof document !== 'undefined' && !!document.querySelector('[role="dialog"], [role="alertdialog"]');
}

export function keyMayNavigate(target: EventTarget | null): boolean {
  if (useApp.getState().route !== 'home') return false;
  if (isEditableTarget(target) || (typeof document !== 'undefined' && isEditableTarget(document.activeElement))) return false;
  return !overlayOpen();
}

export function backClosesDetail(dir: NavDirection): boolean {
  return dir === 'back' && useApp.getState().route === 'home' && closeReferenceDetail();
}

function editableFocus(target: EventTarget | null): boolean {
  return isEditableTarget(target) || (typeof document !== 'undefined' && isEditableTarget(document.activeElement));
}

/** Cmd/Ctrl+[ and ] on the home screen. */
export function navShortcut(e: KeyboardEvent, editorCode: EditorCode): boolean {
  if (e.defaultPrevented || e.altKey || e.shiftKey || !(e.metaKey || e.ctrlKey)) return false;
  if (e.key !== '[' && e.key !== ']') return false;
  if (e.key === '[' && !editableFocus(e.target) && backClosesDetail('back')) {
    e.preventDefault();
    return true;
  }
  if (!keyMayNavigate(e.target)) return false;
  e.preventDefault();
  void navigate(e.key === '[' ? 'back' : 'forward', editorCode);
  return true;
}

const HISTORY_BUTTONS: Readonly<Record<number, NavDirection>> = { 3: 'back', 4: 'forward' };

/**
 * The mouse's side buttons never move the page through Chromium's own history. The window
 * reports them to main, which sends them back as "nav:go", so their navigation goes through
 * `navFromMain` with the same rules; here they are only kept from the page.
 */
export function navMouseButton(e: MouseEvent): boolean {
  if (!(e.button in HISTORY_BUTTONS)) return false;
  e.preventDefault();
  return true;
}

/** Alt+← and Alt+→ are Chromium's own back and forward; the page has only its own history. */
export function keepBrowserHistoryKeys(e: KeyboardEvent, mac: boolean): void {
  if (!e.altKey || e.metaKey || e.ctrlKey || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
  // On macOS Alt+arrow moves by word in a text field; Chromium's history keys are others there.
  if (mac) return;
  e.preventDefault();
}

export function navFromMain(request: { dir?: unknown; accelerator?: unknown }, editorCode: EditorCode): void {
  const dir: NavDirection = request.dir === 'forward' ? 'forward' : 'back';
  const viaKey = request.accelerator === true;
  if (dir === 'back' && !(viaKey && editableFocus(null)) && backClosesDetail('back')) return;
  if (viaKey ? keyMayNavigate(null) : !overlayOpen()) void navigate(dir, editorCode);
}
