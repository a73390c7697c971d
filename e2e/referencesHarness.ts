// The reference browser as the user reaches it in the built app: the home screen's sidebar,
// or the editor's top bar on a project made in the new-project dialog.
import type { Page } from 'playwright-core';

/** Waits for the home screen after a start or a reload. */
export async function homeShown(page: Page): Promise<void> {
  await page.getByRole('banner').getByText('Kestrova', { exact: true }).waitFor({ timeout: 30_000 });
}

/** Clears what a reload keeps (the open project, the tray, the hearts) and reloads onto the home screen. */
export async function freshWindow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of ['krv:open-project', 'krv:reopen-log', 'krv:reference-tray']) sessionStorage.removeItem(key);
    localStorage.removeItem('krv:reference-saved');
  });
  await page.reload();
  await homeShown(page);
}

/** "References" in the home screen's sidebar. */
export function sidebarReferences(page: Page) {
  return page.getByRole('navigation', { name: 'Projects' }).getByRole('button', { name: /^References/ });
}

/** Makes a project in the new-project dialog and waits for its editor. */
export async function createProject(page: Page, name: string): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'New project' }).click();
  const dialog = page.getByRole('dialog', { name: 'New project' });
  await dialog.getByLabel('Project name').fill(name);
  await dialog.getByRole('button', { name: 'Create project' }).click();
  await page.waitForFunction((n) => document.title === `${n} — Kestrova`, name, { timeout: 20_000 });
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
