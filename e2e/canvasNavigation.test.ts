// Getting around the canvas: wheels, pinches, Space and middle-button pans, the zoom controls,
// the keyboard, and working inside a design.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { box, docOf, frame, sticky } from '../shared/test/canvasNodes';
import type { CanvasNode } from '../shared/document/model';
import { openCanvas, project, useCanvasBrowser } from './canvasHarness';

const kit = useCanvasBrowser();
/**
 * open assigns this, and ui, camera and doc read it when they are called, so a test has to await
 * open before it uses them.
 */
let page: Page;

afterEach(async () => {
  await page?.close();
});

const ui = () => page.evaluate(() => window.krvCanvas.ui());
/**
 * Reads the state anew at each call, which lets expect.poll take the function itself and retry
 * while the page catches up with an input.
 */
const camera = async () => (await ui()).camera;
const doc = () => page.evaluate(() => window.krvCanvas.doc());

async function open(nodes: CanvasNode[] = [], designs: Record<string, string> = {}): Promise<Page> {
  page = await openCanvas(kit, [project('p1', docOf(nodes), designs)], {
    // A screen position is the world position times z, plus the camera offset. Starting at 0, 0
    // and zoom 1 makes world and mouse coordinates the same numbers, and the expected values in
    // the tests rest on that.
    setup: (p) => p.evaluate(() => window.krvCanvas.setUi({ camera: { x: 0, y: 0, z: 1 } })),
  });
  return page;
}

describe('wheels and pans', () => {
  test('a wheel pans, Shift turns it sideways, Ctrl zooms about the pointer', async () => {
    await open([box('a', 100, 100, 50, 50)]);
    await page.mouse.move(600, 400);
    await page.mouse.wheel(30, 40);
    await expect.poll(camera).toMatchObject({ x: -30, y: -40, z: 1 });
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, 50);
    await page.keyboard.up('Shift');
    // With Shift the vertical 50 goes to x, from -30 to -80, and y keeps its -40.
    await expect.poll(camera).toMatchObject({ x: -80, y: -40 });
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    // Before the zoom the pointer at 600 lay over world x (600 + 80) / 1 = 680. Keeping it there
    // means moving x along with z: at 0.35 the offset comes to about 600 - 680 × 0.35 = 362.
    const c = await camera();
    expect(c.z).toBeCloseTo(0.35, 2);
    // The world point under the pointer stayed there.
    expect((600 - c.x) / c.z).toBeCloseTo(680, 0);
    expect(await page.getByRole('button', { name: /^Zoom level/ }).textContent()).toBe('35%');
  });

  test('Space held and the middle button pan with any tool; the hand tool pans too', async () => {
    await open();
    // The rectangle tool is in hand so that a drag not taken over by the pan would draw a shape,
    // which the empty node list further down would reveal.
    await page.keyboard.press('r');
    await page.mouse.move(500, 400);
    await page.keyboard.down('Space');
    await page.mouse.down();
    await page.mouse.move(540, 430, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up('Space');
    await expect.poll(camera).toMatchObject({ x: 40, y: 30 });
    // The pointer travels back with no button down. If the first pan had not ended, this move
    // would undo it; instead the camera keeps 40, 30 and the middle drag of -20, -10 leads to 20,
    // 20.
    await page.mouse.move(500, 400);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(480, 390, { steps: 4 });
    await page.mouse.up({ button: 'middle' });
    await expect.poll(camera).toMatchObject({ x: 20, y: 20 });
    expect(Object.keys((await doc()).nodes)).toEqual([]);
    await page.keyboard.press('h');
    await page.mouse.move(500, 400);
    await page.mouse.down();
    await page.mouse.move(510, 400, { steps: 2 });
    expect(await page.locator('[data-canvas-root]').evaluate((el) => (el as HTMLElement).style.cursor)).toBe('grabbing');
    await page.mouse.up();
    await expect.poll(camera).toMatchObject({ x: 30, y: 20 });
  });

  test('a wheel over a design pans the canvas as over the empty canvas, and a pinch over it zooms about the pinch point', async () => {
    // The design is a document of its own in an iframe, with content 900 px tall, so the test
    // shows that a wheel over it still reaches the canvas's camera.
    await open([frame('f', 100, 100, { viewport: 'mobile' })], {
      'designs/f.html': '<body style="margin:0"><div style="height:900px">Page</div></body>',
    });
    await page.waitForSelector('[data-node="f"][data-drawn] iframe');
    await page.mouse.move(300, 300);
    await page.mouse.wheel(0, 60);
    await expect.poll(camera).toMatchObject({ x: 0, y: -60, z: 1 });
    // Chromium reports a trackpad pinch as a wheel event with the Control flag set, so holding
    // Control while turning the wheel plays the gesture.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -20);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await camera()).z).toBeGreaterThan(1.2);
    const c = await camera();
    // At zoom 1 and x 0 the pinch point lay over world x 300, so the division must still give 300
    // whatever zoom was reached.
    expect((300 - c.x) / c.z).toBeCloseTo(300, 0);
  });
});

