/*
 * Exercises image generation end to end against fake HTTP services and a temporary folder, so real
 * requests, files and log calls can be checked. Each test routes a POST that answers with an image
 * URL and, where a download is expected, a GET that serves the bytes; it then compares the
 * returned result, the recorded calls and the folder's contents. The fake services and the sample
 * JPEG are shared by all tests, while the folder and log spies are made anew for each. The tested
 * module keeps its budget counts between tests, so contexts must carry distinct session names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { FAL_PATH, jpegBytes, startFakePhotoServices, streamZeros, type FakePhotoServices } from '../test/fakePhotoServices';
import {
  IMAGES_SPENT,
  PROMPT_REFUSED,
  generateImage,
  imageSlug,
  saveGeneratedImage,
  unavailable,
  type GenerateContext,
} from './imageGeneration';

let services: FakePhotoServices;
let dir: string;
let assets: string;
let jpeg: Buffer;
let n = 0;
const IMAGE_HOST = 'v3.fal.media';
const IMAGE_URL = `https://${IMAGE_HOST}/files/a.jpg`;
const PROMPT = { prompt: 'Sunlit, ceramic studio morning light through tall windows', aspect: '16:9' };

beforeAll(async () => {
  services = await startFakePhotoServices();
  jpeg = await jpegBytes();
});
afterAll(() => services.close());
beforeEach(() => {
  // Several tests count services.calls from zero, so the shared services are reset first. The
  // assets folder is only named here, not created: a test that saves also shows that the folder
  // gets made.
  services.reset();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-gen-'));
  assets = path.join(dir, 'assets');
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  // The timeout cases install fake timers; left in place they would stall whatever waits on a
  // timer in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fresh budget each time. */
function context(over: Partial<GenerateContext> = {}): GenerateContext {
  // The budget map in the tested module is never cleared, so a reused session name would carry
  // spent images from one test into the next. Fields in over win because they are spread last.
  n += 1;
  return { key: 'fal-1', fetch: services.fetch, assetsDir: assets, session: `gen-session-${n}`, endpoint: services.falRun, ...over };
}

/**
 * Sets up the successful path: the run answer points at IMAGE_URL and that address serves the
 * bytes. Passing a function instead of a buffer lets a case write status, headers and body itself,
 * as the failing downloads need.
 */
function serve(
  image: { url?: string; width?: number; height?: number } = {},
  bytes: Buffer | ((res: import('node:http').ServerResponse) => void) = jpeg,
) {
  services.route('POST', '', FAL_PATH, () => ({ json: { images: [{ url: IMAGE_URL, width: 2752, height: 1536, ...image }] } }));
  services.route('GET', IMAGE_HOST, '/files/a.jpg', (_call, res) => {
    if (typeof bytes === 'function') return bytes(res);
    return { body: bytes, headers: { 'Content-Type': 'image/jpeg' } };
  });
}

/**
 * A folder that was never created and an empty one both give an empty list, so "saved nothing"
 * holds in either case.
 */
const assetNames = () => (fs.existsSync(assets) ? fs.readdirSync(assets).sort() : []);

