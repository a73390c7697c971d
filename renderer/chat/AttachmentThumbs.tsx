/*
 * Lays out a message's attachments in their given order, files as chips and images as thumbnails,
 * and words their counts for other views. Stored attachments are reached through the project's id,
 * so without one only images that carry their own data can be seen.
 */
import { CHAT_ATTACHMENTS_DIR, isFileAttachment, type ChatAttachment } from '../../shared/chatTypes';
import { api } from '../app/api';
import { useProjectKey } from '../app/contentInfo';
import { projectFileUrl } from '../app/urls';
import { useAgent } from './agentStore';
import { AttachmentChip } from './AttachmentChip';

/**
 * Data held in the attachment wins over the stored file. The result is undefined when neither
 * source can be used, and the caller then draws nothing for that image.
 */
export function attachmentSrc(projectId: string | null, attachment: ChatAttachment): string | undefined {
  if (attachment.dataUrl) return attachment.dataUrl;
  if (projectId && attachment.file) return projectFileUrl(projectId, `${CHAT_ATTACHMENTS_DIR}/${attachment.file}`);
  return undefined;
}

const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "2 images · 1 file". */
export function attachmentCount(list: readonly ChatAttachment[]): string {
  const files = list.filter(isFileAttachment).length;
  const images = list.length - files;
  return [images ? count(images, 'image') : '', files ? count(files, 'file') : ''].filter(Boolean).join(' · ');
}

export function AttachmentThumbs({ attachments }: { attachments: readonly ChatAttachment[] }) {
  const projectId = useAgent((s) => s.projectId);
  useProjectKey(projectId);
  return (
    <div className="krv-attachment-thumbs" data-msg-attachments="">
      {attachments.map((a, i) => {
        // The index keeps keys distinct when the same file or name appears twice in one message.
        const key = `${a.file ?? a.inline ?? a.name}-${i}`;
        if (isFileAttachment(a)) {
          // A const keeps its narrowed string type inside the click callback below, which the
          // property a.file would not.
          const file = a.file;
          return (
            <AttachmentChip
              key={key}
              name={a.name}
              size={a.size}
              onOpen={
                projectId && file ? () => void Promise.resolve(api.chats.openAttachment(projectId, file)).catch(() => undefined) : undefined
              }
            />
          );
        }
        const src = attachmentSrc(projectId, a);
        return src ? <img key={key} className="krv-attachment-thumb" src={src} alt={a.name} title={a.name} /> : null;
      })}
    </div>
  );
}
