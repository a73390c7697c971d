/*
 * Pins down the wording of the requests the agent receives, and how they are read back from
 * messages. Most cases build a small document, card or message with the helpers below and compare
 * the resulting text exactly, blank lines included, so a change of wording in the prompts has to
 * be made here too. The later groups follow a message the other way: from its label to a brief,
 * through an edit, and to a request rebuilt for a message that stored none. The cases of the
 * canvas context share one document, so a case that changes it has to restore it.
 */
import { describe, expect, test } from 'vitest';
import type { ChatMessage } from '../../shared/chatTypes';
import { docOf, frame, screen } from '../../shared/test/canvasNodes';
import type { ReferenceCard } from '../../shared/references/model';
import { requestFor } from './edits';
import { briefOf, briefPrompt, contextPrefix, implementPrompt, pickedReferencesNote, revisedRequest, reviseQueued } from './requestTexts';

/**
 * Holds only the two selection fields these cases set; the cast lets it stand in for the full UI
 * state, so code that reads another field would find it undefined.
 */
const ui = (over: Partial<{ selection: string[]; selectedElement: unknown }> = {}) =>
  ({ selection: [], selectedElement: null, ...over }) as never;

/**
 * A light desktop hero section unless a case overrides it, with no motion, os or flow, so those
 * show up in a note only where a case adds them.
 */
const card = (id: string, over: Partial<ReferenceCard> = {}) =>
  ({ id, site: 'Loom', kind: 'section', sectionType: 'hero', platform: 'desktop', colorMode: 'light', ...over }) as ReferenceCard;

/**
 * Has no stored request by default, which makes it look like a message of an older version; a case
 * passes one in extra when it needs it.
 */
const userMessage = (text: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'u_1',
  role: 'user',
  parts: [{ kind: 'text', text }],
  createdAt: 1,
  ...extra,
});

describe('the canvas context', () => {
  // Nine frames in all, f1 and g0 to g7. The first has a direction and the others only a name, so
  // the expected text shows both ways a frame gets its title.
  const frames = [
    frame('f1', 0, 0, { direction: 'Editorial' }),
    ...Array.from({ length: 8 }, (_, i) => frame(`g${i}`, 0, 0, { name: `G${i}` })),
  ];
  const doc = docOf(frames);

  test('is empty with nothing selected and no open pins', () => {
    expect(contextPrefix(doc, ui())).toBe('');
  });

  test('describes the first six of nine selected frames and counts the open pins', () => {
    doc.comments = { c1: { status: 'open' }, c2: { status: 'open' }, c3: { status: 'resolved' } } as never;
    // The id "gone" belongs to no frame. It is dropped without using up one of the six places, so
    // the list runs from f1 to g4 and leaves out g5, g6 and g7.
    const prefix = contextPrefix(doc, ui({ selection: ['f1', 'gone', ...frames.slice(1).map((f) => f.id)] }));
    expect(prefix).toBe(
      '[Canvas context — selected: frame "Editorial" (f1), frame "G0" (g0), frame "G1" (g1), frame "G2" (g2), frame "G3" (g3), frame "G4" (g4); 2 open pin comments]\n\n',
    );
    // The next case uses the same document and expects no mention of pins, so the comments must be
    // emptied again.
    doc.comments = {};
  });

  test('names a selected element over the node selection', () => {
    const element = { frameId: 'f1', path: 'main > h1', hint: 'h1 "Fresh bread"', rect: { x: 0, y: 0, w: 1, h: 1 } };
    // Frame g1 is selected as well but must not appear: the element takes the place of the node
    // list.
    expect(contextPrefix(doc, ui({ selection: ['g1'], selectedElement: element }))).toBe(
      '[Canvas context — selected element h1 "Fresh bread" in "f1" (frame f1, path main > h1)]\n\n',
    );
  });

  test('describes a screen of a variant by number, name, slot and direction', () => {
    // The stored index counts from 0 and the text from 1, so index 1 reads "screen 2". The variant
    // letter comes from the slot "B", and the direction "Calm" follows it.
    const s = screen('s2', 0, 0, 'B', 1, {
      direction: 'Calm',
      explorationId: 'ex1',
      screen: { index: 1, name: 'Checkout', key: 'checkout' },
    });
    expect(contextPrefix(docOf([s]), ui({ selection: ['s2'] }))).toBe(
      '[Canvas context — selected: screen 2 "Checkout" of variant B "Calm" (frame s2)]\n\n',
    );
  });
});

