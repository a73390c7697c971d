// The "mcp:" channels: the tool server's status and its registration with outside agents.
import { handle } from '../core/ipc';
import { connectExternal, mcpStatus } from './mcpServer';
import { publicMcpStatus } from './mcpStatus';

export function registerMcpChannels(): void {
  handle('mcp:status', () => publicMcpStatus(mcpStatus()));
  handle('mcp:connectExternal', (kind) => connectExternal(kind));
}
