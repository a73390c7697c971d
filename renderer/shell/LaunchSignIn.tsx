import { useEffect, useRef } from 'react';
import { api } from '../app/api';
import { isMac } from '../app/platform';
import { startSignIn } from '../cloud';
import { AppIcon } from '../ui/AppIcon';
import { Button } from '../ui/Button';
import { DialogPanel, DialogTitle } from '../ui/Dialog';
import { afterFirstPaint } from './firstPaint';
import { dismissLaunchSignIn } from './launchSignIn';
import { request } from './request';

/** The full-window sign-in at launch, while signed out. */
export function LaunchSignIn() {
  const signIn = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (isMac) return;
    void request(api.app.setTitleBarTone, 'bg').catch(() => undefined);
    return () => void request(api.app.setTitleBarTone, 'panel').catch(() => undefined);
  }, []);
  return (
    <DialogPanel
      open
      onOpenChange={() => undefined}
      className="krv-launch"
      aria-describedby={undefined}
      backdrop={false}
      // Focusing lays the window out at once; the first frame goes out first, and the focus
      // lands a frame later where the dialog would have put it.
      onOpenAutoFocus={(e) => {
        e.preventDefault();
        void afterFirstPaint().then(() => signIn.current?.focus());
      }}
    >
      <div className="krv-launch-column">
        <AppIcon size={48} />
        <DialogTitle className="krv-launch-title">Sign in to Kestrova</DialogTitle>
        <Button ref={signIn} variant="primary" onClick={() => void startSignIn()}>
          Sign in
        </Button>
        <Button variant="outline" onClick={() => void startSignIn({ create: true })}>
          Create account
        </Button>
        <Button variant="ghost" onClick={dismissLaunchSignIn}>
          Continue without signing in
        </Button>
      </div>
    </DialogPanel>
  );
}
