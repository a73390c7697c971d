// The "cloud:" channels: arguments checked in the order they are used, one or a few REST
// calls or a hand-over to the session, sign-in, copies or sync code, the account refreshed
// where it changed, and failures sent on as "[code] message".
import { encodeIpcError } from '../../shared/ipcError';
import type { PendingBatch } from '../../shared/document/ops';
import type { InvokeChannel } from '../../shared/krvApi';
import { isRecord } from '../../shared/isRecord';
import { handle as handleChannel, onSend, type Handler } from '../core/ipc';
import { log } from '../core/log';
import { setCloudServer } from '../core/settings';
import { testHooksAllowed } from '../core/testMode';
import { cloud, cloudPublic, cloudStatus, refreshMe } from './cloudClient';
import { currentUser, resetSessionCache, signOut } from './cloudSession';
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

/**
 * One to 64 letters, digits, underscores or hyphens. Slashes and dots are excluded, so an id can
 * neither add a path segment nor climb out of one.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const SERVER_ADDRESS = /^https?:\/\/[^/?#\s]+$/i;

/**
 * Returns the id unencoded, for comparisons and for local ids. Values that go straight into a
 * request path use id() below.
 */
export function validId(value: unknown): string {
  if (typeof value !== 'string' || !ID.test(value)) throw new Error('Invalid id');
  return value;
}

/** An id checked and URL-encoded for a path. */
export const id = (value: unknown): string => encodeURIComponent(validId(value));

export function projectRole(value: unknown): 'editor' | 'viewer' {
  if (value !== 'editor' && value !== 'viewer') throw new Error('Invalid role');
  return value;
}

/**
 * Null and undefined become an empty string instead of "null" or "undefined"; other values are
 * turned into text before trimming.
 */
const text = (value: unknown) => String(value ?? '').trim();

/**
 * Turns a failure into the error the window receives. A CloudError is sent with its code encoded
 * in the message; other errors keep just their message, and a thrown value that is no error is
 * turned into text.
 */
function failureOf(channel: string, err: unknown): Error {
  // Statuses 1 to 499 are answers such as a 403 and stay out of the log. A status of 0, a 500 or
  // an error of another kind is logged as a warning.
  const ordinaryRefusal = err instanceof CloudError && err.status >= 1 && err.status <= 499;
  if (!ordinaryRefusal) log.warn(`[ipc] ${channel} failed`, (err as Error)?.message ?? err);
  if (err instanceof CloudError) return new Error(encodeIpcError(err.code, err.message));
  return new Error((err as Error)?.message ?? String(err));
}

/** A cloud channel: its failures pass through the cloud's own wrapper. */
function handle<C extends InvokeChannel>(channel: C, fn: Handler<C>): void {
  handleChannel(channel, fn, failureOf);
}

/** The live sync of one copy, stopped while a request may end it and started again after. */
const copyPause: SyncPause = {
  pause: (localId) => disconnectProject(localId),
  // Starting again is not awaited, so the request that paused the sync can answer without waiting
  // for the connection.
  resume: (localId) => void connectProject(localId),
};

/**
 * Checks batches from the window and rebuilds each with seq and ops alone, dropping other fields.
 * A single bad batch rejects the whole list: a seq of "1" fails because it is a string. An empty
 * list passes.
 */
function pendingBatches(value: unknown): PendingBatch[] {
  if (!Array.isArray(value)) throw new Error('Invalid batches');
  return value.map((batch) => {
    if (!isRecord(batch) || !Number.isSafeInteger(batch.seq) || !Array.isArray(batch.ops)) throw new Error('Invalid batches');
    return { seq: batch.seq as number, ops: batch.ops as PendingBatch['ops'] };
  });
}

/**
 * Registers the channels. Arguments are typed unknown since they arrive from the window, so
 * handlers check or convert what they build paths and names from.
 */
