// Early designer starts: while the lead still writes its design_variants call, each slot's
// designer starts as soon as that slot's entry in the streamed input is complete, in an
// unclaimed early batch. The call itself (`startDesignWorkers`) adopts the batch
// (`adoptEarlyBatch`); a call that never runs leaves the designers to the claim timer or to
// the lead's turn end.
import { assertEditable } from '../agents/sessions';
import { callRenderer, getActiveProject } from '../window/canvasBridge';
import { log } from '../core/log';
import { completedArrayItems, extractCompleteString } from '../agents/toolInputReader';
import { VIEWPORTS, type Viewport } from '../../shared/document/model';
import { agentLog } from './agentLog';
import {
  MAX_REFERENCES,
  armClaimTimer,
  batches,
  clearClaimTimer,
  closeTool,
  closedTools,
  disarmStreamsOf,
  earlyStreams,
  isEnded,
  photoBatchOf,
  publish,
  specKey,
  workerTimeoutMs,
  type BatchFields,
  type BatchScreen,
  type DesignBatch,
  type DesignerEnd,
  type DesignJobSpec,
  type EarlyStream,
  type LeadRef,
  type Platform,
} from './designState';
import {
  cleanSections,
  clearSafety,
  newBatch,
  normalizeJob,
  settle,
  startJob,
  stopJob,
  workerDeps,
  type JobInput,
} from './designerBatches';

export const REPLACED = 'Replaced: the lead changed this slot';
export const DROPPED = 'Dropped: the lead left this slot out';
/**
 * This text and the next begin in lower case because abandonEarly puts "Stopped: " in front of
 * them for the job's reason.
 */
export const TAKEN_OVER = 'another design_variants call took over';
export const TURN_ENDED = "the lead's turn ended before its design_variants call ran";

/** The canvas's answer to "explorationInfo", as far as the design tools read it. */
export interface ExplorationAnswer {
  exploration_id?: string;
  /**
   * The canvas's values are left unknown here and narrowed by explorationFields before a batch
   * uses them.
   */
  platform?: unknown;
  viewport?: unknown;
  mode?: unknown;
  screen_list?: unknown;
  variants?: unknown;
}

/**
 * What preparation needs from outside. assertEditable reports a refusal by throwing, which ends
 * the early start but not the lead's call.
 */
export interface EarlyDeps {
  activeProject: () => string | null;
  assertEditable: (projectId: string) => void;
  explorationInfo: (explorationId: string) => Promise<ExplorationAnswer>;
}

/**
 * Functions are looked up on this object at each use, so replacing an entry takes effect at once.
 */
export const earlyDeps: EarlyDeps = {
  activeProject: getActiveProject,
  assertEditable,
  explorationInfo: (explorationId) => callRenderer<ExplorationAnswer>('explorationInfo', { explorationId }),
};

const isPlatform = (v: unknown): v is Platform => v === 'web' || v === 'mobile';
const isViewport = (v: unknown): v is Viewport => typeof v === 'string' && (VIEWPORTS as readonly string[]).includes(v);

/** The exploration's own platform, screens (screens mode, never empty) and viewport. */
export function explorationFields(info: ExplorationAnswer): { platform?: Platform; screens?: BatchScreen[]; viewport?: Viewport } {
  // A screen list counts only in screens mode. Entries without a string name are dropped: a list
  // of {name: "Home"}, null and {purpose: "x"} gives just Home.
  const listed = info.mode === 'screens' && Array.isArray(info.screen_list) ? (info.screen_list as unknown[]) : [];
  const screens = listed.flatMap((s): BatchScreen[] => {
    if (!s || typeof s !== 'object') return [];
    const { name, purpose } = s as { name?: unknown; purpose?: unknown };
    if (typeof name !== 'string') return [];
    return [typeof purpose === 'string' ? { name, purpose } : { name }];
  });
  // Unusable values are left out, and an empty screen list too, so the caller can fall back or
  // treat the batch as page mode.
  return {
    ...(isPlatform(info.platform) ? { platform: info.platform } : {}),
    ...(screens.length ? { screens } : {}),
    ...(isViewport(info.viewport) ? { viewport: info.viewport } : {}),
  };
}

