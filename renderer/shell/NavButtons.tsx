/*
 * Draws the Back and Forward buttons from the navigation history: each is disabled when `canGo`
 * finds no step its way, and a click hands the direction and the current editor code to
 * `navigate`.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useApp } from '../app/appStore';
import { IconButton } from '../ui/IconButton';
import { Tip } from '../ui/Tip';
import { useEditorCode } from './editorCode';
import { canGo, navigate, useNav } from './navHistory';

/** Back and Forward in the title bars; the keys are shown where they work, on the home screen. */
export function NavButtons() {
  const back = useNav((s) => canGo(s, 'back'));
  const forward = useNav((s) => canGo(s, 'forward'));
  // Decides only whether the tips show a key; off the home screen the buttons still navigate when
  // clicked.
  const home = useApp((s) => s.route === 'home');
  const editorCode = useEditorCode();
  return (
    <div className="krv-nav-buttons">
      <Tip label="Back" kbd={home ? '⌘[' : undefined}>
        <IconButton size="sm" disabled={!back} onClick={() => void navigate('back', editorCode)}>
          <ChevronLeft aria-hidden />
        </IconButton>
      </Tip>
      <Tip label="Forward" kbd={home ? '⌘]' : undefined}>
        <IconButton size="sm" disabled={!forward} onClick={() => void navigate('forward', editorCode)}>
          <ChevronRight aria-hidden />
        </IconButton>
      </Tip>
    </div>
  );
}
