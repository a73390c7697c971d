// The parallel designers of one design_variants call: one fresh headless agent session per
// variant slot, each sent its designer prompt once, ended when its one turn ends, stopped by
// the batch time-out, a stop, a project switch or the app closing. The lead follows a batch
// through `waitForBatch`, woken by job ends rather than by polling.
//
// The lead's call (`startDesignWorkers`) and the early starts of ./earlyStarts build on this
// module: `newBatch`, `startJob`, `stopJob`, `settle`, `normalizeJob`, `cleanSections` and
// the shared state of ./designState.
import { log } from '../core/log';
import { codebaseNotes } from '../projects/projectStore';
import { designerEffortFor } from '../core/settings';
import type { Settings } from '../../shared/settingsTypes';
import type { AdapterContext, AgentAdapter } from '../agents/adapter';
import type { AgentEvent } from '../agents/agentEvents';
import {
  type ClaudeUserSettings,
  carriedUserSettings,
  readClaudeUserSettings,
  resolveClaudeEffort,
  resolveClaudeModel,
} from '../agents/claudeCommandLine';
import { workerPrompt } from '../agents/designerPrompts';
import { makeAdapter } from '../agents/makeAdapter';
import {
  agentSettings,
  assertEditable,
  currentMcpUrl,
  prefetchForDesigner,
  streamToolInputDelta,
  streamToolInputDone,
} from '../agents/sessions';
import { whenShellPath } from '../core/shellPath';
import { extractCompleteScalar } from '../agents/toolInputReader';
import { shortTool } from '../../shared/toolNames';
import { agentLog } from './agentLog';
import {
  ACTIVITY,
  BATCH_CLEARED,
  BATCH_IDLE_MS,
  KEEP_NEWEST_BATCHES,
  MAX_REFERENCES,
  MAX_SECTIONS,
  MAX_SLOT_REFERENCES,
  type BatchFields,
  type BatchProgress,
  type DesignBatch,
  type DesignJob,
  type DesignJobSpec,
  type PlanSection,
  batches,
  capError,
  clearBatch,
  clearClaimTimer,
  disarmStreamsOf,
  isEnded,
  isPageCapture,
  newBatchId,
  publish,
  specKey,
  wasCleared,
  workerSessionId,
} from './designState';

export * from './designState';

/** One variant as the lead's call gives it. */
export interface JobInput {
  /**
   * Names the variant within its batch; logs, session ids and the lists returned to the lead all
   * refer to a job by it.
   */
  slot: string;
  direction: string;
  artDirection: string;
  referenceIds?: readonly string[];
  /**
   * Left as `unknown` because its shape is not checked on the way in; `normalizeJob` passes it
   * through `cleanSections` before anything reads it.
   */
  sections?: unknown;
}

/**
 * With `returnOnAny`, a wait also ends as soon as one ended job has not been reported yet, and it
 * marks what it returns as reported. Without it, the wait lasts until every job has ended or the
 * time runs out.
 */
export interface WaitOptions {
  returnOnAny?: boolean;
}

/** What a job needs from the outside; replaceable in tests. */
export interface WorkerDeps {
  settings: () => Settings;
  makeAdapter: (kind: string, ctx: AdapterContext) => AgentAdapter;
  mcpUrl: () => string;
  mcpToken: () => string;
  prefetch: (ids: readonly string[]) => Promise<unknown>;
  codebaseNotes: (folder: string) => string | null;
  assertEditable: (projectId: string) => void;
  claudeUserSettings: () => ClaudeUserSettings;
  now: () => number;
}

/**
 * The functions below read these members at each call, so replacing one takes effect for the next
 * job without reloading the module.
 */
export const workerDeps: WorkerDeps = {
  // The designers are the agents' own: the same store they were built with.
  settings: () => agentSettings().get(),
  makeAdapter: (kind, ctx) => makeAdapter(kind, ctx),
  mcpUrl: currentMcpUrl,
  mcpToken: () => agentSettings().mcpToken(),
  prefetch: (ids) => prefetchForDesigner(ids),
  codebaseNotes,
  assertEditable,
  claudeUserSettings: () => readClaudeUserSettings(),
  now: () => Date.now(),
};

/**
 * The summary keeps only the tail of the designer's text, so a talkative designer cannot grow the
 * job without bound.
 */