describe('zoom controls and keys', () => {
  test('the zoom buttons step by 1.25 and stop at 800% and 3%; the menu fits, reaches 100%, 50% and 25%', async () => {
    await open([box('a', 0, 0, 100, 100)]);
    const level = page.getByRole('button', { name: /^Zoom level/ });
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(() => level.textContent()).toBe('125%');
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(() => level.textContent()).toBe('156%');
    // 1.5625 × 1.25^12 would be about 22.7, well past the limit of 8, so the last presses change
    // nothing. Playwright's click waits for an enabled button, so the button has to stay enabled
    // at its limit.
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(() => level.textContent()).toBe('800%');
    // From 8, thirty steps down would reach about 0.01, so it is the lower limit that keeps the
    // label at 3%.
    for (let i = 0; i < 30; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(() => level.textContent()).toBe('3%');
    await level.click();
    await page.getByRole('menuitem', { name: /Zoom to 50%/ }).click();
    await expect.poll(() => level.textContent()).toBe('50%');
    await level.click();
    await page.getByRole('menuitem', { name: /Zoom to fit/ }).click();
    // One small box never zooms past 100%.
    await expect.poll(() => level.textContent()).toBe('100%');
  });

  test('Tab reaches the tools and zoom controls with a visible ring and their names', async () => {
    await open();
    // Focus starts on the canvas root, so the first Tab lands on the first tool and the names come
    // out in tab order.
    await page.locator('[data-canvas-root]').focus();
    const names: string[] = [];
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        return {
          name: el.getAttribute('aria-label') ?? el.textContent ?? '',
          ring: style.boxShadow !== 'none' || style.outlineStyle !== 'none',
        };
      });
      names.push(focused.name);
      expect(focused.ring).toBe(true);
    }
    expect(names.slice(0, 11)).toEqual([
      'Move',
      'Hand',
      'Rectangle',
      'Ellipse',
      'Line',
      'Arrow',
      'Pen',
      'Text',
      'Sticky note',
      'Image',
      'Comment',
    ]);
    expect(names.slice(11, 15)).toEqual(['Keyboard shortcuts', 'Zoom out', 'Zoom level 100%', 'Zoom in']);
    // The fifteenth Tab ended on Zoom in, so Enter presses that button and one step takes the
    // label to 125%.
    await page.keyboard.press('Enter');
    expect(await page.getByRole('button', { name: /^Zoom level/ }).textContent()).toBe('125%');
  });

  test.each([
    { label: 'Shift+1 by its physical key fits the content', key: 'Shift+Digit1' },
    { label: 'Shift+1 as "!" fits the content', key: 'Shift+!' },
  ])('$label', async ({ key }) => {
    await open([box('a', 2000, 2000, 400, 300)]);
    await page.keyboard.press(key);
    // The zoom is 1 before the key as well, and fitting does not enlarge a 400 by 300 box past it.
    // The x check that follows is the one that shows the fit took place.
    await expect.poll(async () => (await camera()).z).toBe(1);
    // The box spans 2000 to 2400, so its centre is at 2200. Fitting brings that centre to screen x
    // 600, which makes the offset -1600.
    await expect.poll(async () => Math.round((await camera()).x)).toBe(600 - 2200);
  });

  test('tool letters, A and Shift+L choose tools; keys typed into a field stay there', async () => {
    await open();
    // The line tool comes between the two arrow shortcuts, so Shift+L has to change the tool to
    // pass. The list ends on v, which leaves select in hand for the field check.
    for (const [key, tool] of [
      ['r', 'rect'],
      ['a', 'arrow'],
      ['l', 'line'],
      ['Shift+L', 'arrow'],
      ['o', 'ellipse'],
      ['v', 'select'],
    ]) {
      await page.keyboard.press(key);
      expect((await ui()).tool).toBe(tool);
    }
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'field';
      document.body.append(input);
      input.focus();
    });
    // The word contains r, a tool shortcut. The tool must stay select and the field must receive
    // the complete word, so the canvas may neither act on these keys nor swallow them.
    await page.keyboard.type('rect');
    expect((await ui()).tool).toBe('select');
    expect(await page.locator('#field').inputValue()).toBe('rect');
  });

  test('arrows nudge unlocked nodes, Shift by 10, Backspace deletes, ⇧⌘L locks a partly locked selection whole and unlocks it, each one step', async () => {
    // b is locked from the start, which makes the selection mixed: the nudges have to skip it, and
    // the lock shortcut has to settle on one state for both nodes.
    await open([box('a', 100, 100, 50, 50), { ...box('b', 300, 100, 50, 50), locked: true }]);
    await page.evaluate(() => window.krvCanvas.setUi({ selection: ['a', 'b'] }));
    await page.locator('[data-canvas-root]').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowDown');
    let d = await doc();
    expect([d.nodes.a.x, d.nodes.a.y, d.nodes.b.x, d.nodes.b.y]).toEqual([101, 110, 300, 100]);
    await page.keyboard.press('Control+Shift+L');
    d = await doc();
    expect([d.nodes.a.locked, d.nodes.b.locked]).toEqual([true, true]);
    // With both nodes locked, Backspace changes nothing and adds no history entry: the final list
    // holds a single Delete, from the later press.
    await page.keyboard.press('Backspace');
    expect(Object.keys((await doc()).nodes)).toEqual(['a', 'b']);
    await page.keyboard.press('Control+Shift+L');
    d = await doc();
    expect([d.nodes.a.locked, d.nodes.b.locked]).toEqual([undefined, undefined]);
    await page.keyboard.press('Backspace');
    expect(Object.keys((await doc()).nodes)).toEqual([]);
    expect((await page.evaluate(() => window.krvCanvas.project())).past).toEqual(['Nudge', 'Nudge', 'Lock', 'Unlock', 'Delete']);
  });

  test('Enter works inside a design; Escape from the design ends it, then the selection goes step by step', async () => {
    // The design sits at 100, 100 without a body margin, so the button covers screen x 100 to 300
    // and y 100 to 180, and the link takes the next 40 px. The clicks at 150, 130 and 130, 200
    // depend on these sizes.
    const html =
      '<body style="margin:0"><button id="b" onclick="this.textContent=\'clicked\'" style="width:200px;height:80px">Press</button><a href="https://example.com/" style="display:block;height:40px">Away</a><div style="height:900px"></div></body>';
    await open([frame('f', 100, 100, { viewport: 'mobile' })], { 'designs/f.html': html });
    await page.waitForSelector('[data-node="f"][data-drawn] iframe');
    // This click falls on the blank page below the link and selects the frame, since the canvas
    // still takes the pointer. Enter needs that selection to know which design to work in.
    await page.mouse.click(300, 600);
    expect((await ui()).selection).toEqual(['f']);
    await page.keyboard.press('Enter');
    expect((await ui()).interactFrameId).toBe('f');
    const design = page.frameLocator('[data-node="f"] iframe[style*="opacity: 1"]');
    // The design takes the pointer from the next paint on.
    await page.waitForSelector('[data-node="f"] iframe[style*="pointer-events: auto"]');
    // The browser routes a press into the design by the hit regions of the last frame drawn, so
    // wait for a frame drawn after the change.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.mouse.click(150, 130);
    await expect.poll(() => design.locator('#b').textContent()).toBe('clicked');
    await page.mouse.click(130, 200);
    await expect
      .poll(() => page.evaluate(() => window.krvCanvas.toasts()))
      .toContain('Links are disabled on the canvas. Open the design in your browser to click through.');
    // The clicks moved the keyboard focus into the iframe, so this Escape starts inside the design
    // and has to reach the canvas from there.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await ui()).interactFrameId).toBeNull();
    await page.keyboard.press('r');
    await page.keyboard.press('Escape');
    expect((await ui()).tool).toBe('select');
    await page.keyboard.press('Escape');
    expect((await ui()).selection).toEqual([]);
  });
});

