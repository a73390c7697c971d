// Design frames in real Chromium, as the window runs them: sandboxed frames fed from text,
// the injected bridge and the host's registry talking by posted messages.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium, messagesOf, mount, serveHost, waitForMessage, type Served } from './framesHarness';

/**
 * One browser and one host server serve the whole suite. Each describe block opens a page of its
 * own in them, so frames, recorded messages and registry state of one block are not seen by
 * another.
 */
let browser: Browser;
let host: Served;

beforeAll(async () => {
  // Both variables are assigned together, after both promises have resolved. If either start fails
  // they are still undefined when afterAll runs, hence the optional calls there.
  [browser, host] = await Promise.all([launchChromium(), serveHost()]);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * Opens the host page and returns once its script has set `window.krvFrames`, which mount and the
 * other helpers call without checking. The viewport is large enough to lay several frames side by
 * side, so tests place them with `left` and `top`.
 */
async function openHost(opts: { clock?: boolean } = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1200 } });
  // The fake clock has to be in place before the navigation, so that the host script gets fake
  // timers from its first line. It starts at 0, which lets a later pauseAt(1000) move forward.
  if (opts.clock) await page.clock.install({ time: 0 });
  await page.goto(`${host.origin}/`);
  await page.waitForFunction(() => !!window.krvFrames);
  return page;
}

/**
 * Runs a registry query inside the host page and hands its result back to the test. The mounts
 * here set no `frameId`, so the host falls back to the key and the same string names both. With no
 * timeout given, queryFrame receives undefined.
 */
const query = (page: Page, frameId: string, q: unknown, timeout?: number) =>
  page.evaluate(([id, body, ms]) => window.krvFrames.registry.queryFrame(id as string, body as never, ms as number | undefined), [
    frameId,
    q,
    timeout,
  ] as const);

describe('ready and size', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHost();
  });

  // `twice` puts the bridge into the document two times, so a second copy that also started up
  // would show as an extra ready or size message. The height reported is the document's 1234, not
  // the 400 of the iframe element.
  test('reports ready once with the document height, then each change of height', async () => {
    const frame = await mount(page, {
      key: 'fready',
      twice: true,
      height: 400,
      html: '<body style="margin:0"><div id="box" style="height:1234px"></div></body>',
    });
    expect(await waitForMessage(page, 'fready', 'ready')).toMatchObject({ __krv: 1, key: 'fready', type: 'ready', h: 1234 });
    await frame.evaluate(() => (document.getElementById('box')!.style.height = '1500px'));
    // Waiting for the size message first makes the list read below complete up to the change.
    // Everything after ready must then be exactly one size message, so a repeated or intermediate
    // height fails the test as well.
    await page.waitForFunction(() => window.krvFrames.messages.fready.some((m) => m.type === 'size' && m.h === 1500));
    const all = await messagesOf(page, 'fready');
    expect(all.filter((m) => m.type === 'ready')).toHaveLength(1);
    const afterReady = all.slice(all.findIndex((m) => m.type === 'ready') + 1);
    expect(afterReady).toEqual([{ __krv: 1, key: 'fready', type: 'size', h: 1500 }]);
  });

  test('gives a design without any background a white canvas and leaves one with its own', async () => {
    const bare = await mount(page, { key: 'fbare', left: 820, height: 200, html: '<p>plain</p>' });
    const own = await mount(page, {
      key: 'fown',
      left: 820,
      top: 220,
      height: 200,
      html: '<body style="background:#123456"><p>dark</p></body>',
    });
    // The background is read only after ready, when the bridge has run. The white canvas is an
    // inline style on the root element, so an empty string means the design's own background was
    // left alone.
    await Promise.all([waitForMessage(page, 'fbare', 'ready'), waitForMessage(page, 'fown', 'ready')]);
    expect(await bare.evaluate(() => document.documentElement.style.backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await own.evaluate(() => document.documentElement.style.backgroundColor)).toBe('');
  });
});

