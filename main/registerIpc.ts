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
import * as cloudProjects from './cloud/cloudProjects';
import type { SettingsStore } from './core/settings';

export interface IpcDeps {
  settings: SettingsStore;
  /** The project the window shows now, or null on the home screen. */
  onActiveProject(projectId: string | null): void;
}

export function registerIpc({ settings, onActiveProject }: IpcDeps): void {
  registerAppChannels({ settings, referencesHosted });
  registerProjectChannels({ cloud: cloudProjects, leaveOthers: stopWorkersExcept, activated: onActiveProject });
  registerChatChannels();
  registerReferenceChannels();
  registerAgentChannels();
  registerStudyChannels();
  registerRenderChannels();
  registerMcpChannels();
}
