import type { ComponentPropsWithRef } from 'react';
import { cx } from './classNames';

/** A one-line text field. */
export function Input({ className, ...rest }: ComponentPropsWithRef<'input'>) {
  return <input className={cx('krv-input', className)} {...rest} />;
}

/** A multi-line text field, without a resize handle. */
export function Textarea({ className, ...rest }: ComponentPropsWithRef<'textarea'>) {
  return <textarea className={cx('krv-input', 'krv-textarea', className)} {...rest} />;
}
