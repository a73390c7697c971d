import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

// The server's own wiring to the library, the cloud and the window is replaced by fakes below.
vi.mock('../platform/shellWindows', () => ({ uiOrigin: () => null }));
// Vitest lifts `vi.mock` calls above the imports, so `contentServer` already gets these fakes when
// it loads, although its import stands further down.
vi.mock('../projects/projectFolder', () => ({ projectPath: () => '/nonexistent' }));
import type { ReferenceCard, ReferenceFileWant } from '../../shared/references/model';
import { assetScope, contentUrl, projectBaseUrl } from '../../shared/assetUrl';
import { FILE_POLICY, parseRange, putRenderDoc, dropRenderDoc, referenceFileOf, type ReferenceFiles } from './contentRoutes';
import {
  contentOrigin,
  createContentHandler,
  createContentServer,
  hostContentKey,
  projectContentKey,
  renderKey,
  startContentServer,
  stopContentServer,
} from './contentServer';

/**
 * The one origin the handler is told belongs to the UI. No test connects to it; it is only
 * compared with the Origin header and echoed back.
 */
const UI_ORIGIN = 'http://127.0.0.1:47810';
/**
 * Each byte equals its own offset, so a range test proves which bytes came back and not merely how
 * many: `bytes=5-9` has to give 5, 6, 7, 8, 9.
 */
const FIFTY = Buffer.from(Array.from({ length: 50 }, (_, i) => i));

let tmp: string;
/**
 * Known only after the server listens, so the handler and the request helpers read it at call
 * time.
 */
let port: number;
let server: http.Server;
/**
 * Project id to folder. An id without an entry makes the handler's `projectFolder` throw, which is
 * how the unknown project case arises.
 */
const folders = new Map<string, string>();
/**
 * Keyed `id:kind` for single files and `id:clipId:asset` for motion files, the same keys the fake
 * `file` builds from a card and a want.
 */
const refFiles = new Map<string, string>();
/**
 * Makes the fake library throw. It is shared by every test in the file, so whoever sets it must
 * reset it.
 */
let refsFail = false;

const references: ReferenceFiles = {
  cardsFor: async (ids) => {
    if (refsFail) throw new Error('offline');
    // The library knows any id that starts with `ref`. Another id, such as `zzz`, gives an empty
    // list, which the route answers with 404 and not with 503.
    return ids.filter((id) => id.startsWith('ref')).map((id) => ({ id }) as ReferenceCard);
  },
  file: async (card: ReferenceCard, want: ReferenceFileWant) =>
    refFiles.get(want.kind === 'motion' ? `${card.id}:${want.clipId}:${want.asset}` : `${card.id}:${want.kind}`) ?? null,
  // Read on each call because `tmp` is still unset when this object is built.
  roots: () => [path.join(tmp, 'refs')],
};

/**
 * Returns the path it wrote, so a fixture can be created and registered in one expression.
 */
function write(file: string, data: string | Buffer): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

