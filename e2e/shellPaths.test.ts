// The shell's ways between places and the canvas's answers to the disk, as a person meets them:
// the built app in background mode, Back and Forward by button, key and mouse, a project folder
// moved away, and design files written beside the app; read on screen and in the project file.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FrameNode, ProjectDoc } from '../shared/document/model';
import { openFromHome, type RunningApp, startApp } from './appHarness';
import { page as designPage, writeFixtureProject, writeRecents } from './fixtureProjects';

let app: RunningApp;
let page: Page;
const folders: Record<string, string> = {};

beforeAll(async () => {
  app = await startApp({ KRV_TEST_HOOKS: '1' });
  page = app.page;
  const root = path.join(app.userData, 'projects');
  for (const [id, name] of [
    ['p_orchard', 'Orchard'],
    ['p_harbor', 'Harbor'],
  ]) {
    folders[id] = writeFixtureProject(root, {
      id,
      name,
      frames: [{ id: `fr_${id}`, name: `${name} home`, file: 'designs/home.html' }],
      designs: { 'designs/home.html': designPage(`${name} as written`, '#fff') },
    });
  }
  writeRecents(app.userData, [
    { id: 'p_orchard', path: folders.p_orchard },
    { id: 'p_harbor', path: folders.p_harbor },
  ]);
  // The list was read before the folders were there.
  await page.reload();
  await page.getByRole('button', { name: 'Orchard', exact: true }).waitFor({ timeout: 30_000 });
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

const saved = (id: string): ProjectDoc => JSON.parse(fs.readFileSync(path.join(folders[id], 'project.kestrova.json'), 'utf8'));
const titleIs = (title: string) => expect.poll(() => page.title(), { timeout: 15_000 }).toBe(title);
// The title reads "Kestrova" as soon as the project closes, a moment before the list shows.
const atHome = async () => {
  await page.getByRole('navigation', { name: 'Projects' }).waitFor({ timeout: 15_000 });
  await titleIs('Kestrova');
};
const back = () => page.getByRole('banner').getByRole('button', { name: 'Back', exact: true });
const forward = () => page.getByRole('banner').getByRole('button', { name: 'Forward', exact: true });

/** Presses and releases one of the mouse's side buttons, as the window's driver sends them. */
async function sideButton(button: 'back' | 'forward'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 400, y: 400, button, clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 400, y: 400, button, clickCount: 1 });
  await cdp.detach();
}

/** The text a frame's shown design document holds. */
async function designText(frameId: string): Promise<string> {
  const texts: string[] = [];
  for (const el of await page.locator(`[data-node="${frameId}"] iframe`).all()) {
    const inside = await (await el.elementHandle())?.contentFrame();
    texts.push((await inside?.evaluate(() => document.body?.innerText ?? '').catch(() => '')) ?? '');
  }
  return texts.join('\n');
}

describe('walking back and forward', () => {
  test("Back and Forward reach the projects and the list by button, key and mouse; in the editor ⌘[ stays the canvas's", async () => {
    await openFromHome(page, 'Orchard');
    await openFromHome(page, 'Harbor');
    // History: the list, Orchard, the list, Harbor.
    await page.getByRole('application', { name: 'Canvas' }).click({ position: { x: 20, y: 20 } });
    await page.keyboard.press('Control+BracketLeft');
    // A fixed wait for a negative: the key leaves the project where it is.
    await page.waitForTimeout(500);
    expect(await page.title()).toBe('Harbor — Kestrova');

    await back().click();
    await atHome();
    await page.keyboard.press('Control+BracketLeft');
    await titleIs('Orchard — Kestrova');
    await sideButton('forward');
    await atHome();
    await page.keyboard.press('Control+BracketRight');
    await titleIs('Harbor — Kestrova');
    await sideButton('back');
    await atHome();
    await forward().click();
    await titleIs('Harbor — Kestrova');
    expect(await forward().isDisabled()).toBe(true);
  }, 90_000);

  test('a project whose folder was moved away says "Can\'t find …" and drops out of the walk; the place stays', async () => {
    const moved = `${folders.p_orchard}-moved`;
    fs.renameSync(folders.p_orchard, moved);
    try {
      // History: the list, Orchard, the list, Harbor, the list; the list now reads Orchard's folder as missing.
      await page.getByRole('button', { name: 'All projects' }).click();
      await atHome();
      // A folder that cannot be read is named by the folder.
      await page.getByRole('button', { name: 'p_orchard', exact: true }).getByText('Folder missing').waitFor();
      await back().click();
      await titleIs('Harbor — Kestrova');
      await back().click();
      await atHome();
      await back().click();
      const toast = page.getByRole('alert').filter({ hasText: `Can't find ${folders.p_orchard}` });
      await toast.waitFor();
      expect(await page.title()).toBe('Kestrova');
      // Orchard's entry is gone and the two lists beside it are one: nothing lies behind.
      await expect.poll(() => back().isDisabled()).toBe(true);
      await forward().click();
      await titleIs('Harbor — Kestrova');
    } finally {
      fs.renameSync(moved, folders.p_orchard);
    }
  }, 60_000);
});

describe('design files written on disk', () => {
  test('a frame\'s file reloads the frame with "… updated from disk"; a new file becomes a frame with "New design: …"', async () => {
    await openFromHome(page, 'Harbor');
    const frameId = 'fr_p_harbor';
    await expect.poll(() => designText(frameId), { timeout: 15_000 }).toContain('Harbor as written');
    const before = saved('p_harbor').nodes[frameId] as FrameNode;

    fs.writeFileSync(path.join(folders.p_harbor, 'designs', 'home.html'), designPage('Harbor from an editor', '#eef'));
    await page.getByText('Harbor home updated from disk').waitFor({ timeout: 15_000 });
    await expect.poll(() => designText(frameId), { timeout: 15_000 }).toContain('Harbor from an editor');
    await expect.poll(() => (saved('p_harbor').nodes[frameId] as FrameNode).rev, { timeout: 10_000 }).toBe((before.rev ?? 0) + 1);

    fs.writeFileSync(path.join(folders.p_harbor, 'designs', 'pier.html'), designPage('The pier', '#efe'));
    await page.getByText('New design: pier.html').waitFor({ timeout: 15_000 });
    const adopted = () =>
      Object.values(saved('p_harbor').nodes).find((n) => n.type === 'frame' && n.file === 'designs/pier.html') as FrameNode;
    await expect.poll(adopted, { timeout: 10_000 }).toBeTruthy();
    // Beside the content, 160 to the right of the first frame's right edge, top-aligned.
    expect(adopted()).toMatchObject({ name: 'pier', viewport: 'desktop', x: before.x + before.w + 160, y: before.y, status: 'ready' });
    await expect.poll(() => designText(adopted().id), { timeout: 15_000 }).toContain('The pier');

    // Neither change is a step of the user's to undo.
    await page.getByRole('application', { name: 'Canvas' }).click({ position: { x: 20, y: 20 } });
    await page.keyboard.press('Control+z');
    // A fixed wait for a negative: past the save delay, and neither change is undone.
    await page.waitForTimeout(1000);
    expect(saved('p_harbor').nodes[adopted().id]).toBeDefined();
    expect((saved('p_harbor').nodes[frameId] as FrameNode).rev).toBe((before.rev ?? 0) + 1);
  }, 60_000);
});