describe('the picked-references note', () => {
  // One card with motion, one plain, and one app page, so that each optional piece of a line is
  // there on one card and absent on another.
  const three = [
    card('r1', { motion: [{ kind: 'scroll', durationMs: 2340 }] as never }),
    card('r2'),
    card('r3', { kind: 'page', os: 'ios', flow: 'Onboarding', platform: 'mobile' }),
  ];

  test('lists each pick, counts those with motion and asks for an own share per variant', () => {
    // The 2340 ms of r1 round to "2.3 s", and it alone makes the count "1 of them". Three picks
    // for three variants are enough for each to have its own share, which brings in the last
    // sentence.
    expect(pickedReferencesNote(three, 3)).toBe(
      '\n\nI picked these references myself in the Kestrova gallery — use them as the references for this request instead of searching for new ones:\n' +
        '- r1 — Loom, hero (desktop, light) · motion: scroll 2.3 s\n' +
        '- r2 — Loom, hero (desktop, light)\n' +
        '- r3 — Loom, full page (mobile, light) · iOS app, Onboarding flow\n' +
        'Call get_references with reference_ids ["r1","r2","r3"] to see them, and follow their taste (layout, type scale, spacing, color, details) — never their brand, logos or copy.' +
        " 1 of them carry motion captured on the live site or in the app: get_references describes each clip (with a recipe digest and a filmstrip) and get_reference_motion gives a clip's full recipe — rebuild that motion with CSS/WAAPI, keep it performant (transform/opacity) and respect prefers-reduced-motion." +
        " Give every variant its own share of these (pass them to design_variants as each slot's reference_ids), so each direction is anchored on the user's picks.",
    );
  });

  // Both rows use r2 and r3, which have no motion, so the motion paragraph is absent and the
  // ending depends on the variant count alone: two picks for three variants, or no variants at
  // all.
  test.each([
    { label: 'fewer picks than variants', cards: three.slice(1, 3), variants: 3, tail: "but the user's picks lead." },
    { label: 'a plain message', cards: three.slice(1, 3), variants: undefined, tail: 'never their brand, logos or copy.' },
  ])('ends as it should for $label', ({ cards, variants, tail }) => {
    expect(pickedReferencesNote(cards, variants).endsWith(tail)).toBe(true);
  });
});

describe('the design-brief prompt', () => {
  test('of one variant with nothing else has one empty line after the brief and one before the workflow', () => {
    // With no document there is no codebase line, and zero attachments leave out their lines
    // instead of saying 0. A single variant gets the short workflow with create_design, not the
    // one that hands slots to design_variants.
    expect(briefPrompt({ brief: 'A bakery', count: 1, imageCount: 0, fileCount: 0 }, null)).toBe(
      'Design brief: A bakery\n\nVariants: 1.\n\n' +
        'Follow the Kestrova workflow: search_references (one query for the direction, with the platform you choose from the request, passed explicitly: "mobile" for a phone app, "web" for desktop/tablet and websites, and the surface: "website" for marketing pages, "app" for product UI) → get_references with the reference_ids you choose → start_exploration (pass the device you chose: viewport and platform) → create_design → screenshot_design to check and fix → a short summary.',
    );
  });

  test('of four variants with a studied codebase, attachments and picks', () => {
    const doc = docOf([]);
    // Here the codebase has been studied, and the prompt then points to codebase.md and asks for
    // the product context in the queries.
    doc.codebase = { path: '/src/shop', name: 'Shop', linkedAt: 1, studiedAt: 2 };
    // The note comes with two line breaks in front, yet lands as one more line of the list without
    // an empty line before it. Because it brings picks, the workflow starts at get_references and
    // has no search step.
    expect(briefPrompt({ brief: 'A tea shop', count: 4, imageCount: 2, fileCount: 1, referenceNote: '\n\nMy picks.' }, doc)).toBe(
      'Design brief: A tea shop\n\n' +
        'This is for our existing product "Shop" (codebase at /src/shop): follow codebase.md — its brand, tokens, components and tone — and put that product context into your search_references queries.\n' +
        'Variants: 4.\n' +
        'I attached 2 inspiration image(s) — treat them as extra references.\n' +
        'I attached 1 file(s) — read them before you start.\n' +
        'My picks.\n\n' +
        "Follow the Kestrova workflow as lead designer: get_references with my reference_ids → start_exploration (pass the device you chose: viewport and platform) → design_variants (a distinct art direction + that slot's reference ids for every slot) → wait_for_designs until finished → screenshot_design each frame to review and fix anything off → a short summary of the directions and which you'd pick.",
    );
  });

  test('with the platform of an older label asks for one query per direction on that platform', () => {
    // Given a platform, the prompt states it ahead of the variant count and fixes it in the search
    // and in start_exploration, where the other cases leave the choice to the agent. Four variants
    // make "4 in all" queries.
    const text = briefPrompt({ brief: 'An app', count: 4, imageCount: 0, fileCount: 0, platform: 'mobile' }, null);
    expect(text).toContain('Platform: mobile app (390px wide screens). Variants: 4.');
    expect(text).toContain('search_references (one query per variant direction, 4 in all, platform "mobile" and the surface:');
    expect(text).toContain('start_exploration (platform "mobile", viewport "mobile")');
  });
});

