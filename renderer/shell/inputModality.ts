// Whether the user last used the keyboard or a pointer, on the root element for the style
// sheet: keyboard focus rings on menu rows show only while the pointer is not in use.

export const MODIFIER_KEYS: ReadonlySet<string> = new Set([
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'CapsLock',
  'Fn',
  'FnLock',
  'Hyper',
  'Super',
  'OS',
]);

export function trackInputModality(target: Window, root: HTMLElement): () => void {
  let last: { x: number; y: number } | null = null;
  const set = (value: 'keyboard' | 'pointer') => {
    if (root.getAttribute('data-input') !== value) root.setAttribute('data-input', value);
  };
  const onKey = (e: KeyboardEvent) => {
    if (!MODIFIER_KEYS.has(e.key)) set('keyboard');
  };
  const onDown = (e: PointerEvent) => {
    last = { x: e.screenX, y: e.screenY };
    set('pointer');
  };
  const onMove = (e: PointerEvent) => {
    // A move raised by scrolling or layout comes without motion.
    const moved = !last || last.x !== e.screenX || last.y !== e.screenY;
    last = { x: e.screenX, y: e.screenY };
    if (moved) set('pointer');
  };
  target.addEventListener('keydown', onKey, true);
  target.addEventListener('pointerdown', onDown, true);
  target.addEventListener('pointermove', onMove, true);
  return () => {
    target.removeEventListener('keydown', onKey, true);
    target.removeEventListener('pointerdown', onDown, true);
    target.removeEventListener('pointermove', onMove, true);
  };
}