describe('routing', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHost({ clock: true });
    // From here on fake time moves only when a test calls runFor. The mounts below therefore do
    // not wait for a ready message, which may depend on timers.
    await page.clock.pauseAt(1000);
    await mount(page, { key: 'fa', html: '<p>a</p>', width: 300, height: 200 });
    await mount(page, { key: 'fb', html: '<p>b</p>', left: 320, width: 300, height: 200 });
    // A document without a bridge never answers.
    await mount(page, { key: 'fsilent', bridge: false, html: '<p>silent</p>', left: 640, width: 300, height: 200 });
  });

  // The forged message names frame a's key but is posted from frame b's window, so the registry
  // has to go by the sender and not by the key in the data.
  test('ignores a message that carries a registered key from another frame', async () => {
    const fb = await (await page.$('iframe#fb'))!.contentFrame();
    await fb!.evaluate(() => {
      parent.postMessage({ __krv: 1, key: 'fa', type: 'link', href: 'forged' }, '*');
      parent.postMessage({ __krv: 1, key: 'fb', type: 'link', href: 'own' }, '*');
    });
    // Messages from one window to another arrive in the order they were posted. Once b's second
    // message is recorded, the forged one before it has already been handled, so its absence from
    // a's list is conclusive.
    await page.waitForFunction(() => window.krvFrames.messages.fb.some((m) => m.type === 'link'));
    expect((await messagesOf(page, 'fa')).filter((m) => m.type === 'link')).toEqual([]);
    expect((await messagesOf(page, 'fb')).filter((m) => m.type === 'link')).toEqual([{ __krv: 1, key: 'fb', type: 'link', href: 'own' }]);
  });

  test('completes a query only with a reply from the window it was sent to', async () => {
    // Deliberately not awaited: the query has to stay open while frame b sends its forgeries and
    // the clock is moved.
    const answer = page.evaluate(() => window.krvFrames.registry.queryFrame('fsilent', { type: 'hit', x: 5, y: 5 }));
    const fb = await (await page.$('iframe#fb'))!.contentFrame();
    // Frame b answers every query id there could be, under its own key and under the silent one's.
    await fb!.evaluate(() => {
      // Replies are matched by ids of the form q1, q2 and so on, and 200 is far more than this
      // page has used. Each id is sent under both keys, so neither a correct id nor a correct key
      // may be enough when the sending window is wrong.
      for (let i = 1; i <= 200; i++) {
        const forged = { type: 'reply', id: `q${i}`, path: 'forged', hint: 'forged', rect: { x: 0, y: 0, w: 1, h: 1 } };
        parent.postMessage({ ...forged, __krv: 1, key: 'fb' }, '*');
        parent.postMessage({ ...forged, __krv: 1, key: 'fsilent' }, '*');
      }
      // Posted last as a marker: when it has arrived, all 400 forged replies have been delivered
      // before it.
      parent.postMessage({ __krv: 1, key: 'fb', type: 'link', href: 'done' }, '*');
    });
    await page.waitForFunction(() => window.krvFrames.messages.fb.some((m) => m.type === 'link' && m.href === 'done'));
    // The query gives up after 1500 ms of page time. At 1499 it must still be pending, and the
    // single millisecond run further down brings it to 1500 and settles it with null. An accepted
    // forgery would have settled it early with a path of "forged".
    await page.clock.runFor(1499);
    // A fixed wait for a negative: the query is still unanswered.
    const early = await Promise.race([answer.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 100))]);
    expect(early).toBe('pending');
    await page.clock.runFor(1);
    expect(await answer).toBeNull();
  });

  // This test removes frame a, so it has to stay behind the routing test that relies on a being
  // registered.
  test('answers a live query, and none at once when the frame has no document left', async () => {
    expect(await query(page, 'fa', { type: 'info', path: 'p' })).toMatchObject({ type: 'reply', hint: 'p "a"' });
    await page.evaluate(() => window.krvFrames.unmount('fa'));
    // The clock is still paused and nothing runs it here. If this null came from the timeout, the
    // call would hang, so getting an answer shows that a removed frame is noticed at once.
    expect(await query(page, 'fa', { type: 'info', path: 'p' })).toBeNull();
  });
});

