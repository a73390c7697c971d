// The host page of the shell's view specs: the home screen and the version history drawn over
// fixture stores and a stand-in request interface, so views that need an account (which this
// build cannot sign in to) and answers that arrive out of order can be met in real Chromium.
import { createRoot } from 'react-dom/client';
import { useApp } from '../renderer/app/appStore';
import { CodedError } from '../shared/ipcError';
import { useShell } from '../renderer/app/shellStore';
import { useCloud } from '../renderer/cloud/cloudStore';
import type { CloudStatus } from '../renderer/cloud/cloudTypes';
import { type PresencePeer, usePresence } from '../renderer/cloud/presence';
import { openProject } from '../renderer/document/openProject';
import { useUi } from '../renderer/document/uiStore';
import { CloudDialogs } from '../renderer/shell/cloud/CloudDialogs';
import { CollabBar } from '../renderer/shell/cloud/CollabBar';
import { HistoryDialog } from '../renderer/shell/history/HistoryDialog';
import { Home } from '../renderer/shell/home/Home';
import { Toasts } from '../renderer/shell/Toasts';
import { ConfirmHost } from '../renderer/ui/Confirm';
import { TipProvider } from '../renderer/ui/Tip';
import { EditorCodeContext } from '../renderer/shell/editorCode';
import type { PublicSettings } from '../shared/settingsTypes';
import { cloudStatus } from '../shared/test/cloudStatus';
// The sheets of what this page draws, in their order on it; no module brings its own, since
// the window loads all of them from renderer/styleSheets.ts.
import '../renderer/ui/controls.css';
import '../renderer/ui/layers.css';
import '../renderer/ui/confirm.css';
import '../renderer/shell/cloud/cloud.css';
import '../renderer/ui/avatar.css';
import '../renderer/shell/history/history.css';
import '../renderer/ui/icons.css';
import '../renderer/canvas/canvas.css';
import '../renderer/canvas/styleBar/styleBar.css';
import '../renderer/references/references.css';
import '../renderer/chat/chat.css';
import '../renderer/review/emptyCanvas.css';
import '../renderer/review/agentPresence.css';
import '../renderer/review/agentActions.css';
import '../renderer/review/contextMenu.css';
import '../renderer/review/frameToolbar.css';
import '../renderer/review/leftPanel.css';
import '../renderer/review/pins.css';
import '../renderer/shell/preview/preview.css';
import '../renderer/shell/settings/settings.css';
import '../renderer/shell/home/home.css';
import '../renderer/shell/toasts.css';
import '../renderer/ui/tokens.css';
import '../renderer/shell/shell.css';

type Answer = (...args: any[]) => unknown;
/**
 * Every call a view makes through a `krv` group lands here in call order as the joined name and
 * its arguments, for example `['projects:load', ['p_first']]`. `shellHost` exposes this same
 * array, so a test reads the live record.
 */
const calls: Array<[string, unknown[]]> = [];
/**
 * Looked up when a call is made, not when the view mounts, so a scene can install or replace an
 * answer at any moment before the call.
 */
const answers: Record<string, Answer> = {};
/**
 * Keyed by the version's `ts`. A second read of the same `ts` replaces the first one's callbacks,
 * and that first promise can then no longer be settled.
 */
const pendingReads = new Map<number, { resolve(html: string): void; reject(err: Error): void }>();
// Answers the test settles itself, by channel and first argument.
const held = new Map<string, { resolve(value: unknown): void; reject(err: Error): void }>();
/**
 * Makes an answer that stays pending until the test calls `settle` or `refuse`. Loading `p_first`
 * through `hold('projects:load')` files it under `projects:load:p_first`. Only the first argument
 * enters the key, so two calls that share it collide and the later one wins.
 */
const hold = (channel: string) => (arg: unknown) =>
  new Promise((resolve, reject) => held.set(`${channel}:${String(arg)}`, { resolve, reject }));

function group(name: string) {
  return new Proxy(
    {},
    {
      // Whatever method name is asked for becomes a function, so a view can call one no scene has
      // prepared: the call is recorded and resolves to undefined.
      get:
        (_t, method: string) =>
        (...args: unknown[]) => {
          calls.push([`${name}:${method}`, args]);
          const answer = answers[`${name}:${method}`];
          // Subscriptions must hand back an unsubscribe function synchronously, since effects call
          // it on cleanup; a promise there would fail. Other methods answer with a promise, also
          // when the installed answer returns a plain value.
          return method.startsWith('on') ? () => undefined : Promise.resolve(answer ? answer(...args) : undefined);
        },
    },
  );
}

const krv = new Proxy({}, { get: (_t, name: string) => (name === 'on' ? { get: () => () => () => undefined } : group(name)) });
// `krv.on` is answered here: each property under it is a subscribe function that returns an
// unsubscriber and never fires an event. Other names fall through to the recording groups.
(window as any).krv = new Proxy(krv, {
  get: (t, name: string) => (name === 'on' ? new Proxy({}, { get: () => () => () => undefined }) : (t as any)[name]),
});
// Unlike `krv`, these calls leave no trace in `calls`. Channels other than the two named resolve
// to null.
(window as any).krvShell = {
  invoke: async (channel: string) =>
    channel === 'shell:content'
      ? { origin: 'http://127.0.0.1:9', keys: { ref: 's', 'cloud-thumb': 's' } }
      : channel === 'shell:projectKey'
        ? 'k'
        : null,
  send: () => undefined,
  on: () => () => undefined,
  ready: () => undefined,
  beacon: () => false,
  testHooks: false,
};

