// One-click requests about a design frame: each turns the frame into a full instruction for the
// agent (the tools to call and their arguments) and goes to the chat with a short bubble.
import { variantScreens } from '../../shared/canvas/boards';
import type { FrameNode } from '../../shared/document/model';
import { toast } from '../app/toasts';
import { getAgent, sendMessage, WORKING_TEXT } from '../chat';
import { currentViewOnly, type ViewOnlyReason } from '../document/editGuard';
import { useProject } from '../document/openProject';

export type QuickActionKind = 'more' | 'responsive' | 'mobile' | 'polish' | 'bolder' | 'calmer';

/** What one quick action sends: the bubble the chat shows, and the instruction the agent gets. */
export interface QuickActionRequest {
  display: string;
  text: string;
}

export interface QuickAction {
  kind: QuickActionKind;
  label: string;
  onMobile: boolean;
}

/** In menu order. */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { kind: 'more', label: '3 more like this', onMobile: true },
  { kind: 'responsive', label: 'Make it responsive', onMobile: false },
  { kind: 'mobile', label: 'Separate mobile version', onMobile: false },
  { kind: 'polish', label: 'Craft pass', onMobile: true },
  { kind: 'bolder', label: 'Make it bolder', onMobile: true },
  { kind: 'calmer', label: 'Make it calmer', onMobile: true },
];

/** The actions a frame offers: a mobile frame is neither made responsive nor given a mobile twin. */
export function quickActionsFor(frame: Pick<FrameNode, 'viewport'>): QuickAction[] {
  return QUICK_ACTIONS.filter((a) => a.onMobile || frame.viewport !== 'mobile');
}

