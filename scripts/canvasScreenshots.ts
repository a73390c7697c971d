// The canvas's entries of npm run screenshots: a board of screens with its headers, markup
// with a selection, a design streaming in and one being rewritten, in a project of its own.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { box, comment, docOf, exploration, frame, line, screen } from '../shared/test/canvasNodes';
import { DEFAULT_STYLE, type CanvasNode, type ProjectDoc, type TextNode } from '../shared/document/model';

/**
 * The three arguments go straight into the markup, with color as the page background and accent as
 * the card background. The styles are inline and nothing external is loaded, so each design draws
 * from its one file.
 */
const page = (title: string, color: string, accent: string) =>
  `<!doctype html><html><head><style>body{margin:0;font:16px system-ui;background:${color};color:#fff}
header{display:flex;justify-content:space-between;padding:28px 24px;font-weight:600}
h1{font-size:40px;line-height:1.1;margin:40px 24px 16px}p{margin:0 24px 24px;opacity:.85;line-height:1.5}
.card{margin:16px 24px;padding:20px;border-radius:16px;background:${accent};color:#111}</style></head>
<body><header><span>Fern</span><span>Menu</span></header><h1>${title}</h1><p>Plan meals for the week and shop once.</p>
<div class="card">Monday · Lentil soup</div><div class="card">Tuesday · Green curry</div><div class="card">Wednesday · Tacos</div></body></html>`;

/**
 * Returns the board's document and a map from design file to HTML, which writeCanvasProject puts
 * on disk. The ids given here are used by name elsewhere: withThreads ties comments to A0, B1 and
 * A2, openBoard streams into two frames, and the shots click nodes by id. Rename one and its users
 * must follow.
 */
function scene() {
  const rows = ['A', 'B'];
  const names = ['Welcome', 'Plan', 'Shop'];
  const nodes: CanvasNode[] = [];
  const designs: Record<string, string> = {};
  rows.forEach((slot, r) =>
    names.forEach((name, i) => {
      // Columns are 470 apart and rows 1100 apart, so slot B with i = 2 becomes B2 at x 940, y
      // 1100. Only A0 is marked chosen.
      const f = screen(`${slot}${i}`, i * 470, r * 1100, slot, i, {
        direction: slot === 'A' ? 'Warm and editorial' : 'Calm and airy',
        screen: { index: i, name, key: name.toLowerCase() },
        chosen: slot === 'A' && i === 0,
      });
      nodes.push(f);
      designs[f.file] = page(name, slot === 'A' ? '#2f5d50' : '#3b4a8c', slot === 'A' ? '#f3d9a4' : '#dfe6ff');
    }),
  );
  // This frame gets no entry in designs, so no file is written for it; what it shows comes from
  // the setStreaming call in openBoard. At x 1600 it stands clear of the last screen column, which
  // starts at 940.
  const streamingFrame = frame('streaming', 1600, 0, { viewport: 'mobile', status: 'streaming', direction: 'Bold and bright' });
  // Unlike the streaming frame, this one has a finished design on disk, and openBoard then streams
  // new markup over it. That pair of steps makes it a rewrite and not a first draft.
  const rewritten = frame('rewriting', 2100, 0, { viewport: 'mobile', direction: 'Quiet luxury' });
  designs[rewritten.file] = page('Rewriting this one', '#6b3a5a', '#ffd9ec');
  const note: TextNode = {
    ...box('label', 1600, 1000, 380, 60),
    type: 'text',
    text: 'Bigger headline here',
    autoSize: true,
    style: { ...DEFAULT_STYLE, textColor: '#e5484d', fontSize: 36 },
  };
  // The ring sits over the headline area of A0, whose origin is 0,0. Where a type follows a
  // spread, it replaces the one the helper set, so the order of those properties matters.
  const markup: CanvasNode[] = [
    { ...box('ring', 20, 200, 360, 140, { fill: 'none', stroke: '#e5484d', strokeWidth: 4, radius: 16 }) },
    {
      ...line(
        'arrow',
        [
          [1580, 1040],
          [1300, 1150],
        ],
        { endHead: 'arrow', style: { ...DEFAULT_STYLE, stroke: '#1e1e1e', strokeWidth: 4 } },
      ),
      type: 'arrow',
    },
    note,
    {
      ...box('sticky', 1620, 1120, 240, 240),
      type: 'sticky',
      text: 'Keep the green of A, the spacing of B',
      color: '#fff3a3',
    } as CanvasNode,
  ];
  // The exploration lists only the six screens, and its count of 2 matches the slots A and B. The
  // two loose frames and the markup are in the document but belong to no exploration.
  return {
    doc: docOf(
      [...nodes, streamingFrame, rewritten, ...markup],
      [
        exploration(
          nodes.map((n) => n.id),
          { brief: 'A meal planner for busy families', count: 2 },
        ),
      ],
    ),
    designs,
  };
}

