import { describe, expect, test } from 'vitest';
import { activityFor } from './activityText';
import { cleanCommand, summarizeInput, toolLabel } from './toolLabels';

describe('tool row wording', () => {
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
    const text = summarizeInput({ html: 'x'.repeat(12345), __chars: 5, name: 'y'.repeat(3000) });
    expect(text.startsWith(`{\n  "html": "<${(12345).toLocaleString()} chars of HTML>"`)).toBe(true);
    expect(text).not.toContain('__chars');
    expect(text.length).toBe(1500);
  });

  test('reads a double-quoted sh -c script and leaves other commands alone', () => {
    expect(cleanCommand(['/bin/sh', '-c', '"npm  test"'])).toBe('npm test');
    expect(cleanCommand('ls -c "a"')).toBe('ls -c "a"');
  });
});

describe('the activity line', () => {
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
