// The about panel: name, version, tagline and rights notice.
import './shell.css';

export const TAGLINE = 'The design canvas for coding agents.';
export const RIGHTS = '© 2026 Kestrova. All rights reserved.';

export function AboutPanel({ version, onClose }: { version: string; onClose: () => void }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="About Kestrova"
      className="krv-shell-modal krv-about"
      data-krv-modal=""
      onClick={(e) => e.target === e.currentTarget && onClose()}
      onKeyDown={(e) => e.key === 'Escape' && onClose()}
    >
      <div className="krv-about-panel">
        <h2 className="krv-about-name">Kestrova</h2>
        <p className="krv-about-line krv-about-version">Version {version}</p>
        <p className="krv-about-line">{TAGLINE}</p>
        <p className="krv-about-line krv-about-rights">{RIGHTS}</p>
        <button type="button" autoFocus onClick={onClose}>
          OK
        </button>
      </div>
    </div>
  );
}
