// The editor's full-window references overlay with its own back stack, and the detail of a
// reference opened by id from the chat or the composer, with or without the overlay.
import { useEffect, useState } from 'react';
import { ArrowLeft, Library, X } from 'lucide-react';
import type { ReferenceCard } from '../../shared/references/model';
import { isMac } from '../app/platform';
import { IconButton } from '../ui/IconButton';
import { fenceKeys } from '../ui/keyFence';
import { Tip } from '../ui/Tip';
import { useCards } from './cardCache';
import { closeGallery, DETAIL_MARK, overlayBack, useGalleryOverlay } from './overlayStore';
import { ReferenceDetail } from './ReferenceDetail';
import { ReferencesArea } from './ReferencesArea';

export const USE_IN_CHAT = 'Use in chat';

/**
 * `withKey` is true only with an empty back stack, because otherwise Escape goes back a step
 * instead of closing and the hint would mislead.
 */
function CloseReferences({ withKey }: { withKey: boolean }) {
  return (
    <Tip label="Close" kbd={withKey ? 'Esc' : undefined}>
      <IconButton aria-label="Close references" onClick={closeGallery}>
        <X aria-hidden />
      </IconButton>
    </Tip>
  );
}

/** The detail dialog of `detailId`: its one card, until the dialog jumps into a site's list. */
function OverlayDetail({ id }: { id: string }) {
  const { cards } = useCards([id]);
  // Null until the dialog moves or opens another list. The overlay keys this component by
  // `detailId`, so a new id mounts it afresh and drops the earlier jump.
  const [jumped, setJumped] = useState<{ list: readonly ReferenceCard[]; index: number } | null>(null);
  const card = cards[0];
  // Nothing is drawn until the card for the id is there. If it never comes, `detailId` stays set
  // without a dialog.
  if (!card) return null;
  const list = jumped?.list ?? [card];
  const index = jumped?.index ?? 0;
  return (
    <ReferenceDetail
      list={list}
      index={index}
      onIndex={(i) => setJumped({ list, index: i })}
      onOpen={(next, i) => setJumped({ list: next, index: i })}
      onClose={() => useGalleryOverlay.setState({ detailId: null })}
    />
  );
}

/**
 * The overlay and the detail dialog depend on separate fields of the store, so a reference can
 * open over the editor while the overlay is closed, and closing the dialog leaves the overlay as
 * it was.
 */
export function GalleryOverlay({ onUse }: { onUse(): void }) {
  const { open, entry, stack, detailId } = useGalleryOverlay();

  useEffect(() => {
    // The Escape listener exists only while the overlay is open, so the key is left to the editor
    // otherwise.
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // A dialog on top gets Escape first; without this check one press would also step the
      // overlay back.
      if (document.querySelector(`[${DETAIL_MARK}], [role="dialog"], [role="alertdialog"]`)) return;
      // Marks the key as handled for other listeners that check `defaultPrevented`, as the one
      // here does.
      e.preventDefault();
      // `overlayBack` reports whether it went back. With two entries on the stack, two presses
      // return to the start and the third closes the overlay.
      if (!overlayBack()) closeGallery();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open]);

  // Closes first, so the overlay has already been told to go when the caller's `onUse` runs.
  const use = () => {
    closeGallery();
    onUse();
  };
  // Built once and placed by platform: at the end of the overlay's own bar on a Mac, elsewhere
  // handed down to the view as `closeControl`.
  const close = <CloseReferences withKey={stack.length === 0} />;

  return (
    <>
      {open && (
        <section className="krv-ref-overlay" aria-label="References" data-testid="references-overlay" onKeyDown={fenceKeys()}>
          <div className="krv-ref-overlay-bar">
            {stack.length > 0 ? (
              <Tip label="Back" kbd="Esc">
                <IconButton aria-label="Back" onClick={overlayBack}>
                  <ArrowLeft aria-hidden />
                </IconButton>
              </Tip>
            ) : (
              <Library aria-hidden className="krv-ref-overlay-icon" />
            )}
            <span className="krv-ref-overlay-title">References</span>
            <span className="krv-ref-overlay-line">Pick references for your next request</span>
            {isMac && <span className="krv-ref-overlay-end">{close}</span>}
          </div>
          <div className="krv-ref-overlay-body">
            <ReferencesArea view={entry.view} entry={entry} useLabel={USE_IN_CHAT} onUse={use} closeControl={isMac ? undefined : close} />
          </div>
        </section>
      )}
      {detailId !== null && <OverlayDetail key={detailId} id={detailId} />}
    </>
  );
}
