// The card in which a new comment is written, beside a numberless pin at the pinned point.
import { CornerDownLeft } from 'lucide-react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { COMMENT_KINDS, type CommentKind } from '../../shared/document/model';
import type { WorldPoint } from '../../shared/canvas/geometry';
import { placeCard } from '../canvas';
import { commentAuthor } from '../cloud';
import { addComment } from '../document/commentCommands';
import { type CommentDraft, useUi } from '../document/uiStore';
import { Button } from '../ui/Button';
import { fenceKeys } from '../ui/keyFence';
import { Segmented, type SegmentedOption } from '../ui/Segmented';
import { Textarea } from '../ui/TextFields';
import { KIND_LABEL, KIND_PLACEHOLDER } from './commentKinds';

/**
 * The size handed to `placeCard` when it positions the card. The rendered card is not measured
 * here, so a change to its layout needs a matching change in these numbers.
 */
export const COMPOSER_SIZE = { w: 300, h: 190 };

/**
 * Keeps a press inside the card from bubbling on to pointer handlers of its ancestors.
 */
const stopPointer = (e: { stopPropagation(): void }) => e.stopPropagation();

/** Enter sends; Shift+Enter makes a new line, unless Command or Control is held too. */
export function sendsOnEnter(e: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'metaKey' | 'ctrlKey'>): boolean {
  return e.key === 'Enter' && (!e.shiftKey || e.metaKey || e.ctrlKey);
}

/**
 * Built once at module level, so every render passes `Segmented` the same array. The dot is hidden
 * from assistive technology, which leaves the label text as the option's name.
 */
export const KIND_OPTIONS: ReadonlyArray<SegmentedOption<CommentKind>> = COMMENT_KINDS.map((kind) => ({
  value: kind,
  label: (
    <span className="krv-kind-option">
      <span className={`krv-kind-dot krv-kind--${kind}`} aria-hidden />
      {KIND_LABEL[kind]}
    </span>
  ),
}));

/**
 * The typed text and the chosen kind live in local state, not in the draft. `Pins` mounts this
 * without a key, so a draft that moves keeps both, while a null `commentDraft` unmounts the card
 * and drops them.
 */
export function PinComposer({ draft, point }: { draft: CommentDraft; point: WorldPoint }) {
  const viewport = useUi((s) => s.viewport);
  const [text, setText] = useState('');
  // The draft's kind is just the starting value; a later draft with another kind does not change
  // the choice while the card stays mounted.
  const [kind, setKind] = useState<CommentKind>(draft.kind);
  const box = useRef<HTMLTextAreaElement>(null);

  // Once now and once more after the click that opened it has settled; again for a click elsewhere,
  // which moves the draft and keeps what was typed.
  const { x, y } = draft.world;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new pinned point focuses the text box again
  useEffect(() => {
    // Without `preventScroll` the browser may scroll an ancestor to reveal the text box.
    box.current?.focus({ preventScroll: true });
    const next = requestAnimationFrame(() => box.current?.focus({ preventScroll: true }));
    // Drops a pending second focus when the point changes or the card unmounts first.
    return () => cancelAnimationFrame(next);
  }, [x, y]);

  const submit = () => {
    // The chosen kind replaces the one in the draft. The card closes when `addComment` returns
    // something truthy; otherwise the draft and the text stay. Enter reaches this line even with
    // blank text, because the disabled button stops clicks alone.
    if (addComment({ ...draft, kind }, text, commentAuthor())) useUi.setState({ commentDraft: null });
  };
  const onKeyDown = fenceKeys<HTMLTextAreaElement>((e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      useUi.setState({ commentDraft: null });
    } else if (sendsOnEnter(e)) {
      // Stops the text area from also inserting a line break.
      e.preventDefault();
      submit();
    }
  });

  const place = placeCard(point, viewport, COMPOSER_SIZE.w, COMPOSER_SIZE.h);
  return (
    <>
      <div data-ui="" className={`krv-pin krv-pin--draft krv-kind--${kind}`} style={{ left: point.x, top: point.y }} aria-hidden />
      <div
        data-ui=""
        role="dialog"
        aria-label="New comment"
        className="krv-pin-card krv-pin-composer"
        style={{ left: place.left, top: place.top }}
        onPointerDown={stopPointer}
      >
        {draft.element && <div className="krv-pin-on">On {draft.element.hint}</div>}
        <Textarea
          ref={box}
          rows={3}
          className="krv-pin-text"
          aria-label="Comment"
          placeholder={KIND_PLACEHOLDER[kind]}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <div className="krv-pin-card-row">
          <Segmented<CommentKind> size="sm" aria-label="Kind" value={kind} options={KIND_OPTIONS} onChange={setKind} />
          <Button variant="primary" size="sm" disabled={!text.trim()} onClick={submit}>
            Pin <CornerDownLeft aria-hidden size={13} />
          </Button>
        </div>
      </div>
    </>
  );
}
