// The agent panel under load, in the running application with the real claude program on a
// scripted model: a long chat scrolled end to end beside a short one, typing while the agent
// streams text and a design beside typing with the agent idle, and a design's first chunk in
// the window beside a bare sandboxed frame painting the same HTML. Bundled and run by bench.mjs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openNewProject, startApp } from '../e2e/appHarness';
import { launchTestBrowser } from '../e2e/testBrowser';
import {
  isConversationRequest,
  lastToolCalled,
  lastToolResults,
  resultField,
  contentText,
  startScriptedModelServer,
  scriptedClaudeEnv,
  type MessagesRequest,
  type ScriptedTurn,
} from '../main/test/scriptedModelServer';

// Bundled into dist/, one folder below the checkout like this script.
const CLAUDE_BIN = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'claude');
const ROUNDS = Math.max(2, Number(process.env.KRV_BENCH_RUNS ?? 3));

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const progress = (what: string) => process.stderr.write(`[bench] chat: ${what}\n`);

/** A saved chat of `count` messages, agent answers in Markdown with a tool row now and then. */
function chatRecord(id: string, count: number) {
  const messages = Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? {
          id: `u_${String(i).padStart(9, '0')}`,
          role: 'user',
          parts: [{ kind: 'text', text: `Question ${i}: make the hero calmer and the type tighter.` }],
          createdAt: i,
        }
      : {
          id: `a_${String(i).padStart(9, '0')}`,
          role: 'assistant',
          createdAt: i,
          parts: [
            { kind: 'text', text: `Answer ${i}.\n\n- **Hero**: softer contrast\n- *Type*: 56/64 headline\n\nSee \`designs/a.html\`.` },
            ...(i % 6 === 1
              ? [{ kind: 'tool', toolId: `t${i}`, name: 'mcp__kestrova__edit_design', status: 'done', input: { summary: 'calmer hero' } }]
              : []),
          ],
          meta: { durationMs: 4000 },
        },
  );
  return { id, title: `Chat of ${count}`, agent: 'claude', createdAt: 1, updatedAt: count, messages, queue: [] };
}

/** Frame times while the wheel scrolls the transcript from its end to its start. */
async function scrollFrames(page: Page): Promise<{ p95: number; mounted: number }> {
  const list = page.locator('[data-transcript]');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const w = window as unknown as { krvFrames: number[]; krvFrameLoop: boolean };
    w.krvFrames = [];
    w.krvFrameLoop = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.krvFrames.push(t - last);
      last = t;
      if (w.krvFrameLoop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  let mounted = 0;
  for (let step = 0; step < 300; step++) {
    await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(16);
    mounted = Math.max(mounted, Number(await list.locator('[data-mounted]').getAttribute('data-mounted')));
    if (await list.evaluate((el) => el.scrollTop <= 0)) break;
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { krvFrames: number[]; krvFrameLoop: boolean };
    w.krvFrameLoop = false;
    return w.krvFrames.slice(2);
  });
  return { p95: p95(frames), mounted };
}

/** Key-to-frame times of typed letters: from the key's own time stamp to the next frame. */
async function typingDelays(page: Page, letters: number): Promise<number[]> {
  const box = page.getByRole('textbox', { name: 'Message the agent' });
  await box.click();
  await page.evaluate(() => {
    const w = window as unknown as { krvKeys: number[] };
    w.krvKeys = [];
    document.addEventListener(
      'keydown',
      (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => requestAnimationFrame(() => w.krvKeys.push(performance.now() - at)));
      },
      true,
    );
  });
  for (let i = 0; i < letters; i++) await page.keyboard.type('a', { delay: 0 }).then(() => page.waitForTimeout(35));
  await page.waitForTimeout(100);
  const delays = await page.evaluate(() => (window as unknown as { krvKeys: number[] }).krvKeys);
  await box.fill('');
  return delays;
}

/** The tool input's first delta: the design's opening, large enough that the throttle holds nothing back. */
const FIRST_DELTA = 760;

// Reports the document's first contentful paint to its parent, with how long ago it was on the
// frame's own clock; single quotes only, so the HTML stays unescaped in the tool input's JSON.
const PAINT_PROBE =
  "<script>new PerformanceObserver((l,o)=>{for(const e of l.getEntries())if(e.name==='first-contentful-paint'){o.disconnect();parent.postMessage({krvBenchPaint:performance.now()-e.startTime},'*')}}).observe({type:'paint',buffered:true})</script>";

/** The HTML a create_design input's first delta carries, decoded. */
function htmlOfFirstDelta(json: string): string {
  const at = json.indexOf('"html":"');
  if (at < 0) return '';
  return JSON.parse(`"${json.slice(at + 8).replace(/\\+$/, (m) => (m.length % 2 ? m.slice(1) : m))}"`) as string;
}

