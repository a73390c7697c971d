// The MCP SDK takes a fifth of a second to load: it is loaded when the tool server starts,
// while the window's browser is starting, not with the rest of the main process.
import type { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import type { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import type { isInitializeRequest } from '@modelcontextprotocol/sdk/types.js';

export interface McpSdk {
  McpServer: typeof McpServer;
  StreamableHTTPServerTransport: typeof StreamableHTTPServerTransport;
  isInitializeRequest: typeof isInitializeRequest;
}

let loading: Promise<McpSdk> | null = null;
let loaded: McpSdk | null = null;

export function loadMcpSdk(): Promise<McpSdk> {
  return (loading ??= Promise.all([
    import('@modelcontextprotocol/sdk/server/mcp.js'),
    import('@modelcontextprotocol/sdk/server/streamableHttp.js'),
    import('@modelcontextprotocol/sdk/types.js'),
  ]).then(([mcp, http, types]) => {
    loaded = {
      McpServer: mcp.McpServer,
      StreamableHTTPServerTransport: http.StreamableHTTPServerTransport,
      isInitializeRequest: types.isInitializeRequest,
    };
    return loaded;
  }));
}

/** The loaded SDK; the tool server loads it before it listens. */
export function mcpSdk(): McpSdk {
  if (!loaded) throw new Error('The MCP SDK is used before the tool server loaded it');
  return loaded;
}
