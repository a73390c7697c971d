/*
 * Draws a message the user sent, with its attachments, its references and a link to the message it
 * was edited from. The text is either a bubble or a MessageEditor, switched by local state:
 * MessageActions opens the editor, and the editor's onClose brings the bubble back. While editing,
 * the actions and the "Edited after sending" mark are hidden. Jumping to the earlier message is
 * left to reveal, which the transcript supplies because that message may not be mounted.
 */
import { Pencil } from 'lucide-react';
import { memo, useState } from 'react';
import type { ChatMessage } from '../../shared/chatTypes';
import { referenceThumbUrl, servedUrl } from '../app/urls';
import { Tip } from '../ui/Tip';
import { useAgent } from './agentStore';
import { AttachmentThumbs } from './AttachmentThumbs';
import { MessageActions } from './MessageActions';
import { MessageEditor } from './MessageEditor';
import { messageText } from './requestTexts';
import { openReferenceDetail, sectionLabel } from '../references';

/** `reveal` scrolls the transcript to another message and rings it. */
export const UserMessage = memo(function UserMessage({ message, reveal }: { message: ChatMessage; reveal: (id: string) => void }) {
  // Local to this mounted row, so a message that scrolls out of the transcript's mounted range
  // loses its open editor and comes back as a bubble.
  const [editing, setEditing] = useState(false);
  // Tells whether the earlier message is still in the chat, which decides between a working link
  // and a disabled one. The selector returns a boolean rather than the message, so changes to that
  // message's content do not alter its result.
  const original = useAgent((s) => (message.editedFrom ? s.messages.some((m) => m.id === message.editedFrom) : false));
  return (
    <div
      className="krv-user-message"
      data-chat-message={message.id}
      data-message-role="user"
      {...(message.editedFrom ? { 'data-edited-from': message.editedFrom } : {})}
    >
      {message.editedFrom &&
        (original ? (
          <Tip label="Show the message this edits">
            <button type="button" className="krv-edited-from" onClick={() => reveal(message.editedFrom as string)}>
              <Pencil aria-hidden /> Edited from ↑
            </button>
          </Tip>
        ) : (
          <Tip label="The original is no longer in this chat (deleted, or older than the saved conversation)">
            <button type="button" className="krv-edited-from" aria-disabled="true">
              <Pencil aria-hidden /> Edited from an earlier message
            </button>
          </Tip>
        ))}
      {message.attachments?.length ? <AttachmentThumbs attachments={message.attachments} /> : null}
      {editing ? (
        <MessageEditor message={message} onClose={() => setEditing(false)} />
      ) : (
        <div className="krv-user-bubble">{messageText(message)}</div>
      )}
      {message.editedAt && !editing && (
        <Tip label="Edited after it was sent, in an earlier version of Kestrova: the agent saw the original wording, which wasn't kept.">
          <button type="button" className="krv-edited-after" data-edited-after-sending="" aria-disabled="true">
            Edited after sending
          </button>
        </Tip>
      )}
      {message.references?.length ? (
        <div className="krv-msg-refs" data-msg-refs="">
          {message.references.map((r) => (
            <Tip key={r.id} label={`${r.site} — ${sectionLabel(r.section)}`}>
              <button
                type="button"
                className="krv-msg-ref"
                aria-label={`${r.site} — ${sectionLabel(r.section)}`}
                onClick={() => openReferenceDetail(r.id)}
              >
                <img src={servedUrl(referenceThumbUrl(r.id))} alt="" />
              </button>
            </Tip>
          ))}
        </div>
      ) : null}
      {!editing && <MessageActions message={message} onEdit={() => setEditing(true)} />}
    </div>
  );
});
