// Roles between two people on the team's cloud project, each on an app of their own: Cee signs
// up from the settings dialog, with the sign-in sheet standing over it; the project is shared
// with her to view; her drag changes nothing anywhere, an outside agent on her tool server is
// refused, and once Ann makes her an editor in the share dialog her drag reaches everyone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ProjectDoc } from '../shared/document/model';
import { cameraAtRest, listeningToolServer, type RunningApp } from './appHarness';
import { type CloudRig, openFromWorkspace, settlesAway, startCloudRig, syncChipLabel } from './cloudHarness';
import { pinElement } from './pinsHarness';

/**
 * The account is made in the first test. Later ones look her user up by this email and expect this
 * name on her comments and in the share dialog.
 */
const CEE = { name: 'Cee Moss', email: 'cee@kestrova.test', password: 'cee-password-1' };
const VIEWER_TOAST = 'View only — you can comment. Ask someone who can edit this project to give you edit access.';
const shots = path.join(os.tmpdir(), 'krv-cloud-roles-shots');
let rig: CloudRig;
let ann: RunningApp;
let cee: RunningApp;
/**
 * Both folders are filled in by the second test, when each person has opened the project, and the
 * later tests read them. The tests therefore depend on running in order, and one picked out alone
 * would fail.
 */
let annFolder: string;
let ceeFolder: string;

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  // The rig comes first because both launches go through it. The two apps then start side by side
  // and stay open across the tests, which build on each other's state.
  rig = await startCloudRig();
  [ann, cee] = await Promise.all([rig.launch(rig.userDataFor('ann')), rig.launch(rig.userDataFor('cee'))]);
}, 60_000);

// The optional call matters when the rig failed to start: without it a second error here would
// cover the first.
afterAll(() => rig?.close());

/**
 * A function, since the rig does not exist yet when this module is loaded.
 */
const project = () => rig.cloud.seeded.teamProject;
/**
 * Reads the disk anew on each call, so a poll sees what the app has written since the last try.
 */
const fileOf = (folder: string): ProjectDoc => JSON.parse(fs.readFileSync(path.join(folder, 'project.kestrova.json'), 'utf8'));
const cloudDoc = () => rig.cloud.world.projects[project()]!.doc as ProjectDoc;
/**
 * The assertion only quiets the type checker: a frame that is not visible gives null and fails at
 * the first use, so callers wait for the frame beforehand.
 */
const frameBox = async (page: Page) => (await page.locator('[data-node="n_home"]').boundingBox())!;
/**
 * Asks the running app for its project list and takes the first entry of that name. With no such
 * entry, reading the path throws, so the project must be opened before this is called.
 */
const folderOf = async (page: Page, name: string): Promise<string> =>
  (await page.evaluate(() => (window as any).krv.projects.list())).find((p: any) => p.name === name).path;
/**
 * Looks inside the canvas only, so a button of the same name in a panel or card is not counted.
 */
const pinOn = (page: Page, name: string) => page.getByRole('application', { name: 'Canvas' }).getByRole('button', { name });
const linkCodebase = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Link codebase' });
/**
 * True when the focused element matches the selector or sits inside a match. A failed evaluation
 * counts as "not focused", which lets a poll go on instead of ending in an error.
 */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector).catch(() => false);

/** Drags the team's frame by its middle, 120 by 60 pixels. */
async function dragFrame(page: Page): Promise<void> {
  // The opening fit may still be moving the frame on a loaded machine.
  await cameraAtRest(page);
  // Measured only once the camera rests; a box taken earlier could send the press beside the
  // frame.
  const b = await frameBox(page);
  // A box at 100, 50 of 400 by 300 is pressed at 300, 200 and let go at 420, 260.
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves of 15 by 7.5 pixels each, so the canvas gets a run of pointer moves as from a
  // hand, not a single jump.
  await page.mouse.move(x + 120, y + 60, { steps: 8 });
  await page.mouse.up();
}

