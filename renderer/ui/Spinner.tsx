import type { ComponentPropsWithRef } from 'react';
import { cx } from './classNames';

/** A spinning progress ring in the current text colour; sized by the caller's classes. */
export function Spinner({ className, ...rest }: ComponentPropsWithRef<'svg'>) {
  const named = Boolean(rest['aria-label'] || rest['aria-labelledby']);
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      role={named ? 'img' : undefined}
      aria-hidden={named ? undefined : true}
      className={cx('krv-spinner', className)}
      {...rest}
    >
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="3" opacity="0.2" />
      <path d="M12 3a9 9 0 0 1 9 9" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
