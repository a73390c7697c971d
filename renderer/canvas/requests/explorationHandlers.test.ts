/*
 * Runs the three requests that open explorations and write designs against a test project, and
 * checks what ends up in the document, the design files and the result sent to the agent. Each
 * test opens a small document with optional stored HTML, calls a handler and then reads the frames
 * back from the store. Expected positions are exact numbers that follow from the device sizes and
 * gaps. The object returned by openTestProject carries a mocked writeDesign, which tests inspect,
 * hold back or make fail. Timers and the project are reset after each test because the stores are
 * shared.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { docOf, exploration, frame, screen } from '../../../shared/test/canvasNodes';
import { rectsIntersect } from '../../../shared/canvas/geometry';
import type { FrameNode, ProjectDoc } from '../../../shared/document/model';
import { installCanvasServices } from './canvasServices';
import { DEFAULT_VIEWPORT_NOTE, createDesign, startExploration, updateDesign } from './explorationHandlers';
import { getDoc, useProject } from '../../document/openProject';
import { closeTestProject, openTestProject, toastTexts } from '../../document/testProject';
import { useUi } from '../../document/uiStore';

afterEach(async () => {
  // One test below switches to fake timers. Real ones come back first, so that closing the project
  // does not run on a stopped clock.
  vi.useRealTimers();
  await closeTestProject();
});

/**
 * A function, so that each test opens a document of its own and no edit carries over.
 */
const empty = (): ProjectDoc => docOf([]);
/**
 * Looks in the current document at the time of the call, so call it again after a change instead
 * of keeping the result.
 */
const frameOf = (id: string) => getDoc().nodes[id] as FrameNode;
/**
 * Follows frameIds, which startExploration fills variant by variant and, within a variant, screen
 * by screen.
 */
const framesOf = (explorationId: string) => getDoc().explorations[explorationId].frameIds.map(frameOf);
/**
 * Title and body are fixed, so two documents made with different styles differ in their head
 * alone.
 */
const head = (style: string) => `<html><head><title>T</title><style>${style}</style></head><body>x</body></html>`;