const SUMMARY_KEEP = 600;
const SUMMARY_SHOWN = 300;
const NO_ERROR_TEXT = 'The designer stopped with an error.';

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/**
 * Keeps entries with a non-empty `name` and `idea`, and drops a `reference_id` that is not
 * non-empty text while keeping its section. Returns undefined rather than an empty list, so
 * callers can treat "no plan" and "nothing usable" alike.
 */
export function cleanSections(raw: unknown): PlanSection[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const kept: PlanSection[] = [];
  for (const entry of raw) {
    // Counts kept entries, not raw ones, so malformed entries do not use up the limit.
    if (kept.length >= MAX_SECTIONS) break;
    if (!entry || typeof entry !== 'object') continue;
    const { name, reference_id, idea } = entry as Record<string, unknown>;
    if (!isText(name) || !isText(idea)) continue;
    kept.push(isText(reference_id) ? { name, reference_id, idea } : { name, idea });
  }
  return kept.length > 0 ? kept : undefined;
}

/**
 * Turns the lead's input into a job spec with at most MAX_SLOT_REFERENCES references, ordered so
 * that the final cut hits the least needed ones. References named by the section plan come first,
 * then the others in the order given. In screens mode sections are ignored.
 */
export function normalizeJob(job: JobInput, screensMode: boolean): DesignJobSpec {
  const sections = screensMode ? undefined : cleanSections(job.sections);
  // Duplicates fall away here and the first occurrence keeps its place; `given` then leaves out
  // what is already planned, so no id appears twice.
  const planned = [...new Set((sections ?? []).flatMap((s) => (s.reference_id ? [s.reference_id] : [])))];
  const given = [...new Set(job.referenceIds ?? [])].filter((id) => !planned.includes(id));
  // With a section plan, the first page capture among the other references gets a reserved place,
  // which a long plan would otherwise push past the cut. If the limit were 3, planned a, b, c and
  // given d, p with p a capture would give a, b, p.
  const capture = sections ? given.find((id) => isPageCapture(id)) : undefined;
  const referenceIds =
    capture !== undefined
      ? [...planned.slice(0, MAX_SLOT_REFERENCES - 1), capture, ...given.filter((id) => id !== capture)]
      : [...planned, ...given];
  return {
    slot: job.slot,
    direction: job.direction,
    artDirection: job.artDirection,
    referenceIds: referenceIds.slice(0, MAX_SLOT_REFERENCES),
    ...(sections ? { sections } : {}),
  };
}

/**
 * Works out the effort to record in the start log; the adapter itself gets the unresolved value.
 * For agents other than claude it is the given effort or 'default'. For claude it depends on the
 * resolved model and on the user's own settings.
 */
export function effectiveEffort(settings: Settings, effort: string | undefined): string {
  if (settings.agent !== 'claude') return effort ?? 'default';
  const user = workerDeps.claudeUserSettings();
  // Carried user settings are spread last, so they win over a process variable of the same name.
  const env = { ...process.env, ...carriedUserSettings(user).env };
  const model = resolveClaudeModel(settings.models?.claude, user, env);
  return resolveClaudeEffort(effort ?? settings.efforts?.claude ?? settings.effort, model, user, settings.resolvedModels ?? {});
}

/**
 * An early batch that nobody has claimed counts as unfinished even when all its jobs have ended,
 * so its results stay available for the lead's call. A batch without jobs passes the first test,
 * which is why `settle` checks the length itself.
 */
function isFinished(batch: DesignBatch): boolean {
  return batch.jobs.every(isEnded) && (!batch.early || batch.early.claimed);
}

/** Drops ended batches nobody has asked about for an hour, always keeping the newest ones. */
function pruneBatches(now: number): void {
  // A Map lists its entries in insertion order, so the slice takes the oldest batches. With 10
  // batches and a keep count of 4, only the first 6 are considered.
  const list = [...batches.values()];
  for (const batch of list.slice(0, Math.max(0, list.length - KEEP_NEWEST_BATCHES))) {
    if (isFinished(batch) && now - batch.waitedAt > BATCH_IDLE_MS) clearBatch(batch.id);
  }
}

/**
 * Registers an empty batch; jobs are added afterwards by `startJob`. Pruning runs before the new
 * batch is added, so it can never be pruned by its own creation.
 */
