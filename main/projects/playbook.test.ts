/*
 * Checks the finished text of the design playbook as plain strings: its opening lines, the list
 * and order of its sections, the values filled into it and the labels that must stay findable. The
 * heading list serves both as the expected outline and as the key by which a helper cuts out a
 * single section, so a wording check can insist that a phrase sits in the right place and not just
 * somewhere in the text.
 */
import { describe, expect, test } from 'vitest';
import {
  AUTO_DEVICE_GUIDANCE,
  CLAUDE_MD,
  DESIGN_PLAYBOOK,
  GENERIC_STOCK_PHOTOS,
  PLAYBOOK_MARKER,
  REFERENCE_SEARCHES_PER_TURN,
} from './playbook';

/**
 * Exact heading texts in document order. The tests below pick sections by index (0, 1, 3 and 6),
 * so adding or moving an entry here means adjusting those indexes as well.
 */
const HEADINGS = [
  'Choose the device from the request',
  'The workflow — always follow it',
  'Screens or a page? (decide before start_exploration)',
  'How to use references (this is what makes the work good)',
  'Design quality bar — avoid the generic AI look',
  'App screens (dashboards, settings, tables, inboxes, mobile app screens)',
  'HTML conventions (required)',
  'Designing for an existing product (linked codebase)',
  'Responsive by default',
  'Files',
];

/**
 * Returns the text between a heading line and the next second-level heading, or the end of the
 * playbook for the last one. A heading that does not occur leaves no second piece after the first
 * split, so the call throws and the test fails instead of checking an empty string.
 */
const section = (heading: string) => DESIGN_PLAYBOOK.split(`## ${heading}\n`)[1].split('\n## ')[0];

describe('the design playbook', () => {
  test('opens with the marker line and the title, then the ten sections in order', () => {
    const lines = DESIGN_PLAYBOOK.split('\n');
    expect(lines[0]).toBe(PLAYBOOK_MARKER);
    expect(lines[1]).toBe('# Kestrova project');
    // Keeps the lines that start with '## ' and cuts off those three characters. The comparison
    // covers the entire list, so an extra, renamed or moved second-level heading fails it, while
    // the title with its single # is not picked up.
    expect(lines.filter((l) => l.startsWith('## ')).map((l) => l.slice(3))).toEqual(HEADINGS);
  });

  test('fills in the device guidance, the search budget and the stock photo fallback', () => {
    // An exact match after trimming the blank lines around it: this section may hold the device
    // guidance and nothing else.
    expect(section(HEADINGS[0]).trim()).toBe(AUTO_DEVICE_GUIDANCE);
    // Built from the constant, so a changed budget moves text and expectation together. With the
    // value 3 the sentence reads 'You have 3 searches per request'.
    expect(section(HEADINGS[1])).toContain(`You have ${REFERENCE_SEARCHES_PER_TURN} searches per request`);
    expect(section(HEADINGS[6])).toContain(GENERIC_STOCK_PHOTOS);
    // Catches a placeholder that was left as text, such as a dollar sign and brace escaped by
    // mistake. It also means that the playbook's prose cannot use either character sequence, not
    // even in an example.
    expect(DESIGN_PLAYBOOK).not.toMatch(/\{\{|\$\{/);
  });

  test('carries the labels other texts point to', () => {
    // The asterisks and the full stop are part of the label, so rewording or restyling it fails
    // here. Both labels must also stay in the section on references.
    expect(section(HEADINGS[3])).toContain('**Motion references.**');
    expect(section(HEADINGS[3])).toContain('**Shader effects.**');
    expect(DESIGN_PLAYBOOK).toContain('<!-- krv:shared-head -->');
  });

  test('points Claude Code at AGENTS.md in one line', () => {
    // Compares the entire string, final newline included, so nothing can be added to the pointer
    // file unnoticed.
    expect(CLAUDE_MD).toBe('@AGENTS.md\n');
  });
});
