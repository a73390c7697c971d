// Two people editing one cloud project live, each on their own app and user-data folder,
// signed in through the real browser flow on the stand-in cloud: Ann moves a project into the
// team and Ben opens it. A drag, a sticky and a design Ann's agent streams reach the other
// screen and disk; a cut connection, a restarted cloud and a reload lose nothing typed; a
// removed member keeps a local copy.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { frame, sticky } from '../shared/test/canvasNodes';
import { syncedPart } from '../shared/document/ops';
import type { ProjectDoc } from '../shared/document/model';
import {
  isConversationRequest,
  lastToolCalled,
  lastToolResultText,
  type MessagesRequest,
  resultField,
  type ScriptedModelServer,
  type ScriptedTurn,
  scriptedClaudeEnv,
  startScriptedModelServer,
  toolTurn,
} from '../main/test/scriptedModelServer';
import { cameraAtRest, ROOT, type RunningApp } from './appHarness';
import { agentPanel, composer } from './claudeApp';
import { type CloudRig, moveToTeam, openFromWorkspace, settlesAway, startCloudRig, syncChipLabel } from './cloudHarness';
import { page as designPage, writeRecents } from './fixtureProjects';
import { removeTempDir } from './tempDirs';

const shots = path.join(os.tmpdir(), 'krv-cloud-peers-shots');
let rig: CloudRig;
let model: ScriptedModelServer;
let claudeHome: string;
let ann: RunningApp;
let ben: RunningApp;
/** Each one's copy of the project. */
let annFolder: string;
let benFolder: string;
let cloudId: string;

/** How Ann's agent answers the conversation now; its side requests get a short text. */
let script: (request: MessagesRequest) => ScriptedTurn = () => say('OK.');
const say = (text: string): ScriptedTurn => ({ content: [{ type: 'text', text }] });

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  claudeHome = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-peers-claude-')));
  [rig, model] = await Promise.all([
    startCloudRig(),
    startScriptedModelServer(({ request }) => (isConversationRequest(request) ? script(request) : say('Title'))),
  ]);
}, 60_000);

afterAll(async () => {
  await rig?.close();
  await model?.close();
  if (claudeHome) removeTempDir(claudeHome);
});

const fileOf = (folder: string): ProjectDoc => JSON.parse(fs.readFileSync(path.join(folder, 'project.kestrova.json'), 'utf8'));
const canvas = (page: Page) => page.getByRole('application', { name: 'Canvas' });
const nodeBox = async (page: Page, id: string) => (await page.locator(`[data-node="${id}"]`).boundingBox())!;
const centre = (b: { x: number; y: number; width: number; height: number }): [number, number] => [b.x + b.width / 2, b.y + b.height / 2];
const cloudDoc = () => rig.cloud.world.projects[cloudId]!.doc as ProjectDoc;
const synced = (doc: ProjectDoc) => JSON.parse(JSON.stringify(syncedPart(doc)));

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 8 });
  await page.mouse.up();
}

/** The most sections any document of a frame on the page shows. */
async function sectionsShown(page: Page, frameId: string): Promise<number> {
  let most = 0;
  for (const el of await page.locator(`[data-node="${frameId}"] iframe`).all()) {
    const inside = await (await el.elementHandle())?.contentFrame();
    const n = await inside?.evaluate(() => document.querySelectorAll('section').length).catch(() => 0);
    most = Math.max(most, n ?? 0);
  }
  return most;
}

/** A sticky made with the S key at a point of the canvas, typed into and ended with Escape. */
async function typeSticky(page: Page, at: [number, number], text: string): Promise<void> {
  await canvas(page).click({ position: { x: 10, y: 10 } });
  await page.keyboard.press('s');
  await page.mouse.click(...at);
  await page.keyboard.type(text);
  await page.keyboard.press('Escape');
}

