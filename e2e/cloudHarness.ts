// What the cloud's end-to-end tests share: the program that stands in for the system browser
// (it writes down each sign-in link the app opens), a real Chromium page that walks the
// stand-in cloud's sign-in pages, and a rig of people each on an app of their own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ProjectDoc } from '../shared/document/model';
import type { SeededUserKey } from '../main/test/standInCloud/seed';
import { type Person, walkSignInPages } from '../main/test/standInCloud/signInFlow';
import { startStandInCloud, type StandInCloud } from '../main/test/standInCloud/standInCloud';
import { type RunningApp, startApp } from './appHarness';
import { removeTempDir } from './tempDirs';
import { launchTestBrowser } from './testBrowser';

/** The switches that point the app at the stand-in cloud and the browser's stand-in. */
export function cloudAppEnv(cloud: { url: string; webUrl: string }, standIn: BrowserStandIn, timeoutMs: number): Record<string, string> {
  return {
    KRV_CLOUD_URL: cloud.url,
    KRV_WEB_URL: cloud.webUrl,
    KRV_SIGN_IN_BROWSER: standIn.program,
    KRV_SIGN_IN_TIMEOUT_MS: String(timeoutMs),
  };
}

export interface BrowserStandIn {
  /** The program to give as KRV_SIGN_IN_BROWSER. */
  program: string;
  links(): string[];
  /** Waits for the link the app opens as the `count`th. */
  nextLink(count: number): Promise<string>;
  remove(): void;
}

export function browserStandIn(): BrowserStandIn {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-browser-'));
  const linkFile = path.join(dir, 'links.txt');
  const program = path.join(dir, 'open-link');
  // The link is its one argument, written down for the test.
  fs.writeFileSync(
    program,
    `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(linkFile)}, process.argv[2] + '\\n');\n`,
  );
  fs.chmodSync(program, 0o755);
  const links = () => (fs.existsSync(linkFile) ? fs.readFileSync(linkFile, 'utf8').split('\n').filter(Boolean) : []);
  return {
    program,
    links,
    async nextLink(count) {
      for (let i = 0; i < 300; i++) {
        const all = links();
        if (all.length >= count) return all[count - 1];
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error('the app never opened a sign-in link');
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export async function inBrowser<T>(browser: Browser, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

export type SignInFinish = 'Allow' | 'Deny' | 'Cancel';

/** Signs in on the stand-in's pages as a person with a password, ending with the consent page's button. */
export async function signInPage(page: Page, link: string, who: { email: string; password: string }, finish: SignInFinish = 'Allow') {
  await page.goto(link);
  if (finish === 'Cancel') return void (await page.getByRole('button', { name: 'Cancel' }).click());
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: finish }).click();
}

/** The stand-in cloud, a browser for its sign-in pages, and every app and folder made on them. */
export interface CloudRig {
  /** The stand-in; `restartCloud` replaces it. */
  readonly cloud: StandInCloud;
  readonly browser: Browser;
  readonly standIn: BrowserStandIn;
  /** The switches of every app of this rig, for a second launch started by hand. */
  env(): Record<string, string>;
  /** A user-data folder of its own, removed by `close`. */
  userDataFor(who: string): string;
  /** Starts the app on a user-data folder, with the rig's switches and any of the test's own. */
  launch(userData: string, extraEnv?: Record<string, string>): Promise<RunningApp>;
  /**
   * Signs in from the window as a seeded person (on a real Chromium page) or as a new account
   * (on the stand-in's pages without scripts): the home screen's "Sign in" unless another button
   * is given; done once the account button shows.
   */
  signIn(page: Page, who: SeededUserKey | Person, button?: Locator): Promise<void>;
  /** Stops the stand-in, runs `whileDown`, and starts it again on the same data folder and ports: only its sockets end. */
  restartCloud(whileDown?: () => Promise<void>): Promise<StandInCloud>;
  close(): Promise<void>;
}

/** `signInTimeoutMs`: how long the apps wait for a sign-in to finish in the browser. */
export async function startCloudRig(opts: { signInTimeoutMs?: number } = {}): Promise<CloudRig> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-cloud-data-'));
  let cloud: StandInCloud;
  let browser: Browser;
  [cloud, browser] = await Promise.all([startStandInCloud({ dataDir }), launchTestBrowser()]);
  const standIn = browserStandIn();
  const apps: RunningApp[] = [];
  const folders = [dataDir];
  const env = () => cloudAppEnv(cloud, standIn, opts.signInTimeoutMs ?? 60_000);
  return {
    get cloud() {
      return cloud;
    },
    browser,
    standIn,
    env,
    userDataFor(who) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `krv-e2e-${who}-`));
      folders.push(dir);
      return dir;
    },
    async launch(userData, extraEnv = {}) {
      const app = await startApp({ ...env(), ...extraEnv }, { userData });
      apps.push(app);
      return app;
    },
    async signIn(page, who, button) {
      const link = await pressSignIn(standIn, button ?? page.getByRole('button', { name: 'Sign in', exact: true }));
      if (typeof who === 'string') {
        const person = { email: cloud.seeded.users[who].email, password: cloud.seeded.password };
        await inBrowser(browser, (p) => signInPage(p, link, person));
      } else {
        await walkSignInPages(link, who, { followCallback: true });
      }
      // Under a dialog the rest of the window is hidden from assistive technology, the account button too.
      const account = page.getByRole('button', { name: 'Account', exact: true, includeHidden: true });
      await expect.poll(() => account.count(), { timeout: 15_000 }).toBe(1);
    },
    async restartCloud(whileDown) {
      const port = Number(new URL(cloud.url).port);
      const webPort = Number(new URL(cloud.webUrl).port);
      await cloud.close();
      await whileDown?.();
      cloud = await startStandInCloud({ dataDir, port, webPort });
      return cloud;
    },
    async close() {
      for (const app of apps) await app.stop().catch(() => undefined);
      await browser.close();
      await cloud.close();
      for (const folder of folders) removeTempDir(folder);
      standIn.remove();
    },
  };
}