// A frame mounted while the fake clock stands still may never run its timers, so the pause
// control is checked on a page with the real clock.
describe('pausing designs', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHost();
  });

  // Covers both ways a frame learns of a pause: `fearly` is ready before the call and gets the
  // control from it, while `flate` is mounted during the pause and gets it after reporting ready.
  test('posts the pause control once, and to a frame that reports ready while paused', async () => {
    // The recorder counts every message marked `__krvp: 1` without looking at what it asks for, so
    // pausing and resuming each add one.
    const recorder =
      '<script>window.pauses = 0; addEventListener("message", (e) => { if (e.data && e.data.__krvp === 1) pauses++; });</script>';
    const early = await mount(page, { key: 'fearly', html: recorder, top: 220, width: 300, height: 200 });
    await waitForMessage(page, 'fearly', 'ready');
    await page.evaluate(() => {
      window.krvFrames.registry.setDesignsPaused(true);
      window.krvFrames.registry.setDesignsPaused(true);
    });
    const late = await mount(page, { key: 'flate', html: recorder, top: 220, left: 320, width: 300, height: 200 });
    await waitForMessage(page, 'flate', 'ready');
    await late.waitForFunction(() => (window as unknown as { pauses: number }).pauses === 1);
    await page.evaluate(() => window.krvFrames.registry.setDesignsPaused(false));
    // Two is one control for the pair of `true` calls plus one for `false`. Had the repeated call
    // posted again, the count would end at three.
    await early.waitForFunction(() => (window as unknown as { pauses: number }).pauses === 2);
  });
});

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
/**
 * The fixed heights give the numbers the tests use. In the section the heading covers y 0 to 60,
 * the first paragraph 60 to 100 and the second 100 to 140. The section ends at 400, the long text
 * at 440, the image at 490 and the spacer at 1690. The icon and the holder are positioned
 * absolutely, so they shift nothing.
 */
const LAYOUT = `<!doctype html><html><head><style>body{margin:0;font:16px sans-serif} p{margin:0;height:40px}</style></head><body>
<section data-krv="hero" style="height:400px;position:relative">
  <h1 style="margin:0;height:60px">Launch faster</h1>
  <p>First paragraph</p>
  <p id="second">Second paragraph about the product</p>
  <svg width="40" height="40" style="position:absolute;left:500px;top:10px"><g><circle cx="20" cy="20" r="18"/></g></svg>
  <div id="holder" style="position:absolute;left:600px;top:10px;width:50px;height:50px"><span style="position:absolute;left:0;top:0;width:2px;height:3px;background:red"></span></div>
</section>
<p id="long">${'x'.repeat(80)}</p>
<img alt="Team photo" src="${PNG}" style="display:block;width:100px;height:50px">
<div style="height:1200px"></div>
</body></html>`;

// A heading inside wrappers whose text starts the same, and a later heading of that text.
const WRAPPED = `<body style="margin:0;font:16px sans-serif"><main><section id="pricing"><h2 style="margin:0">Pricing plans</h2>
<p style="margin:0">Simple pricing for everyone</p></section></main><div><h3 style="margin:0">Pricing plans again</h3></div></body>`;