export function newBatch(fields: BatchFields): DesignBatch {
  const now = workerDeps.now();
  pruneBatches(now);
  let id = newBatchId();
  while (batches.has(id)) id = newBatchId();
  // The promise runs its executor at once, so the placeholder is already replaced by the real
  // resolver when the batch object is built.
  let resolveFinished = () => {};
  const finished = new Promise<void>((resolve) => {
    resolveFinished = resolve;
  });
  const batch: DesignBatch = {
    ...fields,
    id,
    jobs: [],
    finished,
    resolveFinished,
    waiters: new Set(),
    createdAt: now,
    waitedAt: now,
    ended: new Set(),
    reviewed: new Set(),
  };
  batches.set(id, batch);
  return batch;
}

function designerLog(batch: DesignBatch, job: DesignJob, ev: string, fields: Record<string, unknown> = {}): void {
  agentLog(batch.cwd, { who: 'designer', ev, batch: batch.id, exploration: batch.explorationId, slot: job.slot, ...fields });
}

function setActivity(batch: DesignBatch, job: DesignJob, activity: string): void {
  // Activity is set again on every streamed fragment of a tool call; only a change is published.
  if (job.activity === activity) return;
  job.activity = activity;
  publish(batch, job);
}

function stopAdapter(job: DesignJob): void {
  // A throw from the adapter is logged and swallowed, so the callers still get to record the end
  // and wake those waiting.
  try {
    job.adapter?.stop();
  } catch (err) {
    log.warn('[workers] stop failed', err instanceof Error ? err.message : err);
  }
}

const sinceStart = (job: DesignJob) => workerDeps.now() - (job.startedAt ?? workerDeps.now());

/**
 * A tool call still waiting for its result, held under its tool id. `at` is where its logged
 * duration starts.
 */
interface SeenTool {
  name: string;
  at: number;
  input?: Record<string, unknown>;
}

/** The designer's events: progress, timings for the agent log, and the one end of its turn. */
function designerEvents(batch: DesignBatch, job: DesignJob): (event: AgentEvent) => void {
  // This state belongs to one job's session: the open tool calls, and two flags that let the first
  // token and the first write be logged once each.
  const tools = new Map<string, SeenTool>();
  let tokened = false;
  let wrote = false;
  return (event) => {
    // Late events of a stopped or ended designer never revive it.
    if (isEnded(job)) return;
    const now = workerDeps.now();
    if (!tokened && (event.type === 'thinking_delta' || event.type === 'text_delta' || event.type === 'tool_start')) {
      tokened = true;
      designerLog(batch, job, 'first_token', { ms: sinceStart(job) });
    }
    switch (event.type) {
      // Both events may arrive for one call. Whichever comes first opens the entry, and `tool_use`
      // adds the input that the log needs later.
      case 'tool_start':
      case 'tool_use': {
        const name = shortTool(event.name);
        let seen = tools.get(event.toolId);
        if (!seen) {
          seen = { name, at: now };
          tools.set(event.toolId, seen);
        }
        if (event.type === 'tool_use' && event.input && typeof event.input === 'object') {
          seen.input = event.input;
          // Restarts the clock once the input is there, so a screenshot's time leaves out the
          // streaming of its arguments. Design writes keep the earlier time, so theirs includes
          // the streaming of the design.
          if (name === 'screenshot_design') seen.at = now;
        }
        if (event.type === 'tool_start' && name === 'create_design' && !wrote) {
          wrote = true;
          designerLog(batch, job, 'first_write', { ms: sinceStart(job) });
        }
        const activity = ACTIVITY[name];
        if (activity) setActivity(batch, job, activity);
        return;
      }
      case 'tool_result': {
        const seen = tools.get(event.toolId);
        if (!seen) return;
        // Removing the entry keeps a repeated result for the same id from being logged twice.
        tools.delete(event.toolId);
        logToolResult(batch, job, seen, now - seen.at, event.isError);
        return;
      }
      case 'text_delta':
        // Keeps the last 600 characters: 590 held plus 30 new ones drops the oldest 20.
        job.summary = (job.summary + event.text).slice(-SUMMARY_KEEP);
        return;
      case 'notice':
        // An error notice does not end the job. Its text is remembered and, if the turn then
        // fails, is preferred over the turn's own result.
        if (event.level === 'error') job.error = event.text;
        return;
      case 'turn_complete':
        if (event.isError) {
          job.status = 'error';
          job.activity = 'failed';
          job.error = job.error || event.result || NO_ERROR_TEXT;
        } else {
          job.status = 'done';
          job.activity = 'done';
        }
        // Status, error and end time are all set before `settle` runs, because it hands status and
        // error to the job end hook and wakes waiters that read the job.
        job.endedAt = now;
        designerLog(batch, job, 'done', {
          status: job.status,
          ms: sinceStart(job),
          costUsd: event.costUsd,
          error: job.error === undefined ? undefined : capError(job.error),
        });
        publish(batch, job);
        // A designer gets a single prompt, so its session has no further use once the turn is
        // over.
        stopAdapter(job);
        settle(batch, job);
        return;
      default:
        return;
    }
  };
}

