// What the cloud's end-to-end tests share: the program that stands in for the system browser
// (it writes down each sign-in link the app opens) and a real Chromium page that walks the
// stand-in cloud's sign-in pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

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