describe('element queries on real layout', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHost();
    // At 2000 pixels the frame is taller than the 1690 of content, so every point queried lies
    // inside its viewport without scrolling.
    await mount(page, { key: 'flayout', html: LAYOUT, width: 800, height: 2000 });
    await waitForMessage(page, 'flayout', 'ready');
  });

  // Some hits are answered with an ancestor. The point (520, 30) is the centre of the circle, yet
  // the whole svg is given. The point (601, 11) falls on the 2 by 3 span, and its 50 by 50 parent
  // is given instead. Paths start at the nearest `data-krv` anchor where there is one and at body
  // otherwise. A live hint cuts 80 characters to 70 and adds an ellipsis.
  test.each([
    {
      label: 'a paragraph in an anchored section',
      x: 10,
      y: 120,
      want: {
        path: '[data-krv="hero"] > p:nth-of-type(2)',
        hint: 'p "Second paragraph about the product"',
        rect: { x: 0, y: 100, w: 800, h: 40 },
      },
    },
    {
      label: 'a shape of an inline icon',
      x: 520,
      y: 30,
      want: { path: '[data-krv="hero"] > svg:nth-of-type(1)', hint: 'svg', rect: { x: 500, y: 10, w: 40, h: 40 } },
    },
    {
      label: 'an element of 2 by 3 pixels',
      x: 601,
      y: 11,
      want: { path: '[data-krv="hero"] > div:nth-of-type(1)', rect: { x: 600, y: 10, w: 50, h: 50 } },
    },
    { label: 'a text of 80 characters', x: 10, y: 410, want: { path: 'body > p:nth-of-type(1)', hint: `p "${'x'.repeat(70)}…"` } },
    { label: 'an image with an alt text', x: 10, y: 460, want: { path: 'body > img:nth-of-type(1)', hint: 'img (Team photo)' } },
  ])('hits $label', async ({ x, y, want }) => {
    const hit = await query(page, 'flayout', { type: 'hit', x, y });
    expect(hit).toMatchObject(want);
    // Markup is sent only on request, and none of these queries sets `html`.
    expect(hit).not.toHaveProperty('html');
  });

  test('answers none for a point outside every element', async () => {
    // The body ends at 1690, so y 1900 is inside the frame but below every element.
    expect(await query(page, 'flayout', { type: 'hit', x: 10, y: 1900 })).toBeNull();
  });

  test('gives the markup of a hit when asked', async () => {
    const hit = await query(page, 'flayout', { type: 'hit', x: 10, y: 120, html: true });
    expect(hit).toMatchObject({ html: '<p id="second">Second paragraph about the product</p>' });
  });

  // Results keep the positions of the items, with null holding the place of one not found. The
  // second item has a path that is no valid selector, which must not fail the whole query: its
  // text is tried instead, ignoring case.
  test('resolves items in order by path, by text, or to null', async () => {
    const reply = await query(page, 'flayout', {
      type: 'resolve',
      items: [{ path: '#second' }, { path: 'p:[[', text: 'FIRST para' }, { path: '#nothing', text: 'no such text' }],
    });
    expect(reply).toMatchObject({
      results: [
        { rect: { x: 0, y: 100, w: 800, h: 40 }, hint: 'p "Second paragraph about the product"' },
        { rect: { x: 0, y: 60, w: 800, h: 40 }, hint: 'p "First paragraph"' },
        null,
      ],
    });
  });

  // Main, section and h2 all start with "Pricing plans", and so does a later h3. The text search
  // has to pass over the wrappers to the innermost element and take the first such match, the h2.
  test.each([
    { label: 'by its path', item: { path: '#pricing > h2' }, want: 'h2 "Pricing plans"' },
    {
      label: 'by text inside the wrappers that start with the same text',
      item: { path: '#moved', text: 'PRICING plans' },
      want: 'h2 "Pricing plans"',
    },
    {
      label: 'by text when the path is no valid selector',
      item: { path: 'h2:[[', text: 'simple pricing' },
      want: 'p "Simple pricing for everyone"',
    },
    { label: 'nothing for an element that has gone', item: { path: '#gone', text: 'No longer here' }, want: null },
  ])('finds a pinned element again $label', async ({ item, want }) => {
    // Each case mounts the same key again. Mounting empties that key's message list, so the wait
    // below hears the new frame's ready, and the unmount at the end keeps two iframes from sharing
    // one id.
    await mount(page, { key: 'fwrap', html: WRAPPED, left: 820, width: 400, height: 300 });
    await waitForMessage(page, 'fwrap', 'ready');
    const reply = (await query(page, 'fwrap', { type: 'resolve', items: [item] })) as { results?: Array<{ hint: string } | null> } | null;
    // A missing reply and a null result both become null here, so the case for a removed element
    // accepts either.
    expect(reply?.results?.[0]?.hint ?? null).toBe(want);
    // The stored design, read when no live frame answers, finds the same element.
    const stored = await page.evaluate(
      ([html, it]) => window.krvFrames.registry.staticElementInfo(html, it.path, 'text' in it ? it.text : undefined),
      [WRAPPED, item] as const,
    );
    expect(stored?.hint ?? null).toBe(want);
    await page.evaluate(() => window.krvFrames.unmount('fwrap'));
  });

  // The query gives text alone, in another case than the document's. The reply carries a path
  // built for the element found, which a caller can use for later queries.
  test('describes an element found by its text, with its own path', async () => {
    const info = await query(page, 'flayout', { type: 'info', text: 'launch FASTER' });
    expect(info).toMatchObject({
      path: '[data-krv="hero"] > h1:nth-of-type(1)',
      hint: 'h1 "Launch faster"',
      text: 'Launch faster',
      html: '<h1 style="margin:0;height:60px">Launch faster</h1>',
    });
    expect(await query(page, 'flayout', { type: 'info', path: '#missing' })).toBeNull();
  });

  // The point and the rectangle both count from the top of the document. After scrolling by 600,
  // document y 1005 is 405 in the 844 pixel viewport, where the paragraph now shows, and the
  // rectangle must still say 1000 and not 400.
  test('measures a scrolled screen in document coordinates and unscrolls it when interaction ends', async () => {
    const html =
      '<body style="margin:0"><div style="height:1000px"></div><p id="deep" style="margin:0;height:20px">Deep</p><div style="height:1000px"></div></body>';
    const screen = await mount(page, { key: 'fscreen', screen: true, html, left: 820, width: 390, height: 844 });
    await waitForMessage(page, 'fscreen', 'ready');
    await page.evaluate(() => window.krvFrames.setInteract('fscreen', true));
    await screen.evaluate(() => scrollTo(0, 600));
    expect(await query(page, 'fscreen', { type: 'hit', x: 10, y: 1005 })).toMatchObject({
      hint: 'p "Deep"',
      rect: { x: 0, y: 1000, w: 390, h: 20 },
    });
    await page.evaluate(() => window.krvFrames.setInteract('fscreen', false));
    await screen.waitForFunction(() => scrollY === 0);
  });

  // These cases work on an HTML string with no frame mounted. Unlike the live hint, the stored one
  // is cut at 70 characters without an ellipsis, while `text` keeps all 100.
  test.each([
    {
      label: 'an invalid path and a text finds the innermost element of that text',
      html: '<div><p>Hello there</p></div>',
      path: 'p[[',
      text: 'hello',
      want: { hint: 'p "Hello there"', text: 'Hello there', html: '<p>Hello there</p>' },
    },
    { label: 'a valid path', html: '<div><p>Hello there</p></div>', path: 'div > p', text: null, want: { hint: 'p "Hello there"' } },
    {
      label: 'a text of 100 characters gets 70 and no ellipsis',
      html: `<p>${'y'.repeat(100)}</p>`,
      path: null,
      text: 'yyy',
      want: { hint: `p "${'y'.repeat(70)}"`, text: 'y'.repeat(100) },
    },
    { label: 'neither found gives none', html: '<p>Hello</p>', path: '#x', text: 'absent', want: null },
  ])('reads the stored HTML: $label', async ({ html, path, text, want }) => {
    const info = await page.evaluate(([h, p, t]) => window.krvFrames.registry.staticElementInfo(h!, p, t), [html, path, text] as const);
    if (want === null) expect(info).toBeNull();
    else expect(info).toMatchObject(want);
  });
});

