/*
 * A controlled wrapper of the Radix switch: a toggle only reports the wanted state through
 * `onChange`, and the thumb moves once the caller passes it back as `checked`.
 */
import type { ComponentPropsWithRef } from 'react';
import { Switch as SwitchPrimitive } from 'radix-ui';
import { cx } from './classNames';

export interface SwitchProps
  extends Omit<ComponentPropsWithRef<typeof SwitchPrimitive.Root>, 'checked' | 'onChange' | 'onCheckedChange' | 'defaultChecked'> {
  checked: boolean;
  onChange(checked: boolean): void;
}

/** An on/off switch. */
export function Switch({ checked, onChange, className, onKeyDown, ...rest }: SwitchProps) {
  return (
    <SwitchPrimitive.Root
      checked={checked}
      onCheckedChange={onChange}
      className={cx('krv-switch', className)}
      onKeyDown={(e) => {
        // The caller's handler runs first and sees every key; keys other than the two below, such
        // as Tab, bubble on.
        onKeyDown?.(e);
        // The key toggled the switch: held Space must not turn into the canvas's pan.
        if (e.key === ' ' || e.key === 'Enter') e.stopPropagation();
      }}
      {...rest}
    >
      <SwitchPrimitive.Thumb className="krv-switch-thumb" />
    </SwitchPrimitive.Root>
  );
}
