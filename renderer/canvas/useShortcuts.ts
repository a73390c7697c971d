// The editor's keyboard and clipboard while it is shown.
import { useEffect } from 'react';
import { useUi } from '../document/uiStore';
import { type CanvasKeyActions, onCanvasKeyDown } from './canvasKeys';
import { onCopy, onCut, onPaste } from './clipboardEvents';

/**
 * Writes to the store only when the flag is set, so a blur or key release with no space held does
 * not wake the store's subscribers.
 */
function releaseSpace(): void {
  if (useUi.getState().spaceHeld) useUi.setState({ spaceHeld: false });
}

/** The canvas's keys while the editor is shown; what they open elsewhere comes with `actions`. */
export function useShortcuts(actions: CanvasKeyActions): void {
  // Keyed on the identity of `actions`: a caller that passes a new object on each render removes
  // and adds all six listeners each time.
  useEffect(() => {
    const keyDown = (e: KeyboardEvent) => onCanvasKeyDown(e, actions);
    const keyUp = (e: KeyboardEvent) => {
      if (e.key === ' ') releaseSpace();
    };
    window.addEventListener('keydown', keyDown);
    window.addEventListener('keyup', keyUp);
    // The keyup of a space let go in another window does not arrive here, so without this the flag
    // would stay set.
    window.addEventListener('blur', releaseSpace);
    document.addEventListener('copy', onCopy);
    document.addEventListener('cut', onCut);
    document.addEventListener('paste', onPaste);
    return () => {
      window.removeEventListener('keydown', keyDown);
      window.removeEventListener('keyup', keyUp);
      window.removeEventListener('blur', releaseSpace);
      document.removeEventListener('copy', onCopy);
      document.removeEventListener('cut', onCut);
      document.removeEventListener('paste', onPaste);
    };
  }, [actions]);
}