function logToolResult(batch: DesignBatch, job: DesignJob, seen: SeenTool, ms: number, isError: boolean): void {
  // The input is missing if no `tool_use` with an object arrived; the entry is then logged without
  // its details.
  const input = seen.input ?? {};
  // Turns false into undefined, so the field carries a value only for a failed call.
  const error = isError || undefined;
  switch (seen.name) {
    case 'create_design':
    case 'update_design':
      designerLog(batch, job, 'write_done', { tool: seen.name, ms, screen: input.screen, error });
      return;
    case 'screenshot_design':
      designerLog(batch, job, 'screenshot', {
        ms,
        frame: input.frame_id,
        viewport: input.viewport,
        check_only: input.check_only === true || undefined,
        error,
      });
      return;
    case 'edit_design':
      designerLog(batch, job, 'edit', { ms, error });
      return;
    case 'get_references':
      designerLog(batch, job, 'references', { ms });
      return;
    default:
      return;
  }
}

/** In screens mode: which screen the designer's streaming create_design call is on. */
function screenActivity(batch: DesignBatch, job: DesignJob, name: string, partialJson: string): void {
  if (!batch.screens || shortTool(name) !== 'create_design') return;
  const screen = extractCompleteScalar(partialJson, 'screen');
  if (screen === undefined) return;
  // Digits alone are shown as a number, other values in quotes: "2" gives "designing screen 2",
  // "home" gives “home” in place of the number.
  setActivity(batch, job, /^\d+$/.test(screen) ? `designing screen ${screen}` : `designing “${screen}”`);
}

function failStart(batch: DesignBatch, job: DesignJob, err: unknown): void {
  // A stop during start-up can make the pending start or send reject; the job then keeps the
  // reason it was stopped with.
  if (isEnded(job)) return;
  const message = err instanceof Error ? err.message : String(err);
  log.warn('[workers] failed to start', batch.id, job.slot, message);
  job.status = 'error';
  job.error = message;
  job.endedAt = workerDeps.now();
  designerLog(batch, job, 'done', { status: 'error', ms: sinceStart(job), error: capError(message) });
  // A program that started but could not take its prompt must not outlive its job.
  stopAdapter(job);
  publish(batch, job);
  settle(batch, job);
}

function prefetchAhead(ids: readonly string[]): void {
  // Asks in chunks of at most MAX_REFERENCES ids. With a limit of 4, ten ids go out as 4, 4 and 2,
  // without waiting for one chunk before the next.
  for (let i = 0; i < ids.length; i += MAX_REFERENCES) {
    try {
      workerDeps.prefetch(ids.slice(i, i + MAX_REFERENCES)).catch(() => {});
    } catch {
      // A prefetch that cannot begin only costs the designer a slower first fetch.
    }
  }
}

/**
 * Returns the job at once while its session starts in the background. Failures do not throw from
 * adapter creation, start or send: they end the job through `failStart`, so the returned job may
 * already be in error.
 */
