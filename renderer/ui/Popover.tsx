import type { ComponentPropsWithRef, ReactElement } from 'react';
import { Popover as PopoverPrimitive } from 'radix-ui';
import { cx } from './classNames';
import { fenceEscape, fenceKeys, MODAL_MARK } from './keyFence';

export interface PopoverProps extends ComponentPropsWithRef<typeof PopoverPrimitive.Content> {
  /** One element that opens and closes the pop-over. */
  trigger: ReactElement;
  open?: boolean;
  onOpenChange?(open: boolean): void;
}

/**
 * A panel beside its trigger. Keys pressed inside stay inside, so typing in it moves nothing
 * on the canvas and presses no menu accelerator; Escape and a press outside close it.
 */
export function Popover({
  trigger,
  open,
  onOpenChange,
  side = 'bottom',
  align = 'center',
  sideOffset = 6,
  className,
  onKeyDown,
  onEscapeKeyDown,
  ...rest
}: PopoverProps) {
  return (
    <PopoverPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <PopoverPrimitive.Trigger asChild>{trigger}</PopoverPrimitive.Trigger>
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content
          side={side}
          align={align}
          sideOffset={sideOffset}
          collisionPadding={8}
          className={cx('krv-popover', 'krv-pop', className)}
          onKeyDown={fenceKeys(onKeyDown)}
          onEscapeKeyDown={fenceEscape(onEscapeKeyDown)}
          {...MODAL_MARK}
          {...rest}
        />
      </PopoverPrimitive.Portal>
    </PopoverPrimitive.Root>
  );
}

export const PopoverClose = PopoverPrimitive.Close;
