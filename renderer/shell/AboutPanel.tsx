// The about panel: name, version, tagline and rights notice.
export const TAGLINE = 'The design canvas for coding agents.';
export const RIGHTS = '© 2026 Kestrova. All rights reserved.';

export function AboutPanel({ version, onClose }: { version: string; onClose: () => void }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="About Kestrova"
      data-krv-modal=""
      onClick={(e) => e.target === e.currentTarget && onClose()}
      onKeyDown={(e) => e.key === 'Escape' && onClose()}
      style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', background: 'rgba(0,0,0,.3)', zIndex: 1000 }}
    >
      <div
        style={{ padding: '24px 32px', borderRadius: 12, background: 'Canvas', color: 'CanvasText', textAlign: 'center', minWidth: 280 }}
      >
        <h2 style={{ margin: 0, fontSize: 20 }}>Kestrova</h2>
        <p style={{ margin: '6px 0', opacity: 0.7 }}>Version {version}</p>
        <p style={{ margin: '6px 0' }}>{TAGLINE}</p>
        <p style={{ margin: '6px 0', fontSize: 12, opacity: 0.6 }}>{RIGHTS}</p>
        <button type="button" autoFocus onClick={onClose}>
          OK
        </button>
      </div>
    </div>
  );
}
