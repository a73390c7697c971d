// Trouble a test can ask of the stand-in cloud. Request faults match a method and a path:
// for the REST API the path below "/api/v1/desktop" (as `route()` sees it), for the
// authorization server its own path ("/oauth/token"). Each fault lasts for `times`
// matching requests (forever when not given) or until `clear()`.
import { pathMatches } from '../standInServer';

export interface RequestMatch {
  method?: string;
  path?: string | RegExp;
  times?: number;
}

interface RequestFault extends RequestMatch {
  kind: 'unavailable' | 'silence';
  retryAfter?: string;
  left: number;
}

export type RequestFaultAnswer = { kind: 'unavailable'; retryAfter?: string } | { kind: 'silence' };

/** A project id, or every project. */
export type ProjectScope = string | '*';

export class Faults {
  private requests: RequestFault[] = [];
  private rateLimited = 0;
  private upgradeRefusals = 0;
  /** Keyed by the project scope, or the scope and a user id as "scope user". */
  private refusedUntil = new Map<string, number>();
  private silentProjects = new Set<ProjectScope>();
  private duplicates: { left: number; type?: string } | null = null;
  private reorder: { type?: string } | null = null;

  /** 503 "Kestrova Cloud is busy" with Retry-After (seconds, or an HTTP date) when given. */
  unavailable(match: RequestMatch & { retryAfter?: number | string } = {}): void {
    const retryAfter = match.retryAfter === undefined ? undefined : String(match.retryAfter);
    this.requests.push({ ...match, kind: 'unavailable', retryAfter, left: match.times ?? Infinity });
  }

  /** No answer at all: the request is held until the stand-in closes. */
  silence(match: RequestMatch = {}): void {
    this.requests.push({ ...match, kind: 'silence', left: match.times ?? Infinity });
  }

  /** The fault for this request, counting it. */
  takeRequestFault(method: string, path: string): RequestFaultAnswer | null {
    const fault = this.requests.find(
      (f) => f.left > 0 && (!f.method || f.method === method) && (f.path === undefined || pathMatches(f.path, path)),
    );
    if (!fault) return null;
    fault.left -= 1;
    return fault.kind === 'unavailable' ? { kind: 'unavailable', retryAfter: fault.retryAfter } : { kind: 'silence' };
  }

  /** How many more requests the request faults will meet (Infinity for a lasting one). */
  requestFaultsLeft(): number {
    return this.requests.reduce((sum, f) => sum + f.left, 0);
  }

  /** The next `times` ops frames are refused with "rate_limited". */
  rateLimit(times = 1): void {
    this.rateLimited += times;
  }

  takeRateLimit(): boolean {
    if (this.rateLimited <= 0) return false;
    this.rateLimited -= 1;
    return true;
  }

  /** The next `times` socket upgrades are answered with HTTP 401. */
  refuseUpgrades(times = 1): void {
    this.upgradeRefusals += times;
  }

  takeUpgradeRefusal(): boolean {
    if (this.upgradeRefusals <= 0) return false;
    this.upgradeRefusals -= 1;
    return true;
  }

  /** Upgrades for the project (only that person's, when a user id is given) are answered 503 until `until` (epoch ms). */
  refuseReconnects(scope: ProjectScope, until: number, userId?: string): void {
    this.refusedUntil.set(userId ? `${scope} ${userId}` : scope, until);
  }

  /** Milliseconds until upgrades for the project are accepted again; 0 when they are. Without a user, only the refusals of everyone count. */
  reconnectRefusedFor(projectId: string, now: number, userId?: string): number {
    const keys = userId ? [`${projectId} ${userId}`, `* ${userId}`] : [projectId, '*'];
    const until = Math.max(...keys.map((key) => this.refusedUntil.get(key) ?? 0));
    return Math.max(0, until - now);
  }

  /** The server stops sending anything (pongs too) on the project's sockets. */
  silenceSockets(scope: ProjectScope = '*'): void {
    this.silentProjects.add(scope);
  }

  socketsSilent(projectId: string): boolean {
    return this.silentProjects.has('*') || this.silentProjects.has(projectId);
  }

  /** The next `times` server frames (of that type when given) are sent twice. */
  duplicateFrames(times = 1, type?: string): void {
    this.duplicates = { left: times, type };
  }

  takeDuplicate(type: string): boolean {
    if (!this.duplicates || this.duplicates.left <= 0 || (this.duplicates.type && this.duplicates.type !== type)) return false;
    this.duplicates.left -= 1;
    return true;
  }

  /** The next server frame (of that type when given) goes out after the frame that follows it. */
  reorderFrames(type?: string): void {
    this.reorder = { type };
  }

  takeReorder(type: string): boolean {
    if (!this.reorder || (this.reorder.type && this.reorder.type !== type)) return false;
    this.reorder = null;
    return true;
  }

  clear(): void {
    this.requests = [];
    this.rateLimited = 0;
    this.upgradeRefusals = 0;
    this.refusedUntil.clear();
    this.silentProjects.clear();
    this.duplicates = null;
    this.reorder = null;
  }
}
