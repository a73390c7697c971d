// Registers every channel but the cloud ones, once, before the window exists.
import { registerAppChannels } from './window/appChannels';
import { registerProjectChannels } from './projects/projectChannels';
import { registerChatChannels } from './projects/chatChannels';
import { registerReferenceChannels } from './references/referenceChannels';
import { referencesHosted } from './references/referenceSource';
import { registerAgentChannels } from './agents/agentChannels';
import { registerStudyChannels } from './agents/studyChannels';
import { registerRenderChannels } from './tools/renderChannels';
import { registerMcpChannels } from './tools/mcpChannels';
import { stopWorkersExcept } from './tools/designerBatches';
import {
  assertEditable,
  checkBeforeOpen,
  completeDetach,
  deleteLocalProject,
  finishDetach,
  noteLoadingProject,
  noteOpenProject,
  saveProjectDoc,
} from './cloud/cloudProjects';
import type { CloudClient } from './cloud/cloudClient';
import type { SettingsStore } from './core/settings';
import type { Projects } from './projects/projects';

/**
 * `projects` is narrowed to two methods, so a test can pass a pair of plain functions instead of a
 * real watcher.
 */
export interface IpcDeps {
  settings: SettingsStore;
  /** Who is signed in on which server, for the rules of cloud copies. */
  cloudClient: CloudClient;
  /** Watches the project the window shows, and hears of the files the channels write. */
  projects: Pick<Projects, 'watch' | 'fileChanged'>;
}

/**
 * Hands each registrar just the dependencies it takes. The project channels get their cloud
 * operations as functions, with the client already filled in where one is needed.
 */
export function registerIpc({ settings, cloudClient, projects }: IpcDeps): void {
  registerAppChannels({ settings, referencesHosted });
  registerProjectChannels({
    settings,
    cloud: {
      // These arrows supply the client as first argument, so the channel code passes only the
      // project's own values; the functions listed by bare name get no client from here.
      assertEditable: (id) => assertEditable(cloudClient, id),
      saveProjectDoc: (id, doc) => saveProjectDoc(cloudClient, id, doc),
      checkBeforeOpen: (id, capMs) => checkBeforeOpen(cloudClient, id, capMs),
      completeDetach,
      finishDetach,
      noteLoadingProject,
      noteOpenProject,
      // The projects root is read at each deletion, not at registration, so a folder changed in
      // the settings meanwhile is respected.
      deleteLocalProject: (id) => deleteLocalProject(cloudClient, id, settings.get().projectsRoot),
    },
    leaveOthers: stopWorkersExcept,
    // `watch` is called on `projects` and keeps it as `this`; `fileChanged` is handed over
    // detached, so its implementation must not depend on `this`.
    activated: (projectId) => projects.watch(projectId),
    fileChanged: projects.fileChanged,
  });
  registerChatChannels();
  registerReferenceChannels(cloudClient);
  registerAgentChannels(settings);
  registerStudyChannels(settings);
  registerRenderChannels();
  registerMcpChannels(settings);
}