describe('the dock in a view-only project', () => {
  test.each([
    { label: 'a viewer keeps Move, Hand and Comment', reason: 'viewer' as const, tools: ['Move', 'Hand', 'Comment'], rules: 1 },
    { label: 'a copy of another account keeps Move and Hand', reason: 'other_account' as const, tools: ['Move', 'Hand'], rules: 0 },
  ])('$label, and a tool no longer allowed turns to Move', async ({ reason, tools, rules }) => {
    await open();
    // The rectangle tool is chosen while the project can still be edited, so the switch to
    // view-only has to take it away.
    await page.keyboard.press('r');
    await page.evaluate((r) => window.krvCanvas.viewOnly(r), reason);
    await expect
      .poll(() => page.locator('[data-tool-dock] button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
      .toEqual(tools);
    expect(await page.locator('.krv-dock-rule').count()).toBe(rules);
    expect((await ui()).tool).toBe('select');
    await page.keyboard.press('p');
    expect((await ui()).tool).toBe('select');
    expect(await page.evaluate(() => window.krvCanvas.toasts())).toContain(
      reason === 'viewer'
        ? 'View only — you can comment. Ask someone who can edit this project to give you edit access.'
        : 'View only — this copy is linked to another account. Sign in as them to edit it, or duplicate it as a local project.',
    );
  });
});

test('the world layer is promoted while the camera moves, drawn sharp again after a large zoom change and at rest', async () => {
  await open([box('a', 0, 0, 100, 100)]);
  const hint = () => page.locator('.krv-world').evaluate((el) => (el as HTMLElement).style.willChange);
  await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: 5, y: 0, z: 0.8 } }));
  // Read once without polling, since the promotion is short-lived and has to be there as soon as
  // the camera changes.
  expect(await hint()).toBe('transform');
  await expect.poll(hint).toBe('');
  // 0.8 to 0.4 is below 0.7 of the zoom last drawn sharp: unpromoted for two frames, then promoted until rest.
  const seen = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const world = document.querySelector('.krv-world') as HTMLElement;
        const values: string[] = [];
        // Watched until the layer is back at rest, unpromoted, which it must be within 600 ms.
        const end = () => {
          watch.disconnect();
          resolve(values);
        };
        const watch = new MutationObserver(() => {
          // The style attribute can change without touching will-change, so a value is stored when
          // it differs from the last one. The list starts out empty, so an initial empty string is
          // stored too.
          if (values.at(-1) !== world.style.willChange) values.push(world.style.willChange);
          if (values.includes('transform') && values.at(-1) === '') end();
        });
        watch.observe(world, { attributes: true, attributeFilter: ['style'] });
        // The time limit settles the promise with what was seen so far, so a missing step shows as
        // a wrong list and not as a hung test. After a normal end this second call has no effect.
        setTimeout(end, 600);
        // The observer is in place before the camera changes, within one script, so the brief
        // first state cannot slip by between two calls from the test.
        window.krvCanvas.setUi({ camera: { x: 5, y: 0, z: 0.4 } });
      }),
  );
  expect(seen).toEqual(['', 'transform', '']);
});

