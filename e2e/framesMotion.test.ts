// Pausing a design's motion, in real Chromium on the page's fake clock. Playwright's clock
// reaches only frames in the page's own process, so this browser keeps sandboxed frames
// in-process; the bridge and the motion controller are the same either way.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium, mount, serveHost, waitForMessage, type MountOptions, type Served } from './framesHarness';

let browser: Browser;
let host: Served;

beforeAll(async () => {
  [browser, host] = await Promise.all([launchChromium(['--disable-features=IsolateSandboxedIframes']), serveHost()]);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** A host page whose clock (and its frames' clocks) stands still until the test moves it. */
async function openHost(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 1000 } });
  await page.clock.install({ time: 0 });
  await page.goto(`${host.origin}/`);
  await page.waitForFunction(() => !!window.krvFrames);
  await page.clock.pauseAt(1000);
  return page;
}

/** Mounts a frame and runs the clock until it reported ready; gives the fake time then. */
async function mountReady(page: Page, opts: MountOptions): Promise<{ frame: Frame; readyBy: number }> {
  const frame = await mount(page, opts);
  await frame.waitForFunction(() => document.readyState === 'complete');
  // Fonts become ready in real time; the animation frame and the task after them need the clock.
  const heard = () => page.evaluate((k) => window.krvFrames.messages[k].some((m) => m.type === 'ready'), opts.key);
  for (let i = 0; i < 50 && !(await heard()); i++) {
    await page.clock.runFor(20);
    await new Promise((r) => setTimeout(r, 20));
  }
  await waitForMessage(page, opts.key, 'ready', 1000);
  return { frame, readyBy: await frame.evaluate(() => performance.now()) };
}

const isPaused = (frame: Frame) => frame.evaluate(() => document.documentElement.classList.contains('krv-paused'));

/** Posts a control and waits until the frame's own listener has seen it. */
async function control(page: Page, frame: Frame, send: string, arg: boolean): Promise<void> {
  const before = await frame.evaluate(() => (window as unknown as { controls: number }).controls);
  await page.evaluate(
    ([fn, key, on]) => {
      const { registry, setInteract } = window.krvFrames;
      if (fn === 'paused') registry.setDesignsPaused(on as boolean);
      else if (fn === 'interact') setInteract(key as string, on as boolean);
      else registry.broadcastZoomMotion(on as boolean);
    },
    [send, frame.name(), arg] as const,
  );
  await frame.waitForFunction((n) => (window as unknown as { controls: number }).controls > n, before);
}

const RECORDER = '<script>window.controls = 0; addEventListener("message", () => controls++);</script>';

/** A quiet second of 8-bit mono sound, as a data address a video element plays in a loop. */
function wavDataUrl(): string {
  const rate = 8000;
  const buf = Buffer.alloc(44 + rate);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + rate, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(rate, 40);
  buf.fill(128, 44);
  return `data:audio/wav;base64,${buf.toString('base64')}`;
}

describe('when a pause begins', () => {
  test('waits 6 s after ready and 3 s after interaction, and never while the user interacts', async () => {
    const page = await openHost();
    const { frame, readyBy } = await mountReady(page, { key: 'fwhen', html: RECORDER, width: 400, height: 300 });
    await page.clock.runFor(2000);
    await control(page, frame, 'paused', true);
    // Ready came at most 40 ms before readyBy, so the pause is due within (readyBy + 5960, readyBy + 6000].
    await page.clock.runFor(readyBy + 5850 - (await frame.evaluate(() => performance.now())));
    expect(await isPaused(frame)).toBe(false);
    await page.clock.runFor(200);
    expect(await isPaused(frame)).toBe(true);

    await control(page, frame, 'interact', true);
    expect(await isPaused(frame)).toBe(false);
    await page.clock.runFor(10_000);
    expect(await isPaused(frame)).toBe(false);
    await control(page, frame, 'interact', false);
    await page.clock.runFor(2900);
    expect(await isPaused(frame)).toBe(false);
    await page.clock.runFor(200);
    expect(await isPaused(frame)).toBe(true);
  });

  test('holds off while a zoom is in progress, and a zoom does not resume a paused design', async () => {
    const page = await openHost();
    const { frame } = await mountReady(page, { key: 'fzoom', html: RECORDER, width: 400, height: 300 });
    await control(page, frame, 'zoom', true);
    await control(page, frame, 'paused', true);
    await page.clock.runFor(10_000);
    expect(await isPaused(frame)).toBe(false);
    await control(page, frame, 'zoom', false);
    await page.clock.runFor(300);
    expect(await isPaused(frame)).toBe(true);
    await control(page, frame, 'zoom', true);
    await page.clock.runFor(1000);
    expect(await isPaused(frame)).toBe(true);
  });

  test('moves the pause 3 s later when more of the frame comes into view', async () => {
    const page = await openHost();
    // Only the top 100 pixels of the frame are in view at first. The design's own observer
    // hears of each change in the same task as the motion controller's, which came first.
    const watcher =
      '<script>window.share = 0; new IntersectionObserver((e) => (share = e[e.length - 1].intersectionRatio), { threshold: [0, 0.5, 1] }).observe(document.documentElement);</script>';
    const html = `${RECORDER}${watcher}<body style="margin:0"><div style="height:600px"></div></body>`;
    const { frame, readyBy } = await mountReady(page, { key: 'fview', html, top: 900, width: 400, height: 600 });
    await control(page, frame, 'paused', true);
    await page.clock.runFor(readyBy + 5000 - (await frame.evaluate(() => performance.now())));
    await page.evaluate(() => scrollTo(0, 600));
    await frame.waitForFunction(() => (window as unknown as { share: number }).share === 1);
    await page.clock.runFor(1500);
    expect(await isPaused(frame)).toBe(false);
    await page.clock.runFor(1600);
    expect(await isPaused(frame)).toBe(true);
  });
});

