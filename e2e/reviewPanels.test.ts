// The style bar and the left panel as a person meets them: the built app in background mode, a
// project opened from the home screen, the real mouse and keys, results read on screen and in the
// project file on disk, each change undone by one press of the undo key.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { box, comment, docOf, exploration, frame, line, screen, sticky } from '../shared/test/canvasNodes';
import type { CanvasNode, LineNode, ProjectDoc, ShapeNode, StickyNode } from '../shared/document/model';
import { type RunningApp, startApp } from './appHarness';
import { page as designPage, writeDocProject, writeRecents } from './fixtureProjects';

/**
 * `screen.index` picks the name: 0 is falsy and gives Welcome, 1 gives Plans. A and B therefore
 * share both names, and a row is told apart by its letter and number, as in "A2 Plans".
 */
const SCREENS = [
  screen('a1', 0, 0, 'A', 0),
  screen('a2', 500, 0, 'A', 1),
  screen('b1', 0, 1100, 'B', 0),
  screen('b2', 500, 1100, 'B', 1),
].map((s) => ({ ...s, name: `Screen ${s.id}`, screen: { ...s.screen!, name: s.screen!.index ? 'Plans' : 'Welcome' } }));
/**
 * The order matters to the layers test: r1, l1 and n1 stand here back to front, and the list is
 * expected to show them as n1, l1, r1.
 */
const NODES: CanvasNode[] = [
  ...SCREENS,
  frame('hero', 1400, 0, { viewport: 'desktop', name: 'Hero page', direction: 'Bold type' }),
  box('r1', -700, 0, 200, 120),
  line('l1', [
    [-700, 300],
    [-450, 300],
  ]),
  { ...sticky('n1', -700, 450, 200, 160), text: 'Ship it' },
];

function fixture(): ProjectDoc {
  const doc = docOf(NODES, [
    exploration(
      SCREENS.map((s) => s.id),
      { brief: 'A meditation app onboarding', screens: [] },
    ),
  ]);
  // One base time for all the comments makes their order fixed: c3 is 5 seconds old, c2 10 seconds
  // and c1 60 seconds, so by latest activity they read c3, c2, c1.
  const now = Date.now();
  const comments = [
    comment('c1', 1, { frameId: 'a1', rect: { x: 20, y: 40, w: 200, h: 60 } }, { updatedAt: now - 60_000 }),
    comment('c2', 2, { frameId: 'hero' }, { kind: 'keep', updatedAt: now - 10_000 }),
    comment('c3', 3, { frameId: 'b1' }, { status: 'resolved', updatedAt: now - 5_000 }),
  ];
  // Makes the agent's words the last message of c1, which the comments tab is expected to show
  // under that row with an arrow before them.
  comments[0].messages.push({ id: 'm_r', author: 'agent', text: 'Made the headline larger.', createdAt: now });
  // `comments` is stored as a map by id, and `commentSeq` equals the highest number used above, 3.
  return { ...doc, id: 'p_review', name: 'Review', comments: Object.fromEntries(comments.map((c) => [c.id, c])), commentSeq: 3 };
}

/**
 * Gives each frame node a design file named by its id: the four screens and `hero`, five in all.
 * The box, the line and the sticky have none.
 */
const DESIGNS = Object.fromEntries(
  NODES.filter((n) => n.type === 'frame').map((n) => [`designs/${n.id}.html`, designPage(n.id, '#dde4ff')]),
);

let app: RunningApp;
let page: Page;
let folder: string;

beforeAll(async () => {
  // The path is resolved first because a temp folder can be a symbolic link, and a path compared
  // in its two forms would not match.
  const userData = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'krv-review-'));
  // The project and the recents entry have to be on disk before `startApp`, as the test opens the
  // project from the home screen by its name.
  folder = writeDocProject(path.join(userData, 'projects'), fixture(), DESIGNS);
  writeRecents(userData, [{ id: 'p_review', path: folder }]);
  app = await startApp({ KRV_TEST_HOOKS: '1' }, { userData, removeOnStop: true });
  page = app.page;
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.getByRole('button', { name: 'Review', exact: true }).click();
  // The title carries the project's name once it is open; the tests start from that point.
  await page.waitForFunction(() => document.title === 'Review — Kestrova', undefined, { timeout: 15_000 });
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

/**
 * Reads the file afresh on every call, so a poll sees each new save and not an earlier copy.
 */
const saved = (): ProjectDoc => JSON.parse(fs.readFileSync(path.join(folder, 'project.kestrova.json'), 'utf8'));
/**
 * `T` is a cast that nothing checks, and an unknown id gives undefined.
 */
const savedNode = <T extends CanvasNode>(id: string) => saved().nodes[id] as T;
const panel = () => page.getByRole('region', { name: 'Layers and comments' });
const styleBar = () => page.getByRole('toolbar', { name: 'Style' });
/**
 * Finds the list item through the button that bears the exact name, so that Hide or Lock looked up
 * inside it belongs to that row and not to a neighbour.
 */