describe('generating', () => {
  test('sends the run request with its body and key header and saves the image under the next number', async () => {
    fs.mkdirSync(assets);
    // The numbers in the two names are 2 and 1, so the new image gets 3 although its words differ
    // from both. Empty files count too, since only names are read.
    fs.writeFileSync(path.join(assets, 'gen-older-picture-2.jpg'), '');
    fs.writeFileSync(path.join(assets, 'gen-x-1.jpg'), '');
    serve();
    const made = await generateImage({ ...PROMPT, prompt: `  ${PROMPT.prompt} ` }, context());
    const [run, download] = services.calls;
    expect(run.method).toBe('POST');
    expect(run.headers).toMatchObject({ authorization: 'Key fal-1', 'content-type': 'application/json' });
    expect(JSON.parse(run.body)).toEqual({
      prompt: PROMPT.prompt,
      aspect_ratio: '16:9',
      output_format: 'jpeg',
      safety_tolerance: '2',
      num_images: 1,
    });
    expect(download).toMatchObject({ method: 'GET', host: IMAGE_HOST, path: '/files/a.jpg' });
    const name = 'gen-sunlit-ceramic-studio-morning-3.jpg';
    expect(made).toEqual({ ok: true, file: `assets/${name}`, relPath: `../assets/${name}`, w: 2752, h: 1536 });
    // The stored bytes equal the served ones: the image is decoded as a check but never
    // re-encoded.
    expect(fs.readFileSync(path.join(assets, name))).toEqual(jpeg);
    expect(log.info).toHaveBeenCalledWith(`[image-gen] generated ${name} 2752x1536 ${jpeg.length} bytes`);
  });

  // For the long words, 20 letters and a hyphen fill 21 of the 40 characters, leaving 19 letters
  // of the second word. Accented letters split words rather than being converted, so "Zürich"
  // yields "z" and "rich", which with "caf" and "24h" reach the limit of four words.
  test.each([
    { label: 'no letters or digits', prompt: '*** ... !!!', slug: 'image' },
    {
      label: 'long words',
      prompt: 'Abcdefghijklmnopqrst uvwxyzabcdefghijklmnop qrs tuv',
      slug: 'abcdefghijklmnopqrst-uvwxyzabcdefghijklm',
    },
    { label: 'a cut at a hyphen', prompt: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa bbb', slug: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' },
    { label: 'accents and digits', prompt: 'Café 24h — Zürich', slug: 'caf-24h-z-rich' },
  ])('names the image from the prompt: $label', ({ prompt, slug }) => {
    expect(imageSlug(prompt)).toBe(slug);
  });

  test('gives concurrent generations in one folder different numbers', async () => {
    serve();
    const made = await Promise.all([generateImage(PROMPT, context()), generateImage(PROMPT, context())]);
    // Either call may save first, so the names are sorted before comparing.
    expect(made.map((m) => m.ok && m.file).sort()).toEqual([
      'assets/gen-sunlit-ceramic-studio-morning-1.jpg',
      'assets/gen-sunlit-ceramic-studio-morning-2.jpg',
    ]);
  });

  test('takes the next number when the chosen name was made meanwhile, leaving that file alone', () => {
    fs.mkdirSync(assets);
    fs.writeFileSync(path.join(assets, 'gen-tea-1.jpg'), 'theirs');
    // The first listing pretends the folder is empty, so numbering starts at 1 and runs into the
    // existing file. The mock applies once; assetNames below reads the real folder.
    vi.spyOn(fs, 'readdirSync').mockReturnValueOnce([]);
    expect(saveGeneratedImage(assets, 'tea', jpeg)).toBe('gen-tea-2.jpg');
    expect(fs.readFileSync(path.join(assets, 'gen-tea-1.jpg'), 'utf8')).toBe('theirs');
    expect(assetNames()).toEqual(['gen-tea-1.jpg', 'gen-tea-2.jpg']);
  });
});

