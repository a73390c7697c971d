// The effort rows of the Agents tab: which levels they offer and what they show.
import type { AgentInfo } from '../../../shared/agentTypes';
import { resolveDesignerEffort } from '../../../shared/designerEffort';
import { EFFORT_INFO } from '../../chat';

export const SHORT_EFFORT: Readonly<Record<string, string>> = {
  default: 'Auto',
  low: 'Low',
  medium: 'Med',
  high: 'High',
  xhigh: 'X-High',
  max: 'Max',
  ultra: 'Ultra',
};

/** "Auto" and the agent's levels, "ultra" left out; none for an agent without levels. */
export function chatEffortOptions(agent: AgentInfo | undefined): string[] {
  const levels = (agent?.efforts ?? []).filter((l) => l !== 'ultra' && l !== 'default');
  return levels.length ? ['default', ...levels] : [];
}

/** The designers' levels: the agent's, without "ultra" and "default". */
export function designerLevels(agent: AgentInfo | undefined): string[] {
  return (agent?.efforts ?? []).filter((l) => l !== 'ultra' && l !== 'default');
}

/** What the designer row shows: "same" when chosen, else the level designers resolve to. */
export function designerShown(choice: string | undefined, savedChatEffort: string | undefined, levels: readonly string[]): string {
  if (choice === 'same') return 'same';
  return resolveDesignerEffort(choice, savedChatEffort, levels) ?? 'same';
}

export function longEffort(level: string): string {
  return Object.hasOwn(EFFORT_INFO, level) ? EFFORT_INFO[level].label : level;
}
