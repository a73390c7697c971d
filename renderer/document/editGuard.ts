// Why the open project is view-only now, and what that permits. Live collaboration keeps the
// reason here; while it says none (a local project) nothing is view-only and every rule here
// allows everything.
import type { Patch } from 'immer';
import { useSyncExternalStore } from 'react';
import { toast } from '../app/toasts';
import { VIEWER_ROOTS, viewerMayApply } from '../../shared/document/ops';
import type { ChangeOptions } from './openProject';
import type { Tool } from './uiStore';

export { viewerMayApply };

export type ViewOnlyReason = 'viewer' | 'other_account' | null;

export interface AccountRef {
  id?: string;
  email?: string;
  name?: string;
}

/** The parts of the sync status that decide the reason. */
export interface SyncStatusView {
  account?: AccountRef | null;
  /** The signed-in cloud user's id; null when signed out; absent while not yet known. */
  me?: string | null;
  status?: string;
  role?: string | null;
}

export const VIEWER_TOOLS: readonly Tool[] = ['select', 'hand', 'comment'];
export const FOREIGN_TOOLS: readonly Tool[] = ['select', 'hand'];

/** A user not yet known counts as another account when the link names one; a signed-out one does not. */
export function foreignLink(account: AccountRef | null | undefined, me: string | null | undefined): boolean {
  return !!account && me !== null && me !== account.id;
}

export function viewOnlyReason(status: SyncStatusView): ViewOnlyReason {
  if (foreignLink(status.account, status.me) || status.status === 'other_account') return 'other_account';
  if (status.role === 'viewer') return 'viewer';
  return null;
}

let reason: ViewOnlyReason = null;
const reasonListeners = new Set<() => void>();

/** Live collaboration keeps the reason here as the sync status changes; views follow it. */
export function setViewOnlyReason(next: ViewOnlyReason): void {
  if (next === reason) return;
  reason = next;
  for (const listener of [...reasonListeners]) listener();
}

export function viewOnlyNow(): ViewOnlyReason {
  return reason;
}

export const currentViewOnly = viewOnlyNow;

function subscribeReason(listener: () => void): () => void {
  reasonListeners.add(listener);
  return () => void reasonListeners.delete(listener);
}

/** The view-only reason as a live value for views. */
export function useViewOnly(): ViewOnlyReason {
  return useSyncExternalStore(subscribeReason, viewOnlyNow, () => null);
}

export const VIEW_ONLY_NOTICE_MS = 4000;
let lastNotice = Number.NEGATIVE_INFINITY;

/** The view-only text as an info toast, at most once every 4 s; nothing in an editable project. */
export function notifyViewOnly(now = Date.now()): void {
  const reason = viewOnlyNow();
  if (!reason || now - lastNotice < VIEW_ONLY_NOTICE_MS) return;
  lastNotice = now;
  toast(viewOnlyToast(reason), 'info');
}

export function allowChange(reason: ViewOnlyReason, patches: readonly Patch[], opts: ChangeOptions = {}): boolean {
  if (!reason || opts.source === 'system') return true;
  if (reason === 'other_account') return false;
  return patches.every((p) => (VIEWER_ROOTS as readonly string[]).includes(String(p.path[0])));
}

/** Nothing of a copy linked to another account goes to the cloud. */
export function queueLocalChange(reason: ViewOnlyReason): boolean {
  return reason !== 'other_account';
}

/** The tools that may be chosen, or null for every tool. */
export function toolsFor(reason: ViewOnlyReason): readonly Tool[] | null {
  if (reason === 'viewer') return VIEWER_TOOLS;
  if (reason === 'other_account') return FOREIGN_TOOLS;
  return null;
}

export function toolAllowed(tool: Tool, reason: ViewOnlyReason = viewOnlyNow()): boolean {
  const tools = toolsFor(reason);
  return !tools || tools.includes(tool);
}

/** No text or sticky note is edited in a view-only project, not even by a viewer. */
export function mayEditText(reason: ViewOnlyReason = viewOnlyNow()): boolean {
  return !reason;
}

export function viewOnlyToast(reason: Exclude<ViewOnlyReason, null>): string {
  return reason === 'viewer'
    ? 'View only — you can comment. Ask someone who can edit this project to give you edit access.'
    : 'View only — this copy is linked to another account. Sign in as them to edit it, or duplicate it as a local project.';
}

export function agentBlockedText(reason: Exclude<ViewOnlyReason, null>): string {
  return reason === 'viewer'
    ? 'View only — you can comment on designs. Ask someone who can edit this project for edit access to use your agent here.'
    : "This copy is linked to another account, so your agent can't work on it here. Sign in as them, or duplicate it as a local project.";
}

export function accountLabel(account: AccountRef | null | undefined): string {
  return account?.name || account?.email || 'another account';
}

export function otherAccountBanner(account: AccountRef | null | undefined): { text: string; detail: string; action: string } {
  const named = !!(account?.name || account?.email);
  const whose = named ? `${accountLabel(account)}'s account` : 'another account';
  return {
    text: `Linked to ${whose} — sign in as them to edit and sync.`,
    detail: 'You can look around here. To work on it as yourself, make your own copy.',
    action: 'Duplicate as a local project',
  };
}

export function otherAccountCardHint(account: AccountRef | null | undefined): { label: string; title: string } {
  const who = account?.email || account?.name || 'another account';
  return {
    label: `Linked to ${accountLabel(account)} — sign in as them to edit and sync`,
    title: `Linked to ${who} — sign in as them to edit and sync. You can view it here, or duplicate it as a local project.`,
  };
}
