// Test support: the real cloud client pointed at a stand-in cloud, in a user-data folder of the
// test's own, signed in as a seeded account the way a finished browser sign-in leaves it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app } from '../platform/app';
import { DEFAULTS } from '../core/settings';
import { beginSession, endSession, provisionalUser, resetSessionForTests, saveSession } from '../cloud/cloudSession';
import { forgetSealKey } from '../cloud/sessionSeal';
import { forgetAuthServers, parseTokenSet } from '../cloud/oauthClient';
import { clearReachable, holdStatus } from '../cloud/cloudStatus';
import { createCloudClient, type CloudClient } from '../cloud/cloudClient';
import { fakeSettings, type FakeSettings } from './fakeSettings';
import type { StandInCloud } from './standInCloud/standInCloud';
import type { SeededUserKey } from './standInCloud/seed';

type CloudAddress = Pick<StandInCloud, 'url'> & { webUrl?: string };

/** A settings store in memory that names the stand-in, as its own change of server leaves it. */
export function cloudSettings(cloud: CloudAddress): FakeSettings {
  return fakeSettings({ cloudUrl: cloud.url, webUrl: cloud.webUrl || DEFAULTS.webUrl });
}

/** The real client on a settings store in memory that names the stand-in. */
export function cloudClientFor(cloud: CloudAddress): CloudClient {
  return createCloudClient({ settings: cloudSettings(cloud) });
}

/**
 * A new user-data folder (or `dir`) for the session of the cloud tests; nobody signed in. Answers
 * the folder. Its session key lives in a file there, as in the end-to-end apps, unless the test
 * says otherwise.
 */
export function useCloud(dir?: string): string {
  const userData = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'krv-user-'));
  app.setPath('userData', userData);
  process.env.KRV_TEST_SESSION_KEY_FILE = '1';
  resetSessionForTests();
  forgetSealKey();
  forgetAuthServers();
  clearReachable();
  holdStatus(false);
  return userData;
}

/** Signs the client in as a seeded account and loads its profile. */
export async function signInAs(
  cloud: Pick<StandInCloud, 'url' | 'signIn'>,
  who: SeededUserKey,
  opts: { profile?: boolean } = {},
): Promise<void> {
  const tokens = parseTokenSet(await cloud.signIn(who));
  if (!tokens) throw new Error('The stand-in gave no token set');
  beginSession(cloud.url, tokens);
  if (opts.profile !== false) await cloudClientFor(cloud).refreshMe();
}

export function signOutHere(): void {
  endSession(null);
}

/**
 * A session for a user without any server: an unsigned token that names them. For tests that
 * never call the cloud; `quiet` saves it without telling the session listeners.
 */
export function pretendSignedIn(userId: string, server = 'http://127.0.0.1:9', opts: { quiet?: boolean } = {}): void {
  const claims = Buffer.from(JSON.stringify({ sub: userId, email: `${userId}@kestrova.test` })).toString('base64url');
  const tokens = { accessToken: `e30.${claims}.x`, refreshToken: `refresh-${userId}`, expiresIn: 3600 };
  if (!opts.quiet) return void beginSession(server, tokens);
  saveSession({ server, user: provisionalUser(tokens.accessToken), accessExpiresAt: Date.now() + 3600_000, ...tokens });
}

/** A client of a server that never answers, for code that must not reach the cloud. */
export function unreachableCloud(): CloudClient {
  return cloudClientFor({ url: 'http://127.0.0.1:9' });
}
