// The state the design tools share in memory: the batches of parallel designers by id, the
// lead's streaming design_variants inputs, and the small helpers around them. Nothing here
// starts or stops a designer; that is ./designerBatches.
import { randomBytes } from 'node:crypto';
import { currentTurn, emitWorkerEvent } from '../agents/sessions';
import type { AgentAdapter } from '../agents/adapter';
import { cardFor } from '../references/cardCache';
import type { Viewport } from '../../shared/document/model';
import { hourBatchId, turnBatchId } from './referenceTools';

export const MAX_REFERENCES = 10;
export const MAX_SECTIONS = 16;
export const MAX_SLOT_REFERENCES = 16;
export const PAGE_CAPTURE_ID = /-page-(?:desktop|mobile)(?:-\d+)?$/;
export const EARLY_CLAIM_MS = 30_000;
export const BATCH_ID_LENGTH = 10;
export const WORKER_SESSION_PREFIX = 'worker-';
/** Ended batches nobody waited on for this long are dropped, except the newest ones. */
export const BATCH_IDLE_MS = 60 * 60 * 1000;
export const KEEP_NEWEST_BATCHES = 20;
/** How many ids of dropped batches are remembered, for a lead that comes back to one. */
export const MAX_CLEARED_BATCHES = 1000;
export const BATCH_CLEARED = 'That batch ended and was cleared; its designs are on the canvas. Call design_variants to start a new one.';
const MAX_CLOSED_TOOLS = 500;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** What a designer is doing, by the tool it calls; other tools leave the activity alone. */
export const ACTIVITY: Readonly<Record<string, string>> = {
  get_references: 'studying references',
  get_reference_motion: 'studying motion',
  get_reference_layout: 'studying layout',
  create_design: 'designing',
  update_design: 'refining',
  edit_design: 'refining',
  screenshot_design: 'checking its work',
  get_design: 'reading the design',
};

export type Platform = 'web' | 'mobile';
export type JobStatus = 'queued' | 'running' | 'done' | 'error';

/** One section of a page plan; field names as the agent writes them. */
export interface PlanSection {
  name: string;
  reference_id?: string;
  idea: string;
}

export interface BatchScreen {
  name: string;
  purpose?: string;
}

/** One variant as a designer takes it. */
export interface DesignJobSpec {
  slot: string;
  direction: string;
  artDirection: string;
  referenceIds: string[];
  sections?: PlanSection[];
}

export interface DesignJob extends DesignJobSpec {
  status: JobStatus;
  activity: string;
  early: boolean;
  key: string;
  adapter?: AgentAdapter;
  startedAt?: number;
  endedAt?: number;
  summary: string;
  error?: string;
  photoProvider?: string;
  reported: boolean;
}

export interface DesignerEnd {
  slot: string;
  status: JobStatus;
  error?: string;
}

