/*
 * Tells the user, inside a reply, why references or photos are absent. The reason is turned into
 * copy by referencesNoticeCopy, and the shape of that copy picks the layout: without a title it is
 * a plain line, with one it is a card that can be dismissed and may offer an action.
 */
import { Image, Info, X } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import type { ReferencesNoticePart } from '../../shared/chatTypes';
import { useSignIn } from '../app/signInAction';
import { dismissReferencesNotice } from './dispatch';
import { isPhotoNotice, referencesNoticeCopy, runNoticeAction } from './noticeCopy';
import { cloudSignedIn, subscribeCloudSignedIn } from './signedIn';

/** A notice that the agent designs without references or searched photos. */
export function ReferencesNotice({ part, messageId }: { part: ReferencesNoticePart; messageId: string }) {
  // The server snapshot is undefined, which means not known, as distinct from signed out.
  const signedIn = useSyncExternalStore(subscribeCloudSignedIn, cloudSignedIn, () => undefined);
  const signIn = useSignIn();
  const copy = referencesNoticeCopy(part.reason);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!copy || part.dismissed) return null;
  const Icon = isPhotoNotice(part.reason) ? Image : Info;
  if (!copy.title) {
    return (
      <div className="krv-notice-line" data-references-notice={part.reason}>
        <Icon className="krv-notice-line-icon" aria-hidden />
        <span>{copy.body}</span>
      </div>
    );
  }
  // "No references" becomes "No references." so the body can follow on the same line, while
  // "Signed out?" keeps its own mark.
  const title = /[.!?]$/.test(copy.title) ? copy.title : `${copy.title}.`;
  // Only a definite false offers the action; while the state is undefined no button appears.
  const action = copy.action && signedIn === false ? copy.action : undefined;
  return (
    <div className="krv-notice-card" data-references-notice={part.reason}>
      <Icon className="krv-notice-card-icon" aria-hidden />
      <p className="krv-notice-card-text">
        <span className="krv-notice-card-title">{title}</span> <span className="krv-notice-card-body">{copy.body}</span>
        {action && (
          <>
            {' '}
            <button
              type="button"
              className="krv-text-button"
              data-references-notice-action=""
              onClick={() => runNoticeAction(action, { signIn })}
            >
              {action.cardLabel}
            </button>
          </>
        )}
      </p>
      <button
        type="button"
        className="krv-notice-dismiss"
        aria-label="Dismiss"
        data-references-notice-dismiss=""
        onClick={() => dismissReferencesNotice(messageId, part.reason)}
      >
        <X aria-hidden />
      </button>
    </div>
  );
}
