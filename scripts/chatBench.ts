// The agent panel under load, in the running application with the real claude program on a
// scripted model: a long chat scrolled end to end beside a short one, and typing while the agent
// streams text and a design beside typing with the agent idle (a design's first streamed pixel
// is streamBench's). Bundled and run by bench.mjs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openNewProject, startApp } from '../e2e/appHarness';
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
/**
 * At least two rounds are run: KRV_BENCH_RUNS=1 still gives 2, and 5 gives 5. Both the scroll and
 * the typing part use this number.
 */
const ROUNDS = Math.max(2, Number(process.env.KRV_BENCH_RUNS ?? 3));

/**
 * Sorts a copy and takes the value at 95 percent of the length. With 40 delays that is index 38,
 * so a single slow outlier doesn't decide the result. The list must not be empty.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
}

/**
 * For an even count this is the upper of the two middle values, not their mean: 1, 2, 3, 4 gives
 * 3. With two rounds it is therefore the slower one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * Progress goes to stderr, which keeps it out of stdout.
 */
const progress = (what: string) => process.stderr.write(`[bench] chat: ${what}\n`);

/** A saved chat of `count` messages, agent answers in Markdown with a tool row now and then. */
function chatRecord(id: string, count: number) {
  // Even positions are questions and odd ones answers. A tool row comes with answers 1, 7, 13 and
  // so on, every third answer, which makes 334 of them in the chat of 2000 and 4 in the chat of
  // 20. Both chats thus have the same mix and differ only in length.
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
  // The title is what the chat switcher lists and what chatBench searches for, so the two must
  // stay in step.
  return { id, title: `Chat of ${count}`, agent: 'claude', createdAt: 1, updatedAt: count, messages, queue: [] };
}

/** Frame times while the wheel scrolls the transcript from its end to its start. */
async function scrollFrames(page: Page): Promise<{ p95: number; mounted: number }> {
  const list = page.locator('[data-transcript]');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed over the transcript first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = await list.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight }));
  // The frame loop lives in the page and keeps its state on window, because this call returns at
  // once and a later one has to stop the loop and fetch the numbers.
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
  // Stops at the top of the transcript, or after 300 steps of 1200 px, 360,000 px in all, so that
  // a list that never reaches its top can't hang the run.
  for (let step = 0; step < 300; step++) {
    await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(16);
    // Keeps the largest number of mounted messages seen on the way, read from the transcript's own
    // attribute.
    mounted = Math.max(mounted, Number(await list.locator('[data-mounted]').getAttribute('data-mounted')));
    if (await list.evaluate((el) => el.scrollTop <= 0)) break;
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { krvFrames: number[]; krvFrameLoop: boolean };
    w.krvFrameLoop = false;
    // The first two entries are dropped: the first is counted from the moment the loop was set up
    // and not from a frame.
    return w.krvFrames.slice(2);
  });
  // p95 has no value for an empty list, so a run with too few frames fails here and reports where
  // the list started.
  if (frames.length === 0) throw new Error(`the transcript did not scroll: it started at ${JSON.stringify(start)}`);
  return { p95: p95(frames), mounted };
}

/** Key-to-frame times of typed letters: from the key's own time stamp to the next frame. */
async function typingDelays(page: Page, letters: number): Promise<number[]> {
  const box = page.getByRole('textbox', { name: 'Message the agent' });
  await box.click();
  await page.evaluate(() => {
    const w = window as unknown as { krvKeys: number[] };
    // Starts each measurement with an empty list, so delays from an earlier round don't count.
    w.krvKeys = [];
    document.addEventListener(
      'keydown',
      (e) => {
        const at = e.timeStamp;
        // The first callback runs before the frame after the key is painted, the second at the
        // start of the following one, so the delay includes the work of that first frame. The
        // event's time stamp and performance.now() share one clock and can be subtracted.
        requestAnimationFrame(() => requestAnimationFrame(() => w.krvKeys.push(performance.now() - at)));
      },
      true,
    );
  });
  for (let i = 0; i < letters; i++) await page.keyboard.type('a', { delay: 0 }).then(() => page.waitForTimeout(35));
  // Gives the last keys' frame callbacks time to run before the list is read.
  await page.waitForTimeout(100);
  const delays = await page.evaluate(() => (window as unknown as { krvKeys: number[] }).krvKeys);
  // Empties the box again; otherwise the typed letters would become part of the next prompt.
  await box.fill('');
  return delays;
}

