// Stands in for an agent program in development and local test builds: each message is
// written down as a JSON line and the turn completes after a delay.
import fs from 'node:fs';
import type { AdapterContext, AgentAdapter, AgentAttachment } from './adapter';
import type { AgentKind } from './agentEvents';

/**
 * A single timer slot holds the pending end of the turn, so at most one completion is outstanding:
 * send replaces it, while interrupt and stop drop it. Everything the session learns goes out
 * through ctx.emit.
 */
export class RecordingAdapter implements AgentAdapter {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly kind: AgentKind,
    private readonly ctx: AdapterContext,
    private readonly file: string,
    private readonly delayMs = 50,
  ) {}

  async start(): Promise<void> {
    this.ctx.emit({ type: 'state', state: 'idle' });
  }

  async send(text: string, attachments: readonly AgentAttachment[] = []): Promise<void> {
    const line = { at: Date.now(), kind: this.kind, projectId: this.ctx.projectId, text, attachments: attachments.length };
    // Written synchronously before any event, so a failed write rejects the send with no state
    // change.
    fs.appendFileSync(this.file, `${JSON.stringify(line)}\n`);
    this.ctx.emit({ type: 'state', state: 'running' });
    // Sends 10 ms apart at the default delay give two running events but one turn_complete, about
    // 60 ms after the first.
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ctx.emit({ type: 'turn_complete', costUsd: 0, durationMs: 1, isError: false, result: '' });
      this.ctx.emit({ type: 'state', state: 'idle' });
    }, this.delayMs);
  }

  async interrupt(): Promise<void> {
    // The dropped turn never reports turn_complete; idle alone marks its end.
    this.cancel();
    this.ctx.emit({ type: 'state', state: 'idle' });
  }

  respondPermission(): void {}

  stop(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