/** Presses a button that starts a sign-in and answers the link the app then opened. */
export async function pressSignIn(standIn: BrowserStandIn, button: Locator): Promise<string> {
  const before = standIn.links().length;
  await button.click();
  return standIn.nextLink(before + 1);
}

/** What the sync chip of the editor's top bar says, as assistive technology reads it: the hidden label left out. */
export function syncChipLabel(page: Page): Promise<string> {
  return page.locator('.krv-sync-chip').evaluate((chip) => {
    const shown = (el: Element): string =>
      el.getAttribute('aria-hidden') === 'true'
        ? ''
        : [...el.childNodes]
            .map((n) => (n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '') : n instanceof Element ? shown(n) : ''))
            .join('');
    return shown(chip).trim();
  });
}

/** Moves a project of the home screen into a workspace through its card's "Move to cloud…". */
export async function moveToTeam(page: Page, project: string, workspace: string): Promise<void> {
  const card = page.getByRole('button', { name: project, exact: true });
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + 40, { button: 'right' });
  await page.getByRole('menuitem', { name: 'Move to cloud…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Move to the cloud' });
  await dialog.getByRole('radio', { name: new RegExp(workspace) }).click();
  await dialog.getByRole('button', { name: 'Move to cloud' }).click();
  await expect.poll(() => page.getByText(`“${project}” is now in ${workspace}. Changes sync live.`).count(), { timeout: 20_000 }).toBe(1);
}

/** Opens a project from a view of the home screen's sidebar ("Studio", "Shared with me"...) and waits for its editor. */
export async function openFromWorkspace(page: Page, view: string, project: string): Promise<void> {
  await page.getByRole('button', { name: view, exact: true }).click();
  const card = page.getByRole('button', { name: project, exact: true });
  await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
  await card.click();
  await expect.poll(() => page.title(), { timeout: 20_000 }).toBe(`${project} — Kestrova`);
}

/**
 * Waits until a node sits at one place, away from where it was, in every copy (project files,
 * the stand-in's document): a drag on a loaded machine is saved part-way before it ends.
 */
export async function settlesAway(
  id: string,
  copies: () => ProjectDoc[],
  from: { x: number; y: number },
): Promise<{ x: number; y: number }> {
  const places = () => copies().map((doc) => doc.nodes[id] && { x: doc.nodes[id]!.x, y: doc.nodes[id]!.y });
  const agreed = () => {
    const [first, ...rest] = places();
    const same = !!first && rest.every((p) => p?.x === first.x && p?.y === first.y);
    return same && (first.x !== from.x || first.y !== from.y) ? first : null;
  };
  await expect.poll(agreed, { timeout: 15_000 }).not.toBeNull();
  return agreed()!;
}
