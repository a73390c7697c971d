// The render and record loop: draws every capture of the catalogue in headless Chromium,
// checks its record against the page, stores the image, layout recipe and clips at 1x,
// writes index.json, and prints the library's size and diversity.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { ENCODER_PAGE, FPS } from './clipEncoder.mjs';
import { CURSOR, RUNTIME, WEB_SCENES } from './motion.mjs';
import { clipDocument, clipLead, recordClip } from './clips.mjs';
import { copyFaults } from './copyCheck.mjs';
import { closest, contactSheet, dhash } from './diversity.mjs';
import { FONT_ORIGIN, fontFile } from './fonts.mjs';
import { phoneRecipe } from './phoneScreens.mjs';
import { elementsOf, missingElements, recordOf, refuseMissing } from './records.mjs';

const JPEG = { quality: 74, mozjpeg: true };
/**
 * Each lane opens two pages in the shared context, one to draw the scene and one to encode it, so
 * five lanes mean ten pages beside the capture page.
 */
const CLIP_LANES = 5;

/**
 * A path in KRV_BROWSER wins over the list and is not checked here, so a wrong one shows up only
 * when the launch fails. The listed paths are tried in order and the first that exists is used.
 */
function findChromium() {
  const named = process.env.KRV_BROWSER;
  const found =
    named ||
    ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/usr/bin/google-chrome-stable'].find((p) =>
      fs.existsSync(p),
    );
  if (!found) throw new Error('No Chromium found: install chromium or set KRV_BROWSER.');
  return found;
}

