// The design tools' log in the project: one JSON object a line of what the lead and its
// designers did and how long each step took. Nothing reads it back; it must never disturb
// the designers, so a failure warns once and is silent afterwards.
import fs from 'node:fs';
import path from 'node:path';
import { safeJoin } from '../core/safeJoin';
import { log } from '../core/log';
import { META_DIR } from '../projects/projectFolder';

export const AGENT_LOG = `${META_DIR}/agent-log.jsonl`;
export const AGENT_LOG_ROTATED = `${META_DIR}/agent-log.1.jsonl`;
export const AGENT_LOG_MAX_BYTES = 4 * 1024 * 1024;

export interface AgentLogEvent {
  who: 'designer' | 'lead' | 'app';
  ev: string;
  /** The event's own fields, written in this order; undefined and null ones are left out. */
  [field: string]: unknown;
}

let warned = false;

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

export function agentLog(projectFolder: string | null | undefined, event: AgentLogEvent): void {
  if (!projectFolder) return;
  let file = path.join(projectFolder, AGENT_LOG);
  try {
    // Throws when a crafted project links the log (or its folder) out of the project: never append through it.
    file = safeJoin(projectFolder, AGENT_LOG);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (sizeOf(file) > AGENT_LOG_MAX_BYTES) {
      try {
        fs.renameSync(file, safeJoin(projectFolder, AGENT_LOG_ROTATED));
      } catch {
        // The next line still goes to the long file.
      }
    }
    const now = new Date();
    const { who, ev, ...fields } = event;
    const record: Record<string, unknown> = { at: now.getTime(), t: now.toISOString(), who, ev };
    for (const [name, value] of Object.entries(fields)) if (value !== undefined && value !== null) record[name] = value;
    const line = JSON.stringify(record);
    fs.appendFileSync(file, `${line}\n`, 'utf8');
  } catch (err) {
    if (warned) return;
    warned = true;
    log.warn('[agent-log] could not write', file, err instanceof Error ? err.message : err);
  }
}
