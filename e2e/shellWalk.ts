// Walking a screen with the Tab key: what each stop is called and whether its focus ring shows.
import type { Page } from 'playwright-core';

export interface TabStop {
  name: string;
  role: string;
  ringed: boolean;
}

/** Presses Tab until the focus comes back to a stop it has seen (at most `max` presses). */
export async function tabWalk(page: Page, max = 80): Promise<TabStop[]> {
  const stops: TabStop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((n) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      if (el.dataset.walked) return 'seen';
      el.dataset.walked = String(n);
      const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? '';
      const labelled = el.getAttribute('aria-labelledby');
      const name =
        el.getAttribute('aria-label') ||
        (labelled ? labelled.split(' ').map(text).join(' ') : '') ||
        (el as HTMLInputElement).labels?.[0]?.textContent?.trim() ||
        el.textContent?.trim() ||
        el.getAttribute('title') ||
        (el as HTMLInputElement).placeholder ||
        '';
      const style = getComputedStyle(el);
      const ringed =
        (style.boxShadow !== 'none' && style.boxShadow !== '') || (style.outlineStyle !== 'none' && style.outlineWidth !== '0px');
      return { name, role: el.getAttribute('role') || el.tagName.toLowerCase(), ringed };
    }, i);
    if (stop === 'seen') break;
    if (stop) stops.push(stop);
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-walked]')) delete el.dataset.walked;
  });
  return stops;
}