describe('two people on one cloud project', () => {
  test('Ann moves her project into the team and Ben opens it: both chips read "Synced"', async () => {
    const annData = rig.userDataFor('ann');
    annFolder = path.join(annData, 'projects', 'board');
    fs.mkdirSync(path.join(annFolder, 'designs'), { recursive: true });
    const doc = {
      version: 1,
      id: 'board',
      name: 'Board',
      nodes: { f1: frame('f1', 0, 0, { viewport: 'mobile' }), n1: { ...sticky('n1', 600, 0, 240, 240), text: 'Ideas' } },
      order: ['f1', 'n1'],
      explorations: {},
      comments: [],
      commentSeq: 0,
      deletedFiles: [],
      createdAt: 1,
      updatedAt: 1,
    };
    fs.writeFileSync(path.join(annFolder, 'project.kestrova.json'), JSON.stringify(doc));
    fs.writeFileSync(path.join(annFolder, 'designs', 'f1.html'), designPage('Cart', '#eef'));
    writeRecents(annData, [{ id: 'board', path: annFolder }]);
    ann = await rig.launch(annData, {
      KRV_TEST_HOOKS: '1',
      KRV_CLAUDE_BIN: path.join(ROOT, 'node_modules', '.bin', 'claude'),
      ...scriptedClaudeEnv(path.join(claudeHome, 'home'), model.url),
    });
    await rig.signIn(ann.page, 'ann');
    await moveToTeam(ann.page, 'Board', 'Studio');
    cloudId = JSON.parse(fs.readFileSync(path.join(annFolder, '.kestrova', 'cloud.json'), 'utf8')).cloudId;

    ben = await rig.launch(rig.userDataFor('ben'), { KRV_TEST_HOOKS: '1' });
    await rig.signIn(ben.page, 'ben');
    await openFromWorkspace(ben.page, 'Studio', 'Board');
    benFolder = (await ben.page.evaluate(() => (window as any).krv.projects.list())).find((p: any) => p.name === 'Board').path;

    await ann.page.getByRole('button', { name: 'Board', exact: true }).click();
    await expect.poll(() => ann.page.title(), { timeout: 15_000 }).toBe('Board — Kestrova');
    for (const { page } of [ann, ben]) await expect.poll(() => syncChipLabel(page), { timeout: 20_000 }).toBe('Synced');
  }, 120_000);

  test("Ann drags the frame: it moves on Ben's screen and in Ben's project file", async () => {
    const before = await nodeBox(ben.page, 'f1');
    const from = centre(await nodeBox(ann.page, 'f1'));
    await drag(ann.page, from, [from[0] + 120, from[1] + 60]);
    const moved = await settlesAway('f1', () => [fileOf(annFolder), fileOf(benFolder), cloudDoc()], { x: 0, y: 0 });
    expect(moved.x).toBeGreaterThan(0);
    const after = await nodeBox(ben.page, 'f1');
    expect(after.x).toBeGreaterThan(before.x);
    expect(after.y).toBeGreaterThan(before.y);
    await ben.page.screenshot({ path: path.join(shots, 'ben-after-drag.png') });
  }, 60_000);

  test('Ben types a sticky: Ann sees its text, and so does her project file', async () => {
    const area = (await canvas(ben.page).boundingBox())!;
    await typeSticky(ben.page, [area.x + 80, area.y + area.height - 160], 'Remember the footer');
    await expect.poll(() => canvas(ann.page).getByText('Remember the footer', { exact: true }).count(), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => Object.values(fileOf(annFolder).nodes).find((n) => n.type === 'sticky' && n.id !== 'n1'), { timeout: 10_000 })
      .toMatchObject({ text: 'Remember the footer' });
  }, 60_000);

  test("a design Ann's agent streams shows in Ben's frame before it ends, then lands in his designs/ with the same hash", async () => {
    const html = `<!doctype html><html><head><title>Checkout</title></head><body>${Array.from({ length: 40 }, (_, i) => `<section><h2>Step ${i}</h2><p>Pay and go.</p></section>`).join('')}</body></html>`;
    const tool = (name: string) => `mcp__kestrova__${name}`;
    script = (request) => {
      const previous = lastToolCalled(request);
      if (!previous) {
        const brief = { brief: 'A checkout', platform: 'web', viewport: 'desktop', count: 1, mode: 'page', direction_names: ['Calm'] };
        return toolTurn(tool('start_exploration'), brief);
      }
      if (previous === tool('start_exploration')) {
        const explorationId = resultField(lastToolResultText(request), 'exploration_id');
        const design = { exploration_id: explorationId, slot: 'A', direction: 'Calm', name: 'Checkout — Calm', html };
        // About five seconds of streaming, so that the peer sees it part-way on a loaded machine too.
        return toolTurn(tool('create_design'), design, { chunkSize: 30, delayMs: 60 });
      }
      return say('Variant A is on the canvas.');
    };
    await composer(ann.page).click();
    await ann.page.keyboard.type('Design the checkout');
    await ann.page.keyboard.press('Enter');
    // Ben brings the new frame into view with Shift+1 once it is there, and counts the sections
    // his frame's document shows while the agent writes.
    const newFrame = () =>
      ben.page.evaluate(
        () =>
          (Object.values((window as any).krvTest.doc().nodes) as any[]).find((n) => n.type === 'frame' && n.id !== 'f1')?.id as
            | string
            | undefined,
      );
    let frameId: string | undefined;
    let partway = 0;
    let partial = '';
    for (const end = Date.now() + 60_000; Date.now() < end && !partway; ) {
      if (!frameId && (frameId = await newFrame())) await ben.page.keyboard.press('Shift+1');
      if (frameId) {
        const shown = await sectionsShown(ben.page, frameId);
        const streamed = (await ben.page.evaluate((id) => (window as any).krvTest.streaming()[id], frameId)) as string | undefined;
        if (shown > 0 && shown < 40 && streamed) {
          partway = shown;
          partial = streamed;
          await ben.page.screenshot({ path: path.join(shots, 'ben-streaming.png') });
        }
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(partway).toBeGreaterThan(0);
    expect(html.startsWith(partial)).toBe(true);
    await agentPanel(ann.page).getByText('Variant A is on the canvas.').waitFor({ timeout: 60_000 });
    const designed = () => Object.values(fileOf(benFolder).nodes).find((n) => n.type === 'frame' && n.id !== 'f1');
    await expect.poll(() => designed(), { timeout: 20_000 }).toMatchObject({ status: 'ready' });
    const file = (designed() as { file: string }).file;
    const hash = (folder: string) => {
      const at = path.join(folder, file);
      return fs.existsSync(at) ? crypto.createHash('sha256').update(fs.readFileSync(at)).digest('hex') : null;
    };
    const wanted = crypto.createHash('sha256').update(html).digest('hex');
    expect(hash(annFolder)).toBe(wanted);
    await expect.poll(() => hash(benFolder), { timeout: 20_000 }).toBe(wanted);
    expect(rig.cloud.world.projects[cloudId]!.files[file]).toMatchObject({ hash: wanted });
    await expect.poll(() => ben.page.evaluate(() => Object.keys((window as any).krvTest.streaming()).length)).toBe(0);
    await expect.poll(() => sectionsShown(ben.page, frameId!), { timeout: 10_000 }).toBe(40);
  }, 120_000);
});

/** Writes down every label the window's sync chip shows from now on, as a user would see them come and go. */
async function watchChip(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__chipLabels = seen;
    const label = () => {
      const chip = document.querySelector('.krv-sync-chip');
      const text = chip ? [...chip.querySelectorAll('span')].filter((s) => !s.closest('[aria-hidden="true"]') && !s.children.length) : [];
      const now = text.map((s) => s.textContent).join('');
      if (now !== seen.at(-1)) seen.push(now);
    };
    new MutationObserver(label).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => (window as any).__chipLabels as string[]);
}

/** Clicks a node on the canvas and nudges it with the arrow keys, one change per press. */
/** Whether the selection outline on screen holds a point: what a person checks before using the keys on it. */
const selectionHolds = (page: Page, [x, y]: [number, number]) =>
  page.locator('.krv-selection-box').evaluateAll(
    (boxes, [px, py]) =>
      boxes.some((el) => {
        const r = el.getBoundingClientRect();
        return px >= r.left - 1 && px <= r.right + 1 && py >= r.top - 1 && py <= r.bottom + 1;
      }),
    [x, y],
  );

/** The number of the last batch a copy has made, as its cloud link on disk keeps it. */
const linkSeq = (folder: string): number => JSON.parse(fs.readFileSync(path.join(folder, '.kestrova', 'cloud.json'), 'utf8')).seq ?? 0;

async function nudge(page: Page, id: string, keys: string[]): Promise<void> {
  const at = centre(await nodeBox(page, id));
  await page.mouse.click(...at);
  await expect.poll(() => selectionHolds(page, at), { timeout: 10_000 }).toBe(true);
  const folder = page === ann.page ? annFolder : benFolder;
  for (const [i, key] of keys.entries()) {
    const seq = i < keys.length - 1 ? linkSeq(folder) : 0;
    await page.keyboard.press(key);
    // Each press its own batch: the next key waits until this one's is numbered and kept.
    if (i < keys.length - 1) await expect.poll(() => linkSeq(folder), { timeout: 10_000 }).toBeGreaterThan(seq);
  }
}

/** Double-clicks a sticky and types at the end of its text. */
async function appendToSticky(page: Page, id: string, text: string): Promise<void> {
  await page.mouse.dblclick(...centre(await nodeBox(page, id)));
  // The keys go to the text once its field has the focus; before that they are the canvas's shortcuts.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 10_000 })
    .toBe('Sticky note text');
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
  await page.keyboard.press('Escape');
}

const benSticky = () => Object.values(fileOf(benFolder).nodes).find((n) => n.type === 'sticky' && n.id !== 'n1')!.id;

/** Both project files' synced parts come to equal the stand-in's document. */
async function allAgree(): Promise<void> {
  for (const folder of [annFolder, benFolder]) {
    await expect.poll(() => synced(fileOf(folder)), { timeout: 30_000 }).toEqual(synced(cloudDoc()));
  }
}

const textOf = (doc: ProjectDoc, id: string) => (doc.nodes[id] as { text?: string }).text;

describe('a connection that drops', () => {
  test('Ann\'s socket cut and refused: "Reconnecting…", "Offline · 2 unsynced"; both edit, partly the same nodes, and afterwards all three copies agree with nothing typed lost', async () => {
    // Everything in view on both screens, the agent's new frame included.
    for (const { page } of [ann, ben]) {
      await canvas(page).click({ position: { x: 10, y: 10 } });
      await page.keyboard.press('Shift+1');
      // As long as expect.poll waits by default.
      await cameraAtRest(page, 1000);
    }
    const labels = await watchChip(ann.page);
    rig.cloud.dropSockets(cloudId, 5000, 'u_ann');
    await expect.poll(() => syncChipLabel(ann.page), { timeout: 10_000 }).not.toBe('Synced');
    await nudge(ann.page, 'f1', ['ArrowRight', 'ArrowDown']);
    await expect.poll(() => syncChipLabel(ann.page), { timeout: 10_000 }).toBe('Offline · 2 unsynced');
    await ann.page.screenshot({ path: path.join(shots, 'ann-offline.png') });
    await appendToSticky(ann.page, 'n1', ' for the cart');
    // Ben, still live, moves the same frame and types into his own sticky.
    const sticky = benSticky();
    await nudge(ben.page, 'f1', ['Shift+ArrowLeft']);
    await appendToSticky(ben.page, sticky, ' and the header');
    expect(await syncChipLabel(ben.page)).toBe('Synced');
    await expect.poll(labels, { timeout: 20_000 }).toContain('Reconnecting…');
    // Once the cloud takes her again, a click on the chip retries at once: its refusal runs out on its own clock.
    rig.cloud.clock.advance(5000);
    if ((await syncChipLabel(ann.page)) !== 'Synced') await ann.page.locator('.krv-sync-chip').click();
    await expect.poll(() => syncChipLabel(ann.page), { timeout: 20_000 }).toBe('Synced');
    await allAgree();
    expect(textOf(cloudDoc(), 'n1')).toBe('Ideas for the cart');
    expect(textOf(cloudDoc(), sticky)).toBe('Remember the footer and the header');
  }, 90_000);

  test('the stand-in restarted while both edit: both come back "Synced" and agree with it, nothing typed lost', async () => {
    const sticky = benSticky();
    await rig.restartCloud(async () => {
      for (const { page } of [ann, ben]) await expect.poll(() => syncChipLabel(page), { timeout: 10_000 }).not.toBe('Synced');
      await appendToSticky(ann.page, 'n1', ', then pay');
      await appendToSticky(ben.page, sticky, ' too');
      await nudge(ben.page, 'n1', ['Shift+ArrowDown']);
    });
    for (const { page } of [ann, ben]) {
      await expect.poll(() => syncChipLabel(page), { timeout: 30_000 }).toMatch(/^(Synced|Offline.*|Reconnecting…)$/);
      if ((await syncChipLabel(page)) !== 'Synced') await page.locator('.krv-sync-chip').click();
      await expect.poll(() => syncChipLabel(page), { timeout: 30_000 }).toBe('Synced');
    }
    await allAgree();
    expect(textOf(cloudDoc(), 'n1')).toBe('Ideas for the cart, then pay');
    expect(textOf(cloudDoc(), sticky)).toBe('Remember the footer and the header too');
  }, 90_000);

  test('Ann reloads right after an edit made offline: the edit reaches the cloud and Ben once she is back', async () => {
    const before = fileOf(annFolder).nodes.f1!;
    rig.cloud.dropSockets(cloudId, 3000, 'u_ann');
    await expect.poll(() => syncChipLabel(ann.page), { timeout: 10_000 }).not.toBe('Synced');
    await ann.page.mouse.click(...centre(await nodeBox(ann.page, 'f1')));
    await ann.page.keyboard.press('Shift+ArrowUp');
    await ann.page.reload();
    await expect.poll(() => ann.page.title(), { timeout: 20_000 }).toBe('Board — Kestrova');
    await expect.poll(() => syncChipLabel(ann.page), { timeout: 30_000 }).toBe('Synced');
    await allAgree();
    expect(cloudDoc().nodes.f1).toMatchObject({ x: before.x, y: before.y - 10 });
  }, 90_000);

  test('a change the cloud leaves unanswered reads "Syncing…" after a moment, named so alone, and goes through once the connection is renewed', async () => {
    rig.cloud.faults.silenceSockets(cloudId);
    await nudge(ann.page, 'n1', ['ArrowLeft']);
    const syncing = ann.page.getByRole('button', { name: 'Syncing…', exact: true });
    await expect.poll(() => syncing.count(), { timeout: 10_000 }).toBe(1);
    rig.cloud.faults.clear();
    rig.cloud.dropSockets(cloudId);
    await expect.poll(() => ann.page.getByRole('button', { name: 'Synced', exact: true }).count(), { timeout: 30_000 }).toBe(1);
    await allAgree();
  }, 60_000);
});

/** From the editor back to the home screen by the top bar's home button. */
async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'All projects' }).click();
  await expect.poll(() => page.title()).toBe('Kestrova');
}

