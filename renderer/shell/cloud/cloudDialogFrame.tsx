// The frame the cloud dialogs share, and the error line of their forms.
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cx } from '../../ui/classNames';
import { Dialog } from '../../ui/Dialog';
import { keepOpenForSignInSheet } from './sheetFocus';

export const CLOUD_DIALOG_TOP = 0.18;

export interface ShellProps extends Omit<ComponentPropsWithRef<typeof Dialog>, 'title' | 'layer' | 'top'> {
  title: ReactNode;
  description?: ReactNode;
  width?: number;
}

/** A modal cloud dialog: above the settings, below the sign-in sheet, which it never closes for. */
export function Shell({ width = 440, onInteractOutside, onFocusOutside, ...rest }: ShellProps) {
  return (
    <Dialog
      layer="cloud"
      top={CLOUD_DIALOG_TOP}
      width={width}
      onInteractOutside={(e) => {
        keepOpenForSignInSheet(e);
        onInteractOutside?.(e);
      }}
      onFocusOutside={(e) => {
        keepOpenForSignInSheet(e);
        onFocusOutside?.(e);
      }}
      {...(rest.description ? {} : { 'aria-describedby': undefined })}
      {...rest}
    />
  );
}

export function ErrorLine({ text, className, ...rest }: { text: string | null | undefined } & ComponentPropsWithRef<'div'>) {
  if (!text) return null;
  return (
    <div role="alert" className={cx('krv-error-line', className)} {...rest}>
      {text}
    </div>
  );
}
