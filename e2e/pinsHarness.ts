// What the end-to-end tests of comment pins share: where an element of a design lies on screen,
// and pinning it with the comment tool as a user does.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An element's box on screen: its box in the design's own layout, through the frame's place and zoom. */
export async function elementBox(page: Page, frameId: string, selector: string): Promise<ScreenBox> {
  const shown = page.locator(`[data-node="${frameId}"] iframe[style*="opacity: 1"]`);
  const inner = await (await shown.elementHandle({ timeout: 10_000 }))!.contentFrame();
  const r = await inner!.evaluate((sel) => {
    const b = document.querySelector(sel)!.getBoundingClientRect();
    return { x: b.x + scrollX, y: b.y + scrollY, w: b.width, h: b.height };
  }, selector);
  const frameBox = await shown.evaluate((el) => {
    const b = el.getBoundingClientRect();
    return { x: b.x, y: b.y, z: b.width / (el as HTMLElement).offsetWidth };
  });
  return { x: frameBox.x + r.x * frameBox.z, y: frameBox.y + r.y * frameBox.z, width: r.w * frameBox.z, height: r.h * frameBox.z };
}

export interface PinTarget {
  frameId: string;
  selector: string;
  /** What the comment tool's overlay names the element by. */
  hint: string;
  /** Where on the element to click, as parts of its width and height. */
  rel: { x: number; y: number };
}

/** With the comment tool (its key): hovers the element until the overlay names it, then clicks it; the composer opens. */
export async function pinElement(page: Page, target: PinTarget): Promise<{ x: number; y: number }> {
  const canvas = page.getByRole('application', { name: 'Canvas' });
  await page.keyboard.press('Escape');
  await page.keyboard.press('c');
  const box = await elementBox(page, target.frameId, target.selector);
  const at = { x: box.x + target.rel.x * box.width, y: box.y + target.rel.y * box.height };
  // Each move asks the design what lies under the pointer; the overlay names it.
  let nudge = 0;
  await expect
    .poll(
      async () => {
        await page.mouse.move(at.x + (nudge++ % 2), at.y);
        return canvas.getByText(target.hint).count();
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
  await page.mouse.move(at.x, at.y);
  await page.mouse.click(at.x, at.y);
  await page.getByRole('dialog', { name: 'New comment' }).waitFor();
  return at;
}
