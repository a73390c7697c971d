// The named channels between the window and main: every group, method and kind of `window.krv`
// and of the platform layer's own page interface, each request's arguments and answer, each
// one-way channel's arguments and each event's payload. Main registers its handlers and sends
// its events against this table, the bridge builds `krv` from it and the UI's `api` is typed
// by it, so the two sides cannot disagree about a channel. Each request's argument schema sits
// beside it, in ./krvChecks.
import type { AgentInfo, AgentSendInput, AgentStartInput, PermissionDecision } from './agentTypes';
import type { AgentKind, DesignStreamChunk, SessionAgentEvent } from './agentEvents';
import type { AppInfo, BrowserInfo, ExternalConnectResult, PublicMcpStatus, TitleBarTone, UpdateStatus } from './appTypes';
import type { BridgeRequest, BridgeResponse } from './bridgeTypes';
import type { ChatRecord, ChatSummary, FileToSave, ImageToSave, SaveFileResult } from './chatTypes';
import type { CloudStatus, CloudSyncEvent, ConnectInfo, SignInResult, Workspace } from './cloudTypes';
import type { ProjectDoc } from './document/model';
import type { PendingBatch } from './document/ops';
import type { DirListing, FileDialogRequest, FileDialogResult } from './fileDialogs';
import type { MenuCommand, MenuModel } from './menuModel';
import type { SharedHostKeys } from './assetUrl';
import type { CloudLinkInfo, HistoryEntry, ImportedAsset, LoadedProject, ProjectSummary, ScreenFailure } from './projectTypes';
import type { BrowsePage, BrowseRequest, ReferenceCard, SitePageModel, SiteSummary, WantedClip } from './references/model';
import type { PublicSettings, SettingsPatch, Theme } from './settingsTypes';

// ---------------------------------------------------------------------------------------
// Records only the channels carry

/** "projects:create": where and how a new project is made. */
export interface NewProjectInput {
  name: string;
  /** The folder to create it in (or to use, when empty); the projects folder when absent. */
  location?: string | null;
  codebase?: string | null;
  /** Create the project inside the linked codebase's folder. */
  insideCodebase?: boolean;
}

/** A project whose codebase study runs; null as name when the project list no longer holds it. */
export interface StudyingProject {
  id: string;
  name: string | null;
}

/** "projects:renderDesign": the JPEG's scale and height cap. */
export interface RenderDesignOptions {
  scale?: number;
  maxHeight?: number;
}

/** A design file that changed on disk outside the window, or by a collaborator ("cloud"). */
export interface DesignChangedEvent {
  projectId: string;
  file: string;
  html: string;
  source?: 'cloud';
}

export interface NavigateEvent {
  dir: 'back' | 'forward';
  /** Sent by a key rather than a mouse button or a swipe. */
  accelerator: boolean;
}

export interface DeepLinkEvent {
  kind: 'invite';
  token: string;
}

export interface ReferencesNotice {
  reason: string;
}

// ---------------------------------------------------------------------------------------
// The kinds of entry

export type MethodKind = 'invoke' | 'send' | 'listen';

/** A request the UI awaits: its arguments, in order, and its answer. */
export interface InvokeSpec<A extends unknown[], R> {
  readonly kind: 'invoke';
  /** Present only in test-hook mode. */
  readonly testHooksOnly?: true;
  /** Never set: carries the types. */
  readonly signature?: (...args: A) => R;
}

/** A one-way channel from the UI: its arguments, no answer. */
export interface SendSpec<A extends unknown[]> {
  readonly kind: 'send';
  readonly signature?: (...args: A) => void;
}

/** An event from main to the window, with what its payload says. */
export interface EventSpec<P> {
  /**
   * When a later event makes an earlier one still waiting for the page worthless: always
   * (`true`, the event reports a whole state), or when both carry the same key parts (the
   * payload is the whole of what it covers, such as one frame's HTML so far). Without it every
   * event counts.
   */
  readonly supersedes?: true | ((payload: P) => readonly unknown[]);
  /** The listener is called without arguments. */
  readonly bare?: true;
  /** Never set: carries the type. */
  readonly payload?: P;
}

/** A listener on one of the events. */
export interface ListenSpec<C extends EventChannel> {
  readonly kind: 'listen';
  readonly channel: C;
}

