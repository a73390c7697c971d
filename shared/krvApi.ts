// The UI's request interface: every group, method, kind and channel of `window.krv`.
// Main registers its handlers against this table and the bridge builds `krv` from it,
// so a channel cannot exist on one side only.

export type MethodKind = 'invoke' | 'send' | 'listen';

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

const invoke = (group: string, name: string, channel = `${group}:${name}`): MethodSpec => ({ name, kind: 'invoke', channel });
const send = (group: string, name: string, channel = `${group}:${name}`): MethodSpec => ({ name, kind: 'send', channel });
const listen = (name: string, channel: string): MethodSpec => ({ name, kind: 'listen', channel });
const invokes = (group: string, names: string[]) => names.map((n) => invoke(group, n));

export const KRV_GROUPS: GroupSpec[] = [
  {
    group: 'app',
    methods: [
      ...invokes('app', [
        'info',
        'openExternal',
        'showItemInFolder',
        'setTheme',
        'setTitleBarTone',
        'copyText',
        'reload',
        'listBrowsers',
        'designMotionInactive',
      ]),
      listen('onDesignMotionInactive', 'app:designMotionInactive'),
    ],
  },
  {
    group: 'projects',
    methods: [
      ...invokes('projects', [
        'list',
        'create',
        'codebaseStudied',
        'studyCodebase',
        'stopCodebaseStudy',
        'isStudyingCodebase',
        'studying',
        'openDialog',
        'chooseFolder',
        'load',
      ]),
      send('projects', 'setActive'),
      ...invokes('projects', [
        'saveDoc',
        'writeDesign',
        'importAssetFromPath',
        'importAssetData',
        'saveThumbnail',
        'forget',
        'delete',
        'listHistory',
        'readHistory',
        'takeScreenFailures',
        'rename',
        'reveal',
        'exportHtml',
        'exportPng',
        'openInBrowser',
        'renderDesign',
      ]),
    ],
  },
  { group: 'settings', methods: invokes('settings', ['get', 'set']) },
  { group: 'agents', methods: invokes('agents', ['detect', 'start', 'send', 'interrupt', 'respondPermission', 'stop', 'openLogin']) },
  { group: 'mcp', methods: invokes('mcp', ['status', 'connectExternal']) },
  {
    group: 'chats',
    methods: invokes('chats', ['list', 'read', 'save', 'delete', 'saveAttachments', 'readAttachment', 'saveFiles', 'openAttachment']),
  },
  {
    group: 'references',
    methods: [...invokes('references', ['browse', 'sites', 'site', 'items', 'count']), send('references', 'motionWanted')],
  },
  { group: 'updates', methods: [...invokes('updates', ['status', 'install']), listen('onStatus', 'updates:status')] },
  {
    group: 'cloud',
    methods: [
      ...invokes('cloud', [
        'status',
        'refresh',
        'signIn',
        'cancelSignIn',
        'signInLink',
        'signOut',
        'setServer',
        'createWorkspace',
        'renameWorkspace',
        'deleteWorkspace',
        'members',
        'setRole',
        'removeMember',
        'invite',
        'revokeInvite',
        'previewInvite',
        'acceptInvite',
        'declineInvite',
        'listProjects',
        'sharedProjects',
        'projectAccess',
        'inviteToProject',
        'revokeProjectInvite',
        'setProjectRole',
        'removeProjectMember',
        'moveToCloud',
        'openProject',
        'renameProject',
        'deleteProject',
        'linkInfo',
        'leaveProject',
        'deleteProjectCopy',
        'duplicateAsLocal',
        'verifyCopies',
        'removeDetachedCopy',
        'dismissDetached',
        'connect',
        'disconnect',
        'reconnect',
        'savePending',
      ]),
      send('cloud', 'send'),
      invoke('cloud', 'sendOps'),
      { ...invoke('cloud', 'debugDrop'), testHooksOnly: true },
      { ...invoke('cloud', 'debugLastAuthorizeUrl'), testHooksOnly: true },
    ],
  },
  {
    group: 'on',
    methods: [
      listen('cloudStatus', 'cloud:status'),
      listen('cloudSync', 'cloud:sync'),
      listen('deepLink', 'cloud:deeplink'),
      listen('referencesChanged', 'references:changed'),
      listen('referencesNotice', 'references:notice'),
      listen('bridgeRequest', 'bridge:request'),
      listen('designChanged', 'design:changed'),
      listen('designStream', 'design:stream'),
      listen('agentEvent', 'agent:event'),
      listen('menu', 'menu:command'),
      listen('navigate', 'nav:go'),
      listen('mcpStatus', 'mcp:status'),
    ],
  },
];

/** Methods outside any group. `pathForFile` is no channel: the bridge answers it itself. */
export const KRV_TOP_LEVEL: MethodSpec[] = [{ name: 'bridgeRespond', kind: 'send', channel: 'bridge:response' }];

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
