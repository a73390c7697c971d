// The window's end of the canvas requests: every request main sends on "bridge:request" gets
// exactly one answer on "bridge:response", whatever the method does.
import type { BridgeRequest, BridgeResponse } from '../../../shared/bridgeTypes';
import { api } from '../../app/api';
import { agentBlockedText, viewOnlyNow } from '../../document/editGuard';
import { methodTable, type MethodTable } from './methodTable';

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name || 'Error';
  return String(err);
}

function argsOf(req: Partial<BridgeRequest>): Record<string, unknown> {
  const { args } = req;
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? args : {};
}

/** Runs one request against the table and gives its answer; never rejects. */
export async function dispatch(req: BridgeRequest, table: MethodTable = methodTable): Promise<BridgeResponse> {
  const { id } = req;
  const method = typeof req.method === 'string' ? req.method : String(req.method);
  const entry = table.get(method);
  if (!entry) return { id, ok: false, error: `Unknown canvas method ${method}` };
  try {
    const reason = viewOnlyNow();
    if (reason && entry.mutates) return { id, ok: false, error: agentBlockedText(reason) };
    const result = await entry.run(argsOf(req));
    return { id, ok: true, result };
  } catch (err) {
    return { id, ok: false, error: errorText(err) };
  }
}

/** Runs one request and sends its answer back to main. */
export function answerCanvasRequest(req: BridgeRequest, table: MethodTable = methodTable): void {
  void dispatch(req, table).then((res) => {
    try {
      api.bridgeRespond(res);
    } catch (err) {
      console.error('[bridge] could not answer', res.id, err);
    }
  });
}

/** Answers the window's canvas requests until the returned function is called. */
export function installCanvasRequests(table: MethodTable = methodTable): () => void {
  // Requests are not queued: a method that waits lets the next one start.
  return api.on.bridgeRequest((req) => answerCanvasRequest(req, table));
}
