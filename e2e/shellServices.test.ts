// What an open project installs goes with it: the built app in background mode, a project opened
// from its card and closed from the top bar as a person does, and what is left read without
// touching it: the page's own listeners through the DevTools protocol, the window's and the
// project's teardowns, the document's hooks and the sync's timers through the read-only test hook.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openFromHome, type RunningApp, startApp } from './appHarness';
import { type CloudRig, startCloudRig } from './cloudHarness';
import { page as designPage, writeFixtureProject, writeRecents } from './fixtureProjects';
import { removeTempDir } from './tempDirs';

interface Services {
  window: number;
  project: number;
  hooks: Record<string, number>;
  syncTimers: number;
  presence: number;
}

const services = (page: Page): Promise<Services> => page.evaluate(() => (window as any).krvTest.services());

/** The event listeners on the window and the document, by type, as the page's own DevTools see them. */
async function pageListeners(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const counts: Record<string, number> = {};
    for (const target of ['window', 'document']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, depth: 0 });
      for (const l of listeners) counts[`${target}:${l.type}`] = (counts[`${target}:${l.type}`] ?? 0) + 1;
      await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
    }
    return counts;
  } finally {
    await cdp.detach();
  }
}

async function backHome(page: Page, card = 'Lifetime'): Promise<void> {
  await page.getByRole('button', { name: 'All projects' }).click();
  await page.waitForFunction(() => document.title === 'Kestrova');
  await page.getByRole('button', { name: card, exact: true }).waitFor();
}

describe('a project opened and closed from home', () => {
  let app: RunningApp;
  let userData: string;
  let folder: string;
  beforeAll(async () => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-lifetime-'));
    folder = writeFixtureProject(path.join(userData, 'projects'), {
      id: 'p_lifetime',
      name: 'Lifetime',
      frames: [{ id: 'f1', name: 'Landing', file: 'designs/landing.html' }],
      designs: { 'designs/landing.html': designPage('Landing', '#cde') },
    });
    writeRecents(userData, [{ id: 'p_lifetime', path: folder }]);
    app = await startApp({ KRV_TEST_HOOKS: '1' }, { userData });
  }, 60_000);
  afterAll(async () => {
    await app?.stop();
    removeTempDir(userData);
  });

  test('leaves no listener, hook, timer or teardown of its own, and nothing of it runs once it has closed', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Lifetime', exact: true }).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => Boolean((window as any).krvTest));
    const home = { services: await services(page), listeners: await pageListeners(page) };
    expect(home.services.window).toBeGreaterThan(0);
    expect(home.services.project).toBe(0);

    const projectFile = path.join(folder, 'project.kestrova.json');
    for (const visit of [1, 2]) {
      await openFromHome(page, 'Lifetime');
      const open = await services(page);
      expect(open.project).toBeGreaterThan(0);
      expect(open.hooks.docChange).toBeGreaterThan(home.services.hooks.docChange);
      expect(await pageListeners(page)).not.toEqual(home.listeners);
      const x = JSON.parse(fs.readFileSync(projectFile, 'utf8')).nodes.f1.x;
      // A nudge arms the document's save; the project closes before its timer runs.
      await page.locator('[data-node="f1"]').click();
      await page.keyboard.press('ArrowRight');
      await backHome(page);

      await expect.poll(() => services(page), { timeout: 10_000 }).toEqual(home.services);
      expect(await pageListeners(page), `visit ${visit}`).toEqual(home.listeners);
      // The change was saved as the project closed, and nothing of it writes after.
      await expect.poll(() => JSON.parse(fs.readFileSync(projectFile, 'utf8')).nodes.f1.x, { timeout: 10_000 }).toBe(x + 1);
      const saved = fs.statSync(projectFile).mtimeMs;
      await page.waitForTimeout(1500);
      expect(fs.statSync(projectFile).mtimeMs).toBe(saved);
      expect(await page.title()).toBe('Kestrova');
    }
  }, 120_000);
});

describe('a cloud project opened and closed from its team view', () => {
  let rig: CloudRig;
  let app: RunningApp;
  beforeAll(async () => {
    rig = await startCloudRig();
    app = await rig.launch(rig.userDataFor('ann'), { KRV_TEST_HOOKS: '1' });
  }, 60_000);
  afterAll(async () => {
    await app?.stop();
    await rig?.close();
  });

  test('leaves no sync timer, presence or listener behind, though a move was still on its way as it closed', async () => {
    const page = app.page;
    await rig.signIn(page, 'ann');
    await page.getByRole('button', { name: 'Studio', exact: true }).click();
    const card = page.getByRole('button', { name: 'Landing page', exact: true });
    await card.waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => Boolean((window as any).krvTest));
    const home = { services: await services(page), listeners: await pageListeners(page) };

    for (const visit of [1, 2]) {
      await card.click();
      await expect.poll(() => page.getByRole('button', { name: 'Synced' }).count(), { timeout: 20_000 }).toBe(1);
      const open = await services(page);
      expect(open.project).toBeGreaterThan(0);
      expect(open.presence).toBeGreaterThan(0);
      // The move arms the outbox and the write of the pending batches; the project closes before either runs.
      await page.locator('[data-node="n_home"]').click();
      await page.keyboard.press('ArrowRight');
      await backHome(page, 'Landing page');
      await expect.poll(() => services(page), { timeout: 10_000 }).toEqual(home.services);
      expect(await pageListeners(page), `visit ${visit}`).toEqual(home.listeners);
    }
  }, 120_000);
});
