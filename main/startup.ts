// The spine of the main process: the ready sequence, the window watch, deep links, the tool
// server's start after the window's first paint, and what stops before quitting.
import { app } from './platform/app';
import { createAppWindow, startShell } from './platform/shellWindows';
import { displays, displaysKnown, idleWatch, primaryDisplay, whenDisplaysKnown } from './platform/screens';
import { nativeTheme } from './platform/nativeTheme';
import type { AppWindowLike } from './platform/windowTypes';
import { log } from './core/log';
import { removeStaleTempFilesBelow } from './core/staleTempFiles';
import { WINDOW_PROFILE_DIR } from './platform/paths';
import { createSettingsStore } from './core/settings';
import { createContentServer, type ContentSources } from './content/contentServer';
import { toolServerListening } from './projects/projectStore';
import { createProjects } from './projects/projects';
import { registerIpc } from './registerIpc';
import { getMainWindow, sendToWindow } from './window/mainWindow';
import { initUpdates } from './core/updates';
import { warnIgnoredTestSwitches } from './core/testMode';
import { bringToFront, enterBackgroundMode, revealWindow } from './window/windowModes';
import { openInBrowser } from './window/systemBrowser';
import { tellLauncher } from './platform/launcherReport';
import type { WindowPlatform } from './window/mainWindow';
import { DeepLinkRouter } from './window/deepLinks';
import { createWindow } from './window/window';
import { registerContentChannels } from './content/contentChannels';
import { stopAllSessions } from './agents/sessions';
import { createAgents } from './agents/agents';
import { endLeftoverAgents } from './agents/leftoverAgents';
import { stopAllStudies } from './agents/codebaseStudy';
import { referenceFileRoots } from './references/referenceFiles';
import { prefetchReferences } from './references/agentFiles';
import { createReferences } from './references/references';
import { referenceCards, referenceSource } from './references/referenceSource';
import { createTools, type Tools } from './tools/tools';
import { publicMcpStatus } from './tools/mcpStatus';
import { stopAllWorkers, stopWorkersForProject } from './tools/designerBatches';
import { abandonEarlyStarts, streamDesignVariants, streamDesignVariantsDone } from './tools/earlyStarts';
import { createCloud } from './cloud/cloud';
import { stopAllSync } from './cloud/cloudSync';
import { assertEditable, syncLocalFile } from './cloud/cloudProjects';
import { createCloudClient, type CloudClient } from './cloud/cloudClient';

// Set as the start begins, before the first link can be followed.
let cloudClient: CloudClient | null = null;

export const deepLinks = new DeepLinkRouter({
  isReady: () => app.isReady(),
  mainWindow: () => getMainWindow(),
  bringToFront: (win) => bringToFront(win),
  refreshMeFromLink: () => cloudClient?.refreshMeFromLink(),
});

export function handleDeepLink(url: string): void {
  deepLinks.handle(url);
}

/** A second instance started: its link (if any) is followed, and this window comes forward. */
export function secondInstance(argv: string[]): void {
  const link = argv.find((a) => a.startsWith('kestrova://'));
  if (link) handleDeepLink(link);
  const win = getMainWindow();
  if (win) bringToFront(win);
}

const stops = { stopAllSync, stopAllSessions, stopAllWorkers, stopAllStudies };

const contentSources = (client: CloudClient): ContentSources => ({
  references: {
    cardsFor: (ids) => referenceCards(client, ids),
    file: (card, want) => referenceSource(client).file(card, want),
    roots: referenceFileRoots,
  },
  cloudThumb: (cloudId) => client.cloud('GET', `/projects/${encodeURIComponent(cloudId)}/thumbnail`, { raw: true }),
});

const windowPlatform: WindowPlatform = {
  platform: process.platform,
  createWindow: (options) => createAppWindow(options),
  displays,
  primaryDisplay,
  displaysKnown,
  whenDisplaysKnown: () => whenDisplaysKnown(),
  nativeTheme,
  idle: idleWatch,
  openExternal: (url) => openInBrowser(url),
  revealWindow: (win) => revealWindow(win),
  devOrigin: null,
};

// The tool server waits for the window's first paint: loading the protocol library would
// hold the thread while the page asks for its first answers. Whoever needs it earlier (an
// agent start) starts it then; a page that never paints does not hold it back for long.
const TOOL_SERVER_AFTER_MS = 3000;
let tools: Tools | null = null;
let toolServerTimed = false;

// What was built, in order; taken down in the reverse order before quitting.
const built: Array<{ dispose(): unknown }> = [];
let disposing: Promise<unknown> | null = null;

function build<T extends { dispose(): unknown }>(handle: T): T {
  built.push(handle);
  return handle;
}

