// What signed-in people do with teams, invitations and cloud projects, each on an app of their
// own against the stand-in cloud: going on without an account from the launch screen, a team
// made, renamed and deleted, invitations declined and joined, a team left, a cloud project
// deleted and a shared one left; checked on screen, in the stand-in's state and on disk.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { invite } from '../main/test/standInCloud/invitations';
import type { StandInCloud } from '../main/test/standInCloud/standInCloud';
import { newProject, person } from '../main/test/standInCloud/world';
import type { RunningApp } from './appHarness';
import { type CloudRig, startCloudRig } from './cloudHarness';

/**
 * These four are shared by the whole file and filled as it runs: `rig` and `cloud` before the
 * first test, `ann` in the launch-screen test, `ben` in the first invitations test. Later tests go
 * on in the same windows with the state left behind, so the order of the tests matters, and one
 * picked out alone finds its app undefined.
 */
let rig: CloudRig;
let cloud: StandInCloud;
let ann: RunningApp;
let ben: RunningApp;
/** Each person's trash, where the app moves folders it deletes. */
const trash: Record<string, string> = {};

/** An app of its own for a person, its trash in its user-data folder. */
async function launchFor(who: string, extra: Record<string, string> = {}): Promise<RunningApp> {
  // The trash path is recorded before the launch because the same value goes to the app as
  // XDG_DATA_HOME, and the deletion test later looks for the folder under it. `extra` is spread
  // last, so a caller's variable wins over the one set here.
  const userData = rig.userDataFor(who);
  trash[who] = path.join(userData, 'xdg');
  return rig.launch(userData, { XDG_DATA_HOME: trash[who], ...extra });
}

beforeAll(async () => {
  rig = await startCloudRig();
  cloud = rig.cloud;
}, 60_000);

// When `startCloudRig` throws, `rig` is still undefined, and the optional call keeps this hook
// from adding a TypeError on top of the real failure.
afterAll(() => rig?.close());

/**
 * Role queries skip hidden elements, so this finds nothing while an open dialog hides the page
 * behind it. The team test therefore repeats the query with `includeHidden`.
 */
const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Projects' });
/** The home screen shows the projects on this computer. */
const onThisComputer = (page: Page) =>
  expect.poll(() => sidebar(page).getByRole('button', { name: 'On this computer' }).getAttribute('aria-current')).toBe('true');
/**
 * The match is on the whole text, not a part of it. A toast that says more than expected fails the
 * wait, which is how the last test tells "You left …" from the longer wording about a copy.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
/**
 * Reads the link file from disk at each call, so a poll around it sees what the app has written
 * since.
 */
const linkOf = (folder: string) => JSON.parse(fs.readFileSync(path.join(folder, '.kestrova', 'cloud.json'), 'utf8'));
/**
 * Asks the running app for its own project list and matches by name. Callers open the project
 * first, since a cloud project that was never opened has no entry there, as the last test checks.
 */
const localCopy = async (page: Page, name: string): Promise<{ id: string; path: string }> =>
  (await page.evaluate(() => (window as any).krv.projects.list())).find((p: { name: string }) => p.name === name);

/** Opens a cloud project from a view of the sidebar, waits for its editor, and goes back to the list. */
async function openAndLeave(page: Page, view: string | RegExp, project: string): Promise<void> {
  // `exact` has an effect for string names alone; Playwright ignores it for a regular expression.
  // That lets /^Shared with me/ match a button whose name goes on after those words.
  await sidebar(page).getByRole('button', { name: view, exact: true }).click();
  const card = page.getByRole('button', { name: project, exact: true });
  await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
  await card.click();
  // The title is the sign that the editor has opened. Going back before it changes could leave
  // without the local copy that the callers look up next.
  await expect.poll(() => page.title(), { timeout: 20_000 }).toBe(`${project} — Kestrova`);
  await page.getByRole('button', { name: 'All projects' }).click();
  await expect.poll(() => page.title()).toBe('Kestrova');
}

/** Right-clicks a card of the home screen and chooses one of its menu's rows. */
async function fromCardMenu(page: Page, project: string, row: string): Promise<void> {
  const card = page.getByRole('button', { name: project, exact: true });
  await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
  const box = (await card.boundingBox())!;
  // A raw mouse click at a point, centred across the card and 40 pixels below its top: a box at x
  // 100, y 200 and 240 wide is clicked at (220, 240). Unlike a locator's click it doesn't wait for
  // the card to be ready, hence the poll before the box is measured.
  await page.mouse.click(box.x + box.width / 2, box.y + 40, { button: 'right' });
  await page.getByRole('menuitem', { name: row }).click();
}