describe('a member removed', () => {
  test('Ann removes Ben in the members dialog: his editor shows the lost-access banner at once, his edits stop reaching her, his copy is local, and Dismiss hides it for good', async () => {
    await goHome(ann.page);
    await ann.page.getByRole('button', { name: 'Studio', exact: true }).click();
    await ann.page.getByRole('button', { name: '2 members' }).click();
    const dialog = ann.page.getByRole('dialog', { name: 'Team members' });
    await dialog.getByRole('button', { name: 'Remove Ben Okafor' }).click();
    await ann.page.getByRole('dialog', { name: 'Remove Ben Okafor?' }).getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => dialog.getByText('Ben Okafor').count()).toBe(0);
    const banner = ben.page.getByRole('status').filter({ hasText: 'You no longer have access to' });
    await expect
      .poll(() => banner.textContent(), { timeout: 5000 })
      .toContain('You no longer have access to “Board” in Studio. Your copy is now a local project on this computer.');
    await ben.page.screenshot({ path: path.join(shots, 'ben-lost-access.png') });
    expect(await ben.page.locator('.krv-sync-chip').count()).toBe(0);
    const copy = (await ben.page.evaluate(() => (window as any).krv.projects.list())).find((p: any) => p.path === benFolder);
    expect(copy.cloud).toBeUndefined();
    expect(copy.detached).toMatchObject({ reason: 'removed' });

    await ann.page.keyboard.press('Escape');
    await ann.page.getByRole('button', { name: 'Board', exact: true }).click();
    await expect.poll(() => ann.page.title(), { timeout: 15_000 }).toBe('Board — Kestrova');
    const theirs = fileOf(annFolder).nodes.n1!;
    await nudge(ben.page, 'n1', ['Shift+ArrowRight']);
    await expect.poll(() => fileOf(benFolder).nodes.n1!.x, { timeout: 10_000 }).toBe(theirs.x + 10);
    // A fixed wait for a negative: his move must reach neither her copy nor the cloud.
    await new Promise((r) => setTimeout(r, 1500));
    expect(fileOf(annFolder).nodes.n1).toMatchObject({ x: theirs.x });
    expect(cloudDoc().nodes.n1).toMatchObject({ x: theirs.x });

    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    await goHome(ben.page);
    // His home no longer offers the team he left.
    await expect.poll(() => ben.page.getByRole('button', { name: 'Studio', exact: true }).count(), { timeout: 5000 }).toBe(0);
    // The copy is a local project of his now.
    await ben.page.getByRole('button', { name: 'On this computer', exact: true }).click();
    await ben.page.getByRole('button', { name: 'Board', exact: true }).click();
    await expect.poll(() => ben.page.title(), { timeout: 15_000 }).toBe('Board — Kestrova');
    await canvas(ben.page).waitFor();
    // A fixed wait for a negative: the dismissed banner must not come back.
    await new Promise((r) => setTimeout(r, 500));
    expect(await banner.count()).toBe(0);
  }, 90_000);
});
