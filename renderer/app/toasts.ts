// Short messages at the bottom of the window.
import { create } from 'zustand';

export type ToastKind = 'error' | 'info' | 'success' | 'quiet';

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  id: number;
  text: string;
  /** Quiet toasts are passing notices (undo, redo, kept edits) and have no close button. */
  kind: ToastKind;
  /** Life time in ms. */
  ttl?: number;
  action?: ToastAction;
}

export interface ToastState {
  /** Oldest first. */
  toasts: Toast[];
}

export const MAX_TOASTS = 4;

const DEFAULT_TTL: Readonly<Record<ToastKind, number>> = { error: 6000, quiet: 1400, info: 3200, success: 3200 };

export const useToasts = create<ToastState>()(() => ({ toasts: [] }));

let lastId = 0;

export function toast(text: string, kind: ToastKind = 'info', ttl?: number, action?: ToastAction): number {
  const id = ++lastId;
  const life = ttl ?? DEFAULT_TTL[kind];
  const next: Toast = { id, text, kind, ttl: life, ...(action ? { action } : {}) };
  useToasts.setState((s) => {
    // A new passing notice replaces the one before it.
    const kept = kind === 'quiet' ? s.toasts.filter((t) => t.kind !== 'quiet') : s.toasts;
    return { toasts: [...kept, next].slice(-MAX_TOASTS) };
  });
  setTimeout(() => dismissToast(id), life);
  return id;
}

export function dismissToast(id: number): void {
  const { toasts } = useToasts.getState();
  if (!toasts.some((t) => t.id === id)) return;
  useToasts.setState({ toasts: toasts.filter((t) => t.id !== id) });
}
