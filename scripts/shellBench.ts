// The home screen with many projects, against the same screen with none or one, in the built
// app's real window (appBench): window load to the grid painted, with what main read and what
// the first paint drew, opening a project from it, and the frame times while the browser's own
// wheel events scroll it; and a team view of many cloud projects against the local home of as
// many. Bundled and run by bench.mjs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { emptyDoc } from '../shared/emptyDoc';
import { platformWords } from '../shared/platformWords';
import { walkSignInPages } from '../main/test/standInCloud/signInFlow';
import { startStandInCloud } from '../main/test/standInCloud/standInCloud';
import { newProject } from '../main/test/standInCloud/world';
import { type RunningApp, startApp } from '../e2e/appHarness';
import { browserStandIn, cloudAppEnv } from '../e2e/cloudHarness';
import { writeFixtureProject, writeRecents } from '../e2e/fixtureProjects';
import { addedInTasks, recordAddedSource } from '../e2e/elementsAdded';
import { removeTempDir } from '../e2e/tempDirs';
import { type BenchProject, type BenchWindow, describeTrace, startBenchWindow, SURFACE } from './appBench';
import { readCalls } from './benchProcs';

const ROUNDS = Number(process.env.KRV_BENCH_RUNS ?? 5);
const MANY = 500;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** A user-data folder whose recents list names `count` projects (the app itself keeps 200). */
function homeWith(count: number): string {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-bench-home-'));
  const root = path.join(userData, 'projects');
  const entries = Array.from({ length: count }, (_, i) => {
    const id = `p_bench_${String(i).padStart(3, '0')}`;
    return { id, path: writeFixtureProject(root, { id, name: `Project ${i + 1}`, updatedAt: Date.now() - i * 60_000 }) };
  });
  writeRecents(userData, entries);
  return userData;
}

const PROJECT_CARD = '.krv-card:not(.krv-card--new)';

/** Projects on disk for the home, the most recently updated first. */
function benchProjects(count: number): BenchProject[] {
  return Array.from({ length: count }, (_, i) => ({
    doc: { ...emptyDoc(`p_bench_${String(i).padStart(3, '0')}`, `Project ${i + 1}`), updatedAt: Date.now() - i * 60_000 },
  }));
}

/** Milliseconds from the page's load to its project grid (or the welcome panel of an empty home) painted. */
async function loadToGrid(page: Page, cards: number): Promise<number> {
  await page.reload();
  return page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        const check = () => {
          // The grid draws the rows in view; painted once a project card stands in it.
          const done =
            want > 0 ? document.querySelectorAll('.krv-card:not(.krv-card--new)').length > 0 : !!document.querySelector('.krv-welcome');
          if (done) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          else requestAnimationFrame(check);
        };
        check();
      }),
    cards,
  );
}

/** Milliseconds from a click on the first project card to the editor's title. */
async function openFirst(page: Page): Promise<number> {
  const card = page.locator('.krv-card:not(.krv-card--new)').first();
  await card.waitFor();
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const done = () => {
          if (!document.title.endsWith(' — Kestrova')) return false;
          requestAnimationFrame(() => resolve(performance.now() - start));
          return true;
        };
        const obs = new MutationObserver(() => done() && obs.disconnect());
        obs.observe(document.querySelector('title')!, { childList: true, characterData: true, subtree: true });
        (document.querySelector('.krv-card:not(.krv-card--new)') as HTMLElement).click();
      }),
  );
  await page.getByRole('button', { name: 'All projects' }).click();
  await page.waitForFunction(() => document.title === 'Kestrova');
  return elapsed;
}

/** The 95th percentile of the frame times while the wheel scrolls the grid down and up. */
async function scrollFrames(win: BenchWindow): Promise<number> {
  const { page } = win;
  const main = (await page.locator('.krv-home-main').boundingBox())!;
  const at = { x: main.x + main.width / 2, y: main.y + main.height / 2 };
  await win.mouseMove(at.x, at.y);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __last: number; __on: boolean };
    w.__frames = [];
    w.__on = true;
    w.__last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - w.__last);
      w.__last = t;
      if (w.__on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await win.wheelSteps(
    Array.from({ length: 120 }, (_, i) => ({ dx: 0, dy: i < 60 ? 400 : -400 })),
    at,
  );
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __on: boolean };
    w.__on = false;
    return w.__frames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)]!;
}

