// The "cloud:" channels: arguments checked by their schemas, one or a few REST
// calls or a hand-over to the session, sign-in, copies or sync code, the account refreshed
// where it changed, and failures sent on with their codes.
import type { InvokeChannel } from '../../shared/krvApi';
import { CodedError } from '../../shared/ipcError';
import { isRecord } from '../../shared/isRecord';
import { handle as handleChannel, onSend, type Handler } from '../core/ipc';
import type { SettingsStore } from '../core/settings';
import { testHooksAllowed } from '../core/testMode';
import type { CloudClient } from './cloudClient';
import { resetSessionCache } from './cloudSession';
import { CloudError } from './cloudStatus';
import { noAccessReason } from './cloudLink';
import {
  deleteCloudProjectCopy,
  duplicateAsLocalProject,
  leaveProjectCopy,
  leaveWorkspace,
  moveToCloud,
  openCloudProject,
  type SyncPause,
} from './cloudMoves';
import { dismissDetached, linkInfo, removeDetachedCopy, verifyCloudCopies } from './cloudProjects';
import {
  connectProject,
  disconnectProject,
  pauseSyncSignedOut,
  stopAllSync,
  syncDebugDrop,
  syncReconnect,
  syncSavePending,
  syncSend,
} from './cloudSync';
import { cancelSignIn, lastAuthorizeUrl, signIn, signInLink } from './signIn';
import { trimTrailing } from '../../shared/trimTrailing';

