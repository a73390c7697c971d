// Records one motion clip of a capture: picks the scene for its kind, seeks the page's
// animations frame by frame under a virtual clock, encodes the frames, and makes the poster,
// the filmstrip and the recipe from the same frames and tracks.
import crypto from 'node:crypto';
import sharp from 'sharp';
import { encodeClip, FPS } from './clipEncoder.mjs';
import {
  accordionScene,
  CURSOR,
  digestOf,
  dragScene,
  hoverScene,
  menuScene,
  motionDescription,
  propertiesOf,
  RUNTIME,
  switchScene,
  transitionScene,
  TRIGGER_WORDS,
  WEB_SCENES,
} from './motion.mjs';
import { phoneDocument } from './catalogue.mjs';
import { PHONE, phoneScreen } from './phoneScreens.mjs';
import { typeWords } from './records.mjs';

/**
 * Tried from top to bottom by sceneFor; the first selector with at least three usable elements
 * wins, so the order is a preference.
 */
const HOVER_GROUPS = [
  '[data-m="tile"]',
  '[data-el="plan cards"] > .card',
  '[data-el="bento grid"] > div',
  '[data-el="feature cards"] > div',
  '[data-el="product tiles"] > div',
  '[data-el="quote cards"] > div',
  '[data-el="work grid"] > div',
  '[data-el="film posters"] > div',
];
/**
 * Size in pixels of one filmstrip tile. Five tiles and their gaps make a web strip 5 × 352 + 16 =
 * 1776 px wide and a phone strip 836 px.
 */
const STRIP = { web: { w: 352, h: 220 }, phone: { w: 164, h: 366 } };
/**
 * Depends on the content alone, so a file with unchanged bytes keeps its version from run to run.
 */
const version = (bytes) => crypto.createHash('sha1').update(bytes).digest('hex').slice(0, 12);

/** The document a clip is recorded on: the capture itself, or two phone steps for a transition. */
export function clipDocument(spec, drawn) {
  // `motion` is either a plain string such as 'scroll' or an object such as { kind: 'transition',
  // next }.
  const kind = spec.motion.kind ?? spec.motion;
  if (kind === 'scroll') return drawn.scrollHtml;
  if (kind === 'transition') {
    const next = phoneScreen(spec.brand, spec.motion.next, spec.os);
    const b = spec.brand;
    // The match needs a bare <body> tag; with an attribute on it the result would be null and this
    // line would throw.
    const a = drawn.html.match(/<body>([\s\S]*)<\/body>/)[1];
    const nextDoc = phoneDocument(b, next, spec.os, spec.mode).match(/<body>([\s\S]*)<\/body>/)[1];
    // Both panes fill the same area, and the opaque background keeps one from showing through the
    // other.
    const pane = (id, inner) =>
      `<div id="${id}" style="position:absolute;inset:0;background:${b[spec.mode].bg};overflow:hidden">${inner}</div>`;
    // Only the body is replaced, so the head of the first step's document serves both steps. The
    // ripple starts invisible, centred at x 175 + 30 = 205 and y 826 + 30 = 856.
    return drawn.html.replace(
      /<body>[\s\S]*<\/body>/,
      `<body>${pane('krv-a', a)}${pane('krv-b', nextDoc)}<div id="krv-ripple" style="position:absolute;left:175px;top:826px;width:60px;height:60px;border-radius:50%;background:#fff;opacity:0"></div>${CURSOR}</body>`,
    );
  }
  return drawn.html.replace('</body>', `${CURSOR}</body>`);
}

/**
 * Kinds in WEB_SCENES need no measuring. Hover and interaction scenes are built from boxes read
 * off the live page, so the viewport must already have its final size and RUNTIME must be loaded,
 * as it provides `__krvTargets`.
 */
