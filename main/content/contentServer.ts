// The `krv` scheme as HTTP on a second loopback port, so that agent-written HTML and SVG
// never run with the UI's origin: http://127.0.0.1:<port>/<key>/<host>/<path>.
// Every key opens one scope only: a project's key that project's files, the reference key the
// reference files, the thumbnail key the cloud thumbnails, a render's key that render. The
// launch's master secret only derives them and opens nothing itself, so no address that a
// page or a file opened on its own can read holds a key to every project.
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, pipeline } from 'node:stream';
import { hostAllowed } from '../platform/ipcServer';
import { uiOrigin } from '../platform/shellWindows';
import { newSecret, secretsEqual } from '../platform/secret';
import { ASSET_HOSTS, type AssetHost } from '../../shared/assetUrl';
import {
  FILE_POLICY,
  badRequest,
  cloudThumbResponse,
  isDesignFile,
  isServable,
  projectResponse,
  referenceResponse,
  renderResponse,
  rendersOf,
  textResponse,
  type CloudThumbFetch,
  type ContentRequest,
  type ContentResponse,
  type ReferenceFiles,
} from './contentRoutes';
import { log } from '../core/log';
import { projectPath } from '../projects/projectFolder';
import { testHooksAllowed, testSwitch } from '../core/testMode';

export { dropRenderDoc, fileResponse, parseRange, putRenderDoc, referenceFileOf, referenceResponse } from './contentRoutes';

export const CONTENT_PREFERRED_PORT = 47830;
export const CONTENT_PORT_TRIES = 20;

// Per launch: nothing outside this process knows it before the window is told.
const masterSecret = newSecret(32);

const keyOf = (scope: string) => createHmac('sha256', masterSecret).update(scope).digest('base64url');

/** The hosts whose files are opened by one key each, whoever asks. */
export type SharedHost = Extract<AssetHost, 'ref' | 'cloud-thumb'>;

/** Opens one host's files: the reference library's, or the cloud project thumbnails. */
export function hostContentKey(host: SharedHost): string {
  return keyOf(`host\0${host}`);
}

/** Opens only the `project` routes of this one project. */
export function projectContentKey(projectId: string): string {
  return keyOf(`project\0${projectId}`);
}

/**
 * Opens one render: its document and, while it is held, the designs and assets of its
 * project. The render page never sees it: the renderer adds it to each request.
 */
export function renderKey(token: string): string {
  return keyOf(`render\0${token}`);
}

export interface ContentHandlerOptions {
  /** The port the server listens on (the Host header must name it). */
  port(): number;
  /** The one origin allowed to read answers from script (the UI page), or null. */
  uiOrigin?: () => string | null;
  references: ReferenceFiles;
  cloudThumb: CloudThumbFetch;
  /** Project id to its folder; throws for an unknown id. */
  projectFolder(id: string): string;
  /** Wait before a reference image, clip or poster (test hooks only). */
  refDelayMs?: number;
}

/** What a key opens: a shared host, a project's servable files, or what a render refers to. */
type Admission = 'host' | 'project' | 'render' | null;

function admitted(secret: string, host: string, segments: string[]): Admission {
  if (host === 'ref' || host === 'cloud-thumb') return secretsEqual(secret, hostContentKey(host)) ? 'host' : null;
  if (host === 'render') return segments.length === 1 && secretsEqual(secret, renderKey(segments[0])) ? 'render' : null;
  if (host !== 'project' || !segments[0]) return null;
  let id: string;
  try {
    id = decodeURIComponent(segments[0]);
  } catch {
    return null;
  }
  if (secretsEqual(secret, projectContentKey(id))) return 'project';
  return rendersOf(id).some((token) => secretsEqual(secret, renderKey(token))) ? 'render' : null;
}

async function route(
  host: AssetHost,
  segments: string[],
  req: ContentRequest,
  opts: ContentHandlerOptions,
  admission: Admission,
): Promise<ContentResponse> {
  switch (host) {
    case 'render':
      return renderResponse(segments.join('/'), `http://127.0.0.1:${opts.port()}`);
    case 'cloud-thumb':
      return cloudThumbResponse(segments.join('/'), opts.cloudThumb);
    case 'ref':
      return referenceResponse(req, segments.join('/'), opts.references, opts.refDelayMs ?? 0);
    case 'project':
      return projectResponse(segments, req, opts.projectFolder, admission === 'render' ? isDesignFile : isServable);
  }
}

function refuse(res: http.ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Length': 0 }).end();
}

function write(res: http.ServerResponse, answer: ContentResponse, headOnly: boolean): void {
  const { body } = answer;
  const headers = { ...answer.headers };
  if ((typeof body === 'string' || Buffer.isBuffer(body)) && headers['Content-Length'] === undefined)
    headers['Content-Length'] = Buffer.byteLength(body);
  if (body === undefined && headers['Content-Length'] === undefined) headers['Content-Length'] = 0;
  res.writeHead(answer.status, headers);
  if (headOnly || body === undefined) {
    if (body instanceof Readable) body.destroy();
    res.end();
    return;
  }
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    res.end(body);
    return;
  }
  const stream = body instanceof Readable ? body : fs.createReadStream(body.file, { start: body.start, end: body.end });
  // A client that goes away (a video seeking elsewhere) ends the read; nothing else to do.
  pipeline(stream, res, () => undefined);
}

