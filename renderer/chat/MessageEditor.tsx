/*
 * Holds a draft of a message's text and passes it to editMessage when saved, then closes. The
 * draft starts from the message's editable text, and saving needs a real change and a project that
 * is not view-only.
 */
import { useState, type KeyboardEvent } from 'react';
import type { ChatMessage } from '../../shared/chatTypes';
import { viewOnlyNow } from '../document/editGuard';
import { Button } from '../ui/Button';
import { Textarea } from '../ui/TextFields';
import { useAgent } from './agentStore';
import { editMessage } from './edits';
import { editableText } from './requestTexts';

/** Edits a sent message into a new one, or a queued one in place. */
export function MessageEditor({ message, onClose, queued = false }: { message: ChatMessage; onClose(): void; queued?: boolean }) {
  const start = editableText(message);
  // Only the first render's value is used, so a later change to the message does not overwrite
  // what the user has typed.
  const [text, setText] = useState(start);
  // Affects only the button's wording. Held messages do not count: with an idle agent and only
  // held ones waiting, it reads "Send edit".
  const willQueue = useAgent((s) => s.state === 'running' || s.state === 'starting' || s.queue.some((m) => !m.held));
  const viewOnly = Boolean(viewOnlyNow());
  // Spaces at either end do not count as a change, though the draft is passed on untrimmed.
  const changed = text.trim() !== '' && text.trim() !== start.trim();
  const save = () => {
    // Repeated here because the keyboard shortcut calls save without going through the disabled
    // button.
    if (!changed || viewOnly) return;
    void editMessage(message.id, text);
    onClose();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keeps typing from reaching key handlers further up the page.
    e.stopPropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
    } else if (e.key === 'Enter' && (e.metaKey || e.ctrlKey) && !e.nativeEvent.isComposing) {
      // An Enter that confirms an input-method composition does not get here, so it cannot save
      // half-written text.
      e.preventDefault();
      save();
    }
  };
  return (
    <div className="krv-message-editor" data-message-editor="">
      <Textarea
        className="krv-message-editor-field"
        aria-label="Edit message text"
        rows={3}
        autoFocus
        value={text}
        disabled={viewOnly}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {!queued && (
        <p className="krv-message-editor-note">Your edit goes to the agent as a new message. This one stays as the agent saw it.</p>
      )}
      <div className="krv-message-editor-buttons">
        <Button size="sm" variant="ghost" onClick={onClose}>
          Cancel
        </Button>
        <Button size="sm" variant="primary" disabled={!changed || viewOnly} onClick={save}>
          {queued ? 'Save' : willQueue ? 'Queue edit' : 'Send edit'}
        </Button>
      </div>
    </div>
  );
}
