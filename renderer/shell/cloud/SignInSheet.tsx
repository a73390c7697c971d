// The sheet in the top-right corner while a browser sign-in runs: not modal, usable over any
// dialog, and closed only by its own buttons, Escape, a finished sign-in or its own timer.
import { useEffect, useRef } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { AlertTriangle, Copy, X } from 'lucide-react';
import { SITE } from '../../../shared/constants';
import { api } from '../../app/api';
import { words } from '../../app/platform';
import { toast } from '../../app/toasts';
import { cancelSignIn, startSignIn, useCloud } from '../../cloud';
import { Button } from '../../ui/Button';
import { DialogDescription, DialogTitle } from '../../ui/Dialog';
import { fenceEscape, fenceKeys } from '../../ui/keyFence';
import { Spinner } from '../../ui/Spinner';
import { Tip } from '../../ui/Tip';
import { focusSheetIfLost, notePressInSheet, recordSheetOpener, refocusAfterSheet, SHEET_ATTR } from './sheetFocus';

/**
 * Eight seconds, and for the cancelled notice alone: an error stays up until the user dismisses
 * it, presses Escape or tries again, so its message can be read at leisure.
 */
export const CANCELLED_NOTICE_MS = 8000;
export const LINK_COPIED_TOAST_MS = 2600;

/**
 * Asks for the link on every press instead of keeping a copy in the renderer. The toast appears
 * only after both the fetch and the clipboard write have succeeded; a rejected call or an empty
 * link ends quietly, with the sheet still waiting.
 */
async function copySignInLink(): Promise<void> {
  let link: string | null;
  try {
    link = await api.cloud.signInLink();
  } catch {
    return;
  }
  if (!link) return;
  try {
    await api.app.copyText(link);
  } catch {
    return;
  }
  toast(`Sign-in link copied — paste it into the browser you use for ${SITE}`, 'quiet', LINK_COPIED_TOAST_MS);
}

/**
 * Shared by the cancelled and error phases. It has to be rendered inside the sheet's dialog
 * content, because the title and description label that dialog. Dismiss makes the same call as
 * closing the sheet with Escape.
 */
function Ended({ title, text }: { title: string; text: string }) {
  return (
    <>
      <DialogTitle className="krv-sheet-title">{title}</DialogTitle>
      <DialogDescription className="krv-sheet-text">{text}</DialogDescription>
      <div className="krv-sheet-actions">
        <Button size="sm" variant="ghost" onClick={cancelSignIn}>
          Dismiss
        </Button>
        <Button size="sm" variant="primary" onClick={() => void startSignIn()}>
          Try again
        </Button>
      </div>
    </>
  );
}

export function SignInSheet() {
  // This record alone decides whether the sheet is open: null closes it, and otherwise its phase
  // picks which block is drawn.
  const signIn = useCloud((s) => s.signIn);
  const panel = useRef<HTMLDivElement>(null);
  const phase = signIn?.phase;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the notice's timer starts again whenever the sign-in record changes
  useEffect(() => {
    if (phase !== 'cancelled') return;
    const timer = setTimeout(() => {
      // The store is read again when the timer fires, because a new sign-in may have begun before
      // this effect was cleaned up. Without the check, the old timer could wipe a waiting sign-in.
      if (useCloud.getState().signIn?.phase === 'cancelled') useCloud.setState({ signIn: null });
    }, CANCELLED_NOTICE_MS);
    // With a cancel at 0 s, a retry at 5 s and a second cancel at 6 s, the first timer is cleared
    // at the retry and the second notice lasts its full time, until 14 s.
    return () => clearTimeout(timer);
  }, [signIn, phase]);

  useEffect(() => {
    // A phase change takes the pressed button off the page with its block, which can leave the
    // focus on the body. Moving it to the panel keeps the keyboard working in the sheet.
    if (phase) focusSheetIfLost(panel.current);
  }, [phase]);

  return (
    <DialogPrimitive.Root open={!!signIn} modal={false} onOpenChange={(open) => !open && cancelSignIn()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Content
          ref={panel}
          tabIndex={-1}
          className="krv-sign-in-sheet krv-pop"
          {...{ [SHEET_ATTR]: '' }}
          onOpenAutoFocus={(e) => {
            // Stops Radix from focusing the first control. The opener must be recorded before the
            // panel takes the focus: afterwards the active element would lie inside the sheet, and
            // the recorder would store null.
            e.preventDefault();
            recordSheetOpener();
            panel.current?.focus();
          }}
          onCloseAutoFocus={(e) => {
            // Replaces Radix's own return of the focus, since a dialog may have opened underneath
            // in the meantime and the old opener may no longer be the right place.
            e.preventDefault();
            refocusAfterSheet();
          }}
          onInteractOutside={(e) => e.preventDefault()}
          onPointerDownCapture={notePressInSheet}
          onKeyDown={fenceKeys()}
          onEscapeKeyDown={fenceEscape()}
        >
          {phase === 'waiting' && (
            <>
              <span className="krv-sheet-badge krv-sheet-badge--accent">
                <Spinner className="krv-sheet-spinner" />
              </span>
              <DialogTitle className="krv-sheet-title">Finish signing in on {SITE}</DialogTitle>
              <DialogDescription className="krv-sheet-text">
                Your browser is open. Continue there and you'll be signed in here.
              </DialogDescription>
              <div className="krv-sheet-actions krv-sheet-actions--split">
                <Tip label={`Browser didn't open, or you use ${SITE} in another browser? Paste the link there.`}>
                  <Button size="sm" variant="ghost" onClick={() => void copySignInLink()}>
                    <Copy aria-hidden />
                    Copy link
                  </Button>
                </Tip>
                <Button size="sm" onClick={cancelSignIn}>
                  Cancel
                </Button>
              </div>
            </>
          )}
          {phase === 'cancelled' && (
            <>
              <span className="krv-sheet-badge">
                <X aria-hidden />
              </span>
              <Ended title="Sign-in cancelled" text={`Nothing changed. Your projects stay on ${words.thisComputer}.`} />
            </>
          )}
          {signIn?.phase === 'error' && (
            <>
              <span className="krv-sheet-badge krv-sheet-badge--danger">
                <AlertTriangle aria-hidden />
              </span>
              <Ended title="Sign-in didn't finish" text={signIn.message} />
            </>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