describe('briefs in messages', () => {
  test('a label backed by a brief prompt is a brief; one whose request says otherwise only looks like one', () => {
    const label = 'A bakery\n\n3 variants';
    // With no stored request the label alone decides: the text before the empty line is the brief,
    // and the number after it the count.
    expect(briefOf(userMessage(label))).toEqual({ text: 'A bakery', count: 3 });
    expect(briefOf(userMessage(`${label} · Mobile`))).toEqual({ text: 'A bakery', count: 3, platform: 'mobile' });
    // The same label with a stored request that is no brief prompt must stay an ordinary message,
    // or an edit would treat the user's own words as a brief.
    expect(briefOf(userMessage(label, { request: { text: 'Make it pop' } }))).toBeUndefined();
  });

  test('editing a brief changes only the brief in the prompt and keeps its picks word for word', () => {
    const prompt = briefPrompt({ brief: 'A bakery', count: 2, imageCount: 0, fileCount: 0, referenceNote: '\n\nNote.' }, null);
    const base = { text: prompt, brief: { text: 'A bakery', count: 2 } };
    // The message text "x" plays no part in the result: the brief and its count come from the
    // base. The spaces around the new text are trimmed before it goes into the prompt and the
    // label.
    const { request, display } = revisedRequest(userMessage('x'), base, '  A tea room  ');
    // Comparing with a plain replacement in the old prompt proves that the note, the variant line
    // and the workflow stay untouched.
    expect(request.text).toBe(prompt.replace('A bakery', 'A tea room'));
    expect(request.brief).toEqual({ text: 'A tea room', count: 2 });
    // The label is put together again from the new brief and the old count, so the edited message
    // can still be read as a brief.
    expect(display).toBe('A tea room\n\n2 variants');
  });

  test('a look-alike label is rewritten whole, keeping its canvas context', () => {
    const message = userMessage('A bakery\n\n3 variants', { request: { text: 'Make it pop', context: '[Canvas context — x]\n\n' } });
    const queued = reviseQueued(message, 'Make it calmer');
    // Only the text is new; the context still describes the canvas as it was when the message was
    // written.
    expect(queued.request).toEqual({ text: 'Make it calmer', context: '[Canvas context — x]\n\n' });
    // An edit that equals the old text once trimmed gives back the very same object, not a copy,
    // which is why this checks identity.
    expect(reviseQueued(message, '  A bakery\n\n3 variants ')).toBe(message);
  });
});

describe('requests rebuilt for older messages', () => {
  // Each row is a label with no stored request behind it. The first two expand to the full
  // instruction, the frame action yields a problem because its label doesn't say enough, and plain
  // text stands for itself.
  test.each([
    {
      label: 'the pins label for two pins and markup',
      text: 'Apply my 2 pins and markup',
      want: {
        request: {
          text: 'Look at my 2 open pin comments and my markup on the canvas and make those changes. Keep anything marked "keep". Reply to and resolve each pin when done.',
        },
      },
    },
    {
      label: 'the markup label',
      text: 'Apply my markup',
      want: {
        request: { text: 'Look at what I drew and wrote on the canvas (read_canvas + view_canvas) and update the designs accordingly.' },
      },
    },
    {
      label: 'a bare mobile-version label',
      text: 'Mobile version of “Editorial”',
      want: {
        problem:
          "“Mobile version of “Editorial”” was sent by an earlier version of Kestrova, which kept only this label, not the request behind it — so it can't be resent as it was. Run the action again from the frame, or type what you want.",
      },
    },
    { label: 'plain text', text: 'Hello', want: { request: { text: 'Hello' } } },
  ])('from $label', ({ text, want }) => {
    expect(requestFor(userMessage(text))).toEqual(want);
  });

  test('a stored request goes word for word, with its canvas context of the time', () => {
    // The context is deliberately an old one: it must come back unchanged and not be worked out
    // anew from the present canvas.
    const request = { text: 'Do it', context: '[Canvas context — old]\n\n', referenceNote: '\n\nNote' };
    expect(requestFor(userMessage('Do it', { request }))).toEqual({ request });
  });
});

describe('the implement prompt', () => {
  test('names one frame by file and id', () => {
    // Anchored at the start only, so it fixes the opening sentence and the step that follows but
    // leaves the rest of the prompt free to change.
    expect(implementPrompt(frame('f1', 0, 0, { direction: 'Editorial', file: 'designs/a.html' }), '/src/app', [])).toMatch(
      /^Implement the design "Editorial" \(designs\/a\.html, frame f1\) for real in the codebase at \/src\/app\.\n\nFirst study the repo:/,
    );
  });

  test('lists every screen of the variant in row order', () => {
    // Four screens of slot A, 500 apart in one row, with indexes from 0 and names from "Step 1".
    const screens = [0, 1, 2, 3].map((i) =>
      screen(`s${i}`, i * 500, 0, 'A', i, { file: `designs/s${i}.html`, screen: { index: i, name: `Step ${i + 1}`, key: `step${i}` } }),
    );
    // The second screen is the one passed in, yet the list must still begin with Step 1: the whole
    // flow is asked for, whichever of its screens was picked.
    const text = implementPrompt(screens[1], '/src/app', screens);
    expect(text).toContain(
      '— 4 screens of one flow, in this order:\n1. Step 1 (designs/s0.html, frame s0)\n2. Step 2 (designs/s1.html, frame s1)\n3. Step 3 (designs/s2.html, frame s2)\n4. Step 4 (designs/s3.html, frame s3)\n\n',
    );
  });
});