beforeAll(async () => {
  // The system's temporary folder may itself lie behind a link, as on macOS. Resolving it first
  // keeps the fixture paths in the form the routes get after following links.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-content-')));
  const p1 = path.join(tmp, 'p1');
  // The files that must not be served really exist here, as do `cloud.json`, `.mcp.json` and
  // `AGENTS.md` below. A 404 for one of them therefore comes from the path rules and not from a
  // missing file.
  write(path.join(p1, 'project.kestrova.json'), '{}');
  write(path.join(p1, 'designs', 'home page.html'), '<h1>Home</h1>');
  write(path.join(p1, 'assets', 'data.bin'), FIFTY);
  write(path.join(p1, '.kestrova', 'cloud.json'), '{"cloudId":"c"}');
  write(path.join(p1, '.kestrova', 'thumbnail.png'), 'png');
  write(path.join(p1, '.kestrova', 'chats', 'attachments', `${'a'.repeat(32)}.png`), 'img');
  write(path.join(tmp, 'outside', 'secret.html'), 'outside');
  // The name `designs/link.html` passes the check on the requested path. Only resolving the link
  // shows that it leaves the project folder.
  fs.symlinkSync(path.join(tmp, 'outside', 'secret.html'), path.join(p1, 'designs', 'link.html'));
  write(path.join(p1, '.mcp.json'), '{"token":"mcp-token"}');
  write(path.join(p1, 'AGENTS.md'), 'playbook');
  write(path.join(p1, 'assets', 'logo.svg'), '<svg/>');
  // Link name in `designs/` to its target, given from the project folder. All the names are
  // servable by themselves, but of these targets only `assets/logo.svg` is.
  const links: Record<string, string> = {
    'to-project.json': 'project.kestrova.json',
    'to-mcp.json': '.mcp.json',
    'to-mcp.js': '.mcp.json',
    'to-agents.md': 'AGENTS.md',
    'to-cloud.json': '.kestrova/cloud.json',
    'to-logo.svg': 'assets/logo.svg',
  };
  // A relative link is resolved from the folder that holds it, so the leading `..` climbs out of
  // `designs/`: `to-mcp.json` points to `../.mcp.json`.
  for (const [name, target] of Object.entries(links)) fs.symlinkSync(path.join('..', target), path.join(p1, 'designs', name));
  fs.symlinkSync(path.join('..', 'designs', 'home page.html'), path.join(p1, 'assets', 'to-home.html'));
  write(path.join(tmp, 'p2', 'designs', 'other.html'), 'other');
  folders.set('p1', p1).set('p2', path.join(tmp, 'p2'));
  refFiles.set('ref1:thumb', write(path.join(tmp, 'refs', 'ref1.webp'), 'thumb'));
  // Saved without an extension on purpose, so `typeOf` finds no type and the route's `image/jpeg`
  // fallback is used.
  refFiles.set('ref1:image', write(path.join(tmp, 'refs', 'ref1'), 'image'));
  refFiles.set('ref1:layout', write(path.join(tmp, 'refs', 'ref1-layout.json'), '{}'));
  refFiles.set('ref1:c1:clip', write(path.join(tmp, 'refs', 'ref1-c1.mp4'), FIFTY));
  // `ref2` has a file that exists but lies outside `roots()`, while `ref3` has a path inside them
  // that is never written. The two reach 404 for different reasons.
  refFiles.set('ref2:image', path.join(tmp, 'outside', 'secret.html'));
  refFiles.set('ref3:image', path.join(tmp, 'refs', 'gone.jpg'));

  server = http.createServer(
    createContentHandler({
      // A getter, because the handler is created before `listen` has chosen the port.
      port: () => port,
      uiOrigin: () => UI_ORIGIN,
      references,
      cloudThumb: async (id) => {
        // A rejected fetch is caught in `cloudThumbResponse` and becomes a plain 404, so this
        // message does not reach the client.
        if (id === 'missing') throw new Error('404 from the cloud');
        return new Response('thumb-bytes', { headers: { 'Content-Type': 'image/webp' } });
      },
      projectFolder: (id) => {
        const folder = folders.get(id);
        // `projectResponse` does not catch this, so it leaves the route as a rejection and tests
        // the handler's own 500 answer.
        if (!folder) throw new Error(`Unknown project ${id}`);
        return folder;
      },
    }),
  );
  // Port 0 lets the system pick a free one. The wait matters, since `address()` has no port to
  // give before the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The server is closed before its folders are removed, so no answer is still reading from them.
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(tmp, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written (no URL normalisation). */
function request(rawPath: string, opts: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // `opts.headers` is spread after the default Host, so a test can replace that header while the
  // connection still goes to 127.0.0.1.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: opts.method ?? 'GET', headers: { Host: `127.0.0.1:${port}`, ...opts.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The key the UI would use for a form: its project's, or its shared host's. */
function keyOf(krv: string): string {
  // Render documents and unknown hosts get an empty key here, so the render tests pass `renderKey`
  // explicitly.
  const scope = assetScope(krv);
  if (scope?.host === 'project') return projectContentKey(scope.projectId ?? '');
  return scope?.host === 'ref' || scope?.host === 'cloud-thumb' ? hostContentKey(scope.host) : '';
}
// The raw path, parent steps and all, as a hostile client would send it.
const served = (krv: string, secret = keyOf(krv)) => contentUrl(krv, { origin: '', secret });
const get = (krv: string, opts?: Parameters<typeof request>[1]) => request(served(krv), opts);

// All rows use a size of 50, so the last offset is 49. `null` means the whole file is served and
// `'invalid'` leads to a 416. For `bytes=-10` the start is 50 - 10 = 40; for `bytes=-80` it would
// be -30 and is raised to 0.
describe('parseRange', () => {
  test.each([
    { label: 'no header', header: undefined, want: null },
    { label: 'a range past the end, capped', header: 'bytes=0-99', want: { start: 0, end: 49 } },
    { label: 'a suffix', header: 'bytes=-10', want: { start: 40, end: 49 } },
    { label: 'a suffix longer than the file', header: 'bytes=-80', want: { start: 0, end: 49 } },
    { label: 'an empty suffix', header: 'bytes=-0', want: 'invalid' },
    { label: 'an open range', header: ' bytes=10- ', want: { start: 10, end: 49 } },
    { label: 'a start past the end', header: 'bytes=60-', want: 'invalid' },
    { label: 'an end before the start', header: 'bytes=9-3', want: 'invalid' },
    { label: 'two empty numbers', header: 'bytes=-', want: 'invalid' },
    { label: 'multiple ranges', header: 'bytes=0-1,5-6', want: null },
    { label: 'another unit', header: 'items=0-1', want: null },
    { label: 'garbage', header: 'bytes=abc', want: 'invalid' },
  ])('answers $label', ({ header, want }) => {
    expect(parseRange(header, 50)).toEqual(want);
  });

  // With size 0 the last offset would be -1, so no valid range exists and the suffix is refused
  // before any subtraction.
  test('refuses a suffix of an empty file', () => {
    expect(parseRange('bytes=-5', 0)).toBe('invalid');
  });
});

describe('byte ranges over HTTP', () => {
  const url = 'krv://project/p1/assets/data.bin';

  test.each([
    { label: 'a range capped at the end', range: 'bytes=0-99', status: 206, from: 0, to: 49 },
    { label: 'a suffix range', range: 'bytes=-10', status: 206, from: 40, to: 49 },
    { label: 'a middle range', range: 'bytes=5-9', status: 206, from: 5, to: 9 },
  ])('serves $label', async ({ range, status, from, to }) => {
    const res = await get(url, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/50`);
    // Both ends of a range are inclusive, hence the extra one: 5 to 9 is 5 bytes.
    expect(res.headers['content-length']).toBe(String(to - from + 1));
    // `subarray` leaves out its end offset, unlike the range, so it needs `to + 1`.
    expect([...res.body]).toEqual([...FIFTY.subarray(from, to + 1)]);
  });

  test.each([{ range: 'bytes=-0' }, { range: 'bytes=60-' }, { range: 'bytes=abc' }])(
    'answers 416 without a body for $range',
    async ({ range }) => {
      const res = await get(url, { headers: { Range: range } });
      expect(res.status).toBe(416);
      // The star form names no range, only the real size, from which a client can work out a valid
      // request.
      expect(res.headers['content-range']).toBe('bytes */50');
      expect(res.body.length).toBe(0);
    },
  );

  // `parseRange` gives `null` for these, so they are treated like a request without a Range header
  // and get 200, not 416.
  test.each([{ range: 'bytes=0-1,5-6' }, { range: 'items=0-1' }])('serves the whole file for $range', async ({ range }) => {
    const res = await get(url, { headers: { Range: range } });
    expect(res.status).toBe(200);
    expect(res.body.equals(FIFTY)).toBe(true);
    expect(res.headers['accept-ranges']).toBe('bytes');
  });

  test('answers HEAD with the same status and headers and no body', async () => {
    const res = await get(url, { method: 'HEAD', headers: { Range: 'bytes=-10' } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 40-49/50');
    // The length is that of the ten bytes a GET would have sent, although nothing follows the
    // headers.
    expect(res.headers['content-length']).toBe('10');
    expect(res.body.length).toBe(0);
  });
});

describe('project files', () => {
  test('serves a design with its type, no-cache and no open CORS', async () => {
    const res = await get('krv://project/p1/designs/home%20page.html?v=3');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('<h1>Home</h1>');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    // The request carries no Origin header, so there is nobody to grant reading to.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  test.each([
    { label: 'a design', url: 'krv://project/p1/designs/home%20page.html', status: 200 },
    { label: 'an SVG asset', url: 'krv://project/p1/assets/logo.svg', status: 200 },
    { label: 'a design file reached through the assets folder', url: 'krv://project/p1/assets/to-home.html', status: 200 },
    { label: 'the thumbnail', url: 'krv://project/p1/.kestrova/thumbnail.png', status: 200 },
    { label: 'a reference image', url: 'krv://ref/image/ref1', status: 200 },
    { label: 'a cloud thumbnail', url: 'krv://cloud-thumb/c1', status: 200 },
    { label: 'a file that is not there', url: 'krv://project/p1/assets/none.png', status: 404 },
  ])('serves $label under the policy that runs nothing, without sniffing', async ({ url, status }) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    // The 404 row matters too: an error answer carries the same policy and `nosniff` header as a
    // file.
    expect(res.headers['content-security-policy']).toBe(FILE_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // Segments are decoded before the path is checked, so `%2F` and `%5C` count as a slash and a
  // backslash, and neither may appear in the single name allowed after `designs/`. `designs/..`
  // does fit that pattern and is refused by name. `%E0%A4%A` cannot be decoded at all, which also
  // ends in 404.
  test.each([
    { label: 'the thumbnail', url: 'krv://project/p1/.kestrova/thumbnail.png', status: 200 },
    { label: 'a chat image', url: `krv://project/p1/.kestrova/chats/attachments/${'a'.repeat(32)}.png`, status: 200 },
    { label: 'a parent step to the project file', url: 'krv://project/p1/designs/../project.kestrova.json', status: 404 },
    { label: 'an encoded parent step', url: 'krv://project/p1/designs/%2e%2e/project.kestrova.json', status: 404 },
    { label: 'an encoded slash', url: 'krv://project/p1/designs/..%2Fproject.kestrova.json', status: 404 },
    { label: 'parent steps out of the project', url: 'krv://project/p1/../../outside/secret.html', status: 404 },
    { label: 'the designs folder itself', url: 'krv://project/p1/designs/..', status: 404 },
    { label: 'a backslash step', url: 'krv://project/p1/designs/..%5C..%5Coutside%5Csecret.html', status: 404 },
    { label: 'the cloud link', url: 'krv://project/p1/.kestrova/cloud.json', status: 404 },
    { label: 'the project file', url: 'krv://project/p1/project.kestrova.json', status: 404 },
    { label: 'a missing design', url: 'krv://project/p1/designs/none.html', status: 404 },
    { label: 'a link out of the project', url: 'krv://project/p1/designs/link.html', status: 404 },
    { label: 'a badly encoded name', url: 'krv://project/p1/designs/%E0%A4%A.html', status: 404 },
  ])('answers $status for $label', async ({ url, status }) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    // The file beyond the project holds the word `outside`, so this would catch its content
    // leaking under any status.
    expect(res.body.toString()).not.toContain('outside');
  });

  // The served name is listed; what counts is where the link leads.
  describe('a link inside the folder', () => {
    // `projectResponse` asks `allowed` twice. For `designs/to-mcp.json` the requested path passes,
    // but the resolved one is `.mcp.json` and fails; `designs/to-logo.svg` resolves to
    // `assets/logo.svg` and passes both times. The content type follows the requested name, so the
    // same target is tried as `.json` and as `.js`.
    test.each([
      { label: 'to the project file', name: 'designs/to-project.json', status: 404 },
      { label: 'to .mcp.json served as .json', name: 'designs/to-mcp.json', status: 404 },
      { label: 'to .mcp.json served as .js', name: 'designs/to-mcp.js', status: 404 },
      { label: 'to AGENTS.md', name: 'designs/to-agents.md', status: 404 },
      { label: 'into the meta folder', name: 'designs/to-cloud.json', status: 404 },
      { label: 'out of the folder', name: 'designs/link.html', status: 404 },
      { label: 'to an asset', name: 'designs/to-logo.svg', status: 200 },
      { label: 'from the assets to a design', name: 'assets/to-home.html', status: 200 },
    ])('$label answers $status', async ({ name, status }) => {
      const res = await request(served(`krv://project/p1/${name}`));
      expect(res.status).toBe(status);
      // A request refused for its key has an empty body, so this text shows that the key was
      // accepted and the route itself said no.
      if (status === 404) expect(res.body.toString()).toBe('Not found');
    });
  });

  // The key is made for `nope` itself, so the request is admitted and fails only when the folder
  // is looked up. The client sees a fixed word and not the error's message, which names the id.
  test('answers 500 "Error" for an id not in the recents', async () => {
    const res = await get('krv://project/nope/designs/a.html');
    expect(res.status).toBe(500);
    expect(res.body.toString()).toBe('Error');
  });
});

// A refused key answers 404 with no body, while a route that finds nothing says `Not found`. The
// check on the body length tells the two apart.
describe('admission', () => {
  test.each([
    {
      label: 'the reference key on a project',
      url: 'krv://project/p1/designs/home%20page.html',
      // The secrets are functions, so each key is asked for when its test runs and not while the
      // table is being built.
      secret: () => hostContentKey('ref'),
      status: 404,
    },
    {
      label: 'the thumbnail key on a project',
      url: 'krv://project/p1/designs/home%20page.html',
      secret: () => hostContentKey('cloud-thumb'),
      status: 404,
    },
    { label: 'the reference key on its files', url: 'krv://ref/thumb/ref1', secret: () => hostContentKey('ref'), status: 200 },
    { label: 'the reference key on the thumbnails', url: 'krv://cloud-thumb/c1', secret: () => hostContentKey('ref'), status: 404 },
    { label: 'a project key on the thumbnails', url: 'krv://cloud-thumb/c1', secret: () => projectContentKey('p1'), status: 404 },
    {
      label: 'the project key on its own project',
      url: 'krv://project/p1/designs/home%20page.html',
      secret: () => projectContentKey('p1'),
      status: 200,
    },
    { label: "another project's key", url: 'krv://project/p2/designs/other.html', secret: () => projectContentKey('p1'), status: 404 },
    { label: 'a project key on a reference', url: 'krv://ref/thumb/ref1', secret: () => projectContentKey('p1'), status: 404 },
    {
      label: 'a key of a render no longer held',
      url: 'krv://project/p1/designs/home%20page.html',
      // No document was ever stored under this token, so the key has nothing to open.
      secret: () => renderKey('gone'),
      status: 404,
    },
    {
      label: 'a wrong secret',
      url: 'krv://project/p1/designs/home%20page.html',
      // Dropping the first character and adding one keeps the length, so the key is refused for
      // its content and not for being too short.
      secret: () => `${projectContentKey('p1').slice(1)}x`,
      status: 404,
    },
    { label: 'no secret', url: 'krv://project/p1/designs/home%20page.html', secret: () => '', status: 404 },
  ])('answers $status for $label', async ({ url, secret, status }) => {
    const res = await request(served(url, secret()));
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body.length).toBe(0);
  });

  test('reaches the designs folder through a frame base built with the project key', async () => {
    const base = projectBaseUrl('p1', { origin: `http://127.0.0.1:${port}`, projectKey: projectContentKey('p1') });
    // A frame resolves relative addresses the same way, and the key, being part of the path, is
    // carried along. One step up stays within `p1`; two steps up reach `p2` still holding the key
    // of `p1`, which does not open it.
    const res = await request(new URL('../assets/data.bin', base).pathname);
    expect(res.status).toBe(200);
    const outside = await request(new URL('../../p2/designs/other.html', base).pathname);
    expect(outside.status).toBe(404);
  });

  test.each([
    { label: 'a foreign host', host: 'evil.example', status: 403 },
    { label: 'another port', host: '127.0.0.1:1', status: 403 },
    { label: 'localhost on the port', host: 'localhost:PORT', status: 200 },
  ])('answers $status for $label in the Host header', async ({ host, status }) => {
    // The table is built before the port is known, so the `PORT` placeholder is filled in here.
    const res = await get('krv://project/p1/designs/home%20page.html', { headers: { Host: host.replace('PORT', String(port)) } });
    expect(res.status).toBe(status);
  });

  test('refuses methods other than GET and HEAD', async () => {
    expect((await get('krv://project/p1/designs/home%20page.html', { method: 'POST' })).status).toBe(405);
  });

  // Browsers send the literal text `null` as the Origin of a sandboxed frame with an opaque
  // origin. It must not be echoed, or any such frame could read the answer.
  test.each([
    { label: 'the UI origin', origin: UI_ORIGIN, want: UI_ORIGIN },
    { label: 'a sandboxed frame', origin: 'null', want: undefined },
    { label: 'a foreign page', origin: 'https://evil.example', want: undefined },
  ])('lets $label read answers only when it is the UI', async ({ origin, want }) => {
    const res = await get('krv://ref/layout/ref1', { headers: { Origin: origin } });
    expect(res.headers['access-control-allow-origin']).toBe(want);
  });

  // No key exists for this host, yet the answer is 400 and not the 404 of a refused key.
  test('answers 400 for an unknown host', async () => {
    expect((await get('krv://nowhere/x')).status).toBe(400);
  });
});

describe('reference files', () => {
  test('parses the ref URL forms', () => {
    expect(referenceFileOf('thumb/a%20b')).toEqual({ id: 'a b', want: { kind: 'thumb' } });
    // After the kind, a motion path needs exactly three segments: reference, clip and asset.
    // `motion/r/c1` has two and gives null, as does an image path with more than one.
    expect(referenceFileOf('motion/r/c1/poster')).toEqual({ id: 'r', want: { kind: 'motion', clipId: 'c1', asset: 'poster' } });
    expect(referenceFileOf('image/a/b')).toBeNull();
    expect(referenceFileOf('motion/r/c1')).toBeNull();
  });

  // Thumbnails and images take their type from the file found, with JPEG as the fallback. Layouts
  // and motion files have a type fixed by what was asked for, whatever the file is called.
  test.each([
    { label: 'a thumbnail', url: 'krv://ref/thumb/ref1?v=2', type: 'image/webp' },
    { label: 'an image without extension', url: 'krv://ref/image/ref1', type: 'image/jpeg' },
    { label: 'a layout', url: 'krv://ref/layout/ref1', type: 'application/json' },
    { label: 'a motion clip', url: 'krv://ref/motion/ref1/c1/clip?v=4', type: 'video/mp4' },
  ])('serves $label with its type and no-cache', async ({ url, type }) => {
    const res = await get(url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  test('seeks a motion clip by range', async () => {
    const res = await get('krv://ref/motion/ref1/c1/clip', { headers: { Range: 'bytes=-10' } });
    expect(res.status).toBe(206);
    expect([...res.body]).toEqual([...FIFTY.subarray(40)]);
  });

  // The first id is 3 + 198 = 201 characters, one more than `MAX_REF_ID` allows. The last row has
  // a card but no file under `ref2:layout`, so the library gives null.
  test.each([
    { label: 'a 201-character id', url: `krv://ref/image/ref${'x'.repeat(198)}` },
    { label: 'a motion asset "video"', url: 'krv://ref/motion/ref1/c1/video' },
    { label: 'an id the library lacks', url: 'krv://ref/image/zzz' },
    { label: 'a file outside the reference folders', url: 'krv://ref/image/ref2' },
    { label: 'a file that is gone', url: 'krv://ref/image/ref3' },
    { label: 'a want the card has no file for', url: 'krv://ref/layout/ref2' },
  ])('answers 404 for $label', async ({ url }) => {
    const res = await get(url);
    expect(res.status).toBe(404);
    expect(res.body.toString()).toBe('Not found');
  });

  test('answers 503 while the library cannot be reached', async () => {
    refsFail = true;
    try {
      const res = await get('krv://ref/thumb/ref1');
      expect(res.status).toBe(503);
      expect(res.body.toString()).toBe('Unavailable');
    } finally {
      // Reset even when an expectation fails, or the later reference tests would get 503 as well.
      refsFail = false;
    }
  });
});

describe('render documents and cloud thumbnails', () => {
  test('serves a render document sandboxed under the frame policy, with its own key, until it is dropped', async () => {
    const url = putRenderDoc('tok123', '<p>render</p>', 'p1');
    expect(url).toBe('krv://render/tok123');
    const res = await request(served(url, renderKey('tok123')));
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('<p>render</p>');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    // Split into directives so that each is compared whole; a mere substring match would also
    // accept a directive with extra sources.
    const policy = String(res.headers['content-security-policy']).split('; ');
    expect(policy[0]).toBe('sandbox allow-scripts');
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('connect-src https:');
    // Its project's files at the address the render page sees, without any key.
    expect(policy).toContain(`img-src data: blob: https: http://127.0.0.1:${port}/project/p1/`);
    dropRenderDoc('tok123');
    // The same key and address worked a moment ago, so dropping the document is what closes them.
    expect((await request(served(url, renderKey('tok123')))).status).toBe(404);
  });

  test("a render's key opens its own document and its project's designs and assets, nothing else", async () => {
    putRenderDoc('tokA', '<p>a</p>', 'p1');
    // Held at the same time, so the refusal of `tokB` below comes from the key and not from a
    // missing document.
    putRenderDoc('tokB', '<p>b</p>', 'p2');
    const key = renderKey('tokA');
    try {
      const status = async (krv: string) => (await request(served(krv, key))).status;
      expect(await status('krv://render/tokA')).toBe(200);
      expect(await status('krv://project/p1/designs/home%20page.html')).toBe(200);
      expect(await status('krv://project/p1/assets/data.bin')).toBe(200);
      expect(await status('krv://render/tokB')).toBe(404);
      expect(await status('krv://project/p2/designs/other.html')).toBe(404);
      // The project's own key does open the thumbnail, so a render's key reaches less than the
      // project's.
      expect(await status('krv://project/p1/.kestrova/thumbnail.png')).toBe(404);
      expect(await status('krv://ref/thumb/ref1')).toBe(404);
      dropRenderDoc('tokA');
      // The key ends with its document: project files it opened a few lines above are refused once
      // `tokA` is dropped.
      expect(await status('krv://project/p1/assets/data.bin')).toBe(404);
    } finally {
      // Dropping `tokA` a second time does nothing, and it covers a failure before the first drop.
      // Documents live in a module-wide map and would otherwise remain for later tests.
      dropRenderDoc('tokA');
      dropRenderDoc('tokB');
    }
  });

  // An id may have 1 to 64 letters, digits, `_` or `-`. `a.b` and the 65 characters fail that
  // check and get 400 before any fetch, while `missing` passes it and fails in the fetch, hence
  // 404.
  test.each([
    { label: 'a thumbnail the cloud has', url: 'krv://cloud-thumb/abc_1-2?v=9', status: 200, body: 'thumb-bytes' },
    { label: 'a failed fetch', url: 'krv://cloud-thumb/missing', status: 404, body: 'Not found' },
    { label: 'an id with a dot', url: 'krv://cloud-thumb/a.b', status: 400, body: 'Bad request' },
    { label: 'an id of 65 characters', url: `krv://cloud-thumb/${'a'.repeat(65)}`, status: 400, body: 'Bad request' },
  ])('answers $status for $label', async ({ url, status, body }) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.body.toString()).toBe(body);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers['cache-control']).toBe('max-age=300');
    }
  });
});

describe('startContentServer', () => {
  test('moves past a busy preferred port and reports its origin', async () => {
    // Holds a port for the whole test, so the first port the content server tries is certain to be
    // in use.
    const busy = http.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const taken = (busy.address() as AddressInfo).port;
    try {
      const started = await startContentServer({
        preferredPort: taken,
        tries: 3,
        references,
        cloudThumb: async () => new Response(''),
        projectFolder: (id) => folders.get(id)!,
      });
      // Only the difference is checked, since the next port may be in use as well and the server
      // may have to move on again.
      expect(started.port).not.toBe(taken);
      expect(contentOrigin()).toBe(`http://127.0.0.1:${started.port}`);
      // The order within the address is origin, key, host and then the file's path.
      const res = await fetch(`${started.origin}/${projectContentKey('p1')}/project/p1/designs/home%20page.html`);
      expect(await res.text()).toBe('<h1>Home</h1>');
    } finally {
      // The running server is module state that `contentOrigin` reports, so it has to be stopped
      // even after a failure. The check after this block relies on it too.
      await stopContentServer();
      await new Promise((resolve) => busy.close(resolve));
    }
    expect(contentOrigin()).toBeNull();
  });
});

describe('createContentServer', () => {
  test('serves the sources it is built with, and dispose closes it with its open connections', async () => {
    const content = createContentServer({ references, cloudThumb: async () => new Response('thumb-bytes') }, { preferredPort: 0 });
    const started = await content.started;
    const origin = started!.origin;
    // Keeps the socket open after the answer, so that `dispose` meets a live, idle connection and
    // not one that has already ended.
    const agent = new http.Agent({ keepAlive: true });
    const { status, closed } = await new Promise<{ status: number; closed: Promise<void> }>((resolve, reject) => {
      const req = http.get(`${origin}${served('krv://cloud-thumb/c1')}`, { agent }, (res) => {
        const socket = res.socket;
        // Closing the server may reset this socket, and an error event without a listener would be
        // thrown as an uncaught error.
        socket.on('error', () => undefined);
        // Without reading the body the response never reaches `end`, and the test would hang.
        res.resume();
        // The `closed` promise is wrapped in an object because resolving with a bare promise would
        // wait for it, and the socket closes only after `dispose` below. The listener is also in
        // place before that call, so the event cannot be missed.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, closed: new Promise((done) => socket.once('close', () => done())) }));
      });
      req.on('error', reject);
    });
    expect(status).toBe(200);
    await content.dispose();
    // Settles only if the kept connection was really closed; otherwise the test runs into its time
    // limit.
    await closed;
    expect(contentOrigin()).toBeNull();
    // A fresh connection to the old address has to fail, which shows that the port is no longer
    // being listened on.
    await expect(fetch(`${origin}/`)).rejects.toThrow();
    agent.destroy();
  });
});
