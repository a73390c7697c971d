// Test support: the one stand-in of Kestrova Cloud, for tests, `npm run dev` and benchmarks.
// One loopback server is the cloud server (authorization server, REST API, realtime
// socket); a second is the website. Its state lives in a data folder, so a stop and a start
// on the same folder and ports lose nothing. README.md beside this file is its manual.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TokenEndpointResponse } from 'oauth4webapi';
import { pathMatches, writeAnswer, type StandInHandler } from '../standInServer';
import { DESKTOP_API_PATH } from '../../cloud/cloudConstants';
import { AuthServer } from './authServer';
import { Clock } from './clock';
import { Faults } from './faults';
import { HttpError, readBody, sendError } from './http';
import { REALTIME_PATH, RealtimeHub, type BatchOutcome } from './realtime';
import { accountRoutes } from './restAccount';
import { BODY_LIMIT, handleApi, RouteTable, type ApiDeps } from './restApi';
import { projectRoutes } from './restProjects';
import { DEFAULT_SEED_PASSWORD, SEEDED, SEEDED_USERS, seedWorld, type SeededUserKey } from './seed';
import { signInTokens, type Person } from './signInFlow';
import { handleWebsite } from './website';
import { WorldStore, type WorldData } from './world';

export const API_PREFIX = DESKTOP_API_PATH;

/** One REST request as a test sees it. */
export interface CloudCall {
  method: string;
  /** Below "/api/v1/desktop", with the query. */
  path: string;
  /** The body parsed as JSON; null when empty or not JSON. */
  body: any;
  bytes: Buffer;
  token: string | null;
  headers: http.IncomingHttpHeaders;
}

/** What the tests that script the service's answers themselves use of the stand-in. */
export interface FakeCloud {
  url: string;
  calls: CloudCall[];
  /** Answers requests whose path (query included) matches, before the stand-in's own paths; later routes win. */
  route(method: string, path: string | RegExp, handler: StandInHandler<CloudCall>): void;
  reset(): void;
  close(): Promise<void>;
}

export interface StandInCloudOptions {
  /** Where the state lives; a new temporary folder (removed on close) when not given. */
  dataDir?: string;
  /** The cloud server's port (0: any free one). Restart on the same port to keep tokens valid. */
  port?: number;
  /** The website's port (0: any free one). */
  webPort?: number;
  /** The password of the seeded accounts (a new folder only). */
  seedPassword?: string;
  /** False: a new folder starts without accounts. */
  seed?: boolean;
  accessTokenTtlSeconds?: number;
  /** The profile's cloud library size; null leaves `library` out of the profile. */
  libraryCount?: number | null;
  photosAvailable?: boolean;
}