/**
 * The id doubles as the project's folder name. The name is also what openBoard looks for on the
 * button and in the window title.
 */
const PROJECT = { id: 'p_meals', name: 'Meal planner' };

/** Three threads on the board's screens for the comments list: one answered by the agent, one resolved. */
function withThreads(doc: ProjectDoc): ProjectDoc {
  // One reading of the clock serves all threads, so their ages stay consistent: the agent's reply
  // and the update of c1 both fall exactly 25 minutes back.
  const now = Date.now();
  const threads = [
    comment('c1', 1, { frameId: 'A0', rect: { x: 24, y: 100, w: 340, h: 90 } }, { updatedAt: now - 25 * 60_000 }),
    comment('c2', 2, { frameId: 'B1' }, { kind: 'keep', updatedAt: now - 3 * 3600_000 }),
    comment('c3', 3, { frameId: 'A2' }, { kind: 'note', status: 'resolved', updatedAt: now - 26 * 3600_000 }),
  ];
  // The first thread's messages are replaced as a whole to get a question and an answer. The other
  // two keep the message the helper made and change only its text, so they rely on it having one.
  threads[0].messages = [
    {
      id: 'm1',
      author: 'user',
      text: 'The headline feels cramped on a small phone: give it more room above.',
      createdAt: now - 40 * 60_000,
    },
    { id: 'm2', author: 'agent', text: 'Moved it down 24 px and eased the line height.', createdAt: now - 25 * 60_000 },
  ];
  threads[1].messages[0].text = 'Keep these cards exactly as they are.';
  threads[2].messages[0].text = 'Families shop on Sundays.';
  // Comments are stored by id, and commentSeq becomes 3, the highest number handed out above. The
  // document passed in is copied, not changed.
  return { ...doc, comments: Object.fromEntries(threads.map((c) => [c.id, c])), commentSeq: threads.length };
}

/** Writes the canvas's project under the projects folder; answers its recents entry. */
export function writeCanvasProject(root: string): { id: string; path: string } {
  const folder = path.join(root, PROJECT.id);
  // The folders must exist before the writes below, since writeFileSync creates none. The keys of
  // designs are paths relative to the project folder.
  fs.mkdirSync(path.join(folder, 'designs'), { recursive: true });
  const { doc, designs } = scene();
  // PROJECT is spread last so that its id and name win over those docOf put in the document.
  fs.writeFileSync(path.join(folder, 'project.kestrova.json'), JSON.stringify({ ...withThreads(doc), ...PROJECT }));
  for (const [file, html] of Object.entries(designs)) fs.writeFileSync(path.join(folder, file), html);
  return { id: PROJECT.id, path: folder };
}

/**
 * Every shot starts here. It needs a page that shows the project's button, and it returns once the
 * board is drawn with both streams in place.
 */
async function openBoard(page: Page): Promise<void> {
  await page.getByRole('button', { name: PROJECT.name, exact: true }).first().click();
  // The function runs inside the page and can't see this module's constants, so the name is passed
  // as an argument.
  await page.waitForFunction((n) => document.title === `${n} — Kestrova`, PROJECT.name);
  await page.evaluate(() => {
    const hooks = (window as any).krvTest;
    // The markup stops in mid-headline with its tags unclosed, as a design does while it is still
    // arriving.
    hooks.setStreaming(
      'streaming',
      '<html><body style="margin:0;background:#ff7a1a;color:#fff;font:40px system-ui"><h1 style="margin:60px 24px">Cook more, waste less',
    );
    hooks.setStreaming('rewriting', `<html><body>${'x'.repeat(12_300)}`);
  });
  // The scene has eight frames, six screens plus the streaming and rewriting ones, beside four
  // markup nodes. Waiting for eight drawn nodes keeps a shot from being taken of a half-empty
  // board.
  await page.waitForFunction(() => document.querySelectorAll('[data-node][data-drawn]').length >= 8, undefined, { timeout: 20_000 });
}

