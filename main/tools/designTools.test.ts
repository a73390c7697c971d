import path from 'node:path';
import { unreachableCloud } from '../test/cloudAccount';
import { describe, expect, test, vi } from 'vitest';
import { z } from 'zod';
import type { CanvasMethod } from '../../shared/bridgeTypes';
import type { AgentImage } from '../core/agentImage';
import type { CanvasCall } from './canvasTools';
import { STALE_DESIGN_MESSAGE, applyDesignEdits } from './designEdit';
import { makeDesignTools, screenshotText, type ScreenshotFacts } from './designTools';
import type { FrameCheck } from './frameReview';
import type { RenderOptions, RenderShot } from './offscreenRenderer';
import { makeContext, runTool } from './toolRegistry';
import type { AnyToolDefinition, ToolContext } from './toolTypes';

/**
 * A union with unknown is just unknown to the compiler, so setup tells a function from a plain
 * value at run time.
 */
type Answer = unknown | ((args: Record<string, unknown> | undefined) => unknown);

/**
 * Built with the platform's separator, so the expected absolute paths hold on Windows as well as
 * on POSIX systems.
 */
const FOLDER = path.join(path.sep, 'projects', 'bakery');
const PAGE = '<html><head><title>Bakery</title></head><body><h1>Fresh bread</h1><p>Daily.</p></body></html>';

/**
 * The default is a clean desktop capture: the page is as wide as the viewport, fully captured from
 * the top and not blank. A test overrides just the facts it is about.
 */
const shotOf = (over: Partial<RenderShot> = {}): RenderShot => ({
  data: Buffer.from([1, 2, 3]),
  mime: 'image/jpeg',
  width: 1440,
  height: 900,
  scale: 1,
  fullHeight: 900,
  cssHeight: 900,
  top: 0,
  fullWidth: 1440,
  overflowing: [],
  blank: false,
  ...over,
});

/**
 * Builds the tools with recorders for canvas calls, renders, checks and image conversions, and a
 * context with spies. Each call gets its own arrays, so nothing carries over between tests. Canvas
 * methods without a scripted answer get a plain ok.
 */
function setup(options: { answers?: Partial<Record<CanvasMethod, Answer>>; shot?: RenderShot } = {}) {
  const sent: { method: CanvasMethod; args: Record<string, unknown> | undefined }[] = [];
  const call: CanvasCall = async (method, args) => {
    // Recorded before the answer is worked out, so a call that ends in an error still shows in the
    // list. That is what lets a test prove from an empty list that the canvas was never asked.
    sent.push({ method, args });
    const answer = options.answers?.[method];
    // A function runs anew on each call, so a test can make the second read of a design differ
    // from the first.
    const value = typeof answer === 'function' ? answer(args) : answer;
    // An Error given as an answer is thrown, which plays a canvas call that fails.
    if (value instanceof Error) throw value;
    return value ?? { ok: true };
  };
  const renders: { html: string; options: RenderOptions }[] = [];
  const checks: { frameId: string; html: string; viewport: string; check: FrameCheck }[] = [];
  const images: { maxWidth?: number; maxHeight?: number; quality?: number }[] = [];
  const tools = makeDesignTools({
    call,
    projectFolder: () => FOLDER,
    activeProject: () => 'p1',
    applyEdits: applyDesignEdits,
    renderHtml: async (html, renderOptions) => {
      renders.push({ html, options: renderOptions });
      return options.shot ?? shotOf();
    },
    recordCheck: (frameId, html, viewport, check) => checks.push({ frameId, html, viewport, check }),
    // Returns a fixed tiny image and notes the limits it was given. A test that expects no
    // conversion checks that this list stays empty.
    toAgentImage: async (_bytes, maxWidth, maxHeight, quality): Promise<AgentImage> => {
      images.push({ maxWidth, maxHeight, quality });
      return { data: 'anBlZw==', mime: 'image/jpeg', w: 10, h: 10 };
    },
  });
  const showAssigned = vi.fn(async () => undefined);
  const notePhotos = vi.fn();
  const ctx: ToolContext = {
    ...makeContext({ client: 'claude-code', lead: true, worker: false }, unreachableCloud()),
    showAssigned,
    notePhotos,
  };
  // The cast hides a missing tool: a misspelt name gives undefined here and fails when its input
  // is read.
  const find = (name: string) => tools.find((t) => t.name === name) as AnyToolDefinition;
  // Arguments are parsed first, so input the schema refuses throws in the test itself. Refusals
  // checked through isError therefore come from the tool's handler, not from the schema.
  const run = (name: string, args: Record<string, unknown>) => runTool(find(name), z.object(find(name).input).parse(args), ctx);
  return { sent, renders, checks, images, showAssigned, notePhotos, find, run };
}

