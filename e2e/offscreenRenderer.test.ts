// The offscreen renderer in real Chromium: capture geometry, the overflow and blank probe,
// render slots, the hard time limit, blocked windows and navigations, project files
// through the design's base, and the PNG export and preview channels.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startContentServer, stopContentServer } from '../main/content/contentServer';
import { createProject, saveDoc } from '../main/projects/projectStore';
import { fakeSettings } from '../main/test/fakeSettings';
import { app } from '../main/platform/app';
import { setDialogPresenterForTests } from '../main/window/fileDialogs';
import { ipcMain } from '../main/platform/ipcMain';
import { setSpawnerForTests } from '../main/platform/os';
import { RENDER_TOO_LONG, renderHtml, renderLimits, stopRenderer, type RenderOptions } from '../main/tools/offscreenRenderer';
import { registerRenderChannels } from '../main/tools/renderChannels';
import { removeTempDir } from './tempDirs';

// Vitest lifts this call above the imports, so the modules loaded below already see a shellWindows
// whose uiOrigin answers null.
vi.mock('../main/platform/shellWindows', () => ({ uiOrigin: () => null }));

/**
 * The body margin is zero so that the heights given to block add up exactly to the page height the
 * tests expect.
 */
const page = (body: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}</head><body style="margin:0">${body}</body></html>`;
const block = (height: number, color = '#ccc') => `<div style="height:${height}px;background:${color}"></div>`;
const SMALL = { width: 800, viewportHeight: 600 } as const;
/**
 * Renders without taking an image, for tests that need only the reported measurements. The
 * caller's options are spread last, so a test can still override the width, the viewport or the
 * capture flag.
 */
const measure = (html: string, opts: Partial<RenderOptions> = {}) => renderHtml(html, { ...SMALL, capture: false, ...opts });

let tmp: string;
/**
 * Every request that reaches the trap server, by path. The navigation tests share this array and
 * empty it before each case.
 */
let hits: string[];
let server: http.Server;
let trap: string;

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-render-')));
  app.setPath('userData', path.join(tmp, 'user-data'));
  await startContentServer({ preferredPort: 0 });
  hits = [];
  server = http.createServer((req, res) => {
    // The request is recorded before the answer is written, so a page that drops the response
    // still counts as having reached the server.
    hits.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  trap = `http://127.0.0.1:${(server.address() as AddressInfo).port}/trap`;
});

afterAll(async () => {
  await stopRenderer();
  await stopContentServer();
  await new Promise((resolve) => server?.close(resolve));
  removeTempDir(tmp);
});

/**
 * Cuts out a single pixel and decodes it to raw bytes. Dropping the alpha channel makes the result
 * three numbers, red, green and blue, whether or not the PNG has one.
 */
async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  return [...(await sharp(png).extract({ left: x, top: y, width: 1, height: 1 }).removeAlpha().raw().toBuffer())];
}

