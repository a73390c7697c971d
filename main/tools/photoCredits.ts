// Photo credits in design HTML, and reports of the stock photos a saved design really uses:
// to the cloud service, or as the stock API's download triggers with the direct search.
import type { CloudClient } from '../cloud/cloudClient';
import { comments } from '../../shared/htmlTags';
import { log } from '../core/log';
import {
  PEXELS_IMAGE_HOST,
  PHOTO_SITES,
  REQUEST_TIMEOUT_MS,
  UNSPLASH_IMAGE_HOST,
  errorKind,
  hostOf,
  shownPhotos,
  stockApiBase,
  stockKey,
  within,
  type Fetch,
  type Photo,
  type PhotoProvider,
} from './photoSearch';
import { stockHeaders } from './stockPhotos';
import type { PhotoSource } from './toolTypes';

export const PROVIDERS: readonly PhotoProvider[] = ['pexels', 'unsplash'];
export const LINE_STYLE = 'font:12px/1.4 system-ui;margin:24px;opacity:.7';
export const MAX_REPORTED_IDS = 50;

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const IMAGE_HOSTS: Record<PhotoProvider, string> = { pexels: PEXELS_IMAGE_HOST, unsplash: UNSPLASH_IMAGE_HOST };
const SITE_DOMAINS: Record<PhotoProvider, string> = { pexels: 'pexels.com', unsplash: 'unsplash.com' };

const PHOTO_URL: Record<PhotoProvider, RegExp> = {
  pexels: new RegExp(`\\b${escapeRe(IMAGE_HOSTS.pexels)}/`, 'i'),
  unsplash: new RegExp(`\\b${escapeRe(IMAGE_HOSTS.unsplash)}/`, 'i'),
};

const siteLink = (domain: string): RegExp =>
  new RegExp(`href\\s*=\\s*["']?(?:[a-z][a-z0-9+.-]*:)?//(?:www\\.)?${escapeRe(domain)}(?:[/?#"'\\s>]|$)`, 'i');
const SITE_LINK: Record<PhotoProvider, RegExp> = { pexels: siteLink(SITE_DOMAINS.pexels), unsplash: siteLink(SITE_DOMAINS.unsplash) };

// "<!-- photo: <id> by <name> on <provider> -->"; the name is what lies between, read from
// both ends of the comment so that no pattern retries a long comment from every position.
const CREDIT_START = /^\s*photo:\s*\S+\s+by\s+/i;
const UNSPLASH_IMAGE_NAME = new RegExp(`${escapeRe(UNSPLASH_IMAGE_HOST)}/([A-Za-z0-9_-]+)`, 'i');
const UNSPLASH_IMAGE_NAMES = new RegExp(UNSPLASH_IMAGE_NAME.source, 'gi');

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The photographers named in the photo comments, per provider, each once, in order. */
export function photographers(html: string): Record<PhotoProvider, string[]> {
  const names: Record<PhotoProvider, string[]> = { pexels: [], unsplash: [] };
  for (const comment of comments(html)) {
    const credit = photoCredit(comment);
    if (!credit) continue;
    const list = names[credit.provider];
    if (credit.name && !list.includes(credit.name)) list.push(credit.name);
  }
  return names;
}

/** The provider and photographer of one photo comment's body. */
function photoCredit(comment: string): { provider: PhotoProvider; name: string } | null {
  // A comment opened inside another one is read from its own opening.
  const inner = comment.lastIndexOf('<!--');
  const body = inner < 0 ? comment : comment.slice(inner + 4);
  const start = CREDIT_START.exec(body);
  if (!start) return null;
  const trimmed = body.trimEnd();
  const lower = trimmed.toLowerCase();
  const provider = PROVIDERS.find((p) => lower.endsWith(p));
  if (!provider) return null;
  const beforeProvider = trimmed.slice(0, trimmed.length - provider.length);
  const beforeOn = beforeProvider.trimEnd();
  if (beforeOn.length === beforeProvider.length || !beforeOn.toLowerCase().endsWith('on')) return null;
  const nameEnd = beforeOn.slice(0, -2).trimEnd();
  if (nameEnd.length === beforeOn.length - 2 || nameEnd.length <= start[0].length) return null;
  return { provider, name: nameEnd.slice(start[0].length).trim() };
}

/** Adds a credit line for each provider whose images the design hotlinks without linking the provider. */
export function ensurePhotoCredits(html: string): string {
  const names = photographers(html);
  const parts: string[] = [];
  for (const provider of PROVIDERS) {
    if (!PHOTO_URL[provider].test(html) || SITE_LINK[provider].test(html)) continue;
    const site = PHOTO_SITES[provider];
    const link = `<a href="${site.link}">${site.name}</a>`;
    const who = names[provider];
    parts.push(who.length ? `Photos by ${who.map(escapeHtml).join(', ')} on ${link}` : `Photos from ${link}`);
  }
  if (parts.length === 0) return html;
  const line = `<p style="${LINE_STYLE}">${parts.join(' · ')}</p>`;
  const bodyEnds = [...html.matchAll(/<\/body\s*>/gi)];
  const last = bodyEnds[bodyEnds.length - 1];
  if (last?.index === undefined) return `${html}\n${line}`;
  return `${html.slice(0, last.index)}${line}\n${html.slice(last.index)}`;
}

