// The tools as the top of the process builds them: the tool server, started once when first
// asked for, the parallel designers it runs and the offscreen renderer its screenshots use.
import { log } from '../core/log';
import { stopAllWorkers } from './designerBatches';
import { type ToolServerSettings, mcpUrl, startMcpServer, stopMcpServer } from './mcpServer';
import { stopRenderer } from './offscreenRenderer';
import type { McpHooks } from './toolTypes';

export interface ToolsDeps extends McpHooks {
  settings: ToolServerSettings;
  /** The server listens: what was written before its address was known can now name it. */
  onListening: () => void;
}

export interface Tools {
  /** Starts the tool server if it has not started yet: its start while it runs, null once it is over. */
  startServer(): Promise<void> | null;
  /** The bound endpoint, or the empty text while none is bound. */
  url(): string;
  /**
   * Stops the designers, closes the server without waiting for it, and stops the renderer:
   * settles once the renderer's browser has gone.
   */
  dispose(): Promise<void>;
}

export function createTools(deps: ToolsDeps): Tools {
  const { onListening, settings, ...hooks } = deps;
  let starting: Promise<void> | null = null;
  let started = false;
  return {
    startServer() {
      if (started) return null;
      return (starting ??= startMcpServer(hooks, settings)
        .then(
          () => onListening(),
          (err) => log.error('[mcp] the tool server could not start', err),
        )
        .finally(() => (started = true)));
    },
    url: mcpUrl,
    dispose() {
      stopAllWorkers();
      void stopMcpServer();
      return stopRenderer();
    },
  };
}
