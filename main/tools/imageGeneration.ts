// Image generation for development and the local test build: one image from the image
// service's synchronous run route, downloaded with a byte cap and saved into assets/.
import fs from 'node:fs';
import path from 'node:path';
import { loadSharp } from '../core/images';
import { log } from '../core/log';
import { writeFileAtomic } from '../core/writeFileAtomic';
import { MAX_BYTES, errorKind, isTimeout, pixelCount, readCapped, within, type Fetch } from './photoSearch';

export const IMAGE_MODEL = 'fal-ai/flux-pro/v1.1-ultra';
export const FAL_RUN_URL = `https://fal.run/${IMAGE_MODEL}`;
/**
 * Counts attempts per session, not saved images.
 */
export const IMAGE_BUDGET = 6;
/**
 * The run and the download have separate limits, so one generation can spend up to 90 + 60 = 150
 * seconds on the network.
 */
export const GENERATE_TIMEOUT_MS = 90_000;
export const DOWNLOAD_TIMEOUT_MS = 60_000;
export const SLUG_WORDS = 4;
export const SLUG_MAX = 40;
/**
 * The const assertion keeps the literal strings, from which Aspect is derived; adding a ratio here
 * widens the type as well.
 */
export const ASPECTS = ['21:9', '16:9', '4:3', '1:1', '3:4', '9:16'] as const;
export type Aspect = (typeof ASPECTS)[number];

export const DESCRIBE_IT = 'Describe the image to generate.';
export const IMAGES_SPENT =
  `Image budget for this design is spent: you have generated your ${IMAGE_BUDGET} images. Use the images you already have, ` +
  'and a toned block or soft gradient placeholder for the rest.';
export const PROMPT_REFUSED =
  'The image prompt was refused (HTTP 422). Reword it: describe the scene and its light in plain words, with no people who could be named, ' +
  'no text and no logos.';

export function unavailable(cause: string): string {
  return `Image generation is unavailable right now (${cause}). Use a toned block or soft gradient placeholder instead.`;
}

export interface GenerateContext {
  key: string;
  fetch: Fetch;
  assetsDir: string;
  /** The budget key. */
  session: string;
  /** The run route; the service's own by default. */
  endpoint?: string;
}

/**
 * Failures are returned as values, with a message that tells the reader what to do next; check ok
 * before reading the other fields.
 */
export type GenerateResult = { ok: true; file: string; relPath: string; w: number; h: number } | { ok: false; message: string };

/**
 * Attempts by session, held in memory for the life of the process. Entries are never removed, so a
 * session name cannot regain its budget until a restart.
 */
const imagesUsed = new Map<string, number>();

/**
 * Yields just a-z, 0-9 and single hyphens, so the result fits in a file name. "Sunlit, ceramic
 * studio morning light" becomes "sunlit-ceramic-studio-morning". Cutting at 40 characters can
 * leave one hyphen at the end, which is dropped; a prompt without usable characters gives "image".
 */
export function imageSlug(prompt: string): string {
  const words = prompt.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  const slug = words.slice(0, SLUG_WORDS).join('-').slice(0, SLUG_MAX).replace(/-$/, '');
  return slug || 'image';
}

/** One more than the highest number of the folder's generated images. */
export function nextImageNumber(dir: string): number {
  let highest = 0;
  try {
    for (const name of fs.readdirSync(dir)) {
      // The greedy pattern reads the digits after the last hyphen: "gen-caf-24h-z-rich-7.jpg"
      // gives 7. Other names give NaN, which the check below rejects along with numbers too large
      // to be exact. Gaps are not refilled: files 1 and 5 lead to 6.
      const n = Number(/^gen-.*-(\d+)\.jpg$/.exec(name)?.[1]);
      if (Number.isSafeInteger(n) && n > highest) highest = n;
    }
  } catch {
    // an unreadable folder has no images yet
  }
  return highest + 1;
}

const MAX_NAME_TRIES = 1000;

/**
 * Saves under the next free number. Claiming the name exclusively and writing follow each
 * other without a wait, so concurrent generations never share a name and nothing is overwritten.
 */
export function saveGeneratedImage(dir: string, slug: string, bytes: Uint8Array): string {
  fs.mkdirSync(dir, { recursive: true });
  const first = nextImageNumber(dir);
  for (let n = first; ; n++) {
    const name = `gen-${slug}-${n}.jpg`;
    const file = path.join(dir, name);
    try {
      // The "wx" flag creates the file or fails with EEXIST in one step, which a separate
      // existence check could not guarantee. The empty file left behind holds the name until the
      // bytes are written.
      fs.closeSync(fs.openSync(file, 'wx'));
    } catch (err) {
      // A taken name moves on to the next number. Other errors, such as a missing permission,
      // would recur for every number and are thrown at once; the limit keeps the loop finite.
      if ((err as NodeJS.ErrnoException).code === 'EEXIST' && n - first < MAX_NAME_TRIES) continue;
      throw err;
    }
    try {
      writeFileAtomic(file, bytes);
    } catch (err) {
      // Gives the claimed name back. Otherwise an empty .jpg would stay in the folder and raise
      // the next number.
      fs.rmSync(file, { force: true });
      throw err;
    }
    return name;
  }
}

