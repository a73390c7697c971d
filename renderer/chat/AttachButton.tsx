import { Paperclip } from 'lucide-react';
import { useRef } from 'react';
import { IconButton, type IconButtonSize } from '../ui/IconButton';
import { Tip } from '../ui/Tip';
import type { ComposerAttachments } from './useComposerAttachments';

/** The paperclip and its hidden multi-file picker, emptied after each choice so the same file can be chosen again. */
export function AttachButton({ label, attachments, size }: { label: string; attachments: ComposerAttachments; size?: IconButtonSize }) {
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <>
      <Tip label={label}>
        <IconButton size={size} onClick={() => chooser.current?.click()}>
          <Paperclip aria-hidden />
        </IconButton>
      </Tip>
      <input
        ref={chooser}
        type="file"
        multiple
        hidden
        aria-hidden
        tabIndex={-1}
        data-attach-input=""
        onChange={(e) => {
          attachments.add(e.target.files);
          e.target.value = '';
        }}
      />
    </>
  );
}
