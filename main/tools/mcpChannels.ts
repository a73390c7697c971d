// The "mcp:" channels: the tool server's status and its registration with outside agents.
import { handle } from '../core/ipc';
import { type ToolServerSettings, connectExternal, mcpStatus } from './mcpServer';
import { publicMcpStatus } from './mcpStatus';

export function registerMcpChannels(settings: ToolServerSettings): void {
  handle('mcp:status', () => publicMcpStatus(mcpStatus()));
  handle('mcp:connectExternal', (kind) => connectExternal(kind, settings));
}
