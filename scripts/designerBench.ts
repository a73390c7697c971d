// Parallel designers against the scripted model server answering at a fixed pace: the wall
// time of three designers against one (each a real claude program), and how soon after the
// lead's first complete variant entry its early designer starts. Bundled and run by bench.mjs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initLogging } from '../main/core/log';
import { useClaudeDesigners } from '../main/test/claudeDesigners';
import { settledDescendants } from '../main/test/childProcesses';
import { lastUserText, startScriptedModelServer } from '../main/test/scriptedModelServer';
import { abandonEarlyStarts, earlyDeps, startDesignWorkers, streamDesignVariants } from '../main/tools/earlyStarts';
import { batches, stopAllWorkers } from '../main/tools/designerBatches';

const ROUNDS = Number(process.env.KRV_BENCH_RUNS ?? 3);
/** Every designer's turn: 40 deltas 50 ms apart, about two seconds of model time. */
const PACE = { chunkSize: 10, delayMs: 50, text: 'x'.repeat(400) };
const ART = 'Warm paper, #1b1b1b ink, Fraunces 64/72 headlines, 8 px grid.';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const variantJson = (slot: string) => JSON.stringify({ slot, direction: `Direction ${slot}`, art_direction: ART, reference_ids: [] });

export async function designerBench(): Promise<string[]> {
  initLogging({ quiet: true });
  const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-designer-bench-')));
  const cwd = path.join(tmp, 'Project');
  fs.mkdirSync(cwd);
  /** When each slot's program first asked the model. */
  const asked = new Map<string, number>();
  const server = await startScriptedModelServer(({ request }) => {
    const slot = /Your slot: ([A-Z])\b/.exec(lastUserText(request))?.[1];
    if (slot && !asked.has(slot)) asked.set(slot, Date.now());
    return { content: [{ type: 'text', text: PACE.text }], chunkSize: PACE.chunkSize, delayMs: PACE.delayMs };
  });
  const restoreWorkers = useClaudeDesigners(server.url, tmp);
  const savedEarly = { ...earlyDeps };
  Object.assign(earlyDeps, {
    activeProject: () => 'bench',
    assertEditable: () => {},
    explorationInfo: async () => ({ platform: 'web', mode: 'page' }),
  } satisfies Partial<typeof earlyDeps>);

  const batchTime = async (slots: string[]): Promise<number> => {
    const t0 = performance.now();
    const { batchId } = startDesignWorkers({
      projectId: 'bench',
      cwd,
      explorationId: `ex_${slots.length}`,
      brief: 'A landing page for a bakery',
      platform: 'web',
      jobs: slots.map((slot) => ({ slot, direction: `Direction ${slot}`, artDirection: ART, referenceIds: [] })),
    });
    const batch = batches.get(batchId)!;
    await batch.finished;
    const failed = batch.jobs.find((job) => job.status !== 'done');
    if (failed) throw new Error(`designer ${failed.slot} ended ${failed.status}: ${failed.error ?? ''}`);
    return performance.now() - t0;
  };

  /** From the stream chunk that completes variant A to its designer's session and its first model request. */
  const earlyStart = async (round: number): Promise<{ session: number; request: number }> => {
    asked.clear();
    const lead = { sessionId: `lead-${round}`, projectId: 'bench', cwd };
    const toolId = `toolu_bench_${round}`;
    const head = `{"exploration_id":"ex_early_${round}","brief":"A landing page for a bakery","variants":[`;
    streamDesignVariants(lead, toolId, `${head}${variantJson('A').slice(0, -1)}`);
    const t0 = Date.now();
    streamDesignVariants(lead, toolId, `${head}${variantJson('A')},`);
    const batch = await until(() => [...batches.values()].find((b) => b.early?.toolId === toolId && b.jobs.length > 0));
    const session = batch.jobs[0]!.startedAt! - t0;
    const request = (await until(() => asked.get('A'))) - t0;
    abandonEarlyStarts(lead.sessionId);
    return { session, request };
  };

  try {
    await batchTime(['A']); // warm-up: the program's first start reads more from disk
    const one: number[] = [];
    const three: number[] = [];
    const early: Array<{ session: number; request: number }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      one.push(await batchTime(['A']));
      three.push(await batchTime(['A', 'B', 'C']));
      early.push(await earlyStart(i));
    }
    const ratio = median(three) / median(one);
    return [
      `three designers vs one     three ${median(three).toFixed(0)} ms   one ${median(one).toFixed(0)} ms   ratio ${ratio.toFixed(2)} (goal <= 1.2)`,
      `early designer start       session ${median(early.map((e) => e.session)).toFixed(0)} ms   first model request ${median(early.map((e) => e.request)).toFixed(0)} ms after the first complete variant entry`,
      `(median of ${ROUNDS} rounds; real claude programs; the model answers 40 deltas 50 ms apart)`,
    ];
  } finally {
    stopAllWorkers();
    restoreWorkers();
    Object.assign(earlyDeps, savedEarly);
    await server.close();
    // The designers' programs may still be writing their home as they exit.
    await settledDescendants();
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

async function until<T>(probe: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
