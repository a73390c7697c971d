// The platform layer's own page interface (menu, dialogs), beside `window.krv`.
import type { KrvShell } from '../../shared/krvApi';

export type { KrvShell };

export function krvShell(): KrvShell | null {
  return (window as unknown as { krvShell?: KrvShell }).krvShell ?? null;
}
