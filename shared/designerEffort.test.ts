/*
 * Pins down how the designers' reasoning effort follows from an explicit choice, the chat's effort
 * and the levels an agent takes. Most rows go through `resolveDesignerEffort`, which hands over to
 * `defaultDesignerEffort` when the choice is neither "same" nor an allowed level.
 */
import { expect, test } from 'vitest';
import { AGENT_EFFORTS, defaultDesignerEffort, effortsOf, resolveDesignerEffort } from './designerEffort';

const claude = AGENT_EFFORTS.claude;
const codex = AGENT_EFFORTS.codex;
const opencode = AGENT_EFFORTS.opencode;

// "max" with codex is not in its list, so the choice is dropped and a high chat gives "medium".
// With opencode's empty list no level can match, so the chat's "default" comes back unchanged.
test.each([
  { label: 'a low chat follows down to low', choice: undefined, chat: 'low', allowed: claude, expected: 'low' },
  { label: 'a high chat runs the designers at medium', choice: undefined, chat: 'high', allowed: claude, expected: 'medium' },
  { label: 'no chat effort runs at medium', choice: undefined, chat: undefined, allowed: codex, expected: 'medium' },
  { label: '"same" takes the chat effort as it is', choice: 'same', chat: 'xhigh', allowed: claude, expected: 'xhigh' },
  { label: '"same" without a chat effort gives none', choice: 'same', chat: undefined, allowed: claude, expected: undefined },
  { label: 'an allowed choice wins', choice: 'max', chat: 'low', allowed: claude, expected: 'max' },
  { label: 'a choice the agent does not take falls back', choice: 'max', chat: 'high', allowed: codex, expected: 'medium' },
  { label: 'an agent without levels keeps the chat effort', choice: 'high', chat: 'default', allowed: opencode, expected: 'default' },
])('resolves the designers effort: $label', ({ choice, chat, allowed, expected }) => {
  expect(resolveDesignerEffort(choice, chat, allowed)).toBe(expected);
});

test('a low chat with an agent that has no low level still runs at medium', () => {
  expect(defaultDesignerEffort('low', ['medium', 'high'])).toBe('medium');
});

test('an unknown agent kind takes no levels', () => {
  expect(effortsOf('gemini')).toEqual([]);
  // `toString` is inherited by every plain object, so a lookup without the own-property check
  // would return a function here.
  expect(effortsOf('toString')).toEqual([]);
});
