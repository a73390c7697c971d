// The reference browser in the running application's window: its real channels, library
// and content server, with the stand-in shell of `referencesHost.tsx` mounted over the page.
import type { Page } from 'playwright-core';
import { bundleForPage } from './testBrowser';

let bundle: string | null = null;

function hostBundle(): string {
  bundle ??= bundleForPage("import './e2e/referencesHost';", 'krvRefsHostBundle', { production: true });
  return bundle;
}

/** Mounts the reference screens on the home route ("References" in the sidebar) or in the editor. */
export async function mountReferences(page: Page, route: 'home' | 'editor' = 'home'): Promise<void> {
  await page.waitForFunction(() => Boolean((window as { krvShell?: unknown }).krvShell), undefined, { timeout: 30_000 });
  await page.addScriptTag({ content: hostBundle() });
  await page.evaluate((r) => window.krvRefsHost.mount(r), route);
}

/** What the stand-in shell recorded: "ask-agent", sends. */
export function hostLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.krvRefsHost.log.splice(0));
}

/** Asks the library in the window, as the screens do: `krv.references.<method>`. */
export function library<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([m, a]) => (window as any).krv.references[m as string](...(a as unknown[])), [method, args] as const) as Promise<T>;
}

/** The gallery's count text for a total, as the user's locale writes it. */
export function countText(total: number): string {
  return `${total.toLocaleString('en-US')} ${total === 1 ? 'reference' : 'references'}`;
}

/** The captions of the cards on screen: "<site> <section>". */
export function captions(page: Page): Promise<string[]> {
  return page.locator('.krv-ref-card-caption').allInnerTexts();
}
