// The `screenshot_design` tool on a 1440x900 design (the design read from a stand-in canvas,
// the offscreen JPEG render and the agent image) against a bare playwright-core JPEG
// screenshot of the same HTML, both in warm browsers; bundled and run by bench.mjs.
import { chromium } from 'playwright-core';
import { z } from 'zod';
import { startContentServer, stopContentServer } from '../main/core/contentServer';
import { findBrowser } from '../main/platform/findBrowser';
import { chromiumSandbox } from '../main/platform/launchBrowser';
import { defaultDesignDeps, makeDesignTools } from '../main/tools/designTools';
import { stopRenderer } from '../main/tools/offscreenRenderer';
import { makeContext, runTool } from '../main/tools/toolRegistry';

const RUNS = Number(process.env.KRV_BENCH_RUNS ?? 7);
const WIDTH = 1440;
const HEIGHT = 900;
const QUALITY = 85;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const card = (i: number) =>
  `<article class="card"><h3>Feature ${i}</h3><p>Plan, review and ship designs with your own coding agent, straight on the canvas, with every variant side by side.</p></article>`;

const DESIGN = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Bench</title>
<style>
  *{box-sizing:border-box} body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1d1d1f;background:#fafaf7}
  header{display:flex;justify-content:space-between;padding:24px 64px} nav a{margin-left:24px;color:inherit}
  .hero{padding:120px 64px;background:linear-gradient(135deg,#f6d365,#fda085)} .hero h1{font-size:72px;line-height:1.05;margin:0 0 24px;max-width:900px}
  .hero p{font-size:22px;max-width:640px} .cta{display:inline-block;margin-top:24px;padding:16px 28px;border-radius:999px;background:#1d1d1f;color:#fff}
  .grid{display:grid;grid-template-columns:repeat(3,1fr);gap:24px;padding:96px 64px} .card{padding:32px;border-radius:20px;background:#fff;box-shadow:0 8px 30px rgba(0,0,0,.06)}
  footer{padding:48px 64px;border-top:1px solid #e5e5e0}
</style></head><body>
<header><strong>Kestrova</strong><nav><a href="#">Product</a><a href="#">Pricing</a><a href="#">Docs</a></nav></header>
<section class="hero"><h1>Design with the agent you already use.</h1><p>Briefs become explorations, explorations become directions, and the canvas keeps every one of them.</p><a class="cta" href="#">Start a project</a></section>
<section class="grid">${Array.from({ length: 6 }, (_, i) => card(i + 1)).join('')}</section>
<footer>© Kestrova</footer></body></html>`;

export async function renderBench(): Promise<string[]> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium-family browser for the render bench');
  await startContentServer({ preferredPort: 0 });
  const bare = await chromium.launch({ executablePath, chromiumSandbox: chromiumSandbox() });
  const tools = makeDesignTools({
    ...defaultDesignDeps,
    call: async (method) => {
      if (method !== 'getDesign') throw new Error(`the bench canvas answers getDesign only, not ${method}`);
      return { name: 'Bench', viewport: 'desktop', file: 'designs/bench.html', html: DESIGN };
    },
    recordCheck: () => undefined,
    activeProject: () => null,
  });
  const tool = tools.find((t) => t.name === 'screenshot_design')!;
  const context = makeContext({ client: 'bench', lead: false, worker: false });
  const ours = async () => {
    const answer = await runTool(tool, z.object(tool.input).parse({ frame_id: 'fr_bench' }), context);
    if (answer.isError || !answer.content.some((c) => c.type === 'image'))
      throw new Error(`screenshot_design failed: ${JSON.stringify(answer.content[0])}`);
  };
  const plain = async () => {
    const page = await bare.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    await page.setContent(DESIGN);
    await page.screenshot({ type: 'jpeg', quality: QUALITY, fullPage: true });
    await page.close();
  };
  const time = async (fn: () => Promise<unknown>) => {
    const t = performance.now();
    await fn();
    return performance.now() - t;
  };
  try {
    // Warm both browsers first.
    await ours();
    await plain();
    const oursMs: number[] = [];
    const plainMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      oursMs.push(await time(ours));
      plainMs.push(await time(plain));
    }
    const ratio = median(oursMs) / median(plainMs);
    return [
      `design screenshot 1440x900 screenshot_design ${median(oursMs).toFixed(0)} ms   bare playwright-core JPEG ${median(plainMs).toFixed(0)} ms   ratio ${ratio.toFixed(2)} (goal <= 1.3)`,
      `(median of ${RUNS} alternating runs each, warm browsers, a fresh page per run; the bare capture full size at JPEG quality ${QUALITY}, the tool's answer image captured once at 1280 px wide, quality 80, after the quiet settle)`,
    ];
  } finally {
    await bare.close();
    await stopRenderer();
    await stopContentServer();
  }
}
