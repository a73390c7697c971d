// The agent pill over the canvas while the real claude program, as the in-app lead, hands three
// variants to parallel designers (real claude programs too) on a scripted model server. The
// designers finish one at a time, as the test lets them; the pill is watched at every change.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type ClaudeApp, composer, startClaudeApp } from './claudeApp';
import { heldDesigners, SLOTS } from './heldDesigners';

let stage: ClaudeApp;
const designers = heldDesigners();
const release = (slot: string) => designers.release(slot);

beforeAll(async () => {
  // The script comes from the same `designers` object that `release` acts on, so the test decides
  // when a designer's turn may end.
  stage = await startClaudeApp('Bakery', designers.script);
}, 120_000);

afterAll(() => {
  // Frees the slots before stopping, so that a test that failed early leaves no designer held. A
  // slot the test had already released is released once more.
  for (const slot of SLOTS) release(slot);
  return stage?.stop();
});

/**
 * One state of the pill: its text, and the status of each chip keyed by its `data-worker` value.
 */
interface Seen {
  text: string;
  chips: Record<string, string>;
}

test('three designers read "3 designers working" with chips A to C; a finished one turns green, and all are done only at the end', async () => {
  const { page } = stage.app;
  const pill = page.getByRole('status', { name: 'Agent' });
  // Every state the pill shows, as it changes.
  await page.evaluate(() => {
    // The list hangs on `window` because this function runs in the page and shares no variables
    // with the test; a later `evaluate` reads it from there. It is set up before the brief is
    // sent, so the first states are caught too.
    const w = window as unknown as { pillSeen: Seen[] };
    w.pillSeen = [];
    const look = () => {
      const el = document.querySelector('.krv-agent-pill');
      // Until the pill exists there is nothing to record.
      if (!el) return;
      const chips: Record<string, string> = {};
      for (const chip of el.querySelectorAll<HTMLElement>('[data-worker]')) chips[chip.dataset.worker!] = chip.dataset.status!;
      const seen = { text: el.querySelector('.krv-agent-pill-text')?.textContent ?? '', chips };
      const last = w.pillSeen.at(-1);
      // Many mutations leave the pill as it was, so a state is kept only when it differs from the
      // one before. The same state may still come back later in the list.
      if (!last || JSON.stringify(last) !== JSON.stringify(seen)) w.pillSeen.push(seen);
    };
    // The whole body is watched because the pill can appear after this point. `attributes` is
    // needed as well, since a chip can change its `data-status` without any change to text or
    // children.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });

  await composer(page).click();
  await page.keyboard.type('Design three directions for my bakery landing page.');
  await page.keyboard.press('Enter');

  const chip = (slot: string) => pill.locator(`[data-worker="${slot}"]`);
  await expect
    .poll(() => pill.locator('.krv-agent-pill-text').textContent(), { timeout: 60_000 })
    .toBe('Claude Code · 3 designers working');
  await expect(pill.locator('[data-worker]').evaluateAll((els) => els.map((e) => e.textContent?.[0]))).resolves.toEqual(['A', 'B', 'C']);
  // Follow and Stop while the lead runs.
  await expect(pill.getByRole('button', { name: 'Following the agent — click to stop' }).count()).resolves.toBe(1);
  await expect(pill.getByRole('button', { name: /Stop/ }).count()).resolves.toBe(1);

  release('A');
  await expect.poll(() => chip('A').getAttribute('data-status'), { timeout: 60_000 }).toBe('done');
  await expect.poll(() => pill.locator('.krv-agent-pill-text').textContent()).toBe('Claude Code · 2 designers working');
  await expect(chip('A').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(34, 163, 90)');
  // B is still at work, so this ties the green to being done and not to chips in general.
  await expect(chip('B').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.not.toBe('rgb(34, 163, 90)');

  release('B');
  // C is let go only after B shows as done; released together, the two could finish so close that
  // "1 designers working" was never recorded.
  await expect.poll(() => chip('B').getAttribute('data-status'), { timeout: 60_000 }).toBe('done');
  release('C');
  await expect.poll(() => pill.locator('.krv-agent-pill-text').textContent(), { timeout: 60_000 }).toMatch(/All designers done$/);

  const seen = await page.evaluate(() => (window as unknown as { pillSeen: Seen[] }).pillSeen);
  // The text and the chips of one state must agree both ways. With A done and B not, the text has
  // to end in "designers working"; "All designers done" needs every chip at `done`, so a chip in
  // `error` rules it out.
  for (const s of seen) {
    const statuses = Object.values(s.chips);
    if (s.text.endsWith('All designers done')) expect(statuses.every((st) => st === 'done')).toBe(true);
    if (statuses.some((st) => st !== 'done' && st !== 'error')) expect(s.text).toMatch(/designers working$/);
  }
  // `arrayContaining` asks that each of the four texts was seen, in whatever order and among
  // others. The agent's name is cut off first, so the texts compare without it.
  expect(seen.map((s) => s.text.replace(/^Claude Code · /, ''))).toEqual(
    expect.arrayContaining(['3 designers working', '2 designers working', '1 designers working', 'All designers done']),
  );
}, 150_000);