/** Each main window as it opens: the launcher hears of its first paint, and the first one times the tool server's start. */
function windowOpened(win: AppWindowLike): void {
  win.once('first-paint', () => void tellLauncher({ kind: 'open' }));
  if (!toolServerTimed) {
    toolServerTimed = true;
    const fallback = setTimeout(() => void tools?.startServer(), TOOL_SERVER_AFTER_MS);
    const start = () => {
      clearTimeout(fallback);
      // After the frame is on screen, not inside the event that reported it.
      setImmediate(() => void tools?.startServer());
    };
    win.once('first-paint', start);
    win.once('closed', start);
  }
}

export async function onAppReady(argv: string[]): Promise<void> {
  enterBackgroundMode();
  warnIgnoredTestSwitches();
  // Only the instance that holds the lock gets here: no other run is writing these files or
  // running these agents. Both come before any agent starts.
  void endLeftoverAgents();
  void removeStaleTempFilesBelow(app.getPath('userData'), { skip: [WINDOW_PROFILE_DIR] }).then((removed) => {
    if (removed > 0) log.info('[main] removed temporary files a stopped run left', removed);
  });
  const settings = createSettingsStore({ folder: app.getPath('userData') });
  const client = createCloudClient({ settings });
  cloudClient = client;
  // The about panel is drawn by the UI from app:info; nothing to set here.
  const mainWindow = build(
    createWindow({
      settings,
      platform: windowPlatform,
      stops,
      onEveryLoad: () => deepLinks.deliverPendingAfterLoad(),
      onOpen: windowOpened,
    }),
  );
  // PATH is being rebuilt beside the window since the start; what starts programs waits for it.
  build(createContentServer(contentSources(client)));
  const toolServer = build(
    createTools({
      settings,
      cloud: client,
      window: getMainWindow,
      onStatus: (status) => sendToWindow('mcp:status', publicMcpStatus(status)),
      onToolActivity: () => undefined,
      onReferencesPicked: (sets, context) => sendToWindow('agent:event', { type: 'references_picked', sets, ...context }),
      onReferencesNotice: (reason, { lead, projectId, sessionId }) => {
        if (lead) sendToWindow('agent:event', { type: 'references_notice', reason, projectId, sessionId });
        else sendToWindow('references:notice', { reason });
      },
      onPhotosFound: (provider, { projectId, sessionId }) =>
        sendToWindow('agent:event', { type: 'photos_found', provider, projectId, sessionId }),
      // Project files written meanwhile could not name the server's address yet.
      onListening: () => toolServerListening({ url: toolServer.url(), token: settings.mcpToken() }),
    }),
  );
  tools = toolServer;
  build(
    createAgents({
      settings,
      emit: (event) => sendToWindow('agent:event', event),
      stream: (chunk) => sendToWindow('design:stream', chunk),
      mcpUrl: toolServer.url,
      toolServer: () => toolServer.startServer(),
      designers: {
        streamDesignVariants,
        streamDesignVariantsDone,
        abandonEarlyStarts,
        stopWorkersForProject,
        prefetchReferences: (ids) => prefetchReferences(client, ids),
      },
      assertEditable: (projectId) => assertEditable(client, projectId),
    }),
  );
  const projects = build(
    createProjects({
      onLocalFileChange: (projectId, relPath) => syncLocalFile(client, projectId, relPath),
      onDesignChange: (change) => sendToWindow('design:changed', { projectId: change.projectId, file: change.file, html: change.html }),
    }),
  );
  registerIpc({ settings, cloudClient: client, projects });
  const cloudPart = build(
    createCloud({
      settings,
      client,
      sync: {
        emit: (event) => sendToWindow('cloud:sync', event),
        designChanged: (projectId, file, html) => sendToWindow('design:changed', { projectId, file, html, source: 'cloud' }),
      },
      onStatus: (status) => sendToWindow('cloud:status', status),
    }),
  );
  build(createReferences({ send: sendToWindow, cloudClient: client }));
  registerContentChannels();
  await startShell();
  mainWindow.open();
  if (process.platform !== 'darwin') {
    const invite = argv.find((a) => a.startsWith('kestrova://invite/'));
    if (invite) handleDeepLink(invite);
  }
  initUpdates();
  cloudPart.watchAccount();
  log.info('[main] ready');
}

/** Before quitting: what was built is taken down, newest first; the tool server is not waited for. */
export function beforeQuit(): void {
  if (disposing) return;
  const ends = built.reverse().map((handle) => {
    try {
      return handle.dispose();
    } catch (err) {
      log.warn('[main] could not stop', err);
      return undefined;
    }
  });
  disposing = Promise.allSettled(ends);
}

/** What must finish before the process ends. */
export function quitTask(): Promise<unknown> {
  beforeQuit();
  return disposing ?? Promise.resolve();
}
