// Open dialogs, menus, lists and pop-overs keep the keyboard to themselves.
import type { KeyboardEvent, KeyboardEventHandler } from 'react';

/** The mark the menu accelerators look for: while an element carries it, they stay silent. */
export const MODAL_MARK = { 'data-krv-modal': '' } as const;

/**
 * A key handler that runs the caller's own and then keeps the key from travelling on, so no
 * window or canvas shortcut hears a key pressed inside. React bubbles through portals, so
 * the lists and submenus a panel opens are covered too.
 */
export function fenceKeys<T extends Element>(own?: KeyboardEventHandler<T>): KeyboardEventHandler<T> {
  return (e: KeyboardEvent<T>) => {
    own?.(e);
    e.stopPropagation();
  };
}

/**
 * The primitives close on Escape from a listener on the document, before the key reaches
 * the panel; the panel is gone by then, so the key is stopped there, or closing a dialog
 * would also clear the canvas's selection or close the preview behind it.
 */
export function fenceEscape(own?: (e: globalThis.KeyboardEvent) => void): (e: globalThis.KeyboardEvent) => void {
  return (e) => {
    own?.(e);
    e.stopPropagation();
  };
}

/** A trigger's handler that keeps the keys by which it opens its list from travelling on. */
export function fenceOpenKeys<T extends Element>(openKeys: ReadonlySet<string>, own?: KeyboardEventHandler<T>): KeyboardEventHandler<T> {
  return (e: KeyboardEvent<T>) => {
    own?.(e);
    if (openKeys.has(e.key)) e.stopPropagation();
  };
}