export function registerCloudIpc(): void {
  // Account and sign-in
  handle('cloud:status', () => cloudStatus());
  handle('cloud:refresh', () => refreshMe());
  handle('cloud:signIn', (options?: unknown) => signIn(options));
  handle('cloud:cancelSignIn', () => cancelSignIn());
  handle('cloud:signInLink', () => signInLink());
  handle('cloud:signOut', async () => {
    // Sync stops before the session ends, so no live connection carries on with an account that is
    // being signed out.
    pauseSyncSignedOut();
    await signOut();
    return cloudStatus();
  });
  handle('cloud:setServer', async (url: unknown) => {
    if (!testHooksAllowed()) throw new Error('This build always uses its own server.');
    const address = trimTrailing(text(url), '/');
    if (!SERVER_ADDRESS.test(address))
      throw new Error('Enter the server address alone, like https://cloud.example.com or http://127.0.0.1:3101.');
    // Reached only with a valid address, so a mistyped one interrupts nothing. Sync and a running
    // sign-in belong to the old server and end before the switch; the cached session is dropped
    // after it, so that refreshMe asks the new server afresh.
    stopAllSync();
    cancelSignIn();
    setCloudServer(address);
    resetSessionCache();
    return refreshMe();
  });

  // Workspaces and members
  handle('cloud:createWorkspace', async (name: unknown) => {
    // The name is trimmed first and then cut to 80 characters, so surrounding spaces don't use up
    // the limit.
    const workspace = await cloud('POST', '/workspaces', { json: { name: text(name).slice(0, 80) } });
    // Awaited before answering, so the account already includes the workspace when the window
    // receives it. The answer is the workspace itself, whereas renaming and deleting return the
    // refreshed account.
    await refreshMe();
    return workspace;
  });
  handle('cloud:renameWorkspace', async (ws: unknown, name: unknown) => {
    const path = `/workspaces/${id(ws)}`;
    await cloud('PATCH', path, { json: { name: text(name).slice(0, 80) } });
    return refreshMe();
  });
  handle('cloud:deleteWorkspace', async (ws: unknown) => {
    await cloud('DELETE', `/workspaces/${id(ws)}`);
    return refreshMe();
  });
  handle('cloud:members', (ws: unknown) => cloud('GET', `/workspaces/${id(ws)}/members`));
  handle('cloud:setRole', (ws: unknown, user: unknown, role: unknown) =>
    cloud('PATCH', `/workspaces/${id(ws)}/members/${id(user)}`, { json: { role } }),
  );
  handle('cloud:removeMember', async (ws: unknown, user: unknown) => {
    // Both ids are kept unencoded for the comparison and for leaveWorkspace, and are encoded only
    // in the request path.
    const workspaceId = validId(ws);
    const userId = validId(user);
    // Removing yourself means leaving, which also concerns the copies on this computer and so
    // needs copyPause. With nobody signed in the comparison is with undefined, which no valid id
    // equals, and the plain request is made.
    if (userId === currentUser()?.id) await leaveWorkspace(workspaceId, copyPause);
    else await cloud('DELETE', `/workspaces/${encodeURIComponent(workspaceId)}/members/${encodeURIComponent(userId)}`);
    return refreshMe();
  });

  // Invitations
  handle('cloud:invite', (ws: unknown, email: unknown, role: unknown) =>
    cloud('POST', `/workspaces/${id(ws)}/invitations`, { json: { email: text(email), role } }),
  );
  handle('cloud:revokeInvite', (invitation: unknown) => cloud('DELETE', `/invitations/${id(invitation)}`));
  // The token is not held to the id pattern, so encoding is what keeps it within a single path
  // segment.
  handle('cloud:previewInvite', (token: unknown) => cloudPublic('GET', `/invitations/by-token/${encodeURIComponent(text(token))}`));
  handle('cloud:acceptInvite', async (input: unknown) => {
    // Input that is no record becomes an empty one. Without a non-empty token the id is used, so
    // empty input ends in "Invalid id" before any request.
    const record = isRecord(input) ? input : {};
    const answer =
      typeof record.token === 'string' && record.token
        ? await cloud('POST', '/invitations/accept', { json: { token: record.token } })
        : await cloud('POST', `/invitations/${id(record.id)}/accept`);
    await refreshMe();
    return answer;
  });
  handle('cloud:declineInvite', async (invitation: unknown) => {
    await cloud('POST', `/invitations/${id(invitation)}/decline`);
    return refreshMe();
  });

  // Cloud projects
  handle('cloud:listProjects', async (ws: unknown) => {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass the catch
      // below.
      return await cloud('GET', `/workspaces/${id(ws)}/projects`);
    } catch (err) {
      // Losing access to the workspace suggests that its copies here lost theirs too, so they are
      // checked by force. The check runs on its own and the window gets the original error without
      // waiting for it.
      if (noAccessReason(err)) void verifyCloudCopies(true);
      throw err;
    }
  });
  handle('cloud:sharedProjects', () => cloud('GET', '/shared-projects'));
  handle('cloud:projectAccess', (project: unknown) => cloud('GET', `/projects/${id(project)}/access`));
  handle('cloud:inviteToProject', (project: unknown, email: unknown, role: unknown) => {
    // Built first so that a bad project id is reported before a bad role, following the order of
    // the arguments.
    const path = `/projects/${id(project)}/invitations`;
    const address = text(email);
    return cloud('POST', path, { json: { email: address, role: projectRole(role) } });
  });
  handle('cloud:revokeProjectInvite', (project: unknown, invitation: unknown) =>
    cloud('DELETE', `/projects/${id(project)}/invitations/${id(invitation)}`),
  );
  handle('cloud:setProjectRole', (project: unknown, user: unknown, role: unknown) => {
    const path = `/projects/${id(project)}/members/${id(user)}`;
    return cloud('PATCH', path, { json: { role: projectRole(role) } });
  });
  handle('cloud:removeProjectMember', (project: unknown, user: unknown) => cloud('DELETE', `/projects/${id(project)}/members/${id(user)}`));
  handle('cloud:renameProject', (project: unknown, name: unknown) => {
    const path = `/projects/${id(project)}`;
    // Project names may have 120 characters, workspace names 80.
    return cloud('PATCH', path, { json: { name: text(name).slice(0, 120) } });
  });
  handle('cloud:deleteProject', (project: unknown) => cloud('DELETE', `/projects/${id(project)}`));

  // Copies on this computer
  handle('cloud:moveToCloud', (localId: unknown, ws: unknown, workspaceName: unknown) =>
    moveToCloud(validId(localId), ws, typeof workspaceName === 'string' ? workspaceName : undefined),
  );
  handle('cloud:openProject', (cloudId: unknown, workspaceName: unknown) => openCloudProject(cloudId, workspaceName));
  handle('cloud:linkInfo', (localId: unknown) => linkInfo(localId));
  handle('cloud:leaveProject', (localId: unknown, cloudId: unknown) => leaveProjectCopy(validId(localId), validId(cloudId), copyPause));
  handle('cloud:deleteProjectCopy', (localId: unknown, cloudId: unknown) =>
    deleteCloudProjectCopy(validId(localId), validId(cloudId), copyPause),
  );
  handle('cloud:duplicateAsLocal', (localId: unknown) => duplicateAsLocalProject(validId(localId)));
  // Unforced, so a check made shortly before can answer without new requests; the failed project
  // list above forces one instead.
  handle('cloud:verifyCopies', () => verifyCloudCopies(false));
  handle('cloud:removeDetachedCopy', (localId: unknown) => {
    // The live sync is stopped before its folder is removed. A value that is no string is passed
    // as undefined here and then rejected by validId.
    disconnectProject(typeof localId === 'string' ? localId : undefined);
    return removeDetachedCopy(validId(localId));
  });
  handle('cloud:dismissDetached', (localId: unknown) => dismissDetached(validId(localId)));

  // Live sync of the open project
  handle('cloud:connect', (localId: unknown) => (typeof localId === 'string' ? connectProject(localId) : null));
  handle('cloud:disconnect', (localId: unknown) => disconnectProject(typeof localId === 'string' ? localId : undefined));
  handle('cloud:reconnect', (localId: unknown) => syncReconnect(String(localId)));
  handle('cloud:savePending', (localId: unknown, batches: unknown, seq: unknown) => {
    // A number that is not a safe integer is saved as 0: "7" gives 7, while "abc" and 1.5 give 0.
    // Bad batches, by contrast, throw and nothing is saved.
    const number = Number(seq);
    syncSavePending(String(localId), pendingBatches(batches), Number.isSafeInteger(number) ? number : 0);
  });
  onSend('cloud:send', (localId: unknown, frame: unknown) => {
    try {
      const type = isRecord(frame) ? frame.t : undefined;
      // Just these two frame types may go one way, as their loss is not reported. An "ops" frame
      // is dropped here; it has cloud:sendOps, whose caller gets an answer.
      if (type === 'presence' || type === 'stream') syncSend(String(localId), frame);
    } catch {
      // one-way: nothing to tell
    }
  });
  // Outside the wrapper: a failure goes back as it is, unlogged.
  handleChannel(
    'cloud:sendOps',
    (localId: unknown, frame: unknown) => {
      // Anything but an "ops" frame is answered with false rather than an error, and is never
      // handed to the sync.
      if (!isRecord(frame) || frame.t !== 'ops') return false;
      return syncSend(String(localId), frame);
    },
    (_channel, err) => err,
  );

  // Without test hooks these channels are not registered at all.
  if (testHooksAllowed()) {
    // A missing, unreadable or negative time becomes 0: "250" gives 250, -5 gives 0.
    handle('cloud:debugDrop', (localId: unknown, ms: unknown) => syncDebugDrop(String(localId), Math.max(0, Number(ms) || 0)));
    handle('cloud:debugLastAuthorizeUrl', () => lastAuthorizeUrl());
  }
}
