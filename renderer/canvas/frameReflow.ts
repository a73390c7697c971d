// Frame heights reach the layout of explorations through one reflow, 350 ms after the last
// height change of any frame.
import { reflowExplorations } from '../document/boardCommands';

export const REFLOW_DELAY_MS = 350;
let timer: ReturnType<typeof setTimeout> | null = null;

export function scheduleReflow(): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    reflowExplorations();
  }, REFLOW_DELAY_MS);
}
