// The application menu as data: main builds it, the page draws it and reports clicks and
// accelerator presses back by item id.
import { acceleratorMatches, type KeyEventLike } from './accelerator';

/** The ids a menu item sends on "menu:command". "delete" comes from the page's own keys only. */
export type MenuCommand =
  | 'undo'
  | 'redo'
  | 'select-all'
  | 'duplicate'
  | 'delete'
  | 'zoom-in'
  | 'zoom-out'
  | 'zoom-100'
  | 'zoom-fit'
  | 'zoom-selection'
  | 'toggle-agent'
  | 'toggle-layers'
  | 'settings'
  | 'shortcuts'
  | 'close-project'
  | 'new-project'
  | 'open-project'
  | 'export-html'
  | 'export-png';

/** What the system would do for an item of its own. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'toggleFullScreen'
  | 'reload'
  | 'toggleDevTools'
  | 'minimize'
  | 'zoom'
  | 'front';

/** Roles the page performs itself; they never travel to main. */
export const PAGE_ROLES: ReadonlySet<MenuRole> = new Set<MenuRole>(['about', 'cut', 'copy', 'paste', 'toggleFullScreen']);

/** Items whose keys a focused text field has a use of its own for: there the key stays the field's. */
export const TEXT_FIELD_ITEMS: ReadonlySet<string> = new Set(['undo', 'redo', 'select-all', 'cut', 'copy', 'paste']);

export interface MenuItem {
  type: 'item';
  /** Unique in the model: the `MenuCommand` for commands, the role for system items. */
  id: string;
  label: string;
  accelerator?: string;
  /** The accelerator is displayed but not handled by the menu: the page or the browser acts on the key. */
  shownOnly?: boolean;
  role?: MenuRole;
}

export interface MenuSeparator {
  type: 'separator';
}

export type MenuEntry = MenuItem | MenuSeparator;

export interface Menu {
  label: string;
  items: MenuEntry[];
}

export interface MenuModel {
  /** The platform the model was built for; accelerators are matched and shown for it. */
  platform: string;
  menus: Menu[];
}

export function menuItems(model: MenuModel): MenuItem[] {
  return model.menus.flatMap((m) => m.items.filter((e): e is MenuItem => e.type === 'item'));
}

export function findMenuItem(model: MenuModel, id: string): MenuItem | null {
  return menuItems(model).find((i) => i.id === id) ?? null;
}

/** The item whose registered accelerator this key presses, if any. */
export function itemForKey(model: MenuModel, e: KeyEventLike): MenuItem | null {
  return menuItems(model).find((i) => i.accelerator && !i.shownOnly && acceleratorMatches(i.accelerator, e, model.platform)) ?? null;
}
