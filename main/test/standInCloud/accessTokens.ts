// Bearer tokens checked as a resource server checks them: the signature, issuer, audience and
// expiry of the JWT, then that its sign-in grant still stands and its account still exists.
// A verified signature is remembered until the token expires; the grant and the account are
// looked up on every request, so a sign-out or a deleted account is refused at once.
import type { KeyObject } from 'node:crypto';
import { errors, jwtVerify } from 'jose';
import type { User, WorldData } from './world';

export type BearerCheck = { ok: true; user: User; grantId: string } | { ok: false; code: string; message: string };

export interface TokenAuthority {
  issuer: string;
  resource: string;
  publicKey: KeyObject;
  grantExists(grantId: string): Promise<boolean>;
}

/** What a verified token says: its account, its sign-in and when it expires (epoch seconds). */
interface VerifiedToken {
  sub: unknown;
  gid: unknown;
  exp: number;
}

/** The most tokens remembered per authority; the oldest is forgotten first. */
const REMEMBERED = 1000;
const verifiedBy = new WeakMap<TokenAuthority, Map<string, VerifiedToken>>();

const EXPIRED: BearerCheck = { ok: false, code: 'token_expired', message: 'Your session token expired.' };

/** The token's claims, verified now or remembered from an earlier request; a refusal otherwise. */
async function verified(token: string, authority: TokenAuthority): Promise<VerifiedToken | BearerCheck> {
  let known = verifiedBy.get(authority);
  if (!known) verifiedBy.set(authority, (known = new Map()));
  const remembered = known.get(token);
  // As the library counts it: expired once `exp` is not after the current whole second.
  if (remembered) return remembered.exp <= Math.floor(Date.now() / 1000) ? EXPIRED : remembered;
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(token, authority.publicKey, {
      issuer: authority.issuer,
      audience: authority.resource,
      algorithms: ['ES256'],
      typ: 'at+jwt',
    }));
  } catch (err) {
    if (err instanceof errors.JWTExpired) return EXPIRED;
    return { ok: false, code: 'invalid_token', message: 'Your session token is not valid.' };
  }
  const entry = { sub: claims.sub, gid: claims.gid, exp: typeof claims.exp === 'number' ? claims.exp : 0 };
  // A token without an expiry is checked afresh every time.
  if (entry.exp > 0) {
    if (known.size >= REMEMBERED) known.delete(known.keys().next().value!);
    known.set(token, entry);
  }
  return entry;
}

export async function checkBearer(authorization: string | undefined, authority: TokenAuthority, world: WorldData): Promise<BearerCheck> {
  const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
  if (!token) return { ok: false, code: 'unauthorized', message: 'Sign in to Kestrova Cloud first.' };
  const claims = await verified(token, authority);
  if ('ok' in claims) return claims;
  const grantId = typeof claims.gid === 'string' ? claims.gid : '';
  if (!grantId || !(await authority.grantExists(grantId)))
    return { ok: false, code: 'session_revoked', message: 'This session was signed out.' };
  const user = typeof claims.sub === 'string' ? world.users[claims.sub] : undefined;
  if (!user) return { ok: false, code: 'account_not_found', message: 'This Kestrova Cloud account no longer exists.' };
  return { ok: true, user, grantId };
}
