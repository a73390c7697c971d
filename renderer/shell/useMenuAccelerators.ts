import { useEffect, useRef } from 'react';
import { itemForKey, type MenuItem, type MenuModel } from '../../shared/menuModel';

/**
 * Presses the menu item whose registered accelerator a key matches. Listens in the capture
 * phase so the menu takes its keys before the page, as a system menu would; items that are
 * shown only are left to the page's own key handling.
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
      const item = itemForKey(model, e);
      if (!item) return;
      e.preventDefault();
      e.stopPropagation();
      latest.current(item);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [model]);
}
