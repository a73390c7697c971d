// The main process killed outright (SIGKILL: no exit handler of ours runs) in the middle of a
// real claude turn: the agent program, and everything it started, must end with it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { descendantPids } from '../main/test/childProcesses';
import { CLAUDE_BIN } from '../main/test/claudeTurn';
import {
  isConversationRequest,
  startScriptedModelServer,
  scriptedClaudeEnv,
  type ScriptedModelServer,
} from '../main/test/scriptedModelServer';
import { openNewProject, startApp, type RunningApp } from './appHarness';
import { removeTempDir } from './tempDirs';

let app: RunningApp;
let model: ScriptedModelServer;
let tmp: string;

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'krv-lifeline-')));
  // The answer streams for minutes: the turn is still open when main is killed.
  model = await startScriptedModelServer(() => ({ content: [{ type: 'text', text: 'word '.repeat(2000) }], chunkSize: 5, delayMs: 250 }));
  app = await startApp({ KRV_TEST_HOOKS: '1', KRV_CLAUDE_BIN: CLAUDE_BIN, ...scriptedClaudeEnv(path.join(tmp, 'home'), model.url) });
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await model?.close();
  if (tmp) removeTempDir(tmp);
});

interface Row {
  pid: number;
  pgid: number;
  stat: string;
  comm: string;
}

function processTable(): Row[] {
  return execFileSync('ps', ['-A', '-o', 'pid=,pgid=,stat=,comm='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .map(([pid, pgid, stat, comm]) => ({ pid: Number(pid), pgid: Number(pgid), stat: stat ?? '', comm: comm ?? '' }));
}

/** Processes still running (a zombie waiting to be reaped has ended) among the given ids or groups. */
function stillRunning(pids: ReadonlySet<number>, groups: ReadonlySet<number>): Row[] {
  return processTable().filter((row) => !row.stat.startsWith('Z') && (pids.has(row.pid) || groups.has(row.pgid)));
}

test.skipIf(process.platform === 'win32')(
  'an agent mid-turn ends within 5 s when main is killed outright',
  async () => {
    const { id: projectId } = await openNewProject(app.page, 'Lifeline');
    await app.page.evaluate(async (projectId) => {
      const w = window as any;
      const started = await w.krv.agents.start({ projectId, agent: 'claude' });
      await w.krv.agents.send({ sessionId: started.sessionId, text: 'Tell me a very long story.' });
    }, projectId);
    // The turn is under way once the program has asked the model and streams its answer.
    await expect.poll(() => model.conversation.filter(isConversationRequest).length, { timeout: 30_000 }).toBeGreaterThan(0);

    const below = new Set(descendantPids(app.proc.pid));
    const table = processTable().filter((row) => below.has(row.pid));
    const agents = table.filter((row) => row.comm.startsWith('claude'));
    expect(agents.length).toBeGreaterThan(0);
    // The browsers end on their own when their pipe closes; everything else main started must end too.
    const ours = new Set(table.filter((row) => !/chrom/i.test(row.comm)).map((row) => row.pid));
    // The groups the agents lead (never this test's own group, which they must not be in anyway).
    const ownGroup = processTable().find((row) => row.pid === process.pid)!.pgid;
    const agentGroups = new Set(agents.map((row) => row.pgid).filter((pgid) => pgid !== ownGroup));

    app.proc.kill('SIGKILL');
    await expect.poll(() => stillRunning(ours, agentGroups), { timeout: 5000, interval: 100 }).toEqual([]);
  },
  90_000,
);