async function sceneFor(page, spec, kind) {
  if (WEB_SCENES[kind]) return WEB_SCENES[kind];
  if (kind === 'hover') {
    for (const sel of HOVER_GROUPS) {
      const targets = await page.evaluate((sel) => {
        // Leaves out elements without width and those that start below the visible part of the
        // page, which the recording would not show.
        const els = [...document.querySelectorAll(sel)].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.y < innerHeight;
        });
        // The number written on each element is its index in the returned list, which ties a
        // measured box to its element.
        els.forEach((el, i) => el.setAttribute('data-krv-hover', String(i)));
        return els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, w: r.width, h: r.height };
        });
      }, sel);
      if (targets.length >= 3) return hoverScene(targets);
    }
    throw new Error(`${spec.id}: no tiles to hover`);
  }
  if (kind === 'interaction') {
    if (spec.sectionType === 'kanban') {
      // Drags the first card of the second column to the place of the first card in the third, so
      // the board needs three columns with a card in each of those two.
      const [from, to] = await page.evaluate(() => {
        const cols = [...document.querySelectorAll('[data-el="board columns"] > div')];
        const card = cols[1].querySelectorAll('[data-m="card"]')[0];
        card.setAttribute('data-krv-drag', '');
        const target = cols[2].querySelectorAll('[data-m="card"]')[0];
        return [card, target].map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, w: r.width, h: r.height };
        });
      });
      return dragScene(from, to);
    }
    // The page's content decides the interaction: an FAQ with at least two entries, then a burger
    // menu, then switches. A single FAQ entry falls through to the next test.
    const faq = await page.evaluate(() => window.__krvTargets('[data-m^="faq"]'));
    if (faq.length >= 2) return accordionScene(faq);
    const burger = await page.evaluate(() => window.__krvTargets('[data-m="burger"]'));
    if (burger.length) return menuScene(burger[0]);
    const switches = await page.evaluate(() => {
      const els = [...document.querySelectorAll('[data-m="switch"]')];
      els.forEach((el, i) => el.setAttribute('data-krv-hover', String(i)));
      return window.__krvTargets('[data-m="switch"]');
    });
    if (switches.length) return switchScene(switches);
    throw new Error(`${spec.id}: nothing to interact with`);
  }
  if (kind === 'transition') return transitionScene(spec.os);
  throw new Error(`${spec.id}: unknown motion kind ${kind}`);
}

/**
 * Shrinks both frames to a small grey grid and compares them cell by cell. Differences of up to 14
 * grey levels are ignored, so slight noise does not count as motion.
 */
async function diffOf(a, b, size) {
  const tiny = async (buf) => sharp(buf).resize(size.w, size.h, { fit: 'fill' }).greyscale().raw().toBuffer();
  const [x, y] = await Promise.all([tiny(a), tiny(b)]);
  let changed = 0;
  let box = null;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i] - y[i]) <= 14) continue;
    changed++;
    // One byte per cell, row by row: on a grid 48 wide, i = 100 is column 4 of row 2.
    const px = i % size.w;
    const py = Math.floor(i / size.w);
    box = box ? [Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py)] : [px, py, px, py];
  }
  // `changed` is a share from 0 to 1 with three decimals. The box holds the first and last changed
  // cells, both inclusive, and is null when nothing changed.
  return { changed: Math.round((changed / x.length) * 1000) / 1000, box };
}

/** The words before the colon of a clip's description. */
export function clipLead(spec, kind) {
  const b = spec.brand.name;
  const type = spec.sectionType ? typeWords(spec.sectionType) : 'page';
  if (kind === 'transition') return `Tapping the pinned button of ${b}’s ${type} screen moves to the next ${spec.flow} step`;
  if (kind === 'scroll') return `Scrolling the ${b} home page`;
  if (kind === 'hover') return `Hovering the ${type} of ${b}`;
  if (kind === 'interaction')
    return `Interacting with the ${type}${spec.platform === 'mobile' && !spec.os ? ' at phone width' : ''} of ${b}`;
  // Any kind other than a loop or a reveal that gets this far is described as an entrance.
  return `${kind === 'loop' ? 'The looping' : kind === 'reveal' ? 'The scroll reveal of the' : 'The entrance of the'} ${type} of ${b}`;
}

