// Kestrova's tool server found no port: the agent has none of the canvas tools, so the panel
// says so in the status's own words and what to do, before any tool call fails. (While the
// server is still starting its status carries another error, which is no failure.)
import { PlugZap } from 'lucide-react';
import { MCP_NO_FREE_PORT, MCP_PORT_SPAN } from '../../shared/constants';
import { useApp } from '../app/appStore';

export function toolServerAdvice(preferredPort: number): string {
  const last = preferredPort + MCP_PORT_SPAN - 1;
  return `The agent can't reach the canvas, so it can't open slots or put designs in them. Close the programs using ports ${preferredPort}–${last}, then restart Kestrova.`;
}

export function ToolServerNotice() {
  const failed = useApp((s) => s.mcp?.running === false && s.mcp.error === MCP_NO_FREE_PORT);
  const port = useApp((s) => s.settings?.mcpPort);
  if (!failed || !port) return null;
  return (
    <div className="krv-composer-notice" role="alert" data-tool-server-notice="">
      <PlugZap aria-hidden className="krv-composer-notice-icon" />
      <span>
        <b>{MCP_NO_FREE_PORT}</b> {toolServerAdvice(port)}
      </span>
    </div>
  );
}
