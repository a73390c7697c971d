/*
 * Draws a message's row of buttons and passes each press on to the edit, resend or delete code.
 * Nothing is drawn in view-only mode. Otherwise delete is present, resend needs a user message,
 * and edit needs both an onEdit callback and a message that is not in flight.
 */
import { Pencil, RotateCcw, Trash2 } from 'lucide-react';
import type { ChatMessage } from '../../shared/chatTypes';
import { viewOnlyNow } from '../document/editGuard';
import { IconButton } from '../ui/IconButton';
import { Tip } from '../ui/Tip';
import { isInFlight, useAgent } from './agentStore';
import { deleteMessage } from './dispatch';
import { resendMessage } from './edits';

/** Edit, resend and delete, shown while the pointer or the focus is on the message. */
export function MessageActions({ message, onEdit }: { message: ChatMessage; onEdit?(): void }) {
  // Must stay above the early return, since React needs the same hooks in the same order at each
  // render. It hides only the edit button.
  const inFlight = useAgent((s) => isInFlight(s, message.id));
  if (viewOnlyNow()) return null;
  return (
    <div className="krv-message-actions" data-message-actions="">
      {onEdit && !inFlight && (
        <Tip label="Edit as a new message">
          <IconButton size="sm" aria-label="Edit message" onClick={onEdit}>
            <Pencil aria-hidden />
          </IconButton>
        </Tip>
      )}
      {message.role === 'user' && (
        <Tip label="Resend as a new follow-up">
          <IconButton size="sm" aria-label="Resend message" onClick={() => void resendMessage(message.id)}>
            <RotateCcw aria-hidden />
          </IconButton>
        </Tip>
      )}
      <Tip label="Delete from chat">
        <IconButton size="sm" aria-label="Delete message" onClick={() => deleteMessage(message.id)}>
          <Trash2 aria-hidden />
        </IconButton>
      </Tip>
    </div>
  );
}
