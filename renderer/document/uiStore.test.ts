/*
 * Checks tool choice and selection against the real store and the real view-only guard. Each test
 * puts the store in a known state, calls setTool or select, and reads the result back through
 * getState. Store and guard reason are shared by the tests, so the tool's fields are reset before
 * each test and the reason is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setViewOnlyReason } from './editGuard';
import { select, setTool, useUi } from './uiStore';

const element = { frameId: 'fr_1', path: 'body>div', hint: 'div', rect: { x: 0, y: 0, w: 10, h: 10 } };

beforeEach(() => {
  useUi.setState({ tool: 'select', toolLocked: false, interactFrameId: null, editingTextId: null, hoverElement: null, commentDraft: null });
});

afterEach(() => setViewOnlyReason(null));

describe('setTool', () => {
  test('a viewer choosing the rectangle tool keeps the tool it had', () => {
    setViewOnlyReason('viewer');
    // The refused call leaves 'select' from the reset, while the same viewer may still take the
    // comment tool, locked.
    setTool('rect');
    expect(useUi.getState().tool).toBe('select');
    setTool('comment', true);
    expect(useUi.getState()).toMatchObject({ tool: 'comment', toolLocked: true });
  });

  test('a copy of another account refuses the comment tool', () => {
    setViewOnlyReason('other_account');
    setTool('comment');
    expect(useUi.getState().tool).toBe('select');
  });

  test.each([
    { label: 'the hand tool leaves work inside a frame', tool: 'hand' as const, interact: null },
    { label: 'the select tool keeps it', tool: 'select' as const, interact: 'fr_1' },
  ])('$label', ({ tool, interact }) => {
    // Every field is filled first, so the nulls expected below can only come from setTool.
    useUi.setState({
      interactFrameId: 'fr_1',
      editingTextId: 'te_1',
      hoverElement: element,
      commentDraft: { frameId: 'fr_1', element: null, world: { x: 1, y: 2 }, kind: 'note' },
    });
    setTool(tool);
    expect(useUi.getState()).toMatchObject({
      tool,
      toolLocked: false,
      interactFrameId: interact,
      editingTextId: null,
      hoverElement: null,
      commentDraft: null,
    });
  });
});

test('select replaces the selection and drops the picked element', () => {
  useUi.setState({ selectedElement: { ...element, html: '<div></div>' } });
  select(['re_1', 'fr_1']);
  expect(useUi.getState()).toMatchObject({ selection: ['re_1', 'fr_1'], selectedElement: null });
});
