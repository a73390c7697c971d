// The token sheet follows the theme setting live: light, dark, or the system's colour scheme.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import type { Theme } from '../shared/settingsTypes';
import { openKit, useKitBrowser } from './uiKitHarness';

/**
 * One page serves the whole file, so each test sets the scheme and theme it depends on instead of
 * relying on what the test before it left.
 */
const kit = useKitBrowser();

/**
 * Colours are written as `getComputedStyle` reports them, `rgb(r, g, b)` with spaces, because the
 * comparison is by exact string.
 */
const LIGHT = { field: 'rgb(247, 247, 248)', text: 'rgb(24, 24, 27)', page: 'rgb(246, 246, 246)' };
const DARK = { field: 'rgb(35, 35, 39)', text: 'rgb(236, 236, 239)', page: 'rgb(20, 20, 20)' };

function look(page: Page) {
  // The callback runs inside the page and can't reach this module's variables. All three colours
  // are read in one pass, so they belong to the same moment.
  return page.evaluate(() => {
    const field = getComputedStyle(document.querySelector('.krv-input')!);
    return { field: field.backgroundColor, text: field.color, page: getComputedStyle(document.body).backgroundColor };
  });
}

const scheme = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);

describe('theme', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openKit(kit.browser, kit.host, { colorScheme: 'light' });
  });

  test.each([
    { label: 'system on a light system', theme: 'system', os: 'light', want: LIGHT },
    { label: 'system on a dark system', theme: 'system', os: 'dark', want: DARK },
    { label: 'dark on a light system', theme: 'dark', os: 'light', want: DARK },
    { label: 'light on a dark system', theme: 'light', os: 'dark', want: LIGHT },
  ] as const)('$label', async ({ theme, os, want }) => {
    // The two mixed rows give system and theme opposite values, which shows that an explicit theme
    // wins over the emulated system.
    await page.emulateMedia({ colorScheme: os });
    await page.evaluate((t: Theme) => window.krvKit.applyTheme(t), theme);
    expect(await look(page)).toEqual(want);
  });

  test('choosing Dark in the segmented control turns the page dark at once, and System follows the system again', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    const group = page.getByRole('radiogroup', { name: 'Appearance' });
    await group.getByRole('radio', { name: 'Dark' }).click();
    // `look` reads once without polling, so the new colours must already be in place when the
    // click returns.
    expect(await look(page)).toEqual(DARK);
    expect(await scheme(page)).toBe('dark');
    await group.getByRole('radio', { name: 'System' }).click();
    // The system was set to light above, so light colours here mean System took over from Dark.
    expect(await look(page)).toEqual(LIGHT);
  });

  test('with System, a change of the system’s scheme repaints without a reload', async () => {
    await page.evaluate(() => window.krvKit.applyTheme('system'));
    // Starting from light makes the later switch to dark a real change, with no `applyTheme` call
    // in between.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await look(page)).toEqual(LIGHT);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await look(page)).toEqual(DARK);
  });

  test('the accent, the danger colour and the tooltip text are the same in both themes', async () => {
    const read = () =>
      page.evaluate(() => {
        const root = getComputedStyle(document.documentElement);
        // Reading a custom property gives its text as written, so a probe element turns each token
        // into a computed `rgb()` colour. It has to be in the document, since a detached element
        // has no computed colour.
        const probe = document.createElement('div');
        document.body.append(probe);
        const colour = (token: string) => {
          probe.style.color = `var(${token})`;
          return getComputedStyle(probe).color;
        };
        const out = {
          accent: colour('--krv-accent'),
          danger: colour('--krv-danger'),
          tipText: colour('--krv-tooltip-text'),
          raw: root.getPropertyValue('--krv-accent').trim(),
        };
        // `read` runs twice on the same page, so each run takes its probe away again.
        probe.remove();
        return out;
      });
    await page.evaluate(() => window.krvKit.applyTheme('light'));
    const light = await read();
    await page.evaluate(() => window.krvKit.applyTheme('dark'));
    expect(await read()).toEqual(light);
    // Equality alone would also hold if both themes were wrong in the same way, so the values are
    // pinned too: #4463ff is 68, 99, 255.
    expect(light).toMatchObject({ accent: 'rgb(68, 99, 255)', danger: 'rgb(229, 72, 77)', raw: '#4463ff' });
  });
});
