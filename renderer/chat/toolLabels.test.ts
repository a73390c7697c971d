/*
 * Pins down the exact wording a tool call gets in the chat, from a call's name, input, status and
 * summary to the sentence the user reads. Tables of cases cover a row while it runs and once it is
 * done, the shorter activity line, and the row of a failed call with its reason. Further tests
 * hold the success and failure wordings to the same set of tools and check how repeated failures
 * in a row fold into one. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { activityFor } from './activityText';
import type { ToolPart } from '../../shared/chatTypes';
import { cleanCommand, foldFailedRepeats, summarizeInput, TOOL_ATTEMPT, TOOL_LABEL, toolLabel, toolRowLabel } from './toolLabels';

describe('tool row wording', () => {
  // The same tool arrives under a bare name or with a server prefix, and both must read alike. The
  // pair with `__chars` 900 shows that the size, "0.9k", belongs to the running row alone. Cuts
  // are exact: 80 characters of command come out as 64, and the fetched address loses its scheme
  // and stops after 40. A tool without a wording falls back to its own name with spaces.
  test.each([
    {
      label: 'a streaming create_design',
      name: 'mcp__kestrova__create_design',
      input: { slot: 'b', direction: 'Editorial', __chars: 900 },
      done: false,
      want: 'Designing variant B — Editorial · 0.9k',
    },
    {
      label: 'the same call done',
      name: 'mcp__kestrova__create_design',
      input: { slot: 'b', direction: 'Editorial', __chars: 900 },
      done: true,
      want: 'Designed variant B — Editorial',
    },
    {
      label: 'a numbered screen',
      name: 'create_design',
      input: { slot: 'A', screen: 2 },
      done: false,
      want: 'Designing variant A · screen 2',
    },
    {
      label: 'a named screen',
      name: 'create_design',
      input: { slot: 'A', screen: 'Checkout' },
      done: false,
      want: 'Designing variant A · Checkout',
    },
    {
      label: 'three references opening',
      name: 'kestrova_get_references',
      input: { reference_ids: ['a', 'b', 'c'] },
      done: false,
      want: 'Opening 3 references',
    },
    { label: 'one reference opened', name: 'get_references', input: { reference_ids: ['a'] }, done: true, want: 'Opened 1 reference' },
    {
      label: 'a board of screens',
      name: 'start_exploration',
      input: { count: 2, screens: [{}, {}, {}] },
      done: true,
      want: 'Opened 2 variants × 3 screens on the canvas',
    },
    { label: 'slots without a count', name: 'start_exploration', input: {}, done: false, want: 'Opening slots on the canvas' },
    { label: 'an edit with its changes', name: 'edit_design', input: { edits: [1, 2] }, done: true, want: 'Edited a design · 2 changes' },
    { label: 'a Read without a path', name: 'Read', input: {}, done: true, want: 'Read a file' },
    { label: 'a shell script', name: 'Bash', input: { command: "bash -lc 'ls   -la  src'" }, done: true, want: 'Ran `ls -la src`' },
    { label: 'a long command', name: 'Bash', input: { command: 'x'.repeat(80) }, done: true, want: `Ran \`${'x'.repeat(64)}\`` },
    {
      label: 'a fetch',
      name: 'WebFetch',
      input: { url: 'https://example.com/a/very/long/path/that/goes/on/and/on' },
      done: true,
      want: 'Fetched example.com/a/very/long/path/that/goes/o',
    },
    { label: 'a tool without an entry', name: 'mcp__kestrova__find_photos', input: {}, done: false, want: 'find photos' },
    { label: 'the designers’ wait', name: 'wait_for_designs', input: {}, done: true, want: 'Designers checked in' },
  ])('reads $label', ({ name, input, done, want }) => {
    expect(toolLabel(name, input, done)).toBe(want);
  });

  test('shows HTML by its length and never more than 1,500 characters', () => {
    // The 3,000-character name pushes the result over the limit, which is why the last check can
    // ask for exactly 1,500. The HTML must appear as its length only.
    const text = summarizeInput({ html: 'x'.repeat(12345), __chars: 5, name: 'y'.repeat(3000) });
    // The expected count goes through toLocaleString as well, so the test doesn't depend on the
    // machine's thousands separator.
    expect(text.startsWith(`{\n  "html": "<${(12345).toLocaleString()} chars of HTML>"`)).toBe(true);
    expect(text).not.toContain('__chars');
    expect(text.length).toBe(1500);
  });

  test('reads a double-quoted sh -c script and leaves other commands alone', () => {
    // A command may come as a list of arguments. The shell wrapper and the outer quotes go, and
    // the double space shrinks to one.
    expect(cleanCommand(['/bin/sh', '-c', '"npm  test"'])).toBe('npm test');
    // Here `-c` belongs to `ls`, not to a shell, so the command and its quotes must stay as they
    // are.
    expect(cleanCommand('ls -c "a"')).toBe('ls -c "a"');
  });
});

describe('the activity line', () => {
  // This line has no finished form, so the cases carry no `done`. A screen takes the place of the
  // direction: slot b with "Bold" and "Home" reads "Designing variant B · Home".
  test.each([
    { label: 'three slots', name: 'start_exploration', input: { count: 3 }, want: 'Opening 3 slots' },
    { label: 'slots without a count', name: 'start_exploration', input: {}, want: 'Opening slots' },
    {
      label: 'a variant with a direction',
      name: 'create_design',
      input: { slot: 'b', direction: 'Bold' },
      want: 'Designing variant B — Bold',
    },
    {
      label: 'a screen over the direction',
      name: 'create_design',
      input: { slot: 'b', direction: 'Bold', screen: 'Home' },
      want: 'Designing variant B · Home',
    },
    { label: 'an unknown tool', name: 'mcp__other__do_thing', input: {}, want: 'do thing' },
    { label: 'a file edit', name: 'MultiEdit', input: {}, want: 'Editing files' },
  ])('reads $label', ({ name, input, want }) => {
    expect(activityFor(name, input)).toBe(want);
  });
});

/**
 * An error as it comes wrapped from the agent. The first case below expects both the tag and the
 * leading "Error: " to be gone from the row.
 */
