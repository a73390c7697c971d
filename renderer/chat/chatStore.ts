// The agent chat as the rest of the UI meets it: the store, the handlers the root subscribes,
// loading and unloading a project's chat, and the agent, model and effort choices. Nothing in
// the chat itself imports this entry, so it can gather from every part of it.
import { LABELS, isAgentKind } from './agentStore';
import { toastReferencesNotice as toastNotice } from './noticeCopy';

export { agentWorking, useAgent, type AgentRunState as AgentState, type WorkerStatus } from './agentStore';
export { handleAgentEvent } from './agentEventHandler';
export { loadChatForProject, newChat, persistChat, restartSessionForAccess, setEffort, switchAgent, unloadChat } from './chatPersistence';
export { sendBrief, sendMessage, implementInCodebase } from './dispatch';
export { EFFORT_INFO, defaultEffortFor, defaultEffortFromUser } from './effortChoice';
export { askAgent } from './composerFocus';

export function agentLabelOf(kind: string): string {
  return isAgentKind(kind) ? LABELS[kind] : kind;
}

/** The notice of an agent outside the chat, as "references:notice" carries it. */
export function toastReferencesNotice(reason: unknown): void {
  if (typeof reason === 'string') toastNotice(reason);
}