describe('the launch screen', () => {
  test('"Continue without signing in" leaves the home screen usable, and a sign-in and sign-out later do not bring it back', async () => {
    ann = await launchFor('ann', { KRV_SKIP_LAUNCH_SIGNIN: '0' });
    const page = ann.page;
    const launch = page.getByRole('dialog', { name: 'Sign in to Kestrova' });
    await expect.poll(() => launch.isVisible(), { timeout: 30_000 }).toBe(true);
    // It takes the keyboard focus, on its first button.
    const focused = () =>
      page.evaluate(() => (document.activeElement?.closest('[role="dialog"]') ? document.activeElement.textContent : null));
    await expect.poll(focused).toBe('Sign in');
    await launch.getByRole('button', { name: 'Continue without signing in' }).click();
    await expect.poll(() => launch.count()).toBe(0);
    // Opening a dialog from the banner and closing it with Escape shows that the page behind the
    // launch screen takes clicks and keys again, without creating a project.
    await page.getByRole('banner').getByRole('button', { name: 'New project' }).click();
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);

    await rig.signIn(page, 'ann');
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    // Waiting for the "Sign in" button makes sure the sign-out has finished before the fixed wait
    // begins; otherwise that second could pass while she is still signed in.
    await expect.poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).count()).toBe(1);
    // A fixed wait for a negative: the launch sign-in does not come back.
    await page.waitForTimeout(1000);
    expect(await launch.count()).toBe(0);
    // The later tests use this window as Ann's signed-in app, so she is signed in again before
    // this one ends.
    await rig.signIn(page, 'ann');
  }, 120_000);
});

describe('a team of her own', () => {
  test('Ann makes one, renames it in its members dialog and deletes it: the cloud follows each step, and the home screen lands on this computer', async () => {
    const page = ann.page;
    await page.getByRole('button', { name: 'New team' }).click();
    await page.getByRole('dialog', { name: 'New team' }).waitFor();
    // Nothing is clicked first: the keys reach the name field because the dialog gives it the
    // focus when it opens, so this line checks that too.
    await page.keyboard.type('Harbor');
    await page.getByRole('button', { name: 'Create team' }).click();
    const members = page.getByRole('dialog', { name: 'Team members' });
    await members.waitFor({ timeout: 15_000 });
    // The prefix match finds the team under its first name and would still find it once renamed.
    // From here on the test goes by the id, which stays valid through the rename and lets the
    // deletion be checked by key.
    const team = () => Object.values(cloud.world.workspaces).find((w) => w.members.u_ann === 'owner' && w.name.startsWith('Harbor'));
    await expect.poll(() => team()?.name).toBe('Harbor');
    const id = team()!.id;

    const name = members.getByRole('textbox', { name: 'Team name' });
    const rename = members.getByRole('button', { name: 'Rename' });
    expect(await name.inputValue()).toBe('Harbor');
    expect(await rename.isDisabled()).toBe(true);
    await name.click();
    // The click can put the caret anywhere in the text, so End moves it behind "Harbor" and the
    // typed " studio" gives "Harbor studio".
    await page.keyboard.press('End');
    await page.keyboard.type(' studio');
    await rename.click();
    await expect.poll(() => cloud.world.workspaces[id]?.name).toBe('Harbor studio');
    // Behind the dialog, hidden from assistive technology while it is open.
    const listed = page
      .getByRole('navigation', { name: 'Projects', includeHidden: true })
      .getByRole('button', { name: 'Harbor studio', exact: true, includeHidden: true });
    await expect.poll(() => listed.count()).toBe(1);
    await expect.poll(() => page.getByRole('heading', { name: 'Harbor studio', exact: true, includeHidden: true }).count()).toBe(1);

    await members.getByRole('button', { name: 'Delete team' }).click();
    const question = page.getByRole('dialog', { name: 'Delete Harbor studio?' });
    expect(await question.textContent()).toContain(
      "Its cloud projects are deleted for everyone. Copies already on people's computers stay.",
    );
    await question.getByRole('button', { name: 'Delete team' }).click();
    await expect.poll(() => members.count()).toBe(0);
    // Not polled: the members dialog has closed by now, and the cloud must have dropped the team
    // by then.
    expect(cloud.world.workspaces[id]).toBeUndefined();
    await onThisComputer(page);
    await expect.poll(() => sidebar(page).getByRole('button', { name: 'Harbor studio' }).count()).toBe(0);
  }, 90_000);
});

