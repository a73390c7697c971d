// The empty canvas's entry of npm run screenshots: the first brief's composer of a project
// with nothing on its canvas, a brief half typed.
import type { Page } from 'playwright-core';

export const REVIEW_COMPOSER_SHOTS: Array<{ name: string; show(page: Page): Promise<void> }> = [
  {
    name: 'review-composer',
    show: async (page) => {
      await page.getByRole('button', { name: 'Checkout flow', exact: true }).first().click();
      const brief = page.getByRole('textbox', { name: 'Design brief' });
      await brief.waitFor({ timeout: 20_000 });
      await brief.fill('A one-page checkout for a specialty coffee subscription');
      // The pointer away from the controls, so no tooltip stands over the composer.
      await page.mouse.move(4, 400);
    },
  },
];
