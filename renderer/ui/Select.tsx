/*
 * Draws a drop-down on the Radix select, with the caller owning the choice: `value` goes down to
 * the root, and a pick comes back through `onChange` without being stored here. Each option
 * becomes one item, and Radix copies the chosen item's `ItemText` into the trigger, so a hint,
 * which sits outside it, shows in the list alone. Keys are fenced in two stages: the closed
 * trigger stops just its opening keys, the open list stops every key.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { Select as SelectPrimitive } from 'radix-ui';
import { Check, ChevronDown } from 'lucide-react';
import { cx } from './classNames';
import { fenceEscape, fenceKeys, fenceOpenKeys, MODAL_MARK } from './keyFence';

export interface SelectOption<V extends string> {
  /**
   * Also the React key of the item, so it must be unique within `options`.
   */
  value: V;
  label: ReactNode;
  /** A second, fainter line under the label in the open list. */
  hint?: ReactNode;
}

/**
 * The button's own `onChange` takes a DOM event, so it makes way for one that takes the chosen
 * value; `children` go because the trigger's content is fixed.
 */
type TriggerProps = Omit<ComponentPropsWithRef<typeof SelectPrimitive.Trigger>, 'value' | 'onChange' | 'children' | 'dir'>;

export interface SelectProps<V extends string> extends TriggerProps {
  value: V;
  onChange(value: V): void;
  options: ReadonlyArray<SelectOption<V>>;
  size?: 'sm' | 'md';
  align?: 'start' | 'center' | 'end';
  /**
   * Goes to the list, which is portalled out of the trigger's subtree; `className` styles the
   * trigger.
   */
  menuClassName?: string;
}

// The keys by which the trigger opens its list: they open it and do nothing else.
const OPEN_KEYS = new Set([' ', 'Enter', 'ArrowUp', 'ArrowDown']);

/** A drop-down choice whose list opens below the trigger. */
export function Select<V extends string>({
  value,
  onChange,
  options,
  size = 'md',
  align = 'start',
  menuClassName,
  disabled,
  className,
  onKeyDown,
  ...triggerProps
}: SelectProps<V>) {
  // `onKeyDown` and `className` are taken out of `triggerProps`, so the later spread cannot
  // replace the fence or the base classes.
  return (
    <SelectPrimitive.Root value={value} onValueChange={(v) => onChange(v as V)} disabled={disabled}>
      <SelectPrimitive.Trigger
        className={cx('krv-select', `krv-select--${size}`, className)}
        onKeyDown={fenceOpenKeys(OPEN_KEYS, onKeyDown)}
        {...triggerProps}
      >
        <span className="krv-select-value">
          <SelectPrimitive.Value />
        </span>
        <ChevronDown className="krv-select-chevron" aria-hidden />
      </SelectPrimitive.Trigger>
      <SelectPrimitive.Portal>
        <SelectPrimitive.Content
          position="popper"
          side="bottom"
          align={align}
          sideOffset={4}
          collisionPadding={8}
          className={cx('krv-select-menu', 'krv-pop', menuClassName)}
          onKeyDown={fenceKeys()}
          onEscapeKeyDown={fenceEscape()}
          {...MODAL_MARK}
        >
          <SelectPrimitive.Viewport className="krv-select-viewport krv-scroll">
            {options.map((o) => (
              <SelectPrimitive.Item key={o.value} value={o.value} className="krv-select-item">
                <span className="krv-select-text">
                  <SelectPrimitive.ItemText>{o.label}</SelectPrimitive.ItemText>
                  {o.hint != null && <span className="krv-select-hint">{o.hint}</span>}
                </span>
                <SelectPrimitive.ItemIndicator className="krv-select-check">
                  <Check aria-hidden />
                </SelectPrimitive.ItemIndicator>
              </SelectPrimitive.Item>
            ))}
          </SelectPrimitive.Viewport>
        </SelectPrimitive.Content>
      </SelectPrimitive.Portal>
    </SelectPrimitive.Root>
  );
}