const NO_TOOL = '<tool_use_error>Error: No such tool available: mcp__kestrova__start_exploration</tool_use_error>';

describe('a failed call', () => {
  // Each row is the attempt, a colon and the reason. A line break in the reason becomes a space,
  // two queries read as the first "and 1 more", and a file path shrinks to its last part. Without
  // a summary, as when the turn ended early, the colon is left off too.
  test.each([
    {
      label: 'the slots of a tool that is not there',
      name: 'mcp__kestrova__start_exploration',
      input: { count: 3 },
      summary: NO_TOOL,
      want: "Couldn't open the slots: No such tool available: mcp__kestrova__start_exploration",
    },
    {
      label: 'a variant with its direction',
      name: 'create_design',
      input: { slot: 'b', direction: 'Editorial', __chars: 900 },
      summary: 'No slot B in this exploration.\nCall start_exploration first.',
      want: "Couldn't design variant B — Editorial: No slot B in this exploration. Call start_exploration first.",
    },
    { label: 'a design without a slot', name: 'create_design', input: {}, summary: 'boom', want: "Couldn't create the design: boom" },
    {
      label: 'a search',
      name: 'search_references',
      input: { queries: [{ query: 'pricing' }, { query: 'hero' }] },
      summary: 'Error: offline',
      want: "Couldn't search references for “pricing” and 1 more: offline",
    },
    {
      label: 'a command',
      name: 'Bash',
      input: { command: "bash -lc 'npm  test'" },
      summary: 'exit 1',
      want: "Couldn't run `npm test`: exit 1",
    },
    { label: 'a file read', name: 'Read', input: { file_path: '/a/b.md' }, summary: 'ENOENT', want: "Couldn't read b.md: ENOENT" },
    {
      label: 'a tool without an entry',
      name: 'mcp__kestrova__find_photos',
      input: {},
      summary: 'no key',
      want: 'find photos failed: no key',
    },
    { label: 'a call the turn cut short', name: 'get_references', input: { reference_ids: ['a'] }, want: "Couldn't open the references" },
  ])('reads $label', ({ name, input, summary, want }) => {
    expect(toolRowLabel({ name, input, status: 'error', summary })).toBe(want);
  });

  test('never states a result: every tool with a wording has one for its failure', () => {
    // Adding a tool to one table but not the other fails here, so a new wording for success needs
    // one for failure as well.
    expect(Object.keys(TOOL_ATTEMPT).sort()).toEqual(Object.keys(TOOL_LABEL).sort());
    // Both labels get the same input, so a difference can come only from the status. A match would
    // mean a failed call reads as if it had worked.
    for (const name of Object.keys(TOOL_LABEL)) {
      const done = toolLabel(name, { count: 3, reference_ids: ['a'], file_path: 'x.md' }, true);
      expect(toolRowLabel({ name, input: { count: 3, reference_ids: ['a'], file_path: 'x.md' }, status: 'error' })).not.toBe(done);
    }
  });

  test('a long reason is cut, and the row keeps the spinner wording while the call runs', () => {
    // The limit of 240 applies to the reason alone; the attempt's wording comes on top, so a
    // 500-character summary gives the prefix's length plus 240.
    expect(toolRowLabel({ name: 'get_design', status: 'error', summary: 'x'.repeat(500) })).toHaveLength(
      "Couldn't read the design: ".length + 240,
    );
    // A summary is present in both checks but must not show: the reason belongs to failed calls
    // only.
    expect(toolRowLabel({ name: 'get_design', status: 'running', summary: 'x' })).toBe('Reading a design');
    expect(toolRowLabel({ name: 'get_design', status: 'done', summary: 'x' })).toBe('Read a design');
  });
});

