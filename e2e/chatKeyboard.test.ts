// The agent panel by keyboard alone, on the built window with the real claude program: every
// control Tab reaches is named and shows its focus ring, Enter sends and Shift+Enter breaks the
// line but never mid-composition, and the menus open, move and choose with keys.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { isConversationRequest, lastUserText } from '../main/test/scriptedModelServer';
import { pressInMenu } from './testBrowser';
import { agentPanel as panel, type ClaudeApp, composer, startClaudeApp } from './claudeApp';

let stage: ClaudeApp;
const asked: string[] = [];

beforeAll(async () => {
  stage = await startClaudeApp('Keys', ({ request }) => {
    if (!isConversationRequest(request)) return { content: [{ type: 'text', text: 'Title' }] };
    asked.push(lastUserText(request));
    return {
      content: [
        { type: 'thinking', thinking: 'Short plan.' },
        { type: 'text', text: 'Noted. See [the notes](https://example.com/notes).' },
      ],
    };
  });
  // The agents' models are listed once detection is done; the menus are tested on the full list.
  await panel(stage.app.page)
    .locator('[data-model-chip]', { hasText: /^Claude Code/ })
    .waitFor({ timeout: 60_000 });
}, 120_000);

afterAll(() => stage?.stop());

const focused = (page: Page): Locator => page.locator('*:focus');
const isFocused = (control: Locator) => control.evaluate((el) => el === document.activeElement);

/** The focused control's role and accessible name as the accessibility tree gives them. */
async function focusedName(page: Page): Promise<string> {
  return (await focused(page).ariaSnapshot()).split('\n')[0]!.replace(/^- /, '');
}

/** Whether the focused control, or the box that holds it, draws a ring. */
function showsRing(page: Page): Promise<boolean> {
  return focused(page).evaluate((el) => {
    const drawn = (node: Element) => {
      const style = getComputedStyle(node);
      return style.boxShadow !== 'none' || (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0);
    };
    // The composer's box takes the accent colour round the text it holds.
    const box = el.closest('.krv-composer');
    if (box) {
      const probe = document.createElement('span');
      probe.style.color = 'var(--krv-accent)';
      box.append(probe);
      const accent = getComputedStyle(probe).color;
      probe.remove();
      return getComputedStyle(box).borderTopColor === accent;
    }
    return drawn(el);
  });
}

test('Enter sends, Shift+Enter breaks the line, and Enter while a composition is open does neither', async () => {
  const { page } = stage.app;
  await composer(page).click();
  await page.keyboard.type('First line');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('second line');
  expect(await composer(page).inputValue()).toBe('First line\nsecond line');

  // An input method's Enter confirms the word it composes; it must not send.
  const cdp = await page.context().newCDPSession(page);
  await page.keyboard.type(' ');
  await cdp.send('Input.imeSetComposition', { text: 'にほん', selectionStart: 3, selectionEnd: 3 });
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
  await cdp.send('Input.insertText', { text: '日本' });
  await cdp.detach();
  // A fixed wait for a negative: the input method's Enter sends nothing.
  await new Promise((r) => setTimeout(r, 300));
  expect(await panel(page).locator('[data-message-role="user"]').count()).toBe(0);
  expect(await composer(page).inputValue()).toBe('First line\nsecond line 日本');

  await page.keyboard.press('Enter');
  await panel(page).getByText('Noted.').waitFor({ timeout: 60_000 });
  expect(asked.at(-1)).toContain('First line\nsecond line 日本');
  await panel(page).locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 30_000 });
}, 120_000);

test('every control Tab reaches in the panel has a name and a visible focus ring', async () => {
  const { page } = stage.app;
  await panel(page).locator('[data-chat-switcher]').focus();
  const seen: string[] = [];
  const unringed: string[] = [];
  for (let step = 0; step < 40; step++) {
    const inPanel = await page.evaluate(() => Boolean(document.activeElement?.closest('[aria-label="Agent"]')));
    if (!inPanel) break;
    const name = await focusedName(page);
    seen.push(name);
    if (!(await showsRing(page))) unringed.push(name);
    await page.keyboard.press('Tab');
  }
  // Each entry reads `role "name"`: a control without a name has no quoted part.
  expect(seen.filter((entry) => !/"[^"]+"/.test(entry))).toEqual([]);
  expect(unringed).toEqual([]);
  expect(seen).toEqual(
    expect.arrayContaining([
      'button "New chat"',
      expect.stringMatching(/^textbox "Message the agent"/),
      expect.stringMatching(/^button "Attach/),
      expect.stringMatching(/^button "Thought/),
    ]),
  );
  expect(seen.length).toBeGreaterThan(5);
}, 60_000);

test('the model menu, its effort submenu and the chat switcher work by keys alone', async () => {
  const { page } = stage.app;
  // Keys alone: the pointer rests away from the menus. Left where the composer was clicked, it lies
  // under the model list, whose items take the focus when the list moves beneath a resting pointer.
  await page.mouse.move(1, 1);
  // A try before this one may have left a menu open, which hides the panel from the accessibility tree.
  for (let i = 0; i < 3 && (await page.getByRole('menu').count()) > 0; i++) await page.keyboard.press('Escape');
  const chip = panel(page).locator('[data-model-chip]');
  await chip.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu').first();
  await menu.waitFor();
  // The menu takes the focus as it opens; on a loaded machine that comes a moment after it shows.
  await expect.poll(() => menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
  // Down to the effort row, into its submenu, down to another level and choose it.
  const effortRow = page.getByRole('menuitem', { name: /^Effort/ });
  // The row comes with the agents' details, which a loaded machine finds a while after the start.
  await effortRow.waitFor();
  await pressInMenu(page, 'End');
  // Up from the end, as a person watching the focus would, and back down if it went past.
  for (let i = 0; i < 60 && !(await isFocused(effortRow)); i++) {
    const below = await effortRow.evaluate((row) => {
      const items = [...row.closest('[role="menu"]')!.querySelectorAll('[role="menuitem"]')];
      return items.indexOf(document.activeElement as Element) > items.indexOf(row);
    });
    await pressInMenu(page, below ? 'ArrowUp' : 'ArrowDown');
  }
  expect(await isFocused(effortRow)).toBe(true);
  await page.keyboard.press('ArrowRight');
  const low = page.locator('[data-effort="low"]');
  await low.waitFor();
  // Like the menu, the submenu takes the focus a moment after it shows; a key before that moves the menu.
  const submenu = page.getByRole('menu').filter({ has: low });
  await expect.poll(() => submenu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
  for (let i = 0; i < 10 && !(await isFocused(low)); i++) await pressInMenu(page, 'ArrowDown');
  expect(await isFocused(low)).toBe(true);
  await page.keyboard.press('Enter');
  await menu.waitFor({ state: 'detached' });
  await expect.poll(() => chip.innerText()).toMatch(/Low/);
  expect(await isFocused(chip)).toBe(true);

  // The switcher opens on Enter, lists this chat, and Escape gives focus back.
  const switcher = panel(page).locator('[data-chat-switcher]');
  await switcher.focus();
  await page.keyboard.press('Enter');
  const switcherMenu = page.getByRole('menu').first();
  await switcherMenu.waitFor();
  await expect.poll(() => switcherMenu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
  await pressInMenu(page, 'ArrowDown');
  expect(await focused(page).getAttribute('role')).toBe('menuitem');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  expect(await isFocused(switcher)).toBe(true);
}, 60_000);
