import { useRef, type ComponentPropsWithRef, type CSSProperties, type ReactNode } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import { cx } from './classNames';
import { IconButton } from './IconButton';
import { fenceEscape, fenceKeys, MODAL_MARK } from './keyFence';

/** Where a modal dialog stacks: the screens' own, the cloud dialogs, or a confirmation above all. */
export type DialogLayer = 'dialog' | 'cloud' | 'confirm';

type ContentProps = Omit<ComponentPropsWithRef<typeof DialogPrimitive.Content>, 'title'>;

export interface DialogPanelProps extends ContentProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  layer?: DialogLayer;
  /**
   * False for a panel that covers the window itself: the backdrop, which holds the scroll lock,
   * stays but is not drawn, so nothing hidden under the panel is blurred and faded in.
   */
  backdrop?: boolean;
}

/**
 * A modal panel over a dimmed backdrop: focus stays inside and returns to the opener on
 * close, Escape and a press outside close it, and no key pressed inside reaches a window
 * shortcut or the menu. Its content names it with a `DialogTitle`.
 */
export function DialogPanel({
  open,
  onOpenChange,
  layer = 'dialog',
  backdrop = true,
  className,
  onKeyDown,
  onEscapeKeyDown,
  onCloseAutoFocus,
  children,
  ...rest
}: DialogPanelProps) {
  const opener = useOpener(open);
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className={cx('krv-dialog-backdrop', `krv-layer-${layer}`, !backdrop && 'krv-dialog-backdrop--none')} />
        <DialogPrimitive.Content
          className={cx('krv-dialog', `krv-layer-${layer}`, 'krv-pop', className)}
          onKeyDown={fenceKeys(onKeyDown)}
          onEscapeKeyDown={fenceEscape(onEscapeKeyDown)}
          onCloseAutoFocus={(e) => {
            onCloseAutoFocus?.(e);
            if (e.defaultPrevented) return;
            // The primitive returns the focus only to a trigger of its own, and these dialogs
            // open from buttons, menu rows and commands alike.
            e.preventDefault();
            if (opener.current?.isConnected) opener.current.focus();
          }}
          {...MODAL_MARK}
          {...rest}
        >
          {children}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

// The element that had the focus as the dialog opened, read while rendering the opening:
// a field marked autoFocus takes the focus before any effect of the dialog runs.
function useOpener(open: boolean) {
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  if (open !== wasOpen.current) {
    wasOpen.current = open;
    if (open)
      opener.current =
        document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  }
  return opener;
}

export function DialogTitle({ className, ...rest }: ComponentPropsWithRef<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title className={cx('krv-dialog-title', className)} {...rest} />;
}

export function DialogDescription({ className, ...rest }: ComponentPropsWithRef<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description className={cx('krv-dialog-description', className)} {...rest} />;
}

/** The × at the panel's top right, named "Close". */
export function DialogCloseButton({ className }: { className?: string }) {
  return (
    <DialogPrimitive.Close asChild>
      <IconButton size="sm" aria-label="Close" className={cx('krv-dialog-close', className)}>
        <X aria-hidden />
      </IconButton>
    </DialogPrimitive.Close>
  );
}

export interface DialogProps extends DialogPanelProps {
  title: ReactNode;
  description?: ReactNode;
  /** Pixels; 440 unless given. */
  width?: number;
  /** The panel's top edge as a share of the window's height (0.18 is 18 %); centred without. */
  top?: number;
}

/**
 * The dialog frame: a title, a muted description under it, the close button, and the
 * content. The close button comes last in the tab order, so the focus opens on the first
 * field (or on a control marked `autoFocus`).
 */
export function Dialog({ title, description, width = 440, top, className, style, children, ...rest }: DialogProps) {
  const frame = {
    '--krv-dialog-width': `${width}px`,
    ...(top === undefined ? {} : { '--krv-dialog-top': `${top * 100}vh` }),
    ...style,
  } as CSSProperties;
  return (
    <DialogPanel
      className={cx('krv-dialog-frame', top === undefined ? 'krv-dialog--center' : 'krv-dialog--top', className)}
      style={frame}
      {...rest}
    >
      <DialogTitle>{title}</DialogTitle>
      {description && <DialogDescription>{description}</DialogDescription>}
      <div className="krv-dialog-body">{children}</div>
      <DialogCloseButton />
    </DialogPanel>
  );
}
