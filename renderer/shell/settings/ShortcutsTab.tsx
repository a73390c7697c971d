/*
 * Lists the keyboard shortcuts, one row for each entry of a fixed table, with the key text cut
 * into separate caps. The table is for display: nothing here binds a key, so a changed shortcut
 * has to be updated here as well.
 */
import { isMac } from '../../app/platform';
import { Kbd } from '../../ui/Kbd';
import { H } from './settingsRows';

/**
 * Two blanks part one cap from the next, while a single blank stays inside a cap. Labels must be
 * unique, as they serve as React keys.
 */
export const SHORTCUTS: ReadonlyArray<[string, string]> = [
  ['Move / select', 'V'],
  ['Hand (pan)', 'H  or hold Space'],
  ['Rectangle', 'R'],
  ['Ellipse', 'O'],
  ['Line', 'L'],
  ['Arrow', '⇧L'],
  ['Pen', 'P'],
  ['Text', 'T'],
  ['Sticky note', 'S'],
  ['Comment pin', 'C'],
  ['Place image', '⇧⌘K'],
  ['Interact with design', 'Enter'],
  ['Select element inside design', 'Double-click'],
  ['Zoom in / out', '⌘+  ⌘−  or pinch'],
  ['Zoom to 100%', '⇧0'],
  ['Zoom to fit', '⇧1'],
  ['Zoom to selection', '⇧2'],
  ['Duplicate', '⌘D  or ⌥-drag'],
  ['Bring forward / send backward', '⌘]  ⌘['],
  ['Back / forward', isMac ? '‹ ›  or swipe  (⌘[ ⌘] on Home)' : '‹ ›  or the mouse side buttons  (⌘[ ⌘] on Home)'],
  ['All projects', '⇧⌘H'],
  ['Lock / unlock', '⇧⌘L'],
  ['Nudge', 'Arrows  (⇧ ×10)'],
  ['Undo / redo', '⌘Z  ⇧⌘Z'],
  ['Agent panel', '⌘L'],
  ['Layers panel', '⌘\\'],
  ['Settings', '⌘,'],
  ['Full-size preview', '⇧Enter'],
  ['This list', '?'],
];

/** The key caps of one row: the key text split at every run of two blanks. */
export function keyCaps(text: string): string[] {
  // "⌘+  ⌘−  or pinch" gives three caps; "Double-click" has no double blank and stays whole.
  return text.split(/ {2,}/);
}

/**
 * The cap's text is its React key, so a row must not repeat a cap.
 */
export function ShortcutsTab() {
  return (
    <>
      <H>Keyboard shortcuts</H>
      <dl className="krv-shortcuts">
        {SHORTCUTS.map(([label, text]) => (
          <div key={label} className="krv-shortcut-row">
            <dt>{label}</dt>
            <dd>
              {keyCaps(text).map((cap) => (
                <Kbd key={cap}>{cap}</Kbd>
              ))}
            </dd>
          </div>
        ))}
      </dl>
    </>
  );
}
