// Drop-down and context menus over one set of rows: `MenuItem`, `MenuSub` and
// `MenuSeparator` work in either kind of menu.
import { createContext, useContext, type ComponentPropsWithRef, type ReactElement, type ReactNode } from 'react';
import { ContextMenu as ContextMenuPrimitive, DropdownMenu } from 'radix-ui';
import { ChevronRight } from 'lucide-react';
import { keys } from '../app/platform';
import { cx } from './classNames';
import { fenceEscape, fenceKeys, fenceOpenKeys, MODAL_MARK } from './keyFence';

// The two primitives share one menu underneath and take the same props; rows pick the
// parts of the menu they sit in.
const KITS = { dropdown: DropdownMenu, context: ContextMenuPrimitive as unknown as typeof DropdownMenu };
type MenuKind = keyof typeof KITS;
const MenuKindContext = createContext<MenuKind>('dropdown');
const useKit = () => KITS[useContext(MenuKindContext)];

type ContentProps = ComponentPropsWithRef<typeof DropdownMenu.Content>;

// The keys by which a drop-down's trigger opens it: they open it and do nothing else.
const OPEN_KEYS = new Set([' ', 'Enter', 'ArrowDown']);

export interface MenuProps extends ContentProps {
  /** One element that opens the menu. */
  trigger: ReactElement;
  open?: boolean;
  onOpenChange?(open: boolean): void;
  /** false: the rest of the window stays usable while the menu is open. */
  modal?: boolean;
}

/** A drop-down menu below its trigger (by default at its start edge, 6 px away). */
export function Menu({
  trigger,
  open,
  onOpenChange,
  modal = true,
  sideOffset = 6,
  align = 'start',
  collisionPadding = 8,
  className,
  onKeyDown,
  onEscapeKeyDown,
  children,
  ...rest
}: MenuProps) {
  return (
    <MenuKindContext.Provider value="dropdown">
      <DropdownMenu.Root open={open} onOpenChange={onOpenChange} modal={modal}>
        <DropdownMenu.Trigger asChild onKeyDown={fenceOpenKeys(OPEN_KEYS)}>
          {trigger}
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content
            sideOffset={sideOffset}
            align={align}
            collisionPadding={collisionPadding}
            className={cx('krv-menu-content', 'krv-pop', className)}
            onKeyDown={fenceKeys(onKeyDown)}
            onEscapeKeyDown={fenceEscape(onEscapeKeyDown)}
            {...MODAL_MARK}
            {...rest}
          >
            {children}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    </MenuKindContext.Provider>
  );
}

export interface ContextMenuProps extends Omit<ContentProps, 'side' | 'sideOffset' | 'align'> {
  /** The rows of the menu. */
  items: ReactNode;
  /** One element: a right-click on it (a long press on touch) opens the menu at the pointer. */
  children: ReactElement;
  onOpenChange?(open: boolean): void;
  disabled?: boolean;
}

export function ContextMenu({
  items,
  children,
  onOpenChange,
  disabled,
  collisionPadding = 8,
  className,
  onKeyDown,
  onEscapeKeyDown,
  ...rest
}: ContextMenuProps) {
  return (
    <MenuKindContext.Provider value="context">
      <ContextMenuPrimitive.Root onOpenChange={onOpenChange}>
        <ContextMenuPrimitive.Trigger asChild disabled={disabled}>
          {children}
        </ContextMenuPrimitive.Trigger>
        <ContextMenuPrimitive.Portal>
          <ContextMenuPrimitive.Content
            collisionPadding={collisionPadding}
            className={cx('krv-menu-content', 'krv-pop', className)}
            onKeyDown={fenceKeys(onKeyDown)}
            onEscapeKeyDown={fenceEscape(onEscapeKeyDown)}
            {...MODAL_MARK}
            {...rest}
          >
            {items}
          </ContextMenuPrimitive.Content>
        </ContextMenuPrimitive.Portal>
      </ContextMenuPrimitive.Root>
    </MenuKindContext.Provider>
  );
}

function RowIcon({ icon }: { icon?: ReactNode }) {
  return <span className="krv-menu-icon">{icon}</span>;
}

export interface MenuItemProps extends Omit<ComponentPropsWithRef<typeof DropdownMenu.Item>, 'children'> {
  icon?: ReactNode;
  label: ReactNode;
  /** In macOS glyphs ("⌘D"); shown in this platform's key names. */
  shortcut?: string;
  /** Drawn in the danger colour: the row destroys something. */
  danger?: boolean;
}

/** One row of a menu: a 16 px icon column, the label, and the shortcut in faint text. */
export function MenuItem({ icon, label, shortcut, danger, className, ...rest }: MenuItemProps) {
  const Kit = useKit();
  return (
    <Kit.Item className={cx('krv-menu-row', danger && 'krv-menu-row--danger', className)} {...rest}>
      <RowIcon icon={icon} />
      <span className="krv-menu-label">{label}</span>
      {shortcut && <span className="krv-menu-shortcut">{keys(shortcut)}</span>}
    </Kit.Item>
  );
}

export interface MenuSubProps extends Omit<ComponentPropsWithRef<typeof DropdownMenu.SubContent>, 'children'> {
  icon?: ReactNode;
  label: ReactNode;
  disabled?: boolean;
  /** The rows of the submenu. */
  children: ReactNode;
}

/** A row with a chevron that opens a submenu beside it (6 px away). */
export function MenuSub({
  icon,
  label,
  disabled,
  children,
  sideOffset = 6,
  collisionPadding = 8,
  className,
  onEscapeKeyDown,
  ...rest
}: MenuSubProps) {
  const Kit = useKit();
  return (
    <Kit.Sub>
      <Kit.SubTrigger className="krv-menu-row" disabled={disabled}>
        <RowIcon icon={icon} />
        <span className="krv-menu-label">{label}</span>
        <ChevronRight className="krv-menu-chevron" aria-hidden />
      </Kit.SubTrigger>
      <Kit.Portal>
        <Kit.SubContent
          sideOffset={sideOffset}
          collisionPadding={collisionPadding}
          className={cx('krv-menu-content', 'krv-pop', className)}
          onEscapeKeyDown={fenceEscape(onEscapeKeyDown)}
          {...MODAL_MARK}
          {...rest}
        >
          {children}
        </Kit.SubContent>
      </Kit.Portal>
    </Kit.Sub>
  );
}

export function MenuSeparator({ className, ...rest }: ComponentPropsWithRef<typeof DropdownMenu.Separator>) {
  const Kit = useKit();
  return <Kit.Separator className={cx('krv-menu-separator', className)} {...rest} />;
}
