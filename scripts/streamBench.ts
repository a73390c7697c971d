// The first streamed pixel in the built app's real window (appBench): the real claude program
// on a scripted model writes a create_design call whose first delta holds the design's opening,
// and the time runs from that delta leaving the program (read by a relay between the program
// and the app, which forwards its output at once) to the first display frame that shows the
// frame's content. The baseline is a bare sandboxed srcdoc frame in the same window fed the same
// HTML, from its insertion to its first contentful paint; the two alternate, round by round.
// Bundled and run by bench.mjs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { cameraAtRest, openNewProject } from '../e2e/appHarness';
import {
  contentText,
  isConversationRequest,
  lastToolCalled,
  lastToolResults,
  type MessagesRequest,
  resultField,
  type ScriptedTurn,
  scriptedClaudeEnv,
  startScriptedModelServer,
} from '../main/test/scriptedModelServer';
import { type BenchWindow, median, ROUNDS, startBenchWindow, SURFACE } from './appBench';

// Bundled into dist/, one folder below the checkout like this script.
const CLAUDE_BIN = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'claude');
/** The tool input's first delta: the design's opening, more than the 400 characters a first chunk needs. */
const FIRST_DELTA = 760;
const progress = (what: string) => process.stderr.write(`[bench] stream: ${what}\n`);

// Tells the parent when the document began and when it first painted, on the epoch clock every
// process shares, with the round it belongs to; single quotes only, so the HTML stays unescaped
// in the tool input's JSON.
const PAINT_PROBE =
  "<script>const krvRound=document.documentElement.getAttribute('data-round');parent.postMessage({krvRound,krvDocAt:performance.timeOrigin},'*');new PerformanceObserver((l,o)=>{for(const e of l.getEntries())if(e.name==='first-contentful-paint'){o.disconnect();parent.postMessage({krvRound,krvPaintAt:performance.timeOrigin+e.startTime},'*')}}).observe({type:'paint',buffered:true})</script>";

/** A long page whose opening, probe included, is the first delta; each round's is told apart by its root's `data-round`. */
function design(round: number): string {
  const sections = Array.from(
    { length: 120 },
    (_, i) => `<section><h2>Section ${i}</h2><p>${'Fresh bread, baked at dawn. '.repeat(4)}</p></section>`,
  ).join('');
  return `<!doctype html><html data-round='${round}'><head>${PAINT_PROBE}<title>Bench</title><style>body{margin:0;font:18px system-ui}section{padding:40px}</style></head><body>${sections}</body></html>`;
}

/**
 * The program the app runs as claude: the real one, its output forwarded as it comes, noting
 * the time each delta that begins a design's HTML passed through.
 */
function relay(dir: string, marks: string): string {
  const file = path.join(dir, 'claude-relay.cjs');
  fs.writeFileSync(
    file,
    `#!${process.execPath}
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const child = spawn(${JSON.stringify(CLAUDE_BIN)}, process.argv.slice(2), { stdio: ['inherit', 'pipe', 'inherit'] });
child.stdout.on('data', (chunk) => {
  const at = performance.timeOrigin + performance.now();
  process.stdout.write(chunk);
  if (chunk.includes('\\\\"html\\\\":\\\\"')) fs.appendFileSync(${JSON.stringify(marks)}, at + '\\n');
});
for (const s of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(s, () => child.kill(s));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
`,
  );
  fs.chmodSync(file, 0o755);
  return file;
}

/** The HTML a create_design input's first delta carries, decoded. */
function htmlOfFirstDelta(json: string): string {
  const at = json.indexOf('"html":"');
  if (at < 0) return '';
  return JSON.parse(`"${json.slice(at + 8).replace(/\\+$/, (m) => (m.length % 2 ? m.slice(1) : m))}"`) as string;
}

interface Marks {
  /** The frame's document began, its first contentful paint, and the first display frame with it shown. */
  docAt?: number;
  paintAt?: number;
  shownAt?: number;
  readyAt?: number;
}

/** Watches the window for the first design frame of the round, on the epoch clock. */
function watchWindow(page: Page, round: number): Promise<void> {
  return page.evaluate((round) => {
    const w = window as unknown as { krvStreamMarks: Record<string, number> };
    const at = () => performance.timeOrigin + performance.now();
    const marks = (w.krvStreamMarks = {} as Record<string, number>);
    const onMessage = (e: MessageEvent) => {
      const d = e.data;
      if (d?.krvRound === String(round) && typeof d.krvDocAt === 'number') marks.docAt ??= d.krvDocAt;
      if (d?.krvRound === String(round) && typeof d.krvPaintAt === 'number') marks.paintAt ??= d.krvPaintAt;
      if (d?.__krv !== 1 && d?.krvRound === undefined) return;
      const el = [...document.querySelectorAll<HTMLIFrameElement>('iframe.krv-frame-doc')].find((f) => f.contentWindow === e.source);
      if (d?.__krv === 1 && d.type === 'ready' && el?.srcdoc.includes(`data-round='${round}'`)) marks.readyAt ??= at();
      if (marks.paintAt && marks.readyAt) window.removeEventListener('message', onMessage);
    };
    window.addEventListener('message', onMessage);
    // A design frame's document shows once its element is opaque and nothing of the frame stands
    // over it any more; the display frame after that one has it on screen.
    const shown = () =>
      [...document.querySelectorAll<HTMLIFrameElement>('iframe.krv-frame-doc')].some(
        (el) =>
          el.srcdoc.includes(`data-round='${round}'`) &&
          el.style.opacity === '1' &&
          !el.parentElement?.querySelector('.krv-frame-skeleton, .krv-frame-error, .krv-frame-still'),
      );
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.shownAt ??= at())));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  }, round);
}

