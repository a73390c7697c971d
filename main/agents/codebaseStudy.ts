// The codebase study: the user's chosen agent runs once, unattended, reads a linked product
// repository and writes `codebase.md` into the project folder, so that every later design
// follows the product. Progress reaches the window as "codebase_study" events.
import fs from 'node:fs';
import { log } from '../core/log';
import { safeJoin } from '../core/safeJoin';
import type { AdapterContext, AgentAdapter } from './adapter';
import type { Settings } from '../../shared/settingsTypes';
import type { AgentEvent } from './agentEvents';
import { makeAdapter } from './makeAdapter';
import { agentSettings, agentsReady, assertEditable, currentMcpUrl, emitWorkerEvent } from './sessions';

export const CODEBASE_FILE = 'codebase.md';
/** An unattended agent reading a foreign repository gets this long, then it is stopped. */
export const STUDY_TIME_LIMIT_MS = 20 * 60_000;
export const NO_NOTES = 'The agent finished without writing codebase.md';
export const STUDY_FAILED = 'The study failed';
export const STUDY_TOO_LONG = 'The study took longer than 20 minutes and was stopped.';

export interface StudyInput {
  projectId: string;
  /** The project folder. */
  cwd: string;
  /** The repository folder. */
  repo: string;
  /** The repository's name. */
  name: string;
}

/** What `codebase.md` was before the study, so a file left by an earlier run does not count. */
type NotesMark = { mtimeMs: number; size: number; ino: number } | null;

