// The stand-in cloud's authorization server: a real one (oidc-provider) for the one native
// public client, with PKCE, JWT access tokens for the desktop API, refresh tokens rotated
// on every use and revocation. The library treats any reuse of a rotated refresh token as
// theft and revokes the grant; the service accepts a just-rotated token for 60 s, so a thin
// wrapper before the token endpoint answers such a replay with that rotation's answer.
import { createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Provider, { errors, interactionPolicy, type Configuration, type InteractionResults, type KoaContextWithOIDC } from 'oidc-provider';
import { DESKTOP_API_PATH, DESKTOP_CLIENT_ID, DESKTOP_SCOPE } from '../../cloud/cloudConstants';
import { createUser, passwordMatches, userByEmail } from './accounts';
import type { Clock } from './clock';
import { readBody, sendHtml, sendJson } from './http';
import { OidcStore } from './oidcStore';
import { consentPage, createPage, errorPage, loginPage } from './signInPages';
import { sha256 } from '../../core/hash';
import { CoalescedFile, isObject, writeFileAtomic, type WorldStore } from './world';

/** The registered redirect; any loopback port is accepted for this native client. */
export const DESKTOP_REDIRECT_URI = 'http://127.0.0.1/oauth/callback';
export const REFRESH_GRACE_MS = 60_000;

/**
 * handle() compares against the token path here and the library serves the same table, so both
 * stay in step. Each path has to begin with /oauth/, because handle() passes only that prefix and
 * /.well-known/ on to the library.
 */
export const OAUTH_ROUTES = {
  authorization: '/oauth/authorize',
  token: '/oauth/token',
  revocation: '/oauth/revoke',
  jwks: '/oauth/jwks',
} as const;

/**
 * Captures the interaction's uid and, where present, one of four actions. A path with any other
 * action doesn't match and goes to the library like the rest of /oauth/.
 */
const INTERACTION = /^\/oauth\/interaction\/([A-Za-z0-9_-]+)(?:\/(login|create|confirm|abort))?$/;
const FORM_LIMIT = 16 * 1024;

/**
 * The complete JSON answer of one refresh and the clock time in milliseconds at which it was
 * given.
 */
interface GraceEntry {
  body: Record<string, unknown>;
  at: number;
}

export interface AuthServerOptions {
  issuer: string;
  dataDir: string;
  world: WorldStore;
  clock: Clock;
  /** Lifetime of new access tokens, read at each issue. */
  accessTokenTtlSeconds: () => number;
  onGrantGone: (grantId: string) => void;
}

interface Keys {
  signing: Record<string, unknown>;
  cookies: string[];
}

/**
 * The keys are made once per data directory and then read back, so access tokens and cookies
 * signed before a restart still verify after it. Removing keys.json makes new keys, and everything
 * signed with the old ones is refused.
 */
function loadKeys(dataDir: string): Keys {
  const file = path.join(dataDir, 'keys.json');
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as Keys;
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keys: Keys = {
    signing: { ...privateKey.export({ format: 'jwk' }), kid: randomBytes(8).toString('hex'), alg: 'ES256', use: 'sig' },
    cookies: [randomBytes(32).toString('base64url')],
  };
  writeFileAtomic(file, JSON.stringify(keys));
  return keys;
}

export class AuthServer {
  readonly provider: Provider;
  /** The API the access tokens are for: their audience. */
  readonly resource: string;
  readonly publicKey: KeyObject;
  private readonly store: OidcStore;
  /**
   * Keyed by the SHA-256 of the refresh token that was used up, not of the one that replaced it.
   * It is loaded from refresh-grace.json, so a replay can still be answered after a restart.
   */
  private readonly grace: Record<string, GraceEntry>;
  private readonly graceFile: CoalescedFile;
  private readonly callback: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;
  /** Every access and refresh token this run handed out, so a test can look for them where they must not be. */
  readonly issued = new Set<string>();

  /**
   * The order matters: configuration() reads this.resource and this.store, so both are set before
   * the provider is built.
   */
  constructor(private readonly opts: AuthServerOptions) {
    const keys = loadKeys(opts.dataDir);
    this.publicKey = createPublicKey({ key: keys.signing as never, format: 'jwk' });
    this.resource = `${opts.issuer}${DESKTOP_API_PATH}`;
    this.store = new OidcStore(path.join(opts.dataDir, 'oidc.json'), opts.onGrantGone);
    const graceFile = path.join(opts.dataDir, 'refresh-grace.json');
    this.grace = fs.existsSync(graceFile) ? JSON.parse(fs.readFileSync(graceFile, 'utf8')) : {};
    this.graceFile = new CoalescedFile(graceFile, () => JSON.stringify(this.grace));
    this.provider = new Provider(opts.issuer, this.configuration(keys));
    // The work comes after next(), because only then has the library set the status and body that
    // noteTokenAnswer reads.
    this.provider.use(async (ctx, next) => {
      await next();
      this.noteTokenAnswer(ctx as KoaContextWithOIDC);
    });
    this.callback = this.provider.callback() as never;
  }

  private configuration(keys: Keys): Configuration {
    const { world } = this.opts;
    const resource = this.resource;
    const policy = interactionPolicy.base();
    // Index 0 puts account creation ahead of the login and consent prompts. Being requestable, it
    // comes up when the client asks for it with prompt=create.
    policy.add(new interactionPolicy.Prompt({ name: 'create', requestable: true }), 0);
    return {
      clients: [
        {
          client_id: DESKTOP_CLIENT_ID,
          client_name: 'Kestrova Desktop',
          application_type: 'native',
          token_endpoint_auth_method: 'none',
          redirect_uris: [DESKTOP_REDIRECT_URI],
          grant_types: ['authorization_code', 'refresh_token'],
          response_types: ['code'],
        },
      ],
      clientDefaults: { id_token_signed_response_alg: 'ES256' },
      jwks: { keys: [keys.signing as never] },
      cookies: { keys: keys.cookies },
      adapter: this.store.adapter,
      routes: OAUTH_ROUTES,
      responseTypes: ['code'],
      pkce: { required: () => true },
      scopes: [],
      features: {
        devInteractions: { enabled: false },
        userinfo: { enabled: false },
        pushedAuthorizationRequests: { enabled: false },
        rpInitiatedLogout: { enabled: false },
        revocation: { enabled: true, allowedPolicy: async (_ctx, client, token) => token.clientId === client.clientId },
        resourceIndicators: {
          enabled: true,
          defaultResource: () => resource,
          // A code exchange or refresh that names no resource still gets a token for the API
          // granted at sign-in. Without this it would have to repeat the resource parameter.
          useGrantedResource: () => true,
          // Runs for each resource asked for: any but the desktop API ends in an invalid_target
          // error. The lifetime is fetched inside the function, so a changed setting applies to
          // the next token without rebuilding the provider.
          getResourceServerInfo: (_ctx, indicator) => {
            if (indicator !== resource) throw new errors.InvalidTarget();
            return {
              scope: DESKTOP_SCOPE,
              audience: resource,
              accessTokenTTL: this.opts.accessTokenTtlSeconds(),
              accessTokenFormat: 'jwt',
              jwt: { sign: { alg: 'ES256' } },
            };
          },
        },
      },
      interactions: { policy, url: (_ctx, interaction) => `/oauth/interaction/${interaction.uid}` },
      findAccount: (_ctx, sub) => {
        const user = world.data.users[sub];
        return user ? { accountId: user.id, claims: () => ({ sub: user.id, email: user.email, name: user.name }) } : undefined;
      },
      // The gid claim ties an access token to its sign-in: the bearer check passes it to
      // grantExists, and a token without it is refused as signed out.
      extraTokenClaims: (_ctx, token) => {
        const user = 'accountId' in token && token.accountId ? world.data.users[token.accountId] : undefined;
        return { email: user?.email, gid: 'grantId' in token ? token.grantId : undefined };
      },
      issueRefreshToken: (_ctx, client) => client.grantTypeAllowed('refresh_token'),
      rotateRefreshToken: () => true,
      // Tokens are not bound to the browser session, so the desktop app stays signed in when that
      // session ends.
      expiresWithSession: () => false,
      clientBasedCORS: () => false,
      ttl: {
        AuthorizationCode: 60,
        Interaction: 60 * 60,
        Session: 14 * 24 * 60 * 60,
        Grant: 30 * 24 * 60 * 60,
        RefreshToken: 30 * 24 * 60 * 60,
        IdToken: 60 * 60,
        AccessToken: () => this.opts.accessTokenTtlSeconds(),
      },
      renderError: (ctx, out) => {
        ctx.type = 'html';
        ctx.body = errorPage('Sign-in failed', String(out.error_description ?? out.error ?? 'Something went wrong.'));
      },
    };
  }

  /** Answers the request when it belongs to the authorization server; false otherwise. */
  async handle(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<boolean> {
    // Interaction pages are matched first because their paths also begin with /oauth/ and would
    // otherwise be handed to the library, which has no such routes.
    const interaction = INTERACTION.exec(pathname);
    if (interaction) {
      await this.interaction(req, res, interaction[1], interaction[2]);
      return true;
    }
    if (!pathname.startsWith('/oauth/') && !pathname.startsWith('/.well-known/')) return false;
    if (pathname === OAUTH_ROUTES.token && req.method === 'POST') {
      const body = await readBody(req, FORM_LIMIT);
      // The replay check has to run before the library sees the request, since the library would
      // revoke the grant for a reused token. Reading the form empties the request stream, so
      // withBody builds a readable request for the library.
      if (this.replayWithinGrace(new URLSearchParams(body.toString('utf8')), res)) return true;
      await this.callback(withBody(req, body), res);
      return true;
    }
    await this.callback(req, res);
    return true;
  }

  /** A refresh token rotated less than 60 s ago gets that rotation's answer again. */
  private replayWithinGrace(form: URLSearchParams, res: http.ServerResponse): boolean {
    const token = form.get('refresh_token');
    // Anything but a refresh by the desktop client returns false with nothing sent, which leaves
    // the answer to the library.
    if (form.get('grant_type') !== 'refresh_token' || !token || form.get('client_id') !== DESKTOP_CLIENT_ID) return false;
    const entry = this.grace[sha256(token)];
    // With a rotation at time 0, a replay at 59,000 ms gets the stored answer and one at exactly
    // 60,000 still does. At 61,000 it returns false, and the library then refuses the token and
    // ends the sign-in.
    if (!entry || this.opts.clock.now() - entry.at > REFRESH_GRACE_MS) return false;
    sendJson(res, 200, entry.body, { Pragma: 'no-cache' });
    return true;
  }

  /**
   * Sees only successful answers made by the library. A replay answered from the grace entries
   * never gets here, so it neither extends its own window nor adds an entry.
   */
  private noteTokenAnswer(ctx: KoaContextWithOIDC): void {
    if (ctx.oidc?.route !== 'token' || ctx.status !== 200 || !isObject(ctx.body)) return;
    for (const key of ['access_token', 'refresh_token']) if (typeof ctx.body[key] === 'string') this.issued.add(ctx.body[key] as string);
    const params = ctx.oidc.params ?? {};
    if (params.grant_type === 'refresh_token' && typeof params.refresh_token === 'string') {
      const now = this.opts.clock.now();
      // Entries past the window can no longer be used, so each refresh drops them and the file
      // doesn't grow with every rotation.
      for (const [key, entry] of Object.entries(this.grace)) if (now - entry.at > REFRESH_GRACE_MS) delete this.grace[key];
      this.grace[sha256(params.refresh_token)] = { body: { ...ctx.body }, at: now };
      this.graceFile.changed();
    }
    // The device name is an extra field the client sends with its code exchange. It is stored
    // under the grant id, so each sign-in has its own device entry, cut to 120 characters; without
    // a string there, none is recorded.
    const code = ctx.oidc.entities.AuthorizationCode;
    const device = (ctx.oidc.body as Record<string, unknown> | undefined)?.device_name;
    if (params.grant_type === 'authorization_code' && code?.grantId && code.accountId && typeof device === 'string') {
      this.opts.world.data.devices[code.grantId] = { userId: code.accountId, name: device.slice(0, 120), at: this.opts.clock.iso() };
      this.opts.world.changed();
    }
  }

  async grantExists(grantId: string): Promise<boolean> {
    return Boolean(await this.provider.Grant.find(grantId));
  }

  private async interaction(req: http.IncomingMessage, res: http.ServerResponse, uid: string, action: string | undefined): Promise<void> {
    let details: Awaited<ReturnType<Provider['interactionDetails']>>;
    try {
      // The library finds the interaction through the browser's cookie and throws when the cookie
      // is missing or the interaction has run out.
      details = await this.provider.interactionDetails(req, res);
    } catch {
      sendHtml(res, 400, errorPage('This sign-in has expired', 'Go back to Kestrova and choose Sign in again.'));
      return;
    }
    // The cookie decides which interaction is under way, so a form or link carrying another uid is
    // turned away before anything is changed.
    if (details.uid !== uid) {
      sendHtml(res, 400, errorPage('This sign-in has expired', 'Go back to Kestrova and choose Sign in again.'));
      return;
    }
    const prompt = details.prompt.name;
    const finish = (result: InteractionResults) => this.provider.interactionFinished(req, res, result);
    if (req.method === 'GET' && !action) {
      const screen = new URL(req.url ?? '/', 'http://x').searchParams.get('screen');
      if (prompt === 'consent') {
        // If the account has gone since the login, no consent page is shown and the request falls
        // through to the sign-in page.
        const user = this.opts.world.data.users[String(details.session?.accountId)];
        if (user) return sendHtml(res, 200, consentPage(uid, user));
      }
      // The screen parameter wins over the prompt: with a create prompt, ?screen=login shows the
      // sign-in form, and no parameter shows the sign-up form.
      return sendHtml(res, 200, screen === 'create' || (prompt === 'create' && screen !== 'login') ? createPage(uid) : loginPage(uid));
    }
    if (req.method !== 'POST' || !action) return sendHtml(res, 405, errorPage('Not allowed', 'Use the form on the sign-in page.'));
    const form = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
    const { world, clock } = this.opts;
    switch (action) {
      case 'abort':
        return finish({ error: 'access_denied', error_description: 'End-User aborted interaction' });
      case 'login': {
        const email = form.get('email') ?? '';
        const user = userByEmail(world.data, email);
        // An unknown email and a wrong password get the same message, so the page doesn't tell
        // which emails have accounts.
        if (!user || !passwordMatches(user.passwordHash, form.get('password') ?? '')) {
          return sendHtml(res, 200, loginPage(uid, { error: "That email and password don't match an account.", email }));
        }
        // Signing in with an existing account also has to settle a pending create prompt. Without
        // the empty create result the library would ask for it again.
        return finish({ login: { accountId: user.id }, ...(prompt === 'create' ? { create: {} } : {}) });
      }
      case 'create': {
        const name = (form.get('name') ?? '').trim();
        const email = (form.get('email') ?? '').trim();
        const password = form.get('password') ?? '';
        // The first failed check supplies the message, and the form comes back with name and email
        // filled in but not the password. An empty name passes, as createUser then takes the part
        // of the email before the @.
        const error = !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)
          ? 'Enter a valid email address.'
          : userByEmail(world.data, email)
            ? 'An account with this email exists: sign in instead.'
            : password.length < 8
              ? 'Choose a password of at least 8 characters.'
              : null;
        if (error) return sendHtml(res, 200, createPage(uid, { error, name, email }));
        const user = createUser(world.data, { name, email, password, at: clock.iso() });
        world.changed();
        return finish({ create: {}, login: { accountId: user.id } });
      }
      case 'confirm': {
        // Consent is accepted only while the library is asking for it, which means after login, so
        // grantFor finds an account id in the session.
        if (prompt !== 'consent') return sendHtml(res, 400, errorPage('Nothing to allow', 'Sign in first.'));
        return finish({ consent: { grantId: await this.grantFor(details) } });
      }
    }
  }

  /**
   * Extends the grant the interaction already has, or starts one for this account and the desktop
   * client. The missing scopes come as lists per resource and are joined with spaces, the form
   * addResourceScope takes. The id returned by save() is what later appears as gid.
   */
  private async grantFor(details: Awaited<ReturnType<Provider['interactionDetails']>>): Promise<string> {
    const accountId = String(details.session?.accountId);
    const grant =
      (details.grantId ? await this.provider.Grant.find(details.grantId) : undefined) ??
      new this.provider.Grant({ accountId, clientId: DESKTOP_CLIENT_ID });
    const missing = (details.prompt.details.missingResourceScopes ?? {}) as Record<string, string[]>;
    for (const [indicator, scopes] of Object.entries(missing)) grant.addResourceScope(indicator, scopes.join(' '));
    return grant.save();
  }

  /**
   * Covers the two files this class owns; the world store was passed in, so its owner has to flush
   * it.
   */
  flush(): void {
    this.store.flush();
    this.graceFile.flush();
  }
}

/** The request with its body already read, readable once more for the library. */
function withBody(req: http.IncomingMessage, body: Buffer): http.IncomingMessage {
  // Method, URL and headers are copied because the library routes and parses by them. The body
  // bytes are unchanged, so the original content-length still fits.
  const copy = new http.IncomingMessage(req.socket);
  copy.method = req.method;
  copy.url = req.url;
  copy.headers = req.headers;
  copy.rawHeaders = req.rawHeaders;
  copy.httpVersion = req.httpVersion;
  // A complete message does not take the socket down with it when it ends.
  copy.complete = true;
  copy.push(body);
  // The null marks the end of the stream; without it the library would wait for more of the body.
  copy.push(null);
  return copy;
}
