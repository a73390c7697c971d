// The cloud's screens for `npm run screenshots`: the launch sign-in screen and the sheet's
// phases, the account menu and the Account tab of a session kept in memory, the team view, each
// cloud dialog, the editor's collaboration bar, both banners and another member's presence; the
// built app on the stand-in cloud, signed in through its sign-in pages.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { platformWords } from '../shared/platformWords';
import { ProtocolPeer } from '../main/test/standInCloud/protocolPeer';
import { walkSignInPages } from '../main/test/standInCloud/signInFlow';
import { startStandInCloud, type StandInCloud } from '../main/test/standInCloud/standInCloud';
import { appEnv, MAIN_BUNDLE, startApp } from '../e2e/appHarness';
import { type BrowserStandIn, browserStandIn, cloudAppEnv } from '../e2e/cloudHarness';
import { page as designPage, writeFixtureProject, writeRecents, writeSettings } from '../e2e/fixtureProjects';
import { removeTempDir } from '../e2e/tempDirs';

const VIEWPORT = { width: 1280, height: 800 };
/**
 * Added to the element waits in the scenes: those prove that something is present, not that it has
 * finished moving.
 */
const SETTLE_MS = 700;

/**
 * The exact match keeps "Sign in" from also matching "Sign in to open". Playwright refuses to
 * click a locator that matches several elements, so the first match is taken.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

/**
 * Writes the user data the app will find at launch, so it has to run before `startApp`. It needs
 * the running cloud for its address and its seeded team id. "Pitch deck" starts without a link and
 * is moved to the cloud in a later scene.
 */
function fixtures(userData: string, cloud: StandInCloud, theme: string): void {
  const root = path.join(userData, 'projects');
  const pitch = writeFixtureProject(root, {
    id: 'p_pitch',
    name: 'Pitch deck',
    frames: [{ id: 'f1', name: 'Cover', file: 'designs/cover.html' }],
    designs: { 'designs/cover.html': designPage('A pitch that lands', '#eef2ff') },
  });
  // A copy whose cloud project was deleted while it was closed.
  const lost = writeFixtureProject(root, { id: 'p_lost', name: 'Old brochure' });
  fs.mkdirSync(path.join(lost, '.kestrova'), { recursive: true });
  // The `detachedFrom` record with reason "deleted" is what the lost access scene relies on when
  // it opens "Old brochure" and waits for the words "was deleted in the cloud". `linkedAt` lies
  // 86,400,000 ms, one day, before the detachment.
  fs.writeFileSync(
    path.join(lost, '.kestrova', 'cloud.json'),
    JSON.stringify({
      server: `unlinked:${cloud.url}`,
      cloudId: 'p_gone',
      workspaceId: cloud.seeded.team,
      workspaceName: 'Studio',
      version: 3,
      epoch: 'e1',
      clientId: 'c1c1c1c1c1c1c1c1',
      files: {},
      linkedAt: Date.now() - 86400_000,
      detachedFrom: {
        cloudId: 'p_gone',
        workspaceName: 'Studio',
        projectName: 'Old brochure',
        at: Date.now(),
        reason: 'deleted',
        newDocId: 'p_lost',
      },
    }),
  );
  writeRecents(userData, [
    { id: 'p_pitch', path: pitch },
    { id: 'p_lost', path: lost },
  ]);
  writeSettings(userData, { theme });
}

/**
 * Runs one sign-in attempt to a failed end and returns with the sheet still open on its "Try
 * again" button, ready to be captured. The page must show a "Sign in" button when it is called.
 */
async function sheetPhase(page: Page, standIn: BrowserStandIn, cloud: StandInCloud, end: 'deny' | 'tamper'): Promise<void> {
  // Counted before the click: a link that arrived ahead of the count would be included in it, and
  // the wait would then be for one more that never comes. With one earlier link, the wait is for
  // the second.
  const before = standIn.links().length;
  await button(page, 'Sign in').click();
  const link = await standIn.nextLink(before + 1);
  const ann = { email: cloud.seeded.users.ann.email, password: cloud.seeded.password };
  // A refusal goes back to the app unchanged, so the walk may follow the callback itself. The
  // other end needs the callback address in hand first, to alter it.
  if (end === 'deny') await walkSignInPages(link, ann, { deny: true, followCallback: true });
  else {
    const { location } = await walkSignInPages(link, ann);
    // An OAuth client compares the returned `state` with the one it sent, so the replaced value
    // makes the app reject an otherwise complete sign-in.
    location.searchParams.set('state', 'tampered');
    // Delivering the request is all that matters here, so a redirect in the answer is not
    // followed.
    await fetch(location, { redirect: 'manual' });
  }
  await page.getByRole('button', { name: 'Try again' }).waitFor();
}