interface Study {
  input: StudyInput;
  /** Made once PATH and the tool server are ready. */
  adapter: AgentAdapter | null;
  before: NotesMark;
  lastError: string;
  finished: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

const running = new Map<string, Study>();

function notesMark(folder: string): NotesMark {
  try {
    const stat = fs.statSync(safeJoin(folder, CODEBASE_FILE));
    return stat.isFile() ? { mtimeMs: stat.mtimeMs, size: stat.size, ino: stat.ino } : null;
  } catch {
    return null;
  }
}

function wroteNotes(study: Study): boolean {
  const now = notesMark(study.input.cwd);
  const was = study.before;
  return now !== null && (was === null || now.mtimeMs !== was.mtimeMs || now.size !== was.size || now.ino !== was.ino);
}

export function codebaseStudyPrompt(repo: string, name: string): string {
  return [
    `This canvas designs for an existing product: the codebase "${name}" at ${repo}. Study it so that every future design here matches the real product.`,
    '',
    'Rules: read the repository only and change nothing in it. Use the file tools (Read, Glob, Grep), not shell commands.',
    '',
    'Look at:',
    '1. The README, the package manifest and any marketing or landing copy: what the product is, for whom, and its tone of voice.',
    '2. The styling system (utility-class configuration or theme block, CSS variables, theme files, design tokens), with exact values: colours in hex and what each is for, fonts (with the closest Google Fonts when they are custom or licensed), the type scale, radii, spacing, shadows, dark mode.',
    '3. The core components (buttons, inputs, cards, navigation, tables, modals, badges) and how they look.',
    '4. The main screens or routes and the layout patterns (side bar or top navigation, page widths, density).',
    "5. The brand assets (logo, icons, illustration and imagery style). Copy an SVG logo or mark into this project's assets/ folder so designs can use it.",
    '',
    `Then write ${CODEBASE_FILE} in the project folder (the current working folder), not in the repository, with these sections: Product; Audience & tone; Design tokens (a table of token, value and usage); Typography; Components & patterns; Screens & layout; Assets (what you copied into the project's assets folder); What makes it recognizable (and what to avoid). Concrete values only, under about 150 lines.`,
    '',
    'Finish with a two-sentence summary in the chat. Design nothing yet.',
  ].join('\n');
}

function finish(study: Study, ok: boolean, failure?: string): void {
  if (study.finished) return;
  study.finished = true;
  if (study.timer) clearTimeout(study.timer);
  const { projectId, name } = study.input;
  if (running.get(projectId) === study) running.delete(projectId);
  stopAdapter(study.adapter);
  const exists = wroteNotes(study);
  const done = ok && exists;
  log.info('[study] finished', name, ok, exists);
  if (done) emitWorkerEvent({ type: 'codebase_study', projectId, status: 'done' });
  else emitWorkerEvent({ type: 'codebase_study', projectId, status: 'error', error: failure || study.lastError || NO_NOTES });
}

function stopAdapter(adapter: AgentAdapter | null): void {
  try {
    adapter?.stop();
  } catch (err) {
    log.warn('[study] stop failed', err);
  }
}

/** The study's own view of its agent's events; nothing of it reaches the window. */
function watch(study: Study, event: AgentEvent): void {
  if (event.type === 'notice' && event.level === 'error') study.lastError = event.text;
  else if (event.type === 'turn_complete') finish(study, !event.isError, event.isError ? study.lastError || STUDY_FAILED : undefined);
  else if (event.type === 'state' && event.state === 'error') finish(study, false, event.detail);
}

/** The study's adapter context: an unattended, edit-accepting agent in the project folder. */
function studyContext(input: StudyInput, settings: Settings, emit: (event: AgentEvent) => void): AdapterContext {
  const kind = settings.agent;
  return {
    sessionId: `study-${input.projectId}`,
    projectId: input.projectId,
    cwd: input.cwd,
    model: settings.models?.[kind],
    effort: settings.efforts?.[kind],
    // Never the bypass policy: an unattended agent reads a repository nobody has vetted.
    settings: { ...settings, permissionPolicy: 'acceptEdits' },
    // Codex reads every folder in its sandbox and may write to the added ones: leaving the
    // repository out keeps it read-only there.
    addDirs: kind === 'codex' ? [] : [input.repo],
    mcpUrl: currentMcpUrl(),
    mcpToken: agentSettings().mcpToken(),
    headless: true,
    role: 'study',
    emit,
    onToolInputDelta: () => undefined,
    onToolInputDone: () => undefined,
  };
}

/** Starts a study and returns at once; its outcome arrives as "codebase_study" events. */
export function startCodebaseStudy(input: StudyInput): void {
  assertEditable(input.projectId);
  stopCodebaseStudy(input.projectId);
  const settings = agentSettings().get();
  const study: Study = {
    input,
    before: notesMark(input.cwd),
    adapter: null,
    lastError: '',
    finished: false,
    timer: null,
  };
  running.set(input.projectId, study);
  emitWorkerEvent({ type: 'codebase_study', projectId: input.projectId, status: 'running' });
  log.info('[study] start', input.name, input.repo);
  study.timer = setTimeout(() => finish(study, false, STUDY_TOO_LONG), STUDY_TIME_LIMIT_MS);
  study.timer.unref?.();
  void (async () => {
    try {
      const ready = agentsReady();
      if (ready) await ready;
      if (study.finished) return;
      // Adapters report nothing before they are started, so the study exists by the first event.
      const adapter = makeAdapter(
        settings.agent,
        studyContext(input, settings, (event) => watch(study, event)),
      );
      study.adapter = adapter;
      await adapter.start();
      if (!study.finished) await adapter.send(codebaseStudyPrompt(input.repo, input.name), []);
    } catch (err) {
      finish(study, false, err instanceof Error ? err.message : String(err));
    }
  })();
}

/** Stops the project's study, if one runs. Sends no event: whatever the agent reports after is ignored. */
export function stopCodebaseStudy(projectId: string): void {
  const study = running.get(projectId);
  if (!study) return;
  running.delete(projectId);
  study.finished = true;
  if (study.timer) clearTimeout(study.timer);
  stopAdapter(study.adapter);
}

export function stopAllStudies(): void {
  for (const projectId of [...running.keys()]) stopCodebaseStudy(projectId);
}

export function isStudying(projectId: string): boolean {
  return running.has(projectId);
}

export function studyingProjects(): string[] {
  return [...running.keys()];
}