/** Milliseconds from a click on a sidebar entry to the first card of its list (named from `prefix`) painted. */
async function switchToView(page: Page, entry: string, prefix: string): Promise<number> {
  return page.evaluate(
    ({ entry, prefix }) =>
      new Promise<number>((resolve) => {
        const labels = [...document.querySelectorAll<HTMLElement>('.krv-sidebar-label')];
        const button = labels.find((l) => l.textContent === entry)!.closest('button')!;
        const start = performance.now();
        button.click();
        const check = () => {
          const card = document.querySelector('.krv-home-main .krv-card:not(.krv-card--new)');
          if (card?.getAttribute('aria-label')?.startsWith(prefix))
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { entry, prefix },
  );
}

/** The team view of many cloud projects against the local home of as many, each reached from the sidebar. */
async function teamViewBench(): Promise<string> {
  const cloud = await startStandInCloud();
  const standIn = browserStandIn();
  const userData = homeWith(MANY);
  let app: RunningApp | undefined;
  try {
    const ann = cloud.world.users[cloud.seeded.users.ann.id];
    const at = new Date().toISOString();
    for (let i = 0; i < MANY; i++) {
      const id = `p_team_${String(i).padStart(3, '0')}`;
      cloud.world.projects[id] = newProject({
        id,
        name: `Team project ${i + 1}`,
        workspaceId: cloud.seeded.annPersonal,
        by: { id: ann.id, name: ann.name },
        doc: {},
        at,
      });
    }
    cloud.changed();
    app = await startApp(cloudAppEnv(cloud, standIn, 60_000), { userData });
    const page = app.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    const signedIn = page.evaluate(() => (window as unknown as { krv: { cloud: { signIn(): Promise<unknown> } } }).krv.cloud.signIn());
    const link = await standIn.nextLink(1);
    await walkSignInPages(link, { email: cloud.seeded.users.ann.email, password: cloud.seeded.password }, { followCallback: true });
    await signedIn;
    await page.getByRole('button', { name: 'My cloud', exact: true }).waitFor();
    const home = `On ${platformWords(process.platform).thisComputer}`;
    const team: number[] = [];
    const local: number[] = [];
    await switchToView(page, 'My cloud', 'Team project');
    await switchToView(page, home, 'Project');
    for (let r = 0; r < ROUNDS; r++) {
      team.push(await switchToView(page, 'My cloud', 'Team project'));
      local.push(await switchToView(page, home, 'Project'));
    }
    const ratio = median(team) / median(local);
    return `team view from the sidebar  ${MANY} cloud projects ${median(team).toFixed(0)} ms   ${MANY}-project home ${median(local).toFixed(0)} ms   ratio ${ratio.toFixed(2)} (goal <= 1.2)`;
  } finally {
    await app?.stop().catch(() => undefined);
    await cloud.close();
    standIn.remove();
    removeTempDir(userData);
  }
}

/** What one load of the home costs, in counts: main's read calls, the cards its first paint drew, and its trace. */
async function loadCounts(win: BenchWindow, cards: number): Promise<{ reads: number; first: number; trace: string }> {
  const cdp = win.cdp;
  await cdp.send('Page.enable');
  const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: recordAddedSource(PROJECT_CARD, '.krv-home-main'),
  });
  try {
    const pid = win.app.proc.pid ?? 0;
    const before = readCalls(pid);
    let reads = 0;
    const trace = await win.trace(async () => {
      await loadToGrid(win.page, cards);
      reads = readCalls(pid) - before;
    });
    const [first] = (await addedInTasks(win.page)).filter((t) => t.added > 0);
    return { reads, first: first?.added ?? 0, trace: describeTrace(trace) };
  } finally {
    await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
  }
}

export async function shellBench(): Promise<string[]> {
  const size = { width: 1280, height: 800 };
  const wins: BenchWindow[] = [];
  try {
    for (const count of [MANY, 0, 1]) wins.push(await startBenchWindow({ projects: benchProjects(count), size }));
    const [many, none, one] = wins;
    const load = { many: [] as number[], none: [] as number[] };
    const open = { many: [] as number[], one: [] as number[] };
    // Warm-up, then alternating rounds so both sides see the same machine load.
    await loadToGrid(many.page, MANY);
    await loadToGrid(none.page, 0);
    for (let r = 0; r < ROUNDS; r++) {
      load.many.push(await loadToGrid(many.page, MANY));
      load.none.push(await loadToGrid(none.page, 0));
    }
    const counts = { many: await loadCounts(many, MANY), none: await loadCounts(none, 0) };
    await openFirst(many.page);
    await openFirst(one.page);
    for (let r = 0; r < ROUNDS; r++) {
      open.many.push(await openFirst(many.page));
      open.one.push(await openFirst(one.page));
    }
    const p95 = median([await scrollFrames(many), await scrollFrames(many), await scrollFrames(many)]);
    const loadRatio = median(load.many) / median(load.none);
    const openRatio = median(open.many) / median(open.one);
    return [
      `home grid painted         ${MANY} projects ${median(load.many).toFixed(0)} ms   empty home ${median(load.none).toFixed(0)} ms   ratio ${loadRatio.toFixed(2)} (goal <= 1.5)`,
      `  one load, counts:       main's read calls ${counts.many.reads} and ${counts.none.reads}; cards in the first paint ${counts.many.first}`,
      `  trace, ${MANY} projects:  ${counts.many.trace}`,
      `  trace, empty home:     ${counts.none.trace}`,
      `open a project from home  ${MANY}-card home ${median(open.many).toFixed(0)} ms   one-card home ${median(open.one).toFixed(0)} ms   ratio ${openRatio.toFixed(2)} (goal <= 1.2)`,
      `scroll the ${MANY}-card grid  p95 frame ${p95.toFixed(2)} ms (goal <= 16.7)`,
      await teamViewBench(),
      `(${SURFACE} for the local home: the built app headless, the browser's own wheel events; median of ${ROUNDS} alternating rounds after a warm-up; load is from the page's start to the grid's second frame)`,
    ];
  } finally {
    for (const win of wins) await win.stop();
  }
}