describe('invitations to two teams', () => {
  beforeAll(() => {
    // Two teams of Ann's, each inviting Ben, one with a project in it.
    const at = new Date().toISOString();
    const owner = cloud.world.users.u_ann!;
    for (const [id, name] of [
      ['ws_orchard', 'Orchard'],
      ['ws_quarry', 'Quarry'],
    ]) {
      cloud.world.workspaces[id] = { id, name, personal: false, members: { u_ann: 'owner' }, createdAt: at };
      invite(cloud.world, { email: 'ben@kestrova.test', role: 'editor', workspaceId: id, by: owner, now: Date.now() });
    }
    cloud.world.projects.p_orchard_site = newProject({
      id: 'p_orchard_site',
      name: 'Orchard site',
      workspaceId: 'ws_orchard',
      by: person(owner),
      doc: {},
      at,
    });
    // The teams, invitations and project above are written straight into the cloud's state rather
    // than requested by an app, so the change is announced here once all of them are in place.
    cloud.changed();
  });

  const invitation = (workspaceId: string) => Object.values(cloud.world.invitations).find((i) => i.workspaceId === workspaceId)!;

  test('Ben declines one and joins the other: each row goes, the cloud keeps both answers, and Join lands on the team', async () => {
    ben = await launchFor('ben');
    const page = ben.page;
    await rig.signIn(page, 'ben');
    // The team's name is part of the filter because both rows come from Ann with the same role and
    // differ in nothing else it looks at.
    const row = (team: string) => page.locator('.krv-invitation').filter({ hasText: `Ann Archer invited you to ${team} as editor` });
    await expect.poll(() => row('Orchard').count(), { timeout: 15_000 }).toBe(1);
    expect(await row('Quarry').count()).toBe(1);

    await row('Quarry').getByRole('button', { name: 'Decline' }).click();
    await expect.poll(() => row('Quarry').count()).toBe(0);
    expect(invitation('ws_quarry').state).toBe('declined');
    expect(cloud.world.workspaces.ws_quarry!.members.u_ben).toBeUndefined();
    expect(await sidebar(page).getByRole('button', { name: 'Quarry' }).count()).toBe(0);

    await row('Orchard').getByRole('button', { name: 'Join' }).click();
    await toast(page, 'You joined Orchard');
    await expect.poll(() => page.getByRole('heading', { name: 'Orchard', exact: true }).count()).toBe(1);
    expect(await sidebar(page).getByRole('button', { name: 'Orchard', exact: true }).getAttribute('aria-current')).toBe('true');
    expect(invitation('ws_orchard').state).toBe('accepted');
    expect(cloud.world.workspaces.ws_orchard!.members.u_ben).toBe('editor');
    expect(await page.locator('.krv-invitation').count()).toBe(0);
  }, 90_000);

  test('Ben leaves the team after the question: he is gone from it in the cloud, the list shows this computer, and his copy stays as a local project', async () => {
    const page = ben.page;
    await openAndLeave(page, 'Orchard', 'Orchard site');
    // The folder is looked up while Ben is still a member, so that the checks after he leaves can
    // show that this same path was kept.
    const copy = await localCopy(page, 'Orchard site');
    expect(linkOf(copy.path).cloudId).toBe('p_orchard_site');

    await sidebar(page).getByRole('button', { name: 'Orchard', exact: true }).click();
    // The two are Ann as owner and Ben as editor, so the button has this name only if he joined in
    // the test before.
    await page.getByRole('button', { name: '2 members' }).click();
    const members = page.getByRole('dialog', { name: 'Team members' });
    await members.getByRole('button', { name: 'Leave team' }).click();
    const question = page.getByRole('dialog', { name: 'Leave Orchard?' });
    expect(await question.textContent()).toContain(
      "You'll lose access to its projects (except ones shared with you directly). Your copies on this computer stay.",
    );
    await question.getByRole('button', { name: 'Leave team' }).click();
    await expect.poll(() => members.count()).toBe(0);
    await onThisComputer(page);
    expect(cloud.world.workspaces.ws_orchard!.members.u_ben).toBeUndefined();
    await expect.poll(() => sidebar(page).getByRole('button', { name: 'Orchard', exact: true }).count()).toBe(0);
    // The copy is a project of this computer now, its folder and designs where they were.
    await expect.poll(() => linkOf(copy.path).detachedFrom?.reason).toBe('left');
    expect(fs.existsSync(path.join(copy.path, 'project.kestrova.json'))).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Orchard site', exact: true }).count()).toBe(1);
  }, 90_000);
});

