// The one yes-or-no question of the window: every command that deletes, removes, leaves or
// moves something to the trash asks through it first.
import { useRef } from 'react';
import { create } from 'zustand';
import { Button } from './Button';
import { DialogDescription, DialogPanel, DialogTitle } from './Dialog';

export interface ConfirmOptions {
  title: string;
  body?: string;
  /** "Confirm" unless given. */
  confirm?: string;
  danger?: boolean;
}

interface Ask extends Required<Pick<ConfirmOptions, 'title' | 'confirm'>>, Pick<ConfirmOptions, 'body' | 'danger'> {
  answer(yes: boolean): void;
}

export const useConfirm = create<{ ask: Ask | null }>()(() => ({ ask: null }));

/** Settles true when confirmed, false otherwise; a newer question answers the open one false. */
export function confirmAction(opts: ConfirmOptions): Promise<boolean> {
  useConfirm.getState().ask?.answer(false);
  return new Promise((resolve) => {
    const ask: Ask = {
      title: opts.title,
      body: opts.body,
      confirm: opts.confirm ?? 'Confirm',
      danger: opts.danger,
      answer: (yes) => {
        if (useConfirm.getState().ask === ask) useConfirm.setState({ ask: null });
        resolve(yes);
      },
    };
    useConfirm.setState({ ask });
  });
}

export function ConfirmHost() {
  const ask = useConfirm((s) => s.ask);
  const yes = useRef<HTMLButtonElement>(null);
  return (
    <DialogPanel
      open={!!ask}
      onOpenChange={(open) => !open && ask?.answer(false)}
      // Asked from inside another dialog, that dialog's focus trap would take an autofocus back.
      onOpenAutoFocus={(e) => {
        e.preventDefault();
        yes.current?.focus();
      }}
      layer="confirm"
      className="krv-confirm"
      {...(ask?.body ? {} : { 'aria-describedby': undefined })}
    >
      {ask && (
        <>
          <DialogTitle>{ask.title}</DialogTitle>
          {ask.body && <DialogDescription>{ask.body}</DialogDescription>}
          <div className="krv-confirm-actions">
            <Button onClick={() => ask.answer(false)}>Cancel</Button>
            <Button ref={yes} variant={ask.danger ? 'danger' : 'primary'} onClick={() => ask.answer(true)}>
              {ask.confirm}
            </Button>
          </div>
        </>
      )}
    </DialogPanel>
  );
}
