// Agent programs a stopped run left running. Each run lists its running agent programs in the
// user-data folder; the next start ends those still running, once it has checked that each is
// the very process recorded, so a process that has since got the same id is never touched.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../platform/app';
import { endProgramGroup, onTiedProgramsChange, processIdentity } from '../platform/lifeline';
import { log } from '../core/log';
import { writeFileAtomic } from '../core/writeFileAtomic';
import { isRecord } from '../../shared/isRecord';

export const AGENT_RECORD = 'agent-processes.json';

interface Recorded {
  pid: number;
  identity: string;
}

function readRecord(file: string): Recorded[] {
  try {
    const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!Array.isArray(raw)) return [];
    return raw.filter(
      (e): e is Recorded =>
        isRecord(e) && Number.isInteger(e.pid) && (e.pid as number) > 0 && typeof e.identity === 'string' && e.identity !== '',
    );
  } catch {
    return [];
  }
}

/** Keeps the file listing this run's agent programs; answers a function that stops it. */
function recordAgentPrograms(file: string): () => void {
  const identities = new Map<number, string | null>();
  let warned = false;
  const write = () => {
    const list = [...identities].flatMap(([pid, identity]) => (identity ? [{ pid, identity }] : []));
    try {
      writeFileAtomic(file, JSON.stringify(list));
    } catch (err) {
      if (!warned) log.warn('[agents] could not record the running agent programs', err);
      warned = true;
    }
  };
  write();
  return onTiedProgramsChange((pids) => {
    for (const pid of [...identities.keys()]) if (!pids.includes(pid)) identities.delete(pid);
    for (const pid of pids) {
      if (identities.has(pid)) continue;
      identities.set(pid, null);
      void processIdentity(pid).then((identity) => {
        if (!identity || !identities.has(pid)) return;
        identities.set(pid, identity);
        write();
      });
    }
    write();
  });
}

let stopRecording: (() => void) | null = null;

/**
 * Ends the agent programs the last run recorded that still run, and records this run's from
 * now on. Must run before the first agent starts, in the instance that holds the lock.
 */
export async function endLeftoverAgents(userData = app.getPath('userData')): Promise<number> {
  const file = path.join(userData, AGENT_RECORD);
  const left = readRecord(file);
  stopRecording?.();
  stopRecording = recordAgentPrograms(file);
  const ended = await Promise.all(
    left.map(async ({ pid, identity }) => {
      if ((await processIdentity(pid)) !== identity) return false;
      await endProgramGroup(pid);
      return true;
    }),
  );
  const count = ended.filter(Boolean).length;
  if (count > 0) log.info('[agents] ended agent programs a stopped run left running', count);
  return count;
}
