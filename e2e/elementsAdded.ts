// Elements of a kind that each task of the page put into it, and how many of them lay outside
// a scrolling view then: mutation records reach an observer at the end of the task that made
// them, an element counts once however many of its ancestors were inserted with it, and one
// put in and taken out again by the same task counts as added outside the view.
import type { Page } from 'playwright-core';

export interface AddedInTask {
  added: number;
  /** Of those, the ones outside the view as the task ended. */
  outOfView: number;
  removed: number;
}

/**
 * A script that starts recording the tasks that add or remove elements matching `selector`,
 * seen through the scrolling element `view`; for `Page.addScriptToEvaluateOnNewDocument` or `evaluate`.
 * Without `places` the view is not looked at and `outOfView` counts only the elements already
 * taken out again: reading where an element lies lays the page out inside the task that added
 * it, which a timing of that task would count as the page's own work.
 */
export function recordAddedSource(selector: string, view: string, places = true): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const places = ${places};
    window.krvAddedInTasks?.observer.disconnect();
    // What is there already does not count.
    let present = new Set(document.documentElement ? document.querySelectorAll(selector) : []);
    const outside = (el) => {
      const box = el.getBoundingClientRect();
      const scroller = document.querySelector(${JSON.stringify(view)});
      const r = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: innerHeight };
      return box.bottom <= Math.max(0, r.top) || box.top >= Math.min(innerHeight, r.bottom);
    };
    const take = (records) => {
      const inserted = new Set();
      for (const r of records)
        for (const node of r.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches(selector)) inserted.add(node);
          for (const el of node.querySelectorAll(selector)) inserted.add(el);
        }
      const now = new Set(document.querySelectorAll(selector));
      const task = { added: 0, outOfView: 0, removed: 0 };
      for (const el of inserted) {
        if (present.has(el)) continue;
        task.added++;
        if (!el.isConnected || (places && outside(el))) task.outOfView++;
      }
      for (const el of present) if (!now.has(el)) task.removed++;
      present = now;
      if (task.added || task.removed) record.tasks.push(task);
    };
    const record = (window.krvAddedInTasks = { tasks: [], observer: new MutationObserver(take) });
    record.observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/** Starts recording now. */
export async function recordAdded(page: Page, selector: string, view: string, places = true): Promise<void> {
  await page.evaluate(recordAddedSource(selector, view, places));
}

/** The tasks that added or removed such elements since recording began, in order. */
export function addedInTasks(page: Page): Promise<AddedInTask[]> {
  return page.evaluate(() => (window as unknown as { krvAddedInTasks: { tasks: AddedInTask[] } }).krvAddedInTasks.tasks);
}