/**
 * Clamped at zero because the wall clock can be set back between the two readings.
 */
const sinceMs = (from: number): number => Math.max(0, Date.now() - from);

// ---------------------------------------------------------------------------------------
// Following the lead's streamed input

export function streamDesignVariants(lead: LeadRef, toolId: string, partialJson: string): void {
  // A chunk that arrives after its tool id was closed must not open a new stream and start
  // designers again.
  if (closedTools.has(toolId)) return;
  let stream = earlyStreams.get(toolId);
  if (!stream) {
    stream = { lead, json: partialJson, inputAt: Date.now(), preparing: false, off: false, done: false };
    earlyStreams.set(toolId, stream);
    agentLog(lead.cwd, { who: 'lead', ev: 'design_variants_input', toolId });
  }
  // Each chunk carries the whole input so far. It is stored before the checks below so that a
  // running preparation finds the newest text when it ends.
  stream.json = partialJson;
  if (stream.off || stream.preparing) return;
  if (stream.batch) {
    startReadySlots(stream);
    return;
  }
  // Both strings must be complete, since a half-written brief would go to the designers. A brief
  // under three characters after trimming starts nothing.
  const explorationId = extractCompleteString(partialJson, 'exploration_id');
  const brief = extractCompleteString(partialJson, 'brief');
  if (explorationId === undefined || brief === undefined || brief.trim().length < 3) return;
  if (completedArrayItems(partialJson, 'variants').items.length === 0) return;
  // Set before the asynchronous work so that later chunks do not begin a second preparation and a
  // second batch.
  stream.preparing = true;
  void prepareEarly(toolId, stream, explorationId, brief);
}

/**
 * Throws instead of returning a flag, so prepareEarly handles it in its catch like any other
 * refusal.
 */
function assertProjectOpen(projectId: string): void {
  if (earlyDeps.activeProject() !== projectId) throw new Error('project not open');
}

/** The first unclaimed early batch of this lead, project and exploration. */
function reusableBatch(lead: LeadRef, explorationId: string): DesignBatch | undefined {
  // Used for a retried call. The lead session must match too, so one lead's retry does not take
  // over another lead's designers.
  for (const batch of batches.values()) {
    const early = batch.early;
    if (
      early &&
      !early.claimed &&
      early.leadSessionId === lead.sessionId &&
      batch.projectId === lead.projectId &&
      batch.explorationId === explorationId
    ) {
      return batch;
    }
  }
  return undefined;
}

/**
 * Turns a stream with a complete brief and at least one complete variant into a batch, reused or
 * new, and starts the slots that are ready. Failures are caught and logged here because the caller
 * does not await the promise.
 */
