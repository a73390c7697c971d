// Open dialogs, menus and lists keep the keyboard to themselves.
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