export async function chatBench(): Promise<string[]> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-chat-bench-'));
  const html = `<!doctype html><html><head><title>Bench</title><style>body{margin:0;font:18px system-ui}section{padding:40px}</style></head><body>${Array.from(
    { length: 120 },
    (_, i) => `<section><h2>Section ${i}</h2><p>${'Fresh bread, baked at dawn. '.repeat(4)}</p></section>`,
  ).join('')}</body></html>`;
  // The server's handler looks this variable up on each request, so assigning a new function later
  // changes the answers without a restart. Requests outside the conversation get a fixed short
  // text and never reach it.
  let script: (request: MessagesRequest) => ScriptedTurn = () => ({ content: [{ type: 'text', text: 'OK.' }] });
  const model = await startScriptedModelServer(({ request }) =>
    isConversationRequest(request) ? script(request) : { content: [{ type: 'text', text: 'T' }] },
  );
  // The model server has to be running first, since its URL goes into the application's
  // environment. The claude program's home lies in the temporary folder.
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
    // The chats are written straight into the opened project's folder, which spares the run from
    // having 2000 messages exchanged.
    const chats = path.join(project.folder, '.kestrova', 'chats');
    fs.mkdirSync(chats, { recursive: true });
    fs.writeFileSync(path.join(chats, 'clong00001.json'), JSON.stringify(chatRecord('clong00001', 2000)));
    fs.writeFileSync(path.join(chats, 'cshort0001.json'), JSON.stringify(chatRecord('cshort0001', 20)));

    // (b) Scrolling a long chat beside a short one, alternating rounds.
    const open = async (title: string) => {
      // The word boundary in the name pattern matters: without it "Chat of 20" would match "Chat
      // of 2000" as well.
      await page.locator('[data-chat-switcher]').click();
      await page
        .getByRole('menuitem', { name: new RegExp(`^${title}\\b`) })
        .click({ timeout: 10_000 })
        .catch(async (err) => {
          // Saved in the system's temporary folder and not in tmp, which is deleted at the end, so
          // the picture outlives the failed run.
          await page.screenshot({ path: path.join(os.tmpdir(), 'krv-bench-menu.png') });
          throw err;
        });
      await page.locator('[data-transcript] [data-chat-message]').first().waitFor();
      await page.waitForTimeout(300);
    };
    const long: number[] = [];
    const short: number[] = [];
    let mounted = 0;
    // Long and short chats take turns within each round, so a slow spell of the machine tends to
    // hit both sides of the ratio.
    for (let round = 0; round < ROUNDS; round++) {
      progress(`scroll round ${round + 1}`);
      await open('Chat of 2000');
      const l = await scrollFrames(page);
      long.push(l.p95);
      mounted = Math.max(mounted, l.mounted);
      await open('Chat of 20');
      short.push((await scrollFrames(page)).p95);
    }
    // Medians over the rounds are compared: 18 ms against 16 ms would give 1.13, within the ratio
    // goal but above the 16.7 ms one.
    const scrollRatio = median(long) / median(short);
    record(
      `chat scroll, 2000 msgs   p95 frame ${ms(median(long))} (${mounted} of 2000 mounted)   20 msgs ${ms(median(short))}   ratio ${scrollRatio.toFixed(2)} (goal <= 1.2 and <= 16.7 ms)`,
    );

    // (c) Typing while the agent streams text and a design, beside typing with it idle.
    await page.getByRole('button', { name: 'New chat' }).last().click();
    // Plays one turn in three steps: without tool results it starts an exploration, after that
    // call it sends text and a design, and after any other it ends with "Done."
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
        // The exploration's id is made by the application, so it has to be read from the tool's
        // result before the design can name it.
        const said = lastToolResults(request)
          .map((r) => contentText(r.content))
          .join('\n');
        // The text is 640 characters, 160 pieces of 4, or about 3.2 s at 20 ms each. Typing 40
        // letters at 35 ms takes some 1.5 s, so the stream should outlast it, with the design
        // still to come.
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
      // The idle figure is taken before the prompt is sent, in the same chat and round as the busy
      // one it is compared with.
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
      // The stop button goes away when the turn ends. Without this wait the next round's idle
      // typing would run against a busy agent.
      await page.locator('[data-send-button="stop"]').waitFor({ state: 'detached', timeout: 120_000 });
    }
    const typingRatio = median(busy) / median(idle);
    record(
      `typing while streaming   p95 key to frame ${ms(median(busy))}   agent idle ${ms(median(idle))}   ratio ${typingRatio.toFixed(2)} (goal <= 1.3)`,
    );
  } finally {
    // The application stops before the model server it talks to, and the folder with the claude
    // program's home goes last, when nothing should be using it. This also runs after a failure.
    await app.stop();
    await model.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return lines;
}