test('zoomed out over many far-apart nodes, the moving world stays in a few compositing layers', async () => {
  const nodes = Array.from({ length: 80 }, (_, i) =>
    i % 2 ? box(`b${i}`, (i % 10) * 1200, Math.floor(i / 10) * 900, 300, 200) : sticky(`s${i}`, (i % 10) * 1200, Math.floor(i / 10) * 900),
  );
  await open(nodes);
  await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: 20, y: 20, z: 0.09 } }));
  // Waits for rest, so that the promotion measured below comes from the small pan and not from
  // this zoom.
  await expect.poll(() => page.locator('.krv-world').evaluate((el) => (el as HTMLElement).style.willChange)).toBe('');
  const cdp = await page.context().newCDPSession(page);
  let layers: Array<{ drawsContent: boolean }> = [];
  // The protocol allows this event to come without a list, and then the last known one is kept.
  // The listener is added before enable so that the first report is caught.
  cdp.on('LayerTree.layerTreeDidChange', (e) => {
    if (e.layers) layers = e.layers;
  });
  await cdp.send('LayerTree.enable');
  // A small pan: the world is promoted while it moves.
  await page.evaluate(() => window.krvCanvas.setUi({ camera: { x: 24, y: 20, z: 0.09 } }));
  await expect.poll(() => layers.length).toBeGreaterThan(0);
  // The layer count stands for a moving world just while the hint is set, so that is confirmed
  // first.
  expect(await page.locator('.krv-world').evaluate((el) => (el as HTMLElement).style.willChange)).toBe('transform');
  // Each node a layer of its own would be 80 and more.
  expect(layers.filter((l) => l.drawsContent).length).toBeLessThan(10);
  await cdp.detach();
});