const MOTION = `<style>@keyframes spin { to { transform: rotate(360deg) } } #css { animation: spin 2s linear infinite; width: 40px; height: 40px; background: red }</style>
<div id="css"></div><div id="web" style="width:40px;height:40px;background:blue"></div>
<video id="vid" muted loop autoplay src="${wavDataUrl()}"></video>
<svg id="svg" width="50" height="50"><rect width="10" height="10"><animate attributeName="x" from="0" to="40" dur="2s" repeatCount="indefinite"/></rect></svg>
<script>
  window.controls = 0; addEventListener('message', () => controls++);
  document.getElementById('web').animate([{ opacity: 1 }, { opacity: 0 }], { duration: 2000, iterations: Infinity });
  window.frameCount = 0; (function loop() { frameCount++; requestAnimationFrame(loop); })();
  window.ticks = 0; setInterval(() => ticks++, 1000);
</script>`;

interface MotionState {
  rootPaused: boolean;
  css: string;
  web: string | undefined;
  video: boolean;
  svg: boolean;
  frameCount: number;
  ticks: number;
  clearedRan: boolean;
}

const motionState = (frame: Frame) =>
  frame.evaluate((): MotionState => {
    const w = window as unknown as { frameCount: number; ticks: number; clearedRan?: boolean };
    const web = document.getElementById('web')!.getAnimations()[0];
    return {
      rootPaused: document.documentElement.classList.contains('krv-paused'),
      css: getComputedStyle(document.getElementById('css')!).animationPlayState,
      web: web?.playState,
      video: (document.getElementById('vid') as HTMLVideoElement).paused,
      svg: (document.getElementById('svg') as unknown as SVGSVGElement).animationsPaused(),
      frameCount: w.frameCount,
      ticks: w.ticks,
      clearedRan: !!w.clearedRan,
    };
  });

describe('a paused design', () => {
  test('stands still: CSS and web animations, video, SVG, animation frames and timers, and goes on when resumed', async () => {
    const page = await openHost();
    const { frame } = await mountReady(page, { key: 'fmotion', html: MOTION, width: 400, height: 400 });
    await frame.waitForFunction(() => !(document.getElementById('vid') as HTMLVideoElement).paused);
    expect(await motionState(frame)).toMatchObject({ rootPaused: false, css: 'running', web: 'running', video: false, svg: false });

    await control(page, frame, 'paused', true);
    await page.clock.runFor(6100);
    const paused = await motionState(frame);
    expect(paused).toMatchObject({ rootPaused: true, css: 'paused', web: 'paused', video: true, svg: true });

    // A timer that comes due while paused and is then cleared never runs.
    await frame.evaluate(() => {
      const w = window as unknown as { cleared: number; clearedRan: boolean };
      w.cleared = window.setTimeout(() => (w.clearedRan = true), 500);
    });
    await page.clock.runFor(10_000);
    await frame.evaluate(() => clearTimeout((window as unknown as { cleared: number }).cleared));
    expect(await motionState(frame)).toMatchObject({ frameCount: paused.frameCount, ticks: paused.ticks });

    await control(page, frame, 'paused', false);
    const resumed = await motionState(frame);
    // Ten missed rounds of the interval deliver one call.
    expect(resumed).toMatchObject({
      rootPaused: false,
      css: 'running',
      web: 'running',
      video: false,
      svg: false,
      ticks: paused.ticks + 1,
      clearedRan: false,
    });
    await page.clock.runFor(100);
    expect((await motionState(frame)).frameCount).toBeGreaterThan(paused.frameCount);
  });
});