// The name stands between curly quotes in the bubble (which the chat recognises by its closing
// mark) and between straight quotes in the instruction, each on one line: a quote mark or a
// line break of the name's own would end it early, so those become their single-quote forms
// and blanks.
export function actionName(frame: Pick<FrameNode, 'name' | 'direction'>): string {
  const name = (frame.direction || frame.name)
    .replace(/\s*[\r\n\u2028\u2029]+\s*/g, ' ')
    .replace(/"/g, "'")
    .replace(/“/g, '‘')
    .replace(/”/g, '’')
    .trim();
  return name || 'Untitled';
}

const EDIT_IN_PLACE = 'Make the changes in place with `edit_design` ("one call, many snippet edits")';

function moreText(frame: FrameNode, named: string, name: string, screens: readonly string[]): string {
  const platform = frame.viewport === 'mobile' ? 'mobile' : 'web';
  const sentences = [
    `Create 3 new variants that push the direction of ${named} further, each in a different way.`,
    `Device: ${frame.viewport} — pass platform "${platform}" to \`search_references\` and \`design_variants\`, and platform "${platform}" with viewport "${frame.viewport}" to \`start_exploration\`.`,
  ];
  if (screens.length > 0) {
    const list = JSON.stringify(screens.map((screen) => ({ name: screen })));
    sentences.push(
      `It is an app, so pass \`start_exploration\` the same screens, in this order: screens ${list}, so that every new variant designs each screen as its own frame.`,
    );
  }
  sentences.push(
    `Use \`search_references\` with \`exclude_ids\` ${JSON.stringify(frame.referenceIds ?? [])} so the references are fresh, fetch the chosen ones with \`get_references\` \`reference_ids\`, then call \`start_exploration\` and \`design_variants\`.`,
    `Keep what makes "${name}" work; vary layout, type and imagery between the new variants.`,
  );
  return sentences.join(' ');
}

function mobileText(frame: FrameNode, named: string): string {
  const screen = frame.screen
    ? `, and screen ${JSON.stringify(frame.screen.name)} (it is an app screen: one 390×844 frame whose content scrolls inside it)`
    : '';
  return [
    `Create the mobile (390px) version of ${named}: same brand, copy and personality, rethought for a phone (stacked layout, thumb-reachable actions, real mobile nav).`,
    `Use \`create_design\` with viewport "mobile" and \`near_frame_id\` "${frame.id}"${screen}; then \`screenshot_design\` to check it.`,
  ].join(' ');
}

function texts(frame: FrameNode, name: string, screens: readonly string[]): Record<QuickActionKind, QuickActionRequest> {
  const named = `"${name}" (frame ${frame.id})`;
  return {
    more: { display: `3 more like “${name}”`, text: moreText(frame, named, name, screens) },
    responsive: {
      display: `Make “${name}” responsive`,
      text: [
        `Make ${named} fully responsive without changing its desktop look: mobile-first styling with the designs' utility classes (the phone layout as the base, the \`md:\` and \`lg:\` prefixes for wider screens), no fixed widths wider than the screen, a nav that collapses on mobile, stacked sections, scaled-down display type, nothing that scrolls sideways (see the section "Responsive by default" of \`AGENTS.md\`).`,
        'Check it with `screenshot_design` at viewport "mobile" and "tablet" and at its own width, and fix what breaks.',
        `${EDIT_IN_PLACE}; don't rewrite the page.`,
      ].join(' '),
    },
    mobile: { display: `Mobile version of “${name}”`, text: mobileText(frame, named) },
    polish: {
      display: `Craft pass on “${name}”`,
      text: [
        `Do a craft pass on ${named}: tighten the type scale and line lengths, fix the spacing rhythm and alignment, improve contrast, replace generic copy with specific copy, add missing details (hover states, footer, empty states).`,
        'Screenshot before and after.',
        `${EDIT_IN_PLACE}.`,
        "Don't change the direction.",
      ].join(' '),
    },
    bolder: {
      display: `Make “${name}” bolder`,
      text: [
        `Make ${named} bolder and more confident: bigger type contrast, a stronger colour moment, more decisive composition.`,
        'Keep the content.',
        `${EDIT_IN_PLACE}, then screenshot to check.`,
      ].join(' '),
    },
    calmer: {
      display: `Make “${name}” calmer`,
      text: [
        `Make ${named} calmer and more premium: more whitespace, a quieter palette, fewer competing elements, softer hierarchy.`,
        'Keep the content.',
        `${EDIT_IN_PLACE}, then screenshot to check.`,
      ].join(' '),
    },
  };
}

/** The request of one kind; `screens` are the screen names of the frame's variant, for an app. */
export function quickActionRequest(frame: FrameNode, kind: QuickActionKind, screens: readonly string[] = []): QuickActionRequest {
  return texts(frame, actionName(frame), screens)[kind];
}

/** The screen names of the frame's variant in screen order; the frame's own alone when its board is not open. */
export function variantScreenNames(frame: FrameNode): string[] {
  const doc = useProject.getState().doc;
  const row = doc ? variantScreens(doc, frame) : [];
  if (row.length > 0) return row.flatMap((f) => (f.screen ? [f.screen.name] : []));
  return frame.screen ? [frame.screen.name] : [];
}

export function quickActionBlockedText(reason: Exclude<ViewOnlyReason, null>): string {
  return reason === 'viewer'
    ? 'View only — ask someone who can edit this project for edit access to use your agent here.'
    : "This copy is linked to another account, so your agent can't work on it here. Sign in as them, or duplicate it as a local project.";
}

/** Guards, builds and sends one quick action; the send runs on without being awaited. */
export function runQuickAction(frame: FrameNode, kind: QuickActionKind): void {
  const reason = currentViewOnly();
  if (reason) {
    toast(quickActionBlockedText(reason), 'info');
    return;
  }
  const { state } = getAgent();
  if (state === 'running' || state === 'starting') {
    toast(WORKING_TEXT, 'info');
    return;
  }
  const { display, text } = quickActionRequest(frame, kind, frame.screen ? variantScreenNames(frame) : []);
  // The tray's picked references stay for the user's next message.
  void sendMessage(text, [], { withContext: false, display });
}
