// "Ask the agent" from the canvas: the panel shows and, a moment later, its composer has the caret.
import { useShell } from '../app/shellStore';

export const ASK_FOCUS_DELAY_MS = 50;

let focus: (() => void) | null = null;

export const composerFocus = {
  /** The panel's composer, while it is mounted. */
  register(next: () => void): () => void {
    focus = next;
    return () => {
      if (focus === next) focus = null;
    };
  },
};

/** What the editor runs for the canvas event "ask-agent", shown or not. */
export function askAgent(): void {
  useShell.setState({ rightPanel: true });
  setTimeout(() => focus?.(), ASK_FOCUS_DELAY_MS);
}
