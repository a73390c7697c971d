// A tiny tool server for agent-program tests: stateless streamable HTTP behind a bearer
// token, with the tools a test registers. Mounted as a route of a scripted model server.
import type http from 'node:http';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';

export interface StubToolCall {
  url: string;
  headers: http.IncomingHttpHeaders;
  method: string;
}

/** A route handler: answers `/mcp` requests, leaves every other request to the next route. */
export function stubToolServerRoute(
  token: string,
  registerTools: (server: McpServer) => void,
  calls: StubToolCall[] = [],
): (req: http.IncomingMessage, res: http.ServerResponse, body: string) => Promise<boolean> {
  return async (req, res, body) => {
    if (!req.url?.startsWith('/mcp')) return false;
    const message = body ? JSON.parse(body) : undefined;
    calls.push({ url: req.url, headers: { ...req.headers }, method: String(message?.method ?? req.method) });
    if (req.headers.authorization !== `Bearer ${token}`) {
      res.writeHead(401).end();
      return true;
    }
    const mcp = new McpServer({ name: 'kestrova', version: '0.0.0-test' });
    registerTools(mcp);
    const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true });
    res.on('close', () => void transport.close().then(() => mcp.close()));
    await mcp.connect(transport);
    await transport.handleRequest(req, res, message);
    return true;
  };
}