export function startJob(batch: DesignBatch, spec: DesignJobSpec, options: { early?: boolean } = {}): DesignJob {
  const settings = workerDeps.settings();
  const job: DesignJob = {
    ...spec,
    status: 'queued',
    activity: 'starting',
    early: options.early === true,
    key: specKey(batch, spec),
    summary: '',
    reported: false,
  };
  // Added before the adapter is made, so that a failed start is reported and settled as part of
  // the batch.
  batch.jobs.push(job);
  const effort = designerEffortFor(settings, process.env);
  const ctx: AdapterContext = {
    sessionId: workerSessionId(batch, job.slot),
    projectId: batch.projectId,
    cwd: batch.cwd,
    // Unattended designers fed outside references never run without permission checks.
    settings: { ...settings, permissionPolicy: 'acceptEdits' },
    model: settings.models?.[settings.agent],
    effort,
    mcpUrl: workerDeps.mcpUrl(),
    mcpToken: workerDeps.mcpToken(),
    headless: true,
    role: 'designer',
    emit: designerEvents(batch, job),
    onToolInputDelta: (toolId, name, partialJson) => {
      // Fragments that arrive after the job has ended must not reach the stream or change the
      // shown activity.
      if (isEnded(job)) return;
      streamToolInputDelta(toolId, name, partialJson);
      screenActivity(batch, job, name, partialJson);
    },
    onToolInputDone: (toolId) => streamToolInputDone(toolId),
  };
  // Set before the adapter is made, so that a failure there also gets a duration.
  job.startedAt = workerDeps.now();
  let adapter: AgentAdapter;
  try {
    adapter = workerDeps.makeAdapter(settings.agent, ctx);
  } catch (err) {
    failStart(batch, job, err);
    return job;
  }
  // Attached before the start begins, so that `stopJob` can reach the adapter while it is still
  // starting.
  job.adapter = adapter;
  job.status = 'running';
  publish(batch, job);
  designerLog(batch, job, 'start', {
    early: job.early,
    effort: effectiveEffort(settings, effort),
    agent: adapter.kind,
    sinceLeadInputMs: batch.early ? job.startedAt - batch.early.inputAt : undefined,
  });
  prefetchAhead(job.referenceIds);
  // Built only when it is about to be sent, after the session has started, so the codebase notes
  // are read at that moment.
  const prompt = () =>
    workerPrompt({
      codebaseNotes: workerDeps.codebaseNotes(batch.cwd) ?? undefined,
      brief: batch.brief,
      platform: batch.platform,
      explorationId: batch.explorationId,
      screens: batch.screens,
      viewport: batch.viewport,
      slot: job.slot,
      direction: job.direction,
      artDirection: job.artDirection,
      referenceIds: job.referenceIds,
      sections: job.sections,
    });
  // Not awaited by the caller; the catch inside turns a rejection into a failed job instead of an
  // unhandled one.
  void (async () => {
    try {
      await whenShellPath();
      await adapter.start();
      // The job may have been stopped while the session was starting; without this check it would
      // still be sent its prompt.
      if (isEnded(job)) return;
      await adapter.send(prompt(), []);
    } catch (err) {
      failStart(batch, job, err);
    }
  })();
  return job;
}

/**
 * Ends a running job with `reason` as its error; a job that has already ended keeps its result.
 * With `report: false` nothing is published and `settle` is skipped, so the hook, the waiters and
 * `finished` hear nothing from this call.
 */
export function stopJob(batch: DesignBatch, job: DesignJob, reason: string, options: { report?: boolean } = {}): void {
  if (isEnded(job)) return;
  stopAdapter(job);
  job.status = 'error';
  job.activity = 'stopped';
  job.error = reason;
  job.endedAt = workerDeps.now();
  agentLog(batch.cwd, { who: 'designer', ev: 'stopped', batch: batch.id, slot: job.slot, reason: capError(reason) });
  if (options.report === false) return;
  publish(batch, job);
  settle(batch, job);
}

export function clearSafety(batch: DesignBatch): void {
  if (batch.safety) clearTimeout(batch.safety);
  batch.safety = undefined;
}

/**
 * Runs after a job ends: first the job end hook, then the waiters, then the batch's own end if
 * this was the last job.
 */
export function settle(batch: DesignBatch, job: DesignJob): void {
  // `ended` limits the hook to one call per job. Without a hook the job is not added, so a later
  // call can still report it if a hook has been set by then.
  if (batch.onJobEnd && isEnded(job) && !batch.ended.has(job)) {
    batch.ended.add(job);
    const hookFailed = (err: unknown) => log.warn('[workers] job end hook failed', err instanceof Error ? err.message : err);
    try {
      const result = batch.onJobEnd({ slot: job.slot, status: job.status, error: job.error });
      // The hook may be asynchronous. Its rejection is logged and not awaited, so a slow or
      // failing hook does not hold up the batch.
      if (result && typeof result.then === 'function') result.then(undefined, hookFailed);
    } catch (err) {
      hookFailed(err);
    }
  }
  // Loops over a copy because a waiter that is satisfied removes itself from the set.
  for (const waiter of [...batch.waiters]) waiter();
  // An unclaimed early batch stops here, with its safety timer still set and `finished` still
  // pending.
  if (batch.jobs.length > 0 && isFinished(batch)) {
    clearSafety(batch);
    batch.resolveFinished();
  }
}

function summaryShown(summary: string): string {
  // Shows the last three lines on one line, cut to 300 characters: "a", "b", "c", "d" on separate
  // lines become "b c d".
  return summary.trim().split('\n').slice(-3).join(' ').slice(0, SUMMARY_SHOWN);
}

