// The chips of picked references and the browse button, for the chat's composer and the
// empty canvas's brief box.
import { Library, X } from 'lucide-react';
import { sectionOf } from '../../shared/references/model';
import { IconButton } from '../ui/IconButton';
import { Tip } from '../ui/Tip';
import { useCards } from './cardCache';
import { openGallery, openReferenceDetail } from './overlayStore';
import { sectionLabel } from './labels';
import { RefThumb } from './RefThumb';
import { removeFromTray, useReferenceTray } from './tray';

/**
 * Turns the tray's ids into cards through useCards and draws one chip for each card that comes
 * back. The empty check is on the cards, not the ids, so a tray whose cards have not been found
 * yet draws nothing rather than an empty list.
 */
export function ReferenceChips() {
  const ids = useReferenceTray((s) => s.ids);
  const { cards } = useCards(ids);
  if (cards.length === 0) return null;
  return (
    <div className="krv-ref-chips" role="list" aria-label="Picked references">
      {cards.map((card) => {
        // Serves both the tooltip and the chip's own text, so the two agree.
        const section = sectionLabel(sectionOf(card));
        return (
          <div key={card.id} role="listitem" className="krv-ref-chip">
            <Tip label={`${card.site} — ${section}`}>
              <button type="button" className="krv-ref-chip-open" onClick={() => openReferenceDetail(card.id)}>
                <RefThumb card={card} className="krv-ref-chip-thumb" />
                <span className="krv-ref-chip-site">{card.site}</span>
                <span className="krv-ref-chip-section">{section}</span>
              </button>
            </Tip>
            <button
              type="button"
              className="krv-ref-chip-remove"
              aria-label={`Remove ${card.site}`}
              onClick={() => removeFromTray(card.id)}
            >
              <X aria-hidden />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The badge counts the tray's ids, while the chips count found cards, so for a moment it can show
 * 3 beside fewer chips. It is hidden from screen readers, whose name for the button stays "Browse
 * references", and it is left out at zero.
 */
export function BrowseReferencesButton({ compact = false }: { compact?: boolean }) {
  const picked = useReferenceTray((s) => s.ids.length);
  return (
    <Tip label="Browse references" kbd="⇧R">
      <IconButton size={compact ? 'sm' : 'md'} aria-label="Browse references" className="krv-browse-button" onClick={openGallery}>
        <Library aria-hidden />
        {picked > 0 && (
          <span className="krv-browse-badge" aria-hidden>
            {picked}
          </span>
        )}
      </IconButton>
    </Tip>
  );
}
