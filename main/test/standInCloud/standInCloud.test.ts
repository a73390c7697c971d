import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ProtocolPeer } from './protocolPeer';
import { refreshTokens } from './signInFlow';
import { startStandInCloud, type StandInCloud } from './standInCloud';
import { sha256 } from './world';

describe('a restart on the same folder and ports', () => {
  test('keeps accounts, sign-ins, the refresh grace, projects, files and the batch log', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-cloud-restart-'));
    // A folder passed in is not removed by close, so the second start finds it and the test
    // deletes it itself.
    let cloud = await startStandInCloud({ dataDir });
    try {
      const tokens = await cloud.signIn('ann');
      // This spends the first refresh token; it is tried again after the restart.
      const rotated = await refreshTokens(cloud.url, tokens.refresh_token!);
      const auth = { Authorization: `Bearer ${rotated.access_token}` };
      const bytes = Buffer.from('<p>kept</p>');
      const hash = sha256(bytes);
      const blob = `${cloud.apiUrl}/projects/${cloud.seeded.teamProject}/blobs/${hash}`;
      await fetch(blob, { method: 'PUT', headers: auth, body: bytes });
      const peer = await ProtocolPeer.connect(cloud.url, { accessToken: rotated.access_token, projectId: cloud.seeded.teamProject });
      const { epoch } = await peer.next('welcome');
      for (const seq of [1, 2]) peer.send({ t: 'ops', seq, ops: [{ op: 'set', path: ['name'], value: `Name ${seq}` }] });
      // Both acks must arrive before the close, or a batch could still be on its way when the
      // state is written.
      await peer.next('ack');
      await peer.next('ack');
      await cloud.close();
      // A WebSocket client reports 1006 when the connection ends without a close frame.
      expect((await peer.closed).code).toBe(1006);

      // The port is part of the token issuer's URL, so another port would make the old tokens
      // invalid.
      cloud = await startStandInCloud({ dataDir, port: Number(new URL(cloud.url).port), webPort: Number(new URL(cloud.webUrl).port) });
      expect((await fetch(`${cloud.apiUrl}/me`, { headers: auth })).status).toBe(200);
      // The spent token must give the same successor as before, not a new one.
      await expect(refreshTokens(cloud.url, tokens.refresh_token!)).resolves.toMatchObject({ refresh_token: rotated.refresh_token });
      await expect(refreshTokens(cloud.url, rotated.refresh_token!)).resolves.toMatchObject({ access_token: expect.any(String) });
      expect(Buffer.from(await (await fetch(blob, { headers: auth })).arrayBuffer())).toEqual(bytes);
      // The same client returns knowing version 1 of 2, so batchesSince keeps only the batch above
      // 1, the one that set Name 2. A lastSeq of 2 tells it that both of its batches were applied.
      const back = await ProtocolPeer.connect(cloud.url, {
        accessToken: rotated.access_token,
        projectId: cloud.seeded.teamProject,
        clientId: peer.clientId,
        version: 1,
        epoch,
      });
      const welcome = await back.next('welcome');
      expect(welcome).toMatchObject({
        version: 2,
        epoch,
        lastSeq: 2,
        batches: [{ ops: [{ op: 'set', path: ['name'], value: 'Name 2' }] }],
      });
      back.close();
    } finally {
      // Close comes before the removal because it writes unsaved changes, which would create the
      // folder again.
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('test controls', () => {
  let cloud: StandInCloud;
  beforeAll(async () => {
    cloud = await startStandInCloud();
  });
  afterAll(() => cloud.close());
  // Clears routes, logged calls and faults; accounts and projects stay.
  beforeEach(() => cloud.reset());

  test('a test route answers before the stand-in’s own paths, and every API request is logged with its token', async () => {
    cloud.route('GET', /^\/me/, (call) => ({ json: { routed: call.path } }));
    const res = await fetch(`${cloud.apiUrl}/me?tz=UTC`, { headers: { Authorization: 'Bearer test-token' } });
    expect(await res.json()).toEqual({ routed: '/me?tz=UTC' });
    expect(cloud.calls).toEqual([expect.objectContaining({ method: 'GET', path: '/me?tz=UTC', token: 'test-token', body: null })]);
    cloud.reset();
    expect((await fetch(`${cloud.apiUrl}/me`)).status).toBe(401);
  });

  // The addresses are functions because this table is built before beforeAll has set cloud.
  test.each([
    { label: 'an API path', url: () => `${cloud.apiUrl}/me`, match: { path: '/me' } },
    { label: 'the token endpoint', url: () => `${cloud.url}/oauth/token`, match: { path: '/oauth/token', method: 'POST' } },
  ])('a fault on $label answers 503 with its Retry-After for the times asked, then lets requests through', async ({ url, match }) => {
    // API faults match the path below the API prefix, other faults the whole path. With times at
    // 2, requests one and two get 503 and the third passes.
    cloud.faults.unavailable({ ...match, retryAfter: 30, times: 2 });
    const method = match.method ?? 'GET';
    for (const _ of [1, 2]) {
      const res = await fetch(url(), { method });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('30');
    }
    expect((await fetch(url(), { method })).status).not.toBe(503);
  });

  test('a silenced path never answers', async () => {
    cloud.faults.silence({ path: '/me' });
    // The server holds the response open, so only the 200 ms abort ends the wait.
    await expect(fetch(`${cloud.apiUrl}/me`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    expect((await fetch(`${cloud.apiUrl}/shared-projects`)).status).toBe(401);
  });
});

describe('the website', () => {
  let cloud: StandInCloud;
  beforeAll(async () => {
    cloud = await startStandInCloud();
  });
  afterAll(() => cloud.close());

  test.each([
    { query: 'status=connected', text: "You're signed in to Kestrova Desktop" },
    { query: 'status=cancelled', text: 'Sign-in cancelled' },
    { query: 'status=error&reason=mismatch', text: 'match the sign-in Kestrova started, so nothing was connected' },
  ])('the sign-in result page for $query says so', async ({ query, text }) => {
    expect((await fetch(`${cloud.webUrl}/desktop/connected`, { method: 'HEAD' })).status).toBe(200);
    // The mismatch text starts after the apostrophe in "didn't", so it matches however that
    // character is escaped.
    expect(await (await fetch(`${cloud.webUrl}/desktop/connected?${query}`)).text()).toContain(text);
  });

  test('the account page lists the accounts with the devices they signed in on', async () => {
    await cloud.signIn('ben', { deviceName: 'Ben’s Laptop (Kestrova)' });
    const page = await (await fetch(`${cloud.webUrl}/settings`)).text();
    // Ann hasn't signed in here: accounts without a device are listed too.
    expect(page).toContain('Ann Archer');
    expect(page).toContain('Ben’s Laptop (Kestrova)');
  });
});
