// The kit's dialogs, menus and pop-overs in real Chromium: focus in and out, keyboard
// choice, and keys that stay inside them instead of reaching the window's shortcuts.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { pressInMenu } from './testBrowser';
import { openKit, takeLog, useKitBrowser } from './uiKitHarness';

/**
 * Opens each layer of the kit, works in it by keyboard or pointer, and checks where the focus
 * lands, where the box sits and which keys got out. Apart from one macOS case, the tests share a
 * page, so each closes what it opened, with the beforeEach as a net for those that fail. The open
 * helpers return only when the focus has arrived inside, since a key sent earlier would go to the
 * wrong element. Checks for leaking keys empty the log after opening, act, and then expect it
 * still empty.
 */
const kit = useKitBrowser();
let page: Page;

beforeAll(async () => {
  page = await openKit(kit.browser, kit.host);
});

// At most three Escapes, enough for a list inside a dialog, and bounded so that a layer that
// ignores Escape can't hang the run. The log is emptied last, as an Escape that nothing caught is
// recorded too.
beforeEach(async () => {
  await page.mouse.move(0, 700);
  // A test that failed half-way leaves nothing open for the next.
  for (let i = 0; i < 3 && (await page.locator('[data-krv-modal], [data-testid="filters"]').count()); i++)
    await page.keyboard.press('Escape');
  await takeLog(page);
});

/**
 * Keeps the element's own line and drops nested ones such as a placeholder. The default page is
 * looked up at each call, after beforeAll has set it.
 */
const focusedLine = async (p: Page = page) => (await p.locator(':focus').ariaSnapshot()).split('\n')[0];

/** The box once the pop-in animation has ended. */
async function settledBox(locator: Locator) {
  // Waits for animations on the element itself, not on its descendants, and goes straight on when
  // there are none. A box measured mid-way could be shifted or scaled by more than the position
  // checks allow.
  await locator.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return (await locator.boundingBox())!;
}

/**
 * The button is focused first, so it is the element the focus must return to on closing. Waiting
 * for the Name field, and not just for the dialog, lets callers press Tab at once.
 */
async function openDialog(): Promise<void> {
  await page.getByRole('button', { name: 'New project' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'New project' }).waitFor();
  await expect.poll(() => focusedLine()).toBe('- textbox "Name":');
}

/**
 * Expects the dialog to be the topmost layer. With a select list open, the one Escape would close
 * just the list and the wait would time out.
 */
async function closeDialog(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('dialog', () => {
  test('opens with the focus on its first field and names itself by its title and description', async () => {
    await openDialog();
    const dialog = page.getByRole('dialog', { name: 'New project' });
    expect(await dialog.getAttribute('aria-describedby')).toBeTruthy();
    // Follows the id to its element, so an attribute that points at nothing fails as well.
    const described = await dialog.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby')!)?.textContent);
    expect(described).toBe('A folder with a canvas and its designs.');
    await closeDialog();
  });

  test('keeps Tab and Shift+Tab inside, the close button last', async () => {
    await openDialog();
    const forward: string[] = [];
    // The dialog has five stops and the focus starts on Name, so the fifth Tab must come round to
    // Name again. Shift+Tab from there wraps the other way, to Close.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      forward.push(await focusedLine());
    }
    expect(forward).toEqual([
      '- combobox "Place": Two variants',
      '- button "Cancel"',
      '- button "Create project"',
      '- button "Close"',
      '- textbox "Name":',
    ]);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLine()).toBe('- button "Close"');
    await closeDialog();
  });

  test('Escape closes it and the focus returns to the button that opened it', async () => {
    await openDialog();
    await closeDialog();
    expect(await focusedLine()).toBe('- button "New project"');
  });

  test('the close button closes it and the focus returns too', async () => {
    await openDialog();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await focusedLine()).toBe('- button "New project"');
  });

  test('a press outside the panel closes it', async () => {
    await openDialog();
    // The primitive starts listening for outside presses a moment after it opens.
    await settledBox(page.getByRole('dialog'));
    // Bottom left corner of the 1280 × 800 window. The centred panel, 460 px wide, spans x from
    // 410 to 870.
    await page.mouse.click(20, 780);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  test('the top edge sits at the share of the window height it was given', async () => {
    await openDialog();
    const box = await settledBox(page.getByRole('dialog'));
    // 800 × 0.18 puts the top edge at 144, and (1280 − 460) / 2 puts the left edge at 410. With 0
    // digits toBeCloseTo accepts less than half a pixel of difference.
    expect(box.y).toBeCloseTo(800 * 0.18, 0);
    expect(box.width).toBe(460);
    expect(box.x).toBeCloseTo((1280 - 460) / 2, 0);
    await closeDialog();
  });

  test('a select inside opens above it, and Escape closes the list before the dialog', async () => {
    await openDialog();
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    const list = page.getByRole('listbox');
    await list.waitFor();
    // Asks the browser what is painted at the middle of the list. `contains` also accepts an
    // option inside it; if the dialog covered the list, the answer would be an element outside it.
    const onTop = await list.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop).toBe(true);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    // The first Escape took the list alone; closeDialog then sends the second one for the dialog.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await closeDialog();
  });
});