const ws = (id: string, name: string, role: string, personal = false, memberCount = 1) => ({ id, name, role, personal, memberCount });
const me = { id: 'u1', email: 'me@example.com', name: 'Mia', imageUrl: null, color: '#4463ff', createdAt: '2026-01-01' };
/**
 * The baseline that `status` lays its overrides on. The workspaces cover one role each (editor,
 * owner, viewer), and of the two invitations one names a project while the other names only a
 * workspace.
 */
const STATUS: CloudStatus = cloudStatus({
  user: me,
  reachable: false,
  web: 'https://kestrova.app',
  workspaces: [
    ws('w_team', 'Acme', 'editor', false, 3),
    ws('w_me', 'Mia', 'owner', true),
    ws('w_watch', 'Watchers', 'viewer', false, 5),
  ] as CloudStatus['workspaces'],
  invitations: [
    {
      id: 'i1',
      role: 'editor',
      invitedBy: { name: 'Ana' },
      project: { name: 'Checkout redesign' },
      workspaceId: 'w_team',
      workspaceName: 'Acme',
    },
    { id: 'i2', role: 'editor', invitedBy: { name: 'Bo' }, workspaceId: 'w_studio', workspaceName: 'Studio' },
  ],
});
/**
 * `extra` is spread last, so it can add a `cloud` link or override a default. Without it the
 * project is purely local and was last updated an hour ago.
 */
const local = (id: string, name: string, extra: object = {}) => ({
  id,
  name,
  path: `/home/mia/Kestrova/${id}`,
  createdAt: 1,
  updatedAt: Date.now() - 3600_000,
  frameCount: 2,
  ...extra,
});

/**
 * A scene fills the answers and the stores first and returns its element last, so the first render
 * already finds its data.
 */
const scenes = {
  signedIn() {
    // `p_copy` is linked to `c1`, which the cloud list of `w_me` also holds, so one project
    // arrives from both sides. `p_local` has no link, and `c2` exists in the cloud list only.
    answers['projects:list'] = () => [
      local('p_local', 'Only here'),
      local('p_copy', 'Ledgerly', { cloud: { cloudId: 'c1', workspaceId: 'w_me', workspaceName: 'Mia' } }),
    ];
    answers['agents:detect'] = () => [];
    answers['cloud:verifyCopies'] = () => 0;
    answers['cloud:moveToCloud'] = () => ({ cloudId: 'c9' });
    // Workspaces other than `w_me` answer with an empty list, which lets the empty case be met as
    // well.
    answers['cloud:listProjects'] = (id: string) =>
      id === 'w_me'
        ? [
            {
              id: 'c1',
              name: 'Ledgerly',
              updatedAt: new Date(Date.now() - 7200_000).toISOString(),
              updatedBy: { id: 'u1', name: 'Mia' },
              createdBy: { id: 'u1', name: 'Mia' },
              frameCount: 2,
            },
            { id: 'c2', name: 'Fresh idea', updatedAt: new Date().toISOString(), createdBy: { id: 'u7', name: 'Ana' }, frameCount: 1 },
          ]
        : [];
    answers['cloud:sharedProjects'] = () => [
      {
        id: 'c5',
        name: 'Pricing page',
        role: 'viewer',
        workspaceName: 'Acme',
        owner: { name: 'Ana' },
        updatedAt: new Date().toISOString(),
        frameCount: 3,
      },
      {
        id: 'c6',
        name: 'Onboarding',
        role: 'editor',
        workspaceName: 'Acme',
        owner: { name: 'Ana' },
        updatedAt: new Date().toISOString(),
        frameCount: 1,
      },
    ];
    // The stores are filled from the same functions that answer the requests, so a refetch brings
    // back the same projects the first paint showed.
    useApp.setState({
      settings: { theme: 'light', projectsRoot: '/home/mia/Kestrova', agent: 'claude' } as PublicSettings,
      projects: (answers['projects:list'] as () => never)(),
    });
    useCloud.setState({ status: STATUS, shared: { items: (answers['cloud:sharedProjects'] as () => never)(), status: 'ready' } });
    useShell.setState({ homeView: 'projects' });
    return <Home />;
  },
  twoCopies() {
    // Has to run first: it installs its own project list and fills the store, both of which are
    // replaced below. The element it returns is not rendered yet, so it still picks up the later
    // state.
    const view = scenes.signedIn();
    const link = { cloudId: 'c1', workspaceId: 'w_me', workspaceName: 'Mia' };
    answers['projects:list'] = () => [local('p_first', 'Ledgerly', { cloud: link }), local('p_later', 'Ledgerly', { cloud: link })];
    // Both copies share the link to `c1` but have ids of their own, so their loads wait under
    // `projects:load:p_first` and `projects:load:p_later` and can be settled in either order.
    answers['projects:load'] = hold('projects:load');
    useApp.setState({ projects: (answers['projects:list'] as () => never)() });
    return view;
  },
  cloud() {
    // These four requests stay open until the test settles them, so the waiting, failed and
    // late-answer states of the dialogs can each be held still.
    answers['cloud:projectAccess'] = hold('cloud:projectAccess');
    answers['cloud:moveToCloud'] = hold('cloud:moveToCloud');
    answers['cloud:members'] = hold('cloud:members');
    answers['cloud:invite'] = hold('cloud:invite');
    answers['projects:list'] = () => [local('p_local', 'Only here')];
    useCloud.setState({ status: STATUS });
    return (
      <>
        <CloudDialogs />
        <ConfirmHost />
      </>
    );
  },
  collab() {
    useCloud.setState({ status: STATUS });
    // A known starting point, so that a change to the camera or to `followAgent` can be told from
    // what `view` returns.
    useUi.setState({ camera: { x: 0, y: 0, z: 0.5 }, viewport: { w: 1000, h: 800 }, followAgent: true });
    return <CollabBar />;
  },
  history() {
    answers['projects:listHistory'] = () => [
      { ts: 2000, size: 2150 },
      { ts: 1000, size: 1024 },
    ];
    // Each version's read waits on its own: a test can pick 2000, then 1000, and answer 1000 first
    // to see which one the dialog keeps.
    answers['projects:readHistory'] = (_id: string, _file: string, ts: number) =>
      new Promise((resolve, reject) => pendingReads.set(ts, { resolve, reject }));
    openProject({
      summary: local('p1', 'Bakery'),
      doc: {
        version: 1,
        id: 'd',
        name: 'Bakery',
        nodes: {
          fr_a: {
            id: 'fr_a',
            type: 'frame',
            name: 'Hero',
            file: 'designs/a.html',
            x: 0,
            y: 0,
            w: 1440,
            h: 900,
            rev: 0,
            viewport: 'desktop',
            status: 'ready',
            createdBy: 'agent',
            createdAt: 1,
            updatedAt: 1,
          },
        },
        order: ['fr_a'],
        explorations: {},
        comments: {},
        commentSeq: 0,
        createdAt: 1,
        updatedAt: 1,
      },
      designs: { 'designs/a.html': '<h1>now</h1>' },
    } as never);
    // Names the frame in the project opened just above, whose `file` is also the key of its
    // current HTML in `designs`.
    useShell.setState({ historyFrameId: 'fr_a' });
    return <HistoryDialog />;
  },
};

