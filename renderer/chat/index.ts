// The agent chat as the rest of the UI meets it: the store, the handlers the root subscribes,
// loading and unloading a project's chat, and the agent, model and effort choices. Nothing in
// the chat itself imports its entry, so the entry can gather from every part of it.
export { agentLabelOf, agentWorking, useAgent, type AgentRunState as AgentState, type WorkerStatus } from './agentStore';
export { handleAgentEvent } from './agentEventHandler';
export { loadChatForProject, newChat, persistChat, restartSessionForAccess, setEffort, switchAgent, unloadChat } from './chatPersistence';
export { sendBrief, sendMessage, implementInCodebase } from './dispatch';
export { EFFORT_INFO, defaultEffortFor, defaultEffortFromUser } from './effortChoice';
export { askAgent } from './composerFocus';
export { toastReferencesNotice } from './noticeCopy';