describe('keys inside reach no window shortcut', () => {
  // The baseline for the cases below: it proves that both listeners work, so an empty log there
  // means the keys were held back.
  test('a window shortcut and a menu accelerator fire while nothing is open', async () => {
    await page.getByRole('button', { name: 'Plain' }).focus();
    await page.keyboard.press('v');
    await page.keyboard.press('Control+K');
    expect(await takeLog(page)).toEqual(['window:v', 'menu:new-project']);
  });

  test.each([
    { label: 'a field of a dialog', open: openDialog, close: closeDialog, target: '- textbox "Name":' },
    {
      label: 'a button of a dialog',
      // From Name, the first Tab reaches the Place select and the second Cancel.
      open: async () => {
        await openDialog();
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
      },
      close: closeDialog,
      target: '- button "Cancel"',
    },
    {
      label: 'an open menu',
      open: async () => {
        await page.getByRole('button', { name: 'More' }).focus();
        await page.keyboard.press('Enter');
        await page.getByRole('menu').waitFor();
        await expect.poll(() => focusedLine()).toBe('- menuitem "Export HTML…"');
      },
      close: async () => {
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
      },
      target: '- menuitem "Export HTML…"',
    },
    {
      label: 'a pop-over',
      open: async () => {
        await page.getByRole('button', { name: 'Filters' }).click();
        // Opening alone does not put the focus in the field; the pop-over test below needs a Tab
        // to get there.
        await page.getByRole('textbox', { name: 'Filter text' }).focus();
      },
      close: async () => {
        await page.keyboard.press('Escape');
        await page.getByTestId('filters').waitFor({ state: 'detached' });
      },
      target: '- textbox "Filter text"',
    },
  ])('in $label', async ({ open, close, target }) => {
    await open();
    expect(await focusedLine()).toBe(target);
    // Drops whatever opening the layer recorded. The log is read again only after `close`, so the
    // closing Escape has to stay inside too.
    await takeLog(page);
    // A plain key, a shifted one and the menu's accelerator. If they got out, they would show as
    // `window:c`, `window:R` and `menu:new-project`.
    await page.keyboard.press('c');
    await page.keyboard.press('Shift+R');
    await page.keyboard.press('Control+K');
    await close();
    expect(await takeLog(page)).toEqual([]);
  });
});