export interface EarlyStart {
  leadSessionId: string;
  toolId: string;
  claimed: boolean;
  inputAt: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** The fields a batch is made from. */
export interface BatchFields {
  projectId: string;
  explorationId: string;
  cwd: string;
  brief: string;
  platform: Platform;
  /** Screens mode only, never empty. */
  screens?: BatchScreen[];
  viewport?: Viewport;
  photoBatch: string;
}

export interface DesignBatch extends BatchFields {
  id: string;
  jobs: DesignJob[];
  finished: Promise<void>;
  resolveFinished: () => void;
  waiters: Set<() => void>;
  createdAt: number;
  /** The last time a wait asked about this batch (or its creation). */
  waitedAt: number;
  ended: Set<DesignJob>;
  reviewed: Set<string>;
  early?: EarlyStart;
  onJobEnd?: (end: DesignerEnd) => void | Promise<void>;
  safety?: ReturnType<typeof setTimeout>;
}

export interface BatchProgressVariant {
  slot: string;
  direction: string;
  status: JobStatus;
  activity: string;
  summary: string;
  error?: string;
}

export interface BatchProgress {
  batch_id: string;
  exploration_id: string;
  finished: boolean;
  elapsed_s: number;
  newly_finished: string[];
  unreviewed: string[];
  variants: BatchProgressVariant[];
}

export interface LeadRef {
  sessionId: string;
  projectId: string;
  cwd: string;
}

/** One lead's streaming design_variants input, by tool call id. */
export interface EarlyStream {
  lead: LeadRef;
  json: string;
  inputAt: number;
  batch?: DesignBatch;
  preparing: boolean;
  off: boolean;
  done: boolean;
}

export const batches = new Map<string, DesignBatch>();
export const earlyStreams = new Map<string, EarlyStream>();
export const closedTools = new Set<string>();
// Oldest first: past the bound the oldest id is forgotten.
const clearedBatches = new Set<string>();

/** Drops an ended batch from the map; its id still answers that it was cleared. */
export function clearBatch(id: string): void {
  if (!batches.delete(id)) return;
  clearedBatches.add(id);
  if (clearedBatches.size > MAX_CLEARED_BATCHES) clearedBatches.delete(clearedBatches.values().next().value!);
}

export function wasCleared(id: string): boolean {
  return clearedBatches.has(id);
}

export function newBatchId(): string {
  return Array.from(randomBytes(BATCH_ID_LENGTH), (b) => ID_ALPHABET[b & 63]).join('');
}

/** A whole-page capture: by its card when the card is known, else by the id's form. */
export function isPageCapture(id: string): boolean {
  const card = cardFor(id);
  return card ? card.kind === 'page' : PAGE_CAPTURE_ID.test(id);
}

export function workerTimeoutMs(screens: number): number {
  return Math.min(45, 20 + 6 * Math.max(0, screens - 1)) * 60_000;
}

export function workerSessionId(batch: Pick<DesignBatch, 'id'>, slot: string): string {
  return `${WORKER_SESSION_PREFIX}${batch.id}-${slot}`;
}

export function batchOfWorker(sessionId: string): DesignBatch | undefined {
  if (!sessionId.startsWith(WORKER_SESSION_PREFIX)) return undefined;
  const rest = sessionId.slice(WORKER_SESSION_PREFIX.length);
  if (rest[BATCH_ID_LENGTH] !== '-') return undefined;
  return batches.get(rest.slice(0, BATCH_ID_LENGTH));
}

/** The job of a designer session id, while its batch is in the map. */
export function jobOfWorker(sessionId: string): { batch: DesignBatch; job: DesignJob } | undefined {
  const batch = batchOfWorker(sessionId);
  const job = batch?.jobs.find((j) => workerSessionId(batch, j.slot) === sessionId);
  return batch && job ? { batch, job } : undefined;
}

/** A designer session this run started and still knows (the tool server keeps its tag). */
export function isWorkerSession(sessionId: string): boolean {
  return jobOfWorker(sessionId) !== undefined;
}

export function chatOfBatchId(id: string): string | undefined {
  return /^turn:(.+):\d+$/.exec(id)?.[1];
}

export function photoBatchOf(projectId: string, leadSessionId?: string, now = new Date()): string {
  return leadSessionId ? turnBatchId(leadSessionId, currentTurn(leadSessionId)) : hourBatchId(projectId, now);
}

export function isEnded(job: Pick<DesignJob, 'status'>): boolean {
  return job.status === 'done' || job.status === 'error';
}

export function capError(text: string): string {
  return text.length > 300 ? `${text.slice(0, 299)}…` : text;
}

export function publish(batch: DesignBatch, job: DesignJob): void {
  emitWorkerEvent({
    type: 'worker',
    batchId: batch.id,
    explorationId: batch.explorationId,
    slot: job.slot,
    direction: job.direction,
    status: job.status,
    activity: job.activity,
    summary: job.summary,
    ...(job.photoProvider ? { photoProvider: job.photoProvider } : {}),
  });
}

export function markPhotoProvider(sessionId: string, provider: string): void {
  const found = jobOfWorker(sessionId);
  if (!found || found.job.photoProvider) return;
  found.job.photoProvider = provider;
  publish(found.batch, found.job);
}

export function specKey(batch: Pick<DesignBatch, 'brief' | 'platform' | 'screens' | 'viewport'>, spec: DesignJobSpec): string {
  return JSON.stringify([
    batch.brief,
    batch.platform,
    batch.screens ?? null,
    batch.viewport ?? null,
    spec.slot,
    spec.direction,
    spec.artDirection,
    spec.referenceIds,
    spec.sections ?? null,
  ]);
}

export function closeTool(toolId: string, disarm: boolean): void {
  const stream = earlyStreams.get(toolId);
  if (stream && disarm) stream.off = true;
  earlyStreams.delete(toolId);
  if (closedTools.size > MAX_CLOSED_TOOLS) closedTools.clear();
  closedTools.add(toolId);
}

export function disarmStreamsOf(batch: DesignBatch): void {
  for (const [toolId, stream] of [...earlyStreams]) if (stream.batch === batch) closeTool(toolId, true);
}

export function clearClaimTimer(batch: DesignBatch): void {
  if (!batch.early?.timer) return;
  clearTimeout(batch.early.timer);
  batch.early.timer = undefined;
}

/**
 * Arms the claim timer of an unclaimed early batch once; `abandon` runs when it fires. The
 * timer field is cleared when it fires, so a reused batch can be armed again.
 */
export function armClaimTimer(batch: DesignBatch, abandon: (batch: DesignBatch, why: string) => void): void {
  const early = batch.early;
  if (!early || early.claimed || early.timer || batches.get(batch.id) !== batch) return;
  early.timer = setTimeout(() => {
    early.timer = undefined;
    if (!early.claimed && batches.get(batch.id) === batch) abandon(batch, "the lead's design_variants call didn't run");
  }, EARLY_CLAIM_MS);
  early.timer.unref?.();
}

export function markReviewed(batchId: string, slots: readonly string[]): void {
  const batch = batches.get(batchId);
  if (!batch) return;
  for (const slot of slots) batch.reviewed.add(slot);
}
