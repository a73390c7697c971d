// Cloud projects between people, each on their own app and user-data folder, signed in through
// the real browser flow on the stand-in cloud: Ann moves a project into the team and Ben opens
// it from the team view; Ann invites an address from the share dialog and its owner opens the
// link on a second launch; a copy linked under Ann, opened while Ben is signed in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { walkSignInPages } from '../main/test/standInCloud/signInFlow';
import type { StandInCloud } from '../main/test/standInCloud/standInCloud';
import { appEnv, MAIN_BUNDLE, type RunningApp } from './appHarness';
import { type BrowserStandIn, type CloudRig, startCloudRig } from './cloudHarness';
import { page as designPage, writeFixtureProject, writeRecents } from './fixtureProjects';

/**
 * All tests here work on one cloud, and what they change stays changed: Ben, removed from the team
 * in one test, is still out of it in the next. Separate user-data folders keep the apps apart, not
 * the data on the cloud.
 */
let rig: CloudRig;
let cloud: StandInCloud;
let standIn: BrowserStandIn;

beforeAll(async () => {
  rig = await startCloudRig();
  ({ cloud, standIn } = rig);
}, 60_000);

afterAll(() => rig?.close());

/**
 * Thin wrappers that look up `rig` when called, since it has no value until beforeAll has run.
 */
const userDataFor = (who: string) => rig.userDataFor(who);
const launch = (userData: string) => rig.launch(userData);
const signIn = (page: Page, who: 'ann' | 'ben') => rig.signIn(page, who);

/**
 * Waits for the "Sign in" button to return before resolving, so a sign-in as somebody else can
 * follow directly.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).count()).toBe(1);
}

/**
 * Reads the link a cloud project keeps in its own folder. It throws when the file is missing, so a
 * call that returns also shows that the folder is linked.
 */
const readLink = (folder: string) => JSON.parse(fs.readFileSync(path.join(folder, '.kestrova', 'cloud.json'), 'utf8'));