async function prepareEarly(toolId: string, stream: EarlyStream, explorationId: string, brief: string): Promise<void> {
  const { lead } = stream;
  try {
    assertProjectOpen(lead.projectId);
    earlyDeps.assertEditable(lead.projectId);
    const info = await earlyDeps.explorationInfo(explorationId);
    // The lead's turn may have ended during the wait; without this check a batch would appear that
    // nobody is left to claim.
    if (stream.off) {
      stream.preparing = false;
      return;
    }
    // Checked a second time because another project may have been opened while the canvas was
    // answering.
    assertProjectOpen(lead.projectId);
    const own = explorationFields(info);
    // Read from the stream's newest text, as the platform may have been written during the wait.
    // The exploration's own platform wins, then this one, then web.
    const written = extractCompleteString(stream.json, 'platform');
    const fields: Pick<BatchFields, 'brief' | 'platform' | 'screens' | 'viewport'> = {
      brief,
      platform: own.platform ?? (isPlatform(written) ? written : 'web'),
      screens: own.screens,
      viewport: own.viewport,
    };
    let batch = reusableBatch(lead, explorationId);
    if (batch?.early) {
      // The timer from the earlier call must not abandon the batch while the retry is still
      // streaming into it.
      clearClaimTimer(batch);
      batch.early.toolId = toolId;
      // Earlier calls feeding this batch are shut off, so only the retry can add slots.
      for (const [id, other] of [...earlyStreams]) if (other.batch === batch && id !== toolId) closeTool(id, true);
      // Updates the batch for new slots only. Designers already running go on, and adoption later
      // compares their keys with the final call.
      Object.assign(batch, fields);
      agentLog(lead.cwd, { who: 'lead', ev: 'design_variants_retried', batch: batch.id, toolId });
    } else {
      batch = newBatch({
        projectId: lead.projectId,
        explorationId,
        cwd: lead.cwd,
        ...fields,
        photoBatch: photoBatchOf(lead.projectId, lead.sessionId),
      });
      // A reused batch keeps its first inputAt, so the logged delay then counts from the first
      // attempt.
      batch.early = { leadSessionId: lead.sessionId, toolId, claimed: false, inputAt: stream.inputAt };
    }
    stream.batch = batch;
    stream.preparing = false;
    startReadySlots(stream);
    // The input ended during preparation, when there was no batch to time, so the stream's removal
    // and the claim timer are taken care of here.
    if (stream.done) {
      if (earlyStreams.get(toolId) === stream) earlyStreams.delete(toolId);
      armClaimTimer(batch, abandonEarly);
    }
  } catch (err) {
    // Later chunks of this call are ignored from now on, and the lead's call starts its designers
    // in the ordinary way.
    stream.off = true;
    stream.preparing = false;
    if (stream.done && earlyStreams.get(toolId) === stream) earlyStreams.delete(toolId);
    log.info(`[workers] no early start: ${err instanceof Error ? err.message : String(err)}`);
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** Starts a designer for every complete, valid slot entry that has none yet. */
function startReadySlots(stream: EarlyStream): void {
  const batch = stream.batch;
  // A batch that was forgotten or claimed takes no more slots from the stream; after a claim, the
  // call's own specs decide.
  if (stream.off || !batch || batches.get(batch.id) !== batch || !batch.early || batch.early.claimed) return;
  const screensMode = Boolean(batch.screens?.length);
  for (const item of completedArrayItems(stream.json, 'variants').items) {
    const { slot, direction, art_direction: artDirection } = item;
    // An unusable entry is skipped without blocking the ones after it. The minimum is 20
    // characters, so 19 is refused and 20 passes.
    if (!isText(slot) || !isText(direction) || !isText(artDirection) || artDirection.length < 20) continue;
    const letter = slot.toUpperCase();
    // Every chunk repeats the earlier entries, so this keeps a slot from starting twice. Slot "a"
    // was upper-cased first and matches an existing A.
    if (batch.jobs.some((job) => job.slot === letter)) continue;
    const referenceIds = Array.isArray(item.reference_ids) ? item.reference_ids.filter(isText).slice(0, MAX_REFERENCES) : [];
    agentLog(batch.cwd, { who: 'lead', ev: 'slot_ready', batch: batch.id, slot: letter, sinceInputMs: sinceMs(stream.inputAt) });
    // Normalised with the same function and screens-mode rule as the lead's call, so an unchanged
    // entry can yield the same key at adoption.
    const spec = normalizeJob({ slot: letter, direction, artDirection, referenceIds, sections: cleanSections(item.sections) }, screensMode);
    startJob(batch, spec, { early: true });
  }
}

/**
 * Marks the end of the input. With a batch ready, the claim timer starts here; during preparation,
 * prepareEarly sees the done flag and arms it instead.
 */
export function streamDesignVariantsDone(toolId: string): void {
  const stream = earlyStreams.get(toolId);
  if (!stream || stream.off || !stream.batch) {
    // The done flag sits on the object prepareEarly holds. Putting that stream back in the map
    // also lets a turn end still find it and switch it off.
    if (stream && !stream.off) stream.done = true;
    closeTool(toolId, false);
    // Preparation still holds the stream: it starts the last slots and arms the timer.
    if (stream?.preparing) earlyStreams.set(toolId, stream);
    return;
  }
  stream.done = true;
  // Closed with false so that the stream is not turned off; startReadySlots below would refuse it
  // otherwise.
  closeTool(toolId, false);
  startReadySlots(stream);
  armClaimTimer(stream.batch, abandonEarly);
}

// ---------------------------------------------------------------------------------------
// Ending early starts

/** Stops an unclaimed early batch and forgets it; no job-end hook runs. */
export function abandonEarly(batch: DesignBatch, why: string): void {
  // Once claimed, a batch belongs to the lead's call, and neither a timer nor a turn end may stop
  // it here.
  if (!batch.early || batch.early.claimed) return;
  clearClaimTimer(batch);
  // Streams are cut off before the jobs are stopped, so a late chunk cannot add a designer to a
  // batch being taken down.
  disarmStreamsOf(batch);
  for (const job of batch.jobs) stopJob(batch, job, `Stopped: ${why}`, { report: false });
  // Published in a second pass, when all the jobs have been stopped.
  for (const job of batch.jobs) publish(batch, job);
  // Releases whoever waits for the batch to finish, since its jobs will not settle in the usual
  // way.
  batch.resolveFinished();
  batches.delete(batch.id);
  agentLog(batch.cwd, { who: 'app', ev: 'early_designers_stopped', batch: batch.id, why });
}

/**
 * Streams are closed before batches: one still in preparation has no batch yet, and only switching
 * it off keeps it from creating one later.
 */
export function abandonEarlyStarts(leadSessionId: string): void {
  for (const [toolId, stream] of [...earlyStreams]) if (stream.lead.sessionId === leadSessionId) closeTool(toolId, true);
  for (const batch of [...batches.values()]) {
    if (batch.early && !batch.early.claimed && batch.early.leadSessionId === leadSessionId) abandonEarly(batch, TURN_ENDED);
  }
}

// ---------------------------------------------------------------------------------------
// Adoption by the lead's call

/** What the lead's call brings to an early batch. */
export type AdoptionCall = Pick<BatchFields, 'projectId' | 'explorationId' | 'brief' | 'platform' | 'screens' | 'viewport'>;

/**
 * Claims the newest unclaimed early batch of the call's project and exploration: designers
 * whose spec is unchanged go on (`adopted`), changed or left-out ones are stopped and
 * removed, missing slots get new designers, and the jobs follow the call's order. Nothing
 * when there is no such batch. The caller goes on with the job-end hook, settling and the
 * time-out.
 */
export function adoptEarlyBatch(
  call: AdoptionCall,
  specs: readonly DesignJobSpec[],
): { batch: DesignBatch; adopted: string[] } | undefined {
  // Maps keep insertion order, so reversing finds the latest batch. The lead session is not
  // compared, because the call does not carry it.
  const batch = [...batches.values()]
    .reverse()
    .find((b) => b.early && !b.early.claimed && b.projectId === call.projectId && b.explorationId === call.explorationId);
  const early = batch?.early;
  if (!batch || !early) return undefined;

  // Claimed first, so that from here on streamed input and abandonEarly leave this batch alone.
  early.claimed = true;
  clearClaimTimer(batch);
  disarmStreamsOf(batch);
  // Other unclaimed batches of the same lead and exploration would keep designing the same slots,
  // so they are stopped.
  for (const other of [...batches.values()]) {
    if (
      other !== batch &&
      other.early &&
      !other.early.claimed &&
      other.early.leadSessionId === early.leadSessionId &&
      other.explorationId === batch.explorationId
    ) {
      abandonEarly(other, TAKEN_OVER);
    }
  }

  // An empty screen list becomes undefined, the form explorationFields gives, so both sides are
  // compared alike.
  const fields = {
    brief: call.brief,
    platform: call.platform,
    screens: call.screens?.length ? call.screens : undefined,
    viewport: call.viewport,
  };
  const bySlot = new Map(specs.map((spec) => [spec.slot, spec]));
  // Loops over a copy because jobs are spliced out of the batch on the way.
  for (const job of [...batch.jobs]) {
    const spec = bySlot.get(job.slot);
    const stopped = job.status === 'error' && job.activity === 'stopped';
    // A designer that already finished is kept too if its key matches. One that was stopped is
    // not, even with the same key, and its slot starts again below.
    if (spec && !stopped && specKey(fields, spec) === job.key) continue;
    if (!isEnded(job)) stopJob(batch, job, spec ? REPLACED : DROPPED, { report: false });
    batch.jobs.splice(batch.jobs.indexOf(job), 1);
    // Only a left-out slot needs its stopped state shown; a replaced one gets a new designer
    // below.
    if (!spec) publish(batch, job);
  }

  // Comes before the new starts, because startJob works from the batch and should find the call's
  // brief, platform and screens there.
  Object.assign(batch, fields);
  const adopted: string[] = [];
  for (const spec of specs) {
    if (batch.jobs.some((job) => job.slot === spec.slot)) adopted.push(spec.slot);
    else startJob(batch, spec);
  }
  const order = specs.map((spec) => spec.slot);
  // New jobs were added behind the kept ones. With A and C kept and B replaced, the list is A, C,
  // B until this sorts it to A, B, C.
  batch.jobs.sort((a, b) => order.indexOf(a.slot) - order.indexOf(b.slot));
  return { batch, adopted };
}

// ---------------------------------------------------------------------------------------
// The lead's call

export interface StartDesignWorkersOptions {
  projectId: string;
  cwd: string;
  explorationId: string;
  brief: string;
  platform: Platform;
  screens?: BatchScreen[];
  viewport?: Viewport;
  jobs: JobInput[];
  onJobEnd?: (end: DesignerEnd) => void | Promise<void>;
  /** The in-app lead's chat session. */
  leadSessionId?: string;
}

/**
 * Entry point for the lead's call: it adopts a matching early batch or builds a new one, then
 * attaches the end hook and the time-out, which early batches go without until now.
 */
export function startDesignWorkers(options: StartDesignWorkersOptions): { batchId: string; adopted: string[] } {
  // Runs before a batch is claimed or created, so a refusal leaves the early designers untouched.
  workerDeps.assertEditable(options.projectId);
  const screens = options.screens && options.screens.length > 0 ? options.screens : undefined;
  const specs = options.jobs.map((job) => normalizeJob(job, screens !== undefined));
  const claimed = adoptEarlyBatch({ ...options, screens }, specs);
  let batch: DesignBatch;
  let adopted: string[] = [];
  if (claimed) {
    ({ batch, adopted } = claimed);
  } else {
    batch = newBatch({
      projectId: options.projectId,
      explorationId: options.explorationId,
      cwd: options.cwd,
      brief: options.brief,
      platform: options.platform,
      ...(screens ? { screens } : {}),
      ...(options.viewport ? { viewport: options.viewport } : {}),
      photoBatch: photoBatchOf(options.projectId, options.leadSessionId),
    });
    for (const spec of specs) startJob(batch, spec, { early: false });
  }
  // Attached before the settling loop below, which needs it for jobs that are already over.
  batch.onJobEnd = options.onJobEnd;
  agentLog(options.cwd, {
    who: 'lead',
    ev: 'design_variants',
    batch: batch.id,
    exploration: batch.explorationId,
    slots: specs.map((spec) => spec.slot),
    adopted,
    sinceInputMs: claimed && batch.early ? workerDeps.now() - batch.early.inputAt : undefined,
  });
  // An adopted designer may have ended while there was no hook; settling it now delivers that end
  // to the call.
  for (const job of [...batch.jobs]) if (isEnded(job)) settle(batch, job);
  clearSafety(batch);
  // With every job already over there is nothing left to time out.
  if (!batch.jobs.every(isEnded)) {
    const target = batch;
    // The limit depends on the number of screens, with page mode counted as one. On expiry the
    // unfinished jobs are stopped and the batch is resolved, so a hanging designer cannot keep it
    // open.
    target.safety = setTimeout(
      () => {
        target.safety = undefined;
        for (const job of [...target.jobs]) {
          if (job.status === 'running' || job.status === 'queued') stopJob(target, job, 'Timed out');
        }
        target.resolveFinished();
      },
      workerTimeoutMs(screens?.length ?? 1),
    );
    // Lets the Node process exit without waiting for this timer.
    target.safety.unref?.();
  }
  return { batchId: batch.id, adopted };
}
