// Why a design went without references or searched photos, in the user's words.
import { toast } from '../app/toasts';

export interface NoticeAction {
  cardLabel: string;
  toastLabel: string;
  kind: 'sign-in';
}

export interface NoticeCopy {
  title?: string;
  body: string;
  action?: NoticeAction;
}

const SIGN_IN: NoticeAction = { cardLabel: 'Sign in', toastLabel: 'Sign in', kind: 'sign-in' };

const COPY: Readonly<Record<string, NoticeCopy>> = {
  signed_out: {
    title: 'References need a free account',
    body: 'Sign in to get references for your designs. The agent will keep designing without them.',
    action: SIGN_IN,
  },
  unreachable: { body: "Couldn't reach the reference library, so this design has no references." },
  photos_busy: { title: 'Photo search is busy.', body: 'This design uses generic stock photos. Try again in a few minutes.' },
  photos_down: { body: 'Photo search is down, so this design uses generic stock photos.' },
};

export const PHOTO_SITES: Readonly<Record<string, { name: string; link: string }>> = {
  pexels: { name: 'Pexels', link: 'https://www.pexels.com' },
  unsplash: { name: 'Unsplash', link: 'https://unsplash.com/?utm_source=kestrova&utm_medium=referral' },
};

export function referencesNoticeCopy(reason: string): NoticeCopy | undefined {
  return Object.hasOwn(COPY, reason) ? COPY[reason] : undefined;
}

export const isPhotoNotice = (reason: string) => reason === 'photos_busy' || reason === 'photos_down';

/** What a notice's action needs of the parts above the chat: the cloud's sign-in, with its sheet. */
export interface NoticeActions {
  signIn(): void;
}

export function runNoticeAction(action: NoticeAction, actions: NoticeActions): void {
  if (action.kind === 'sign-in') actions.signIn();
}

export const NOTICE_TOAST_MS = 8000;

/** The notice of an agent outside the chat, as "references:notice" carries it. */
export function toastReferencesNotice(reason: unknown, actions: NoticeActions): void {
  if (typeof reason !== 'string') return;
  const copy = referencesNoticeCopy(reason);
  if (!copy) return;
  const action = copy.action;
  toast(
    copy.title ?? copy.body,
    'info',
    NOTICE_TOAST_MS,
    action ? { label: action.toastLabel, run: () => runNoticeAction(action, actions) } : undefined,
  );
}
