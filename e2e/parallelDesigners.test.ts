// The in-app lead (the real claude program) hands three variants to parallel designers in the
// running application. Its design_variants input streams slowly, so the designers start from
// the streamed slots before the call runs and the call adopts them; each designer, a real
// claude program started by the application, writes its own slot; wait_for_designs hands
// every slot back once with its review.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AGENT_LOG } from '../main/tools/agentLog';
import { descendantPids } from '../main/test/childProcesses';
import {
  type MessagesRequest,
  type ScriptedTurn,
  lastToolResults,
  startScriptedModelServer,
  type ScriptedModelServer,
  scriptedClaudeEnv,
  lastToolCalled,
} from '../main/test/scriptedModelServer';
import { openNewProject, startApp, type RunningApp } from './appHarness';
import { BRIEF, DIRECTIONS, SLOTS, threeVariants } from './heldDesigners';
import { removeTempDir } from './tempDirs';

const CLAUDE = path.resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'claude');
const TOOL = (name: string) => `mcp__kestrova__${name}`;
const ART: Record<string, string> = {
  A: 'Cream #f4e3c1 ground, #2b1d12 ink, Fraunces 64/72 headline, 96px margins, one loaf photo bleeding right.',
  B: 'White ground, #111 ink, 12-column grid, Inter 800 at 88px tracking -2%, #ff5a1f price tags as blocks.',
  C: 'Pale #eef3f8 ground, #1d3557 ink, rounded 24px cards, DM Sans 56/64, soft shadow 0 12px 32px #0001.',
};

