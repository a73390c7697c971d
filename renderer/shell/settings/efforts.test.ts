/*
 * Checks the pure helpers behind the effort rows and the shortcut list, without rendering a
 * component. The effort tests pass made-up agents and levels straight to the helpers; the shortcut
 * tests run real table entries through the splitting and then the platform's key naming.
 */
import { describe, expect, test } from 'vitest';
import type { AgentInfo } from '../../../shared/agentTypes';
import { shortcutText } from '../../app/platform';
import { chatEffortOptions, designerLevels, designerShown } from './efforts';
import { keyCaps, SHORTCUTS } from './ShortcutsTab';

/**
 * Only `efforts` matters to the helpers tested here; the other fields are there to satisfy the
 * type.
 */
const agent = (efforts: string[]): AgentInfo => ({
  kind: 'codex',
  label: 'Codex',
  installed: true,
  models: [],
  efforts,
  supportsImages: true,
  supportsLiveStreaming: false,
});

describe('the effort rows', () => {
  test('a Codex agent with "ultra" offers Auto and its levels for the chat and no ultra for either row', () => {
    const codex = agent(['low', 'medium', 'high', 'ultra']);
    expect(chatEffortOptions(codex)).toEqual(['default', 'low', 'medium', 'high']);
    expect(designerLevels(codex)).toEqual(['low', 'medium', 'high']);
  });

  test('an agent without levels shows neither row', () => {
    expect(chatEffortOptions(agent([]))).toEqual([]);
    expect(designerLevels(agent([]))).toEqual([]);
  });

  // A longer list than the Codex one, so the table can tell a level that is taken from one that is
  // not: "max" stays "max" here but becomes "medium" where the levels end at high.
  const claude = ['low', 'medium', 'high', 'xhigh', 'max'];
  test.each([
    { label: 'no choice and a low chat', choice: undefined, chat: 'low', levels: claude, shown: 'low' },
    { label: 'no choice and a high chat', choice: undefined, chat: 'high', levels: claude, shown: 'medium' },
    { label: '"same"', choice: 'same', chat: 'high', levels: claude, shown: 'same' },
    { label: 'a level the agent takes', choice: 'max', chat: 'low', levels: claude, shown: 'max' },
    { label: 'a level the agent does not take', choice: 'max', chat: 'high', levels: ['low', 'medium', 'high'], shown: 'medium' },
    { label: 'no medium and no saved effort', choice: undefined, chat: undefined, levels: ['high'], shown: 'same' },
  ])('the designer row with $label shows $shown', ({ choice, chat, levels, shown }) => {
    // In the last row the levels hold only "high" and nothing was chosen or saved, so no level is
    // resolved and the fallback "same" is shown.
    expect(designerShown(choice, chat, levels)).toBe(shown);
  });
});

describe('the key caps of the shortcuts', () => {
  // The platform is passed in, so both spellings are tested on whatever machine runs this. A label
  // missing from the table makes the lookup throw, so renaming a row breaks its case here.
  const caps = (label: string, mac: boolean) => keyCaps(SHORTCUTS.find(([l]) => l === label)![1]).map((c) => shortcutText(c, mac));
  test.each([
    { label: 'Undo / redo', mac: false, expected: ['Ctrl+Z', 'Ctrl+Shift+Z'] },
    { label: 'Undo / redo', mac: true, expected: ['⌘Z', '⇧⌘Z'] },
    { label: 'Zoom in / out', mac: false, expected: ['Ctrl+Plus', 'Ctrl+Minus', 'or pinch'] },
    { label: 'Hand (pan)', mac: false, expected: ['H', 'or hold Space'] },
    { label: 'Layers panel', mac: false, expected: ['Ctrl+\\'] },
    { label: 'Full-size preview', mac: false, expected: ['Shift+Enter'] },
  ])('$label on mac=$mac', ({ label, mac, expected }) => {
    expect(caps(label, mac)).toEqual(expected);
  });
});
