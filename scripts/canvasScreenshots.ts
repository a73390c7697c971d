// Pictures of the canvas for review, light and dark: a board of screens with its headers,
// markup with a selection, a design streaming in and one being rewritten. Taken on the
// canvas's host page; run by canvasScreenshots.mjs, which names the folder.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { box, docOf, exploration, frame, line, screen } from '../shared/canvas/testNodes';
import { DEFAULT_STYLE, type CanvasNode, type TextNode } from '../shared/document/model';
import { openCanvas, project, serveCanvasHost } from '../e2e/canvasHostServer';
import { findBrowser } from '../main/platform/findBrowser';

const page = (title: string, color: string, accent: string) =>
  `<!doctype html><html><head><style>body{margin:0;font:16px system-ui;background:${color};color:#fff}
header{display:flex;justify-content:space-between;padding:28px 24px;font-weight:600}
h1{font-size:40px;line-height:1.1;margin:40px 24px 16px}p{margin:0 24px 24px;opacity:.85;line-height:1.5}
.card{margin:16px 24px;padding:20px;border-radius:16px;background:${accent};color:#111}</style></head>
<body><header><span>Fern</span><span>Menu</span></header><h1>${title}</h1><p>Plan meals for the week and shop once.</p>
<div class="card">Monday · Lentil soup</div><div class="card">Tuesday · Green curry</div><div class="card">Wednesday · Tacos</div></body></html>`;

function scene() {
  const rows = ['A', 'B'];
  const names = ['Welcome', 'Plan', 'Shop'];
  const nodes: CanvasNode[] = [];
  const designs: Record<string, string> = {};
  rows.forEach((slot, r) =>
    names.forEach((name, i) => {
      const f = screen(`${slot}${i}`, i * 470, r * 1100, slot, i, {
        direction: slot === 'A' ? 'Warm and editorial' : 'Calm and airy',
        screen: { index: i, name, key: name.toLowerCase() },
        chosen: slot === 'A' && i === 0,
      });
      nodes.push(f);
      designs[f.file] = page(name, slot === 'A' ? '#2f5d50' : '#3b4a8c', slot === 'A' ? '#f3d9a4' : '#dfe6ff');
    }),
  );
  const streamingFrame = frame('streaming', 1600, 0, { viewport: 'mobile', status: 'streaming', direction: 'Bold and bright' });
  const rewritten = frame('rewriting', 2100, 0, { viewport: 'mobile', direction: 'Quiet luxury' });
  designs[rewritten.file] = page('Rewriting this one', '#6b3a5a', '#ffd9ec');
  const note: TextNode = {
    ...box('label', 1600, 1000, 380, 60),
    type: 'text',
    text: 'Bigger headline here',
    autoSize: true,
    style: { ...DEFAULT_STYLE, textColor: '#e5484d', fontSize: 36 },
  };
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

export async function canvasScreenshots(folder: string): Promise<string[]> {
  fs.mkdirSync(folder, { recursive: true });
  const host = await serveCanvasHost(process.cwd());
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium-family browser for the screenshots');
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const written: string[] = [];
  try {
    for (const scheme of ['light', 'dark'] as const) {
      const { doc, designs } = scene();
      const p = await openCanvas({ browser, host }, [project('shots', doc, designs)], { colorScheme: scheme, width: 1600, height: 1000 });
      await p.evaluate(() => {
        window.krvCanvas.stream(
          'streaming',
          '<html><body style="margin:0;background:#ff7a1a;color:#fff;font:40px system-ui"><h1 style="margin:60px 24px">Cook more, waste less',
        );
        window.krvCanvas.stream('rewriting', `<html><body>${'x'.repeat(12_300)}`);
        window.krvCanvas.zoomToFit();
        window.krvCanvas.setUi({ selection: ['ring'] });
      });
      await p.waitForFunction(() => document.querySelectorAll('[data-node][data-drawn]').length >= 8, undefined, { timeout: 20_000 });
      await p.waitForTimeout(1500);
      const file = path.join(folder, `canvas-${scheme}.png`);
      await p.screenshot({ path: file });
      written.push(file);
      await p.evaluate(() => {
        window.krvCanvas.setUi({ camera: { x: -800, y: -620, z: 0.8 }, selection: ['label', 'sticky'] });
      });
      await p.waitForTimeout(1200);
      const close = path.join(folder, `canvas-markup-${scheme}.png`);
      await p.screenshot({ path: close });
      written.push(close);
      await p.close();
    }
  } finally {
    await browser.close();
    await host.close();
  }
  return written;
}