/** A sandboxed srcdoc frame of the HTML in a plain page: from its insertion to its first contentful paint. */
function barePaint(page: Page, html: string): Promise<number> {
  return page.evaluate(async (first) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.style.cssText = 'position:fixed;left:0;top:0;width:1440px;height:900px;border:0';
    const painted = new Promise<number>((resolve) => {
      window.addEventListener('message', function once(e) {
        if (typeof e.data?.krvBenchPaint !== 'number') return;
        window.removeEventListener('message', once);
        resolve(performance.now() - e.data.krvBenchPaint);
      });
    });
    const start = performance.now();
    frame.srcdoc = first;
    document.body.append(frame);
    const took = (await painted) - start;
    frame.remove();
    return took;
  }, html);
}

export async function chatBench(): Promise<string[]> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-chat-bench-'));
  const html = `<!doctype html><html><head><title>Bench</title><style>body{margin:0;font:18px system-ui}section{padding:40px}</style></head><body>${Array.from(
    { length: 120 },
    (_, i) => `<section><h2>Section ${i}</h2><p>${'Fresh bread, baked at dawn. '.repeat(4)}</p></section>`,
  ).join('')}</body></html>`;
  const paintedHtml = html.replace('<style>', `${PAINT_PROBE}<style>`);
  let script: (request: MessagesRequest) => ScriptedTurn = () => ({ content: [{ type: 'text', text: 'OK.' }] });
  const model = await startScriptedModelServer(({ request }) =>
    isConversationRequest(request) ? script(request) : { content: [{ type: 'text', text: 'T' }] },
  );
  const app = await startApp({ KRV_TEST_HOOKS: '1', KRV_CLAUDE_BIN: CLAUDE_BIN, ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) });
  const lines: string[] = [];
  // Each line also goes out as it is measured, so a later part's failure keeps the earlier ones.
  const record = (line: string) => {
    lines.push(line);
    progress(line);
  };
  try {
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 }).catch(() => undefined);
    const project = await openNewProject(page, 'Bench');
    const chats = path.join(project.folder, '.kestrova', 'chats');
    fs.mkdirSync(chats, { recursive: true });
    fs.writeFileSync(path.join(chats, 'clong00001.json'), JSON.stringify(chatRecord('clong00001', 2000)));
    fs.writeFileSync(path.join(chats, 'cshort0001.json'), JSON.stringify(chatRecord('cshort0001', 20)));

    // (b) Scrolling a long chat beside a short one, alternating rounds.
    const open = async (title: string) => {
      await page.locator('[data-chat-switcher]').click();
      await page
        .getByRole('menuitem', { name: new RegExp(`^${title}\\b`) })
        .click({ timeout: 10_000 })
        .catch(async (err) => {
          await page.screenshot({ path: path.join(os.tmpdir(), 'krv-bench-menu.png') });
          throw err;
        });
      await page.locator('[data-transcript] [data-chat-message]').first().waitFor();
      await page.waitForTimeout(300);
    };
    const long: number[] = [];
    const short: number[] = [];
    let mounted = 0;
    for (let round = 0; round < ROUNDS; round++) {
      progress(`scroll round ${round + 1}`);
      await open('Chat of 2000');
      const l = await scrollFrames(page);
      long.push(l.p95);
      mounted = Math.max(mounted, l.mounted);
      await open('Chat of 20');
      short.push((await scrollFrames(page)).p95);
    }
    const scrollRatio = median(long) / median(short);
    record(
      `chat scroll, 2000 msgs   p95 frame ${ms(median(long))} (${mounted} of 2000 mounted)   20 msgs ${ms(median(short))}   ratio ${scrollRatio.toFixed(2)} (goal <= 1.2 and <= 16.7 ms)`,
    );

    // (c) Typing while the agent streams text and a design, beside typing with it idle.
    await page.getByRole('button', { name: 'New chat' }).last().click();
    script = (request) => {
      const previous = lastToolCalled(request);
      if (!lastToolResults(request).length) {
        return {
          content: [
            {
              type: 'tool_use',
              name: 'mcp__kestrova__start_exploration',
              input: { brief: 'Bench', platform: 'web', viewport: 'desktop', count: 1, mode: 'page' },
            },
          ],
        };
      }
      if (previous === 'mcp__kestrova__start_exploration') {
        const said = lastToolResults(request)
          .map((r) => contentText(r.content))
          .join('\n');
        return {
          content: [
            { type: 'text', text: 'streaming words '.repeat(40) },
            {
              type: 'tool_use',
              name: 'mcp__kestrova__create_design',
              input: { exploration_id: resultField(said, 'exploration_id'), slot: 'A', name: 'Bench', html: html.slice(0, 2400) },
            },
          ],
          chunkSize: 4,
          delayMs: 20,
        };
      }
      return { content: [{ type: 'text', text: 'Done.' }] };
    };
    const idle: number[] = [];
    const busy: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      progress(`typing round ${round + 1}`);
      idle.push(p95(await typingDelays(page, 40)));
      const box = page.getByRole('textbox', { name: 'Message the agent' });
      await box.click();
      await page.keyboard.type(`Stream round ${round}`);
      await page.keyboard.press('Enter');
      await page
        .locator('.krv-md')
        .last()
        .waitFor({ timeout: 60_000 })
        .catch(async (err) => {
          await page.screenshot({ path: path.join(os.tmpdir(), 'krv-bench-stream.png') });
          throw err;
        });
      busy.push(p95(await typingDelays(page, 40)));
      await page.locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 120_000 });
    }
    const typingRatio = median(busy) / median(idle);
    record(
      `typing while streaming   p95 key to frame ${ms(median(busy))}   agent idle ${ms(median(idle))}   ratio ${typingRatio.toFixed(2)} (goal <= 1.3)`,
    );

    // (a) A design's first delta, 400 characters of HTML or more, to its frame's first contentful
    // paint in the window, beside the chunk reaching the window and a bare frame painting it.
    // Every time is taken on the bench's clock: the model server's write, and the window's
    // reports through the DevTools connection less the lag the frame measured on its own.
    const DESIGN_ROUNDS = Math.max(5, ROUNDS);
    const marks = { delta: 0, chunk: 0, paint: 0 };
    await page.exposeBinding('krvBenchChunk', () => {
      marks.chunk ||= performance.now();
    });
    await page.exposeBinding('krvBenchPaint', (_source, lag: number) => {
      marks.paint ||= performance.now() - lag;
    });
    // Forwards the design frame's paint report to the bench, and reports the first chunk in the store.
    const watchWindow = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          krvBenchChunk(): void;
          krvBenchPaint(lag: number): void;
          krvTest: { streaming(): Record<string, string> };
        };
        const known = new Set(Object.keys(w.krvTest.streaming()));
        const onPaint = (e: MessageEvent) => {
          if (typeof e.data?.krvBenchPaint !== 'number') return;
          window.removeEventListener('message', onPaint);
          w.krvBenchPaint(e.data.krvBenchPaint);
        };
        window.addEventListener('message', onPaint);
        const poll = setInterval(() => {
          if (!Object.keys(w.krvTest.streaming()).some((id) => !known.has(id))) return;
          clearInterval(poll);
          w.krvBenchChunk();
        }, 2);
      });
    const total: number[] = [];
    const floor: number[] = [];
    const share: number[] = [];
    const bare: number[] = [];
    let firstHtml = '';
    // The bare frame paints in a plain page of its own browser: the window lets its frames run
    // only the documents the canvas gives them.
    const plain = await launchTestBrowser();
    const barePage = await plain.newPage({ viewport: { width: 1440, height: 900 } });
    await barePage.setContent('<!doctype html><html><body></body></html>');
    for (let round = 0; round < DESIGN_ROUNDS; round++) {
      progress(`design delta round ${round + 1}`);
      marks.delta = marks.chunk = marks.paint = 0;
      script = (request) => {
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
          return {
            content: [
              {
                type: 'tool_use',
                name: 'mcp__kestrova__create_design',
                input: { exploration_id: resultField(said, 'exploration_id'), slot: 'A', name: 'Bench', html: paintedHtml },
              },
            ],
            chunkSize: FIRST_DELTA,
            delayMs: 400,
            firstDeltaUnpaced: true,
            onDelta: (_index, text) => {
              if (marks.delta) return;
              marks.delta = performance.now();
              firstHtml = htmlOfFirstDelta(text);
            },
          };
        }
        return { content: [{ type: 'text', text: 'Done.' }] };
      };
      await watchWindow();
      const box = page.getByRole('textbox', { name: 'Message the agent' });
      await box.click();
      await page.keyboard.type(`Design round ${round}`);
      await page.keyboard.press('Enter');
      progress('design sent, waiting for its frame to paint');
      const deadline = Date.now() + 60_000;
      while (!(marks.chunk && marks.paint) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      if (!marks.paint) {
        await page.screenshot({ path: path.join(os.tmpdir(), 'krv-bench-design.png') });
        throw new Error(`the design frame did not paint (first chunk ${marks.chunk ? 'seen' : 'not seen'})`);
      }
      if (firstHtml.length < 400) throw new Error(`the first delta carried ${firstHtml.length} characters of HTML, not 400`);
      total.push(marks.paint - marks.delta);
      floor.push(marks.chunk - marks.delta);
      share.push(marks.paint - marks.chunk);
      progress('frame painted, waiting for the turn to end');
      await page.locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 120_000 });
      progress('turn ended, painting the bare frame');
      bare.push(await barePaint(barePage, firstHtml));
    }
    await plain.close();
    const shareRatio = median(share) / median(bare);
    record(
      `design delta to paint    window ${ms(median(total))} (goal <= 300 ms)   first chunk in the window ${ms(median(floor))} (throttle floor)   window's share ${ms(median(share))}   bare sandboxed frame ${ms(median(bare))}   ratio ${shareRatio.toFixed(2)} (goal <= 2)   ${firstHtml.length} characters of HTML in the first delta, ${DESIGN_ROUNDS} rounds`,
    );
  } finally {
    await app.stop();
    await model.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return lines;
}
