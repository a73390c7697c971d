// An opened "kestrova://invite/…" link: who invited which address to what, a sign-in first when
// needed, and the accept that lands the user in the workspace or the project.
import { useEffect, useRef, useState } from 'react';
import { Cloud } from 'lucide-react';
import { SITE } from '../../../shared/constants';
import { api } from '../../app/api';
import { cloudErrorMessage, previewSummary, type Role, signedIn, startSignIn, useCloud } from '../../cloud';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';
import { acceptInvitation } from '../projectActions';
import { Shell } from './cloudDialogFrame';
import { useEditorCode } from '../editorCode';

/**
 * Shows what an invitation link offers and accepts it on request. The dialog is open while the
 * cloud store holds an inviteToken; an effect loads that token's preview into the module-level
 * `asked`, from which the body is drawn. As `asked` isn't React state, a change to it is seen only
 * after a render, brought about by redraw or setBusy. A signed-out press merely starts the
 * sign-in; a second effect then focuses the accept button, and the next press accepts.
 */
const FOCUS_AFTER_SIGN_IN_MS = 50;

interface Preview {
  expired: boolean;
  invitedByName: string;
  emailHint: string;
  workspaceName: string;
  projectName?: string;
  role: Role;
}

// Kept for the life of the window: the same link opened again shows what it showed.
let asked: { token: string; preview: Preview | null; error: string | null } | null = null;

export function InviteLinkDialog() {
  const editorCode = useEditorCode();
  const token = useCloud((s) => s.inviteToken);
  const isIn = useCloud((s) => signedIn(s.status));
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  const accept = useRef<HTMLButtonElement>(null);
  // Starts with the present state, so a user who was signed in already at mount doesn't count as
  // just signed in.
  const wasIn = useRef(isIn);

  useEffect(() => {
    // A link already asked for isn't fetched again, even if its preview is still loading or has
    // failed.
    if (!token || asked?.token === token) return redraw((n) => n + 1);
    // The answer is written to this request's own record. If another link has replaced `asked`
    // meanwhile, a late answer lands in the discarded record and can't overwrite the newer one.
    const mine = { token, preview: null, error: null } as NonNullable<typeof asked>;
    asked = mine;
    redraw((n) => n + 1);
    Promise.resolve(api.cloud.previewInvite(token))
      .then((p) => {
        mine.preview = p as Preview;
      })
      .catch((err) => {
        mine.error = cloudErrorMessage(err);
      })
      .finally(() => {
        // The store is read afresh because the closure knows only its own token; an answer for a
        // link no longer open causes no redraw.
        if (useCloud.getState().inviteToken === token) redraw((n) => n + 1);
      });
  }, [token]);

  useEffect(() => {
    // True only on the change from signed out to signed in, not on each render while signed in.
    const turnedIn = isIn && !wasIn.current;
    wasIn.current = isIn;
    if (!turnedIn || !token) return;
    // The button may not exist at that moment, for example with an expired invitation, hence the
    // optional call.
    const timer = setTimeout(() => accept.current?.focus(), FOCUS_AFTER_SIGN_IN_MS);
    return () => clearTimeout(timer);
  }, [isIn, token]);

  // The effect runs after the first render for a new token. Until then the tokens differ, and the
  // spinner shows instead of the previous link's text.
  const shown = token && asked?.token === token ? asked : null;
  const preview = shown?.preview ?? null;
  const sum = preview ? previewSummary(preview) : null;
  const close = () => useCloud.setState({ inviteToken: null });

  const press = async () => {
    if (!token || busy) return;
    // Asked at the time of the press, not taken from the last render. The press isn't remembered
    // across the sign-in.
    if (!signedIn()) return void startSignIn();
    setBusy(true);
    try {
      await acceptInvitation({ token }, editorCode);
      close();
    } catch (err) {
      // Written only if the record still belongs to this token; the setBusy below brings the
      // render that shows it.
      if (asked?.token === token) asked.error = cloudErrorMessage(err);
    } finally {
      setBusy(false);
    }
  };

  let body: React.ReactNode;
  // The error is tested first because a failed accept leaves the preview in place, which would
  // otherwise hide it.
  if (shown?.error) body = <p className="krv-error-line">{shown.error}</p>;
  else if (!preview || !sum) body = <Spinner className="krv-list-spinner" aria-label="Loading" />;
  else if (preview.expired) body = <p>This invitation has expired. Ask {preview.invitedByName} for a new one.</p>;
  else
    body = (
      <>
        {sum.kind === 'project' ? (
          <>
            <p>
              <strong>{preview.invitedByName}</strong> invited <strong>{preview.emailHint}</strong> to <strong>{sum.target}</strong> in{' '}
              <strong>{sum.within}</strong>.
            </p>
            <div className="krv-invite-card">
              <Cloud aria-hidden />
              <span className="krv-person-who">
                <span className="krv-ellipsis">{sum.target}</span>
                <span className="krv-person-detail">{sum.within} · this project only</span>
              </span>
              <span className="krv-pill">{sum.role}</span>
            </div>
          </>
        ) : (
          <p>
            <strong>{preview.invitedByName}</strong> invited <strong>{preview.emailHint}</strong> to join <strong>{sum.target}</strong>{' '}
            {sum.role}.
          </p>
        )}
        {!isIn && <p className="krv-muted">Sign in with the {SITE} account for that address to accept.</p>}
        <div className="krv-cloud-actions">
          <Button onClick={close}>Not now</Button>
          <Button ref={accept} variant="primary" disabled={busy} onClick={() => void press()}>
            {busy && <Spinner className="krv-button-spinner" />}
            {isIn ? sum.accept : sum.acceptSignedOut}
          </Button>
        </div>
      </>
    );

  return (
    <Shell open={!!token} onOpenChange={(next) => !next && close()} title={sum?.title ?? 'Invitation'}>
      {body}
    </Shell>
  );
}