/**
 * A snapshot for the lead. `finished` looks at the jobs alone, unlike `isFinished`, which also
 * asks whether an early batch was claimed.
 */
function progressOf(batch: DesignBatch, newlyFinished: string[]): BatchProgress {
  return {
    batch_id: batch.id,
    exploration_id: batch.explorationId,
    finished: batch.jobs.every(isEnded),
    elapsed_s: Math.round((workerDeps.now() - batch.createdAt) / 1000),
    newly_finished: newlyFinished,
    unreviewed: batch.jobs.filter((job) => isEnded(job) && !batch.reviewed.has(job.slot)).map((job) => job.slot),
    variants: batch.jobs.map((job) => ({
      slot: job.slot,
      direction: job.direction,
      status: job.status,
      activity: job.activity,
      summary: summaryShown(job.summary),
      ...(job.error !== undefined ? { error: job.error } : {}),
    })),
  };
}

/**
 * Resolves when the wished-for jobs have ended or after `timeoutMs`; a time-out is no error and
 * returns the progress so far. It throws for an unknown or cleared batch.
 */
export async function waitForBatch(batchId: string, timeoutMs: number, options: WaitOptions = {}): Promise<BatchProgress> {
  const batch = batches.get(batchId);
  if (!batch) throw new Error(wasCleared(batchId) ? BATCH_CLEARED : `Unknown batch ${batchId}`);
  // Marks the batch as asked about, here and again after the wait, so that pruning counts its idle
  // hour from the latest request.
  batch.waitedAt = workerDeps.now();
  const ready = () =>
    batch.jobs.every(isEnded) || (options.returnOnAny === true && batch.jobs.some((job) => isEnded(job) && !job.reported));
  // Checked before waiting because jobs that have already ended may wake nobody later.
  if (!ready()) {
    await new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        batch.waiters.delete(waiter);
        resolve();
      };
      const waiter = () => {
        // Waiters are called on every `settle`, also for a job that does not complete this wait,
        // so the condition is tested again.
        if (ready()) finish();
      };
      const timer = setTimeout(finish, timeoutMs);
      // Keeps a pending wait from holding the process open on its own.
      timer.unref?.();
      batch.waiters.add(waiter);
    });
  }
  batch.waitedAt = workerDeps.now();
  const newly: string[] = [];
  // Only this kind of wait uses up the reports. If A was reported earlier and B has ended since,
  // the list holds just B; a plain wait returns an empty list and leaves the marks alone.
  if (options.returnOnAny === true) {
    for (const job of batch.jobs) {
      if (!isEnded(job) || job.reported) continue;
      job.reported = true;
      newly.push(job.slot);
    }
  }
  return progressOf(batch, newly);
}

/**
 * Stops whatever still runs in the batch and releases everyone waiting on it. Jobs that have
 * already ended keep their results.
 */
export function stopBatch(batch: DesignBatch, reason: string): void {
  disarmStreamsOf(batch);
  for (const job of [...batch.jobs]) stopJob(batch, job, reason);
  // An unclaimed early batch is removed, so no later call can find it; other batches stay
  // registered and their progress can still be read.
  if (batch.early && !batch.early.claimed) {
    clearClaimTimer(batch);
    batches.delete(batch.id);
  }
  clearSafety(batch);
  // `settle` does not resolve a batch without jobs or an unclaimed early one, so it is done here.
  // Resolving a second time has no effect.
  batch.resolveFinished();
}

/**
 * Without a project id this stops the batches of every project. The list is copied first because
 * `stopBatch` can delete entries.
 */
export function stopWorkersForProject(projectId?: string | null, reason = 'Stopped'): void {
  for (const batch of [...batches.values()]) if (!projectId || batch.projectId === projectId) stopBatch(batch, reason);
}

/**
 * For a project switch: the batches of the given project carry on. Null is compared like any other
 * value here, so batches that belong to a project are stopped.
 */
export function stopWorkersExcept(projectId: string | null): void {
  for (const batch of [...batches.values()]) if (batch.projectId !== projectId) stopBatch(batch, 'Project closed');
}

/**
 * Stops run synchronously up to each adapter's `stop` call; nothing here waits for the sessions to
 * exit.
 */
export function stopAllWorkers(): void {
  for (const batch of [...batches.values()]) stopBatch(batch, 'App closing');
}
