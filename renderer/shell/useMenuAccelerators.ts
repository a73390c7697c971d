import { useEffect, useRef } from 'react';
import { itemForKey, TEXT_FIELD_ITEMS, type MenuItem, type MenuModel } from '../../shared/menuModel';
import { isEditableTarget } from '../app/platform';

/**
 * Presses the menu item whose registered accelerator a key matches. Listens in the capture
 * phase so the menu takes its keys before the page, as a system menu would; items that are
 * shown only are left to the page's own key handling, and so is every key while a dialog of
 * the shell is open, and a key such as select-all or undo while a text field has the focus.
 */
export function useMenuAccelerators(model: MenuModel | null, onPress: (item: MenuItem) => void): void {
  const latest = useRef(onPress);
  useEffect(() => {
    latest.current = onPress;
  });
  useEffect(() => {
    if (!model) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.isComposing || e.defaultPrevented) return;
      // The dialogs that stand in for the system's are modal: the menu waits, and keys such
      // as select-all or undo stay with their fields.
      if (document.querySelector('[data-krv-modal]')) return;
      const item = itemForKey(model, e);
      if (!item) return;
      // The field acts on its own text at once, on every screen; the menu's command would
      // come back from main later, and on the home screen not at all.
      if (TEXT_FIELD_ITEMS.has(item.id) && (isEditableTarget(e.target) || isEditableTarget(document.activeElement))) return;
      e.preventDefault();
      e.stopPropagation();
      latest.current(item);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [model]);
}
