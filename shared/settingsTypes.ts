// The settings record as the main process keeps it and the UI receives it.
import type { ChatAgent } from './chatTypes';
import type { EffortLevel } from './designerEffort';

export const PERMISSION_POLICIES = ['ask', 'acceptEdits', 'bypass'] as const;
export type PermissionPolicy = (typeof PERMISSION_POLICIES)[number];
export const THEMES = ['system', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** "same" runs the designers at the chat's effort. */
export type DesignerEffortChoice = 'same' | EffortLevel;

export interface Settings {
  agent: ChatAgent;
  /** Model id per agent; "default" is the agent's own default. */
  models: Partial<Record<ChatAgent, string>>;
  /** Claude Code's effort when no per-agent effort is chosen. */
  effort: string;
  /** Chat effort per agent; "default" is the agent's own. */
  efforts: Partial<Record<ChatAgent, string>>;
  /** Exact Claude model id reported for an alias (or "default"). */
  resolvedModels: Record<string, string>;
  permissionPolicy: PermissionPolicy;
  theme: Theme;
  projectsRoot: string;
  defaultVariantCount: number;
  mcpPort: number;
  showGrid: boolean;
  snapping: boolean;
  isolateAgent: boolean;
  cloudUrl: string;
  webUrl: string;
  autoplayMotion: boolean;
  designerEffort?: DesignerEffortChoice;
}

/** What "settings:set" takes: any of the saved fields; a null designers' effort goes back to the default. */
export type SettingsPatch = Omit<Partial<Settings>, 'designerEffort'> & { designerEffort?: DesignerEffortChoice | null };

/** What "settings:get" and "settings:set" answer; never holds the tool server's token. */
export interface PublicSettings extends Settings {
  /** The designers' effort forced by KRV_DESIGNER_EFFORT; never saved. */
  designerEffortOverride?: EffortLevel;
}
