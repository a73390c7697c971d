// The parts the members and share dialogs both use: the invite form with its sent notice, the
// pending-invitation row, and copying an invite link.
import { useRef, useState } from 'react';
import { Check, Copy, Link2, Mail } from 'lucide-react';
import { api } from '../../app/api';
import { toast } from '../../app/toasts';
import { cloudErrorMessage, rememberInviteLink, validEmail } from '../../cloud';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/classNames';
import { Select, type SelectOption } from '../../ui/Select';
import { Spinner } from '../../ui/Spinner';
import { Input } from '../../ui/TextFields';
import { Tip } from '../../ui/Tip';
import { ErrorLine } from './cloudDialogFrame';

/**
 * Turns an address and a role into an invitation and keeps its link at hand for copying.
 * InviteForm checks the address, passes it to the caller's onInvite, stores the returned link with
 * rememberInviteLink and then shows SentNotice; the caller decides what the invitation is to, and
 * can reload its list in onInvited. PendingInvite draws one row purely from its props, and shares
 * copyInviteLink with the notice.
 */
export const INVALID_EMAIL = 'Enter a valid email address.';
const LINK_COPIED_TOAST_MS = 1400;

/** The service's answer to an invitation: the link that accepts it, and whether it mailed that link. */
export interface InviteResult {
  invitation: { id: string; email?: string };
  inviteUrl: string;
  /**
   * Missing counts as not mailed, since the form compares with true; the user is then told to send
   * the link themselves.
   */
  emailSent?: boolean;
}

/**
 * Returns nothing, so callers can't learn whether the copy worked; when it is refused, no toast
 * appears.
 */
export function copyInviteLink(url: string): void {
  // Said only once the clipboard holds it.
  Promise.resolve(api.app.copyText(url)).then(
    () => toast('Invite link copied', 'quiet', LINK_COPIED_TOAST_MS),
    () => undefined,
  );
}

/**
 * When nothing was mailed, Copy link becomes the primary button, because the link then reaches the
 * person only by hand.
 */
export function SentNotice({ email, url, emailed }: { email: string; url: string; emailed: boolean }) {
  return (
    <div className={cx('krv-sent-notice', emailed && 'krv-sent-notice--mailed')} role="status">
      {emailed ? <Check aria-hidden className="krv-sent-icon" /> : <Link2 aria-hidden className="krv-sent-icon" />}
      <span className="krv-sent-text">
        {emailed ? (
          <>
            Invitation sent to <strong>{email}</strong>. The link works once, for that address.
          </>
        ) : (
          `Invitation created — email isn't set up here, so copy the link and send it to ${email} yourself.`
        )}
      </span>
      <Button size="sm" variant={emailed ? 'outline' : 'primary'} onClick={() => copyInviteLink(url)}>
        <Copy aria-hidden />
        Copy link
      </Button>
    </div>
  );
}

/**
 * R ties the options, the initial role and onInvite together, so a caller gets back only roles it
 * offered.
 */
export interface InviteFormProps<R extends string> {
  label: string;
  roles: ReadonlyArray<SelectOption<R>>;
  initialRole: R;
  autoFocus?: boolean;
  /**
   * A rejection is shown under the row as an error line, and the typed address stays for another
   * try.
   */
  onInvite(email: string, role: R): Promise<InviteResult>;
  onInvited?(): void;
}

/** One address and a role; the caller keys it by its target so that it starts afresh for each. */
export function InviteForm<R extends string>({ label, roles, initialRole, autoFocus, onInvite, onInvited }: InviteFormProps<R>) {
  const [email, setEmail] = useState('');
  // initialRole is read only at mount. After an invitation is sent the chosen role stays, ready
  // for the next address.
  const [role, setRole] = useState<R>(initialRole);
  const [busy, setBusy] = useState(false);
  // Two Enters in one tick see the same render: the ref holds the send that runs.
  const sending = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState<{ email: string; url: string; emailed: boolean } | null>(null);
  const passes = validEmail(email);

  const send = async () => {
    if (sending.current) return;
    // Only Enter can get here with a bad address, as the button is disabled then; this gives that
    // key press a visible answer.
    if (!passes) {
      setError(INVALID_EMAIL);
      return;
    }
    const address = email.trim();
    setError(null);
    sending.current = true;
    setBusy(true);
    try {
      const result = await onInvite(address, role);
      // Stored under the invitation's id, which is how the share dialog looks up the link for its
      // pending row.
      rememberInviteLink(result.invitation.id, result.inviteUrl);
      setSent({ email: address, url: result.inviteUrl, emailed: result.emailSent === true });
      // Cleared only after success; the notice has its own copy of the address, so it isn't
      // affected.
      setEmail('');
      onInvited?.();
    } catch (err) {
      setError(cloudErrorMessage(err));
    } finally {
      // The ref and the state are released together, also after a failure; a ref left true would
      // block every later send.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <section className="krv-invite">
      <h3 className="krv-cloud-heading">{label}</h3>
      <div className="krv-invite-row">
        <Input
          type="email"
          aria-label="Email address"
          placeholder="ana@ledgerly.com"
          value={email}
          autoFocus={autoFocus}
          onChange={(e) => {
            setEmail(e.target.value);
            // An error speaks of the address as it was, so the first edit takes it away.
            setError(null);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Keeps Enter from also submitting a form that may surround the field.
            e.preventDefault();
            void send();
          }}
        />
        <Select<R> aria-label="Role" size="md" value={role} onChange={(next) => setRole(next)} options={roles} />
        <Button variant={passes || busy ? 'primary' : 'secondary'} disabled={!passes || busy} onClick={() => void send()}>
          {busy ? <Spinner className="krv-button-spinner" aria-label="Sending" /> : 'Invite'}
        </Button>
      </div>
      <ErrorLine text={error} />
      {sent && <SentNotice {...sent} />}
    </section>
  );
}

export interface PendingInviteProps {
  inv: { id: string; email: string };
  detail: string;
  expired?: boolean;
  canRevoke: boolean;
  onRevoke(): void;
  link?: string;
  onResend?(): void;
}

/**
 * Offers at most one of Copy link and Resend. A known link that hasn't expired gives Copy link; an
 * expired or unknown one gives Resend, provided onResend was passed. Revoke depends on canRevoke
 * alone.
 */
export function PendingInvite({ inv, detail, expired, canRevoke, onRevoke, link, onResend }: PendingInviteProps) {
  return (
    <div className="krv-person-row">
      <span className="krv-person-glyph">
        <Mail aria-hidden />
      </span>
      <div className="krv-person-who">
        <div className="krv-ellipsis">{inv.email}</div>
        <div className="krv-person-detail">
          {detail}
          {expired && <span className="krv-expired"> · expired</span>}
        </div>
      </div>
      {link && !expired ? (
        <Tip label="Copy the invite link (it works once, for this address)">
          <Button size="sm" variant="ghost" onClick={() => copyInviteLink(link)}>
            <Copy aria-hidden />
            Copy link
          </Button>
        </Tip>
      ) : (
        onResend && (
          <Tip label="Send it again with a new link — the earlier link stops working">
            <Button size="sm" variant="ghost" onClick={onResend}>
              Resend
            </Button>
          </Tip>
        )
      )}
      {canRevoke && (
        <Button size="sm" variant="ghost" onClick={onRevoke}>
          Revoke
        </Button>
      )}
    </div>
  );
}