describe('input inside a frame', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHost();
  });

  // Covers an outside link, a bare "#", an anchor with a nested span, an anchor without a target
  // and a form. `window.alive` is set by the document's own script, so it is lost if another
  // document replaces this one.
  const LINKS = `<body style="margin:0">
<a id="ext" href="https://example.com/x" style="display:block;height:40px">out</a>
<a id="lone" href="#" style="display:block;height:40px">top</a>
<a id="jump" href="#target" style="display:block;height:40px"><span id="inner">jump</span></a>
<a id="missing" href="#nowhere" style="display:block;height:40px">missing</a>
<form action="https://example.com/submit"><button id="send" style="height:40px">Send</button></form>
<div style="height:1000px"></div><h2 id="target" style="margin:0">Target</h2>
<script>window.alive = 'yes';</script></body>`;

  test('blocks links and forms, reporting links and same-page anchors', async () => {
    const frame = await mount(page, { key: 'flinks', html: LINKS, height: 1400 });
    await waitForMessage(page, 'flinks', 'ready');
    const navigations: string[] = [];
    // Listening starts after ready, so the frame's initial load is not counted as a navigation.
    page.on('framenavigated', (f) => navigations.push(f.url()));
    for (const id of ['ext', 'missing', 'inner', 'lone', 'send']) await frame.click(`#${id}`);
    // The two links are `ext` and `lone`. Since `lone` is clicked after `inner`, the scrollTo
    // report is already in the list when the second link arrives. The missing anchor and the form
    // button must add nothing to it.
    await page.waitForFunction(() => window.krvFrames.messages.flinks.filter((m) => m.type === 'link').length === 2);
    const targetY = await frame.evaluate(() => document.getElementById('target')!.getBoundingClientRect().top + scrollY);
    const reports = (await messagesOf(page, 'flinks')).filter((m) => m.type === 'link' || m.type === 'scrollTo');
    expect(reports).toEqual([
      { __krv: 1, key: 'flinks', type: 'link', href: 'https://example.com/x' },
      { __krv: 1, key: 'flinks', type: 'scrollTo', y: targetY },
      { __krv: 1, key: 'flinks', type: 'link', href: '#' },
    ]);
    // A fixed wait for a negative: nothing navigates the frame away.
    await new Promise((r) => setTimeout(r, 300));
    expect(await frame.evaluate(() => (window as unknown as { alive: string }).alive)).toBe('yes');
    expect(navigations).toEqual([]);
  });

  test('routes wheel turns: a page frame always reports, a screen in interaction mode scrolls itself', async () => {
    const tall = '<body style="margin:0"><div style="height:3000px">tall</div></body>';
    const pageFrame = await mount(page, { key: 'fwheelpage', html: tall, left: 820, width: 300, height: 300 });
    const screen = await mount(page, { key: 'fwheelscreen', html: tall, screen: true, left: 820, top: 320, width: 300, height: 300 });
    await Promise.all([waitForMessage(page, 'fwheelpage', 'ready'), waitForMessage(page, 'fwheelscreen', 'ready')]);

    // The frame starts at (820, 0), so the pointer is at (50, 60) inside it, and the message gives
    // those frame coordinates. The frame itself must not scroll, although its content is ten times
    // its height.
    await page.mouse.move(870, 60);
    await page.mouse.wheel(0, 120);
    const wheel = await waitForMessage(page, 'fwheelpage', 'wheel');
    expect(wheel).toEqual({ __krv: 1, key: 'fwheelpage', type: 'wheel', dx: 0, dy: 120, ctrl: false, x: 50, y: 60 });
    expect(await pageFrame.evaluate(() => scrollY)).toBe(0);

    await page.evaluate(() => window.krvFrames.setInteract('fwheelscreen', true));
    await page.mouse.move(870, 380);
    await page.mouse.wheel(0, 120);
    // Waiting for the scroll proves the turn was handled by the screen before the list is checked
    // for the absence of a wheel message.
    await screen.waitForFunction(() => scrollY > 0);
    expect((await messagesOf(page, 'fwheelscreen')).filter((m) => m.type === 'wheel')).toEqual([]);

    // With Control held, the turn is reported even in interaction mode. No wheel message was
    // recorded before it, so the first one found is this one.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -60);
    await page.keyboard.up('Control');
    expect(await waitForMessage(page, 'fwheelscreen', 'wheel')).toMatchObject({ type: 'wheel', dy: -60, ctrl: true, x: 50, y: 60 });
  });

  test('reports Escape in a field of its own, beside the document key', async () => {
    // This frame lies over the lower part of the links frame from the first test. It was added to
    // the page later and so is painted above it, which lets the click reach the field.
    const frame = await mount(page, { key: 'fescape', html: '<input id="field">', top: 700, width: 300, height: 100 });
    await waitForMessage(page, 'fescape', 'ready');
    await frame.click('#field');
    await page.keyboard.press('Escape');
    // `key` already carries the frame's key in every message, so the name of the pressed key
    // travels in `pressed`.
    expect(await waitForMessage(page, 'fescape', 'key')).toEqual({ __krv: 1, key: 'fescape', type: 'key', pressed: 'Escape' });
  });

  test('lets a preview follow a same-page anchor without leaving the page, and nothing else', async () => {
    const frame = await mount(page, { key: 'fpreview', preview: true, html: LINKS, left: 1150, width: 400, height: 400 });
    await frame.waitForFunction(() => document.readyState === 'complete');
    const navigations: string[] = [];
    page.on('framenavigated', (f) => navigations.push(f.url()));
    // The anchor is clicked last, so by the time the scroll is seen the outside link and the form
    // have had their turn. The frame is 400 pixels high and the target lies over 1000 down, so
    // following the anchor must scroll.
    for (const id of ['ext', 'send', 'jump']) await frame.click(`#${id}`);
    await frame.waitForFunction(() => scrollY > 0);
    // A fixed wait for a negative: nothing navigates the preview away.
    await new Promise((r) => setTimeout(r, 300));
    expect(await frame.evaluate(() => (window as unknown as { alive: string }).alive)).toBe('yes');
    expect(navigations).toEqual([]);
  });
});