describe('failures', () => {
  test.each([
    {
      label: 'a refused prompt',
      run: { status: 422, json: { detail: 'x' } },
      message: PROMPT_REFUSED,
      warning: ['[image-gen] generation refused', 'HTTP 422'],
    },
    {
      label: 'a failing service',
      run: { status: 500, body: 'oops' },
      message: unavailable('HTTP 500'),
      warning: ['[image-gen] generation refused', 'HTTP 500'],
    },
    { label: 'an unreadable answer', run: { body: '<html>' }, message: unavailable('unreadable answer'), warning: null },
    {
      label: 'an answer without an https image',
      run: { json: { images: [{ url: 'http://v3.fal.media/files/a.jpg' }] } },
      message: unavailable('no image in the answer'),
      warning: null,
    },
  ])('answers $label with its text and saves nothing', async ({ run, message, warning }) => {
    services.route('POST', '', FAL_PATH, () => run);
    expect(await generateImage(PROMPT, context())).toEqual({ ok: false, message });
    if (warning) expect(log.warn).toHaveBeenCalledWith(...warning);
    // One call means the POST alone was sent: none of these answers, the plain http address
    // included, leads to a download.
    expect(services.calls).toHaveLength(1);
    expect(assetNames()).toEqual([]);
  });

  test.each([
    {
      label: 'a refused download',
      bytes: (res: import('node:http').ServerResponse) => void res.writeHead(404).end(),
      cause: 'download HTTP 404',
    },
    { label: 'bytes that are no image', bytes: Buffer.from('not an image at all'), cause: 'unusable image' },
    { label: 'no bytes', bytes: Buffer.alloc(0), cause: 'unusable image' },
    {
      label: 'a 30 MiB download',
      bytes: (res: import('node:http').ServerResponse) => streamZeros(res, 30 * 1024 * 1024),
      cause: 'unusable image',
    },
    {
      label: 'a download announcing 30 MiB',
      // One byte is sent and the response is never ended, so the refusal has to come from the
      // announced length. Waiting for the rest would end in a download timeout, which has another
      // message.
      bytes: (res: import('node:http').ServerResponse) =>
        void res.writeHead(200, { 'Content-Length': String(30 * 1024 * 1024) }).write('x'),
      cause: 'unusable image',
    },
  ])('refuses $label and saves nothing', async ({ bytes, cause }) => {
    serve({}, bytes);
    expect(await generateImage(PROMPT, context())).toEqual({ ok: false, message: unavailable(cause) });
    expect(assetNames()).toEqual([]);
  });

  test('never sends the seventh request of a session, failed ones counted', async () => {
    services.route('POST', '', FAL_PATH, () => ({ status: 503 }));
    const ctx = context();
    // Each 503 uses up one of the six attempts, so the next call is turned away before any request
    // is sent.
    for (let i = 0; i < 6; i++) expect(await generateImage(PROMPT, ctx)).toEqual({ ok: false, message: unavailable('HTTP 503') });
    expect(await generateImage(PROMPT, ctx)).toEqual({ ok: false, message: IMAGES_SPENT });
    // Must be checked before the call below, which uses a new session with its own budget and adds
    // a seventh request.
    expect(services.calls).toHaveLength(6);
    expect(await generateImage(PROMPT, context())).toEqual({ ok: false, message: unavailable('HTTP 503') });
  });

  test.each([
    { label: 'the service', waitAt: 'run', advance: 90_000, cause: 'timed out' },
    { label: 'the download', waitAt: 'download', advance: 60_000, cause: 'download timed out' },
  ])('gives up on $label when it does not answer in time', async ({ waitAt, advance, cause }) => {
    // Faking just these two functions lets 90 or 60 seconds pass at once and leaves the other
    // timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = Response.json({ images: [{ url: IMAGE_URL }] });
    // Stays pending until the signal aborts and then rejects with the abort reason, as a real
    // fetch does; the reason is what tells a timeout from a network error.
    const hang = (init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    // With waitAt "run" the POST itself hangs. With "download" the POST answers at once and just
    // the request for the image hangs.
    const fetchFn = (url: string, init?: RequestInit) => (waitAt === 'run' || url === IMAGE_URL ? hang(init) : Promise.resolve(answer));
    const made = generateImage(PROMPT, context({ fetch: fetchFn }));
    // The async form lets promise callbacks run while the clock moves, which the download case
    // needs: its time limit starts after the run answer has been read.
    await vi.advanceTimersByTimeAsync(advance - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await made).toEqual({ ok: false, message: unavailable(cause) });
  });

  test('reports a folder it cannot save into', async () => {
    serve();
    // A plain file stands where a parent folder is needed, so creating the folder throws even with
    // the recursive option.
    fs.writeFileSync(path.join(dir, 'blocker'), '');
    const made = await generateImage(PROMPT, context({ assetsDir: path.join(dir, 'blocker', 'assets') }));
    expect(made).toEqual({ ok: false, message: unavailable('could not save the image') });
    expect(log.warn).toHaveBeenCalledWith('[image-gen] could not save the image', expect.any(String));
  });
});
