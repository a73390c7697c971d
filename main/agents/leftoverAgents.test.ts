import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { processIdentity, spawnTiedProcess } from '../platform/lifeline';
import { AGENT_RECORD, endLeftoverAgents } from './leftoverAgents';

let tmp: string;
const started: ChildProcess[] = [];

// A program that starts a child of its own, as an agent's tools do; both wait for ever.
const WITH_CHILD =
  "require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' }); setInterval(() => {}, 1000);";

/** A program left by an earlier run: the leader of its own group, not tied to this one. */
function leftover(): ChildProcess {
  const child = spawn(process.execPath, ['-e', WITH_CHILD], { detached: true, stdio: 'ignore' });
  started.push(child);
  return child;
}

/** Live (not zombie) processes of a group. */
function groupMembers(pgid: number): number[] {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,pgid=,stat='], { encoding: 'utf8' }).trim().split('\n');
  return rows
    .map((r) => r.trim().split(/\s+/))
    .filter(([, g, stat]) => Number(g) === pgid && !stat!.startsWith('Z'))
    .map(([pid]) => Number(pid));
}

const record = () => JSON.parse(fs.readFileSync(path.join(tmp, AGENT_RECORD), 'utf8'));

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'krv-leftovers-'));
});
afterEach(() => {
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('agent programs a stopped run left', () => {
  test('are ended with what they started; a process that now has a recorded id is left alone', async () => {
    const agent = leftover();
    const unrelated = leftover();
    await vi.waitFor(() => expect(groupMembers(agent.pid!)).toHaveLength(2), { timeout: 10_000 });
    const identity = await processIdentity(agent.pid!);
    expect(identity).toBeTruthy();
    fs.writeFileSync(
      path.join(tmp, AGENT_RECORD),
      JSON.stringify([
        { pid: agent.pid, identity },
        // The id was recorded for a process that has since ended; another one has it now.
        { pid: unrelated.pid, identity: `${identity}-earlier` },
      ]),
    );
    expect(await endLeftoverAgents(tmp)).toBe(1);
    await vi.waitFor(() => expect(groupMembers(agent.pid!)).toEqual([]), { timeout: 5000 });
    expect(groupMembers(unrelated.pid!)).toHaveLength(2);
    expect(record()).toEqual([]);
  }, 20_000);

  test("this run's agent programs are recorded while they run", async () => {
    await endLeftoverAgents(tmp);
    const program = spawnTiedProcess(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    const identity = await processIdentity(program.pid!);
    await vi.waitFor(() => expect(record()).toEqual([{ pid: program.pid, identity }]));
    const exited = new Promise((resolve) => program.once('exit', resolve));
    program.kill();
    await exited;
    expect(record()).toEqual([]);
  });
});
