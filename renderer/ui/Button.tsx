/*
 * Renders a native button whose variant and size become class names; the types come from the
 * lists, so a new entry extends both.
 */
import type { ComponentPropsWithRef } from 'react';
import { cx } from './classNames';

export const VARIANTS = ['primary', 'secondary', 'ghost', 'outline', 'danger'] as const;
export type ButtonVariant = (typeof VARIANTS)[number];

export const SIZES = ['sm', 'md', 'lg'] as const;
export type ButtonSize = (typeof SIZES)[number];

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

/** A text button, optionally with a glyph before its label. */
export function Button({ variant = 'secondary', size = 'md', type = 'button', className, ...rest }: ButtonProps) {
  // The default type keeps a button inside a form from submitting it.
  return <button type={type} className={cx('krv-button', `krv-button--${variant}`, `krv-button--${size}`, className)} {...rest} />;
}