/** The request handler of the content server: admission, routing and the answer. */
export function createContentHandler(opts: ContentHandlerOptions): http.RequestListener {
  return (req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // Addresses carry the secret: never let a page's requests pass them on as referrers.
    res.setHeader('Referrer-Policy', 'no-referrer');
    // Only the UI page may read answers from script; never any origin at all.
    res.setHeader('Vary', 'Origin');
    // A file opened as a page of its own (an SVG with a script, a design) runs nothing; designs
    // run in their frames and renders, each under the policy of its own.
    res.setHeader('Content-Security-Policy', FILE_POLICY);
    const uiOrigin = opts.uiOrigin?.() ?? null;
    if (uiOrigin && req.headers.origin === uiOrigin) res.setHeader('Access-Control-Allow-Origin', uiOrigin);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405);
    if (!hostAllowed(req.headers.host, opts.port())) return refuse(res, 403);
    const rawPath = (req.url ?? '').split(/[?#]/)[0];
    if (!rawPath.startsWith('/')) return refuse(res, 404);
    const [secret = '', host = '', ...segments] = rawPath.slice(1).split('/');
    const headOnly = req.method === 'HEAD';
    if (!(ASSET_HOSTS as readonly string[]).includes(host)) return write(res, badRequest(), headOnly);
    const admission = admitted(secret, host, segments);
    if (!admission) return refuse(res, 404);
    const request: ContentRequest = { method: req.method, range: req.headers.range };
    route(host as AssetHost, segments, request, opts, admission).then(
      (answer) => write(res, answer, headOnly),
      (err) => {
        // The logged form leaves the secret out.
        log.warn('[protocol] failed', `krv://${host}/${segments.join('/')}`, err);
        if (res.headersSent) res.destroy();
        else write(res, textResponse(500, 'Error'), headOnly);
      },
    );
  };
}

export interface ContentServer {
  port: number;
  origin: string;
  close(): Promise<void>;
}

async function listenOnFirstFree(server: http.Server, preferred: number, tries: number): Promise<number> {
  const attempt = (port: number) =>
    new Promise<boolean>((resolve) => {
      const onError = () => resolve(false);
      server.once('error', onError);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', onError);
        resolve(true);
      });
    });
  for (let port = preferred; preferred > 0 && port < preferred + tries; port++) if (await attempt(port)) return port;
  if (!(await attempt(0))) throw new Error('The content server could not listen on 127.0.0.1');
  return (server.address() as AddressInfo).port;
}

export interface ContentServerOptions {
  /** 0 takes an ephemeral port at once. */
  preferredPort?: number;
  tries?: number;
  uiOrigin?: () => string | null;
  references?: ReferenceFiles;
  cloudThumb?: CloudThumbFetch;
  projectFolder?: (id: string) => string;
  refDelayMs?: number;
}

/** Where the `ref` and `cloud-thumb` routes find their files: the references and the cloud hand them in. */
export interface ContentSources {
  references: ReferenceFiles;
  cloudThumb: CloudThumbFetch;
}

// Until the content server is built with the real ones: no reference files and no cloud.
let sources: ContentSources = {
  references: { cardsFor: async () => [], file: async () => null, roots: () => [] },
  cloudThumb: async () => {
    throw new Error('No cloud thumbnails here');
  },
};

/** The test delay before reference images and clips: read once, honoured with test hooks only. */
function testRefDelay(): number {
  if (!testHooksAllowed()) return 0;
  const ms = Number(testSwitch('KRV_TEST_REF_DELAY_MS'));
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

let running: ContentServer | null = null;
let starting: Promise<ContentServer> | null = null;

export function startContentServer(opts: ContentServerOptions = {}): Promise<ContentServer> {
  if (running) return Promise.resolve(running);
  starting ??= (async () => {
    let port = 0;
    const server = http.createServer(
      createContentHandler({
        port: () => port,
        uiOrigin: opts.uiOrigin ?? uiOrigin,
        references: opts.references ?? sources.references,
        cloudThumb: opts.cloudThumb ?? sources.cloudThumb,
        projectFolder: opts.projectFolder ?? projectPath,
        refDelayMs: opts.refDelayMs ?? testRefDelay(),
      }),
    );
    port = await listenOnFirstFree(server, opts.preferredPort ?? CONTENT_PREFERRED_PORT, opts.tries ?? CONTENT_PORT_TRIES);
    const origin = `http://127.0.0.1:${port}`;
    running = {
      port,
      origin,
      close: () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections?.();
          server.close(() => resolve());
        }),
    };
    return running;
  })().finally(() => {
    starting = null;
  });
  return starting;
}

export async function stopContentServer(): Promise<void> {
  const server = running ?? (await starting?.catch(() => null)) ?? null;
  running = null;
  await server?.close();
}

/** "http://127.0.0.1:<port>", or null until the server listens. */
export function contentOrigin(): string | null {
  return running?.origin ?? null;
}

export interface ContentServerHandle {
  /** The listening server, or null when it could not start. */
  started: Promise<ContentServer | null>;
  /** Closes the server and every connection to it. */
  dispose(): Promise<void>;
}

/** Starts serving the content with the sources handed in; a later start (the renderer's) serves the same ones. */
export function createContentServer(deps: ContentSources, opts: ContentServerOptions = {}): ContentServerHandle {
  sources = deps;
  const started = startContentServer(opts).catch((err) => {
    log.error('[protocol] could not start the content server', err);
    return null;
  });
  return { started, dispose: stopContentServer };
}
