/*
 * Draws one attached file as an icon, a name and an optional size. The callbacks passed in decide
 * whether the chip is a button, a label with a remove button or plain text.
 */
import { FileCode, FileText, X } from 'lucide-react';
import { formatBytes } from '../../shared/chatTypes';
import { Tip } from '../ui/Tip';

/**
 * Tests only the end of the name, in either case: "Notes.PDF" gets the text icon, while
 * "notes.pdf.ts" gets the code icon.
 */
const DOCUMENT = /\.(?:pdf|txt|md|mdx|csv|tsv|log)$/i;

interface AttachmentChipProps {
  name: string;
  size?: number;
  onOpen?(): void;
  onRemove?(): void;
}

/** An attached text or PDF file: opens it, or carries a remove button, or only shows it. */
export function AttachmentChip({ name, size, onOpen, onRemove }: AttachmentChipProps) {
  const Icon = DOCUMENT.test(name) ? FileText : FileCode;
  const body = (
    <>
      <Icon className="krv-chip-icon" aria-hidden />
      <span className="krv-chip-name">{name}</span>
      {size !== undefined && <span className="krv-chip-size">{formatBytes(size)}</span>}
    </>
  );
  // onOpen is tested first, so a chip given both callbacks opens and shows no remove button.
  if (onOpen) {
    return (
      <Tip label={`Open ${name}`}>
        <button type="button" className="krv-attachment-chip" data-attachment-chip="" onClick={onOpen}>
          {body}
        </button>
      </Tip>
    );
  }
  return (
    <span className="krv-attachment-chip" data-attachment-chip="" title={name}>
      {body}
      {onRemove && (
        <button type="button" className="krv-chip-remove" aria-label={`Remove ${name}`} onClick={onRemove}>
          <X aria-hidden />
        </button>
      )}
    </span>
  );
}
