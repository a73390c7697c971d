// The one-line activity the chat shows while the agent uses a tool.
import { shortTool } from '../../shared/toolNames';

type Input = Record<string, unknown> | undefined;
/**
 * Keeps only non-empty strings, so other values count as absent.
 */
const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

/**
 * Keyed by the shortened tool name; tools whose wording depends on their input are handled in
 * activityFor.
 */
const FIXED: Readonly<Record<string, string>> = {
  search_references: 'Searching references',
  get_references: 'Opening references',
  edit_design: 'Editing a design',
  update_design: 'Rewriting a design',
  screenshot_design: 'Checking its work',
  view_canvas: 'Looking at the canvas',
  read_canvas: 'Reading your feedback',
  get_comments: 'Reading your feedback',
  get_selection: 'Looking at your selection',
  get_design: 'Reading the design',
  get_canvas_overview: 'Looking at the project',
  reply_to_comment: 'Resolving your pins',
  resolve_comment: 'Resolving your pins',
  add_markup: 'Adding notes to the canvas',
  ToolSearch: 'Loading canvas tools',
  Task: 'Starting a subagent',
  Agent: 'Starting a subagent',
  design_variants: 'Briefing parallel designers',
  wait_for_designs: 'Designers at work',
  Read: 'Reading files',
  Grep: 'Reading files',
  Glob: 'Reading files',
  Edit: 'Editing files',
  Write: 'Editing files',
  MultiEdit: 'Editing files',
  Bash: 'Running a command',
  WebFetch: 'Browsing',
  WebSearch: 'Browsing',
};

/** "Designing variant B", then " · <screen>" or else " — <direction>". */
export function designingText(slot: unknown, screen: unknown, direction: unknown): string {
  // Only undefined, null and the empty string mean no screen; a numeric 0 is kept and shown as
  // "0".
  const s = screen === undefined || screen === null || screen === '' ? undefined : String(screen);
  const d = text(direction);
  // Slot "b" with screen "Home" gives "Designing variant B · Home"; with no screen and direction
  // "Calm" it gives "Designing variant B — Calm". The screen wins when both are there.
  return `Designing variant ${String(slot).toUpperCase()}${s ? ` · ${s}` : d ? ` — ${d}` : ''}`;
}

/**
 * Input may be missing or still empty when a call starts, so each special case has a wording
 * without it.
 */
export function activityFor(name: string, input: Input): string {
  const short = shortTool(name);
  if (short === 'start_exploration') return input?.count !== undefined ? `Opening ${input.count} slots` : 'Opening slots';
  if (short === 'create_design') return input?.slot ? designingText(input.slot, input.screen, input.direction) : 'Designing';
  // A tool not in the table shows its own name: "list_fonts" becomes "list fonts".
  return FIXED[short] ?? short.replaceAll('_', ' ');
}
