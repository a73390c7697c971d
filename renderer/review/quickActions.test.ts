/*
 * Checks the one-click frame requests in two stages: the text built for a frame, then what happens
 * when an action is run. The first group calls the pure builders with hand-made frames and looks
 * for key fragments of the instruction. The second runs actions against a fake bridge and the real
 * stores for the project, agent, toasts and reference tray. Those stores outlive a single test, so
 * the stage is set afresh before each one, and sends must settle before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FrameNode, ProjectDoc } from '../../shared/document/model';
import { emptyDoc } from '../../shared/emptyDoc';
import { useToasts } from '../app/toasts';
import { getAgent, setAgent } from '../chat/agentStore';
import { FRAME_ACTION_LABEL, requestText } from '../chat/requestTexts';
import { freshChatStage, settleAll, type FakeKrv } from '../chat/testKrv';
import { setViewOnlyReason } from '../document/editGuard';
import { makeFrame } from '../document/nodeFactories';
import { useProject } from '../document/openProject';
import { useReferenceTray } from '../references/firstLoad';
import {
  type QuickActionKind,
  QUICK_ACTIONS,
  quickActionRequest,
  quickActionsFor,
  runQuickAction,
  variantScreenNames,
} from './quickActions';

/**
 * The id is fixed so that the expected texts can quote "frame f1"; overrides are spread last and
 * win over both the name and the id.
 */
const frame = (over: Partial<FrameNode> = {}): FrameNode => ({ ...makeFrame({ name: 'Hero' }), id: 'f1', ...over });