/** Serves documents, fonts and the muxer to the pages from one made-up origin, offline. */
async function openBrowser(root, docs) {
  // Chromium will not start with its sandbox when run as root. Platforms without getuid give
  // undefined, which leaves the list empty.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...args, '--font-render-hinting=none', '--disable-lcd-text'],
    headless: true,
  });
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  // The handler reads docs at request time, so buildLibrary can add a page to the map long after
  // this route is set. Fonts are tried first, then the encoder page, the muxer and the documents;
  // an unknown path gets a 404.
  await context.route(`${FONT_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    const font = fontFile(root, url.pathname);
    if (font) return route.fulfill({ contentType: 'font/woff2', body: fs.readFileSync(font) });
    if (url.pathname === '/encoder') return route.fulfill({ contentType: 'text/html', body: ENCODER_PAGE });
    if (url.pathname === '/lib/mediabunny.mjs')
      return route.fulfill({
        contentType: 'text/javascript',
        body: fs.readFileSync(path.join(root, 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs')),
      });
    const doc = docs.get(url.pathname);
    if (doc) return route.fulfill({ contentType: 'text/html; charset=utf-8', body: doc });
    return route.fulfill({ status: 404, body: '' });
  });
  // Aborts every request that is neither on the made-up origin nor a data address. The test leaves
  // the origin out, so this route and the one above never compete for a request.
  await context.route(
    (url) => !url.href.startsWith(FONT_ORIGIN) && !url.href.startsWith('data:'),
    (route) => route.abort(),
  );
  return { browser, context };
}

// Chromium does not raster every frame of heavy pictures (blurs, grain) the same way under
// load, so a clip whose page, scene and recorder are unchanged keeps the files it has: a second
// run then gives the same index. The recorder is the page-side runtime, the scene tables and the
// encoder page; raise RECORDER_VERSION when the recording or the scene builders change what they make.
const RECORDER_VERSION = 1;
const RECORDER = JSON.stringify([RECORDER_VERSION, RUNTIME, CURSOR, WEB_SCENES, ENCODER_PAGE, FPS]);

/**
 * Maps "item id/clip id" to the clip record of the last index. A missing or unreadable index gives
 * an empty map, and then no clip can be kept. It has to run before the new index is written.
 */
function previousClips(out) {
  try {
    const items = JSON.parse(fs.readFileSync(path.join(out, 'index.json'), 'utf8')).items ?? [];
    return new Map(items.flatMap((i) => (i.motion ?? []).map((c) => [`${i.id}/${c.id}`, c])));
  } catch {
    return new Map();
  }
}

/**
 * The keys are the asset names in a clip's versions record and the values are the files in its
 * folder; keptClip needs both to agree.
 */
const ASSET_FILES = { clip: 'clip.mp4', poster: 'poster.webp', filmstrip: 'filmstrip.webp', recipe: 'recipe.json' };

/**
 * Decides on the first recorded clip of the item and returns null when it must be recorded again.
 * Both the scene key in the stored recipe and the hashes of all four files have to match. The
 * slash in the prefix stops item "shop" from matching "shop-dark/...".
 */
function keptClip(out, recorded, itemId, sceneKey) {
  for (const [key, clip] of recorded) {
    if (!key.startsWith(`${itemId}/`)) continue;
    const dir = path.join(out, 'motion', clip.id);
    try {
      if (JSON.parse(fs.readFileSync(path.join(dir, 'recipe.json'), 'utf8')).sceneKey !== sceneKey) return null;
      // Hashing the files on disk means an edited, cut short or swapped file leads to a new
      // recording, while a missing one throws and ends in null below.
      const same = Object.entries(ASSET_FILES).every(
        ([asset, name]) =>
          crypto
            .createHash('sha1')
            .update(fs.readFileSync(path.join(dir, name)))
            .digest('hex')
            .slice(0, 12) === clip.versions[asset],
      );
      return same ? clip : null;
    } catch {
      return null;
    }
  }
  return null;
}

// Chromium's raster of the same page may differ in a few pixel values between runs (blurs,
// gradients), so a capture within that noise of the file it replaces keeps that file's bytes.
async function sameCapture(file, jpeg) {
  if (!fs.existsSync(file)) return false;
  const [before, after] = await Promise.all([
    sharp(file).raw().toBuffer({ resolveWithObject: true }),
    sharp(jpeg).raw().toBuffer({ resolveWithObject: true }),
  ]);
  // Equal width and height can still hide a different number of channels, which the buffer length
  // reveals.
  if (before.info.width !== after.info.width || before.info.height !== after.info.height || before.data.length !== after.data.length)
    return false;
  let sum = 0;
  for (let i = 0; i < after.data.length; i++) {
    const d = Math.abs(before.data[i] - after.data[i]);
    // One channel value off by more than 24 settles it at once, so a small but real change is not
    // averaged away. The mean must also stay under 0.01: a 1000 by 1000 RGB picture has 3,000,000
    // values, so their differences must add up to less than 30,000.
    if (d > 24) return false;
    sum += d;
  }
  return sum / after.data.length < 0.01;
}

/** A kept clip's record with the description's lead as the generator now writes it. */
function withLead(clip, lead) {
  // The slice starts at the colon and so keeps it: lead "New" on "Old: cards rise" gives "New:
  // cards rise". A description without a colon and space stays as it is.
  const colon = clip.description.indexOf(': ');
  return colon < 0 ? clip : { ...clip, description: lead + clip.description.slice(colon) };
}

function clean(value) {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined));
}

/**
 * Runs before the browser starts, so a bad catalogue fails early. Ids become part of page
 * addresses, which is why they must be unique and limited to plain characters.
 */
function checkCatalogue(specs) {
  const ids = new Set();
  for (const s of specs) {
    if (ids.has(s.id)) throw new Error(`duplicate id ${s.id}`);
    if (!/^[a-z0-9-]+$/.test(s.id)) throw new Error(`id ${s.id} must be lower-case letters, digits and hyphens`);
    ids.add(s.id);
  }
  const heroes = new Map();
  // One brand may use its hero composition on several web heroes, but two brands may not share
  // one. Variants are left out of the comparison.
  for (const s of specs.filter((x) => x.sectionType === 'hero' && x.platform === 'web' && !x.variantOf)) {
    const used = heroes.get(s.brand.hero);
    if (used && used !== s.brand.key) throw new Error(`${s.brand.key} and ${used} share the hero composition ${s.brand.hero}`);
    heroes.set(s.brand.hero, s.brand.key);
  }
}

/**
 * Captures are drawn one after another on a single page, and clips that cannot be kept are queued
 * for the lanes. The index is written only after every record has passed its checks, so a refused
 * record or a fault in the words leaves the previous index.json in place.
 */
export async function buildLibrary({ root, out, specs, docsDir, only = null }) {
  checkCatalogue(specs);
  const docs = new Map();
  const { browser, context } = await openBrowser(root, docs);
  const page = await context.newPage();
  const recorded = previousClips(out);
  // Layout recipes are all written afresh, so the folder can be emptied. Images and motion must
  // survive until here, because sameCapture and keptClip compare against them.
  fs.rmSync(path.join(out, 'layouts'), { recursive: true, force: true });
  for (const dir of ['images', 'layouts', 'motion']) fs.mkdirSync(path.join(out, dir), { recursive: true });
  const items = [];
  const refused = [];
  const clipJobs = [];
  let imageBytes = 0;
  for (const [n, spec] of specs.entries()) {
    const drawn = spec.draw();
    spec.origin = FONT_ORIGIN;
    // The document has to be in the map before the page navigates to it, or the route answers 404.
    docs.set(`/doc/${spec.id}`, drawn.html);
    await page.setViewportSize({ width: drawn.w, height: drawn.h });
    await page.goto(`${FONT_ORIGIN}/doc/${spec.id}`);
    // Without this wait the element check and the screenshot could run while text is still in a
    // fallback font.
    await page.evaluate(() => document.fonts.ready);
    const item = recordOf(spec, drawn, n);
    const named = elementsOf(spec, drawn).map((e) => e.name);
    // Refusals are collected rather than thrown, so one run reports all of them. A refused item
    // gets no image, no clip and no place in items.
    try {
      refuseMissing(spec.id, await missingElements(page, named, { w: drawn.w, h: drawn.h }));
    } catch (err) {
      refused.push(err.message);
      continue;
    }
    const png = await page.screenshot({ type: 'png', fullPage: false });
    const jpeg = await sharp(png).jpeg(JPEG).toBuffer();
    const file = path.join(out, item.image);
    if (!(await sameCapture(file, jpeg))) fs.writeFileSync(file, jpeg);
    // The size is read from disk because the file kept by sameCapture may differ in length from
    // the new JPEG.
    imageBytes += fs.statSync(file).size;
    if (spec.os) {
      const recipe = `${JSON.stringify(phoneRecipe(drawn.screen, drawn.os), null, 1)}\n`;
      fs.writeFileSync(path.join(out, 'layouts', `${item.id}.json`), recipe);
      // The hash and the byte count cover exactly the text written, final newline included;
      // byteLength counts UTF-8 bytes, not characters.
      item.layoutRecipe = { v: crypto.createHash('sha1').update(recipe).digest('hex').slice(0, 12), bytes: Buffer.byteLength(recipe) };
    }
    if (spec.motion && (!only || only.test(spec.id))) {
      const doc = clipDocument(spec, drawn);
      docs.set(`/clip/${spec.id}`, doc);
      // Any change to the recorder, the scene's settings or the clip page gives another key and so
      // a new recording.
      const sceneKey = crypto
        .createHash('sha1')
        .update(RECORDER)
        .update(JSON.stringify(spec.motion))
        .update(doc)
        .digest('hex')
        .slice(0, 16);
      const kept = keptClip(out, recorded, item.id, sceneKey);
      // The lead is not part of the scene key, so it is refreshed on a kept clip without recording
      // again. The motion setting may be an object with a kind or the kind itself.
      if (kept) item.motion = [withLead(kept, clipLead(spec, spec.motion.kind ?? spec.motion))];
      else clipJobs.push({ spec, drawn, item, sceneKey });
    }
    items.push(item);
  }
  if (refused.length) {
    await browser.close();
    throw new Error(`${refused.length} records refused:\n${refused.join('\n')}`);
  }
  // Clips are independent of each other, so a few record side by side, each on its own pages.
  const lanes = await Promise.all(
    Array.from({ length: CLIP_LANES }, async () => {
      const lanePage = await context.newPage();
      const laneEncoder = await context.newPage();
      await laneEncoder.goto(`${FONT_ORIGIN}/encoder`);
      await laneEncoder.waitForFunction(() => window.encoderReady === true);
      return { page: lanePage, cdp: await context.newCDPSession(lanePage), encoder: laneEncoder };
    }),
  );
  // All lanes share this counter. There is no await between the test and next++, so two lanes
  // cannot take the same job: one takes 0 and leaves 1 for the next.
  let next = 0;
  await Promise.all(
    lanes.map(async (lane) => {
      while (next < clipJobs.length) {
        const { spec, drawn, item, sceneKey } = clipJobs[next++];
        const { clip, files } = await recordClip(lane, spec, drawn, item, sceneKey);
        const dir = path.join(out, 'motion', clip.id);
        fs.mkdirSync(dir, { recursive: true });
        for (const [name, bytes] of Object.entries(files)) {
          fs.writeFileSync(path.join(dir, name), bytes);
        }
        // The item is already in items, so setting its motion here reaches the index, and the
        // order in which lanes finish does not change the order of the items.
        item.motion = [clip];
        process.stdout.write(`  clip ${clip.id} ${(clip.bytes / 1024).toFixed(0)} KB\n`);
      }
    }),
  );
  await browser.close();
  const clipIds = new Set(items.flatMap((i) => (i.motion ?? []).map((c) => c.id)));
  // Sweeps out folders and, below, images that no item of this run refers to. It must wait until
  // all lanes are done, since only then do the items list their new clips.
  for (const dir of fs.readdirSync(path.join(out, 'motion')))
    if (!clipIds.has(dir)) fs.rmSync(path.join(out, 'motion', dir), { recursive: true, force: true });
  const images = new Set(items.map((i) => path.basename(i.image)));
  for (const name of fs.readdirSync(path.join(out, 'images'))) if (!images.has(name)) fs.rmSync(path.join(out, 'images', name));
  // Replaces the contents in place, so the word check, the index, the diversity report and the
  // caller all see items without undefined fields.
  items.splice(0, items.length, ...items.map(clean));
  const faults = items.flatMap(copyFaults);
  if (faults.length) throw new Error(`${faults.length} faults in the records' words:\n${faults.join('\n')}`);
  fs.writeFileSync(path.join(out, 'index.json'), `${JSON.stringify({ version: 1, items }, null, 1)}\n`);
  const sites = new Set(items.map((i) => i.site));
  const clips = items.reduce((s, i) => s + (i.motion?.length ?? 0), 0);
  const mib = (b) => (b / 1024 / 1024).toFixed(1);
  console.log(
    `${items.length} references of ${sites.size} sites and apps, ${new Set(items.map((i) => i.family)).size} families, ${clips} clips`,
  );
  console.log(`${clipJobs.length} clips recorded, ${clips - clipJobs.length} kept as they were`);
  console.log(
    `captures ${mib(imageBytes)} MiB, clips and their files ${mib(folderBytes(path.join(out, 'motion')))} MiB, library ${mib(folderBytes(out))} MiB`,
  );
  await diversity(items, out, docsDir);
  return items;
}