describe('cloud projects', () => {
  test("Ann deletes a team project she has a copy of: asked with the copy's folder, it is gone from the cloud and the copy is in the trash", async () => {
    const page = ann.page;
    await openAndLeave(page, 'Studio', 'Landing page');
    const copy = await localCopy(page, 'Landing page');
    await sidebar(page).getByRole('button', { name: 'Studio', exact: true }).click();
    await fromCardMenu(page, 'Landing page', 'Delete from team…');
    const question = page.getByRole('dialog', { name: 'Delete “Landing page” from Studio?' });
    expect(await question.textContent()).toContain(
      `It's deleted in the cloud for everyone who has it. This computer's copy (${copy.path}) goes to the Trash. Copies on other people's computers stay as local projects.`,
    );
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await toast(page, 'Deleted “Landing page”');
    expect(cloud.world.projects[cloud.seeded.teamProject]).toBeUndefined();
    expect(fs.existsSync(copy.path)).toBe(false);
    // XDG_DATA_HOME was pointed at `trash.ann`, and the desktop trash convention keeps deleted
    // items in Trash/files below it. The folder keeps its own name there because nothing of that
    // name was in this trash before.
    const trashed = path.join(trash.ann!, 'Trash', 'files', path.basename(copy.path));
    expect(fs.existsSync(path.join(trashed, 'project.kestrova.json'))).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Landing page', exact: true }).count()).toBe(0);
  }, 90_000);

  test('Ben leaves a project shared with him alone: asked as a guest, he is off its shares, and his copy stays as a local project', async () => {
    const page = ben.page;
    await openAndLeave(page, /^Shared with me/, "Ann's sketches");
    const copy = await localCopy(page, "Ann's sketches");
    await sidebar(page)
      .getByRole('button', { name: /^Shared with me/ })
      .click();
    await fromCardMenu(page, "Ann's sketches", 'Leave project…');
    const question = page.getByRole('dialog', { name: "Leave “Ann's sketches”?" });
    expect(await question.textContent()).toContain("You'll lose access to it. Your copy on this computer stays as a local project.");
    await question.getByRole('button', { name: 'Leave project' }).click();
    await toast(page, "You left “Ann's sketches”. Your copy on this computer is a local project now.");
    // The project itself must still exist, or the lookup throws: leaving takes away Ben's share
    // and nothing of Ann's.
    expect(cloud.world.projects[cloud.seeded.sharedProject]!.shares.u_ben).toBeUndefined();
    await expect.poll(() => page.getByRole('button', { name: "Ann's sketches", exact: true }).count()).toBe(0);
    expect(linkOf(copy.path).detachedFrom?.reason).toBe('left');
    expect(fs.existsSync(path.join(copy.path, 'project.kestrova.json'))).toBe(true);
  }, 90_000);

  test('Ben leaves a shared project he never opened: neither the question nor the toast speaks of a copy', async () => {
    const page = ben.page;
    const at = new Date().toISOString();
    const unopened = newProject({
      id: 'p_ann_moodboard',
      name: "Ann's moodboard",
      workspaceId: cloud.seeded.annPersonal,
      by: person(cloud.world.users.u_ann!),
      doc: {},
      at,
    });
    // The project sits in Ann's personal workspace, so this share is Ben's one way to it, and he
    // sees it under "Shared with me" as a guest.
    unopened.shares.u_ben = 'viewer';
    cloud.world.projects[unopened.id] = unopened;
    cloud.changed();
    await sidebar(page).getByRole('button', { name: 'On this computer' }).click();
    await sidebar(page)
      .getByRole('button', { name: /^Shared with me/ })
      .click();
    await fromCardMenu(page, "Ann's moodboard", 'Leave project…');
    const question = page.getByRole('dialog', { name: "Leave “Ann's moodboard”?" });
    expect(await question.textContent()).toContain("You'll lose access to it.");
    // The check above would pass for the longer question as well, since that one starts with the
    // same sentence. This one rules out the part about a copy.
    expect(await question.textContent()).not.toContain('Your copy');
    await question.getByRole('button', { name: 'Leave project' }).click();
    await toast(page, "You left “Ann's moodboard”.");
    expect(cloud.world.projects[unopened.id]!.shares.u_ben).toBeUndefined();
    // Leaving must not create a local copy on the way, so the app's own list is searched for the
    // name.
    expect(
      (await page.evaluate(() => (window as any).krv.projects.list())).some((p: { name: string }) => p.name === "Ann's moodboard"),
    ).toBe(false);
  }, 90_000);
});
