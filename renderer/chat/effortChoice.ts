// The reasoning effort levels as the chooser shows them, and the model names of the chat.
import type { AgentInfo, ModelOption } from '../../shared/agentTypes';
import { resolveDesignerEffort } from '../../shared/designerEffort';
import { useApp } from '../app/appStore';
import { useAgent } from './agentStore';

export interface EffortInfo {
  label: string;
  short: string;
  level: number;
  pill?: 'recommended' | 'usage';
}

/**
 * Keyed by the level names agents report. The numbers rank the levels, with max and ultra sharing
 * 5, so a number does not identify a level.
 */
export const EFFORT_INFO: Readonly<Record<string, EffortInfo>> = {
  default: { label: 'Default', short: 'Default', level: 0 },
  low: { label: 'Low', short: 'Low', level: 1 },
  medium: { label: 'Medium', short: 'Medium', level: 2 },
  high: { label: 'High', short: 'High', level: 3, pill: 'recommended' },
  xhigh: { label: 'Extra high', short: 'X-High', level: 4 },
  max: { label: 'Max', short: 'Max', level: 5, pill: 'usage' },
  ultra: { label: 'Ultra', short: 'Ultra', level: 5, pill: 'usage' },
};

export const PILL: Readonly<Record<NonNullable<EffortInfo['pill']>, string>> = { recommended: 'Recommended', usage: 'More usage' };

export const AGENT_ORDER = ['claude', 'codex', 'opencode'] as const;

/**
 * The own-property check keeps a name such as "toString" from finding an inherited member; a
 * missing, empty or unknown level gets the Default entry.
 */
export const effortInfo = (level: string | undefined): EffortInfo =>
  level && Object.hasOwn(EFFORT_INFO, level) ? EFFORT_INFO[level] : EFFORT_INFO.default;

type Agent = Pick<AgentInfo, 'kind' | 'label' | 'efforts' | 'models'> | undefined;

/**
 * An empty model id means "default", just as a missing one does. The result is undefined when the
 * agent, its model list or the entry is absent.
 */
export function modelEntry(agent: Agent, model: string | undefined): ModelOption | undefined {
  const id = model || 'default';
  return agent?.models?.find((m) => m.id === id);
}

export function effortOptions(agent: Agent, model: string | undefined): string[] {
  const entry = modelEntry(agent, model);
  // A model's own list replaces the agent's, even when it is empty: a model with [] offers no
  // choice of effort, while one without a list inherits the agent's.
  const levels = entry?.efforts ?? agent?.efforts ?? [];
  if (!agent || !levels.length) return [];
  // "default" comes first and appears once, whatever the source had: low, default, high becomes
  // default, low, high.
  return ['default', ...levels.filter((l) => l !== 'default')];
}

/**
 * A reported "default" counts as unknown, which spares the callers a label like "Default
 * (Default)".
 */
export function defaultEffortFor(agent: Agent, model?: string): string | undefined {
  const level = modelEntry(agent, model)?.defaultEffort;
  return level && level !== 'default' ? level : undefined;
}

export function defaultEffortFromUser(agent: Agent, model?: string): boolean {
  return Boolean(modelEntry(agent, model)?.defaultEffortFromUser);
}

/**
 * For "high" that the user set in the agent, the hint is "High · …’s setting"; for "high" from
 * elsewhere just "High"; with no known level just the setting.
 */
export function defaultEffortHint(resolved: string | undefined, fromUser: boolean, agentLabel: string): string {
  const setting = `${agentLabel}’s setting`;
  if (!resolved) return setting;
  return fromUser ? `${effortInfo(resolved).short} · ${setting}` : effortInfo(resolved).short;
}

/**
 * Undefined means there is nothing to show: either the model has no levels, or the choice is
 * "default" and its actual level is unknown.
 */
export function effortSuffix(effort: string, options: readonly string[], resolved: string | undefined): string | undefined {
  if (!options.length) return undefined;
  if (effort === 'default') return resolved ? effortInfo(resolved).short : undefined;
  return effortInfo(effort).short;
}

export function effortRowLabel(effort: string, resolved: string | undefined): string {
  if (effort === 'default') return resolved ? `Default (${effortInfo(resolved).short})` : 'Default';
  return effortInfo(effort).label;
}

export function modelChipTitle(fullName: string, effort: string, options: readonly string[], resolved: string | undefined): string {
  // The suffix doubles as the test for whether an effort is known. Past this line a "default"
  // effort has a resolved level, so "high" reads "… · High effort (Default)".
  if (!effortSuffix(effort, options, resolved)) return fullName;
  if (effort === 'default') return `${fullName} · ${effortInfo(resolved).label} effort (Default)`;
  return `${fullName} · ${effortInfo(effort).label} effort`;
}

/**
 * Splits at the first separator only, which is three characters long: "A · B · C" gives base "A"
 * and extra "B · C".
 */
export function splitModelName(name: string): { base: string; extra: string } {
  const at = name.indexOf(' · ');
  return at < 0 ? { base: name, extra: '' } : { base: name.slice(0, at), extra: name.slice(at + 3) };
}

export function fullModelName(agent: Agent, kind: string, model: string | undefined): string {
  // The default model goes by its short name, then the agent's label, then the bare kind; empty
  // strings are passed over too.
  if (!model || model === 'default') return modelEntry(agent, 'default')?.short || agent?.label || kind;
  const entry = modelEntry(agent, model);
  // A chosen model that the agent doesn't list still shows, under its raw id.
  return entry?.label || model;
}

function useChatAgentInfo(): { agent: Agent; kind: string; model: string } {
  const kind = useAgent((s) => s.agent);
  const model = useAgent((s) => s.model);
  const agent = useApp((s) => s.agents.find((a) => a.kind === kind)) as Agent;
  return { agent, kind, model };
}

export function useFullModelName(): string {
  const { agent, kind, model } = useChatAgentInfo();
  return fullModelName(agent, kind, model);
}

export function useModelName(): string {
  return useFullModelName().replace(' · 1M context', ' · 1M');
}

/** The designers' level when it differs from the chat's. */
export function designersEffort(choice: string | undefined, chat: string, options: readonly string[]): string | undefined {
  // Undefined stands for "same as the chat", so a caller has something to show only when the two
  // levels differ.
  const level = resolveDesignerEffort(choice, chat, options);
  return level !== chat ? level : undefined;
}
