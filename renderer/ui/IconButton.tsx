import type { ComponentPropsWithRef } from 'react';
import { cx } from './classNames';
import { useTipLabel } from './Tip';

export type IconButtonSize = 'sm' | 'md' | 'lg';
export type IconButtonTone = 'default' | 'onDark';

export interface IconButtonProps extends ComponentPropsWithRef<'button'> {
  /** Pressed: a toggle that is on, or the chosen tool. */
  active?: boolean;
  size?: IconButtonSize;
  tone?: IconButtonTone;
}

/** A square, glyph-only button; named by its `aria-label`, else by the label of its `Tip`. */
export function IconButton({ active, size = 'md', tone = 'default', type = 'button', className, ...rest }: IconButtonProps) {
  const tipLabel = useTipLabel();
  return (
    <button
      type={type}
      aria-label={tipLabel}
      aria-pressed={active}
      className={cx(
        'krv-icon-button',
        `krv-icon-button--${size}`,
        tone === 'onDark' && 'krv-icon-button--on-dark',
        active && 'krv-icon-button--active',
        className,
      )}
      {...rest}
    />
  );
}
