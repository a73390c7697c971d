/*
 * Shows the picked references as thumbnails with a count, a button that empties the tray and one
 * action supplied by the parent. The picked ids come from the shared tray store and are resolved
 * to cards through the card cache, and everything drawn here follows from those cards.
 */
import { type ReferenceCard, sectionOf } from '../../shared/references/model';
import { Button } from '../ui/Button';
import { Tip } from '../ui/Tip';
import { useCards } from './cardCache';
import { sectionLabel } from './labels';
import { RefThumb } from './RefThumb';
import { clearTray, useReferenceTray } from './tray';

export interface UseAction {
  label: string;
  run(): void;
}

function thumbTitle(card: ReferenceCard): string {
  return `${card.site} — ${sectionLabel(sectionOf(card))}`;
}

/** The floating bar of the picked references at the foot of a gallery or site page. */
export function TrayBar({ label, run }: UseAction) {
  const ids = useReferenceTray((s) => s.ids);
  const { cards } = useCards(ids);
  // Tests the resolved cards, not the ids, so the bar stays hidden while ids are picked but no
  // card has resolved. The count shown below likewise covers resolved cards only.
  if (cards.length === 0) return null;
  return (
    <div className="krv-tray-bar-dock">
      <div className="krv-tray-bar" role="region" aria-label="Picked references">
        <div className="krv-tray-thumbs">
          {cards.map((card) => (
            <Tip key={card.id} label={thumbTitle(card)}>
              <RefThumb card={card} alt={card.site} className="krv-tray-thumb" />
            </Tip>
          ))}
        </div>
        <span className="krv-tray-count">
          {cards.length} {cards.length === 1 ? 'reference' : 'references'}
        </span>
        <Button size="sm" variant="ghost" onClick={clearTray}>
          Clear
        </Button>
        <Button size="sm" variant="primary" onClick={run}>
          {label}
        </Button>
      </div>
    </div>
  );
}
