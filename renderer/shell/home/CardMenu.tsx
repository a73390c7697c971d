import { type ReactElement, useState } from 'react';
import { MoreHorizontal } from 'lucide-react';
import { ContextMenu, Menu, MenuItem, MenuSeparator } from '../../ui/Menu';
import type { CardAction } from './cardActions';

export interface CardMenuProps<Id extends string> {
  name: string;
  actions: readonly CardAction<Id>[];
  onAction(id: Id): void;
  /** The card: a right-click on it opens the same menu. */
  children: ReactElement;
}

function Rows<Id extends string>({ actions, onAction }: Pick<CardMenuProps<Id>, 'actions' | 'onAction'>) {
  return actions.map((a) => [
    a.separated ? <MenuSeparator key={`${a.id}-sep`} /> : null,
    <MenuItem key={a.id} label={a.label} danger={a.danger} onSelect={() => onAction(a.id)} />,
  ]);
}

/**
 * A card's actions, as a context menu on the card and a drop-down from its "…" button. A
 * grid holds hundreds of cards, so the menus are made only once the pointer or the keyboard
 * reaches one.
 */
export function CardMenu<Id extends string>({ name, actions, onAction, children }: CardMenuProps<Id>) {
  const [armed, setArmed] = useState(false);
  const [open, setOpen] = useState(false);
  const label = `${name} actions`;
  const more = (
    <button
      type="button"
      className="krv-card-more"
      aria-label={label}
      aria-haspopup="menu"
      onClick={() => {
        setArmed(true);
        setOpen(true);
      }}
    >
      <MoreHorizontal aria-hidden />
    </button>
  );
  if (!armed)
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: the card and its button take the user's input; the shell only makes the menus ready
      <div
        className="krv-card-shell"
        onPointerEnter={() => setArmed(true)}
        onContextMenu={(e) => {
          // A context menu asked for by the keyboard before the pointer came near.
          e.preventDefault();
          setArmed(true);
          setOpen(true);
        }}
      >
        {children}
        {more}
      </div>
    );
  return (
    <div className="krv-card-shell" data-menu-open={open || undefined}>
      <ContextMenu className="krv-card-menu" items={<Rows actions={actions} onAction={onAction} />}>
        {children}
      </ContextMenu>
      <Menu open={open} onOpenChange={setOpen} modal={false} align="end" className="krv-card-menu" trigger={more}>
        <Rows actions={actions} onAction={onAction} />
      </Menu>
    </div>
  );
}
