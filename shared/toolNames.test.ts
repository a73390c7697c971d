/*
 * Checks `shortTool` against a table of labels, each run as its own test.
 */
import { expect, test } from 'vitest';
import { shortTool } from './toolNames';

// The server name "my_server" contains an underscore, so that label must come back whole.
test.each([
  { label: 'mcp__kestrova__design_variants', want: 'design_variants' },
  { label: 'kestrova_get_references', want: 'get_references' },
  { label: 'kestrova.create_design', want: 'create_design' },
  { label: 'kestrova-view_canvas', want: 'view_canvas' },
  { label: 'mcp__github__create_issue', want: 'create_issue' },
  { label: 'mcp__my_server__create_issue', want: 'mcp__my_server__create_issue' },
  { label: 'Read', want: 'Read' },
])('the short name of $label', ({ label, want }) => {
  expect(shortTool(label)).toBe(want);
});
