/*
 * Checks the assignment texts built for page mode and screens mode by looking for exact phrases in
 * them. Each test overrides a few fields of one base input, builds the prompt and compares its
 * wording. Reference ids are parsed back out of the fetch instructions, so their split, order and
 * cap are compared as lists. Since the assertions quote the prompts literally, rewording a prompt
 * means changing them too.
 */
import { describe, test, expect } from 'vitest';
import { type WorkerPromptInput, screensWorkerPrompt, workerPrompt } from './designerPrompts';

/**
 * ids(4, 11) gives r_11 to r_14, so a test can name a later stretch of the same series.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `r_${i + from}`);

/**
 * The base has no viewport, screens, sections or ids, so it yields a desktop page without
 * references. Overrides are spread last and replace whole fields.
 */
function input(over: Partial<WorkerPromptInput> = {}): WorkerPromptInput {
  return {
    brief: 'A landing page for a coffee roaster',
    platform: 'web',
    explorationId: 'ex_k3v9',
    slot: 'B',
    direction: 'Editorial calm',
    artDirection: 'Cream #f4efe6, ink #1d1b18, Fraunces 120/0.9.',
    referenceIds: [],
    ...over,
  };
}

// The JSON lists named in get_references calls, in order.
function fetchLists(text: string): string[][] {
  // The optional lower-case words cover "a second time" and "once more". The reference_ids
  // argument of create_design is not picked up, because a match has to begin with get_references.
  return [...text.matchAll(/get_references (?:[a-z ]+ )?with reference_ids (\[[^\]]*\])/g)].map((m) => JSON.parse(m[1]));
}

describe('both designer messages', () => {
  // The screens case also goes through workerPrompt, so it covers the hand-over to the other
  // builder.
  test.each([
    { label: 'page mode', prompt: workerPrompt(input()) },
    { label: 'screens mode', prompt: workerPrompt(input({ screens: [{ name: 'Today' }] })) },
  ])('open, label and close the same way ($label)', ({ prompt }) => {
    expect(
      prompt.startsWith('You are one of several designers working in parallel on a Kestrova canvas. You own exactly ONE variant'),
    ).toBe(true);
    for (const line of [
      'Brief: A landing page for a coffee roaster',
      'Your slot: B in exploration ex_k3v9',
      'Direction: "Editorial calm"',
      'Art direction from the lead designer:\nCream #f4efe6, ink #1d1b18, Fraunces 120/0.9.',
    ]) {
      // The leading newline proves that each label starts a line of its own.
      expect(prompt).toContain(`\n${line}`);
    }
    expect(prompt).toMatch(/\nDevice: /);
    // Without the multiline flag, the dollar sign means the end of the whole prompt, so the rules
    // must be its last line.
    expect(prompt).toMatch(
      /\n\nRules: [^\n]*work only on this slot; do not touch other frames; do not ask questions; do not use the shell or edit other files\.$/,
    );
  });
});