/** The image name right after the stock image host. */
export function imageName(address: string): string | undefined {
  return UNSPLASH_IMAGE_NAME.exec(address)?.[1];
}

/** The shown stock photos whose image the HTML uses. */
export function unsplashPhotosIn(html: string, shown: readonly Photo[]): Photo[] {
  const used = new Set([...html.matchAll(UNSPLASH_IMAGE_NAMES)].map((m) => m[1]));
  if (used.size === 0) return [];
  return shown.filter((photo) => {
    if (photo.provider !== 'unsplash') return false;
    const name = imageName(photo.url);
    return name !== undefined && used.has(name);
  });
}

const reported = new Map<string, Set<string>>();
const triggered = new Map<string, Set<string>>();

function flagsOf(flags: Map<string, Set<string>>, project: string): Set<string> {
  let set = flags.get(project);
  if (!set) flags.set(project, (set = new Set()));
  return set;
}

/** Reports the stock photos the design uses to the cloud service, once each; settles after the report. */
export function reportPhotoUse(cloud: Pick<CloudClient, 'cloud'>, html: string, shown: readonly Photo[], project: string): Promise<void> {
  const done = flagsOf(reported, project);
  const ids = [...new Set(unsplashPhotosIn(html, shown).map((p) => p.id))].filter((id) => !done.has(id)).slice(0, MAX_REPORTED_IDS);
  if (ids.length === 0) return Promise.resolve();
  // Flagged before sending, so two quick writes cannot report the same photo twice.
  for (const id of ids) done.add(id);
  return cloud.cloud('POST', '/photos/used', { json: { provider: 'unsplash', ids }, retry: false }).then(
    () => undefined,
    (err) => {
      for (const id of ids) done.delete(id);
      log.warn('[photos] could not report photo use', errorKind(err));
    },
  );
}

export interface PhotoUseContext {
  key: string;
  fetch: Fetch;
  /** The project. */
  batch: string;
  /** The stock API's base address, ending in "/". */
  apiBase?: string;
}

async function trigger(photo: Photo & { trackUrl: string }, ctx: PhotoUseContext, flags: Set<string>): Promise<void> {
  const apiBase = ctx.apiBase ?? stockApiBase();
  if (!photo.trackUrl.startsWith(apiBase)) {
    log.warn(`[photos] not triggering a download outside ${hostOf(apiBase)}:`, photo.id);
    return;
  }
  try {
    const res = await within(REQUEST_TIMEOUT_MS, (signal) => ctx.fetch(photo.trackUrl, { headers: stockHeaders(ctx.key), signal }));
    await res.body?.cancel().catch(() => undefined);
    if (res.ok) return;
    flags.delete(photo.id);
    log.warn('[photos] download trigger refused for', photo.id, `HTTP ${res.status}`);
  } catch (err) {
    flags.delete(photo.id);
    log.warn('[photos] download trigger failed for', photo.id, errorKind(err));
  }
}

/** Runs the download trigger of each used stock photo once; answers the credits of the used photos. */
export async function notePhotoUse(html: string, shown: readonly Photo[], ctx: PhotoUseContext): Promise<string[]> {
  const used = unsplashPhotosIn(html, shown);
  if (used.length === 0) return [];
  const flags = flagsOf(triggered, ctx.batch);
  const due = used.filter((p): p is Photo & { trackUrl: string } => typeof p.trackUrl === 'string' && !flags.has(p.id));
  for (const photo of due) flags.add(photo.id);
  await Promise.all(due.map((photo) => trigger(photo, ctx, flags)));
  return [...new Set(used.map((p) => `${p.credit.name} on ${p.providerName}`))];
}

export interface PhotoServices {
  fetch: Fetch;
  unsplashApi: string;
}

export const defaultPhotoServices: PhotoServices = {
  fetch: (input, init) => fetch(input, init),
  get unsplashApi() {
    return stockApiBase();
  },
};

const useFailed = (err: unknown): void => log.warn('[photos] could not record photo use', errorKind(err));

/** After a design write: records the photos it uses in the background; never throws or rejects. */
export function notePhotos(
  html: string,
  session: { cloud: Pick<CloudClient, 'cloud'>; photoSource: PhotoSource; photoProject: () => string },
  services: PhotoServices = defaultPhotoServices,
): Promise<void> {
  try {
    if (session.photoSource !== 'stock' && session.photoSource !== 'cloud') return Promise.resolve();
    const project = session.photoProject();
    const shown = shownPhotos(project);
    if (shown.length === 0) return Promise.resolve();
    if (session.photoSource === 'cloud') return reportPhotoUse(session.cloud, html, shown, project).catch(useFailed);
    const context = { key: stockKey(), fetch: services.fetch, batch: project, apiBase: services.unsplashApi };
    return notePhotoUse(html, shown, context).then((credits) => {
      if (credits.length) log.info(`[photos] used in a saved design: ${credits.join('; ')}`);
    }, useFailed);
  } catch (err) {
    useFailed(err);
    return Promise.resolve();
  }
}
