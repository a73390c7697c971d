// The agent pill as docs/screenshots/ shows it, light and dark: three designers at work, one of
// them finished, with the real claude program as the lead on a scripted model. Bundled and run
// by screenshots.mjs.
import path from 'node:path';
import { startClaudeApp } from '../e2e/claudeApp';
import { heldDesigners, SLOTS } from '../e2e/heldDesigners';

/**
 * The bundle runs from dist/, one level below the root just as scripts/ is, so the single step up
 * reaches the root from either place.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'docs', 'screenshots');

/**
 * Both themes share one app session, so a pass has to end with the pill gone before the next can
 * start. Returns paths relative to ROOT.
 */
export async function pillScreenshots(): Promise<string[]> {
  const designers = heldDesigners();
  const stage = await startClaudeApp('Bakery', designers.script);
  const written: string[] = [];
  try {
    const { page } = stage.app;
    const pill = page.getByRole('status', { name: 'Agent' });
    const canvas = page.getByRole('application', { name: 'Canvas' });
    const box = page.getByRole('complementary', { name: 'Agent' }).getByRole('textbox', { name: 'Message the agent' });
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      // Comes before the message on each pass, because the pass before ended by releasing the
      // slots.
      designers.hold();
      await box.click();
      await page.keyboard.type('Design three directions for my bakery landing page.');
      await page.keyboard.press('Enter');
      await pill.getByText(/3 designers working/).waitFor({ timeout: 60_000 });
      designers.release('A');
      await pill.locator('[data-worker="A"][data-status="done"]').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(400);
      // The clip takes page coordinates, so the canvas's own corner is its origin: full canvas
      // width, top 200 pixels.
      const c = (await canvas.boundingBox())!;
      const file = path.join(OUT, `review-pill-${theme}.png`);
      await page.screenshot({ path: file, clip: { x: c.x, y: c.y, width: c.width, height: 200 } });
      written.push(path.relative(ROOT, file));
      for (const slot of SLOTS) designers.release(slot);
      await pill.getByText(/All designers done/).waitFor({ timeout: 60_000 });
      // Without this wait the dark pass could still find the light pass's pill.
      await pill.waitFor({ state: 'detached', timeout: 30_000 });
    }
  } finally {
    // A wait that timed out leaves designers held, so they are let go before the app is stopped.
    for (const slot of SLOTS) designers.release(slot);
    await stage.stop();
  }
  return written;
}