const layerRow = (name: string) =>
  panel()
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
const undo = () => page.keyboard.press('Control+z');

/** Selects a node the way a user finds it: by its row in the Layers tab. */
async function pick(label: string): Promise<void> {
  // The panel may have been left on another tab, and the row can be pressed only on this one.
  await panel().getByRole('radio', { name: 'Layers' }).click();
  await panel().getByRole('button', { name: label, exact: true }).click();
}

/** Presses a control, waits for the saved file to show it, then undoes it with one key and waits for the file again. */
async function changeAndUndo<T>(press: () => Promise<void>, read: () => T, before: T, after: T): Promise<void> {
  // Checked before the press, so a fixture that already held the `after` value could not pass for
  // a change. The comparison is deep, which lets `read` return several fields as an array.
  expect(read()).toEqual(before);
  await press();
  await expect.poll(read, { timeout: 10_000 }).toEqual(after);
  await undo();
  // Waiting for the old value on disk also hands the next change a settled file. If one press left
  // part of the change in place, as with a type restored but not its arrowhead, the poll would
  // time out here.
  await expect.poll(read, { timeout: 10_000 }).toEqual(before);
}

describe('the layers tab', () => {
  test('lists the exploration by variant and screen, then the designs and the markup front-most first', async () => {
    // Takes headings and rows in document order. `textContent` puts no space between neighbouring
    // elements, which is why a row reads "Welcomemobile"; runs of white space are folded into one
    // space.
    const names = await panel()
      .getByRole('list', { name: 'Layers' })
      .first()
      .evaluate((el) =>
        [...el.querySelectorAll('.krv-layer-row, .krv-layer-heading, .krv-layer-group-heading')].map((r) =>
          r.textContent?.replace(/\s+/g, ' ').trim(),
        ),
      );
    expect(names).toEqual([
      'A meditation app onboarding',
      'A1 Welcomemobile',
      'A2 Plansmobile',
      'B1 Welcomemobile',
      'B2 Plansmobile',
      'Designs',
      'Bold type',
      'Markup',
      'Ship it',
      'l1',
      'r1',
    ]);
    // The group folds away and back.
    const heading = panel().getByRole('button', { name: 'A meditation app onboarding' });
    await heading.click();
    await expect.poll(() => heading.getAttribute('aria-expanded')).toBe('false');
    // This name is not exact, so it matches both "A2 Plans" and "B2 Plans": none while the group
    // is folded, two when it is open.
    expect(await panel().getByRole('button', { name: '2 Plans' }).count()).toBe(0);
    await heading.click();
    await expect.poll(() => panel().getByRole('button', { name: '2 Plans' }).count()).toBe(2);
  });

  test('a click selects the node and brings it into view; Shift+click adds and removes without moving the camera', async () => {
    await pick('r1');
    const shape = page.locator('[data-node="r1"]');
    // A node without a box yields -1, which fails the check and keeps the poll going. The shape
    // starts at x -700 in the document, so the wait is for the camera to bring it across.
    await expect.poll(async () => (await shape.boundingBox())?.x ?? -1).toBeGreaterThan(248);
    const world = () => page.locator('.krv-world').evaluate((el) => (el as HTMLElement).style.transform);
    await expect.poll(world, { interval: 200 }).toBe(await world());
    const still = await world();
    // Shift stays down over both clicks. With r1 selected, the first adds the sticky and the
    // second takes r1 out, leaving the sticky alone.
    await page.keyboard.down('Shift');
    await panel().getByRole('button', { name: 'Ship it', exact: true }).click();
    await expect.poll(() => styleBar().getByRole('button', { name: 'Stroke' }).count()).toBe(1);
    await panel().getByRole('button', { name: 'r1', exact: true }).click();
    await page.keyboard.up('Shift');
    await expect.poll(() => panel().getByRole('button', { name: 'r1', exact: true }).getAttribute('aria-pressed')).toBe('false');
    expect(await panel().getByRole('button', { name: 'Ship it', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // The transform is compared as a whole string, so either a pan or a zoom would fail it.
    expect(await world()).toBe(still);
  });

  test('hide, lock and rename from a row are each one step that the undo key takes back', async () => {
    await panel().getByRole('radio', { name: 'Layers' }).click();
    const row = layerRow('r1');
    // `?? false` reads a missing field as false, so the undo may drop `hidden` from the saved node
    // or set it back to false.
    await changeAndUndo(
      async () => {
        await row.hover();
        await row.getByRole('button', { name: 'Hide' }).click();
      },
      () => savedNode('r1').hidden ?? false,
      false,
      true,
    );
    await changeAndUndo(
      async () => {
        await row.hover();
        await row.getByRole('button', { name: 'Lock' }).click();
      },
      () => savedNode('r1').locked ?? false,
      false,
      true,
    );
    // A frame with a direction is renamed by its direction.
    await changeAndUndo(
      async () => {
        await panel().getByRole('button', { name: 'Bold type', exact: true }).dblclick();
        const input = panel().getByRole('textbox', { name: 'Layer name' });
        // `fill` replaces the whole text, and Enter commits it. The reader below returns both
        // fields, to show that `direction` changed while `name` stayed "Hero page".
        await input.fill('Calm type');
        await input.press('Enter');
      },
      () => [savedNode<CanvasNode & { direction?: string }>('hero').direction, savedNode('hero').name],
      ['Bold type', 'Hero page'],
      ['Calm type', 'Hero page'],
    );
  });

  test('from the keyboard a row is reached with Tab, selected with Enter and renamed with F2; Escape keeps the name', async () => {
    await panel().getByRole('radio', { name: 'Layers' }).click();
    // Focus is set without a click, so that the row is reached without the mouse selecting
    // anything.
    await panel().getByRole('button', { name: 'Bold type', exact: true }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Past the row's lock and eye, the next row: the sticky.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Ship it');
    await page.keyboard.press('Enter');
    // This group in the style bar shows that the sticky became the selection.
    await expect.poll(() => styleBar().getByRole('group', { name: 'Sticky color' }).count()).toBe(1);
    // Enter on a row must select only; it must not open the sticky's own text for editing.
    expect(await page.locator('textarea.krv-text-editor').count()).toBe(0);
    await page.keyboard.press('F2');
    const input = panel().getByRole('textbox', { name: 'Layer name' });
    // The keys go to whatever has focus, so typing before the input has it would send "Renamed"
    // elsewhere.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Renamed');
    await page.keyboard.press('Escape');
    await expect.poll(() => input.count()).toBe(0);
    // The row shows the sticky's text, "Ship it", while its saved name is "n1". The name on disk
    // is what tells whether the typed text was thrown away.
    expect(savedNode('n1').name).toBe('n1');
    // Focus has to return to the row, so that a keyboard user can go on from the same place.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Ship it');
  });
});

describe('the style bar', () => {
  test('a stroke colour, an arrowhead and a sticky colour are each one step that the undo key takes back', async () => {
    await pick('r1');
    await changeAndUndo(
      async () => {
        await styleBar().getByRole('button', { name: 'Stroke' }).click();
        await page.getByRole('button', { name: '#e5484d' }).click();
        // Puts the open palette away before `changeAndUndo` sends the undo key.
        await page.keyboard.press('Escape');
      },
      () => savedNode<ShapeNode>('r1').style.stroke,
      '#1e1e1e',
      '#e5484d',
    );
    await pick('l1');
    // One click changes two fields, since a line with an end head is saved as an arrow. Reading
    // both proves that a single undo restores the pair: `line` and `none`.
    await changeAndUndo(
      () => styleBar().getByRole('button', { name: 'End arrowhead' }).click(),
      () => [savedNode<LineNode>('l1').type, savedNode<LineNode>('l1').endHead],
      ['line', 'none'],
      ['arrow', 'arrow'],
    );
    await pick('Ship it');
    await changeAndUndo(
      () => styleBar().getByRole('group', { name: 'Sticky color' }).getByRole('button', { name: '#ffd4de' }).click(),
      () => savedNode<StickyNode>('n1').color,
      '#fff3a3',
      '#ffd4de',
    );
  });
});

describe('the comments tab', () => {
  test('lists the open threads by latest activity, opens one at its pin, and shows the resolved ones on request', async () => {
    const tabs = panel().getByRole('radiogroup', { name: 'Panel' });
    // The count covers c1 and c2 only; c3 is resolved and stays out of it.
    expect(await tabs.getByRole('radio', { name: 'Comments 2' }).count()).toBe(1);
    await tabs.getByRole('radio', { name: /Comments/ }).click();
    const list = panel().getByRole('list', { name: 'Comments' });
    // Reads the badge of each row in list order. A resolved thread has an empty badge, so c3 shows
    // up as an empty string, and first, being the most recent.
    const rows = () => list.getByRole('button').evaluateAll((els) => els.map((e) => e.querySelector('.krv-comment-badge')?.textContent));
    expect(await rows()).toEqual(['2', '1']);
    expect(await panel().getByText('2 open').count()).toBe(1);
    expect(await list.getByText('↳ Made the headline larger.').count()).toBe(1);

    await list.getByRole('button').filter({ hasText: 'Comment 1' }).click();
    await expect.poll(() => list.locator('[aria-current="true"]').textContent()).toContain('Comment 1');
    // The camera fits the element with 200 units around it: the screen's frame is in view.
    await expect
      .poll(async () => {
        const b = await page.locator('[data-node="a1"]').boundingBox();
        // A frame that is not laid out has no box, which counts as not yet in view and is polled
        // again.
        return !!b && b.x > 248 && b.y > 0;
      })
      .toBe(true);

    await panel().getByRole('switch', { name: 'Show resolved' }).click();
    await expect.poll(rows).toEqual(['', '2', '1']);
    // Switching back has to drop the resolved row again and leave the open two in their order.
    await panel().getByRole('switch', { name: 'Show resolved' }).click();
    await expect.poll(rows).toEqual(['2', '1']);
  });
});
