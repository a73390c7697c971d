// The kit's controls in real Chromium: the tab order with names and focus rings, the
// looks that carry meaning, tooltips, and choosing by keyboard.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { focusedRing, openKit, takeLog, useKitBrowser } from './uiKitHarness';

/**
 * Drives the host page with real mouse and key input, and reads results back from accessibility
 * snapshots, computed styles, element boxes and the page's event log, which takeLog empties as it
 * reads. The tests outside the macOS group share one page that is never reloaded, so a chosen
 * variant or theme carries over into later tests. Order therefore matters: the tab-order test
 * expects "Three variants" and "System", and a later test changes the variant to four. The
 * beforeEach resets only pointer, focus, open layers and log, so a test that switches the theme
 * has to put it back.
 */
const kit = useKitBrowser();
let page: Page;

// useKitBrowser registered its own beforeAll first, and that hook fills in `kit`. Reading
// kit.browser at module level would give undefined.
beforeAll(async () => {
  page = await openKit(kit.browser, kit.host);
});

// The log is emptied last because the reset makes noise itself: an Escape that no open layer
// catches reaches the window listener and is recorded as `window:Escape`.
beforeEach(async () => {
  await page.mouse.move(0, 700);
  await page.keyboard.press('Escape');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await takeLog(page);
});

/**
 * Bare channels, so the same constant fits inside `rgb(...)` for exact matches and works as a
 * substring of a longer box-shadow value.
 */
const ACCENT = '68, 99, 255';
const focused = () => page.locator(':focus');
/**
 * Reads the first match only. The property name is handed over as an argument because the callback
 * runs in the browser and can't see this scope; getPropertyValue wants the CSS spelling, such as
 * `background-color`.
 */
