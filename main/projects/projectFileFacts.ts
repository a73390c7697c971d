// What a project list shows of a project file (its name, times, frame count and codebase),
// remembered while the file is unchanged. A large file is parsed on a worker thread, so a big
// or hostile project in the list never stalls the main process.
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import { isFrame, type CanvasNode, type ProjectDoc } from '../../shared/document/model';
import { isRecord } from '../../shared/isRecord';

export interface DocFacts {
  name: string;
  createdAt: number;
  updatedAt: number;
  frameCount: number;
  codebase?: string;
}

/** Larger project files are parsed off the event loop when listed. */
export const OFF_LOOP_BYTES = 2 * 1024 * 1024;
const WORKER_TIME_LIMIT_MS = 60_000;
const REMEMBERED_FILES = 400;

const numOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function factsOf(doc: ProjectDoc): DocFacts {
  const nodes = isRecord(doc.nodes) ? Object.values(doc.nodes as Record<string, CanvasNode>) : [];
  const facts: DocFacts = {
    name: doc.name,
    createdAt: numOr0(doc.createdAt),
    updatedAt: numOr0(doc.updatedAt),
    frameCount: nodes.filter((n) => isFrame(n)).length,
  };
  if (doc.codebase?.name) facts.codebase = doc.codebase.name;
  return facts;
}

// The same facts as `factsOf`, of a file read and parsed on the worker; null for a file that is
// not a project file (the rule of `readDoc`).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const record = (v) => !!v && typeof v === 'object' && !Array.isArray(v);
let facts = null;
try {
  const raw = JSON.parse(fs.readFileSync(workerData, 'utf8'));
  if (record(raw) && raw.nodes && raw.order) {
    const nodes = record(raw.nodes) ? Object.values(raw.nodes) : [];
    facts = { name: raw.name, createdAt: num(raw.createdAt), updatedAt: num(raw.updatedAt), frameCount: nodes.filter((n) => !!n && n.type === 'frame').length };
    if (raw.codebase && raw.codebase.name) facts.codebase = raw.codebase.name;
  }
} catch {}
parentPort.postMessage(facts);
`;

/** The facts of a project file parsed on a worker thread; null when it is not a project file. */
export function factsOnWorker(file: string): Promise<DocFacts | null> {
  return new Promise((resolve) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: file });
    const done = (facts: DocFacts | null) => {
      clearTimeout(timer);
      resolve(facts);
      void worker.terminate();
    };
    const timer = setTimeout(() => done(null), WORKER_TIME_LIMIT_MS);
    worker.once('message', (facts: DocFacts | null) => done(facts));
    worker.once('error', () => done(null));
  });
}

interface Remembered {
  mtimeMs: number;
  size: number;
  facts: DocFacts | null;
}

const remembered = new Map<string, Remembered>();
let limit = REMEMBERED_FILES;

/**
 * Lets the cache hold the facts of a whole list of this many projects: with fewer places than
 * files, the oldest is dropped as each new one comes in, and every listing reads every file again.
 */
export function rememberListOf(count: number): void {
  limit = Math.max(limit, count);
}

/** What is known of a file whose size and time have not changed since; undefined when nothing is. */
export function rememberedFacts(file: string, stat: fs.Stats): DocFacts | null | undefined {
  const known = remembered.get(file);
  return known && known.mtimeMs === stat.mtimeMs && known.size === stat.size ? known.facts : undefined;
}

export function rememberFacts(file: string, stat: fs.Stats, facts: DocFacts | null): void {
  remembered.delete(file);
  remembered.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, facts });
  if (remembered.size > limit) remembered.delete(remembered.keys().next().value!);
}
