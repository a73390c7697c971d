/*
 * Calls the registered channels the way a window would and checks the answer, the error code and
 * the requests that reach a local test cloud. The server, the client and the channel registration
 * are made once and shared by all tests. Before each test the server is reset, ann is signed in
 * and the list of recorded calls is emptied, so a test sees its own requests alone. Tests that
 * need someone else sign in again or sign out themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ipcMain } from '../platform/ipcMain';
import { startStandInCloud, type StandInCloud } from '../test/standInCloud/standInCloud';
import { cloudSettings, signInAs, signOutHere, useCloud } from '../test/cloudAccount';
import { registerCloudChannels } from './cloudChannels';
import { createCloudClient, type CloudClient } from './cloudClient';

let cloud: StandInCloud;
let client: CloudClient;
const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke({ sender: { id: 1 } }, channel, args);

beforeAll(async () => {
  cloud = await startStandInCloud();
  ipcMain.reset();
  const settings = cloudSettings(cloud);
  client = createCloudClient({ settings });
  registerCloudChannels({ settings, client });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.reset();
  useCloud();
  await signInAs(cloud, 'ann');
  // Must come after the sign-in: whatever that recorded would otherwise shift `calls[0]` and break
  // the checks for an empty list.
  cloud.calls.length = 0;
});

describe('arguments', () => {
  // Three values break the id rule by a character or by length, the last by type. The empty call
  // list shows the refusal comes before any request.
  test.each([
    { label: 'a slash', value: 'ws/x' },
    { label: 'a dot', value: 'ws.x' },
    { label: '65 characters', value: 'w'.repeat(65) },
    { label: 'no text', value: 7 },
  ])('a workspace id with $label fails with "Invalid id" and sends nothing', async ({ value }) => {
    await expect(invoke('cloud:members', value)).rejects.toThrow('Invalid id');
    expect(cloud.calls).toEqual([]);
  });

  test('a project invitation as admin fails with "Invalid role"; a workspace invitation as admin goes to the service', async () => {
    await expect(invoke('cloud:inviteToProject', 'p_landing_page', 'x@kestrova.test', 'admin')).rejects.toThrow('Invalid role');
    await invoke('cloud:invite', 'ws_studio', ' cleo@kestrova.test ', 'admin');
    expect(cloud.calls.at(-1)!.body).toEqual({ email: 'cleo@kestrova.test', role: 'admin' });
  });

  // Trimming has to precede the cut: cutting first would keep the 3 leading blanks and just 77
  // letters. The POST is `calls[0]`, because the profile refresh follows it.
  test('a workspace name of 100 characters among blanks sends the first 80 of the trimmed name', async () => {
    const name = 'n'.repeat(100);
    const made = await invoke('cloud:createWorkspace', `   ${name}  `);
    expect(cloud.calls[0].body).toEqual({ name: name.slice(0, 80) });
    expect(made).toMatchObject({ name: name.slice(0, 80), role: 'owner' });
  });

  test('accepting with an empty record fails with "Invalid id"', async () => {
    await expect(invoke('cloud:acceptInvite', {})).rejects.toThrow('Invalid id');
  });
});

describe('answers and failures', () => {
  test('a refusal crosses with the code of the service; no session as "signed_out"', async () => {
    await signInAs(cloud, 'ben');
    await expect(invoke('cloud:listProjects', 'ws_ann')).rejects.toMatchObject({ code: 'not_a_member' });
    signOutHere();
    await expect(invoke('cloud:sharedProjects')).rejects.toMatchObject({ code: 'signed_out', message: 'Sign in to Kestrova Cloud first.' });
  });

  // The id equals the signed-in user's, so the handler takes the leaving path instead of the plain
  // member DELETE.
  test('leaving a team with your own id answers the refreshed status, without that team', async () => {
    await signInAs(cloud, 'ben');
    const status = await invoke('cloud:removeMember', 'ws_studio', 'u_ben');
    expect((status as { workspaces: { id: string }[] }).workspaces.map((w) => w.id)).not.toContain('ws_studio');
    // Puts ben back into the team he has just left.
    cloud.world.workspaces.ws_studio.members.u_ben = 'editor';
    cloud.changed();
  });

  // Ann must still be signed in to create the invitation. The preview then goes through
  // `cloudPublic`, which needs no session.
  test('an invitation preview works while signed out', async () => {
    const { inviteUrl } = (await invoke('cloud:invite', 'ws_studio', 'dana@kestrova.test', 'editor')) as { inviteUrl: string };
    signOutHere();
    const preview = await invoke('cloud:previewInvite', inviteUrl.replace('kestrova://invite/', ''));
    expect(preview).toMatchObject({ workspaceName: 'Studio', expired: false });
  });

  test('signing out ends the session at once and answers the signed-out status', async () => {
    const status = await invoke('cloud:signOut');
    expect(status).toMatchObject({ signedIn: false, workspaces: [], signedOutReason: null });
    expect(client.session()).toBeNull();
  });

  // The second frame has the type "ops", so it passes the handler's own check and the false comes
  // from `syncSend`.
  test('a send for a project that is not the open one does nothing and says nothing; sendOps answers false', async () => {
    ipcMain.emitSend({ sender: { id: 1 } }, 'cloud:send', ['nope', { t: 'presence', state: {} }]);
    await expect(invoke('cloud:sendOps', 'nope', { t: 'ops', seq: 1, ops: [] })).resolves.toBe(false);
  });

  // The address itself is well formed, so the refusal comes from the build check, which runs
  // before the address is looked at.
  test('changing the server is refused in a build without test hooks', async () => {
    await expect(invoke('cloud:setServer', 'http://127.0.0.1:1')).rejects.toThrow('This build always uses its own server.');
  });
});
