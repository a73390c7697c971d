// A hosted reference library on the stand-in cloud: its browse, sites, site and items
// answers computed by the library's own browse code over test items, and its files (a
// thumbnail picture, clips made of a short tone) served like the service's, one clip slowly.
import type http from 'node:http';
import sharp from 'sharp';
import { browseReferences } from '../main/references/browse';
import type { FakeCloud } from '../main/test/standInCloud/standInCloud';
import { toneClip } from './toneClip';
import { type BrowseRequest, mapSitePage, type ReferenceItem, sitePage, siteSummaries, wholeCard } from '../shared/references/model';

export interface HostedLibrary {
  items: ReferenceItem[];
  /** While true, browse requests answer 503. */
  failing: boolean;
  /** How many browse requests arrived. */
  browses: number;
  /** Clip ids whose slow download was cut off before its end. */
  cutOff: Set<string>;
  /** Clip ids whose download has begun. */
  started: Set<string>;
}

export interface HostOptions {
  /** Clips that trickle in over minutes. */
  slowClips?: string[];
  /** An item's capture, when it has one of its own; else a plain picture. */
  picture?(item: ReferenceItem): Promise<Buffer | null>;
}

/** Serves `items` from the stand-in cloud. */
export async function hostLibrary(cloud: FakeCloud, items: ReferenceItem[], options: HostOptions = {}): Promise<HostedLibrary> {
  const slowClips = options.slowClips ?? [];
  const state: HostedLibrary = { items, failing: false, browses: 0, cutOff: new Set(), started: new Set() };
  const byId = new Map(items.map((item) => [item.id, item]));
  const thumb = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#8aa4ff' } })
    .jpeg()
    .toBuffer();
  const still = await sharp({ create: { width: 1440, height: 900, channels: 3, background: '#c9d4ff' } })
    .jpeg()
    .toBuffer();
  const clip = toneClip(4);

  cloud.route('POST', '/references/browse', (call) => {
    state.browses += 1;
    if (state.failing) return { status: 503, json: { error: { code: 'unavailable', message: 'Try again in a moment.' } } };
    return { json: browseReferences(items, call.body as BrowseRequest) };
  });
  cloud.route('GET', '/references/sites', () => ({ json: { sites: siteSummaries(items) } }));
  cloud.route('GET', /^\/references\/site\?name=/, (call) => {
    const name = new URLSearchParams(call.path.split('?')[1]).get('name') ?? '';
    const page = sitePage(items, name);
    return page
      ? { json: { page: mapSitePage(page, wholeCard) } }
      : { status: 404, json: { error: { code: 'not_found', message: 'No such site' } } };
  });
  cloud.route('POST', '/references/items', (call) => {
    const ids = ((call.body as { ids?: string[] })?.ids ?? []).filter((id) => byId.has(id));
    return { json: { items: ids.map((id) => wholeCard(byId.get(id)!)) } };
  });
  const own = async (call: { path: string }, fallback: Buffer) => {
    const item = byId.get(decodeURIComponent(call.path.split('/')[2]));
    const body = (item && (await options.picture?.(item))) || fallback;
    return { body, headers: { 'Content-Type': 'image/jpeg' } };
  };
  cloud.route('GET', /^\/references\/[^/]+\/thumb$/, (call) => own(call, thumb));
  cloud.route('GET', /^\/references\/[^/]+\/image$/, (call) => own(call, still));
  cloud.route('GET', /^\/references\/[^/]+\/motion\/[^/]+\/(poster|filmstrip)$/, () => ({
    body: thumb,
    headers: { 'Content-Type': 'image/jpeg' },
  }));
  // Each recipe names its clip, so a test can tell whose it copied.
  cloud.route('GET', /^\/references\/[^/]+\/motion\/[^/]+\/recipe$/, (call) => ({
    json: { clip: decodeURIComponent(call.path.split('/')[4]), kind: 'loop', frames: 5 },
  }));
  cloud.route('GET', /^\/references\/[^/]+\/motion\/[^/]+\/clip$/, (call, res) => {
    const clipId = decodeURIComponent(call.path.split('/')[4]);
    state.started.add(clipId);
    if (!slowClips.includes(clipId)) return { body: clip, headers: { 'Content-Type': 'video/mp4' } };
    trickle(res, clip, () => state.cutOff.add(clipId));
  });
  return state;
}

/** Sends a body a few bytes at a time; `cut` runs when the client goes before the end. */
function trickle(res: http.ServerResponse, body: Buffer, cut: () => void): void {
  res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(body.length) });
  let sent = 0;
  const timer = setInterval(() => {
    const next = Math.min(body.length, sent + 64);
    res.write(body.subarray(sent, next));
    sent = next;
    if (sent >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, 250);
  res.on('close', () => {
    clearInterval(timer);
    if (sent < body.length) cut();
  });
}
