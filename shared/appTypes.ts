// Records that cross from main to the UI on the "app:", "updates:" and "mcp:" channels.

export interface AppInfo {
  version: string;
  platform: string;
  isDev: boolean;
  userData: string;
  referencesHosted: boolean;
  backgroundTest: boolean;
  skipLaunchSignIn: boolean;
}

export interface McpSessionInfo {
  id: string;
  client: string;
  connectedAt: number;
  inApp: boolean;
}

/** The tool server's status as the UI sees it: never with the bearer token. */
export interface PublicMcpStatus {
  running: boolean;
  port: number | null;
  url: string | null;
  sessions: McpSessionInfo[];
  error?: string;
}

/** The title bar's tints: the preview's, the background's or the panels'. */
export const TITLE_BAR_TONES = ['preview', 'bg', 'panel'] as const;
export type TitleBarTone = (typeof TITLE_BAR_TONES)[number];

export type BrowserEngine = 'WebKit' | 'Chromium' | 'Gecko';

/** An installed web browser as the UI may offer it. */
export interface BrowserInfo {
  id: string;
  name: string;
  engine: BrowserEngine;
}

export interface UpdateStatus {
  ready: boolean;
  version: string | null;
}

/** How registering the tool server with an agent outside the app went, and the command that does it by hand. */
export interface ExternalConnectResult {
  ok: boolean;
  message: string;
  command: string;
}
