// The shell's views that need an account, and answers that arrive late, on a host page in
// real Chromium over fixture stores.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useKitBrowser } from './uiKitHarness';

const kit = useKitBrowser('shellViewsHost.tsx');
let page: Page;

afterEach(async () => {
  await page?.close();
});

async function open(scene: string): Promise<Page> {
  const p = await kit.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await p.goto(`${kit.host.origin}/`);
  await p.waitForFunction(() => document.body.dataset.ready === '1');
  await p.evaluate((s) => window.shellHost.show(s as never), scene);
  return p;
}

describe('the home screen of a signed-in user', () => {
  beforeEach(async () => {
    page = await open('signedIn');
    await page.getByRole('navigation', { name: 'Projects' }).waitFor();
  });

  test('lists the personal workspace first, the teams by name, the shared projects and the invitations', async () => {
    const items = await page
      .getByRole('navigation', { name: 'Projects' })
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
    expect(items).toEqual([
      'On this computer',
      'Invitations2',
      'New team',
      'My cloud',
      'Acme',
      'Watchers',
      'Shared with me2',
      'References',
    ]);
  });

  test('shows both invitations with their roles, and the one project only here', async () => {
    await page.getByText('Ana invited you to Checkout redesign in Acme · Can edit').waitFor();
    await page.getByText('For this project only — your role in Acme stays the same.').waitFor();
    await page.getByText('Bo invited you to Studio as editor').waitFor();
    await page.getByText('1 project is only on this computer.').waitFor();
    await page.getByRole('button', { name: 'Move all to my cloud' }).click();
    await page.getByText('All 1 projects are in your cloud now.').waitFor();
    const moved = await page.evaluate(() => window.shellHost.calls.filter(([c]) => c === 'cloud:moveToCloud').map(([, a]) => a));
    expect(moved).toEqual([['p_local', 'w_me', 'Mia']]);
  });

  test('a copy in the workspace the user owns offers to delete it there, and its card says where it syncs', async () => {
    const card = page.getByRole('button', { name: 'Ledgerly', exact: true });
    expect(await card.textContent()).toMatch(/ · 2 designs · Mia$/);
    await card.hover();
    await page.getByRole('button', { name: 'Ledgerly actions' }).click();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'Open',
      'Show in the file manager',
      'Remove from list',
      'Delete from workspace…',
    ]);
  });

  test("the personal workspace's view: its role, members, offline mark and cards with their copies", async () => {
    await page.getByRole('navigation', { name: 'Projects' }).getByRole('button', { name: 'My cloud' }).click();
    await page.getByText('Personal workspace · Owner').waitFor();
    await page.getByText('Offline').waitFor();
    await page.getByRole('button', { name: '1 member' }).waitFor();
    await page.getByRole('button', { name: 'Invite to workspace' }).waitFor();
    await page.getByText(/^Edited by you · .* · 2 designs$/).waitFor();
    await page.getByText(/^Created by Ana · .* · 1 design$/).waitFor();
    await page.getByText('On this computer').first().waitFor();
  });

  test('a team the user only views offers neither invitations nor new projects, and says what shows up', async () => {
    await page.getByRole('navigation', { name: 'Projects' }).getByRole('button', { name: 'Watchers' }).click();
    await page.getByText('Team · Viewer').waitFor();
    await page.getByText('Projects people add here will show up for you.').waitFor();
    expect(
      await page
        .getByRole('main')
        .getByRole('button', { name: /Invite to team|New project/ })
        .count(),
    ).toBe(0);
    await page.getByRole('button', { name: '5 members' }).waitFor();
  });

  test('the shared view shows each project with its role and context, and offers to leave it', async () => {
    await page.getByRole('button', { name: /^Shared with me/ }).click();
    await page.getByRole('heading', { name: 'Shared with me' }).waitFor();
    await page.getByText('Can view').waitFor();
    expect(await page.getByText('Acme · Ana').count()).toBe(2);
    // The workspace invitation waits on the projects view.
    expect(await page.getByText('Bo invited you to Studio as editor').count()).toBe(0);
    await page.getByRole('button', { name: 'Pricing page', exact: true }).hover();
    await page.getByRole('button', { name: 'Pricing page actions' }).click();
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(['Open', 'Leave project…']);
  });
});

describe('the version history', () => {
  beforeEach(async () => {
    page = await open('history');
    await page.getByRole('dialog', { name: 'Hero' }).waitFor();
  });

  test('a late answer for a row no longer selected never shows, and the actions wait for the selected one', async () => {
    const rows = page.getByRole('option');
    await expect.poll(() => rows.count()).toBe(3);
    const restore = page.getByRole('button', { name: 'Restore this version' });
    await rows.nth(2).click();
    await rows.nth(1).click();
    expect(await restore.isDisabled()).toBe(true);
    await page.evaluate(() => window.shellHost.resolveRead(1000, '<h1>older</h1>'));
    await page.waitForTimeout(100);
    expect(await restore.isDisabled()).toBe(true);
    await page.evaluate(() => window.shellHost.resolveRead(2000, '<h1>newer</h1>'));
    await expect.poll(() => restore.isEnabled()).toBe(true);
    expect(await page.evaluate(() => window.shellHost.shownHtml())).toContain('<h1>newer</h1>');
    expect(await page.getByText('2.1 KB').count()).toBe(1);
  });

  test('a failed read says so and leaves the actions off', async () => {
    await page.getByRole('option').nth(1).click();
    await page.evaluate(() => window.shellHost.failRead(2000));
    await page.getByText("Couldn't read this version.").waitFor();
    expect(await page.getByRole('button', { name: 'Restore this version' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Open as new frame' }).isDisabled()).toBe(true);
  });
});