describe('animation frames', () => {
  test('runs a design loop once per refresh however many frames share the engine process', async () => {
    const page = await openHost();
    // The loop ends after 1000 ms by performance.now(), not after a number of ticks, so extra
    // callbacks within that second show up as a higher count.
    const counter =
      '<script>window.ticks = 0; let start = 0; function loop(t) { if (!start) start = performance.now(); if (performance.now() - start < 1000) { ticks++; requestAnimationFrame(loop); } else window.loopDone = true; } requestAnimationFrame(loop);</script>';
    const frames = [];
    // Lays the six frames out in three columns and two rows; i = 4 lands at left 210, top 210.
    // They all stay within the viewport, because Chromium throttles animation frames in
    // cross-origin frames that are off screen.
    for (let i = 0; i < 6; i++)
      frames.push(
        await mount(page, { key: `fraf${i}`, html: counter, left: (i % 3) * 210, top: Math.floor(i / 3) * 210, width: 200, height: 200 }),
      );
    // The same loop without the bridge shows what sharing the process does to it.
    const bare = await mount(page, { key: 'frafbare', bridge: false, html: counter, left: 640, width: 200, height: 200 });
    // All the loops, the control's included, must have finished before any count is read.
    await Promise.all([...frames, bare].map((f) => f.waitForFunction(() => (window as unknown as { loopDone?: boolean }).loopDone)));
    const counts = await Promise.all(frames.map((f) => f.evaluate(() => (window as unknown as { ticks: number }).ticks)));
    const unthrottled = await bare.evaluate(() => (window as unknown as { ticks: number }).ticks);
    for (const n of counts) {
      // The lower bound catches a loop that was held back almost entirely, the upper one a loop
      // called more than once per refresh.
      expect(n).toBeGreaterThan(5);
      expect(n).toBeLessThanOrEqual(70);
    }
    // Without this control the upper bound would prove little, as it could hold with no bridge at
    // all. If the busiest bridged frame counts 60, the bare one has to exceed 120.
    expect(unthrottled).toBeGreaterThan(2 * Math.max(...counts));
  });
});