describe('drop-down menu', () => {
  // Takes the page as a parameter so that the macOS case can use it on its own page.
  async function openMore(p: Page = page): Promise<void> {
    await p.getByRole('button', { name: 'More' }).focus();
    await p.keyboard.press('Enter');
    await p.getByRole('menu').waitFor();
    await expect.poll(() => focusedLine(p)).toBe('- menuitem "Export HTML…"');
  }

  test('opens by keyboard on its first row; arrows and Enter choose, and the focus goes back', async () => {
    await openMore();
    // From "Export HTML…" the first arrow reaches "Open in" and the second "Duplicate"; the
    // separator between them is no stop. The shortcut is part of a row's accessible name, hence
    // "Duplicate Ctrl+D".
    await pressInMenu(page, 'ArrowDown');
    await pressInMenu(page, 'ArrowDown');
    await expect.poll(() => focusedLine()).toBe('- menuitem "Duplicate Ctrl+D"');
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await takeLog(page)).toEqual(['menu-row:duplicate']);
    await expect.poll(() => focusedLine()).toBe('- button "More"');
  });

  test('opens a submenu with the right arrow and chooses in it, past its separator', async () => {
    await openMore();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedLine()).toBe('- menuitem "Open in"');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedLine()).toBe('- menuitem "Default browser"');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedLine()).toBe('- menuitem "Chromium Blink"');
    // The left arrow leaves the submenu and gives the focus back to the row that opened it, with
    // the outer menu still open.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedLine()).toBe('- menuitem "Open in"');
    await page.keyboard.press('ArrowRight');
    // The submenu takes the focus as it opens; a key before that moves the outer menu.
    await expect.poll(() => focusedLine()).toBe('- menuitem "Default browser"');
    await page.keyboard.press('End');
    await expect.poll(() => focusedLine()).toBe('- menuitem "Chromium Blink"');
    await page.keyboard.press('Enter');
    // Choosing in the submenu closes the outer menu along with it.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await takeLog(page)).toEqual(['menu-row:chromium']);
  });

  test('opens below its trigger, aligned to its end, 6 px away', async () => {
    const trigger = (await page.getByRole('button', { name: 'More' }).boundingBox())!;
    await openMore();
    const menu = await settledBox(page.getByRole('menu'));
    // The menu's top is the trigger's bottom edge plus 6, and its right edge meets the trigger's
    // right edge, each to within half a pixel.
    expect(menu.y).toBeCloseTo(trigger.y + trigger.height + 6, 0);
    expect(menu.x + menu.width).toBeCloseTo(trigger.x + trigger.width, 0);
    expect(menu.width).toBeGreaterThanOrEqual(200);
    await page.keyboard.press('Escape');
  });

  test.each([
    { label: 'on Linux and Windows', mac: false, duplicate: 'Ctrl+D', del: 'Delete' },
    { label: 'on macOS', mac: true, duplicate: '⌘D', del: '⌫' },
  ])('writes its shortcut hints $label, and a danger row in the danger colour', async ({ mac, duplicate, del }) => {
    // The platform must be set before the page's scripts run, so the macOS case opens a page of
    // its own and closes it at the end, while the shared one stays open for later tests.
    const p = mac ? await openKit(kit.browser, kit.host, { mac: true }) : page;
    await openMore(p);
    // Matches on part of the name, because the full name also holds the shortcut, which differs by
    // platform.
    const row = (name: string) => p.getByRole('menuitem', { name });
    expect(await row('Duplicate').locator('.krv-menu-shortcut').textContent()).toBe(duplicate);
    expect(await row('Delete').locator('.krv-menu-shortcut').textContent()).toBe(del);
    expect(await row('Delete').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(229, 72, 77)');
    await p.keyboard.press('Escape');
    if (mac) await p.close();
  });
});

describe('context menu', () => {
  test('a right-click opens it at the pointer; arrows and Enter choose', async () => {
    const card = (await page.getByTestId('card').boundingBox())!;
    await page.mouse.click(card.x + 40, card.y + 30, { button: 'right' });
    const menu = page.getByRole('menu');
    await menu.waitFor();
    const box = await settledBox(menu);
    // The menu's corner may lie up to 4 px from the point of the click, which is 40 px right and
    // 30 px down from the card's corner.
    expect(Math.abs(box.x - (card.x + 40))).toBeLessThanOrEqual(4);
    expect(Math.abs(box.y - (card.y + 30))).toBeLessThanOrEqual(4);
    await pressInMenu(page, 'ArrowDown');
    await pressInMenu(page, 'ArrowDown');
    await expect.poll(() => focusedLine()).toBe('- menuitem "Remove from list"');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    expect(await takeLog(page)).toEqual(['card:remove']);
  });
});

describe('pop-over', () => {
  test('opens below its trigger, and Escape closes it and gives the focus back', async () => {
    const trigger = page.getByRole('button', { name: 'Filters' });
    await trigger.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('filters');
    const [t, box] = [(await trigger.boundingBox())!, await settledBox(panel)];
    expect(box.y).toBeCloseTo(t.y + t.height + 6, 0);
    await page.keyboard.press('Tab');
    expect(await focusedLine()).toBe('- textbox "Filter text"');
    // Emptied once the field has the focus, so the keys used to get there don't count. A leak
    // while typing "hero" would leave four entries, from `window:h` to `window:o`.
    await takeLog(page);
    await page.keyboard.type('hero');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    expect(await focusedLine()).toBe('- button "Filters"');
    expect(await takeLog(page)).toEqual([]);
  });
});