describe('capture geometry', () => {
  // All rows use a 20,000 px page at 800 x 600. An offset of 50,000 is pulled back to 20,000 - 600
  // = 19,400. A 600 px image width gives scale 600 / 800 = 0.75, so one 600 px screen becomes 450
  // px. With width 400 the scale is 0.5, and a 1000 px image limit therefore covers 1000 / 0.5 =
  // 2000 CSS px. In the expectations, rows counts CSS pixels while size counts image pixels.
  test.each([
    { label: 'a 20,000 px page is cut at 12,000 px', opts: {}, top: 0, rows: 12_000, size: [800, 12_000], scale: 1 },
    { label: 'at scale 2 at most 8,000 CSS px are captured', opts: { scale: 2 }, top: 0, rows: 8000, size: [1600, 16_000], scale: 2 },
    {
      label: 'an offset past the end starts one viewport above the end',
      opts: { offsetY: 50_000 },
      top: 19_400,
      rows: 600,
      size: [800, 600],
      scale: 1,
    },
    { label: 'the first screen only is one viewport tall', opts: { viewportOnly: true }, top: 0, rows: 600, size: [800, 600], scale: 1 },
    {
      label: 'a narrower image is captured at its own scale',
      opts: { maxImageWidth: 600, viewportOnly: true },
      top: 0,
      rows: 600,
      size: [600, 450],
      scale: 0.75,
    },
    {
      label: 'an image height limit cuts the capture where the image would pass it',
      opts: { maxImageWidth: 400, maxImageHeight: 1000 },
      top: 0,
      rows: 2000,
      size: [400, 1000],
      scale: 0.5,
    },
    {
      label: 'an image wider than the page is not enlarged',
      opts: { maxImageWidth: 1280, viewportOnly: true },
      top: 0,
      rows: 600,
      size: [800, 600],
      scale: 1,
    },
  ])('$label', async ({ opts, top, rows, size, scale }) => {
    const shot = await renderHtml(page(block(20_000)), { ...SMALL, format: 'jpeg', ...opts });
    expect(shot).toMatchObject({ fullHeight: 20_000, top, cssHeight: rows, width: size[0], height: size[1], scale, mime: 'image/jpeg' });
    // The size is read again from the encoded bytes, because the reported width and height could
    // agree with the table while the image itself does not.
    const meta = await sharp(shot.data).metadata();
    expect([meta.width, meta.height]).toEqual(size);
  });

  test('the first screen below the top shows the part of the page asked for', async () => {
    // Red fills 0 to 1000 and blue 1000 to 3000. The capture spans 1200 to 1800, so image row 300
    // is page row 1500, which is blue. Had the offset been ignored, the same pixel would be red.
    const shot = await renderHtml(page(block(1000, 'rgb(255,0,0)') + block(2000, 'rgb(0,0,255)')), {
      ...SMALL,
      viewportOnly: true,
      offsetY: 1200,
    });
    expect(shot).toMatchObject({ top: 1200, height: 600, mime: 'image/png' });
    expect(await pixel(shot.data, 400, 300)).toEqual([0, 0, 255]);
  });
});

describe('the overflow probe', () => {
  // Each element tests one rule at 800 px. The first box fits and clips its child, so neither is
  // named. The second is too wide itself, but hides its 3000 px child. The section is only as wide
  // as the page, so its child is named instead. The paragraph lies inside an offender already
  // listed.
  test('reports the outermost unclipped offenders, widest first, with their labels', async () => {
    const shot = await measure(
      page(
        '<div class="fits" style="overflow-x:hidden;width:100%"><div style="width:2000px;height:10px"></div></div>' +
          '<div class="outer box" style="overflow-x:hidden;width:1200px"><div class="inner" style="width:3000px;height:10px"></div></div>' +
          '<section><div class="a b c d" style="width:1500px;height:10px"></div></section>' +
          '<div data-krv="hero" style="width:1300px;height:10px"><p style="width:1250px">x</p></div>' +
          `<div class="${'x'.repeat(100)}" style="width:1100px;height:10px"></div>`,
      ),
    );
    // 1500 and not 2000 or 3000: content clipped by its parent does not widen the page.
    expect(shot.fullWidth).toBe(1500);
    // Labels take at most three classes, and data-krv replaces tag and classes. The last label is
    // cut to 90 characters: "div." plus 86 of the 100 x's. The width is added after the cut.
    expect(shot.overflowing).toEqual([
      'div.a.b.c (to 1500px)',
      '[data-krv=hero] (to 1300px)',
      'div.outer.box (to 1200px)',
      `div.${'x'.repeat(86)} (to 1100px)`,
    ]);
  });

  test('seven offenders give six labels', async () => {
    // The widths rise in document order, so the expected list also proves that sorting comes
    // before the cut to six: the one left out is w1001, the narrowest, although it is first on the
    // page.
    const wide = [1001, 1002, 1003, 1004, 1005, 1006, 1007]
      .map((w) => `<div class="w${w}" style="width:${w}px;height:4px"></div>`)
      .join('');
    const shot = await measure(page(wide));
    expect(shot.overflowing).toEqual([1007, 1006, 1005, 1004, 1003, 1002].map((w) => `div.w${w} (to ${w}px)`));
  });

  test('a page that fits reports nothing', async () => {
    expect(await measure(page('<p>hello</p>'))).toMatchObject({ fullWidth: 800, overflowing: [], blank: false });
  });

  // The images have no source, so only their box decides: 4x4 is still blank and 5x5 is not. The
  // other rows show that hidden text does not count as content and that a sized svg does, even
  // with nothing drawn in it.
  test.each([
    { label: 'a lone 4x4 image is blank', body: '<img width="4" height="4" alt="">', blank: true },
    { label: 'a 5x5 image is not blank', body: '<img width="5" height="5" alt="">', blank: false },
    { label: 'an empty page is blank', body: '', blank: true },
    { label: 'hidden text is blank', body: '<p style="display:none">hidden</p>', blank: true },
    { label: 'a line of text is not blank', body: '<p>hello</p>', blank: false },
    { label: 'a sized svg is not blank', body: '<svg width="40" height="40"></svg>', blank: false },
  ])('$label', async ({ body, blank }) => {
    expect((await measure(page(body))).blank).toBe(blank);
  });
});

