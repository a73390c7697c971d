// The tool server's status record. It never holds the bearer token, and the copy that
// crosses to the UI carries only the record's own fields.
import type { PublicMcpStatus } from '../../shared/appTypes';

export type { McpSessionInfo, PublicMcpStatus } from '../../shared/appTypes';

export type McpStatus = PublicMcpStatus;

export function publicMcpStatus(status: McpStatus): PublicMcpStatus {
  const copy: PublicMcpStatus = {
    running: status.running,
    port: status.port,
    url: status.url,
    sessions: status.sessions.map(({ id, client, connectedAt, inApp }) => ({ id, client, connectedAt, inApp })),
  };
  if (status.error) copy.error = status.error;
  return copy;
}
