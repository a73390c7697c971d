// The cloud dialogs stay mounted at the root of the window; each opens on its field of the cloud store.
import { InviteLinkDialog } from './InviteLinkDialog';
import { MoveToCloudDialog } from './MoveToCloudDialog';
import { ShareDialog } from './ShareDialog';
import { SignInSheet } from './SignInSheet';
import { MembersDialog, NewTeamDialog } from './TeamDialogs';

export function CloudDialogs() {
  return (
    <>
      <SignInSheet />
      <NewTeamDialog />
      <MembersDialog />
      <ShareDialog />
      <MoveToCloudDialog />
      <InviteLinkDialog />
    </>
  );
}