const invoke = <A extends unknown[] = [], R = void>(): InvokeSpec<A, R> => ({ kind: 'invoke' });
const testHook = <A extends unknown[] = [], R = void>(): InvokeSpec<A, R> & { testHooksOnly: true } => ({
  kind: 'invoke',
  testHooksOnly: true,
});
const send = <A extends unknown[]>(): SendSpec<A> => ({ kind: 'send' });
const event = <P = void>(spec: Omit<EventSpec<P>, 'payload' | 'bare'> = {}): EventSpec<P> => spec;
const bareEvent = (spec: Omit<EventSpec<void>, 'payload' | 'bare'> = {}): EventSpec<void> => ({ ...spec, bare: true });
const listen = <C extends EventChannel>(channel: C): ListenSpec<C> => ({ kind: 'listen', channel });

// ---------------------------------------------------------------------------------------
// The events from main

export const KRV_EVENTS = {
  'agent:event': event<SessionAgentEvent>(),
  // A chunk carries all the HTML written so far into its frame, a change its file's whole text.
  'design:stream': event<DesignStreamChunk>({ supersedes: (chunk) => [chunk.slotKey] }),
  'design:changed': event<DesignChangedEvent>({ supersedes: (change) => [change.projectId, change.file] }),
  'bridge:request': event<BridgeRequest>(),
  'menu:command': event<MenuCommand>(),
  'nav:go': event<NavigateEvent>(),
  'mcp:status': event<PublicMcpStatus>({ supersedes: true }),
  'cloud:status': event<CloudStatus>({ supersedes: true }),
  'cloud:sync': event<CloudSyncEvent>(),
  'cloud:deeplink': event<DeepLinkEvent>(),
  'references:changed': bareEvent({ supersedes: true }),
  'references:notice': event<ReferencesNotice>(),
  'app:designMotionInactive': event<boolean>({ supersedes: true }),
  'updates:status': event<UpdateStatus>({ supersedes: true }),
  'shell:dialog': event<FileDialogRequest>(),
};

export type EventChannel = keyof typeof KRV_EVENTS;

type UntypedEventSpec = { readonly supersedes?: true | ((payload: object) => readonly unknown[]); readonly bare?: true };

/** An event's entry for code that knows only the channel's name; what it is handed must be that channel's payload. */
export function eventSpec(channel: string): UntypedEventSpec | undefined {
  return Object.hasOwn(KRV_EVENTS, channel) ? (KRV_EVENTS as unknown as Record<string, UntypedEventSpec>)[channel] : undefined;
}

/** The key under which a later event replaces an earlier one still waiting for the page, or null when every event counts. */
export function supersedingKey(channel: string, payload: unknown): string | null {
  const rule = eventSpec(channel)?.supersedes;
  if (rule === undefined) return null;
  if (rule === true) return channel;
  // A payload without its key's parts counts on its own.
  const parts = payload && typeof payload === 'object' ? rule(payload) : [];
  return parts.length > 0 && parts.every((part) => typeof part === 'string') ? JSON.stringify([channel, ...parts]) : null;
}
export type EventPayload<C extends EventChannel> = (typeof KRV_EVENTS)[C] extends EventSpec<infer P> ? P : never;
/** The payload as an argument list: none for an event that carries nothing. */
export type EventArgs<C extends EventChannel> = [EventPayload<C>] extends [void] ? [] : [payload: EventPayload<C>];

// ---------------------------------------------------------------------------------------
// `window.krv`: its groups and methods in order. A method's channel is its group, a colon and
// its name; a listener names its event.