// The host draws the shell's views alone: none of them opens a project here.
const NO_EDITOR = () => Promise.reject(new Error('the views host opens no project'));

const api = {
  calls,
  // Meant for one call per page load: each call makes a new root on the same element, which React
  // warns about, and the answers of an earlier scene would remain.
  show(scene: keyof typeof scenes) {
    createRoot(document.getElementById('root')!).render(
      <EditorCodeContext.Provider value={NO_EDITOR}>
        <TipProvider>
          {scenes[scene]()}
          <Toasts />
        </TipProvider>
      </EditorCodeContext.Provider>,
    );
  },
  // A `ts` nobody has read yet is ignored silently, so the test must wait for the read before it
  // answers.
  resolveRead: (ts: number, html: string) => pendingReads.get(ts)?.resolve(html),
  settle: (key: string, value: unknown) => held.get(key)?.resolve(value),
  // Rejects with a `CodedError`, so the view receives the code along with the message.
  refuse: (key: string, code: string, message: string) => held.get(key)?.reject(new CodedError(code, message)),
  cloud: (state: Partial<ReturnType<typeof useCloud.getState>>) => useCloud.setState(state),
  /** The local list as main answers it after the last one's save: the other project first. */
  resortProjects: () => useApp.setState((s) => ({ projects: [...s.projects].reverse() })),
  // Starts again from `STATUS`, not from the current state: after `status({ reachable: true })`, a
  // second call with another field puts `reachable` back to false.
  status: (over: Partial<CloudStatus>) => useCloud.setState({ status: { ...STATUS, ...over } }),
  // Replaces the whole set, so an empty list removes everyone; of two entries with the same
  // `clientId` the last one stays.
  peers: (list: PresencePeer[]) => usePresence.setState({ peers: Object.fromEntries(list.map((p) => [p.clientId, p])) }),
  view: () => ({ camera: useUi.getState().camera, followAgent: useUi.getState().followAgent }),
  failRead: (ts: number) => pendingReads.get(ts)?.reject(new Error('gone')),
  // Null means no history frame is on the page, which differs from a frame whose document is the
  // empty string.
  shownHtml: () => (document.querySelector('iframe[name="history"]') as HTMLIFrameElement | null)?.srcdoc ?? null,
};

declare global {
  interface Window {
    shellHost: typeof api;
  }
}
window.shellHost = api;
document.body.dataset.ready = '1';