export interface StandInCloud extends FakeCloud {
  /** The website. */
  webUrl: string;
  /** `url` followed by "/api/v1/desktop". */
  apiUrl: string;
  dataDir: string;
  /** The seeded accounts with their password, and the seeded workspace and project ids. */
  seeded: typeof SEEDED & { password: string; users: typeof SEEDED_USERS };
  faults: Faults;
  clock: Clock;
  /** Read at every use: change them between requests. */
  settings: { accessTokenTtlSeconds: number; libraryCount: number | null; photosAvailable: boolean };
  /** The live state; after changing it directly, call `changed`. */
  world: WorldData;
  /** Saves direct changes of the world and tells open sockets about access changes. */
  changed(projectId?: string): void;
  /** Deletes an account: its tokens get 401 "account_not_found" and its sockets close with 4401. */
  removeAccount(userId: string): void;
  /**
   * Ends the project's sockets (or all) without a closing handshake; upgrades get 503 for
   * `refuseMs`. With `userId`, only that person's sockets end and only their upgrades are refused.
   */
  dropSockets(projectId: string | '*', refuseMs?: number, userId?: string): void;
  /** A file deleted in the cloud: forgotten, and announced with `deleted`. */
  deleteFile(projectId: string, filePath: string): void;
  /** Overwrites a stored blob with other bytes, so a download of it fails its hash check. */
  corruptBlob(projectId: string, hash: string, bytes: Buffer): void;
  /** How many realtime sockets are open, for one project or all. */
  openSockets(projectId?: string): number;
  /** Every numbered batch the socket received since this start, with what became of it. */
  batchLog(): readonly BatchOutcome[];
  /** Every access and refresh token the authorization server handed out in this run. */
  issuedTokens(): string[];
  /** A whole sign-in through the pages as a seeded account (or any person): the token answer. */
  signIn(who: SeededUserKey | Person, opts?: { deviceName?: string }): Promise<TokenEndpointResponse>;
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** Whether the bytes begin, after white space, as a JSON text can. */
function mayBeJson(bytes: Buffer): boolean {
  for (const byte of bytes) {
    if (byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d) continue;
    return '{["-0123456789tfn'.includes(String.fromCharCode(byte));
  }
  return false;
}

function parsed(bytes: Buffer): unknown {
  // A blob (a design, an image) is not decoded as text only to fail as JSON.
  if (!mayBeJson(bytes)) return null;
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
}

export async function startStandInCloud(options: StandInCloudOptions = {}): Promise<StandInCloud> {
  const ownFolder = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'krv-cloud-'));
  const clock = new Clock();
  const faults = new Faults();
  const store = WorldStore.open(dataDir);
  const password = options.seedPassword ?? DEFAULT_SEED_PASSWORD;
  if (store.isNew) {
    if (options.seed !== false) seedWorld(store, password, clock.iso());
    store.changed();
    for (const id of Object.keys(store.data.projects)) store.changed(id);
    store.flush();
  }
  const settings = {
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
    libraryCount: options.libraryCount ?? null,
    photosAvailable: options.photosAvailable ?? false,
  };
  let routes: { method: string; path: string | RegExp; handler: StandInHandler<CloudCall> }[] = [];
  const calls: CloudCall[] = [];
  const held = new Set<http.ServerResponse>();
  const table = new RouteTable();
  let auth: AuthServer;
  let hub: RealtimeHub;
  let deps: ApiDeps;

  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const isApi = url.pathname.startsWith(`${API_PREFIX}/`);
      const faultPath = isApi ? url.pathname.slice(API_PREFIX.length) : url.pathname;
      const fault = faults.takeRequestFault(req.method ?? 'GET', faultPath);
      if (fault?.kind === 'silence') {
        held.add(res);
        return;
      }
      if (fault) {
        req.resume();
        const busy = new HttpError(503, 'unavailable', 'Kestrova Cloud is temporarily unavailable. Try again in a moment.');
        return sendError(res, busy, fault.retryAfter === undefined ? {} : { 'Retry-After': fault.retryAfter });
      }
      if (!isApi) {
        if (!(await auth.handle(req, res, url.pathname))) sendError(res, new HttpError(404, 'not_found', 'Not found'));
        return;
      }
      const bytes = await readBody(req, BODY_LIMIT);
      const { authorization } = req.headers;
      const call: CloudCall = {
        method: req.method ?? 'GET',
        path: url.pathname.slice(API_PREFIX.length) + url.search,
        body: parsed(bytes),
        bytes,
        token: authorization ? authorization.replace(/^Bearer /, '') : null,
        headers: req.headers,
      };
      calls.push(call);
      const route = [...routes].reverse().find((r) => r.method === call.method && pathMatches(r.path, call.path));
      if (route) {
        const answer = await route.handler(call, res);
        if (answer) writeAnswer(res, answer);
        return;
      }
      await handleApi(table, deps, req, res, faultPath, url.searchParams, bytes);
    } catch (err) {
      if (!res.headersSent) sendError(res, err instanceof HttpError ? err : new HttpError(500, 'internal', (err as Error).message));
      else res.destroy();
    }
  });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://stand-in').pathname !== REALTIME_PATH) return void socket.destroy();
    hub.upgrade(req, socket, head).catch(() => socket.destroy());
  });
  const web = http.createServer((req, res) => handleWebsite(store.data, req, res));

  const port = await listen(server, options.port ?? 0);
  const webPort = await listen(web, options.webPort ?? 0).catch((err) => {
    server.close();
    throw err;
  });
  const url = `http://127.0.0.1:${port}`;
  auth = new AuthServer({
    issuer: url,
    dataDir,
    world: store,
    clock,
    accessTokenTtlSeconds: () => settings.accessTokenTtlSeconds,
    onGrantGone: (grantId) => hub?.grantGone(grantId),
  });
  const authority = { issuer: url, resource: auth.resource, publicKey: auth.publicKey, grantExists: (id: string) => auth.grantExists(id) };
  hub = new RealtimeHub({ store, clock, faults, authority });
  deps = { store, clock, live: hub, authority, profile: settings };
  accountRoutes(table, deps);
  projectRoutes(table, deps);

  return {
    url,
    webUrl: `http://127.0.0.1:${webPort}`,
    apiUrl: `${url}${API_PREFIX}`,
    dataDir,
    seeded: { ...SEEDED, password, users: SEEDED_USERS },
    calls,
    faults,
    clock,
    settings,
    world: store.data,
    route: (method, routePath, handler) => void routes.push({ method, path: routePath, handler }),
    reset() {
      routes = [];
      calls.length = 0;
      faults.clear();
    },
    changed(projectId) {
      store.changed(projectId);
      if (projectId === undefined) for (const id of Object.keys(store.data.projects)) store.changed(id);
      hub.accessChanged();
    },
    removeAccount(userId) {
      const world = store.data;
      delete world.users[userId];
      for (const workspace of Object.values(world.workspaces)) delete workspace.members[userId];
      for (const project of Object.values(world.projects)) {
        delete project.shares[userId];
        store.changed(project.id);
      }
      store.changed();
      hub.accountGone(userId);
    },
    dropSockets(projectId, refuseMs = 0, userId) {
      if (refuseMs > 0) faults.refuseReconnects(projectId, clock.now() + refuseMs, userId);
      hub.terminate(projectId, userId);
    },
    deleteFile(projectId, filePath) {
      const project = store.data.projects[projectId];
      const file = project?.files[filePath];
      if (!file) return;
      delete project.files[filePath];
      store.changed(projectId);
      hub.fileChanged(projectId, file, null, true);
    },
    corruptBlob: (projectId, hash, bytes) => store.writeBlob(projectId, hash, bytes),
    openSockets: (projectId) => hub.count(projectId),
    batchLog: () => hub.batchLog,
    issuedTokens: () => [...auth.issued],
    signIn: (who, opts) => signInTokens(url, typeof who === 'string' ? { email: SEEDED_USERS[who].email, password } : who, opts),
    async close() {
      hub.close();
      for (const res of held) res.destroy();
      await Promise.all(
        [server, web].map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      );
      store.flush();
      auth.flush();
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The stand-in as the tests that script its answers with `route()` use it. */
export function startFakeCloud(): Promise<FakeCloud> {
  return startStandInCloud();
}