/** Records the clip of one capture; gives its record and its four files. */
export async function recordClip({ page, cdp, encoder }, spec, drawn, item, sceneKey) {
  const kind = spec.motion.kind ?? spec.motion;
  const phone = spec.platform === 'mobile';
  // Web views stop at 900 px, so a taller page is filmed through a window; phone captures keep
  // their full height.
  const view = { w: drawn.w, h: Math.min(drawn.h, phone ? drawn.h : 900) };
  await page.setViewportSize({ width: view.w, height: view.h });
  await page.goto(`${spec.origin}/clip/${spec.id}`);
  // A font that arrives later could shift the layout after sceneFor has measured its boxes.
  await page.evaluate(() => document.fonts.ready);
  // Has to follow the navigation, which would discard it, and come before sceneFor and the `__krv`
  // calls below.
  await page.addScriptTag({ content: RUNTIME });
  const scene = await sceneFor(page, spec, kind);
  const groups = await page.evaluate((scene) => window.__krvScene(scene), scene);
  // A page scroll may have no animated groups, since the scrolling itself is the motion.
  if (groups.length === 0 && !scene.pageScroll) throw new Error(`${spec.id}: the ${kind} clip moves nothing`);
  const scale = phone ? 1 : 0.5;
  // Rounded down to even numbers, as video with halved colour resolution needs: 1440 × 900 at half
  // scale gives 720 × 450, and a phone height of 845 gives 844.
  const video = { w: Math.floor((view.w * scale) / 2) * 2, h: Math.floor((view.h * scale) / 2) * 2 };
  const count = Math.round((scene.durationMs / 1000) * FPS);
  const frames = [];
  const samples = [];
  for (let i = 0; i < count; i++) {
    // Computed from the frame number, so rounding does not add up: frame 10 is at 333 ms and frame
    // 30 at exactly 1000.
    const ms = Math.round((i * 1000) / FPS);
    // The seek comes first, so the sample and the screenshot show the same moment.
    await page.evaluate((ms) => window.__krvSeek(ms), ms);
    if (i % 3 === 0) samples.push({ t: ms, values: await page.evaluate(() => window.__krvSample()) });
    // Dividing the even video size by the scale makes the screenshot come out at exactly the size
    // the encoder is opened with.
    const { data } = await cdp.send('Page.captureScreenshot', {
      format: 'jpeg',
      quality: 88,
      clip: { x: 0, y: 0, width: video.w / scale, height: video.h / scale, scale },
    });
    frames.push(Buffer.from(data, 'base64'));
  }
  const mp4 = await encodeClip(encoder, frames, { width: video.w, height: video.h, bitrate: phone ? 600_000 : 800_000 });
  const posterFrame = frames[scene.poster === 'start' ? 0 : scene.poster === 'middle' ? Math.floor(count / 2) : count - 1];
  const poster = await sharp(posterFrame).webp({ quality: 78 }).toBuffer();
  const size = phone ? STRIP.phone : STRIP.web;
  // With 90 frames these are frames 9, 27, 45, 62 and 80. The cap keeps the index within the
  // recording.
  const stripAt = [0.1, 0.3, 0.5, 0.7, 0.9].map((f) => Math.min(count - 1, Math.round(f * (count - 1))));
  const tiles = await Promise.all(stripAt.map((i) => sharp(frames[i]).resize(size.w, size.h, { fit: 'fill' }).toBuffer()));
  // The extra 16 px are the four gaps of 4 px between five tiles.
  const filmstrip = await sharp({ create: { width: size.w * 5 + 16, height: size.h, channels: 3, background: '#111111' } })
    .composite(tiles.map((input, k) => ({ input, left: k * (size.w + 4), top: 0 })))
    .webp({ quality: 76 })
    .toBuffer();
  // Keeps the video's proportions: 720 × 450 becomes 48 × 30 cells.
  const grid = { w: 48, h: Math.round((48 * video.h) / video.w) };
  const timeline = [];
  // Three frames at 30 a second are 100 ms, so entry k compares the moments k × 100 and (k + 1) ×
  // 100 ms.
  for (let i = 3; i < count; i += 3) timeline.push((await diffOf(frames[i - 3], frames[i], grid)).changed);
  // Indexes of the steps in which more than 0.2 % of the grid changed. The recipes add 1 before
  // multiplying by 100, which gives the time of the later frame: index 2 becomes 300 ms.
  const active = timeline.map((v, i) => (v > 0.002 ? i : -1)).filter((i) => i >= 0);
  // Taken from the frame count, so it matches the recorded file even where the scene's length is
  // no whole number of frames.
  const durationMs = Math.round((count * 1000) / FPS);
  let recipe;
  if (spec.os) {
    const frameNotes = [];
    for (let k = 0; k < stripAt.length; k++) {
      // The first strip frame is compared with the start of the clip, each later one with the
      // strip frame before it.
      const prev = k ? frames[stripAt[k - 1]] : frames[0];
      const d = await diffOf(prev, frames[stripAt[k]], grid);
      // Scales grid cells to the phone screen: 12 of 48 columns is a quarter of its width. The
      // sizes add 1 because the box includes its last cell.
      const toDp = (v, n, total) => Math.round((v / n) * total);
      frameNotes.push({
        t: Math.round((stripAt[k] / FPS) * 10) / 10,
        changed: d.changed,
        region: d.box
          ? [
              toDp(d.box[0], grid.w, PHONE.w),
              toDp(d.box[1], grid.h, PHONE.h),
              toDp(d.box[2] - d.box[0] + 1, grid.w, PHONE.w),
              toDp(d.box[3] - d.box[1] + 1, grid.h, PHONE.h),
            ]
          : null,
      });
    }
    recipe = {
      source: spec.os,
      sceneKey,
      kind,
      durationMs,
      screen: { wDp: PHONE.w, hDp: PHONE.h },
      frames: frameNotes,
      frameDiff: {
        timeline100ms: timeline,
        activeFromMs: active.length ? (active[0] + 1) * 100 : 0,
        activeToMs: active.length ? (active.at(-1) + 1) * 100 : 0,
      },
      changes: groups.map((g) => `${g.name}: ${g.phrase}, ${g.durationMs} ms from ${g.startMs} ms`),
    };
  } else {
    // Web recipes can name selectors, keyframes and easing. Samples are joined to groups by index
    // `k`, so `__krvSample` has to return its values in the order of the groups from `__krvScene`.
    // For a page scroll the distance is the part outside the window: a page of 5000 px in a view
    // of 900 scrolls 4100.
    recipe = {
      source: 'web',
      sceneKey,
      kind,
      trigger: TRIGGER_WORDS[kind],
      durationMs,
      viewport: { w: view.w, h: view.h },
      groups: groups.map((g, k) => ({
        name: g.name,
        selector: g.selector,
        elements: g.elements,
        trigger: TRIGGER_WORDS[kind],
        startMs: g.startMs,
        staggerMs: g.staggerMs,
        durationMs: g.durationMs,
        iterations: g.iterations,
        easing: g.easing,
        easingEstimate: g.easing,
        keyframes: g.keyframes,
        properties: propertiesOf(g.keyframes),
        samples: samples.map((s) => ({ t: s.t, ...s.values[k] })),
      })),
      ...(scene.pageScroll ? { scroll: { ...scene.pageScroll, distancePx: drawn.h - view.h } } : {}),
      ...(scene.scroll ? { sectionScroll: scene.scroll } : {}),
      frameDiff: {
        timeline100ms: timeline,
        activeFromMs: active.length ? (active[0] + 1) * 100 : 0,
        activeToMs: active.length ? (active.at(-1) + 1) * 100 : 0,
      },
      libraries: [],
    };
  }
  // Serialised once, so the version is computed on the same text that is returned as recipe.json.
  const recipeText = `${JSON.stringify(recipe, null, 1)}\n`;
  const clip = {
    id: `${item.id}-${kind}`,
    kind,
    description: motionDescription(groups, scene, clipLead(spec, kind)),
    digest: digestOf(groups, scene),
    durationMs,
    width: video.w,
    height: video.h,
    bytes: mp4.length,
    versions: { clip: version(mp4), poster: version(poster), filmstrip: version(filmstrip), recipe: version(recipeText) },
  };
  return { clip, files: { 'clip.mp4': mp4, 'poster.webp': poster, 'filmstrip.webp': filmstrip, 'recipe.json': recipeText } };
}