describe('repeats of a failing call', () => {
  // Parts made with the defaults differ only in id and status, so a case that passes its own input
  // or summary shows what that one change does.
  const part = (
    toolId: string,
    status: ToolPart['status'],
    input: Record<string, unknown> = { count: 3 },
    summary = NO_TOOL,
  ): ToolPart => ({
    kind: 'tool',
    toolId,
    name: 'mcp__kestrova__start_exploration',
    input,
    status,
    summary,
  });
  // Writes each row as the id of the part kept and how many calls it stands for: three alike give
  // "a×3", with the first one kept.
  const folded = (parts: ToolPart[]) => foldFailedRepeats(parts).map((r) => `${r.part.toolId}×${r.count}`);

  // Folding needs neighbouring calls that both failed for the same reason. The running and
  // finished parts in the last two cases carry the same summary as a failure, so it is the status
  // alone that keeps them apart. In the second case the success in the middle also stops the
  // failures on either side from joining.
  test.each([
    {
      label: 'three alike in a row fold into the first',
      parts: [part('a', 'error'), part('b', 'error'), part('c', 'error')],
      want: ['a×3'],
    },
    {
      label: 'a success between them splits them',
      parts: [part('a', 'error'), part('b', 'done', { count: 3 }, 'Opened'), part('c', 'error')],
      want: ['a×1', 'b×1', 'c×1'],
    },
    {
      label: 'another reason stays its own row',
      parts: [part('a', 'error'), part('b', 'error', { count: 3 }, 'Busy')],
      want: ['a×1', 'b×1'],
    },
    { label: 'the repeat still running stays apart', parts: [part('a', 'error'), part('b', 'running')], want: ['a×1', 'b×1'] },
    { label: 'successes never fold', parts: [part('a', 'done'), part('b', 'done')], want: ['a×1', 'b×1'] },
  ])('$label', ({ parts, want }) => {
    expect(folded(parts)).toEqual(want);
  });
});
