// What the rest of the UI uses of the cloud's UI half: the account and its project lists, who
// may do what, the open project's document sync and how it stands, and who else is in it.
export type { CloudProject, CloudStatus, CloudUser, Invitation, LoadedList, Role, Workspace } from './cloudTypes';
export {
  bootCloud,
  cancelSignIn,
  cloudErrorMessage,
  cloudErrorToast,
  commentAuthor,
  commentAuthorLabel,
  loadSharedProjects,
  loadWorkspaceProjects,
  moveAllToCloud,
  refreshCloud,
  rememberInviteLink,
  requireSignIn,
  signedIn,
  signInOffered,
  signOutCloud,
  startSignIn,
  useCloud,
  workspaceById,
} from './cloudStore';
export {
  acceptedLanding,
  acceptedTarget,
  aggregateRow,
  canDeleteProject,
  canShare,
  hasDirectShare,
  invitationSummary,
  isGuest,
  type PendingInvitation,
  PROJECT_ROLE_INFO,
  type ProjectAccess,
  pendingInviteDetail,
  previewSummary,
  projectRoleLabel,
  sharedProjectContext,
  shareMemberRows,
  WORKSPACE_ROLE_LABEL,
} from './roles';
export { invitableRoles, manages, mayLeaveTeam, memberRights, ROLE_INFO, validEmail } from './memberRules';
export { armedSyncTimers, captureBeforeLink, persistOnUnload, refuseViewOnly, showDetached, startDocSync, stopDocSync } from './docSync';
export { installViewOnlyRules, liveSyncLabel, useSyncStatus, useViewOnly } from './syncStatus';
export { type ChipIcon, syncChipLook } from './syncChip';
export { installPresence, type PresencePeer, peopleOnline, presenceHeld, usePresence } from './presence';
