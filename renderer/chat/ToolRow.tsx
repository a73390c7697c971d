/*
 * Draws one tool call of a reply as a button row, with the extras some tools bring. The part's
 * status picks the sign and toolRowLabel words it. Picked references and photo credits show below
 * the button whether or not the row is open, while the input and summary are rendered only when it
 * is.
 */
import { AlertTriangle, Check, ChevronRight } from 'lucide-react';
import { memo, useState } from 'react';
import type { ToolPart } from '../../shared/chatTypes';
import { shortTool } from '../../shared/toolNames';
import { Spinner } from '../ui/Spinner';
import { cx } from '../ui/classNames';
import { PhotosFrom } from './PhotosFrom';
import { ReferenceStrip } from './ReferenceStrip';
import { summarizeInput, toolRowLabel } from './toolLabels';

/**
 * Matched against the shortened name; these tools get their own button and check styling.
 */
const DESIGN_TOOLS = new Set(['create_design', 'update_design', 'edit_design']);

/**
 * One tool call: spinning while it runs, then its sign and past-tense wording, or what it could
 * not do and why; its details on click. `count` is how many calls in a row failed alike.
 */
export const ToolRow = memo(function ToolRow({ part, count = 1 }: { part: ToolPart; count?: number }) {
  const [open, setOpen] = useState(false);
  const short = shortTool(part.name);
  // An error counts as done too, so the sign is chosen in two steps: spinner or not, then warning
  // or check.
  const done = part.status !== 'running';
  const design = DESIGN_TOOLS.has(short);
  const label = toolRowLabel(part);
  return (
    <div className="krv-tool-row" data-tool={short} data-tool-status={part.status}>
      <button
        type="button"
        className={cx('krv-tool-button', design && 'krv-tool-button--design')}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {!done ? (
          <Spinner className="krv-tool-sign" />
        ) : part.status === 'error' ? (
          <AlertTriangle className="krv-tool-sign krv-tool-sign--error" aria-hidden />
        ) : (
          <Check className={cx('krv-tool-sign', design ? 'krv-tool-sign--design' : 'krv-tool-sign--done')} aria-hidden />
        )}
        <span className="krv-tool-label" title={part.status === 'error' ? label : undefined}>
          {label}
        </span>
        {count > 1 && (
          <span className="krv-tool-count" data-tool-count={count} title={`Failed ${count} times in a row`}>
            ×{count}
          </span>
        )}
        <ChevronRight className="krv-tool-chevron" aria-hidden />
      </button>
      {short === 'get_references' && part.pick && <ReferenceStrip sets={part.pick} />}
      {short === 'find_photos' && part.photoProvider && <PhotosFrom providers={[part.photoProvider]} className="krv-tool-photos" />}
      {open && (
        <pre className="krv-tool-details" data-scrollable="">
          {summarizeInput(part.input)}
          {part.summary ? `\n→ ${part.summary}` : ''}
        </pre>
      )}
    </div>
  );
});
