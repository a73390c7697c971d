// The two short instruction texts beside the playbook: the system prompt appended for every
// Claude Code process the application starts, and the tool server's instructions that every
// connecting client receives.
import { isOwnPlaybook } from '../projects/projectStore';
import { AUTO_DEVICE_GUIDANCE, DESIGN_PLAYBOOK, PLAYBOOK_MARKER } from '../projects/playbook';

/**
 * The pieces are joined with `+` and nothing between them, so each one except the last must end in
 * its own space. The text has to stay free of line breaks: it is one paragraph, and
 * `inAppSystemPrompt` sets the playbook off from it with a blank line. Asking for `html` last
 * matters to streaming, because the shorter fields that say which design is meant are then
 * complete before the long HTML begins to arrive.
 */
export const IN_APP_SYSTEM_PROMPT_BASE =
  'You are running inside Kestrova, a desktop design canvas: the user watches the canvas while you work and chats with you in a side panel. ' +
  'Your job is excellent, non-generic UI, made as self-contained HTML with the tools of the `kestrova` tool server and following the workflow in AGENTS.md: ' +
  'references, then `start_exploration`, then `create_design` for each variant, `screenshot_design` to verify, and a short hand-off. ' +
  'The canvas is the deliverable, so keep chat replies short and concrete, and never paste full HTML into the chat. ' +
  'When you create a design, pass the `html` argument last: the canvas streams it live while you write it. ' +
  'When the user says "this", "selected" or "here", call `get_selection`; when they mention pins, comments, doodles, arrows or the canvas, call `get_comments` and `read_canvas` first. ' +
  'Explore and change files with your file tools: Glob to list, Grep to search, Read to read, Edit and Write to change, and `edit_design` for designs. ' +
  "Do not use shell commands such as ls, find, cat, grep or sed: every shell command stops and waits for the user's approval, while file tools never do.";

/**
 * Each array entry is one paragraph, and `join` puts the blank lines between them. Within an entry
 * the pieces are joined with `+`, so a comma typed in place of a `+` would split a paragraph in
 * two. The device guidance must stay second, and the tests look up other paragraphs by position as
 * well, so a new entry changes both the count of six and the indexes after it.
 */
export const MCP_SERVER_INSTRUCTIONS = [
  'Kestrova canvas tools. Workflow for new designs: `search_references` (one query per variant direction, with `platform` and `surface`, all in one call) → ' +
    "choose each variant's set from the results → `get_references` with `reference_ids` (free) → `start_exploration` → " +
    "`design_variants` (parallel designers, one art direction and reference set per slot; for a page also the slot's `sections`, top to bottom: " +
    "what a real site for the product would cover, each slot its own set, in the page order of the slot's reference site, each section with the reference id that fits it best: " +
    'that site\'s section of that type from its references and the "Also from <site>" list, else a library section of that type found with at most one more `search_references` call ' +
    'with `section_types` for all slots together, else none) → `wait_for_designs` → re-check only the frames it lists under `review.needed`, since designers verify their own → summarise. ' +
    '(Alternatively: `create_design` per slot yourself, then `screenshot_design` on each to review and fix; pass `html` last.)',
  AUTO_DEVICE_GUIDANCE,
  "Screens mode: an app's screens (any mobile app, a web or desktop app, a named flow or named screens) are screens mode. " +
    'Decide the screen list once (3–5 key screens unless the user names them) and pass it to `start_exploration` as `screens` entries with `name` and `purpose`. ' +
    'Every variant designs every screen, each screen its own device-size frame (mobile 390×844, tablet 834×1112, desktop app 1440×900; content scrolls inside); `create_design` takes `screen`. ' +
    'Never put several screens in one frame. A single flow is one variant with N screens. Marketing and landing pages stay one full-page frame per variant. ' +
    'Feedback loop: `get_comments` and `read_canvas` (and `view_canvas`), then `edit_design` (in-place snippet edits; `update_design` only to rewrite most of a page), ' +
    'then `reply_to_comment` and `resolve_comment`.',
  'Design files: self-contained HTML (Tailwind from its CDN is fine), 1440 px desktop and 390 px mobile, with stable `data-krv` attributes on key elements. ' +
    'Web designs are responsive from the first version (mobile-first classes); verify them with `screenshot_design` at viewport "mobile", which reports horizontal overflow. ' +
    'References are for taste (layout, type, spacing, details), never for their brand or copy.',
  "Motion: references with captured motion list each clip (description, recipe digest, filmstrip), and `get_reference_motion` gives a clip's full recipe. " +
    'Rebuild motion with CSS or the Web Animations API on transform and opacity, respecting prefers-reduced-motion. ' +
    'Build shader or WebGL effects as real raw WebGL, never an imitation.',
  'Layout: native app screens carry a layout recipe (structure in dp); `get_reference_layout` gives the whole recipe.',
].join('\n\n');

/** The appended system prompt; the playbook rides along when the project does not carry it. */
export function inAppSystemPrompt(projectCarriesPlaybook: boolean): string {
  // A wrong `true` leaves the agent without the playbook, while a wrong `false` only gives it the
  // same text twice, so callers should pass `false` when they cannot tell.
  return projectCarriesPlaybook ? IN_APP_SYSTEM_PROMPT_BASE : `${IN_APP_SYSTEM_PROMPT_BASE}\n\n${DESIGN_PLAYBOOK}`;
}

/** Whether CLAUDE.md points at AGENTS.md and AGENTS.md is the application's playbook. */
export function projectHasPlaybook(claudeMd: string | undefined, agentsMd: string | undefined): boolean {
  // A missing file and an empty one are treated alike: either makes the answer false, and the
  // prompt then brings the playbook itself.
  if (!claudeMd || !agentsMd) return false;
  return claudeMd.split(/\r?\n/).some((line) => line.trim() === '@AGENTS.md') && isOwnPlaybook(agentsMd, PLAYBOOK_MARKER);
}