describe('a viewer and an editor', () => {
  test('Cee signs up from the settings dialog: the sign-in sheet stands over it, takes the focus, gives it back, and the dialog stays', async () => {
    const { page } = cee;
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('tab', { name: 'Account' }).click();
    // The exact match keeps out buttons whose names merely contain these words. The same locator
    // serves again below, for the returned focus and for the second start.
    const signIn = settings.getByRole('button', { name: 'Sign in', exact: true });
    await signIn.click();
    const sheet = page.locator('[data-krv-sign-in-sheet]');
    await expect.poll(() => sheet.textContent()).toContain('Your browser is open.');
    await expect.poll(() => focusIn(page, '[data-krv-sign-in-sheet]')).toBe(true);
    // A press in the sheet neither closes the dialog under it nor the sheet.
    await sheet.getByRole('heading').click();
    // After a press on plain text, Tab could walk on into the dialog underneath; the focus has to
    // stay within the sheet.
    await page.keyboard.press('Tab');
    expect(await focusIn(page, '[data-krv-sign-in-sheet]')).toBe(true);
    expect(await settings.count()).toBe(1);
    expect(await sheet.count()).toBe(1);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await settings.count()).toBe(1);
    // Compares the button itself with the focused element, a stricter check than "somewhere in the
    // dialog", because the next step relies on this very button.
    await expect.poll(() => signIn.evaluate((b) => b === document.activeElement)).toBe(true);

    // Enter on the button it gave back starts again; she makes her account on the cloud's pages.
    await rig.signIn(page, { create: CEE }, signIn);
    await expect.poll(() => settings.textContent(), { timeout: 15_000 }).toContain(CEE.email);
    expect(await sheet.count()).toBe(0);
    // Here the focus may be anywhere in a dialog. It must be back before Escape is pressed, as the
    // key goes to whatever holds the focus.
    await expect.poll(() => focusIn(page, '[role="dialog"]')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => settings.count()).toBe(0);
  }, 90_000);

  test('shared with her to view, the project opens with "View only"; her drag changes nothing anywhere and tells her why', async () => {
    await rig.signIn(ann.page, 'ann');
    await openFromWorkspace(ann.page, 'Studio', 'Landing page');
    annFolder = await folderOf(ann.page, 'Landing page');
    const { cloud } = rig;
    // The id came into being with her sign-up, so it is found through her email. If the first test
    // did not get that far, this throws.
    const ceeId = Object.values(cloud.world.users).find((u) => u.email === CEE.email)!.id;
    // The share is written straight into the cloud's state and the project then reported as
    // changed. Sharing through Ann's dialog is left to the last test.
    cloud.world.projects[project()]!.shares[ceeId] = 'viewer';
    cloud.changed(project());

    const { page } = cee;
    await openFromWorkspace(page, 'Shared with me', 'Landing page');
    ceeFolder = await folderOf(page, 'Landing page');
    await expect.poll(() => syncChipLabel(page), { timeout: 20_000 }).toBe('Synced');
    expect(await page.getByText('View only', { exact: true }).count()).toBe(1);
    // A viewer links no codebase: the top bar has no chip for it.
    await expect.poll(() => linkCodebase(page).count()).toBe(0);
    await page.locator('[data-node="n_home"][data-drawn]').waitFor({ timeout: 20_000 });
    await cameraAtRest(page);
    // Taken at rest, so that the comparison after the drag can ask for exactly the same place and
    // size.
    const before = await frameBox(page);
    await dragFrame(page);
    await expect.poll(() => page.getByText(VIEWER_TOAST, { exact: true }).count()).toBe(1);
    await page.screenshot({ path: path.join(shots, 'viewer-drag.png') });
    expect(await frameBox(page)).toEqual(before);
    // A fixed wait for a negative: the viewer's drag reaches no file and no cloud.
    await new Promise((r) => setTimeout(r, 1000));
    // The frame starts at 0, 0 in all three copies, so a drag that got through to one of them
    // would show as other numbers.
    for (const doc of [fileOf(ceeFolder), fileOf(annFolder), cloudDoc()]) expect(doc.nodes.n_home).toMatchObject({ x: 0, y: 0 });
    // Nobody has sent a batch for this project so far, neither Ann by opening it nor Cee by
    // dragging. The next test's batch checks start from this empty log.
    expect(rig.cloud.batchLog().filter((b) => b.projectId === project())).toEqual([]);
  }, 90_000);

  test("her comment reaches Ann under her name, on Ann's screen, in both project files and in the cloud; their replies go both ways", async () => {
    const { page } = cee;
    const ceeId = Object.values(rig.cloud.world.users).find((u) => u.email === CEE.email)!.id;
    const ANN = rig.cloud.seeded.users.ann;
    const hint = 'h1 "Hello from the stand-in cloud"';
    // On a loaded machine the design takes a while to show in its frame.
    await page.locator('[data-node="n_home"] iframe[style*="opacity: 1"]').waitFor({ timeout: 30_000 });
    await pinElement(page, { frameId: 'n_home', selector: 'h1', hint, rel: { x: 0.3, y: 0.5 } });
    await page.keyboard.type('Make the greeting warmer');
    await page.keyboard.press('Enter');
    // Both apps are searched for the pin under this one name, which holds the comment's number and
    // its text.
    const pinName = 'Comment 1, Change: Make the greeting warmer';
    await pinOn(page, pinName).waitFor();

    // Ann sees the pin; its thread names Cee as the cloud knows her, and Ann answers in it.
    const pin = pinOn(ann.page, pinName);
    await pin.waitFor({ timeout: 15_000 });
    await pin.click();
    const annCard = ann.page.getByRole('dialog', { name: 'Comment 1' });
    await expect.poll(() => annCard.innerText()).toContain('Make the greeting warmer');
    expect(await annCard.locator('.krv-thread-author').allInnerTexts()).toEqual([CEE.name]);
    await ann.page.screenshot({ path: path.join(shots, 'viewer-comment.png') });
    await annCard.getByRole('textbox', { name: 'Reply' }).click();
    await ann.page.keyboard.type('On it');
    await ann.page.keyboard.press('Enter');
    await ann.page.keyboard.press('Escape');
    await expect.poll(() => annCard.count()).toBe(0);

    // Cee reads the answer under Ann's name and replies, still as a viewer.
    await pinOn(page, pinName).click();
    const ceeCard = page.getByRole('dialog', { name: 'Comment 1' });
    // Each app shows its own user's messages as "You": Ann's card named Cee, while Cee's card
    // names only Ann.
    await expect.poll(() => ceeCard.locator('.krv-thread-author').allInnerTexts(), { timeout: 15_000 }).toEqual(['You', ANN.name]);
    await ceeCard.getByRole('textbox', { name: 'Reply' }).click();
    await page.keyboard.type('Thanks');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect.poll(() => ceeCard.count()).toBe(0);
    // Back to the select tool, which the next drag needs.
    await page.keyboard.press('v');

    // Keeps the four fields that must agree and drops the rest of each message, so that one
    // expected list fits all three copies. A document without comments gives an empty list, which
    // lets the poll wait.
    const messagesOf = (doc: ProjectDoc) =>
      Object.values(doc.comments ?? {}).flatMap((c) =>
        c.messages.map(({ author, text, authorId, authorName }) => ({ author, text, authorId, authorName })),
      );
    // The order counts. "You" is a matter of display only: the stored messages carry the cloud's
    // id and name for both people.
    const thread = [
      { author: 'user', text: 'Make the greeting warmer', authorId: ceeId, authorName: CEE.name },
      { author: 'user', text: 'On it', authorId: ANN.id, authorName: ANN.name },
      { author: 'user', text: 'Thanks', authorId: ceeId, authorName: CEE.name },
    ];
    // Functions, not documents, are looped over, so each try of the poll reads its copy afresh.
    for (const copy of [() => fileOf(annFolder), () => fileOf(ceeFolder), cloudDoc])
      await expect.poll(() => messagesOf(copy()), { timeout: 15_000 }).toEqual(thread);
    // Her copy is in step: nothing left to send, each batch applied once.
    await expect.poll(() => syncChipLabel(page), { timeout: 15_000 }).toBe('Synced');
    const batches = rig.cloud.batchLog().filter((b) => b.projectId === project());
    // Three messages need at least three batches here, but one message may take more, so there is
    // no upper bound.
    expect(batches.length).toBeGreaterThanOrEqual(3);
    expect(batches.filter((b) => b.outcome !== 'applied')).toEqual([]);
    // Client and sequence number together name a batch. Logged as a:1, a:2 and b:1, three batches
    // give a set of three; a second a:2 would make four batches and still three names.
    expect(new Set(batches.map((b) => `${b.clientId}:${b.seq}`)).size).toBe(batches.length);
    // Only the thread went: the frame stayed where it was.
    for (const doc of [fileOf(ceeFolder), fileOf(annFolder), cloudDoc()]) expect(doc.nodes.n_home).toMatchObject({ x: 0, y: 0 });
  }, 90_000);

  test("an outside agent on her tool server is refused create_design with the viewer's reason", async () => {
    const { url } = await listeningToolServer(cee.page);
    // The agent presents the app's own token, so the refusal comes from her role and not from a
    // failed login.
    const token = JSON.parse(fs.readFileSync(path.join(cee.userData, 'settings.json'), 'utf8')).mcpToken;
    const client = new Client({ name: 'outside-agent', version: '1.0.0' });
    await client.connect(
      new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }),
    );
    try {
      const html = '<!doctype html><html><body><h1>Not allowed</h1></body></html>';
      const res = (await client.callTool({ name: 'create_design', arguments: { name: 'Sneaky', html } })) as {
        content: Array<{ type: string; text?: string }>;
        isError?: boolean;
      };
      // The refusal arrives as an ordinary tool result marked as an error; callTool resolves, and
      // the reason is read from the content.
      expect(res.isError).toBe(true);
      expect(res.content.map((c) => c.text).join('\n')).toContain(
        'View only — you can comment on designs. Ask someone who can edit this project for edit access to use your agent here.',
      );
    } finally {
      await client.close();
    }
    // Her file and the cloud still hold the one frame, so the refused design left no node behind.
    expect(Object.keys(fileOf(ceeFolder).nodes)).toEqual(['n_home']);
    expect(Object.keys(cloudDoc().nodes)).toEqual(['n_home']);
  }, 60_000);

  test('Ann makes her an editor in the share dialog: "You can edit this project now.", and her drag reaches Ann and the cloud', async () => {
    await ann.page.getByRole('button', { name: 'Share' }).click();
    const dialog = ann.page.getByRole('dialog', { name: '“Landing page”', exact: false });
    const access = dialog.getByRole('combobox', { name: `${CEE.name}'s access` });
    await expect.poll(() => access.count(), { timeout: 15_000 }).toBe(1);
    await access.click();
    await ann.page.getByRole('option', { name: /Can edit/ }).click();
    const { page } = cee;
    // The new role reaches her running app while the project is open; she does not reopen it.
    await expect.poll(() => page.getByText('You can edit this project now.', { exact: true }).count(), { timeout: 15_000 }).toBe(1);
    expect(await page.getByText('View only', { exact: true }).count()).toBe(0);
    await expect.poll(() => linkCodebase(page).count()).toBe(1);
    await ann.page.keyboard.press('Escape');

    // The same drag that was refused earlier, so the role is what makes the difference.
    await dragFrame(page);
    const moved = await settlesAway('n_home', () => [fileOf(ceeFolder), fileOf(annFolder), cloudDoc()], { x: 0, y: 0 });
    // Only the direction is checked. The drag is in screen pixels and the document in world units,
    // so the distance depends on the zoom: at half size, 120 pixels are 240 units.
    expect(moved.x).toBeGreaterThan(0);
    expect(moved.y).toBeGreaterThan(0);
  }, 60_000);
});
