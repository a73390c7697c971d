// The empty canvas's one send: a brief goes once while the composer shows, with the tray's
// picked references. A send that never reached a working agent (it could not start, the
// project turned view-only, the session died) arms the composer again, so the user can retry
// after reading why in the chat.
import { type AgentRunState, type ComposerFile, type ComposerImage, getAgent, sendBrief, useAgent } from '../chat';
import { sendWithTray } from '../references';

export interface BriefDraft {
  brief: string;
  count: number;
  images: readonly ComposerImage[];
  files: readonly ComposerFile[];
}

export interface BriefSender {
  /** Sends the draft unless it is empty or a brief already went; answers whether it went. */
  send(draft: BriefDraft): boolean;
  dispose(): void;
}

// The states the chat leaves the agent in when a turn could not run.
const FAILED: readonly AgentRunState[] = ['none', 'error', 'exited'];

export function briefSender(onSent: (sent: boolean) => void): BriefSender {
  let sent = false;
  let disposed = false;
  let unwatch: (() => void) | null = null;

  const rearm = () => {
    unwatch?.();
    unwatch = null;
    sent = false;
    if (!disposed) onSent(false);
  };

  const watch = () => {
    if (disposed || !sent) return;
    if (FAILED.includes(getAgent().state)) {
      rearm();
      return;
    }
    unwatch = useAgent.subscribe((next, prev) => {
      if (next.state !== prev.state && FAILED.includes(next.state)) rearm();
    });
  };

  return {
    send(draft) {
      const brief = draft.brief.trim();
      if (!brief || sent) return false;
      sent = true;
      onSent(true);
      void sendWithTray((references) =>
        sendBrief({ brief, count: draft.count, images: draft.images, files: draft.files, references }),
      ).then(watch);
      return true;
    },
    dispose() {
      disposed = true;
      unwatch?.();
      unwatch = null;
    },
  };
}
