// The reasoning effort of the parallel designers. Both processes use these rules: the main
// process to run the designers, the UI to show what they will run at.
import type { ChatAgent } from './chatTypes';

export const ENV_LEVELS = ['low', 'medium', 'high', 'xhigh', 'max'] as const;
export type EffortLevel = (typeof ENV_LEVELS)[number];

/** The levels each agent takes, in order. */
export const AGENT_EFFORTS: Readonly<Record<ChatAgent, readonly EffortLevel[]>> = {
  claude: ['low', 'medium', 'high', 'xhigh', 'max'],
  codex: ['low', 'medium', 'high', 'xhigh'],
  opencode: [],
};

export const DEFAULT_DESIGNER_EFFORT: EffortLevel = 'medium';

/** The levels an agent kind takes; none for a kind this build does not know. */
export function effortsOf(agent: string): readonly string[] {
  return Object.hasOwn(AGENT_EFFORTS, agent) ? AGENT_EFFORTS[agent as ChatAgent] : [];
}

/** Designers follow a low chat effort down, otherwise run at medium where the agent takes it. */
export function defaultDesignerEffort(chat: string | undefined, allowed: readonly string[]): string | undefined {
  if (chat === 'low' && allowed.includes('low')) return 'low';
  if (allowed.includes(DEFAULT_DESIGNER_EFFORT)) return DEFAULT_DESIGNER_EFFORT;
  return chat;
}

/** "same" gives the chat effort as it is; an allowed level gives itself; anything else the default. */
export function resolveDesignerEffort(
  choice: string | undefined,
  chat: string | undefined,
  allowed: readonly string[],
): string | undefined {
  if (choice === 'same') return chat;
  if (choice !== undefined && allowed.includes(choice)) return choice;
  return defaultDesignerEffort(chat, allowed);
}