describe('startExploration', () => {
  // The step is the frame width plus the gap: 1440 + 160 = 1600 on a desktop, 390 + 120 = 510 on a
  // phone.
  test.each([
    { label: 'desktop variants stand 1600 apart', viewport: 'desktop', xs: [0, 1600, 3200] },
    { label: 'mobile variants stand 510 apart', viewport: 'mobile', xs: [0, 510, 1020] },
  ])('$label', ({ viewport, xs }) => {
    openTestProject(empty());
    const result = startExploration({ brief: 'A pricing page', count: 3, viewport }) as {
      exploration_id: string;
      slots: { slot: string; file: string }[];
    };
    const opened = framesOf(result.exploration_id);
    expect(opened.map((f) => [f.slot, f.x, f.y, f.status])).toEqual([
      ['A', xs[0], 0, 'pending'],
      ['B', xs[1], 0, 'pending'],
      ['C', xs[2], 0, 'pending'],
    ]);
    // The file name is the slug of the brief plus the lower-case slot letter.
    expect(result.slots.map((s) => s.file)).toEqual([
      'designs/a-pricing-page-a.html',
      'designs/a-pricing-page-b.html',
      'designs/a-pricing-page-c.html',
    ]);
  });

  test('opens two variants of two screens as a board of two rows', () => {
    openTestProject(empty());
    const result = startExploration({
      brief: 'Habit tracker',
      count: 2,
      viewport: 'mobile',
      directionNames: ['Calm'],
      screens: [{ name: 'Today' }, { name: 'Stats', purpose: 'Weekly charts' }],
    }) as { exploration_id: string; mode: string; next: string };
    // Two screens are enough to make this a board, so the variants go below each other instead of
    // side by side.
    expect(result.mode).toBe('screens');
    expect(result.next).toContain('(390×844, content scrolls inside)');
    // Screens step by 470, which is 390 plus a gap of 80, and rows by 1064, which is 844 plus a
    // gap of 220. Just one direction name was passed, so the second row falls back to 'Variant B'.
    expect(framesOf(result.exploration_id).map((f) => [f.name, f.x, f.y])).toEqual([
      ['Today — Calm', 0, 0],
      ['Stats — Calm', 470, 0],
      ['Today — Variant B', 0, 1064],
      ['Stats — Variant B', 470, 1064],
    ]);
  });

  test('keeps a one-screen exploration side by side, below what the canvas holds', () => {
    // The old frame is 844 high, so the new row starts at 0 + 844 + 360 = 1204, lined up with the
    // old frame's left edge at 100.
    openTestProject(docOf([frame('old', 100, 0)]));
    const result = startExploration({ brief: 'Habit tracker', count: 2, viewport: 'mobile', screens: [{ name: 'Today' }] }) as {
      exploration_id: string;
    };
    // With a single screen per variant the board layout is skipped, and the frames keep the
    // page-mode step: 100 + 390 + 120 = 610.
    expect(framesOf(result.exploration_id).map((f) => [f.x, f.y])).toEqual([
      [100, 1204],
      [610, 1204],
    ]);
  });

  test('opens nothing and asks for the device when the brief names none', () => {
    openTestProject(empty());
    expect(() => startExploration({ brief: 'Something nice', count: 3 })).toThrow(
      /^Nothing was opened: which device is this for\?.*Then call start_exploration again with viewport and platform\.$/,
    );
    // The refusal comes before any change, so there is neither an exploration nor an undo step.
    expect(getDoc().explorations).toEqual({});
    expect(useProject.getState().past).toEqual([]);
  });

  test('treats blank screen names as page mode and names a variant without a direction by its slot', () => {
    openTestProject(empty());
    const result = startExploration({
      brief: 'Pricing',
      count: 3,
      viewport: 'desktop',
      directionNames: ['Bold', 'Quiet'],
      screens: [{ name: '  ' }, { name: '' }],
    }) as { exploration_id: string; mode: string };
    // Both names are blank and get dropped, which leaves no screens, and no screens means page
    // mode.
    expect(result.mode).toBe('page');
    expect(getDoc().explorations[result.exploration_id].screens).toBeUndefined();
    expect(framesOf(result.exploration_id).map((f) => f.name)).toEqual(['Bold', 'Quiet', 'Variant C']);
  });

  test('never gives two frames of one call the same file, also past an existing one', () => {
    // Four long words fill the slug's 40 characters, so the slot letter is cut off every stem.
    const brief = 'Extraordinarily comprehensive wonderfully configurable dashboard';
    const stem = 'extraordinarily-comprehensive-wonderfull';
    // The plain stem is taken by a stored design, so numbering starts at -2. The three new frames
    // are not in the document while names are handed out, so without a record of the names given
    // in this call they would all get -2.
    openTestProject(empty(), { [`designs/${stem}.html`]: '<p>old</p>' });
    const result = startExploration({ brief, count: 3, viewport: 'desktop' }) as { slots: { file: string }[] };
    expect(result.slots.map((s) => s.file)).toEqual([`designs/${stem}-2.html`, `designs/${stem}-3.html`, `designs/${stem}-4.html`]);
  });

  test('opens at most one variant per slot letter', () => {
    openTestProject(empty());
    // There are 26 slot letters, so a count of 40 is cut to 26.
    const result = startExploration({ brief: 'Pricing', count: 40, viewport: 'desktop' }) as { slots: { slot: string }[] };
    expect(result.slots).toHaveLength(26);
    expect(result.slots.at(-1)?.slot).toBe('Z');
  });

  test('refuses a viewport that is no device', () => {
    openTestProject(empty());
    // An explicit viewport is checked before the brief is looked at, and an unknown one is an
    // error instead of falling back to a default.
    expect(() => startExploration({ brief: 'Pricing page', count: 2, viewport: 'watch' })).toThrow('Unknown viewport "watch"');
    expect(getDoc().explorations).toEqual({});
  });

  test('clears the selection', () => {
    openTestProject(docOf([frame('old', 0, 0)]));
    // 'old' still exists afterwards, so the empty selection comes from startExploration and not
    // from a frame that went away.
    useUi.setState({ selection: ['old'] });
    startExploration({ brief: 'Pricing', count: 1, viewport: 'desktop' });
    expect(useUi.getState().selection).toEqual([]);
  });
});

