/*
 * Renders the store's toasts in array order and removes them through `dismissToast`; errors get
 * the alert role, the other kinds the status role. A `quiet` toast has no close button, so unless
 * it carries an action nothing here dismisses it.
 */
import { CheckCircle2, X } from 'lucide-react';
import { dismissToast, useToasts } from '../app/toasts';
import { cx } from '../ui/classNames';

/** The short messages at the bottom centre of the window, oldest on top. */
export function Toasts() {
  const toasts = useToasts((s) => s.toasts);
  return (
    <div className="krv-toasts" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} role={t.kind === 'error' ? 'alert' : 'status'} className={cx('krv-toast', `krv-toast--${t.kind}`, 'krv-pop')}>
          {t.kind === 'success' && <CheckCircle2 className="krv-toast-check" aria-hidden />}
          <span className="krv-toast-text">{t.text}</span>
          {t.action && (
            <button
              type="button"
              className="krv-toast-action"
              onClick={() => {
                // The action runs before the dismissal, so if `run` throws, the toast stays up.
                // Nothing it returns is awaited.
                t.action!.run();
                dismissToast(t.id);
              }}
            >
              {t.action.label}
            </button>
          )}
          {t.kind !== 'quiet' && (
            <button type="button" className="krv-toast-close" aria-label="Dismiss" onClick={() => dismissToast(t.id)}>
              <X aria-hidden />
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
