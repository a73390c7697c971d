// Bearer tokens checked as a resource server checks them: the signature, issuer, audience and
// expiry of the JWT, then that its sign-in grant still stands and its account still exists.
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

export async function checkBearer(authorization: string | undefined, authority: TokenAuthority, world: WorldData): Promise<BearerCheck> {
  const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
  if (!token) return { ok: false, code: 'unauthorized', message: 'Sign in to Kestrova Cloud first.' };
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(token, authority.publicKey, {
      issuer: authority.issuer,
      audience: authority.resource,
      algorithms: ['ES256'],
      typ: 'at+jwt',
    }));
  } catch (err) {
    if (err instanceof errors.JWTExpired) return { ok: false, code: 'token_expired', message: 'Your session token expired.' };
    return { ok: false, code: 'invalid_token', message: 'Your session token is not valid.' };
  }
  const grantId = typeof claims.gid === 'string' ? claims.gid : '';
  if (!grantId || !(await authority.grantExists(grantId)))
    return { ok: false, code: 'session_revoked', message: 'This session was signed out.' };
  const user = typeof claims.sub === 'string' ? world.users[claims.sub] : undefined;
  if (!user) return { ok: false, code: 'account_not_found', message: 'This Kestrova Cloud account no longer exists.' };
  return { ok: true, user, grantId };
}
