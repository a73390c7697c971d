// The agent chat as the rest of the UI meets it: the agent panel and the composer's parts the
// canvas's brief box borrows, the store, the handlers the root subscribes, loading and unloading
// a project's chat, sending, and the agent, model and effort choices. Nothing in the chat itself
// imports its entry, so the entry can gather from every part of it; the first screen takes what
// it needs from ./firstLoad, and the rest loads on demand.
export * from './firstLoad';
export { agentLabelOf, getAgent, isAgentKind, LABELS, type AgentRunState, type WorkerStatus } from './agentStore';
export { handleAgentEvent } from './agentEventHandler';
export {
  loadChatForProject,
  newChat,
  persistChat,
  restartSessionForAccess,
  setEffort,
  switchAgent,
  unloadChat,
  WORKING_TEXT,
} from './chatPersistence';
export { implementInCodebase, interruptAgent, sendBrief, sendMessage } from './dispatch';
export { EFFORT_INFO, defaultEffortFor, defaultEffortFromUser } from './effortChoice';
export { askAgent } from './composerFocus';
export { toastReferencesNotice } from './noticeCopy';
export type { ComposerFile, ComposerImage } from './attachments';
export { AgentPanel } from './AgentPanel';
export { AttachButton } from './AttachButton';
export { ModelChip } from './ModelChip';
export { PendingAttachments } from './PendingAttachments';
export { PhotosFrom } from './PhotosFrom';
export { useComposerAttachments } from './useComposerAttachments';
