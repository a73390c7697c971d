// The agent chat as far as the shell needs it: which agent, model and effort the chat uses,
// taken from the settings, and the chat's entry points. The chat panel and its sessions grow
// here; until then nothing runs, so the agent's state stays "none".
import { create } from 'zustand';
import type { AgentInfo } from '../../shared/agentTypes';
import type { ChatAgent } from '../../shared/chatTypes';
import { effortsOf } from '../../shared/designerEffort';
import type { PublicSettings } from '../../shared/settingsTypes';
import { updateSettings, useApp } from '../app/appStore';

export type AgentState = 'none' | 'idle' | 'starting' | 'running' | 'error';

export interface AgentChatState {
  agent: ChatAgent;
  agentLabel: string;
  model: string;
  effort: string;
  state: AgentState;
  /** What the agent is doing now ("Thinking…"), or null. */
  activity: string | null;
}

export const EFFORT_INFO: Readonly<Record<string, string>> = {
  default: 'Default',
  low: 'Low',
  medium: 'Medium',
  high: 'High',
  xhigh: 'Extra high',
  max: 'Max',
  ultra: 'Ultra',
};

export function agentLabelOf(kind: string): string {
  return kind === 'claude' ? 'Claude Code' : kind === 'codex' ? 'Codex' : 'OpenCode';
}

const KINDS: readonly ChatAgent[] = ['claude', 'codex', 'opencode'];
const asAgent = (kind: unknown): ChatAgent => (KINDS.includes(kind as ChatAgent) ? (kind as ChatAgent) : 'claude');

function chosenFrom(settings: PublicSettings | null, agent: ChatAgent = asAgent(settings?.agent)) {
  const models = (settings?.models ?? {}) as Partial<Record<ChatAgent, string>>;
  const efforts = (settings?.efforts ?? {}) as Partial<Record<ChatAgent, string>>;
  return { agent, agentLabel: agentLabelOf(agent), model: models[agent] ?? 'default', effort: efforts[agent] ?? 'default' };
}

export const useAgent = create<AgentChatState>()(() => ({ ...chosenFrom(null), state: 'none', activity: null }));

// The chat follows the settings while no session holds it to its own choice.
useApp.subscribe((s, prev) => {
  if (s.settings !== prev.settings && useAgent.getState().state === 'none') useAgent.setState(chosenFrom(s.settings));
});

export function agentWorking(): boolean {
  const { state } = useAgent.getState();
  return state === 'starting' || state === 'running';
}

/** Applies one "agent:event" record to the chat. */
export function handleAgentEvent(_event: unknown): void {}

/** Shows a streamed design's partial HTML in its frame. */
export function handleDesignStream(_chunk: unknown): void {}

/** The notice of a reference or photo search by an agent outside the application. */
export function toastReferencesNotice(_reason: unknown): void {}

export function persistChat(): void {}

export function loadChatForProject(_projectId: string): void {
  useAgent.setState({ ...chosenFrom(useApp.getState().settings), state: 'none', activity: null });
}

export function unloadChat(): void {}

/** The next message starts a new session, with the folders the agent may read now. */
export function restartSessionForAccess(): void {}

/** Nothing while the agent works; otherwise the chat takes the effort and it is kept for the agent. */
export function setEffort(effort: string): void {
  if (agentWorking()) return;
  const { agent } = useAgent.getState();
  useAgent.setState({ effort });
  void updateSettings({ efforts: { [agent]: effort } }).catch(() => undefined);
}

/** Switches the chat to an agent with its saved model and an effort it takes, and keeps the choice. */
export function switchAgent(kind: ChatAgent): void {
  const current = useAgent.getState();
  const saved = chosenFrom(useApp.getState().settings, kind);
  const keepEffort = current.agent === kind && (current.effort === 'default' || effortsOf(kind).includes(current.effort));
  useAgent.setState({ ...saved, effort: keepEffort ? current.effort : saved.effort });
  void updateSettings({ agent: kind }).catch(() => undefined);
}

/** The default effort of a model ("default" when none is named), unless that default is "default". */
export function defaultEffortFor(agent: AgentInfo | undefined, modelId?: string): string | undefined {
  const model = agent?.models.find((m) => m.id === (modelId ?? 'default'));
  return model?.defaultEffort && model.defaultEffort !== 'default' ? model.defaultEffort : undefined;
}

export function defaultEffortFromUser(agent: AgentInfo | undefined, modelId?: string): boolean {
  return !!agent?.models.find((m) => m.id === (modelId ?? 'default'))?.defaultEffortFromUser;
}