/** Clicks a node on its left edge, where an unfilled shape is hit too. */
async function clickEdge(page: Page, id: string, shift = false): Promise<void> {
  // The box is measured once and then clicked, so the view must be at rest: a board still moving
  // would put the click beside the node. That is why some shots pause first.
  const b = (await page.locator(`[data-node="${id}"]`).boundingBox())!;
  // mouse.click takes no modifier keys, so Shift is held down through the keyboard around it.
  if (shift) await page.keyboard.down('Shift');
  await page.mouse.click(b.x + 1, b.y + b.height / 2);
  if (shift) await page.keyboard.up('Shift');
}

/**
 * Each show only brings the page into the wanted state; the caller takes the picture under the
 * given name. Each one opens the board itself, so none depends on the one before.
 */
export const CANVAS_SHOTS: Array<{ name: string; show(page: Page): Promise<void> }> = [
  {
    name: 'canvas',
    show: async (page) => {
      await openBoard(page);
      await page.keyboard.press('Shift+Digit1');
      await page.waitForTimeout(600);
      await clickEdge(page, 'ring');
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'canvas-markup',
    show: async (page) => {
      await openBoard(page);
      await clickEdge(page, 'label');
      // The held Shift adds the sticky to the label selected just before; a plain click would
      // select it alone.
      await clickEdge(page, 'sticky', true);
      await page.keyboard.press('Shift+Digit2');
      await page.waitForTimeout(800);
    },
  },
  // The review surfaces over the board: the frame toolbar, its "more" menu and the canvas menu.
  {
    name: 'review-toolbar',
    show: async (page) => {
      await openBoard(page);
      await clickEdge(page, 'A1');
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'review-toolbar-menu',
    show: async (page) => {
      await openBoard(page);
      await clickEdge(page, 'A1');
      // The search for "More" is limited to the frame toolbar, so a button of the same name
      // elsewhere can't be hit.
      await page.getByRole('toolbar', { name: 'Frame toolbar' }).getByRole('button', { name: 'More' }).click();
      await page.getByRole('menu').waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'review-context-menu',
    show: async (page) => {
      await openBoard(page);
      const b = (await page.locator('[data-node="B1"]').boundingBox())!;
      // Nothing is selected beforehand. For a box at 100,200 that is 300 wide and 600 high, the
      // right click lands at 250,400, well inside the frame.
      await page.mouse.click(b.x + b.width / 2, b.y + b.height / 3, { button: 'right' });
      await page.getByRole('menu').waitFor();
      await page.waitForTimeout(400);
    },
  },
  // The review surfaces: the style bar over markup, the layers and the comments of the left panel.
  {
    name: 'review-style-bar',
    show: async (page) => {
      await openBoard(page);
      await clickEdge(page, 'ring');
      await page.keyboard.press('Shift+Digit2');
      await page.waitForTimeout(600);
      await page.getByRole('toolbar', { name: 'Style' }).getByRole('button', { name: 'Stroke' }).click();
    },
  },
  {
    name: 'review-layers',
    show: async (page) => {
      await openBoard(page);
      // After the opening fit: the row's own move to its frame is the last.
      await page.waitForTimeout(800);
      // Both slots have a Plan screen, so the name can match more than one row and first() settles
      // on one. The label counts from one where the scene's index for Plan is 1.
      await page.getByRole('region', { name: 'Layers and comments' }).getByRole('button', { name: '2 Plan' }).first().click();
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'review-comments',
    show: async (page) => {
      await openBoard(page);
      const panel = page.getByRole('region', { name: 'Layers and comments' });
      await panel.getByRole('radio', { name: /Comments/ }).click();
      // Thread c3 is resolved, so this switch is what brings it into the list beside the open
      // ones.
      await panel.getByRole('switch', { name: 'Show resolved' }).click();
      await panel.getByRole('button').filter({ hasText: 'The headline feels cramped' }).click();
      await page.waitForTimeout(600);
    },
  },
];
