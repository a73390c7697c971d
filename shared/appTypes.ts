// Records that cross from main to the UI on the "app:" and "mcp:" channels.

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