describe('the request of each quick action', () => {
  test.each([
    {
      label: 'a desktop frame without a direction is named by its name and excludes no references',
      frame: frame(),
      kind: 'more' as const,
      display: '3 more like “Hero”',
      has: ['"Hero" (frame f1)', 'platform "web" to `search_references`', 'viewport "desktop"', '`exclude_ids` []'],
      lacks: ['screens ['],
    },
    {
      label: 'the direction names the frame when it has one',
      frame: frame({ direction: 'Editorial calm' }),
      kind: 'more' as const,
      display: '3 more like “Editorial calm”',
      has: ['"Editorial calm" (frame f1)', 'Keep what makes "Editorial calm" work'],
      lacks: ['Hero'],
    },
    {
      label: 'a tablet frame goes as the web platform with the tablet viewport',
      frame: frame({ viewport: 'tablet', referenceIds: ['r1', 'r2'] }),
      kind: 'more' as const,
      display: '3 more like “Hero”',
      has: ['Device: tablet', 'platform "web" with viewport "tablet"', '`exclude_ids` ["r1","r2"]'],
      lacks: ['"mobile"'],
    },
    {
      label: 'a mobile frame goes as the mobile platform',
      frame: frame({ viewport: 'mobile' }),
      kind: 'more' as const,
      display: '3 more like “Hero”',
      has: ['platform "mobile" to `search_references` and `design_variants`', 'platform "mobile" with viewport "mobile"'],
      lacks: ['"web"'],
    },
    {
      label: 'an app screen passes its variant’s screens in order as compact JSON',
      frame: frame({ screen: { index: 1, name: 'Search' } }),
      kind: 'more' as const,
      screens: ['Home', 'Search', 'Profile'],
      display: '3 more like “Hero”',
      has: ['screens [{"name":"Home"},{"name":"Search"},{"name":"Profile"}]'],
      lacks: [],
    },
    {
      label: 'the mobile version of an app screen names the screen as a JSON string',
      frame: frame({ screen: { index: 0, name: 'Sign "in"' } }),
      kind: 'mobile' as const,
      display: 'Mobile version of “Hero”',
      has: ['viewport "mobile" and `near_frame_id` "f1"', 'screen "Sign \\"in\\""', '390×844'],
      lacks: [],
    },
    {
      label: 'the mobile version of a page has no screen',
      frame: frame(),
      kind: 'mobile' as const,
      display: 'Mobile version of “Hero”',
      has: ['Create the mobile (390px) version of "Hero" (frame f1)', '`screenshot_design`'],
      lacks: ['screen "'],
    },
    {
      label: 'a responsive pass checks the phone and the tablet and edits in place',
      frame: frame(),
      kind: 'responsive' as const,
      display: 'Make “Hero” responsive',
      has: ['viewport "mobile" and "tablet"', '`edit_design`', "don't rewrite the page", '"Responsive by default"'],
      lacks: [],
    },
  ])('$label', ({ frame: f, kind, screens, display, has, lacks }) => {
    // Most rows leave screens undefined, which falls to the empty default and so leaves the
    // screens sentence out of the "more" text.
    const request = quickActionRequest(f, kind, screens);
    expect(request.display).toBe(display);
    for (const part of has) expect(request.text).toContain(part);
    // The lacks list catches leaks between branches, such as a tablet frame being sent with the
    // mobile platform, or the frame's name appearing although a direction replaces it.
    for (const part of lacks) expect(request.text).not.toContain(part);
  });

  test.each(QUICK_ACTIONS.map((a) => ({ label: a.kind, kind: a.kind })))(
    'the $label bubble of a name with quote marks and a line break is still a frame-action label',
    ({ kind }: { kind: QuickActionKind }) => {
      // actionName turns the line break into a blank, the straight quotes into ' and the curly
      // ones into ‘ and ’, giving: The ‘Big’ launch 'now'. Left as they are, the name's own marks
      // would close the quotation around it early.
      const request = quickActionRequest(frame({ name: 'The “Big”\nlaunch "now"' }), kind);
      // The chat recognises a bubble by this pattern, so a label changed in quickActions.ts must
      // still match it for each kind.
      expect(request.display).toMatch(FRAME_ACTION_LABEL);
      expect(request.display).toContain("“The ‘Big’ launch 'now'”");
      expect(request.text).toContain(`"The ‘Big’ launch 'now'" (frame f1)`);
      // The sentences are joined with blanks, so a line break here could come only from the name.
      expect(request.text).not.toContain('\n');
    },
  );

  test('a mobile frame offers neither the responsive pass nor a mobile version', () => {
    // Six actions less the two with onMobile false, still in menu order.
    expect(quickActionsFor(frame({ viewport: 'mobile' })).map((a) => a.label)).toEqual([
      '3 more like this',
      'Craft pass',
      'Make it bolder',
      'Make it calmer',
    ]);
    // Tablet counts as not mobile here, so nothing is filtered out.
    expect(quickActionsFor(frame({ viewport: 'tablet' }))).toHaveLength(6);
  });
});

/**
 * An app exploration with two variants of three screens each. Ids join slot and index, so B1 is
 * the second screen of variant B, and screen names carry the slot so that a mix-up between
 * variants would show.
 */
function appDoc(): ProjectDoc {
  const doc = emptyDoc('p1', 'P');
  const names = ['Home', 'Search', 'Profile'];
  const frames = ['A', 'B'].flatMap((slot) =>
    // Placed out of order so the row's order comes from the screen index.
    [2, 0, 1].map((index) => ({
      ...makeFrame({
        x: index * 500,
        explorationId: 'ex_1',
        slot,
        direction: `Direction ${slot}`,
        screen: { index, name: `${slot} ${names[index]}` },
      }),
      id: `${slot}${index}`,
    })),
  );
  for (const f of frames) {
    doc.nodes[f.id] = f;
    doc.order.push(f.id);
  }
  // The frameIds keep the scrambled order 2, 0, 1 as well, so neither this list nor the drawing
  // order can supply the expected screen order by chance.
  doc.explorations.ex_1 = { id: 'ex_1', brief: 'An app', platform: 'mobile', count: 2, createdAt: 1, frameIds: frames.map((f) => f.id) };
  return doc;
}

