// The tool server's status record, and the copy that may cross to the UI.

export interface McpSessionInfo {
  id: string;
  client: string;
  connectedAt: number;
  inApp: boolean;
}

export interface McpStatus {
  running: boolean;
  port: number | null;
  url: string | null;
  token: string;
  sessions: McpSessionInfo[];
  error?: string;
}

export type PublicMcpStatus = Omit<McpStatus, 'token'>;

/** The bearer token never crosses to the UI. */
export function publicMcpStatus(status: McpStatus): PublicMcpStatus {
  const { token: _token, ...rest } = status;
  return { ...rest, sessions: rest.sessions.map((s) => ({ ...s })) };
}