const style = (selector: string, prop: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

describe('keyboard reach', () => {
  test('Tab visits every enabled control in order, each named and ringed', async () => {
    // First lines of the snapshots, in page order. The two disabled buttons are absent because Tab
    // skips them, and the three radios give one stop, the checked one. "Project name" ends in a
    // colon because its placeholder follows on a nested line, which the split below cuts off.
    const stops = [
      '- button "Save"',
      '- button "Plain"',
      '- button "Pin a comment"',
      '- button "Layers & comments" [pressed]',
      '- textbox "Project name":',
      '- textbox "Brief"',
      '- combobox "Variants": Three variants',
      '- switch "Show grid"',
      '- radio "System" [checked]',
      '- button "More"',
      '- button "New project"',
      '- button "Filters"',
    ];
    const seen: string[] = [];
    // One Tab per expected stop, twelve in all, so the first press has to land on Save.
    for (const _ of stops) {
      await page.keyboard.press('Tab');
      const snapshot = (await focused().ariaSnapshot()).split('\n')[0];
      seen.push(snapshot);
      // Polled so that a ring drawn a moment after the focus moves still counts; the snapshot in
      // the message tells which stop lacked it.
      await expect.poll(() => focusedRing(page), { message: snapshot }).toContain(ACCENT);
    }
    expect(seen).toEqual(stops);
  });

  test('a pointer press on a button draws no focus ring', async () => {
    await page.getByRole('button', { name: 'Plain' }).click();
    // Shows that the press did move the focus to the button. Otherwise the missing ring could
    // simply belong to some other element.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Plain');
    // A fixed wait for a negative: no ring shows after the press.
    await page.waitForTimeout(200);
    expect(await focusedRing(page)).not.toContain(ACCENT);
  });

  test('a text field shows its accent ring while focused by the pointer too', async () => {
    await page.getByRole('textbox', { name: 'Project name' }).click();
    // Computed shadows put the colour first, then offsets, blur and spread, with `inset` at the
    // end: a 2 px ring drawn inside the field.
    await expect.poll(() => focusedRing(page)).toContain(`rgb(${ACCENT}) 0px 0px 0px 2px inset`);
  });

  test('the tooltip label names an icon button, without its key hint', async () => {
    // `exact` carries the check: a name such as "Pin a comment C", with the key hint in it, would
    // pass the default substring match.
    await expect(page.getByRole('button', { name: 'Pin a comment', exact: true }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'More', exact: true }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Unavailable', exact: true }).count()).resolves.toBe(1);
  });
});

describe('looks', () => {
  test('a button without variant or size is the secondary one, 32 px tall', async () => {
    const plain = page.getByTestId('plain-button');
    expect((await plain.boundingBox())?.height).toBe(32);
    await expect.poll(() => plain.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(239, 239, 241)');
  });

  test.each([
    { label: 'a disabled button', name: 'Disabled', opacity: '0.45' },
    { label: 'a disabled icon button', name: 'Unavailable', opacity: '0.4' },
  ])('$label is dimmed and takes no click', async ({ name, opacity }) => {
    const button = page.getByRole('button', { name, exact: true });
    expect(await button.evaluate((el) => getComputedStyle(el).opacity)).toBe(opacity);
    const box = (await button.boundingBox())!;
    // A raw mouse click at the centre of the box. The locator's own click waits for the element to
    // become enabled and would time out here.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await takeLog(page)).toEqual([]);
  });

  test('an active icon button is filled with the accent', async () => {
    expect(await style('[data-testid="layers"]', 'background-color')).toBe(`rgb(${ACCENT})`);
  });

  test('a key cap writes macOS glyphs in this platform’s key names', async () => {
    // The host page writes this cap as ⇧⌘L; away from macOS the modifiers become words joined by
    // plus signs, Ctrl before Shift.
    expect(await page.locator('kbd.krv-kbd').textContent()).toBe('Ctrl+Shift+L');
  });
});

describe('tooltips', () => {
  test('opens after the default 350 ms of hovering, below its trigger, with the key hint', async () => {
    const trigger = page.getByRole('button', { name: 'Pin a comment' });
    await trigger.hover();
    // A fixed wait for a negative: no tooltip before its 350 ms.
    await page.waitForTimeout(150);
    expect(await page.locator('.krv-tooltip').count()).toBe(0);
    const tip = page.locator('.krv-tooltip');
    await tip.waitFor({ timeout: 2000 });
    expect(await tip.locator('.krv-tooltip-kbd').textContent()).toBe('C');
    const [t, b] = [(await trigger.boundingBox())!, (await tip.boundingBox())!];
    // Bottom edge of the trigger plus at least 5 px of gap.
    expect(b.y).toBeGreaterThanOrEqual(t.y + t.height + 5);
    await page.mouse.move(0, 400);
  });

  test('opens to the left when asked, with its shortcut in this platform’s key names', async () => {
    const trigger = page.getByTestId('layers');
    await trigger.hover();
    const tip = page.locator('.krv-tooltip');
    await tip.waitFor({ timeout: 2000 });
    // textContent joins the label and the key hint with nothing between them, hence
    // "commentsCtrl".
    expect(await tip.textContent()).toBe('Layers & commentsCtrl+Shift+L');
    const [t, b] = [(await trigger.boundingBox())!, (await tip.boundingBox())!];
    expect(b.x + b.width).toBeLessThanOrEqual(t.x - 5);
    await page.mouse.move(0, 400);
  });
});

describe('choosing by keyboard', () => {
  test('the select opens from its trigger, lists hints under labels, and Enter chooses', async () => {
    const trigger = page.getByRole('combobox', { name: 'Variants' });
    const t = (await trigger.boundingBox())!;
    await trigger.focus();
    await page.keyboard.press('Enter');
    const list = page.getByRole('listbox');
    await list.waitFor();
    expect(await list.ariaSnapshot()).toContain('- option "Three variants" [selected]');
    expect(await list.locator('.krv-select-hint').allTextContents()).toEqual(['Quicker', 'Balanced', 'Broader']);
    expect(await list.locator('.krv-select-check').count()).toBe(1);
    const l = (await list.boundingBox())!;
    expect(l.y).toBeGreaterThanOrEqual(t.y + t.height);
    await page.keyboard.press('ArrowDown');
    // Enter takes the highlighted row, so the highlight must have moved from three to four before
    // it is pressed.
    await expect.poll(() => list.locator('[data-highlighted]').textContent()).toContain('Four variants');
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    // The single entry also shows that neither Enter nor the arrow key bubbled to the window,
    // which would have added `window:` entries.
    expect(await takeLog(page)).toEqual(['variants:4']);
    expect(await trigger.textContent()).toBe('Four variants');
    expect(await focused().getAttribute('aria-label')).toBe('Variants');
  });

  test('a letter pressed in the open select list reaches no window shortcut', async () => {
    await page.getByRole('combobox', { name: 'Variants' }).focus();
    await page.keyboard.press('v');
    // The control case: with the list closed the same letter does reach the window, so the empty
    // log at the end means something.
    expect(await takeLog(page)).toEqual(['window:v']);
    await page.keyboard.press('ArrowDown');
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('v');
    await page.keyboard.press('Control+K');
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await takeLog(page)).toEqual([]);
  });

  test('the segmented control moves its choice with the arrow keys and wraps', async () => {
    const group = page.getByRole('radiogroup', { name: 'Appearance' });
    await group.getByRole('radio', { name: 'System' }).focus();
    // From System in the order System, Light, Dark: right to Light, right to Dark, right wraps to
    // System, left wraps back to Dark, Home gives System and End gives Dark.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'Home', 'End']) await page.keyboard.press(key);
    expect(await takeLog(page)).toEqual(['theme:light', 'theme:dark', 'theme:system', 'theme:dark', 'theme:system', 'theme:dark']);
    expect(await focused().ariaSnapshot()).toBe('- radio "Dark" [checked]');
    // Only the checked radio is in the tab order, which makes the whole group a single Tab stop.
    expect(await group.locator('[tabindex="0"]').count()).toBe(1);
    // Puts the theme back for the tests that follow on the shared page, since colours are compared
    // with light-theme values.
    await page.getByRole('radio', { name: 'System' }).click();
    await takeLog(page);
  });

  test('the segmented control answers a click on its chosen option too', async () => {
    const system = page.getByRole('radio', { name: 'System' });
    await system.click();
    await system.click();
    expect(await takeLog(page)).toEqual(['theme:system', 'theme:system']);
  });

  test('the switch toggles with Space and reports its new state', async () => {
    const toggle = page.getByRole('switch', { name: 'Show grid' });
    await toggle.focus();
    await page.keyboard.press('Space');
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => style('.krv-switch', 'background-color')).toBe(`rgb(${ACCENT})`);
    await page.keyboard.press('Space');
    // Space left no `window:` entry, and the second press returns the grid to off.
    expect(await takeLog(page)).toEqual(['grid:true', 'grid:false']);
  });
});

describe('on macOS', () => {
  let mac: Page;
  beforeAll(async () => {
    // A page of its own, because the platform has to be overridden before the page's scripts run.
    // The outer beforeEach still resets only the shared page.
    mac = await openKit(kit.browser, kit.host, { mac: true });
  });

  test('shortcuts keep their glyphs in key caps and tooltips', async () => {
    expect(await mac.locator('kbd.krv-kbd').textContent()).toBe('⇧⌘L');
    await mac.getByTestId('layers').hover();
    await mac.locator('.krv-tooltip').waitFor({ timeout: 2000 });
    expect(await mac.locator('.krv-tooltip-kbd').textContent()).toBe('⇧⌘L');
  });
});
