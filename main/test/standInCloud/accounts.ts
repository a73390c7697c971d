// Accounts of the stand-in cloud: each one with a hashed password and its personal workspace.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { newId, type User, type WorldData } from './world';

const COLORS = ['#4463ff', '#e8590c', '#2f9e44', '#ae3ec9', '#1098ad', '#d6336c', '#f59f00'];

/**
 * The result reads scrypt:salt:hash. Both parts are base64url, which has no colon, so
 * passwordMatches can split the string on colons again. The fresh salt makes equal passwords give
 * different strings.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('base64url')}:${scryptSync(password, salt, 32).toString('base64url')}`;
}

/**
 * Recomputes the hash with the stored salt and to the stored length, because timingSafeEqual
 * throws on buffers of unequal length. A stored string of another shape matches no password.
 */
export function passwordMatches(stored: string, given: string): boolean {
  const [kind, salt, hash] = stored.split(':');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  const got = scryptSync(given, Buffer.from(salt, 'base64url'), want.length);
  return timingSafeEqual(want, got);
}

export function userByEmail(world: WorldData, email: string): User | undefined {
  const wanted = email.trim().toLowerCase();
  return Object.values(world.users).find((u) => u.email.toLowerCase() === wanted);
}

/**
 * Changes the world in place and leaves two duties to the caller: checking first that the email is
 * free, and reporting the change to the store.
 */
export function createUser(
  world: WorldData,
  fields: { name: string; email: string; password: string; at: string; id?: string; color?: string },
): User {
  const id = fields.id ?? newId('u_');
  const user: User = {
    id,
    name: fields.name.trim() || fields.email.split('@')[0],
    email: fields.email.trim(),
    color: fields.color ?? COLORS[Object.keys(world.users).length % COLORS.length],
    imageUrl: null,
    createdAt: fields.at,
    passwordHash: hashPassword(fields.password),
  };
  world.users[id] = user;
  // The user id 'u_ann' gives the workspace id 'ws_ann'.
  const workspaceId = `ws_${id.replace(/^u_/, '')}`;
  world.workspaces[workspaceId] = { id: workspaceId, name: 'Personal', personal: true, members: { [id]: 'owner' }, createdAt: fields.at };
  return user;
}