export const KRV = {
  app: {
    info: invoke<[], AppInfo>(),
    openExternal: invoke<[url: string]>(),
    showItemInFolder: invoke<[path: string]>(),
    setTheme: invoke<[theme: Theme]>(),
    setTitleBarTone: invoke<[tone: TitleBarTone]>(),
    copyText: invoke<[text: string]>(),
    reload: invoke(),
    listBrowsers: invoke<[], BrowserInfo[]>(),
    designMotionInactive: invoke<[], boolean>(),
    onDesignMotionInactive: listen('app:designMotionInactive'),
  },
  projects: {
    list: invoke<[], ProjectSummary[]>(),
    create: invoke<[input: NewProjectInput], LoadedProject>(),
    codebaseStudied: invoke<[id: string], boolean>(),
    studyCodebase: invoke<[id: string, repo: string, name: string]>(),
    stopCodebaseStudy: invoke<[id: string]>(),
    isStudyingCodebase: invoke<[id: string], boolean>(),
    studying: invoke<[], StudyingProject[]>(),
    openDialog: invoke<[], LoadedProject | null>(),
    chooseFolder: invoke<[], string | null>(),
    load: invoke<[id: string], LoadedProject>(),
    setActive: send<[id: string | null]>(),
    saveDoc: invoke<[id: string, doc: ProjectDoc]>(),
    writeDesign: invoke<[id: string, file: string, html: string]>(),
    importAssetFromPath: invoke<[id: string, path: string], ImportedAsset>(),
    importAssetData: invoke<[id: string, name: string, dataUrl: string], ImportedAsset>(),
    saveThumbnail: invoke<[id: string, dataUrl: string]>(),
    forget: invoke<[id: string]>(),
    delete: invoke<[id: string]>(),
    listHistory: invoke<[id: string, file: string], HistoryEntry[]>(),
    readHistory: invoke<[id: string, file: string, ts: number], string>(),
    takeScreenFailures: invoke<[id: string], ScreenFailure[]>(),
    rename: invoke<[id: string, name: string], ProjectSummary>(),
    reveal: invoke<[id: string, file?: string]>(),
    exportHtml: invoke<[id: string, frameId: string], string | null>(),
    exportPng: invoke<[id: string, frameId: string], string | null>(),
    openInBrowser: invoke<[id: string, frameId: string, browser?: string]>(),
    renderDesign: invoke<[id: string, frameId: string, opts?: RenderDesignOptions], string>(),
  },
  settings: {
    get: invoke<[], PublicSettings>(),
    set: invoke<[patch: SettingsPatch], PublicSettings>(),
  },
  agents: {
    detect: invoke<[force?: boolean], AgentInfo[]>(),
    start: invoke<[input: AgentStartInput], { sessionId: string }>(),
    send: invoke<[input: AgentSendInput], { missingFiles: number }>(),
    interrupt: invoke<[sessionId: string]>(),
    respondPermission: invoke<[sessionId: string, requestId: string, decision: PermissionDecision]>(),
    stop: invoke<[sessionId: string]>(),
    openLogin: invoke<[kind: AgentKind]>(),
  },
  mcp: {
    status: invoke<[], PublicMcpStatus>(),
    connectExternal: invoke<[kind: AgentKind], ExternalConnectResult>(),
  },
  chats: {
    list: invoke<[projectId: string], ChatSummary[]>(),
    read: invoke<[projectId: string, id: string], ChatRecord>(),
    save: invoke<[projectId: string, chat: ChatRecord], { unfilled: string[] }>(),
    delete: invoke<[projectId: string, id: string]>(),
    saveAttachments: invoke<[projectId: string, list: ImageToSave[]], Array<{ name: string; file: string }>>(),
    readAttachment: invoke<[projectId: string, file: string], string>(),
    saveFiles: invoke<[projectId: string, list: FileToSave[]], SaveFileResult[]>(),
    openAttachment: invoke<[projectId: string, file: string]>(),
  },
  references: {
    browse: invoke<[req: BrowseRequest], BrowsePage>(),
    sites: invoke<[], SiteSummary[]>(),
    site: invoke<[site: string], SitePageModel<ReferenceCard> | null>(),
    items: invoke<[ids: string[]], ReferenceCard[]>(),
    count: invoke<[], number>(),
    motionWanted: send<[list: WantedClip[]]>(),
  },
  updates: {
    status: invoke<[], UpdateStatus>(),
    install: invoke(),
    onStatus: listen('updates:status'),
  },
  // The cloud client's channels. The service's own answers (members, invitations, cloud
  // projects, access) pass through as it gives them.
  cloud: {
    status: invoke<[], CloudStatus>(),
    refresh: invoke<[], CloudStatus>(),
    signIn: invoke<[opts?: { create?: boolean }], SignInResult>(),
    cancelSignIn: invoke(),
    signInLink: invoke<[], string | null>(),
    signOut: invoke<[], CloudStatus>(),
    setServer: invoke<[url: string], CloudStatus>(),
    createWorkspace: invoke<[name: string], Workspace>(),
    renameWorkspace: invoke<[id: string, name: string], CloudStatus>(),
    deleteWorkspace: invoke<[id: string], CloudStatus>(),
    members: invoke<[ws: string], unknown>(),
    setRole: invoke<[ws: string, userId: string, role: string], unknown>(),
    removeMember: invoke<[ws: string, userId: string], CloudStatus>(),
    invite: invoke<[ws: string, email: string, role: string], unknown>(),
    revokeInvite: invoke<[id: string], unknown>(),
    previewInvite: invoke<[token: string], unknown>(),
    acceptInvite: invoke<[by: { token?: string; id?: string }], unknown>(),
    declineInvite: invoke<[id: string], CloudStatus>(),
    listProjects: invoke<[ws: string], unknown>(),
    sharedProjects: invoke<[], unknown>(),
    projectAccess: invoke<[cloudId: string], unknown>(),
    inviteToProject: invoke<[cloudId: string, email: string, role: string], unknown>(),
    revokeProjectInvite: invoke<[cloudId: string, id: string], unknown>(),
    setProjectRole: invoke<[cloudId: string, userId: string, role: string], unknown>(),
    removeProjectMember: invoke<[cloudId: string, userId: string], unknown>(),
    moveToCloud: invoke<[localId: string, ws: string, wsName: string], CloudLinkInfo>(),
    openProject: invoke<[cloudId: string, wsName: string], LoadedProject>(),
    renameProject: invoke<[cloudId: string, name: string], unknown>(),
    deleteProject: invoke<[cloudId: string], unknown>(),
    linkInfo: invoke<[localId: string], CloudLinkInfo | null>(),
    leaveProject: invoke<[localId: string, cloudId: string]>(),
    deleteProjectCopy: invoke<[localId: string, cloudId: string]>(),
    duplicateAsLocal: invoke<[localId: string], LoadedProject>(),
    verifyCopies: invoke<[], number>(),
    removeDetachedCopy: invoke<[localId: string]>(),
    dismissDetached: invoke<[localId: string]>(),
    connect: invoke<[localId: string], ConnectInfo>(),
    disconnect: invoke<[localId: string], boolean>(),
    reconnect: invoke<[localId: string]>(),
    savePending: invoke<[localId: string, batches: PendingBatch[], seq: number]>(),
    send: send<[localId: string, msg: unknown]>(),
    sendOps: invoke<[localId: string, msg: unknown], boolean>(),
    debugDrop: testHook<[localId: string, ms: number], boolean>(),
    debugLastAuthorizeUrl: testHook<[], string | null>(),
  },
  on: {
    cloudStatus: listen('cloud:status'),
    cloudSync: listen('cloud:sync'),
    deepLink: listen('cloud:deeplink'),
    referencesChanged: listen('references:changed'),
    referencesNotice: listen('references:notice'),
    bridgeRequest: listen('bridge:request'),
    designChanged: listen('design:changed'),
    designStream: listen('design:stream'),
    agentEvent: listen('agent:event'),
    menu: listen('menu:command'),
    navigate: listen('nav:go'),
    mcpStatus: listen('mcp:status'),
  },
};