/** A bare sandboxed srcdoc frame of the HTML over the window's page: from its insertion to its first contentful paint. */
function barePaint(page: Page, html: string): Promise<number> {
  return page.evaluate(async (srcdoc) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;border:0;z-index:2147483647';
    const painted = new Promise<number>((resolve) => {
      window.addEventListener('message', function once(e) {
        if (typeof e.data?.krvPaintAt !== 'number') return;
        window.removeEventListener('message', once);
        resolve(e.data.krvPaintAt);
      });
    });
    const start = performance.timeOrigin + performance.now();
    frame.srcdoc = srcdoc;
    document.body.append(frame);
    const took = (await painted) - start;
    frame.remove();
    return took;
  }, html);
}

async function typeAndSend(win: BenchWindow, text: string): Promise<void> {
  await win.page.getByRole('textbox', { name: 'Message the agent' }).click();
  for (const ch of text) await win.key(ch);
  await win.key('Enter');
}

export async function streamBench(): Promise<string[]> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-stream-bench-'));
  const marksFile = path.join(tmp, 'left.txt');
  let script: (request: MessagesRequest) => ScriptedTurn | Promise<ScriptedTurn> = () => ({ content: [{ type: 'text', text: 'OK.' }] });
  const model = await startScriptedModelServer(({ request }) =>
    isConversationRequest(request) ? script(request) : { content: [{ type: 'text', text: 'T' }] },
  );
  const win = await startBenchWindow({
    size: { width: 1440, height: 900 },
    env: { KRV_CLAUDE_BIN: relay(tmp, marksFile), ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) },
  });
  try {
    const { page } = win;
    await openNewProject(page, 'Bench');
    const pixel: number[] = [];
    const bare: number[] = [];
    const stages = { doc: [] as number[], ready: [] as number[], drawnBeforeShown: [] as number[] };
    let firstHtml = '';
    for (let round = 0; round < ROUNDS; round++) {
      progress(`round ${round + 1}`);
      fs.writeFileSync(marksFile, '');
      let deltaSeen = false;
      script = async (request) => {
        if (!lastToolResults(request).length)
          return {
            content: [
              {
                type: 'tool_use',
                name: 'mcp__kestrova__start_exploration',
                input: { brief: 'Bench', platform: 'web', viewport: 'desktop', count: 1, mode: 'page' },
              },
            ],
          };
        if (lastToolCalled(request) === 'mcp__kestrova__start_exploration') {
          const said = lastToolResults(request)
            .map((r) => contentText(r.content))
            .join('\n');
          // The design streams once its placeholder is in view, as a user watching the canvas meets it.
          await cameraAtRest(page);
          await watchWindow(page, round);
          return {
            content: [
              {
                type: 'tool_use',
                name: 'mcp__kestrova__create_design',
                input: { exploration_id: resultField(said, 'exploration_id'), slot: 'A', name: 'Bench', html: design(round) },
              },
            ],
            chunkSize: FIRST_DELTA,
            delayMs: 400,
            firstDeltaUnpaced: true,
            onDelta: (_index, text) => {
              if (deltaSeen) return;
              deltaSeen = true;
              firstHtml = htmlOfFirstDelta(text);
            },
          };
        }
        return { content: [{ type: 'text', text: 'Done.' }] };
      };
      await page.evaluate(() => delete (window as unknown as { krvStreamMarks?: unknown }).krvStreamMarks);
      await typeAndSend(win, `Design round ${round}`);
      const deadline = Date.now() + 60_000;
      let marks: Marks = {};
      while (Date.now() < deadline) {
        marks = await page.evaluate(() => (window as unknown as { krvStreamMarks?: Marks }).krvStreamMarks ?? {});
        if (marks.shownAt && marks.paintAt) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      if (!marks.shownAt || !marks.paintAt) throw new Error(`the design frame did not show (${JSON.stringify(marks)})`);
      await page.locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 120_000 });
      const left = Number(fs.readFileSync(marksFile, 'utf8').split('\n')[0]);
      if (!left) throw new Error('the relay saw no design delta leave the agent program');
      if (firstHtml.length < 400) throw new Error(`the first delta carried ${firstHtml.length} characters of HTML, not 400`);
      pixel.push(Math.max(marks.paintAt, marks.shownAt) - left);
      stages.doc.push((marks.docAt ?? Number.NaN) - left);
      stages.ready.push((marks.readyAt ?? Number.NaN) - left);
      stages.drawnBeforeShown.push(marks.shownAt - marks.paintAt);
      bare.push(await barePaint(page, firstHtml));
    }
    const ours = median(pixel);
    const base = median(bare);
    return [
      `first streamed pixel      window ${ours.toFixed(0)} ms   bare sandboxed frame ${base.toFixed(0)} ms   ratio ${(ours / base).toFixed(2)} (goal <= 1.3 and <= 300 ms)`,
      `  stages from the delta leaving claude: the frame's document begins ${median(stages.doc).toFixed(0)} ms, it reports ready ${median(stages.ready).toFixed(0)} ms, its content on screen ${ours.toFixed(0)} ms; the document first painted ${median(stages.drawnBeforeShown).toFixed(0)} ms before the frame showed it (negative: after, the browser drew it only once shown); ${firstHtml.length} characters of HTML in the first delta`,
      `(${SURFACE}: the built app headless, the real claude program on a scripted model, the message typed with the browser's own key events; medians of ${ROUNDS} alternating rounds)`,
    ];
  } finally {
    await win.stop();
    await model.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