const textOf = (content: unknown[], i: number) => (content[i] as { text: string }).text;

describe('start_exploration', () => {
  test('sends the mapped arguments with 3 variants by default', async () => {
    const answer = { exploration_id: 'ex_1', mode: 'page', slots: [] };
    const { sent, run } = setup({ answers: { startExploration: answer } });
    const res = await run('start_exploration', {
      brief: 'A landing page for a bakery',
      platform: 'web',
      viewport: 'desktop',
      direction_names: ['Warm', 'Bold'],
    });
    // The call gave no count, so the 3 is filled in on the way. The snake_case direction_names
    // arrives as directionNames.
    expect(sent).toEqual([
      {
        method: 'startExploration',
        args: { brief: 'A landing page for a bakery', platform: 'web', count: 3, directionNames: ['Warm', 'Bold'], viewport: 'desktop' },
      },
    ]);
    expect(JSON.parse(textOf(res.content, 0))).toEqual(answer);
  });

  test('passes the screens of screens mode and leaves them out of page mode', async () => {
    const { sent, run } = setup();
    const screens = [{ name: 'Home', purpose: 'Today at a glance' }];
    await run('start_exploration', { brief: 'A habit tracker app', screens, count: 1 });
    // An empty screens list is accepted in page mode and dropped, so the canvas gets no screens at
    // all instead of an empty array.
    await run('start_exploration', { brief: 'A landing page', mode: 'page', screens: [] });
    expect(sent[0]!.args).toMatchObject({ screens, count: 1 });
    expect(sent[1]!.args!.screens).toBeUndefined();
  });

  test.each([
    {
      label: 'page mode with screens',
      args: { brief: 'A landing page', mode: 'page', screens: [{ name: 'Home' }, { name: 'Pricing' }] },
      error: /^Page mode has no screens/,
    },
    {
      label: 'a one-flow brief without screens',
      args: { brief: 'Design the onboarding flow' },
      error: /^This brief reads like an app's screens/,
    },
  ])('fails before asking the canvas for $label', async ({ args, error }) => {
    // No answer is scripted because none should be needed: the fake would reply ok to a call, and
    // the empty list below is what shows that none was made.
    const { sent, run } = setup();
    const res = await run('start_exploration', args);
    expect(res.isError).toBe(true);
    expect(textOf(res.content, 0)).toMatch(error);
    expect(sent).toEqual([]);
  });
});

describe('create_design', () => {
  const answer = { frame_id: 'f1', file: 'designs/landing-a.html', slot: 'B', status: 'ready' };

  test('sends the mapped arguments and answers the absolute path and the next step', async () => {
    const { sent, run, notePhotos } = setup({ answers: { createDesign: answer } });
    const res = await run('create_design', {
      exploration_id: 'ex_1',
      slot: 'b',
      screen: 2,
      name: 'Landing — Warm',
      direction: 'Warm',
      rationale: 'Follows the paper tones.',
      viewport: 'mobile',
      reference_ids: ['r1', 'r2'],
      near_frame_id: 'f0',
      html: PAGE,
    });
    // The slot goes to the canvas as the agent wrote it, in lower case; the upper-case B appears
    // in the canvas answer and in the references shown.
    expect(sent).toEqual([
      {
        method: 'createDesign',
        args: {
          nearFrameId: 'f0',
          explorationId: 'ex_1',
          slot: 'b',
          screen: 2,
          name: 'Landing — Warm',
          direction: 'Warm',
          rationale: 'Follows the paper tones.',
          viewport: 'mobile',
          referenceIds: ['r1', 'r2'],
          html: PAGE,
        },
      },
    ]);
    // The canvas answers a file relative to the project; the tool keeps that field and adds the
    // path joined to the project folder.
    expect(JSON.parse(textOf(res.content, 0))).toEqual({ ...answer, path: path.join(FOLDER, 'designs/landing-a.html') });
    expect(textOf(res.content, 1)).toBe('Next: call screenshot_design with this frame_id to verify it renders the way you intended.');
    expect(notePhotos).toHaveBeenCalledWith(PAGE);
  });

  test("shows a slotted design's references once per turn, under the upper-cased slot", async () => {
    const { run, showAssigned } = setup({ answers: { createDesign: answer } });
    await run('create_design', { exploration_id: 'ex_1', slot: 'b', direction: 'Warm', reference_ids: ['r1'], html: PAGE });
    expect(showAssigned).toHaveBeenCalledWith([{ slot: 'B', direction: 'Warm', ids: ['r1'] }], { oncePerTurn: true });
  });

  // The scripted answer still carries slot B, so this also shows that a slot in the canvas answer
  // isn't enough to show references when the call named no slot.
  test('a standalone design shows no references', async () => {
    const { run, showAssigned } = setup({ answers: { createDesign: answer } });
    await run('create_design', { name: 'Mobile landing', reference_ids: ['r1'], html: PAGE });
    expect(showAssigned).not.toHaveBeenCalled();
  });
});

