// The editor's keyboard and clipboard while it is shown.
import { useEffect } from 'react';
import { useUi } from '../document/uiStore';
import { onCanvasKeyDown } from './canvasKeys';
import { onCopy, onCut, onPaste } from './clipboardEvents';

function releaseSpace(): void {
  if (useUi.getState().spaceHeld) useUi.setState({ spaceHeld: false });
}

export function useShortcuts(): void {
  useEffect(() => {
    const keyUp = (e: KeyboardEvent) => {
      if (e.key === ' ') releaseSpace();
    };
    window.addEventListener('keydown', onCanvasKeyDown);
    window.addEventListener('keyup', keyUp);
    window.addEventListener('blur', releaseSpace);
    document.addEventListener('copy', onCopy);
    document.addEventListener('cut', onCut);
    document.addEventListener('paste', onPaste);
    return () => {
      window.removeEventListener('keydown', onCanvasKeyDown);
      window.removeEventListener('keyup', keyUp);
      window.removeEventListener('blur', releaseSpace);
      document.removeEventListener('copy', onCopy);
      document.removeEventListener('cut', onCut);
      document.removeEventListener('paste', onPaste);
    };
  }, []);
}
