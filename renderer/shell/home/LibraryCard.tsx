/*
 * Draws one button that switches the home screen to the reference library through the view name in
 * the shell store. The library's count and origin each have a general wording to fall back on, so
 * the card reads complete without either.
 */
import { Library } from 'lucide-react';
import { useShell } from '../../app/shellStore';
import { useBuiltInOrigin, useLibraryCountLabel } from '../../references/firstLoad';

/** The home screen's way into the reference library, beside the agent card. */
export function LibraryCard() {
  const label = useLibraryCountLabel();
  const origin = useBuiltInOrigin();
  return (
    <button type="button" className="krv-wide-card" onClick={() => useShell.setState({ homeView: 'references' })}>
      <span className="krv-wide-card-title">
        <Library aria-hidden className="krv-library-glyph" />
        {label ? `${label} hand-picked references` : 'Reference library'}
      </span>
      <span className="krv-wide-card-line">
        {origin ? `From ${origin}, matched to every brief` : 'Real websites and app screens, matched to every brief'}
      </span>
    </button>
  );
}