async function decodes(bytes: Uint8Array): Promise<boolean> {
  try {
    // Computing statistics makes sharp read the pixels, so truncated data can be caught where
    // reading the header alone would pass. A failure to load sharp also counts as not decodable.
    await (await loadSharp())(bytes).stats();
    return true;
  } catch {
    return false;
  }
}

/**
 * The answers the service can give, told apart by which key is present. Timeouts and network
 * errors are not among them: run throws those.
 */
type RunAnswer = { status: number } | { unreadable: true } | { json: any };

async function run(prompt: string, aspect: string, ctx: GenerateContext): Promise<RunAnswer> {
  return within(GENERATE_TIMEOUT_MS, async (signal) => {
    const res = await ctx.fetch(ctx.endpoint ?? FAL_RUN_URL, {
      method: 'POST',
      headers: { Authorization: `Key ${ctx.key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ prompt, aspect_ratio: aspect, output_format: 'jpeg', safety_tolerance: '2', num_images: 1 }),
      signal,
    });
    if (!res.ok) {
      // The body is not needed, so it is cancelled to release the connection. An error while
      // cancelling is ignored, so the status still gets reported.
      await res.body?.cancel().catch(() => undefined);
      return { status: res.status };
    }
    try {
      return { json: await res.json() };
    } catch (err) {
      // A time limit reached while the body is being read also lands here. Rethrowing it keeps it
      // a timeout instead of an unreadable answer.
      if (signal.aborted) throw err;
      return { unreadable: true };
    }
  });
}

type Download = { status: number } | { bytes: Uint8Array | null };

function download(url: string, ctx: GenerateContext): Promise<Download> {
  return within(DOWNLOAD_TIMEOUT_MS, async (signal) => {
    const res = await ctx.fetch(url, { signal });
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      return { status: res.status };
    }
    // Read inside the callback so that the 60 seconds cover the body too, not just the headers.
    return { bytes: await readCapped(res, MAX_BYTES) };
  });
}

const failure = (message: string): GenerateResult => ({ ok: false, message });

/**
 * Runs the steps in order and turns the failure of each into a message. An empty prompt is turned
 * away before the budget is touched, so it costs no attempt.
 */
export async function generateImage(input: { prompt: string; aspect: string }, ctx: GenerateContext): Promise<GenerateResult> {
  const prompt = input.prompt.trim();
  if (!prompt) return failure(DESCRIBE_IT);
  const used = imagesUsed.get(ctx.session) ?? 0;
  if (used >= IMAGE_BUDGET) return failure(IMAGES_SPENT);
  // Counted before the request, failed attempts too, so concurrent calls cannot overshoot.
  imagesUsed.set(ctx.session, used + 1);

  let answer: RunAnswer;
  try {
    answer = await run(prompt, input.aspect, ctx);
  } catch (err) {
    log.warn('[image-gen] generation failed', errorKind(err));
    return failure(unavailable(isTimeout(err) ? 'timed out' : 'network error'));
  }
  if ('status' in answer) {
    log.warn('[image-gen] generation refused', `HTTP ${answer.status}`);
    return failure(answer.status === 422 ? PROMPT_REFUSED : unavailable(`HTTP ${answer.status}`));
  }
  if ('unreadable' in answer) return failure(unavailable('unreadable answer'));
  // The answer is untyped JSON and may even be null, so each level is checked before use.
  const first = Array.isArray(answer.json?.images) ? answer.json.images[0] : undefined;
  if (typeof first?.url !== 'string' || !first.url.startsWith('https://')) return failure(unavailable('no image in the answer'));

  let got: Download;
  try {
    got = await download(first.url, ctx);
  } catch (err) {
    log.warn('[image-gen] download failed', errorKind(err));
    return failure(unavailable(`download ${isTimeout(err) ? 'timed out' : 'network error'}`));
  }
  if ('status' in got) {
    log.warn('[image-gen] download refused', `HTTP ${got.status}`);
    return failure(unavailable(`download HTTP ${got.status}`));
  }
  const { bytes } = got;
  // The cheap checks come before the decoding, and nothing is written to the folder until all
  // three pass.
  if (!bytes || bytes.byteLength === 0 || !(await decodes(bytes))) return failure(unavailable('unusable image'));

  let name: string;
  try {
    name = saveGeneratedImage(ctx.assetsDir, imageSlug(prompt), bytes);
  } catch (err) {
    log.warn('[image-gen] could not save the image', errorKind(err));
    return failure(unavailable('could not save the image'));
  }
  // The size is taken from the service's answer, not measured from the downloaded bytes.
  const w = pixelCount(first.width);
  const h = pixelCount(first.height);
  log.info(`[image-gen] generated ${name} ${w}x${h} ${bytes.byteLength} bytes`);
  return { ok: true, file: `assets/${name}`, relPath: `../assets/${name}`, w, h };
}
