/*
 * Draws a menu model as a bar of dropdowns and sends a chosen item one of two ways: roles in
 * `PAGE_ROLES` are performed here in the page, and everything else goes to the owner through
 * `onClick`. Clicks and accelerator presses meet in `activate`, which closes the dropdown before
 * acting. The index `open` says which menu shows, so at most one is down, and the window listeners
 * that close it exist only while it is set.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatAccelerator } from '../../shared/accelerator';
import { PAGE_ROLES, type MenuItem, type MenuModel, type MenuRole } from '../../shared/menuModel';
import { runMenuCommand } from '../commands/commandRegistry';
import { useMenuAccelerators } from './useMenuAccelerators';

export interface MenuBarProps {
  model: MenuModel | null;
  /** An item for main to perform, clicked or pressed through its key. */
  onClick(itemId: string, viaAccelerator: boolean): void;
}

// The bar keeps the focus where it was (mouse-down is cancelled), so these act on the
// focused field as a system menu's would.
function performPageRole(role: MenuRole): void {
  // A role without a branch here does nothing, since `activate` has already chosen this path over
  // `onClick`. A role added to `PAGE_ROLES` therefore needs a branch too.
  if (role === 'about') runMenuCommand('about');
  else if (role === 'cut' || role === 'copy') document.execCommand(role);
  else if (role === 'paste') {
    // `execCommand` returns false when the paste is refused; the clipboard is then read
    // asynchronously and inserted as plain text, wherever the focus is by that time. Without a
    // clipboard object the whole chain is skipped, and a denied read is dropped.
    if (!document.execCommand('paste')) {
      navigator.clipboard
        ?.readText()
        .then((text) => document.execCommand('insertText', false, text))
        .catch(() => undefined);
    }
  } else if (role === 'toggleFullScreen') {
    // Either call gives a promise that rejects when the browser refuses the change, so one catch
    // serves both.
    const done = document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen();
    done.catch(() => undefined);
  }
}

/** The application menu drawn by the page: a slim bar of menus with dropdowns. */
export function MenuBar({ model, onClick }: MenuBarProps) {
  const [open, setOpen] = useState<number | null>(null);
  const barRef = useRef<HTMLDivElement>(null);

  const activate = useCallback(
    (item: MenuItem, viaAccelerator: boolean) => {
      setOpen(null);
      // An item whose role is outside `PAGE_ROLES` is still handed on by its id, like an item with
      // no role.
      if (item.role && PAGE_ROLES.has(item.role)) performPageRole(item.role);
      else onClick(item.id, viaAccelerator);
    },
    [onClick],
  );
  useMenuAccelerators(model, (item) => activate(item, true));

  useEffect(() => {
    if (open === null) return;
    const close = () => setOpen(null);
    const onPointerDown = (e: PointerEvent) => {
      // Presses inside the bar are left to its buttons. Closing here on a press of the open title
      // would let the click that follows find `open` null and open the menu again.
      if (!barRef.current?.contains(e.target as Node)) close();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Listening in the capture phase, this runs before handlers deeper in the page, so the
      // Escape that closes a menu doesn't also reach them.
      e.stopPropagation();
      close();
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('blur', close);
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('blur', close);
    };
  }, [open]);

  if (!model) return null;
  return (
    <div ref={barRef} role="menubar" className="krv-menubar" onMouseDown={(e) => e.preventDefault()}>
      {model.menus.map((menu, i) => (
        <div key={menu.label} className="krv-menubar-menu">
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={open === i}
            className="krv-menubar-title"
            onClick={() => setOpen(open === i ? null : i)}
            onPointerEnter={() => open !== null && setOpen(i)}
          >
            {menu.label}
          </button>
          {open === i && (
            <div role="menu" aria-label={menu.label} className="krv-menubar-dropdown">
              {menu.items.map((entry, j) =>
                entry.type === 'separator' ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a separator has no id and the menu's items keep their order
                  <div key={`sep-${j}`} role="separator" className="krv-menubar-separator" />
                ) : (
                  <button
                    key={entry.id}
                    type="button"
                    role="menuitem"
                    data-krv-menu-item={entry.id}
                    className="krv-menubar-item"
                    onClick={() => activate(entry, false)}
                  >
                    <span>{entry.label}</span>
                    {entry.accelerator && <span className="krv-menubar-accel">{formatAccelerator(entry.accelerator, model.platform)}</span>}
                  </button>
                ),
              )}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