/** Methods outside any group. `pathForFile` is no channel: the bridge answers it itself. */
const TOP_LEVEL = {
  /** The canvas request handlers' answer. */
  bridgeRespond: { channel: 'bridge:response', spec: send<[res: BridgeResponse]>() },
} as const;

/**
 * The platform layer's own page interface beside `krv` (`window.krvShell`): the menu the UI
 * draws, the file dialogs it draws and the content server's address. Its channels begin "shell:".
 */
export const KRV_SHELL = {
  /** Null before start-up built the menu. */
  menu: invoke<[], MenuModel | null>(),
  menuClick: send<[id: string, viaAccelerator: boolean]>(),
  /** The content server's origin (null until it listens) and the keys of the hosts every page shares. */
  content: invoke<[], { origin: string | null; keys: SharedHostKeys }>(),
  /** The key that opens this one project's files. */
  projectKey: invoke<[projectId: string], string | null>(),
  listDir: invoke<[dir?: string], DirListing>(),
  mkdir: invoke<[parent: string, name: string], string>(),
  dialogResult: send<[id: number, result: FileDialogResult]>(),
  onDialog: listen('shell:dialog'),
};

// ---------------------------------------------------------------------------------------
// The runtime lists the bridge builds from and main checks against

export interface MethodSpec {
  name: string;
  kind: MethodKind;
  channel: string;
  /** Present only in test-hook mode. */
  testHooksOnly?: boolean;
}

export interface GroupSpec {
  group: string;
  methods: MethodSpec[];
}

type AnySpec = { readonly kind: 'invoke'; readonly testHooksOnly?: true } | { readonly kind: 'send' } | ListenSpec<EventChannel>;

function methodsOf(group: string, entries: Record<string, AnySpec>): MethodSpec[] {
  return Object.entries(entries).map(([name, spec]) => ({
    name,
    kind: spec.kind,
    channel: spec.kind === 'listen' ? spec.channel : `${group}:${name}`,
    ...(spec.kind === 'invoke' && spec.testHooksOnly ? { testHooksOnly: true } : {}),
  }));
}