describe('edit_design', () => {
  const design = { frame_id: 'f1', name: 'Landing', file: 'designs/landing.html', html: PAGE };
  // One snippet edit and one block edit, each matching PAGE once. The block runs from its start
  // marker through the end of its end marker, so both p tags are taken out and the new text has to
  // bring its own.
  const edits = [
    { old_string: 'Fresh bread', new_string: 'Warm loaves' },
    { old_start: '<p>', old_end: '</p>', new_string: '<p>Every morning.</p>' },
  ];

  test('applies every edit and saves once, answering the counts', async () => {
    const { sent, run, notePhotos } = setup({
      answers: { getDesign: design, updateDesign: { frame_id: 'f1', file: 'designs/landing.html', rev: 4 } },
    });
    const res = await run('edit_design', { frame_id: 'f1', summary: 'New headline', apply_to_variant: true, edits });
    const saved = PAGE.replace('Fresh bread', 'Warm loaves').replace('<p>Daily.</p>', '<p>Every morning.</p>');
    // Filtered to the writes, because the tool also reads the design through the same fake canvas.
    // Both edits must arrive in a single save.
    expect(sent.filter((s) => s.method === 'updateDesign')).toEqual([
      { method: 'updateDesign', args: { frameId: 'f1', html: saved, summary: 'New headline', applyToVariant: true } },
    ]);
    // The counts come from the edits: one replaced occurrence plus one block make 2, and 11 + 13 =
    // 24 characters are removed, the block counted with its tags. The chars field is the length of
    // the whole saved page.
    expect(JSON.parse(textOf(res.content, 0))).toEqual({
      frame_id: 'f1',
      file: 'designs/landing.html',
      rev: 4,
      edits: 2,
      replaced: 2,
      removed_chars: 'Fresh bread'.length + '<p>Daily.</p>'.length,
      chars: saved.length,
    });
    expect(notePhotos).toHaveBeenCalledWith(saved);
  });

  // With empty HTML there is nothing to match, so the tool stops after the first read with a
  // pointer to update_design, not with a failed match.
  test('an empty frame asks for update_design', async () => {
    const { sent, run } = setup({ answers: { getDesign: { ...design, html: '' } } });
    const res = await run('edit_design', { frame_id: 'f1', edits });
    expect(res).toEqual({ content: [{ type: 'text', text: 'This frame has no HTML yet. Use update_design to write it.' }], isError: true });
    expect(sent.map((s) => s.method)).toEqual(['getDesign']);
  });

  // The first two edits do match, but they change only a string in memory. The third throws before
  // any save, so their result is lost with it, and the message numbers the failing edit from 1.
  test('a failing edit saves nothing', async () => {
    const { sent, run } = setup({ answers: { getDesign: design } });
    const res = await run('edit_design', { frame_id: 'f1', edits: [...edits, { old_string: 'not in the page', new_string: 'x' }] });
    expect(res.isError).toBe(true);
    expect(textOf(res.content, 0)).toMatch(/^Edit 3: old_string wasn't found/);
    expect(sent.some((s) => s.method === 'updateDesign')).toBe(false);
  });

  test('refuses the write when the design changed after it was read', async () => {
    let reads = 0;
    // The first read gives the original page, later reads a page with other text. The edited
    // heading is in both, so it is the changed fingerprint that refuses the write, not a failed
    // match.
    const changing = () => (++reads === 1 ? design : { ...design, html: PAGE.replace('Daily.', 'Closed on Sundays.') });
    const { sent, run } = setup({ answers: { getDesign: changing } });
    const res = await run('edit_design', { frame_id: 'f1', edits: [edits[0]] });
    expect(res).toEqual({ content: [{ type: 'text', text: STALE_DESIGN_MESSAGE }], isError: true });
    // Two reads and no write: the design is read again after the edits were applied, and compared
    // before anything is saved.
    expect(sent.map((s) => s.method)).toEqual(['getDesign', 'getDesign']);
  });

  test.each([
    { label: '80 edits are taken', count: 80, ok: true },
    { label: '81 edits are refused', count: 81, ok: false },
    { label: 'no edit is refused', count: 0, ok: false },
  ])('$label by the input schema', ({ count, ok }) => {
    const { find } = setup();
    // The same edit is repeated because only the length of the list matters; nothing is applied
    // here.
    const args = { frame_id: 'f1', edits: Array.from({ length: count }, () => ({ old_string: 'a', new_string: 'b' })) };
    expect(z.object(find('edit_design').input).safeParse(args).success).toBe(ok);
  });

  test.each([
    { label: "a frame's name", tool: 'create_design', args: (name: string) => ({ name, html: PAGE }) },
    { label: "a frame's direction", tool: 'create_design', args: (name: string) => ({ direction: name, html: PAGE }) },
    {
      label: "an exploration's direction names",
      tool: 'start_exploration',
      // The limit holds for each name inside the list, not just for single text fields.
      args: (name: string) => ({ brief: 'A bakery', direction_names: [name] }),
    },
  ])('takes $label of 200 characters and refuses one of 201', ({ tool, args }) => {
    const { find } = setup();
    const schema = z.object(find(tool).input);
    expect(schema.safeParse(args('n'.repeat(200))).success).toBe(true);
    expect(schema.safeParse(args('n'.repeat(201))).success).toBe(false);
  });
});

describe('screenshotText', () => {
  // Facts of a desktop page that fits: 1440 wide and 900 tall, with the capture covering all of
  // it. The cases below change one or two facts at a time.
  const page: ScreenshotFacts = {
    name: 'Landing',
    viewport: 'desktop',
    width: 1440,
    height: 900,
    viewportOnly: false,
    checkOnly: false,
    shot: shotOf(),
  };
  // A phone screen whose page is 1500px tall in an 844px frame, so 656px lie below what the canvas
  // shows. The screen name is what brings in the extra opening line.
  const screen: ScreenshotFacts = {
    ...page,
    name: 'Home',
    screen: 'Home',
    viewport: 'mobile',
    width: 390,
    height: 844,
    viewportOnly: true,
    shot: shotOf({ fullHeight: 1500, cssHeight: 844, fullWidth: 390 }),
  };
  const OK = '\nNo horizontal overflow.';
  // The captured range runs from top to top + cssHeight: 1100 + 900 reaches the full 2000, so no
  // further from_y is offered, while 0 + 900 is short of it. One pixel of excess is tolerated: a
  // width of 1441 at 1440 passes and 1442 is reported, and a screen of 845 in 844 counts as
  // fitting. The image size line appears for a scaled image, with 1280 / 1440 rounded to 0.889.
  test.each([
    { label: 'a page captured whole', facts: page, text: `Landing — 1440px wide (desktop), full page height 900px.${OK}` },
    {
      label: 'a long page cut at its maximum height',
      facts: { ...page, shot: shotOf({ fullHeight: 2000, cssHeight: 900 }) },
      text: `Landing — 1440px wide (desktop), full page height 2000px (captured y=0–900px; call again with from_y 900 for the rest).${OK}`,
    },
    {
      label: 'the bottom of a page',
      facts: { ...page, shot: shotOf({ fullHeight: 2000, top: 1100, cssHeight: 900 }) },
      text: `Landing — 1440px wide (desktop), full page height 2000px (captured y=1100–2000px).${OK}`,
    },
    {
      label: 'a moment after load',
      facts: { ...page, atMs: 1200 },
      text: `Landing — 1440px wide (desktop), full page height 900px, 1200ms after load.${OK}`,
    },
    {
      label: 'overflowing elements',
      facts: { ...page, shot: shotOf({ fullWidth: 1600, overflowing: ['[data-krv=hero] (to 1600px)', 'div.grid (to 1500px)'] }) },
      text:
        'Landing — 1440px wide (desktop), full page height 900px.\nHORIZONTAL OVERFLOW: the page is 1600px wide at a 1440px ' +
        'viewport. Fix it. Elements sticking out:\n- [data-krv=hero] (to 1600px)\n- div.grid (to 1500px)',
    },
    {
      label: 'a page wider than the viewport with no element found',
      facts: { ...page, shot: shotOf({ fullWidth: 1442 }) },
      text:
        'Landing — 1440px wide (desktop), full page height 900px.\nHORIZONTAL OVERFLOW: the page is 1442px wide at a 1440px ' +
        'viewport. Fix it. Elements sticking out:\n- (not found — check fixed widths, min-width, long words, wide tables/images)',
    },
    {
      label: 'a page one pixel too wide',
      facts: { ...page, shot: shotOf({ fullWidth: 1441 }) },
      text: `Landing — 1440px wide (desktop), full page height 900px.${OK}`,
    },
    {
      label: 'a blank render',
      facts: { ...page, shot: shotOf({ blank: true }) },
      text:
        `Landing — 1440px wide (desktop), full page height 900px.${OK}\nBLANK: nothing visible rendered (no text, images or ` +
        'shapes) — check for a script error, a hidden root or content that never shows.',
    },
    {
      label: 'a long page in a screenshot narrower than the page',
      facts: { ...page, shot: shotOf({ fullHeight: 12_000, cssHeight: 9000 }), image: { width: 1280, height: 8000, scale: 1280 / 1440 } },
      text:
        'Landing — 1440px wide (desktop), full page height 12000px (captured y=0–9000px; call again with from_y 9000 for the rest).' +
        `${OK}\nThe screenshot is 1280×8000 px: 0.889 image px per CSS px.`,
    },
    {
      label: 'a passed check',
      facts: { ...page, checkOnly: true },
      text: `Check passed (no screenshot needed): it renders and nothing sticks out.\nLanding — 1440px wide (desktop), full page height 900px.${OK}`,
    },
    {
      label: 'a failed check',
      facts: { ...page, checkOnly: true, shot: shotOf({ blank: true }) },
      text: expect.stringMatching(/^Check failed — screenshot below\.\nLanding — .*\nBLANK: /s),
    },
    {
      label: 'an app screen whose page scrolls inside it',
      facts: screen,
      text:
        'Screen "Home" — 390×844 (mobile), as the canvas shows it. Its page is 1500px tall: the rest scrolls inside the screen ' +
        '(pass viewport_only false to see it all). If the app shell should stay fixed, make it h-screen with a scrolling main area.\n' +
        `Home — 390px wide (mobile), full page height 1500px (captured y=0–844px; call again with from_y 844 for the rest).${OK}`,
    },
    {
      label: 'an app screen that fits',
      facts: { ...screen, shot: shotOf({ fullHeight: 845, cssHeight: 844, fullWidth: 390 }) },
      text: expect.stringMatching(/^Screen "Home" — 390×844 \(mobile\), as the canvas shows it\.\nHome — /),
    },
  ])('$label', ({ facts, text }) => {
    // toEqual, not toBe, because some expected texts are pattern matchers and not strings.
    expect(screenshotText(facts)).toEqual(text);
  });
});

describe('screenshot_design', () => {
  const screenDesign = {
    frame_id: 'f2',
    name: 'Home',
    screen: 'Home',
    screen_number: 1,
    viewport: 'mobile',
    file: 'designs/home.html',
    html: PAGE,
  };

  test('renders the frame at its viewport straight to the answer image, records the check and answers the text and image', async () => {
    // The page is 1500px wide at a 1440px viewport, which must be reported as overflow. The image
    // itself is 1280 wide, a scale of 0.889, so the text must also state the image size.
    const shot = shotOf({ fullWidth: 1500, overflowing: ['div.grid (to 1500px)'], width: 1280, height: 800, scale: 1280 / 1440 });
    // Clearing the screen name turns the app screen into an ordinary page, which is captured in
    // full and not just its first viewport.
    const { renders, checks, images, run } = setup({
      answers: { getDesign: { ...screenDesign, screen: undefined, viewport: 'desktop', name: 'Landing' } },
      shot,
    });
    const res = await run('screenshot_design', { frame_id: 'f2' });
    // The two height limits agree: 9000 CSS pixels at 1280 / 1440 make exactly 8000 image pixels.
    // Size, format and quality all go to the renderer, so the capture comes back ready to send.
    expect(renders).toEqual([
      {
        html: PAGE,
        options: {
          width: 1440,
          viewportHeight: 900,
          projectId: 'p1',
          maxHeight: 9000,
          viewportOnly: false,
          format: 'jpeg',
          quality: 80,
          maxImageWidth: 1280,
          maxImageHeight: 8000,
        },
      },
    ]);
    // The check is stored with the exact HTML that was rendered and its viewport.
    expect(checks).toEqual([{ frameId: 'f2', html: PAGE, viewport: 'desktop', check: { overflow: true, blank: false, fullWidth: 1500 } }]);
    // The capture is the answer's image: nothing decodes and encodes it again.
    expect(images).toEqual([]);
    expect(textOf(res.content, 0)).toMatch(/HORIZONTAL OVERFLOW/);
    expect(textOf(res.content, 0)).toMatch(/\nThe screenshot is 1280×800 px: 0\.889 image px per CSS px\.$/);
    expect(res.content[1]).toEqual({ type: 'image', data: shot.data.toString('base64'), mimeType: 'image/jpeg' });
  });

  // An app screen is normally captured at viewport height only, but a from_y given alone lifts
  // that limit. Otherwise a request for the part below the fold would be held to one viewport.
  test('an app screen with from_y is captured below the fold, not above it only', async () => {
    const { renders, run } = setup({ answers: { getDesign: screenDesign } });
    await run('screenshot_design', { frame_id: 'f2', from_y: 1200 });
    expect(renders[0]!.options).toMatchObject({ width: 390, viewportHeight: 844, viewportOnly: false, offsetY: 1200 });
  });

  // When viewport_only is asked for outright, from_y no longer lifts it. The capture covers 1200 +
  // 844 = 2044 of 3000px, so the text offers 2044 as the next start.
  test('a viewport_only capture with from_y reports the part of the page asked for', async () => {
    const { renders, run } = setup({ answers: { getDesign: screenDesign }, shot: shotOf({ fullHeight: 3000, top: 1200, cssHeight: 844 }) });
    const res = await run('screenshot_design', { frame_id: 'f2', viewport_only: true, from_y: 1200 });
    expect(renders[0]!.options).toMatchObject({ viewportOnly: true, offsetY: 1200 });
    expect(textOf(res.content, 0)).toContain('(captured y=1200–2044px; call again with from_y 2044 for the rest).');
  });

  test('a clean check answers text only', async () => {
    // The design is a mobile one, but the call asks for tablet. The page width of 834 therefore
    // has to be judged against the tablet width; against 390 it would count as overflow and the
    // check would fail.
    const { run } = setup({ answers: { getDesign: screenDesign }, shot: shotOf({ fullHeight: 1112, cssHeight: 1112, fullWidth: 834 }) });
    const res = await run('screenshot_design', { frame_id: 'f2', check_only: true, viewport: 'tablet', max_height: 1200, at_ms: 500 });
    // A single content item means no image was attached; a failed check would announce a
    // screenshot below its text.
    expect(res.content).toHaveLength(1);
    expect(textOf(res.content, 0)).toMatch(/^Check passed \(no screenshot needed\)/);
    expect(textOf(res.content, 0)).not.toContain('The screenshot is');
  });

  test('a narrow viewport gives a narrower image', async () => {
    const { renders, run } = setup({ answers: { getDesign: screenDesign } });
    await run('screenshot_design', { frame_id: 'f2', max_height: 1200, at_ms: 500 });
    // The image may be 780 wide, twice the 390 of the phone viewport, where the desktop page above
    // gets 1280. With no from_y, the app screen keeps its viewport-only capture, and at_ms arrives
    // as waitMs.
    expect(renders[0]!.options).toMatchObject({
      viewportOnly: true,
      maxHeight: 1200,
      waitMs: 500,
      maxImageWidth: 780,
      maxImageHeight: 8000,
    });
  });
});