export function folderBytes(dir) {
  let total = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    total += e.isDirectory() ? folderBytes(p) : fs.statSync(p).size;
  }
  return total;
}

async function diversity(items, out, docsDir) {
  // Picks one capture per site: its first web hero, or else its first capture with an os. A phone
  // capture met first gives way to a later web hero, while a web hero is never replaced. Variants
  // are skipped.
  const heroOf = new Map();
  for (const i of items) {
    if (i.variantOf) continue;
    const hero = i.sectionType === 'hero' && i.platform === 'web';
    const had = heroOf.get(i.site);
    if (hero && (!had || !had.hero)) heroOf.set(i.site, { ...i, hero: true });
    else if (!had && i.os) heroOf.set(i.site, { ...i, hero: false });
  }
  const heroes = await Promise.all(
    [...heroOf.values()].map(async (i) => ({
      id: i.id,
      site: i.site,
      phone: i.platform === 'mobile',
      file: path.join(out, i.image),
      hash: await dhash(path.join(out, i.image)),
    })),
  );
  const byId = new Map(items.map((i) => [i.id, i]));
  // Pairs each variant with the capture it varies, and only when that capture is in this run,
  // since its image is needed for the hash.
  const twins = await Promise.all(
    items
      .filter((i) => i.variantOf && byId.has(i.variantOf))
      .map(async (d) => ({
        darkId: d.id,
        lightId: d.variantOf,
        dark: await dhash(path.join(out, d.image)),
        light: await dhash(path.join(out, byId.get(d.variantOf).image)),
      })),
  );
  const { sites, twins: pair } = closest(heroes, twins);
  console.log(
    `diversity (64-bit difference hash of each site's hero): smallest distance between two sites ${sites.d} (${sites.a} / ${sites.b}); smallest between a capture and its own twin ${pair.d} (${pair.a} / ${pair.b})`,
  );
  fs.mkdirSync(docsDir, { recursive: true });
  const sheet = path.join(docsDir, 'referenceHeroes.jpg');
  await contactSheet(heroes, sheet);
  console.log(`contact sheet of ${heroes.length} heroes: ${sheet}`);
}