export const KRV_GROUPS: GroupSpec[] = Object.entries(KRV).map(([group, entries]) => ({ group, methods: methodsOf(group, entries) }));

export const KRV_TOP_LEVEL: MethodSpec[] = Object.entries(TOP_LEVEL).map(([name, { channel, spec }]) => ({
  name,
  kind: spec.kind,
  channel,
}));

export const SHELL_METHODS: MethodSpec[] = methodsOf('shell', KRV_SHELL);

export function allMethods(testHooks: boolean): MethodSpec[] {
  return KRV_GROUPS.flatMap((g) => g.methods).filter((m) => testHooks || !m.testHooksOnly);
}

/** Channels the UI awaits. */
export function invokeChannels(testHooks: boolean): string[] {
  return allMethods(testHooks)
    .filter((m) => m.kind === 'invoke')
    .map((m) => m.channel);
}

/** One-way channels from the UI. */
export function sendChannels(): string[] {
  return [...allMethods(false), ...KRV_TOP_LEVEL].filter((m) => m.kind === 'send').map((m) => m.channel);
}

/** Events from main to the window. */
export function eventChannels(): string[] {
  return allMethods(false)
    .filter((m) => m.kind === 'listen')
    .map((m) => m.channel);
}

// ---------------------------------------------------------------------------------------
// Types derived from the table: the channels main registers, and the objects the UI calls

type Groups = typeof KRV & { shell: typeof KRV_SHELL };

/** Every group method as [channel, entry]. */
type Entry = {
  [G in keyof Groups & string]: { [M in keyof Groups[G] & string]: [`${G}:${M}`, Groups[G][M]] }[keyof Groups[G] & string];
}[keyof Groups & string];

type Signatures<K extends MethodKind> = {
  [E in Entry | [(typeof TOP_LEVEL)['bridgeRespond']['channel'], (typeof TOP_LEVEL)['bridgeRespond']['spec']] as E[1] extends {
    kind: K;
  }
    ? E[0]
    : never]-?: E[1] extends { signature?: infer F } ? NonNullable<F> : never;
};

type Invokes = Signatures<'invoke'>;
type Sends = Signatures<'send'>;

export type InvokeChannel = keyof Invokes;
export type InvokeArgs<C extends InvokeChannel> = Invokes[C] extends (...args: infer A) => unknown ? A : never;
export type InvokeResult<C extends InvokeChannel> = Invokes[C] extends (...args: never[]) => infer R ? R : never;
export type SendChannel = keyof Sends;
export type SendArgs<C extends SendChannel> = Sends[C] extends (...args: infer A) => void ? A : never;

type Listener<C extends EventChannel> = (listener: (payload: EventPayload<C>) => void) => () => void;

type UiMethod<S> =
  S extends InvokeSpec<infer A, infer R>
    ? (...args: A) => Promise<R>
    : S extends SendSpec<infer A>
      ? (...args: A) => void
      : S extends ListenSpec<infer C>
        ? Listener<C>
        : never;

type TestHookName<G> = { [M in keyof G]: G[M] extends { readonly testHooksOnly: true } ? M : never }[keyof G];

/** One group as the UI sees it: the test-hook methods exist only in test-hook mode. */
type UiGroup<G> = { readonly [M in Exclude<keyof G, TestHookName<G>>]: UiMethod<G[M]> } & {
  readonly [M in TestHookName<G>]?: UiMethod<G[M]>;
};

/** `window.krv`. */
export type KrvApi = { readonly [G in keyof typeof KRV]: UiGroup<(typeof KRV)[G]> } & {
  readonly bridgeRespond: UiMethod<(typeof TOP_LEVEL)['bridgeRespond']['spec']>;
  /** The path of a dropped or picked file; "" in a browser, which gives none. */
  pathForFile(file: unknown): string;
};

type ShellChannel<C extends string> = Extract<C, `shell:${string}`>;

/** `window.krvShell`: the platform layer's channels, by name, beside `krv`. */
export interface KrvShell {
  /** The page is ready for events: main's queue may deliver. */
  ready(): void;
  invoke<C extends ShellChannel<InvokeChannel>>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>>;
  send<C extends ShellChannel<SendChannel>>(channel: C, ...args: SendArgs<C>): void;
  on<C extends ShellChannel<EventChannel>>(channel: C, listener: (payload: EventPayload<C>) => void): () => void;
  /** A request that must survive the page unloading: no answer comes back. */
  beacon<C extends InvokeChannel>(channel: C, ...args: InvokeArgs<C>): boolean;
  testHooks: boolean;
}
