/*
 * Draws the images and then the files waiting in a composer, straight from the attachments object
 * the caller passes in. It holds no state: a remove button hands the item's current position to
 * removeImage or removeFile, and the row shrinks once the caller renders again with a shorter
 * list.
 */
import { X } from 'lucide-react';
import { cx } from '../ui/classNames';
import { AttachmentChip } from './AttachmentChip';
import type { ComposerAttachments } from './useComposerAttachments';

/** A composer's attachments before they go: each image as a thumbnail and each file as a chip, every one removable. */
export function PendingAttachments({ attachments, thumbClassName }: { attachments: ComposerAttachments; thumbClassName?: string }) {
  // The fragment adds no element of its own, so thumbnails and chips become direct children of the
  // caller's container.
  return (
    <>
      {attachments.images.map((image, i) => (
        <span key={image.key ?? i} className={cx('krv-composer-thumb', thumbClassName)}>
          <img src={image.dataUrl} alt={image.name} />
          <button
            type="button"
            className="krv-composer-thumb-remove"
            aria-label={`Remove ${image.name}`}
            onClick={() => attachments.removeImage(i)}
          >
            <X aria-hidden />
          </button>
        </span>
      ))}
      {attachments.files.map((file, i) => (
        <AttachmentChip key={`${file.name}:${file.size}`} name={file.name} size={file.size} onRemove={() => attachments.removeFile(i)} />
      ))}
    </>
  );
}
