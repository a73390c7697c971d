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

/** A card's actions, as a context menu on the card and a drop-down from its "…" button. */
export function CardMenu<Id extends string>({ name, actions, onAction, children }: CardMenuProps<Id>) {
  const [open, setOpen] = useState(false);
  return (
    <div className="krv-card-shell" data-menu-open={open || undefined}>
      <ContextMenu className="krv-card-menu" items={<Rows actions={actions} onAction={onAction} />}>
        {children}
      </ContextMenu>
      <Menu
        open={open}
        onOpenChange={setOpen}
        modal={false}
        align="end"
        className="krv-card-menu"
        trigger={
          <button type="button" className="krv-card-more" aria-label={`${name} actions`}>
            <MoreHorizontal aria-hidden />
          </button>
        }
      >
        <Rows actions={actions} onAction={onAction} />
      </Menu>
    </div>
  );
}
