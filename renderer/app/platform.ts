// The window's operating system, the words and key names it goes by, and which key
// targets belong to text entry.
import { platformWords, type PlatformWords } from '../../shared/platformWords';

function enginePlatform(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.platform ?? '');
}

export const isMac: boolean = /mac/i.test(enginePlatform());
export const isWindows: boolean = /^win/i.test(enginePlatform());

/** A press that asks for the context menu: the right button, or on macOS a Control-click. */
export const isContextClick = (e: { button: number; ctrlKey: boolean }): boolean =>
  e.button === 2 || (isMac && e.button === 0 && e.ctrlKey);

export const words: PlatformWords = platformWords(isMac ? 'darwin' : isWindows ? 'win32' : 'linux');

export const KEY_NAMES: Readonly<Record<string, string>> = {
  '↵': 'Enter',
  '⌫': 'Delete',
  '⌦': 'Delete',
  '+': 'Plus',
  '−': 'Minus',
};

// A run of modifier glyphs with the key after it (not a blank, a modifier or a hyphen),
// or one of the named keys standing alone.
const SHORTCUT = /([⌃⌥⇧⌘]+)([^\s⌃⌥⇧⌘-])?|([↵⌫⌦])/gu;

/** A shortcut written in macOS glyphs ("⇧⌘L"), as this platform names it ("Ctrl+Shift+L"). */
export function shortcutText(text: string, mac: boolean): string {
  if (mac) return text;
  return text.replace(SHORTCUT, (_all, mods: string | undefined, key: string | undefined, lone: string | undefined) => {
    if (lone) return KEY_NAMES[lone] ?? lone;
    const names: string[] = [];
    if (mods!.includes('⌘') || mods!.includes('⌃')) names.push('Ctrl');
    if (mods!.includes('⌥')) names.push('Alt');
    if (mods!.includes('⇧')) names.push('Shift');
    if (key) names.push(KEY_NAMES[key] ?? key);
    return names.join('+');
  });
}

/** `shortcutText` for the platform the window runs on. */
export function keys(text: string): string {
  return shortcutText(text, isMac);
}

/** The folder and a name inside it, with the separator of this platform. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/[\\/]+$/, '')}${isWindows ? '\\' : '/'}${name}`;
}

/** A key event's target that takes text: the canvas's shortcuts leave it alone. */
export function isEditableTarget(target: EventTarget | null | undefined): boolean {
  const el = target as Partial<Pick<HTMLElement, 'tagName' | 'isContentEditable'>> | null | undefined;
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable === true;
}
