import type { ComponentPropsWithRef } from 'react';
import { keys } from '../app/platform';
import { cx } from './classNames';

/** A key cap; a text child ("⇧⌘L") is written in this platform's key names. */
export function Kbd({ children, className, ...rest }: ComponentPropsWithRef<'kbd'>) {
  return (
    <kbd className={cx('krv-kbd', className)} {...rest}>
      {typeof children === 'string' ? keys(children) : children}
    </kbd>
  );
}