describe('slots and limits', () => {
  test('a fourth render waits for one of the first three', async () => {
    const start = Date.now();
    // All four are requested at once and each holds its slot for at least the 800 ms wait. The
    // fourth can only begin when one of the others ends, so it should finish about 800 ms after
    // the earliest of them; 700 leaves room for timing noise. With four slots the difference would
    // be near zero.
    const ends = await Promise.all([0, 1, 2, 3].map(() => measure(page('<p>x</p>'), { waitMs: 800 }).then(() => Date.now() - start)));
    expect(ends[3]! - Math.min(...ends.slice(0, 3))).toBeGreaterThanOrEqual(700);
  });

  test('a render stuck in an endless script is ended at the limit, and its page with it', async () => {
    // A copy, because the next line changes the shared renderLimits object in place and the old
    // values must be put back for the later tests.
    const saved = { ...renderLimits };
    // The settle and measure limits are raised far above the 3000 ms render limit so that neither
    // can end the stuck page first; the error under test has to come from the limit for the whole
    // render.
    Object.assign(renderLimits, { render: 3000, load: 1000, settle: 20_000, measure: 20_000 });
    try {
      const start = Date.now();
      await expect(measure(page('<p>stuck</p><script>for(;;){}</script>'))).rejects.toThrow(RENDER_TOO_LONG);
      expect(Date.now() - start).toBeLessThan(4000);
    } finally {
      Object.assign(renderLimits, saved);
    }
    // A fixed wait for a negative: no renderer process keeps spinning after the limit.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Two readings one second apart. Ticks are totals since a process started, so only their
    // growth shows whether it is still working.
    const before = rendererCpu();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = rendererCpu();
    // A process missing from the first reading is compared with itself and counts as idle. Linux
    // normally reports 100 ticks a second, so more than 50 here means over half a core was in use.
    const spinning = [...after].filter(([pid, ticks]) => ticks - (before.get(pid) ?? ticks) > 50);
    expect(spinning).toEqual([]);
    // The slot came back.
    expect((await measure(page('<p>next</p>'))).blank).toBe(false);
  });

  test('the browser goes once no render came for a while, and the next render starts it again', async () => {
    const saved = renderLimits.linger;
    // Shortened so that the browser's idle shutdown falls within the test; the old value is
    // restored in the finally block.
    renderLimits.linger = 300;
    try {
      await measure(page('<p>one</p>'));
      expect(renderBrowserProcesses().length).toBeGreaterThan(0);
      const until = Date.now() + 5000;
      // Polls until the processes are gone or five seconds have passed. Running out of time does
      // not throw here; the expectation below then fails and lists what is left.
      while (renderBrowserProcesses().length > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(renderBrowserProcesses()).toEqual([]);
      expect((await measure(page('<p>two</p>'))).blank).toBe(false);
    } finally {
      renderLimits.linger = saved;
    }
  });
});

/** The processes started under this test process: command line and CPU ticks by pid. */
function ourProcesses(): Map<string, { cmdline: string; ticks: number }> {
  // Parents are recorded for every readable process, not just our own, because the ancestry check
  // further down has to walk through whatever lies in between. Reading /proc ties this helper to
  // Linux.
  const parent = new Map<string, string>();
  const found = new Map<string, { cmdline: string; ticks: number }>();
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      // The command name stands in parentheses and may contain spaces, so fields are counted from
      // behind it: index 0 is the state, 1 the parent pid, 11 and 12 the user and system CPU
      // ticks.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      parent.set(pid, fields[1]!);
      found.set(pid, { cmdline: fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // gone meanwhile
    }
  }
  // Climbs from parent to parent until it meets the test process or runs out. The climb starts at
  // the parent, so the test process itself is not included, and a child adopted by another process
  // after its parent died is no longer found.
  const ours = (pid: string) => {
    for (let p = parent.get(pid); p && p !== '0'; p = parent.get(p)) if (p === String(process.pid)) return true;
    return false;
  };
  return new Map([...found].filter(([pid]) => ours(pid)));
}

/** CPU ticks of the Chromium renderer processes started under this test process. */
function rendererCpu(): Map<string, number> {
  // Chromium starts each renderer with the --type=renderer switch, which sets these apart from its
  // main, GPU and utility processes.
  return new Map([...ourProcesses()].filter(([, p]) => p.cmdline.includes('--type=renderer')).map(([pid, p]) => [pid, p.ticks]));
}

/** The render browser's processes: each names its profile. */
const renderBrowserProcesses = () => [...ourProcesses().values()].filter((p) => p.cmdline.includes('krv-render-'));

describe('a design goes nowhere', () => {
  // In the window.open case the script sets the height to 2000px if it was given a window and
  // 1234px if it got null, so the height reveals what the design saw. The other cases never touch
  // the height, and 1234 there means the original page is still the one being measured.
  test.each([
    { label: 'window.open', script: `d.style.height = window.open(TRAP) ? '2000px' : '1234px';` },
    {
      label: 'a clicked link to a new window',
      script: `const a = document.createElement('a'); a.href = TRAP; a.target = '_blank'; document.body.append(a); a.click();`,
    },
    { label: 'a top navigation', script: 'location.href = TRAP;' },
    {
      label: 'a form submission',
      script: `const f = document.createElement('form'); f.action = TRAP; document.body.append(f); f.submit();`,
    },
    { label: 'a meta refresh', script: '', head: '<meta http-equiv="refresh" content="0;url=TRAP">' },
  ])('$label is blocked', async ({ script, head }) => {
    // Emptied because the cases share the array, and a hit left from an earlier one would fail
    // this one.
    hits.length = 0;
    const start = Date.now();
    const html = page(
      `<div id="d" style="height:1234px">kept</div><script>const TRAP = ${JSON.stringify(trap)}; ${script}</script>`,
      head?.replace('TRAP', trap),
    );
    // The 300 ms wait gives a navigation that was let through time to reach the trap server;
    // without it an empty hits list would prove little.
    const shot = await measure(html, { waitMs: 300 });
    expect(hits).toEqual([]);
    expect(shot).toMatchObject({ fullHeight: 1234, blank: false });
    // The refused navigation ends the page's loading; the render does not wait out the load limit.
    expect(Date.now() - start).toBeLessThan(5000);
  });
});

/** A 10 x 3000 PNG: a page that shows it is 3000 px tall only when the image loaded. */
const tallPng = () =>
  sharp({ create: { width: 10, height: 3000, channels: 3, background: '#08f' } })
    .png()
    .toBuffer();

/**
 * Creates a project with its own random folder, writes the design files and then saves the nodes
 * that point to them. File keys are relative to the project folder, and their parent folder must
 * already exist after createProject, since writeFileSync makes none.
 */
function project(nodes: Record<string, object>, designs: Record<string, string>) {
  const { doc, summary } = createProject(fakeSettings(), 'Render', path.join(tmp, `p-${Math.random().toString(36).slice(2)}`));
  for (const [file, html] of Object.entries(designs)) fs.writeFileSync(path.join(summary.path, file), html);
  saveDoc(doc.id, { ...doc, nodes } as never);
  return { id: doc.id, folder: summary.path };
}

describe('designs of a project', () => {
  test('relative addresses resolve in the project, and a page without a head keeps its standards mode', async () => {
    const { id, folder } = project({}, {});
    fs.writeFileSync(path.join(folder, 'assets', 'tall.png'), await tallPng());
    // The address climbs one folder before entering assets, so it resolves only if the page's base
    // lies in a folder directly under the project, as a design's does.
    const image = await measure('<!doctype html><body style="margin:0"><img src="../assets/tall.png" style="display:block">', {
      projectId: id,
    });
    expect(image.fullHeight).toBe(3000);
    // Far below the first screen, a lazy image still shows, without waiting out the image limit.
    const start = Date.now();
    const lazy = await measure(
      `<!doctype html><body style="margin:0">${block(5000)}<img loading="lazy" src="../assets/tall.png" style="display:block">`,
      { projectId: id },
    );
    // 5000 px of block plus the 3000 px image. If the lazy image had not loaded, its height would
    // be missing from the sum.
    expect(lazy.fullHeight).toBe(8000);
    expect(Date.now() - start).toBeLessThan(3000);
    // Content placed ahead of the doctype would switch the browser to quirks mode, where
    // compatMode is no longer CSS1Compat. The script turns the mode into a height: 1500 for
    // standards, 700 for quirks.
    const mode = await measure(
      `<!doctype html><body style="margin:0"><div id="d"></div><script>d.style.height = document.compatMode === 'CSS1Compat' ? '1500px' : '700px';</script>`,
      { projectId: id },
    );
    expect(mode.fullHeight).toBe(1500);
  });

  describe('render channels', () => {
    // What the fake save dialog answers: a path, or null for a cancelled dialog. It is read when
    // the dialog opens, so a test sets it before invoking the export.
    let saveAnswer: string | null = null;
    // Calls a registered channel directly through ipcMain with a made-up sender, so no window is
    // needed.
    const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke({ sender: { id: 1 } }, channel, args);

    beforeAll(() => {
      registerRenderChannels();
      setDialogPresenterForTests({
        open: async () => ({ canceled: true, filePaths: [] }),
        save: async () => (saveAnswer ? { canceled: false, filePath: saveAnswer } : { canceled: true }),
      });
      // This spawner starts nothing, so no outside program runs during these tests.
      setSpawnerForTests(() => undefined);
    });
    afterAll(() => {
      setDialogPresenterForTests(null);
      setSpawnerForTests(null);
    });

    const frame = (id: string, file: string, extra: object = {}) => ({
      id,
      type: 'frame',
      name: id,
      file,
      viewport: 'mobile',
      status: 'ready',
      ...extra,
    });
    const tall = page(block(2000, '#f80'));

    // Both frames hold the same 2000 px page and differ only in the screen field. The one with it
    // is cut to 844 px and gives 1688 image rows, the other gives 4000. Both are 780 wide, twice
    // 390.
    test('PNG export gives an app screen its device screen and a page its full height, at twice the size', async () => {
      const { id } = project(
        { s: frame('s', 'designs/s.html', { screen: { index: 0, name: 'Home' } }), p: frame('p', 'designs/p.html') },
        { 'designs/s.html': tall, 'designs/p.html': tall },
      );
      // saveAnswer is still null here, so this is the cancelled dialog: the export answers null
      // instead of a path.
      expect(await invoke('projects:exportPng', id, 's')).toBeNull();
      for (const [frameId, height] of [
        ['s', 844 * 2],
        ['p', 2000 * 2],
      ] as const) {
        saveAnswer = path.join(tmp, `${frameId}.png`);
        expect(await invoke('projects:exportPng', id, frameId)).toBe(saveAnswer);
        const meta = await sharp(fs.readFileSync(saveAnswer)).metadata();
        expect([meta.format, meta.width, meta.height]).toEqual(['png', 780, height]);
      }
      saveAnswer = null;
      await expect(invoke('projects:exportPng', id, 'missing')).rejects.toThrow('Select a design frame first');
    });

    // The page is 390 x 2000 CSS px. By default it comes out at half size, 195 x 1000. With scale
    // 0.8 and maxHeight 760 it is 312 x 608, since 760 x 0.8 = 608: the height limit applies to
    // CSS pixels, before scaling.
    test('a preview is a JPEG data URL at the given or default scale and height', async () => {
      const { id } = project({ p: frame('p', 'designs/p.html') }, { 'designs/p.html': tall });
      const sizeOf = async (url: unknown) => {
        expect(String(url)).toMatch(/^data:image\/jpeg;base64,/);
        const meta = await sharp(Buffer.from(String(url).split(',')[1]!, 'base64')).metadata();
        return [meta.width, meta.height];
      };
      expect(await sizeOf(await invoke('projects:renderDesign', id, 'p'))).toEqual([195, 1000]);
      expect(await sizeOf(await invoke('projects:renderDesign', id, 'p', { scale: 0.8, maxHeight: 760 }))).toEqual([312, 608]);
    });
  });
});
