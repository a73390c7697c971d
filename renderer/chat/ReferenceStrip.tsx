/*
 * Shows which references each design slot was given, as a row of buttons. A slot appears through
 * its first item only; the tooltip from tipOf names the rest, and a click opens that first item's
 * detail.
 */
import type { AssignedReferenceSet } from '../../shared/chatTypes';
import { referenceThumbUrl, servedUrl } from '../app/urls';
import { Tip } from '../ui/Tip';
import { openReferenceDetail } from '../references';

/**
 * Slot "A", family "Editorial" and two items give "A · Editorial — Acme hero, Birch pricing". A
 * missing family drops its dot, and a missing site or section type is trimmed away.
 */
function tipOf(set: AssignedReferenceSet): string {
  const head = [set.slot, set.family].filter(Boolean).join(' · ');
  return `${head} — ${set.items.map((i) => `${i.site ?? ''} ${i.sectionType ?? ''}`.trim()).join(', ')}`;
}

/** The references assigned to each variant, one thumbnail per slot. */
export function ReferenceStrip({ sets }: { sets: readonly AssignedReferenceSet[] }) {
  if (!sets.length) return null;
  return (
    <div className="krv-reference-strip krv-no-scrollbar" data-reference-strip="" data-scrollable="">
      {sets
        .filter((set) => set.items.length > 0)
        .map((set) => {
          // The filter above guarantees a first item.
          const first = set.items[0];
          return (
            <Tip key={set.slot} label={tipOf(set)}>
              <button
                type="button"
                className="krv-reference-slot"
                data-reference-slot={set.slot}
                aria-label={`Reference ${set.slot}: ${first.site ?? ''}`}
                onClick={() => openReferenceDetail(first.id)}
              >
                <span className="krv-reference-thumb">
                  <img src={servedUrl(referenceThumbUrl(first.id))} alt="" />
                  <span className="krv-reference-badge">{set.slot}</span>
                </span>
                <span className="krv-reference-site">{first.site}</span>
              </button>
            </Tip>
          );
        })}
    </div>
  );
}