const designHtml = (slot: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Crumb &amp; Co — ${DIRECTIONS[slot]}</title></head>` +
  `<body style="margin:0;font-family:sans-serif"><header style="padding:24px"><h1>Crumb &amp; Co</h1>` +
  `<p>Variant ${slot}: sourdough baked at dawn, sold by noon.</p></header></body></html>`;

interface Seen {
  /** Each wait_for_designs answer, as the lead received it. */
  waits: Array<Record<string, any>>;
  designed: string[];
  failure?: string;
}

let app: RunningApp;
let model: ScriptedModelServer;
let tmp: string;
const seen: Seen = { waits: [], designed: [] };

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-parallel-')));
  model = await startScriptedModelServer(script);
  // The application hands its environment to the agent programs it starts: lead and designers.
  app = await startApp({ KRV_TEST_HOOKS: '1', KRV_CLAUDE_BIN: CLAUDE, ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) });
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  if (tmp) removeTempDir(tmp);
});

function texts(content: unknown): string[] {
  if (typeof content === 'string') return [content];
  if (!Array.isArray(content)) return [];
  return content.flatMap((c: { type?: string; text?: string }) => (c.type === 'text' && c.text ? [c.text] : []));
}

/** The JSON part of a Kestrova tool result: its first text. */
function answerOf(result: { content?: unknown } | undefined): Record<string, any> {
  return JSON.parse(texts(result?.content)[0] ?? '{}');
}

const use = (name: string, input: Record<string, unknown>, pace: Partial<ScriptedTurn> = {}): ScriptedTurn => ({
  content: [{ type: 'tool_use', name: TOOL(name), input }],
  ...pace,
});
const say = (text: string): ScriptedTurn => ({ content: [{ type: 'text', text }] });

/** One script for both sides: a designer's first message is its designer prompt, naming its slot. */
function script({ request }: { request: MessagesRequest }): ScriptedTurn {
  const first = texts(request.messages?.find((m) => m.role === 'user')?.content).join('\n');
  const previous = lastToolCalled(request);
  const [answer] = lastToolResults(request);
  if (previous && answer?.is_error) {
    seen.failure = `${previous}: ${texts(answer.content).join('\n')}`;
    return say('Stopped.');
  }
  const designer = /Your slot: ([A-Z]) in exploration (\S+)/.exec(first);
  if (designer) {
    const [, slot, explorationId] = designer;
    if (previous) return say(`Designed variant ${slot}.`);
    seen.designed.push(slot!);
    return use('create_design', {
      exploration_id: explorationId,
      slot,
      name: `Bakery — ${DIRECTIONS[slot!]}`,
      direction: DIRECTIONS[slot!],
      html: designHtml(slot!),
    });
  }
  if (!previous) return use('start_exploration', threeVariants());
  if (previous === TOOL('start_exploration')) {
    const variants = SLOTS.map((slot) => ({ slot, direction: DIRECTIONS[slot], art_direction: ART[slot], reference_ids: [] }));
    // Slow enough that the first slots are complete well before the input ends.
    return use(
      'design_variants',
      { exploration_id: answerOf(answer).exploration_id, brief: BRIEF, platform: 'web', variants },
      { chunkSize: 8, delayMs: 25 },
    );
  }
  if (previous === TOOL('design_variants')) return use('wait_for_designs', { batch_id: answerOf(answer).batch_id, return_on_any: true });
  if (previous === TOOL('wait_for_designs')) {
    const progress = answerOf(answer);
    seen.waits.push(progress);
    if (!progress.finished) return use('wait_for_designs', { batch_id: progress.batch_id, return_on_any: true });
  }
  return say('Three directions are on the canvas.');
}

/** Every process below the application, with its program name. */
function appProcesses(): Map<number, string> {
  const pids = descendantPids(app.proc.pid);
  if (pids.length === 0) return new Map();
  const listed = execFileSync('ps', ['-o', 'pid=,comm=', '-p', pids.join(',')], { encoding: 'utf8' }).trim();
  return new Map(
    listed
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .map(([pid, comm]) => [Number(pid), comm ?? '']),
  );
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('the lead streams three variants to designers that start early, write their slots and come back reviewed', async () => {
  const page = app.page;
  const opened = await openNewProject(page, 'Bakery');
  await page.evaluate(() => {
    const w = window as any;
    w.seenEvents = [];
    w.seenStreams = [];
    w.krv.on.agentEvent((event: unknown) => w.seenEvents.push(event));
    w.krv.on.designStream((chunk: unknown) => w.seenStreams.push(chunk));
  });

  // Every program the application starts is remembered, to check that none outlives the test.
  const programs = new Map<number, string>();
  const sample = setInterval(() => {
    for (const [pid, comm] of appProcesses()) programs.set(pid, comm);
  }, 100);
  let sessionId = '';
  try {
    sessionId = await page.evaluate(async (projectId) => {
      const w = window as any;
      const started = await w.krv.agents.start({ projectId, agent: 'claude' });
      await w.krv.agents.send({ sessionId: started.sessionId, text: 'Design three directions for my bakery landing page.' });
      return started.sessionId as string;
    }, opened.id);
    const turnEnd = () =>
      page.evaluate(
        (id) => (window as any).seenEvents.find((e: any) => e.sessionId === id && e.type === 'turn_complete') ?? null,
        sessionId,
      );
    await expect
      .poll(turnEnd, { timeout: 50_000, interval: 200 })
      .not.toBeNull()
      .catch((err: Error) => {
        throw new Error(`the lead's turn did not end: ${err.message}\n--- app output ---\n${app.output()}`);
      });
    expect(await turnEnd()).toMatchObject({ isError: false });
  } finally {
    clearInterval(sample);
  }
  expect(seen.failure).toBeUndefined();
  expect([...seen.designed].sort()).toEqual(SLOTS);

  // The agent log: designers started from the streamed input, before the call ran, which adopted them.
  const lines = fs
    .readFileSync(path.join(opened.folder, AGENT_LOG), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, any>);
  const called = lines.findIndex((l) => l.who === 'lead' && l.ev === 'design_variants');
  const call = lines[called]!;
  const starts = lines.filter((l) => l.who === 'designer' && l.ev === 'start');
  const early = starts.filter((l) => l.early === true);
  expect(lines.some((l) => l.who === 'lead' && l.ev === 'design_variants_input')).toBe(true);
  expect(starts.map((l) => l.slot).sort()).toEqual(SLOTS);
  expect(early.map((l) => l.slot)).toEqual(expect.arrayContaining(['A', 'B']));
  for (const start of early) {
    expect(lines.indexOf(start)).toBeLessThan(called);
    expect(start.sinceLeadInputMs).toBeLessThan(call.sinceInputMs);
    expect(lines.findIndex((l) => l.ev === 'slot_ready' && l.slot === start.slot)).toBeLessThan(lines.indexOf(start));
  }
  expect(call).toMatchObject({ batch: early[0]!.batch, slots: SLOTS, adopted: early.map((l) => l.slot) });
  expect(lines.filter((l) => l.ev === 'stopped' || l.ev === 'early_designers_stopped')).toEqual([]);
  const done = lines.filter((l) => l.who === 'designer' && l.ev === 'done');
  expect(done.map((l) => [l.slot, l.status]).sort()).toEqual(SLOTS.map((s) => [s, 'done']));
  expect(
    lines
      .filter((l) => l.ev === 'write_done' && !l.error)
      .map((l) => l.slot)
      .sort(),
  ).toEqual(SLOTS);

  // Each slot came back from wait_for_designs once, and its frame was reviewed.
  expect(seen.waits.at(-1)).toMatchObject({ finished: true });
  expect(seen.waits.flatMap((w) => w.newly_finished).sort()).toEqual(SLOTS);
  for (const wait of seen.waits) if (wait.newly_finished.length) expect(wait.review).toMatchObject({ needed: [] });
  const reviewed = seen.waits.flatMap((w) => (w.review?.clean ?? []) as string[]);
  expect(seen.waits.at(-1)!.variants.map((v: any) => [v.slot, v.status])).toEqual(SLOTS.map((s) => [s, 'done']));

  // Three design files on disk, three ready frames in the window's document.
  const frames = await page.evaluate(() =>
    Object.values((window as any).krvTest.doc().nodes as Record<string, any>).filter((n) => n.type === 'frame' && n.explorationId),
  );
  expect(frames.map((f) => f.slot).sort()).toEqual(SLOTS);
  expect(reviewed.sort()).toEqual(frames.map((f) => f.id).sort());
  for (const frame of frames) {
    expect(frame).toMatchObject({
      status: 'ready',
      direction: DIRECTIONS[frame.slot],
      file: expect.stringMatching(/^designs\/[^/]+\.html$/),
    });
    expect(fs.readFileSync(path.join(opened.folder, frame.file), 'utf8')).toBe(designHtml(frame.slot));
  }
  expect(fs.readdirSync(path.join(opened.folder, 'designs')).filter((f) => f.endsWith('.html'))).toHaveLength(3);

  // Each designer's HTML streamed live into the window, ending with the whole design.
  const streams = await page.evaluate(() => (window as any).seenStreams as Array<{ slotKey: string; html: string; done: boolean }>);
  for (const frame of frames) {
    const last = streams.filter((c) => c.slotKey === `${frame.explorationId}:${frame.slot}`).at(-1);
    expect(last).toEqual({ slotKey: `${frame.explorationId}:${frame.slot}`, html: designHtml(frame.slot), done: true });
  }

  // The user saw every designer finish.
  const workers = await page.evaluate(() => (window as any).seenEvents.filter((e: any) => e.type === 'worker'));
  for (const slot of SLOTS)
    expect(workers.filter((e: any) => e.slot === slot).at(-1)).toMatchObject({ status: 'done', batchId: call.batch });

  // The designers' programs ended with their jobs; only the lead's is left, and nothing outlives the app.
  const claudes = (running: Map<number, string>) => [...running].filter(([, comm]) => comm.startsWith('claude')).map(([pid]) => pid);
  expect(claudes(programs).length).toBeGreaterThanOrEqual(4);
  await expect.poll(() => claudes(appProcesses()).length, { timeout: 10_000 }).toBe(1);
  await app.stop();
  await expect.poll(() => [...programs.keys()].filter(alive), { timeout: 10_000 }).toEqual([]);
}, 120_000);