describe('running a quick action', () => {
  let krv: FakeKrv;
  beforeEach(async () => {
    ({ krv } = await freshChatStage());
  });
  // The view-only reason is kept outside the test, and the guard in runQuickAction reads it first;
  // left set, it would block the sends of later tests.
  afterEach(() => setViewOnlyReason(null));

  const toasts = () => useToasts.getState().toasts.map((t) => t.text);

  test('"3 more like this" on a screen sends its variant’s screens with the bubble as the message, and the tray keeps its picks', async () => {
    // variantScreenNames reads the document from this store rather than from an argument, so it
    // has to be in place before the action runs.
    useProject.setState({ doc: appDoc() });
    useReferenceTray.setState({ ids: ['ref_1'] });
    // A middle screen is taken on purpose: the list must still start at B Home, not at the screen
    // that was clicked.
    const screen = useProject.getState().doc?.nodes.B1 as FrameNode;
    expect(variantScreenNames(screen)).toEqual(['B Home', 'B Search', 'B Profile']);
    runQuickAction(screen, 'more');
    // runQuickAction returns without awaiting the send, so the fake's calls can be read only after
    // this.
    await settleAll();
    expect(krv.agents.send).toHaveBeenCalledTimes(1);
    const sent = krv.agents.send.mock.calls[0][0].text;
    expect(sent).toContain('screens [{"name":"B Home"},{"name":"B Search"},{"name":"B Profile"}]');
    expect(sent.startsWith('Create 3 new variants')).toBe(true);
    const [message] = getAgent().messages;
    // The message shows the short display text, while the agent was sent the full instruction.
    expect(message.parts).toEqual([{ kind: 'text', text: '3 more like “Direction B”' }]);
    // The long text is not in the message's parts; requestText has to give back exactly what was
    // sent from the stored request.
    expect(message.request && requestText(message.request)).toBe(sent);
    // The action passes an empty reference list, so a pick waiting in the tray is neither sent nor
    // used up.
    expect(useReferenceTray.getState().ids).toEqual(['ref_1']);
  });

  test('a screen whose board is not open sends its own screen alone', () => {
    // With no row of variant screens found, the frame's own screen name is the fallback.
    expect(variantScreenNames(frame({ screen: { index: 0, name: 'Home' }, explorationId: 'ex_gone', slot: 'A' }))).toEqual(['Home']);
    // A page has no screen, so the list is empty and the request names no screens.
    expect(variantScreenNames(frame())).toEqual([]);
  });

  test.each([
    { label: 'starting', state: 'starting' as const },
    { label: 'running', state: 'running' as const },
  ])('while the agent is $label nothing is sent and the toast says why', async ({ state }) => {
    // Starting has to block as well as running, since a second request could otherwise slip in
    // before the first is under way.
    setAgent({ state });
    runQuickAction(frame(), 'polish');
    await settleAll();
    expect(krv.agents.send).not.toHaveBeenCalled();
    // The wording is spelled out rather than taken from WORKING_TEXT, so a change to that constant
    // fails here.
    expect(toasts()).toEqual(['The agent is still working — wait for it or press Stop first.']);
  });

  test.each([
    {
      label: 'a viewer',
      reason: 'viewer' as const,
      text: 'View only — ask someone who can edit this project for edit access to use your agent here.',
    },
    {
      label: 'a copy linked to another account',
      reason: 'other_account' as const,
      text: "This copy is linked to another account, so your agent can't work on it here. Sign in as them, or duplicate it as a local project.",
    },
  ])('for $label nothing is sent and the toast says why', async ({ reason, text }) => {
    setViewOnlyReason(reason);
    runQuickAction(frame(), 'bolder');
    await settleAll();
    expect(krv.agents.send).not.toHaveBeenCalled();
    // The guard returns before sendMessage is called, so the chat gets no bubble for a request
    // that never left.
    expect(getAgent().messages).toEqual([]);
    expect(toasts()).toEqual([text]);
  });
});