const SERVER_ADDRESS = /^https?:\/\/[^/?#\s]+$/i;

/** An id for a path: the channel schemas hold every id to the cloud's id rule. */
const id = (value: string): string => encodeURIComponent(value);

/** An ordinary refusal of the service is no news to the log. */
const ordinaryRefusal = (failure: CodedError) => failure instanceof CloudError && failure.status >= 1 && failure.status <= 499;

export interface CloudChannelDeps {
  /** Where the projects folder is read, and the server changed. */
  settings: SettingsStore;
  /**
   * Has to read the same settings store as `settings` above: `cloud:setServer` writes the address
   * there and expects the client's next request to use it.
   */
  client: CloudClient;
}

/** Registers every cloud channel; gives the remover of them all. */
export function registerCloudChannels({ settings, client }: CloudChannelDeps): () => void {
  // Holds the removers of channels registered through the local `handle`. The two send channels
  // are registered differently and keep their own removers, so the function returned at the end
  // has to call those as well.
  const removers: (() => void)[] = [];
  /** The live sync of one copy, stopped while a request may end it and started again after. */
  const copyPause: SyncPause = {
    pause: (localId) => disconnectProject(localId),
    // Not awaited: the request that paused the sync can answer without waiting for the connection
    // to be up again.
    resume: (localId) => void connectProject(client, localId),
  };
  // A function rather than a value, so a projects folder changed in the settings applies to the
  // next call.
  const projectsRoot = () => settings.get().projectsRoot;
  /** A cloud channel: the service's ordinary refusals reach the UI without a line in the log. */
  const handle = <C extends InvokeChannel>(channel: C, fn: Handler<C>) =>
    void removers.push(handleChannel(channel, fn, { quiet: ordinaryRefusal }));

  // Account and sign-in
  handle('cloud:status', () => client.status());
  handle('cloud:refresh', () => client.refreshMe());
  handle('cloud:signIn', (options) => signIn(client, options));
  handle('cloud:cancelSignIn', () => cancelSignIn());
  handle('cloud:signInLink', () => signInLink());
  handle('cloud:signOut', async () => {
    // Sync is paused while the session still stands, then the session ends. The status is read
    // last, so the answer already shows the account signed out.
    pauseSyncSignedOut();
    await client.signOut();
    return client.status();
  });
  handle('cloud:setServer', async (url) => {
    if (!testHooksAllowed()) throw new CodedError('refused', 'This build always uses its own server.');
    const address = trimTrailing(url.trim(), '/');
    if (!SERVER_ADDRESS.test(address))
      throw new CodedError('invalid_request', 'Enter the server address alone, like https://cloud.example.com or http://127.0.0.1:3101.');
    // Sync and a pending sign-in belong to the old server and stop before the setting changes. The
    // client reads the address at every use, so work left running would carry on against the new
    // server.
    stopAllSync();
    cancelSignIn();
    settings.changeCloudServer(address);
    // Comes before `refreshMe`, which begins by loading the session for the new address.
    resetSessionCache();
    return client.refreshMe();
  });

  // Workspaces and members
  handle('cloud:createWorkspace', async (name) => {
    const workspace = await client.cloud('POST', '/workspaces', { json: { name: name.trim().slice(0, 80) } });
    // The new workspace is in the account status before the window gets its answer. `refreshMe`
    // doesn't throw, so a failed profile request cannot make a workspace that was created look
    // like a failure.
    await client.refreshMe();
    return workspace;
  });
  handle('cloud:renameWorkspace', async (ws, name) => {
    await client.cloud('PATCH', `/workspaces/${id(ws)}`, { json: { name: name.trim().slice(0, 80) } });
    return client.refreshMe();
  });
  handle('cloud:deleteWorkspace', async (ws) => {
    await client.cloud('DELETE', `/workspaces/${id(ws)}`);
    return client.refreshMe();
  });
  handle('cloud:members', (ws) => client.cloud('GET', `/workspaces/${id(ws)}/members`));
  handle('cloud:setRole', (ws, user, role) => client.cloud('PATCH', `/workspaces/${id(ws)}/members/${id(user)}`, { json: { role } }));
  handle('cloud:removeMember', async (ws, user) => {
    // Your own id means leaving, which also concerns the copies on this computer, hence
    // `copyPause`. When signed out, `currentUser()` is null, no id matches, and the DELETE below
    // fails with "signed_out".
    if (user === client.currentUser()?.id) await leaveWorkspace(client, ws, copyPause);
    else await client.cloud('DELETE', `/workspaces/${id(ws)}/members/${id(user)}`);
    return client.refreshMe();
  });

  // Invitations
  handle('cloud:invite', (ws, email, role) =>
    client.cloud('POST', `/workspaces/${id(ws)}/invitations`, { json: { email: email.trim(), role } }),
  );
  handle('cloud:revokeInvite', (invitation) => client.cloud('DELETE', `/invitations/${id(invitation)}`));
  // Works without a session, so an invitation can be looked at before signing in. The token is
  // pasted text, not an id, so it is trimmed and encoded to stay one path segment.
  handle('cloud:previewInvite', (token) => client.cloudPublic('GET', `/invitations/by-token/${encodeURIComponent(token.trim())}`));
  // A token wins when both are given. The default '' just gives `invitation` a string type for the
  // token case, where it goes unused.
  handle('cloud:acceptInvite', async ({ token, id: invitation = '' }) => {
    // Its schema lets no request through without a token or an id of the id rule.
    const answer = token
      ? await client.cloud('POST', '/invitations/accept', { json: { token } })
      : await client.cloud('POST', `/invitations/${id(invitation)}/accept`);
    await client.refreshMe();
    return answer;
  });
  handle('cloud:declineInvite', async (invitation) => {
    await client.cloud('POST', `/invitations/${id(invitation)}/decline`);
    return client.refreshMe();
  });

  // Cloud projects
  handle('cloud:listProjects', async (ws) => {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await client.cloud('GET', `/workspaces/${id(ws)}/projects`);
    } catch (err) {
      // Losing access to the workspace may concern copies on this computer too, so they are
      // checked in the background. The window still gets the original error at once.
      if (noAccessReason(err)) void verifyCloudCopies(client, true);
      throw err;
    }
  });
  handle('cloud:sharedProjects', () => client.cloud('GET', '/shared-projects'));
  handle('cloud:projectAccess', (project) => client.cloud('GET', `/projects/${id(project)}/access`));
  handle('cloud:inviteToProject', (project, email, role) =>
    client.cloud('POST', `/projects/${id(project)}/invitations`, { json: { email: email.trim(), role } }),
  );
  handle('cloud:revokeProjectInvite', (project, invitation) =>
    client.cloud('DELETE', `/projects/${id(project)}/invitations/${id(invitation)}`),
  );
  handle('cloud:setProjectRole', (project, user, role) =>
    client.cloud('PATCH', `/projects/${id(project)}/members/${id(user)}`, { json: { role } }),
  );
  handle('cloud:removeProjectMember', (project, user) => client.cloud('DELETE', `/projects/${id(project)}/members/${id(user)}`));
  // This PATCH has the path form `/projects/<id>`, which the client repeats after a 503; a
  // workspace rename is not repeated. The name limit is 120 characters here and 80 for workspaces.
  handle('cloud:renameProject', (project, name) =>
    client.cloud('PATCH', `/projects/${id(project)}`, { json: { name: name.trim().slice(0, 120) } }),
  );
  // Sends the deletion to the service and touches no local copy; `cloud:deleteProjectCopy` is the
  // channel that takes a local id as well.
  handle('cloud:deleteProject', (project) => client.cloud('DELETE', `/projects/${id(project)}`));

  // Copies on this computer
  handle('cloud:moveToCloud', (localId, ws, workspaceName) => moveToCloud(client, localId, ws, workspaceName));
  handle('cloud:openProject', (cloudId, workspaceName) => openCloudProject(client, settings, cloudId, workspaceName));
  handle('cloud:linkInfo', (localId) => linkInfo(client, localId));
  handle('cloud:leaveProject', (localId, cloudId) => leaveProjectCopy(client, localId, cloudId, copyPause));
  handle('cloud:deleteProjectCopy', (localId, cloudId) => deleteCloudProjectCopy(client, localId, cloudId, copyPause, projectsRoot()));
  handle('cloud:duplicateAsLocal', (localId) => duplicateAsLocalProject(settings, localId));
  handle('cloud:verifyCopies', () => verifyCloudCopies(client, false));
  handle('cloud:removeDetachedCopy', (localId) => {
    // The sync is told to stop before the removal starts, so it isn't left connected for a copy
    // that is going away.
    disconnectProject(localId);
    return removeDetachedCopy(localId, projectsRoot());
  });
  handle('cloud:dismissDetached', (localId) => dismissDetached(localId));

  // Live sync of the open project
  handle('cloud:connect', (localId) => connectProject(client, localId));
  handle('cloud:disconnect', (localId) => disconnectProject(localId));
  handle('cloud:reconnect', (localId) => syncReconnect(localId));
  handle('cloud:savePending', (localId, batches, seq) => syncSavePending(client, localId, batches, seq));
  // One-way, so the sender never learns what became of a frame. That suits presence and stream
  // frames; an "ops" frame sent here is dropped and has to use `cloud:sendOps`, which answers.
  const stopSend = onSend('cloud:send', (localId: unknown, frame: unknown) => {
    try {
      const type = isRecord(frame) ? frame.t : undefined;
      if (type === 'presence' || type === 'stream') syncSend(String(localId), frame);
    } catch {
      // one-way: nothing to tell
    }
  });
  // Its refusals go back unlogged.
  const stopSendOps = handleChannel(
    'cloud:sendOps',
    (localId, frame) => {
      // The counterpart of the filter above: anything but an "ops" frame answers false without
      // reaching the sync code. For "ops" the caller gets the result of `syncSend`.
      if (!isRecord(frame) || frame.t !== 'ops') return false;
      return syncSend(localId, frame);
    },
    { quiet: () => true },
  );

  // Decided once, at registration: without test hooks these two channels don't exist.
  // `cloud:setServer` is registered in either case and checks at each call.
  if (testHooksAllowed()) {
    // A negative time counts as zero: -5 becomes 0.
    handle('cloud:debugDrop', (localId, ms) => syncDebugDrop(localId, Math.max(0, ms)));
    handle('cloud:debugLastAuthorizeUrl', () => lastAuthorizeUrl());
  }
  return () => {
    stopSend();
    stopSendOps();
    for (const remove of removers) remove();
  };
}
