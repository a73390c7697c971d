// The comment pins' entries of npm run screenshots: a design with its pins and one thread open,
// in a project of its own.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { comment, docOf, frame } from '../shared/test/canvasNodes';

/**
 * The id names the project's folder and goes into its document. The name is what the shot looks
 * for on the home screen and in the window's title.
 */
const PROJECT = { id: 'p_pins', name: 'Pricing review' };

/**
 * The comments in `scene` point into this markup by selector and quote its text, so moving the
 * hero's `h1` or the plan cards means updating their paths and hints.
 */
const DESIGN = `<!doctype html><html><head><title>Fern pricing</title><style>
body{margin:0;font:18px system-ui;background:#f6f3ea;color:#1d2b24}
header{display:flex;justify-content:space-between;padding:28px 64px;font-weight:600}
[data-krv="hero"]{padding:72px 64px 40px}h1{font-size:64px;line-height:1.05;margin:0 0 20px;max-width:820px}
p{margin:0;max-width:640px;line-height:1.5;opacity:.8}
.plans{display:flex;gap:24px;padding:24px 64px}.plan{flex:1;padding:28px;border-radius:20px;background:#fff}
.plan.pro{background:#2f5d50;color:#fff}.price{font-size:40px;font-weight:700;margin:12px 0}
</style></head><body><header><span>Fern</span><span>Sign in</span></header>
<section data-krv="hero"><h1>Plan a week of dinners in five minutes</h1><p>One list, one shop, no waste. Pick a plan that fits your family.</p></section>
<div class="plans"><div class="plan"><b>Starter</b><div class="price">$0</div>Two people, three dinners a week</div>
<div class="plan pro"><b>Family</b><div class="price">$9</div>Up to six people, every dinner</div>
<div class="plan"><b>Together</b><div class="price">$15</div>Two households, shared lists</div></div></body></html>`;

const HOUR = 3600_000;

/**
 * Times are counted back from now, so the threads have the same ages whenever the screenshots are
 * made.
 */
function scene() {
  const now = Date.now();
  const page = frame('fr_pricing', 0, 0, {
    viewport: 'desktop',
    name: 'Pricing',
    direction: 'Warm and editorial',
    file: 'designs/pricing.html',
  });
  const doc = docOf([page]);
  // The rect follows the design's CSS: x 64 is the hero's side padding and w 820 the headline's
  // maximum width. The thread's own times match its first message, two hours old, and its last,
  // twenty minutes old.
  const headline = comment(
    'cm_headline',
    1,
    {
      frameId: page.id,
      elementPath: '[data-krv="hero"] > h1:nth-of-type(1)',
      elementHint: 'h1 "Plan a week of dinners in five minutes"',
      rect: { x: 64, y: 152, w: 820, h: 134 },
      rel: { x: 0.9, y: 0.3 },
    },
    {
      messages: [
        { id: 'm_1', author: 'user', text: 'Make the headline shorter, it wraps on laptops.', createdAt: now - 2 * HOUR },
        { id: 'm_2', author: 'agent', text: 'Shortened it to “Dinners planned in five minutes” and kept the size.', createdAt: now - HOUR },
        { id: 'm_3', author: 'user', text: 'Better. Try one without “minutes” too?', createdAt: now - 20 * 60_000 },
      ],
      createdAt: now - 2 * HOUR,
      updatedAt: now - 20 * 60_000,
    },
  );
  // The header and the hero are not `div` elements, so the first `div` of the body is the row of
  // plans and the second inside it is the Family card.
  const family = comment(
    'cm_family',
    2,
    {
      frameId: page.id,
      elementPath: 'body > div:nth-of-type(1) > div:nth-of-type(2)',
      elementHint: 'div "Family $9 Up to six people, every dinner"',
      rect: { x: 528, y: 420, w: 384, h: 160 },
      rel: { x: 0.12, y: 0.15 },
    },
    { kind: 'keep', messages: [{ id: 'm_4', author: 'user', text: 'Keep this green card exactly as it is.', createdAt: now - 3 * HOUR }] },
  );
  // This one has no element path, hint or rect: it belongs to the frame as a whole and only has a
  // relative position.
  const audience = comment(
    'cm_audience',
    3,
    { frameId: page.id, rel: { x: 0.9, y: 0.08 } },
    {
      kind: 'note',
      messages: [{ id: 'm_5', author: 'user', text: 'Most visitors come from a parenting newsletter.', createdAt: now - 5 * HOUR }],
    },
  );
  // Comments are keyed by their own id, and the sequence equals the highest number given out
  // above.
  doc.comments = { [headline.id]: headline, [family.id]: family, [audience.id]: audience };
  doc.commentSeq = 3;
  return doc;
}

/** Writes the review project under the projects folder; answers its recents entry. */
export function writeReviewPinsProject(root: string): { id: string; path: string } {
  const folder = path.join(root, PROJECT.id);
  // `recursive` also creates the missing parent folders and does not fail when they already exist.
  fs.mkdirSync(path.join(folder, 'designs'), { recursive: true });
  // `PROJECT` is spread last, so its id and name win over those of the scene's document.
  fs.writeFileSync(path.join(folder, 'project.kestrova.json'), JSON.stringify({ ...scene(), ...PROJECT }));
  // This path must stay the same as the `file` of the frame in `scene`.
  fs.writeFileSync(path.join(folder, 'designs', 'pricing.html'), DESIGN);
  return { id: PROJECT.id, path: folder };
}

export const REVIEW_PIN_SHOTS: Array<{ name: string; show(page: Page): Promise<void> }> = [
  {
    name: 'review-pins',
    // Starts on the home screen, so the project must already be listed there. The title shows that
    // it has opened, and the drawn node that the design is on the canvas, before anything is
    // clicked.
    show: async (page) => {
      await page.getByRole('button', { name: PROJECT.name, exact: true }).first().click();
      await page.waitForFunction((n) => document.title === `${n} — Kestrova`, PROJECT.name);
      await page.locator('[data-node][data-drawn]').first().waitFor({ timeout: 20_000 });
      // The design wide: the agent panel put away and the view fitted again.
      await page.getByRole('button', { name: 'Hide agent panel' }).click();
      await page.keyboard.press('Shift+Digit1');
      // Gives the view time to come to rest, so the pin is not clicked while it moves.
      await page.waitForTimeout(600);
      // The number is the one given to the headline's comment, and the comma after it keeps the
      // pattern from matching a number such as 10.
      await page.getByRole('button', { name: /^Comment 1,/ }).click();
      await page.getByRole('dialog', { name: 'Comment 1' }).waitFor();
      await page.mouse.move(5, 400);
    },
  },
];
