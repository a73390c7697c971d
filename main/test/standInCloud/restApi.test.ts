import { generateKeyPairSync } from 'node:crypto';
import { SignJWT } from 'jose';
import { beforeAll, describe, expect, test } from 'vitest';
import type { StandInCloud } from './standInCloud';
import { revokeToken } from './signInFlow';
import { signedInCloud } from './testCloud';
import { sha256 } from './world';

const live = signedInCloud();
/**
 * This object is taken at load, but token.ann and token.ben are read only while tests run.
 */
const { token } = live;
let cloud: StandInCloud;

beforeAll(() => {
  // The test.each tables are built before this hook runs, so their rows may touch cloud only
  // inside functions such as make and end.
  cloud = live.cloud;
});

interface Answer {
  status: number;
  /**
   * Null when the answer had no content; otherwise the parsed JSON, untyped so that tests can
   * reach into it.
   */
  body: any;
}

/**
 * A null who sends no Authorization header at all. A Buffer goes out as raw bytes and any other
 * body as JSON. The caller's headers are spread last, so they win over the chosen Content-Type,
 * which the thumbnail upload needs. An answer that isn't JSON makes this throw, so downloads call
 * fetch themselves.
 */
async function api(
  who: string | null,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(cloud.apiUrl + path, {
    method,
    headers: {
      ...(who ? { Authorization: `Bearer ${who}` } : {}),
      ...(body instanceof Buffer
        ? { 'Content-Type': 'application/octet-stream' }
        : body !== undefined
          ? { 'Content-Type': 'application/json' }
          : {}),
      ...headers,
    },
    body: body instanceof Buffer ? body : body !== undefined ? JSON.stringify(body) : undefined,
  });
  // Read as text first, because a HEAD answer has no body and JSON.parse('') would throw.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Waits in real time, for the token lifetimes; the invitation test moves cloud.clock instead.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A new team of Ann's, with Ben in it when a role is given. */
async function team(benRole?: string): Promise<string> {
  const { body } = await api(token.ann, 'POST', '/workspaces', { name: 'Team' });
  if (benRole) {
    // Ben's role is written straight into the world, without an invitation to send and accept. The
    // cast lets a plain string through the role's type, so a misspelt role isn't caught here. As
    // no route handler ran, cloud.changed() has to announce the edit.
    cloud.world.workspaces[body.id].members.u_ben = benRole as never;
    cloud.changed();
  }
  return body.id;
}

/**
 * Ann makes the project, so the workspace must be one she may write to. A failed request has no
 * project in its body and throws here, not in the test's own checks.
 */
async function project(workspaceId: string, doc: unknown = {}): Promise<string> {
  return (await api(token.ann, 'POST', `/workspaces/${workspaceId}/projects`, { name: 'Plan', doc })).body.project.id;
}

describe('tokens', () => {
  test.each([
    { label: 'no token', make: async () => null, code: 'unauthorized' },
    { label: 'a malformed token', make: async () => 'not-a-jwt', code: 'invalid_token' },
    {
      label: 'a token signed by another key',
      // The issuer and audience are the cloud's own addresses and the expiry is an hour off, but
      // the key pair is made on the spot, so the cloud can't know its public half.
      make: async () => {
        const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
        return new SignJWT({ sub: 'u_ann', gid: 'x' })
          .setProtectedHeader({ alg: 'ES256', typ: 'at+jwt' })
          .setIssuer(cloud.url)
          .setAudience(cloud.apiUrl)
          .setExpirationTime('1h')
          .sign(privateKey);
      },
      code: 'invalid_token',
    },
    {
      label: 'an expired token',
      make: async () => {
        // The lifetime has to be set before the sign-in that issues the token. The finally puts
        // 3600 back even when signing in fails, or later sign-ins would get tokens of one second.
        // The wait of 1100 ms then passes the 1 s lifetime.
        cloud.settings.accessTokenTtlSeconds = 1;
        const tokens = await cloud.signIn('ann').finally(() => (cloud.settings.accessTokenTtlSeconds = 3600));
        await sleep(1100);
        return tokens.access_token;
      },
      code: 'token_expired',
    },
    {
      label: 'a token of a deleted account',
      make: async () => {
        const tokens = await cloud.signIn({ create: { name: 'Gone', email: 'gone@kestrova.test', password: 'long enough' } });
        // The sign-in hands back tokens, not a user id, so the account is found by its address.
        // The token itself is left as it was: only its user is gone.
        cloud.removeAccount(Object.values(cloud.world.users).find((u) => u.email === 'gone@kestrova.test')!.id);
        return tokens.access_token;
      },
      code: 'account_not_found',
    },
  ])('a request with $label gets 401 "$code"', async ({ make, code }) => {
    // make runs here, once cloud is set. Comparing the whole answer also fails on an extra field
    // beside code and message.
    const answer = await api(await make(), 'GET', '/me');
    expect(answer).toEqual({ status: 401, body: { error: { code, message: expect.any(String) } } });
  });

  // Unlike the table above, these tokens are used once with success before they end, so a server
  // that remembered its first verdict on a token would fail here.
  test.each([
    {
      label: 'its sign-in is revoked',
      ttl: 3600,
      // The refresh token is revoked, while the test goes on with the access token: ending the
      // sign-in must stop both.
      end: (tokens: { refresh_token?: string }) => revokeToken(cloud.url, tokens.refresh_token!),
      code: 'session_revoked',
    },
    {
      label: 'its account is deleted',
      ttl: 3600,
      end: async () => cloud.removeAccount(Object.values(cloud.world.users).find((u) => u.email === 'kept@kestrova.test')!.id),
      code: 'account_not_found',
    },
    // Token times are whole seconds: a token of 3 s lives at least 2, time enough for its first request.
    { label: 'it expires', ttl: 3, end: () => sleep(3100), code: 'token_expired' },
  ])('a token accepted before is refused at the next request once $label', async ({ ttl, end, code }) => {
    // Set before the sign-in and put back right after it, so only this token gets the row's
    // lifetime.
    cloud.settings.accessTokenTtlSeconds = ttl;
    const tokens = await cloud
      .signIn({ create: { name: 'Kept', email: 'kept@kestrova.test', password: 'long enough' } })
      .finally(() => (cloud.settings.accessTokenTtlSeconds = 3600));
    try {
      // Without this first 200, a token that never worked would pass the test as well.
      expect((await api(tokens.access_token, 'GET', '/me')).status).toBe(200);
      await end(tokens);
      expect(await api(tokens.access_token, 'GET', '/me')).toEqual({ status: 401, body: { error: { code, message: expect.any(String) } } });
    } finally {
      // Each row signs up with the same address, so the account must be gone before the next row.
      // In the row that deletes it there is nothing left to remove, hence the check.
      const left = Object.values(cloud.world.users).find((u) => u.email === 'kept@kestrova.test');
      if (left) cloud.removeAccount(left.id);
    }
  });

  // Without a token the answer is 404 and not 401, so the path is looked up before the token is
  // asked for.
  test('an unknown path is 404 with a token or without', async () => {
    expect((await api(null, 'GET', '/nothing/here')).status).toBe(404);
    expect((await api(token.ann, 'GET', '/nothing/here')).body).toMatchObject({ error: { code: 'not_found' } });
  });
});

describe('profile and roles', () => {
  test('the profile lists the workspaces with the user’s role and size, and the invitations addressed to them', async () => {
    const ws = await team();
    // The capital B is deliberate: Ben's own address is in lower case, and the invitation must
    // still show in his profile.
    await api(token.ann, 'POST', `/workspaces/${ws}/invitations`, { email: 'Ben@kestrova.test', role: 'editor' });
    // The query string must not keep the path from matching /me.
    const { body } = await api(token.ben, 'GET', '/me?tz=Europe%2FBerlin');
    expect(body.user).toMatchObject({ id: 'u_ben', email: 'ben@kestrova.test', name: 'Ben Okafor' });
    // Ben is in other workspaces too once tests have put him in a team, so the two are looked for
    // among the rest, in any order.
    expect(body.workspaces).toEqual(
      expect.arrayContaining([
        { id: 'ws_ben', name: 'Personal', role: 'owner', personal: true, memberCount: 1 },
        { id: 'ws_studio', name: 'Studio', role: 'editor', personal: false, memberCount: 2 },
      ]),
    );
    expect(body.invitations).toContainEqual(
      expect.objectContaining({
        role: 'editor',
        workspaceId: ws,
        workspaceName: 'Team',
        invitedBy: { name: 'Ann Archer', imageUrl: null },
      }),
    );
    expect(body.photos).toEqual({ available: false });
  });

  // Rows are sent as Ben, an editor in ws_studio and a guest viewer of p_ann_sketches. The two
  // invitation rows mark the edge of an editor's rights: editor is allowed, admin isn't. The
  // guest's file names a hash that was never uploaded, so its 403 also shows that the role is
  // checked before the blob.
  test.each([
    {
      label: 'an editor renaming the team',
      method: 'PATCH',
      path: '/workspaces/ws_studio',
      body: { name: 'Mine' },
      status: 403,
      code: 'forbidden',
    },
    {
      label: 'an editor deleting a project someone else created',
      method: 'DELETE',
      path: '/projects/p_landing_page',
      status: 403,
      code: 'forbidden',
    },
    {
      label: 'an editor inviting an admin',
      method: 'POST',
      path: '/workspaces/ws_studio/invitations',
      body: { email: 'x@y.example', role: 'admin' },
      status: 403,
      code: 'forbidden',
    },
    {
      label: 'an editor inviting an editor',
      method: 'POST',
      path: '/workspaces/ws_studio/invitations',
      body: { email: 'x@y.example', role: 'editor' },
      status: 200,
    },
    { label: 'a guest viewer reading the project', method: 'GET', path: '/projects/p_ann_sketches', status: 200 },
    {
      label: 'a guest viewer registering a file',
      method: 'PUT',
      path: '/projects/p_ann_sketches/files',
      body: { path: 'designs/a.html', hash: '0'.repeat(64) },
      status: 403,
      code: 'forbidden',
    },
    {
      label: 'a guest viewer sharing the project',
      method: 'POST',
      path: '/projects/p_ann_sketches/invitations',
      body: { email: 'x@y.example', role: 'viewer' },
      status: 403,
      code: 'forbidden',
    },
    { label: 'a non-member listing a workspace', method: 'GET', path: '/workspaces/ws_ann/projects', status: 403, code: 'not_a_member' },
    {
      label: 'anyone asking for a missing project',
      method: 'GET',
      path: '/projects/p_missing/access',
      status: 404,
      code: 'project_not_found',
    },
    {
      label: 'anyone asking for a missing workspace',
      method: 'GET',
      path: '/workspaces/ws_missing/projects',
      status: 404,
      code: 'workspace_not_found',
    },
  ])('$label: $status', async ({ method, path, body, status, code }) => {
    const answer = await api(token.ben, method, path, body);
    expect(answer.status).toBe(status);
    // Rows that expect 200 carry no code and stop at the status.
    if (code) expect(answer.body.error.code).toBe(code);
  });

  test('inviting an owner is an invalid role, for anyone', async () => {
    // The 400 comes from the role check, which runs before the asker's rights are looked at.
    expect(
      (await api(token.ann, 'POST', '/workspaces/ws_studio/invitations', { email: 'x@y.example', role: 'owner' })).body.error.code,
    ).toBe('invalid_role');
  });

  test('a member removed from a team loses its projects at once, and the last owner can neither leave nor be lowered', async () => {
    const ws = await team('editor');
    const id = await project(ws);
    // Shows that Ben had access, so the refusal after his removal comes from the removal.
    expect((await api(token.ben, 'GET', `/projects/${id}/access`)).status).toBe(200);
    expect((await api(token.ann, 'DELETE', `/workspaces/${ws}/members/u_ben`)).status).toBe(200);
    expect((await api(token.ben, 'GET', `/projects/${id}/access`)).body.error.code).toBe('not_a_member');
    // Ann is the one owner of this team. Leaving and being lowered are separate handlers, and each
    // must count the owners for itself.
    expect((await api(token.ann, 'DELETE', `/workspaces/${ws}/members/u_ann`)).body.error.code).toBe('last_owner');
    expect((await api(token.ann, 'PATCH', `/workspaces/${ws}/members/u_ann`, { role: 'admin' })).body.error.code).toBe('last_owner');
  });

  test('the access answer shows workspace members to members, only direct shares to guests, and pending invitations with their expiry', async () => {
    const ws = await team('viewer');
    const id = await project(ws);
    // The share is written for an id that isn't among the workspace's members, which is what makes
    // Gus a guest. His user record is a copy of Ben's with its own id, name and address. Nobody
    // signs in as him; he only has to appear in the list Ben reads.
    cloud.world.projects[id].shares.u_guest = 'editor';
    cloud.world.users.u_guest = { ...cloud.world.users.u_ben, id: 'u_guest', name: 'Gus Guest', email: 'gus@kestrova.test' };
    cloud.changed();
    await api(token.ann, 'POST', `/projects/${id}/invitations`, { email: 'new@kestrova.test', role: 'viewer' });
    const { body } = await api(token.ben, 'GET', `/projects/${id}/access`);
    expect(body.project).toEqual({ name: 'Plan', workspaceId: ws, access: 'workspace' });
    expect(body.role).toBe('viewer');
    // Gus isn't counted: the 2 are Ann as owner and Ben as viewer, and roles nobody holds are
    // listed as 0.
    expect(body.workspaceAccess).toEqual({ workspaceName: 'Team', memberCount: 2, byRole: { owner: 1, admin: 0, editor: 0, viewer: 1 } });
    // The order is by rank across both kinds of access, so Gus, an editor through the project,
    // stands between the owner and the viewer of the workspace.
    expect(body.members.map((m: any) => [m.user.id, m.role, m.via])).toEqual([
      ['u_ann', 'owner', 'workspace'],
      ['u_guest', 'editor', 'project'],
      ['u_ben', 'viewer', 'workspace'],
    ]);
    // Even as a viewer Ben sees the pending invitation. It carries expiresAt because it belongs to
    // a project; invitationForMembers leaves that out for a workspace.
    expect(body.invitations).toEqual([
      expect.objectContaining({
        email: 'new@kestrova.test',
        role: 'viewer',
        invitedBy: { id: 'u_ann', name: 'Ann Archer' },
        expiresAt: expect.any(String),
      }),
    ]);
    // Here Ben is the guest, so the list holds his own share and none of the workspace's members.
    const sketches = await api(token.ben, 'GET', '/projects/p_ann_sketches/access');
    expect(sketches.body.project.access).toBe('project');
    expect(sketches.body.members.map((m: any) => m.user.id)).toEqual(['u_ben']);
  });
});

describe('projects and files', () => {
  test('a project made with a proposed id keeps it, a second one with that id gets 409, and it reads back with its synced document', async () => {
    const ws = await team();
    // The codebase field is the one that must not survive: the document read back below lacks it.
    // The one frame, n1, gives the frameCount of 1.
    const doc = { name: 'Plan', nodes: { n1: { id: 'n1', type: 'frame', file: 'designs/a.html' } }, order: ['n1'], codebase: 'secret' };
    const made = await api(token.ann, 'POST', `/workspaces/${ws}/projects`, { id: 'proposed_12', name: 'Plan', doc });
    expect(made.body.project).toMatchObject({
      id: 'proposed_12',
      workspaceId: ws,
      workspaceName: 'Team',
      frameCount: 1,
      createdBy: { id: 'u_ann', name: 'Ann Archer' },
    });
    expect((await api(token.ann, 'POST', `/workspaces/${ws}/projects`, { id: 'proposed_12', name: 'Again', doc })).status).toBe(409);
    const { body } = await api(token.ann, 'GET', '/projects/proposed_12');
    // An exact comparison, so it proves that codebase was dropped and that fields the request left
    // out, such as comments and commentSeq, were filled with empty values.
    expect(body).toEqual({
      project: { id: 'proposed_12', name: 'Plan', workspaceId: ws, workspaceName: 'Team' },
      version: 0,
      doc: { name: 'Plan', nodes: doc.nodes, order: ['n1'], explorations: {}, comments: {}, commentSeq: 0, deletedFiles: [] },
      files: [],
    });
    // The refused second attempt must not have left a project behind.
    expect((await api(token.ann, 'GET', `/workspaces/${ws}/projects`)).body.map((p: any) => p.id)).toEqual(['proposed_12']);
  });

  test('a file registers once its blob is held; a stale base gets 409 with the current record, and force wins', async () => {
    const id = await project(await team());
    const first = Buffer.from('<p>one</p>');
    const second = Buffer.from('<p>two</p>');
    // A blob's address is the hash of its bytes, so different bytes always need a different path.
    const blob = (bytes: Buffer) => `/projects/${id}/blobs/${sha256(bytes)}`;
    // baseHash is the version the sender believes is current, null for a file it thinks is new.
    // The force field is left out of the body unless it is asked for.
    const register = (bytes: Buffer, baseHash: string | null, force?: boolean) =>
      api(token.ann, 'PUT', `/projects/${id}/files`, {
        path: 'designs/home.html',
        hash: sha256(bytes),
        size: bytes.length,
        baseHash,
        ...(force ? { force } : {}),
      });

    // The order matters from here on: registering first must fail, since the bytes aren't there
    // yet.
    expect((await register(first, null)).body.error.code).toBe('blob_missing');
    expect((await api(token.ann, 'HEAD', blob(first))).status).toBe(404);
    // Sends the second file's bytes to the first one's address; the server has to hash what it
    // receives and not trust the path.
    expect((await api(token.ann, 'PUT', blob(first), second)).body.error.code).toBe('hash_mismatch');
    expect((await api(token.ann, 'PUT', blob(first), first)).status).toBe(200);
    expect((await api(token.ann, 'HEAD', blob(first))).status).toBe(200);
    expect((await register(first, null)).body).toMatchObject({ path: 'designs/home.html', hash: sha256(first), size: first.length });

    await api(token.ann, 'PUT', blob(second), second);
    // The file now stands at the first hash, so a null base is out of date. The 409 returns the
    // current record, which tells the sender what it would overwrite. The same request with force
    // then goes through.
    const stale = await register(second, null);
    expect(stale.status).toBe(409);
    expect(stale.body.current).toMatchObject({ path: 'designs/home.html', hash: sha256(first) });
    expect((await register(second, null, true)).body.hash).toBe(sha256(second));
    // Fetched directly, because api would try to parse the HTML as JSON.
    const download = await fetch(cloud.apiUrl + blob(second), { headers: { Authorization: `Bearer ${token.ann}` } });
    expect(Buffer.from(await download.arrayBuffer())).toEqual(second);
  });

  test.each([
    { label: 'a design in a subfolder', path: 'designs/x/a.html' },
    { label: 'a text file among the designs', path: 'designs/a.txt' },
    { label: 'a file outside the two folders', path: 'notes/a.png' },
  ])('registering $label is refused', async ({ path }) => {
    const id = await project(await team());
    const bytes = Buffer.from('x');
    // The blob is uploaded first, so a refusal can only be about the path and not about missing
    // bytes.
    await api(token.ann, 'PUT', `/projects/${id}/blobs/${sha256(bytes)}`, bytes);
    expect(
      (await api(token.ann, 'PUT', `/projects/${id}/files`, { path, hash: sha256(bytes), size: 1, baseHash: null })).body.error.code,
    ).toBe('invalid_path');
  });

  test('the thumbnail is 404 until one is uploaded, then comes back as a PNG', async () => {
    // Ben is a viewer: he reads the thumbnail, while Ann uploads it.
    const id = await project(await team('viewer'));
    expect((await api(token.ben, 'GET', `/projects/${id}/thumbnail`)).status).toBe(404);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    // The given Content-Type replaces the octet-stream that api picks for a Buffer.
    expect((await api(token.ann, 'PUT', `/projects/${id}/thumbnail`, png, { 'Content-Type': 'image/png' })).status).toBe(200);
    const res = await fetch(`${cloud.apiUrl}/projects/${id}/thumbnail`, { headers: { Authorization: `Bearer ${token.ben}` } });
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });
});

describe('invitations', () => {
  test('an invitation gives a kestrova:// link, mails nothing, previews without a token and is accepted once by its address', async () => {
    const ws = await team();
    const made = await api(token.ann, 'POST', `/workspaces/${ws}/invitations`, { email: 'ben@kestrova.test', role: 'viewer' });
    expect(made.body).toMatchObject({ invitation: { id: expect.any(String) }, emailSent: false });
    // The token must be at least 40 characters that need no escaping in a URL. exec gives null
    // when the link doesn't match, and the next line reports that before link[1] is read.
    const link = /^kestrova:\/\/invite\/([A-Za-z0-9_-]{40,})$/.exec(made.body.inviteUrl)!;
    expect(link).not.toBeNull();
    // Sent without a token. Whoever holds the link sees only a masked address: the first letter,
    // three dots and the domain.
    expect((await api(null, 'GET', `/invitations/by-token/${link[1]}`)).body).toEqual({
      expired: false,
      invitedByName: 'Ann Archer',
      emailHint: 'b•••@kestrova.test',
      workspaceName: 'Team',
      role: 'viewer',
    });
    // Ann holds a valid link, but the invitation isn't to her address. Her failed try must not use
    // it up, since Ben accepts the same token next.
    expect((await api(token.ann, 'POST', '/invitations/accept', { token: link[1] })).status).toBe(403);
    expect((await api(token.ben, 'POST', '/invitations/accept', { token: link[1] })).body).toEqual({
      workspace: expect.objectContaining({ id: ws, name: 'Team', role: 'viewer' }),
    });
    expect((await api(token.ben, 'POST', '/invitations/accept', { token: link[1] })).body.error.code).toBe('invitation_used');
  });

  test('a project invitation makes a guest who finds the project among the shared ones', async () => {
    // The team is made without Ben, so the project's share is his only way in and access comes
    // back as 'project'.
    const id = await project(await team());
    const made = await api(token.ann, 'POST', `/projects/${id}/invitations`, { email: 'ben@kestrova.test', role: 'editor' });
    const accepted = await api(token.ben, 'POST', `/invitations/${made.body.invitation.id}/accept`);
    expect(accepted.body.project).toMatchObject({ id, role: 'editor', access: 'project', owner: { name: 'Ann Archer' } });
    // Ben may have other shared projects, such as those left by earlier tests, so this looks for
    // one id and not for the exact list.
    expect((await api(token.ben, 'GET', '/shared-projects')).body.map((p: any) => p.id)).toContain(id);
  });

  test('an invitation a week old has expired: its preview says so and it cannot be accepted', async () => {
    const ws = await team();
    const link = (
      await api(token.ann, 'POST', `/workspaces/${ws}/invitations`, { email: 'ben@kestrova.test', role: 'editor' })
    ).body.inviteUrl
      .split('/')
      .pop();
    // Seven days are 604,800,000 ms; the extra 1000 put the clock a full second past the limit.
    const week = 7 * 24 * 60 * 60 * 1000 + 1000;
    // Moves the shared clock, so the finally has to turn it back or later invitations would be
    // judged a week ahead. Ben's request is expected to fail with invitation_expired and not
    // token_expired, so the jump must leave his access token valid.
    cloud.clock.advance(week);
    try {
      expect((await api(null, 'GET', `/invitations/by-token/${link}`)).body.expired).toBe(true);
      expect((await api(token.ben, 'POST', '/invitations/accept', { token: link })).body.error.code).toBe('invitation_expired');
    } finally {
      cloud.clock.advance(-week);
    }
    expect((await api(null, 'GET', '/invitations/by-token/nonsense')).status).toBe(404);
  });
});