/** Ben in the team's project beside Ann: his selection, his pointer and his agent at work. */
async function presenceShot(page: Page, cloud: StandInCloud, shot: (name: string) => Promise<void>): Promise<void> {
  // Starts from the project list with Ann signed in, and leaves the project open; the caller goes
  // back to the list.
  await button(page, 'Studio').click();
  await button(page, 'Landing page').click();
  await page.getByRole('button', { name: 'Synced' }).waitFor({ timeout: 30_000 });
  const token = (await cloud.signIn('ben')).access_token;
  // Ben needs no second app: a bare protocol connection with his own token joins the same project
  // that Ann's window has open.
  const ben = await ProtocolPeer.connect(cloud.url, { accessToken: token, projectId: cloud.seeded.teamProject });
  try {
    await ben.next('welcome');
    ben.send({
      t: 'presence',
      state: {
        selection: ['n_home'],
        viewport: { x: 0, y: 0, w: 1440, h: 900 },
        cursor: { x: 940, y: 560 },
        agent: { kind: 'codex', label: 'Designing the hero' },
      },
    });
    // Ben's name on the page shows that his presence has reached Ann's window; a capture straight
    // after the send could miss it.
    await page.getByRole('button', { name: 'Ben Okafor', exact: true }).waitFor();
    await shot('cloud-presence');
  } finally {
    ben.close();
  }
}

/**
 * One app run carries all the scenes, so each step starts from the page, session and projects the
 * previous one left; moving or dropping a step can break later ones. Returns the image paths in
 * the order they were taken.
 */