describe('workerPrompt (page mode)', () => {
  test.each([
    { label: '14 ids', count: 14, second: ids(4, 11), pronoun: 'those' },
    { label: '11 ids', count: 11, second: ['r_11'], pronoun: 'it' },
  ])('splits $label into a first call of 10 and a second call', ({ count, second, pronoun }) => {
    const prompt = workerPrompt(input({ referenceIds: ids(count) }));
    expect(fetchLists(prompt)).toEqual([ids(10), second]);
    expect(prompt).toContain(`a second time with reference_ids ${JSON.stringify(second)} and study ${pronoun} too`);
  });

  test('fetches a plan id that is also assigned once, and cuts the ids at 16', () => {
    // r_2 is already assigned and r_20 to r_25 are new, which makes 18 distinct ids. Assigned ids
    // come first, so the cap of 16 drops r_24 and r_25.
    const sections = [
      { name: 'Hero', reference_id: 'r_2', idea: 'A roast chart' },
      ...ids(6, 20).map((id) => ({ name: 'Story', reference_id: id, idea: 'Farm photos' })),
    ];
    const lists = fetchLists(workerPrompt(input({ referenceIds: ids(12), sections })));
    expect(lists.flat()).toEqual([...ids(12), 'r_20', 'r_21', 'r_22', 'r_23']);
  });

  test('without ids or a plan commits to the art direction', () => {
    const prompt = workerPrompt(input());
    expect(prompt).toContain('No reference set was assigned');
    // Covers the create step as well: its reference_ids argument has to disappear along with the
    // fetch call.
    expect(prompt).not.toContain('reference_ids');
    expect(prompt).toContain('against the art direction');
    expect(prompt).not.toContain('Page plan');
  });

  test('marks plan sections without a reference and adds their review clause', () => {
    // One section with a reference and one without bring out both the per-section comparison and
    // the extra clause for the unmatched one.
    const sections = [
      { name: 'Hero', reference_id: 'r_1', idea: 'Big roast numerals' },
      { name: 'Subscribe', idea: 'Three bag sizes' },
    ];
    const prompt = workerPrompt(input({ referenceIds: ['r_1'], sections }));
    expect(prompt).toContain('\n1. Hero — reference r_1 — Big roast numerals\n');
    expect(prompt).toContain(
      "\n2. Subscribe — no reference (build it in the look of the art direction and this slot's references) — Three bag sizes\n",
    );
    expect(prompt).toContain('its own reference (the plan names it)');
    expect(prompt).toContain("against the slot's references as a whole");
  });

  test('a plan without any ids tells sections to follow the art direction', () => {
    const prompt = workerPrompt(input({ sections: [{ name: 'Hero', idea: 'A roast chart' }] }));
    expect(prompt).toContain('1. Hero — no reference (follow the art direction) — A roast chart');
  });

  test.each([
    { label: 'desktop', over: {}, width: '1440 px', phoneCheck: true },
    { label: 'tablet', over: { viewport: 'tablet' as const }, width: '834 px', phoneCheck: true },
    { label: 'mobile', over: { platform: 'mobile' as const }, width: '390 px', phoneCheck: false },
  ])('checks the phone layout only off the phone ($label)', ({ over, width, phoneCheck }) => {
    const prompt = workerPrompt(input(over));
    // Page mode prints the plain viewport name, a single word, unlike the longer device labels of
    // screens mode.
    expect(prompt).toMatch(new RegExp(`\\nDevice: \\w+, ${width} wide, content-height page`));
    expect(prompt).toContain('call screenshot_design with at_ms 2500 and max_height 1500');
    expect(prompt.includes('viewport "mobile" and check_only true')).toBe(phoneCheck);
    expect(prompt.includes('scrolls sideways at 390 px')).toBe(phoneCheck);
  });

  test('puts the codebase notes between blank lines', () => {
    const prompt = workerPrompt(input({ codebaseNotes: '# Acme\nPrimary #ff5a1f' }));
    expect(prompt).toContain('existing product');
    expect(prompt).toContain('\n\n# Acme\nPrimary #ff5a1f\n\n');
    expect(workerPrompt(input())).not.toContain('existing product');
  });
});

describe('screensWorkerPrompt', () => {
  // The second name holds quotes and a backslash, to prove that names are written as JSON; it and
  // the third have no purpose, so no dash follows them.
  const screens = [{ name: 'Today', purpose: 'Check off habits' }, { name: 'Say "hi" \\ now' }, { name: 'Insights' }];

  test('designs every screen in order on one shared head', () => {
    const prompt = workerPrompt(input({ platform: 'mobile', screens, referenceIds: ids(10) }));
    expect(prompt).toContain('3 app screens, each its own 390×844 mobile phone frame');
    expect(prompt).toContain('\nDevice: mobile phone, 390×844.');
    expect(prompt).toContain('\n1. "Today" — Check off habits\n2. "Say \\"hi\\" \\\\ now"\n3. "Insights"\n');
    // Ten ids stay in one call, since screens mode does not split its list.
    expect(fetchLists(prompt)).toEqual([ids(10)]);
    expect(prompt).toContain('screen "Today"');
    expect(prompt).toContain('("Say \\"hi\\" \\\\ now", "Insights")');
    expect(prompt).toContain('<!-- krv:shared-head -->');
    // Several screens make five steps: fetch, first screen, remaining screens, screenshots, reply.
    expect(prompt).toContain('\n5. Reply with one sentence');
    expect(prompt).toContain('exactly 844 px tall (h-screen)');
  });

  test('one screen is headed "The screen" and ends at step 3 without the shared head', () => {
    const prompt = screensWorkerPrompt(input({ screens: [{ name: 'Paywall' }] }));
    expect(prompt).toContain('one app screen');
    expect(prompt).toContain('\nThe screen:\n1. "Paywall"');
    expect(prompt).toContain('\n3. Reply with one sentence');
    // A single screen skips the two steps for further screens, so the reply moves up to third
    // place.
    expect(prompt).not.toContain('\n4. ');
    expect(prompt).not.toContain('krv:shared-head');
  });

  test('takes the viewport over the platform', () => {
    const prompt = workerPrompt(input({ platform: 'web', viewport: 'tablet', screens }));
    expect(prompt).toContain('each its own 834×1112 tablet frame');
    expect(prompt).toContain('exactly 1112 px tall');
  });
});