describe('a project moved to the team', () => {
  // The first test fills in `annApp` and `folder`, and the last two carry on in that same window,
  // so these tests cannot run alone or in another order.
  let annApp: RunningApp;
  let benApp: RunningApp;
  let folder: string;

  test('Ann moves a project of hers into Studio through its card\'s "Move to cloud…"', async () => {
    const annData = userDataFor('ann');
    folder = writeFixtureProject(path.join(annData, 'projects'), {
      id: 'checkout',
      name: 'Checkout',
      frames: [{ id: 'f1', name: 'Cart', file: 'designs/cart.html' }],
      designs: { 'designs/cart.html': designPage('Cart', '#eef') },
    });
    // The folder and its entry among the recent projects are on disk before the launch, so the
    // home screen has a card to show.
    writeRecents(annData, [{ id: 'checkout', path: folder }]);
    annApp = await launch(annData);
    const page = annApp.page;
    await signIn(page, 'ann');

    const card = page.getByRole('button', { name: 'Checkout', exact: true });
    const box = (await card.boundingBox())!;
    // The mouse works in window coordinates, so the point is derived from the card's box: centred
    // across, 40 pixels below the top edge. A card at x 100 with a width of 200 is clicked at x
    // 200.
    await page.mouse.click(box.x + box.width / 2, box.y + 40, { button: 'right' });
    await page.getByRole('menuitem', { name: 'Move to cloud…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Move to the cloud' });
    expect(await dialog.textContent()).toContain('“Checkout” syncs to a workspace and stays on this computer.');
    // The personal workspace is chosen first.
    expect(await dialog.getByRole('radio', { checked: true }).textContent()).toContain('Personal');
    await dialog.getByRole('radio', { name: /Studio/ }).click();
    await dialog.getByRole('button', { name: 'Move to cloud' }).click();
    await expect.poll(() => page.getByText('“Checkout” is now in Studio. Changes sync live.').count(), { timeout: 20_000 }).toBe(1);
    expect(await dialog.count()).toBe(0);
    // The move is checked at both ends: the link file in Ann's folder names the team, and the
    // cloud holds a project of that name in the team's workspace.
    expect(readLink(folder)).toMatchObject({ workspaceId: cloud.seeded.team, workspaceName: 'Studio' });
    expect(Object.values(cloud.world.projects).some((p) => p.name === 'Checkout' && p.workspaceId === cloud.seeded.team)).toBe(true);
  }, 90_000);

  test('Ben opens it from the team view: "Downloading…" on its card, then the editor, and the copy on his disk', async () => {
    const benData = userDataFor('ben');
    benApp = await launch(benData);
    const page = benApp.page;
    await signIn(page, 'ben');
    await page.getByRole('button', { name: 'Studio' }).click();
    const card = page.getByRole('button', { name: 'Checkout', exact: true });
    await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
    // The veil may come and go between two looks: the page writes down every text its card showed.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as any).__cardTexts = seen;
      const grid = document.querySelector('.krv-home-main')!;
      // The observer sits on the grid and not on the card, so it goes on reporting if the card's
      // element is replaced; while there is no card it notes an empty string. It has to be in
      // place before the click, or a quick download could be over before anything is written down.
      new MutationObserver(() => seen.push(grid.querySelector('[aria-label="Checkout"]')?.textContent ?? '')).observe(grid, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await card.click();
    await expect.poll(() => page.title(), { timeout: 20_000 }).toBe('Checkout — Kestrova');
    // The list lives on the window object, so it can be read here only because opening the project
    // did not reload the page.
    expect((await page.evaluate(() => (window as any).__cardTexts as string[])).some((t) => t.includes('Downloading…'))).toBe(true);
    // The test does not choose where Ben's copy goes, so it asks the app's own project list for
    // the path, then reads the design there to show that the content arrived and not just the
    // entry.
    const projects = await page.evaluate(() => (window as any).krv.projects.list());
    const copy = projects.find((p: any) => p.name === 'Checkout');
    expect(copy.cloud).toMatchObject({ workspaceName: 'Studio' });
    expect(fs.readFileSync(path.join(copy.path, 'designs', 'cart.html'), 'utf8')).toContain('<h1>Cart</h1>');
  }, 90_000);

  test('Ann lowers Ben to viewer by keyboard in the members dialog, then removes him after the question', async () => {
    const page = annApp.page;
    await page.getByRole('button', { name: 'Studio' }).click();
    await page.getByRole('button', { name: '2 members' }).click();
    const dialog = page.getByRole('dialog', { name: 'Team members' });
    const role = dialog.getByRole('combobox', { name: "Ben Okafor's role" });
    // Ben's role menu appearing means that the member list has loaded. Without this wait, the two
    // checks for Ann's missing controls would also pass on an empty dialog.
    await expect.poll(() => role.count(), { timeout: 15_000 }).toBe(1);
    // The only owner's own role is text, not a menu, and has no remove button.
    expect(await dialog.getByRole('combobox', { name: "Ann Archer's role" }).count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Remove Ann Archer' }).count()).toBe(0);
    // No mouse is used: Enter on the focused menu opens it, and Enter on the focused option
    // chooses it.
    await role.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: /Viewer/ }).focus();
    await page.keyboard.press('Enter');
    // First the cloud's record, then the label: the one shows that the change was sent, the other
    // that the dialog redrew with it.
    await expect.poll(() => cloud.world.workspaces[cloud.seeded.team].members.u_ben).toBe('viewer');
    await expect.poll(() => role.textContent()).toBe('Viewer');

    await dialog.getByRole('button', { name: 'Remove Ben Okafor' }).click();
    const question = page.getByRole('dialog', { name: 'Remove Ben Okafor?' });
    expect(await question.textContent()).toContain('They lose access to Studio and its projects right away');
    // The confirm button holds the focus, so Enter confirms.
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.getByText('Ben Okafor').count()).toBe(0);
    // The entry must be gone altogether, since Ben was just made a viewer and any role left here
    // would still make him a member.
    expect(cloud.world.workspaces[cloud.seeded.team].members.u_ben).toBeUndefined();
    expect(await dialog.getByRole('heading', { name: 'Members · 1' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  }, 90_000);

  test('Ann\'s copy opened while Ben is signed in on her computer is view only, and "Duplicate as a local project" makes his own', async () => {
    const page = annApp.page;
    // Only the account changes. The window, the user-data folder and the project on disk remain
    // Ann's, which is how Ben comes to open a copy linked under somebody else.
    await signOut(page);
    await signIn(page, 'ben');
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    const banner = page.getByRole('status').filter({ hasText: 'Linked to' });
    await expect
      .poll(() => banner.textContent(), { timeout: 15_000 })
      .toContain("Linked to Ann Archer's account — sign in as them to edit and sync.");
    // The banner has been waited for, so the project is open by now and the missing "Share" button
    // is a real absence.
    expect(await page.getByText('View only', { exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Share' }).count()).toBe(0);
    await banner.getByRole('button', { name: 'Duplicate as a local project' }).click();
    await expect
      .poll(() => page.getByText('“Checkout (copy)” is a local project of yours on this computer.').count(), { timeout: 15_000 })
      .toBe(1);
    await expect.poll(() => page.title()).toBe('Checkout (copy) — Kestrova');
    expect(await page.getByText('View only', { exact: true }).count()).toBe(0);
    // Duplicating must leave the original alone: Ann's folder is still linked to her account after
    // Ben has his own copy.
    expect(readLink(folder)).toMatchObject({ account: { id: 'u_ann' } });
  });
});

describe('an invitation by link', () => {
  let annApp: RunningApp;
  // Cut from the copied link by the first test and used by the second to launch the app, so the
  // second needs the first to have passed.
  let token: string;

  test('Ann invites an address to her shared project from its share dialog; a bad address keeps what was typed', async () => {
    annApp = await launch(userDataFor('ann-share'));
    const page = annApp.page;
    await signIn(page, 'ann');
    await page.getByRole('button', { name: 'My cloud', exact: true }).click();
    await page.getByRole('button', { name: "Ann's sketches", exact: true }).click();
    await expect.poll(() => page.title(), { timeout: 20_000 }).toBe("Ann's sketches — Kestrova");
    await page.getByRole('button', { name: 'Share' }).click();
    const dialog = page.getByRole('dialog', { name: "“Ann's sketches”", exact: false });
    await expect.poll(() => dialog.textContent(), { timeout: 15_000 }).toContain('People with access · ');
    const email = dialog.getByRole('textbox', { name: 'Email address' });
    // Nothing is clicked first, so the keys reach the field only if the dialog has put the focus
    // there. The address lacks a dot in its domain: the button stays disabled, and Enter shows the
    // message instead of sending.
    await page.keyboard.type('dee@kestrova');
    expect(await dialog.getByRole('button', { name: 'Invite' }).isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    expect(await dialog.getByText('Enter a valid email address.').count()).toBe(1);
    expect(await email.inputValue()).toBe('dee@kestrova');
    await page.keyboard.type('.test');
    expect(await dialog.getByText('Enter a valid email address.').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Invite' }).click();
    const notice = dialog.getByRole('status');
    await expect
      .poll(() => notice.textContent())
      .toContain("Invitation created — email isn't set up here, so copy the link and send it to dee@kestrova.test yourself.");
    // The field is emptied once the invitation exists, unlike after the bad address, where the
    // text was kept.
    expect(await email.inputValue()).toBe('');
    await notice.getByRole('button', { name: 'Copy link' }).click();
    await expect.poll(() => page.getByText('Invite link copied').count()).toBe(1);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^kestrova:\/\/invite\/[A-Za-z0-9_-]{16,}$/);
    // What remains after the fixed prefix is the token: at least 16 characters from the URL-safe
    // set checked above.
    token = link.slice('kestrova://invite/'.length);
    // A direct share's access changes in its row.
    await dialog.getByRole('combobox', { name: "Ben Okafor's access" }).click();
    await page.getByRole('option', { name: /Can edit/ }).click();
    await expect.poll(() => cloud.world.projects[cloud.seeded.sharedProject].shares.u_ben).toBe('editor');
    // The pending invitation this window sent offers its link again.
    const pending = dialog.locator('.krv-person-row').filter({ hasText: 'Can edit · invited by Ann Archer' });
    await expect.poll(() => pending.textContent()).toContain('dee@kestrova.test');
    expect(await pending.getByRole('button', { name: 'Copy link' }).count()).toBe(1);
  }, 90_000);

  test('a second launch with the link opens the invitation; "Sign in to open", then "Not now" leaves it on the home screen, and "Open project" enters it', async () => {
    const deeData = userDataFor('dee');
    const dee = await launch(deeData);
    const page = dee.page;
    // Starts the app again on Dee's user-data folder while her first window is running, and
    // resolves when that process exits, whatever its exit code. The new process is expected to
    // pass the link on and quit, since the dialog is then looked for in the first window.
    const second = () =>
      new Promise<void>((resolve) => {
        const proc = spawn(process.execPath, [MAIN_BUNDLE, `kestrova://invite/${token}`], {
          env: appEnv(deeData, rig.env()),
          stdio: 'ignore',
        });
        proc.on('exit', () => resolve());
      });
    await second();
    const dialog = page.getByRole('dialog', { name: 'Project invitation' });
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    // The invitation is shown before anyone has signed in, so the address appears masked: "dee"
    // becomes "d•••" while the domain stays readable.
    expect(await dialog.textContent()).toContain("Ann Archer invited d•••@kestrova.test to Ann's sketches in");
    expect(await dialog.textContent()).toContain('Sign in with the kestrova.app account for that address to accept.');

    // The sheet stands over the dialog: cancelling it leaves the dialog open with the focus back on its button.
    const signInToOpen = dialog.getByRole('button', { name: 'Sign in to open' });
    await signInToOpen.click();
    const sheet = page.locator('[data-krv-sign-in-sheet]');
    await expect.poll(() => sheet.count()).toBe(1);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await dialog.count()).toBe(1);
    await expect.poll(() => signInToOpen.evaluate((b) => b === document.activeElement)).toBe(true);

    // Two sign-ins start from this dialog. The count taken before Enter makes nextLink wait for
    // the second one's link, not the link of the sign-in cancelled above. Enter works because the
    // focus is back on the button.
    const before = standIn.links().length;
    await page.keyboard.press('Enter');
    const link = await standIn.nextLink(before + 1);
    // Dee has no account yet, so the walk creates one, with the very address that was invited.
    // Following the callback delivers the result to the app, which completes the sign-in without a
    // Chromium page.
    await walkSignInPages(
      link,
      { create: { name: 'Dee Park', email: 'dee@kestrova.test', password: 'dee-password-1' } },
      { followCallback: true },
    );
    const accept = dialog.getByRole('button', { name: 'Open project' });
    await expect.poll(() => accept.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => accept.evaluate((b) => b === document.activeElement)).toBe(true);

    // "Not now" only puts the invitation off: it stays as a row on the home screen, and the same
    // link can open it again below.
    await dialog.getByRole('button', { name: 'Not now' }).click();
    expect(await dialog.count()).toBe(0);
    const row = page.getByText(/Ann Archer invited you to/);
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);

    // The same link once more, this time with Dee signed in, so the dialog offers "Open project"
    // without the sign-in step.
    await second();
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => accept.count()).toBe(1);
    await accept.click();
    await expect.poll(() => page.title(), { timeout: 20_000 }).toBe("Ann's sketches — Kestrova");
    expect(await dialog.count()).toBe(0);
    expect(await page.getByText("“Ann's sketches” is shared with you from").count()).toBe(1);
  });
});

describe('a new team', () => {
  test('"Create team" sends the trimmed name and opens its members dialog over its view, with the focus in the e-mail field', async () => {
    const app = await launch(userDataFor('ann-team'));
    const page = app.page;
    await signIn(page, 'ann');
    await page.getByRole('button', { name: 'New team' }).click();
    await page.getByRole('dialog', { name: 'New team' }).waitFor();
    // The spaces at both ends are there to be trimmed: the lookup below compares with exactly
    // "Ledgerly design" and would find no team otherwise.
    await page.keyboard.type('  Ledgerly design  ');
    await page.getByRole('button', { name: 'Create team' }).click();

    const members = page.getByRole('dialog', { name: 'Team members' });
    await members.waitFor({ timeout: 15_000 });
    const team = Object.values(cloud.world.workspaces).find((w) => w.name === 'Ledgerly design');
    // When no team was found, `team?.` gives undefined and this check fails with a clear message.
    // Past it, `team!` further down holds.
    expect(team?.members.u_ann).toBe('owner');
    // Once both dialogs have finished moving, the keys still go to the invite field.
    await page.getByRole('dialog', { name: 'New team' }).waitFor({ state: 'detached' });
    // Collects the animations running on the dialog and everything inside it, and waits for each
    // to finish, so the focus is judged in its final state.
    await members.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const email = members.getByRole('textbox', { name: 'Email address' });
    await expect.poll(() => email.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('dee@kestrova.test');
    await page.keyboard.press('Enter');
    await expect.poll(() => members.getByRole('status').textContent(), { timeout: 15_000 }).toContain('dee@kestrova.test');
    // Filtered by workspace because the cloud is shared: the invitation to Ann's sketches from the
    // earlier test went to the same address and would otherwise be counted too.
    expect(
      Object.values(cloud.world.invitations)
        .filter((i) => i.workspaceId === team!.id)
        .map((i) => i.email),
    ).toEqual(['dee@kestrova.test']);
    await page.keyboard.press('Escape');
    await expect.poll(() => members.count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Ledgerly design', exact: true }).count()).toBe(1);
  }, 90_000);
});
