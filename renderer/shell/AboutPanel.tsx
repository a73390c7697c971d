// The about panel: name, version, tagline and rights notice.
import { AppIcon } from '../ui/AppIcon';
import { Button } from '../ui/Button';
import { DialogPanel, DialogTitle } from '../ui/Dialog';

export const TAGLINE = 'The design canvas for coding agents.';
export const RIGHTS = '© 2026 Kestrova. All rights reserved.';

/**
 * `open` is constant here, so the panel shows for as long as it is mounted and hiding it is the
 * parent's job. Both ways out end in `onClose`: the OK button calls it directly, and the dialog's
 * own dismissal arrives as an open change to false. A change to true is ignored.
 */
export function AboutPanel({ version, onClose }: { version: string; onClose: () => void }) {
  return (
    <DialogPanel
      open
      onOpenChange={(open) => !open && onClose()}
      layer="confirm"
      aria-describedby={undefined}
      aria-label="About Kestrova"
      aria-labelledby={undefined}
      className="krv-about-panel"
    >
      <AppIcon size={48} />
      <DialogTitle className="krv-about-name">Kestrova</DialogTitle>
      <p className="krv-about-line krv-about-version">Version {version}</p>
      <p className="krv-about-line">{TAGLINE}</p>
      <p className="krv-about-line krv-about-rights">{RIGHTS}</p>
      <Button variant="primary" autoFocus onClick={onClose}>
        OK
      </Button>
    </DialogPanel>
  );
}
