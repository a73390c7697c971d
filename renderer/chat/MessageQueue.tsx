/*
 * Lists the messages waiting for the agent and lets the user pause, resume, edit or remove them.
 * The queue and its paused flag live in the agent store and change through dispatch; the component
 * itself keeps only the id of the message being edited. An edit is announced to dispatch when it
 * begins and ended when its editor closes or its message leaves the queue.
 */
import { ListOrdered, Pause, Pencil, Play, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { viewOnlyNow } from '../document/editGuard';
import { IconButton } from '../ui/IconButton';
import { Tip } from '../ui/Tip';
import { useAgent } from './agentStore';
import { attachmentCount } from './AttachmentThumbs';
import { beginQueuedEdit, deleteMessage, endQueuedEdit, pauseMessageQueue, resumeMessageQueue } from './dispatch';
import { MessageEditor } from './MessageEditor';
import { messageText } from './requestTexts';

/**
 * For three messages, none held gives "3 queued · Sends when ready", one held gives "3 queued · 1
 * paused" and three held gives "3 queued · Paused".
 */
export function queueStatus(total: number, held: number): string {
  const status = held === 0 ? 'Sends when ready' : held === total ? 'Paused' : `${held} paused`;
  return `${total} queued · ${status}`;
}

/** The messages that wait for the agent, with pause and resume, editing and removal. */
export function MessageQueue() {
  const queue = useAgent((s) => s.queue);
  // The flag for the queue as a whole, which picks the button's action; the status text counts the
  // held messages instead.
  const paused = useAgent((s) => s.queuePaused);
  const [editing, setEditing] = useState<string | null>(null);
  const viewOnly = Boolean(viewOnlyNow());

  // A message can leave the queue while its editor is open, and the editor then disappears without
  // calling onClose. This ends the edit in its place. It has to sit above the early return, so
  // that it also runs when the last message leaves.
  useEffect(() => {
    if (editing && !queue.some((m) => m.id === editing)) {
      endQueuedEdit(editing);
      setEditing(null);
    }
  }, [editing, queue]);

  if (!queue.length) return null;
  const held = queue.filter((m) => m.held).length;
  // The pause icon replaces the number only when some messages are held and others are not. When
  // all are held, the header already says "Paused" and the rows keep their numbers.
  const someHeld = held > 0 && held < queue.length;
  // Serves both cancel and save. On save, MessageEditor calls editMessage first, so the new text
  // is handed over before the edit is declared ended.
  const closeEditor = (id: string) => {
    setEditing(null);
    endQueuedEdit(id);
  };
  return (
    <section className="krv-queue" aria-label="Message queue" data-message-queue="">
      <div className="krv-queue-header">
        <ListOrdered className="krv-queue-icon" aria-hidden />
        <span className="krv-queue-status" data-queue-status="">
          {queueStatus(queue.length, held)}
        </span>
        <Tip label={paused ? 'Resume queue' : 'Pause queue'}>
          <IconButton size="sm" disabled={viewOnly} onClick={paused ? resumeMessageQueue : pauseMessageQueue}>
            {paused ? <Play aria-hidden /> : <Pause aria-hidden />}
          </IconButton>
        </Tip>
      </div>
      <ol className="krv-queue-list" data-scrollable="">
        {queue.map((m, i) => {
          if (editing === m.id) {
            return (
              <li key={m.id} className="krv-queue-item">
                <MessageEditor message={m} queued onClose={() => closeEditor(m.id)} />
              </li>
            );
          }
          // Empty parts are dropped before joining: two images and one reference give "2 images ·
          // 1 reference", and a message with neither has no detail line.
          const detail = [
            m.attachments?.length ? `${attachmentCount(m.attachments)}${m.preparing ? ' (saving…)' : ''}` : '',
            m.references?.length ? `${m.references.length} reference${m.references.length === 1 ? '' : 's'}` : '',
          ]
            .filter(Boolean)
            .join(' · ');
          return (
            <li key={m.id} className="krv-queue-item" data-queued-message={m.id} {...(m.held ? { 'data-held': 'true' } : {})}>
              <span className="krv-queue-marker">{someHeld && m.held ? <Pause aria-label="Paused" role="img" /> : i + 1}</span>
              <div className="krv-queue-body">
                <span className="krv-queue-text">{messageText(m)}</span>
                {detail && <span className="krv-queue-detail">{detail}</span>}
              </div>
              <Tip label="Edit queued message">
                <IconButton
                  size="sm"
                  disabled={viewOnly}
                  onClick={() => {
                    // Dispatch is told of the edit before the editor replaces the row.
                    beginQueuedEdit(m.id);
                    setEditing(m.id);
                  }}
                >
                  <Pencil aria-hidden />
                </IconButton>
              </Tip>
              <Tip label="Remove queued message">
                <IconButton size="sm" disabled={viewOnly} onClick={() => deleteMessage(m.id)}>
                  <X aria-hidden />
                </IconButton>
              </Tip>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
