// The tool server's status record, and the copy that may cross to the UI.
import type { PublicMcpStatus } from '../../shared/appTypes';

export type { McpSessionInfo, PublicMcpStatus } from '../../shared/appTypes';

export interface McpStatus extends PublicMcpStatus {
  token: string;
}

/** The bearer token never crosses to the UI. */
export function publicMcpStatus(status: McpStatus): PublicMcpStatus {
  const { token: _token, ...rest } = status;
  return { ...rest, sessions: rest.sessions.map((s) => ({ ...s })) };
}
