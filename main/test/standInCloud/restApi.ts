// The desktop REST API's routing: paths below "/api/v1/desktop", each checked for a bearer
// token as a resource server checks it (401 for a missing, expired or revoked one).
import type http from 'node:http';
import { checkBearer, type TokenAuthority } from './accessTokens';
import type { Clock } from './clock';
import { badRequest, HttpError, notFound, sendBytes, sendError, sendJson } from './http';
import type { FileRecord, Person, Role, User, Workspace, WorldData, WorldStore } from './world';
import type { DocOp } from '../../../shared/document/ops';

/** The largest request body: a blob of a design or image. */
export const BODY_LIMIT = 64 * 1024 * 1024;

/** What the REST side tells the live connections. */
export interface LiveEvents {
  /** Someone's access may have changed: their sockets learn their role, or close. */
  accessChanged(): void;
  projectDeleted(projectId: string): void;
  fileChanged(projectId: string, file: FileRecord | { path: string; hash: string }, clientId: string | null, deleted?: boolean): void;
  /** A change the service makes itself (a rename), applied and sent to every connection. */
  serverOps(projectId: string, ops: DocOp[], by: Person): void;
}

export interface ApiDeps {
  store: WorldStore;
  clock: Clock;
  live: LiveEvents;
  authority: TokenAuthority;
  profile: { libraryCount: number | null; photosAvailable: boolean };
}

export interface ApiRequest {
  req: http.IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
  body: Buffer;
  /** The signed-in user (a dummy for the routes that need none). */
  user: User;
  json(): Record<string, unknown>;
}

/** Bytes instead of JSON. */
export class RawAnswer {
  constructor(
    readonly bytes: Buffer | null,
    readonly type = 'application/octet-stream',
    readonly headers: Record<string, string> = {},
  ) {}
}

type Handler = (r: ApiRequest) => unknown;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  public: boolean;
}

export class RouteTable {
  private readonly routes: Route[] = [];

  /** `template` names its parts with ":name": "/projects/:id/files". */
  add(method: string, template: string, handler: Handler, opts: { public?: boolean } = {}): void {
    const keys: string[] = [];
    const source = template.replace(/:([a-zA-Z]+)/g, (_m, key: string) => {
      keys.push(key);
      return '([^/]+)';
    });
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler, public: opts.public ?? false });
  }

  find(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    // HEAD is answered by a GET route when no HEAD route exists.
    for (const wanted of method === 'HEAD' ? ['HEAD', 'GET'] : [method]) {
      for (const route of this.routes) {
        const m = route.method === wanted ? route.pattern.exec(path) : null;
        if (!m) continue;
        const params: Record<string, string> = {};
        try {
          route.keys.forEach((key, i) => (params[key] = decodeURIComponent(m[i + 1])));
        } catch {
          return null;
        }
        return { route, params };
      }
    }
    return null;
  }
}

const NOBODY: User = { id: '', name: '', email: '', color: '', imageUrl: null, createdAt: '', passwordHash: '' };

/** Answers one API request; `path` is below the API base and carries no query. */
export async function handleApi(
  table: RouteTable,
  deps: ApiDeps,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  path: string,
  query: URLSearchParams,
  body: Buffer,
): Promise<void> {
  try {
    const found = table.find(req.method ?? 'GET', path);
    if (!found) throw notFound();
    let user = NOBODY;
    if (!found.route.public) {
      const bearer = await checkBearer(req.headers.authorization, deps.authority, deps.store.data);
      if (!bearer.ok) throw new HttpError(401, bearer.code, bearer.message);
      user = bearer.user;
    }
    const answer = await found.route.handler({
      req,
      params: found.params,
      query,
      body,
      user,
      json() {
        try {
          const value: unknown = JSON.parse(body.toString('utf8'));
          if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
        } catch {
          // answered below
        }
        throw badRequest('The request body must be a JSON object.');
      },
    });
    if (answer instanceof RawAnswer) {
      if (!answer.bytes) res.writeHead(200, answer.headers).end();
      else sendBytes(res, answer.bytes, answer.type, answer.headers);
    } else sendJson(res, 200, answer ?? { ok: true });
  } catch (err) {
    if (err instanceof HttpError) sendError(res, err);
    else sendError(res, new HttpError(500, 'internal', (err as Error).message));
  }
}

/** The workspace and the user's role in it; 404 or 403 "not_a_member" otherwise. */
export function membership(world: WorldData, workspaceId: string, user: User): { workspace: Workspace; role: Role } {
  const workspace = world.workspaces[workspaceId];
  if (!workspace) throw notFound('workspace_not_found', 'That workspace no longer exists.');
  const role = workspace.members[user.id];
  if (!role) throw new HttpError(403, 'not_a_member', "You're not a member of this workspace.");
  return { workspace, role };
}
