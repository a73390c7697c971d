// Test support: stand-ins on 127.0.0.1 for the stock-photo API, the image-generation run
// route and the image hosts. The two APIs are reached through their base addresses
// (`unsplashApi`, `falRun`); image addresses in answers stay https and reach the stand-in
// through `fetch`, which routes every https host to `/https/<host>/...` here.
import http from 'node:http';
import { pathMatches, startStandIn, type StandInAnswer, type StandInHandler } from './standInServer';
import sharp from 'sharp';

export interface ServiceCall {
  method: string;
  /** The https host a routed request was meant for; "" for the APIs. */
  host: string;
  /** The path below the host (or below the server for the APIs), without the query. */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type ServiceAnswer = StandInAnswer;
type Handler = StandInHandler<ServiceCall>;

export interface FakePhotoServices {
  url: string;
  /** Base address of the stock API stand-in, ending in "/". */
  unsplashApi: string;
  /** The image-generation run route. */
  falRun: string;
  calls: ServiceCall[];
  /** Like the global fetch, with https addresses sent to this server. */
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** Answers requests of that method whose host and path match; later routes win. */
  route(method: string, host: string, path: string | RegExp, handler: Handler): void;
  reset(): void;
  close(): Promise<void>;
}

export const STOCK_PREFIX = '/unsplash';
export const FAL_PATH = '/fal/fal-ai/flux-pro/v1.1-ultra';

export async function startFakePhotoServices(): Promise<FakePhotoServices> {
  const standIn = await startStandIn<ServiceCall, { method: string; host: string; path: string | RegExp; handler: Handler }>({
    toCall: (req, body) => {
      const target = new URL(req.url ?? '/', 'http://stand-in');
      const routed = /^\/https\/([^/]+)(\/.*)?$/.exec(target.pathname);
      return {
        method: req.method ?? 'GET',
        host: routed ? routed[1] : '',
        path: routed ? (routed[2] ?? '/') : target.pathname,
        query: target.searchParams,
        headers: req.headers,
        body,
      };
    },
    matches: (r, call) => r.method === call.method && r.host === call.host && pathMatches(r.path, call.path),
    notFound: (res) => void res.writeHead(404).end('not found'),
  });
  const { url } = standIn;
  return {
    url,
    unsplashApi: `${url}${STOCK_PREFIX}/`,
    falRun: `${url}${FAL_PATH}`,
    calls: standIn.calls,
    fetch(input, init) {
      const address = new URL(input);
      if (address.protocol !== 'https:') return fetch(input, init);
      return fetch(`${url}/https/${address.host}${address.pathname}${address.search}`, init);
    },
    route: (method, host, path, handler) => standIn.addRoute({ method, host, path, handler }),
    reset: standIn.reset,
    close: standIn.close,
  };
}

/** A small real JPEG. */
export function jpegBytes(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 60 } } })
    .jpeg()
    .toBuffer();
}

/** One result of the stock API's search, as the API at `api` shapes it. */
export function stockResult(api: string, id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    width: 4000,
    height: 3000,
    alt_description: `photo ${id}`,
    urls: { raw: `https://images.unsplash.com/photo-${id}?ixid=abc`, small: `https://images.unsplash.com/photo-${id}?w=400` },
    links: { html: `https://unsplash.com/photos/${id}`, download_location: `${api}photos/${id}/download` },
    user: { name: `Author ${id}`, links: { html: `https://unsplash.com/@author-${id}` } },
    ...over,
  };
}

/** Sends `bytes` zero bytes in chunks, without announcing the length. */
export function streamZeros(res: http.ServerResponse, bytes: number, chunk = 1024 * 1024): void {
  res.writeHead(200, { 'Content-Type': 'image/jpeg' });
  let left = bytes;
  const pump = () => {
    while (left > 0) {
      const size = Math.min(chunk, left);
      left -= size;
      if (!res.write(Buffer.alloc(size))) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  res.on('error', () => undefined);
  pump();
}

/** One photo of the cloud search's answer. */
export function cloudPhoto(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'abc_1-2',
    provider: 'unsplash',
    width: 1200,
    height: 800,
    url: 'https://images.unsplash.com/photo-abc?w=1600',
    thumb: 'https://images.unsplash.com/photo-abc?w=400',
    alt: 'A studio',
    credit: { name: 'Ana Lee', link: 'https://unsplash.com/@ana' },
    page: 'https://unsplash.com/photos/abc',
    providerName: 'Unsplash',
    providerLink: 'https://unsplash.com/?x=1',
    ...over,
  };
}