describe('createDesign', () => {
  /** A screens exploration whose variant A holds two screens. */
  const twoScreens = () =>
    docOf(
      [screen('a0', 0, 0, 'A', 0, { name: 'Home — Calm', direction: 'Calm' }), screen('a1', 470, 0, 'A', 1)],
      [
        exploration(['a0', 'a1'], {
          screens: [
            { name: 'Screen 1', key: 'screen-1' },
            { name: 'Screen 2', key: 'screen-2' },
          ],
        }),
      ],
    );
  // One frame in slot A and no screens: slot A can be filled, and any other slot gets a new frame.
  const pageMode = () => docOf([frame('fa', 0, 0, { explorationId: 'ex_1', slot: 'A' })], [exploration(['fa'])]);

  // Each row names a document factory, the bad arguments and the text the agent gets back. The
  // texts are written out because they tell the agent how to correct its call.
  test.each([
    {
      label: 'a screen for a page-mode exploration',
      doc: pageMode,
      args: { explorationId: 'ex_1', slot: 'A', screen: 'Home' },
      error:
        "Exploration ex_1 is in page mode (one full-page frame per variant), so it has no screens. For an app's screens, start a screens-mode exploration: start_exploration with screens.",
    },
    {
      label: 'a screen without a slot',
      doc: pageMode,
      args: { explorationId: 'ex_1', screen: 'Home' },
      error: 'Pass slot (the variant, e.g. "A") with exploration_id ex_1.',
    },
    {
      label: 'a screens exploration without a slot',
      doc: twoScreens,
      args: { explorationId: 'ex_1' },
      error: 'Pass slot (the variant, e.g. "A") with exploration_id ex_1 and the screen.',
    },
    {
      label: 'no screen for a variant of two screens',
      doc: twoScreens,
      args: { explorationId: 'ex_1', slot: 'a' },
      error:
        'Exploration ex_1 is in screens mode: every screen is its own frame. Pass screen (its name or number) to fill one — variant A\'s screens: 1 "Screen 1", 2 "Screen 2". One screen per create_design call; never stack several screens in one document.',
    },
    {
      label: 'a screen number the variant lacks',
      doc: twoScreens,
      args: { explorationId: 'ex_1', slot: 'A', screen: 5 },
      error: 'There is no screen 5. Screens: 1 "Screen 1", 2 "Screen 2". Pass a screen name to add a new one.',
    },
  ])('refuses $label and changes nothing', async ({ doc, args, error }) => {
    const krv = openTestProject(doc());
    const before = getDoc();
    await expect(createDesign({ html: '<p>x</p>', ...args })).rejects.toThrow(error);
    // toBe compares the object itself, so even an edit that left equal content behind would fail
    // here.
    expect(getDoc()).toBe(before);
    expect(krv.projects.writeDesign).not.toHaveBeenCalled();
  });

  test('refuses a first screen that only carries the shared-head marker', async () => {
    // No HTML is stored for either screen, so there is no head the marker could be replaced with.
    const krv = openTestProject(twoScreens());
    await expect(
      createDesign({ explorationId: 'ex_1', slot: 'A', screen: 1, html: '<head><!-- krv:shared-head --></head>' }),
    ).rejects.toThrow(/^Nothing was saved: this screen's <head> is `<!-- krv:shared-head -->`, but no screen of variant A has/);
    expect(krv.projects.writeDesign).not.toHaveBeenCalled();
  });

  test("fills a second screen's marker with the first screen's head", async () => {
    // Just the first screen has stored HTML; its head is the one the marker in the second screen
    // stands for.
    const krv = openTestProject(twoScreens(), { 'designs/a0.html': head('.a{}') });
    const result = await createDesign({
      explorationId: 'ex_1',
      slot: 'A',
      screen: 2,
      html: '<head><title>Two</title><!-- krv:shared-head --></head><body>2</body>',
    });
    expect(result).toMatchObject({
      frame_id: 'a1',
      screen: 'Screen 2',
      screen_number: 2,
      size: '390×844',
      shared_head: "filled in from the variant's first screen",
    });
    // The mock's arguments hold the file path at index 1 and the HTML at index 2.
    const written = krv.projects.writeDesign.mock.calls[0][2];
    expect(written).toContain('<style>.a{}</style>');
    expect(written).not.toContain('krv:shared-head');
  });

  test('fills a placeholder and gives the whole variant its new direction', async () => {
    openTestProject(twoScreens());
    // Screen 2 is the one being filled, but the direction belongs to the variant, so screen 1 is
    // renamed along with it.
    const result = await createDesign({
      explorationId: 'ex_1',
      slot: 'A',
      screen: 'Screen 2',
      direction: 'Bold',
      referenceIds: ['r1'],
      html: '<p>2</p>',
    });
    // toEqual skips undefined values, so the shared_head and viewport fields need not be listed.
    expect(result).toEqual({
      frame_id: 'a1',
      file: 'designs/a1.html',
      slot: 'A',
      screen: 'Screen 2',
      screen_number: 2,
      size: '390×844',
      status: 'ready',
    });
    expect([frameOf('a0').name, frameOf('a1').name]).toEqual(['Screen 1 — Bold', 'Screen 2 — Bold']);
    // a0 had no references of its own and takes over those passed for a1.
    expect(frameOf('a0').referenceIds).toEqual(['r1']);
    // Writing the HTML raises the revision of the filled frame by one, from 0 to 1.
    expect(frameOf('a1').rev).toBe(1);
  });

  test('adds a new screen to the right of the row at its top', async () => {
    openTestProject(twoScreens());
    const result = await createDesign({ explorationId: 'ex_1', slot: 'A', screen: 'Settings', html: '<p>3</p>' });
    // The id is made during the call, so the frame is looked up through the returned frame_id.
    const added = frameOf((result as { frame_id: string }).frame_id);
    expect(added.screen).toEqual({ index: 2, name: 'Settings', key: 'settings' });
    // The second screen stands at 470 and the next step is 390 + 80, which gives 940. No direction
    // was passed, so the row's 'Calm' is used in both the name and the file.
    expect([added.x, added.y, added.name, added.file]).toEqual([940, 0, 'Settings — Calm', 'designs/calm-a-settings.html']);
    expect(getDoc().explorations.ex_1.frameIds).toEqual(['a0', 'a1', added.id]);
  });

  test('makes a desktop frame and says so when nothing names the device', async () => {
    openTestProject(empty());
    // 'Hero' names no device, and there is no exploration or nearby frame to take one from.
    const result = await createDesign({ html: '<p>x</p>', name: 'Hero' });
    const made = frameOf((result as { frame_id: string }).frame_id);
    expect([made.x, made.y, made.w, made.h]).toEqual([0, 0, 1440, 900]);
    expect(result).toMatchObject({ file: 'designs/hero.html', status: 'ready', viewport: 'desktop', viewport_note: DEFAULT_VIEWPORT_NOTE });
  });

  test('takes the device from the name of a loose frame', async () => {
    openTestProject(empty());
    const result = await createDesign({ html: '<p>x</p>', name: 'Checkout on iPhone' });
    expect(frameOf((result as { frame_id: string }).frame_id).viewport).toBe('mobile');
    // The device was found in the word iPhone, so the result carries no note about a default.
    expect(result.viewport_note).toBeUndefined();
  });

  test('lands right of the frames already beside the near frame, 160 apart', async () => {
    // The near frame ends at 1440, so the first try is 1600. r1 covers 1600 to 1990 and pushes it
    // to 2150; r2 covers 2150 to 2540 and pushes it to 2700. r1 starts at y 100 but still overlaps
    // the near frame's height, so it counts.
    openTestProject(docOf([frame('near', 0, 0, { viewport: 'desktop' }), frame('r1', 1600, 100), frame('r2', 2150, 0)]));
    const result = await createDesign({ html: '<p>x</p>', nearFrameId: 'near' });
    const made = frameOf((result as { frame_id: string }).frame_id);
    // No viewport was passed, so the new frame takes the device of the near frame.
    expect([made.x, made.y, made.viewport]).toEqual([2700, 0, 'desktop']);
  });

  test('gives parallel calls distinct files and places each past the ones before it', async () => {
    const krv = openTestProject(pageMode());
    let release!: () => void;
    // Writes wait on this gate. All three calls therefore get through their part before the first
    // wait while no file has been saved, which is the case where equal names or places could be
    // given out.
    const gate = new Promise<void>((resolve) => (release = resolve));
    krv.projects.writeDesign.mockImplementation(async () => gate);
    const calls = ['B', 'C', 'D'].map((slot) => createDesign({ explorationId: 'ex_1', slot, name: 'Bold', html: `<p>${slot}</p>` }));
    release();
    const results = (await Promise.all(calls)) as { frame_id: string; file: string }[];
    expect(results.map((r) => r.file)).toEqual(['designs/bold.html', 'designs/bold-2.html', 'designs/bold-3.html']);
    const made = results.map((r) => frameOf(r.frame_id));
    // Each frame lands 160 right of the exploration's last one: 390 + 160 = 550, then 550 + 390 +
    // 160 = 1100, then 1650.
    expect(made.map((f) => f.x)).toEqual([550, 1100, 1650]);
    const all = [frameOf('fa'), ...made];
    for (const a of all) for (const b of all) if (a !== b) expect(rectsIntersect(a, b)).toBe(false);
  });

  test('marks a new frame failed when its file cannot be written', async () => {
    const krv = openTestProject(empty());
    krv.projects.writeDesign.mockRejectedValue(new Error('disk full'));
    await expect(createDesign({ html: '<p>x</p>', name: 'Hero' })).rejects.toThrow('disk full');
    // The frame was added before the write began, so it stays on the canvas after the failure and
    // has to show the error.
    const [made] = Object.values(getDoc().nodes) as FrameNode[];
    expect(made.status).toBe('error');
    expect(made.error).toBe('The design file could not be written: disk full');
  });
});

describe('updateDesign', () => {
  /** Variant A: three screens sharing one head. */
  const sharedRow = () =>
    openTestProject(
      docOf([screen('s0', 0, 0, 'A', 0), screen('s1', 470, 0, 'A', 1), screen('s2', 940, 0, 'A', 2)], [exploration(['s0', 's1', 's2'])]),
      {
        'designs/s0.html': head('.old{}'),
        'designs/s1.html': head('.old{}').replace('<title>T</title>', '<title>Second</title>'),
        'designs/s2.html': head('.old{}'),
      },
    );

  test('says apply_to_variant is for screens when the frame is a page', async () => {
    openTestProject(docOf([frame('p', 0, 0)]), { 'designs/p.html': head('.a{}') });
    // A page has no variant row to carry a head to. The edit itself still goes through, as the new
    // rev shows.
    const result = await updateDesign({ frameId: 'p', html: head('.b{}'), applyToVariant: true });
    expect(result).toEqual({
      frame_id: 'p',
      file: 'designs/p.html',
      rev: 1,
      shared_head: 'apply_to_variant only applies to the screens of a variant; this frame is a page.',
    });
  });

  test('changes only this screen and names the ones sharing the old head', async () => {
    const krv = sharedRow();
    // s1 counts as sharing the old head although its title differs, so a title does not make a
    // head different.
    const result = await updateDesign({ frameId: 's0', html: head('.new{}') });
    expect(result).toEqual({
      frame_id: 's0',
      file: 'designs/s0.html',
      rev: 1,
      shared_head:
        'Only this screen changed. 2 other screens of variant A share the old <head> (2 "Screen 2" (s1), 3 "Screen 3" (s2)); to change the variant\'s look on all of them, make the same edit with apply_to_variant: true.',
    });
    // The two other screens are named in the note, but their files are not written.
    expect(krv.projects.writeDesign.mock.calls.map((c) => c[1])).toEqual(['designs/s0.html']);
  });

  test('carries a changed head to the sharing screens, keeping their titles', async () => {
    // The timer that resolves pins is set inside updateDesign, so the clock has to be faked before
    // that call.
    vi.useFakeTimers();
    const resolvePins = vi.fn();
    // Replaces resolvePins so that the calls can be counted; the returned function undoes it at
    // the end of the test.
    const uninstall = installCanvasServices({ resolvePins });
    const krv = sharedRow();
    const result = await updateDesign({ frameId: 's0', html: head('.new{}'), applyToVariant: true, summary: 'Warmer type' });
    expect(result).toEqual({
      frame_id: 's0',
      file: 'designs/s0.html',
      rev: 1,
      also_updated: ['s1', 's2'],
      shared_head:
        'The new <head> was carried over to 2 other screens of variant A that shared the old one: 2 "Screen 2" (s1), 3 "Screen 3" (s2).',
    });
    // The screen gets the new style and keeps its own title, which a plain copy of the first
    // screen's head would overwrite.
    const second = useProject.getState().designs['designs/s1.html'];
    expect(second).toContain('<title>Second</title>');
    expect(second).toContain('.new{}');
    expect(krv.projects.writeDesign).toHaveBeenCalledTimes(3);
    // The three files form one labelled undo step, so a single undo takes back the whole change of
    // look.
    expect(useProject.getState().past.at(-1)?.label).toBe('Agent update (3 screens)');
    expect([frameOf('s1').rev, frameOf('s2').rev]).toEqual([1, 1]);
    // s0 has no direction, so the message starts with the frame's name.
    expect(toastTexts()).toContain('s0: Warmer type');
    // Nothing may be resolved yet; the clock has to reach 1500 ms first.
    expect(resolvePins).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    // Pins are resolved for the edited screen first and then for each screen the head was carried
    // to.
    expect(resolvePins.mock.calls.map((c) => c[0])).toEqual(['s0', 's1', 's2']);
    uninstall();
  });

  test('says nothing else was touched when the head did not change', async () => {
    sharedRow();
    // The first x in this HTML is the body text, so the edit leaves the head untouched although
    // the document changed.
    const result = await updateDesign({ frameId: 's0', html: head('.old{}').replace('x', 'y'), applyToVariant: true });
    expect(result).toMatchObject({ shared_head: "apply_to_variant: this edit didn't change the <head>, so no other screen was touched." });
  });
});