export async function cloudScreenshots(out: string, theme: string): Promise<string[]> {
  const cloud = await startStandInCloud();
  const standIn = browserStandIn();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-cloud-shots-'));
  fixtures(userData, cloud, theme);
  // As on a computer without a keychain, so the Account tab shows why the sign-in lasts for the run.
  const env = { ...cloudAppEnv(cloud, standIn, 600_000), KRV_SKIP_LAUNCH_SIGNIN: '0', KRV_TEST_SESSION_KEY_FILE: '0' };
  const app = await startApp(env, { userData });
  const page = app.page;
  const written: string[] = [];
  const local = `On ${platformWords(process.platform).thisComputer}`;
  // The theme is part of the file name, so runs in two themes can share a folder: "cloud-share" in
  // "dark" becomes cloud-share-dark.png. A path is listed only after its image is written.
  const shot = async (name: string) => {
    await page.waitForTimeout(SETTLE_MS);
    const file = path.join(out, `${name}-${theme}.png`);
    await page.screenshot({ path: file });
    written.push(file);
  };
  const pressEscape = async () => {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
  };
  try {
    await page.setViewportSize(VIEWPORT);
    await page.getByRole('dialog', { name: 'Sign in to Kestrova' }).waitFor({ timeout: 30_000 });
    await shot('cloud-launch-sign-in');
    await sheetPhase(page, standIn, cloud, 'deny');
    await shot('cloud-sign-in-cancelled');
    // The next phase begins by clicking "Sign in", so the cancelled sheet is dismissed first.
    await button(page, 'Dismiss').click();
    await sheetPhase(page, standIn, cloud, 'tamper');
    await shot('cloud-sign-in-error');
    const before = standIn.links().length;
    await button(page, 'Try again').click();
    const link = await standIn.nextLink(before + 1);
    // Taken before the sign-in pages are walked, while the app is still waiting for its callback.
    await shot('cloud-sign-in-waiting');
    await walkSignInPages(link, { email: cloud.seeded.users.ann.email, password: cloud.seeded.password }, { followCallback: true });
    await button(page, 'Account').waitFor();

    await button(page, 'Account').click();
    await shot('cloud-account-menu');
    await page.getByRole('menuitem', { name: 'Account settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('note').waitFor();
    await shot('cloud-account-settings-in-memory');
    await pressEscape();
    await button(page, 'Studio').click();
    await page.getByRole('button', { name: 'Landing page', exact: true }).waitFor();
    await shot('cloud-team-view');
    await button(page, '2 members').click();
    await page.getByRole('combobox', { name: "Ben Okafor's role" }).waitFor();
    await shot('cloud-members');
    await pressEscape();
    await page.getByRole('button', { name: 'New team' }).click();
    // The keys go to whatever has focus, so this depends on the dialog focusing its name field.
    // Escape then leaves without confirming.
    await page.keyboard.type('Ledgerly design');
    await shot('cloud-new-team');
    await pressEscape();

    await button(page, local).click();
    const card = page.getByRole('button', { name: 'Pitch deck', exact: true });
    const box = (await card.boundingBox())!;
    // Right-clicks halfway across the card, 40 px below its top: a card at (100, 200) and 240 wide
    // is clicked at (220, 240).
    await page.mouse.click(box.x + box.width / 2, box.y + 40, { button: 'right' });
    await page.getByRole('menuitem', { name: 'Move to cloud…' }).click();
    await shot('cloud-move-to-cloud');
    await page.getByRole('dialog').getByRole('button', { name: 'Move to cloud' }).click();
    // The move must be complete here, because the last scene needs this copy linked to Ann's
    // account.
    await page.getByText(/is now in/).waitFor({ timeout: 30_000 });

    await button(page, 'My cloud').click();
    await button(page, "Ann's sketches").click();
    await page.waitForFunction(() => document.title.startsWith("Ann's sketches"));
    await shot('cloud-collab-bar');
    await button(page, 'Share').click();
    await page.getByRole('combobox', { name: "Ben Okafor's access" }).waitFor();
    await page.keyboard.type('dee@kestrova.test');
    await page.keyboard.press('Enter');
    await page.getByText(/Invitation created/).waitFor();
    await shot('cloud-share');
    await page.getByRole('status').filter({ hasText: 'Invitation created' }).getByRole('button', { name: 'Copy link' }).click();
    // Read while Ann is still signed in; the link is used after she signs out.
    const inviteUrl = await page.evaluate(() => navigator.clipboard.readText().catch(() => ''));
    await pressEscape();

    await button(page, 'All projects').click();
    await button(page, local).click();
    await button(page, 'Old brochure').click();
    await page.getByText(/was deleted in the cloud/).waitFor();
    await shot('cloud-lost-access-banner');
    await button(page, 'All projects').click();
    await presenceShot(page, cloud, shot);
    await button(page, 'All projects').click();

    // The invitation link dialog, opened as a second launch hands its link over.
    const token = inviteUrl.slice('kestrova://invite/'.length);
    await button(page, 'Account').click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await button(page, 'Sign in').waitFor();
    // Resolves when the second process exits, whatever its exit code; the button awaited next is
    // what shows that the link arrived.
    await new Promise<void>((resolve) => {
      spawn(process.execPath, [MAIN_BUNDLE, `kestrova://invite/${token}`], { env: appEnv(userData, env), stdio: 'ignore' }).on('exit', () =>
        resolve(),
      );
    });
    await page.getByRole('button', { name: 'Sign in to open' }).waitFor();
    await shot('cloud-invitation-link');
    await button(page, 'Not now').click();

    // Ann's copy, opened while Ben is signed in on her computer.
    const ben = standIn.links().length;
    await button(page, 'Sign in').click();
    const benLink = await standIn.nextLink(ben + 1);
    await walkSignInPages(benLink, { email: cloud.seeded.users.ben.email, password: cloud.seeded.password }, { followCallback: true });
    await button(page, 'Account').waitFor();
    await button(page, local).click();
    const copy = (await page.evaluate(() => (window as any).krv.projects.list())).find((p: any) => p.name === 'Pitch deck');
    // Without a cloud link there is no other account to name, so the shot is skipped and the
    // returned list is one shorter.
    if (copy?.cloud) {
      await button(page, 'Pitch deck').click();
      await page.getByRole('status').filter({ hasText: 'Linked to Ann Archer' }).waitFor();
      await shot('cloud-other-account-banner');
    }
  } finally {
    // The app stops first, since it uses both the cloud and the folder removed below.
    await app.stop();
    await cloud.close();
    standIn.remove();
    removeTempDir(userData);
  }
  return written;
}
