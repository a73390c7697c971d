// Menu accelerators ("CmdOrCtrl+Shift+H"): parsing, matching a key event and display.
// Main builds the menu with these strings; the page matches its keys with the same rules.

/** The parts of a key event the matcher reads (a DOM KeyboardEvent has them all). */
export interface KeyEventLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface ParsedAccelerator {
  /** The key as written after the modifiers: "H", "=", "[", "F11". */
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

const isMac = (platform: string) => platform === 'darwin';

/** Null for a string with no key or an unknown modifier. */
export function parseAccelerator(accel: string, platform: string): ParsedAccelerator | null {
  const parts = accel.split('+');
  const key = parts.pop();
  if (!key) return null;
  const out: ParsedAccelerator = { key, ctrl: false, meta: false, alt: false, shift: false };
  for (const raw of parts) {
    switch (raw.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (isMac(platform)) out.meta = true;
        else out.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'meta':
      case 'super':
        out.meta = true;
        break;
      case 'ctrl':
      case 'control':
        out.ctrl = true;
        break;
      case 'alt':
      case 'option':
        out.alt = true;
        break;
      case 'shift':
        out.shift = true;
        break;
      default:
        return null;
    }
  }
  return out;
}

const PUNCTUATION_CODES: Record<string, string> = {
  '=': 'Equal',
  '-': 'Minus',
  '[': 'BracketLeft',
  ']': 'BracketRight',
  '\\': 'Backslash',
  '/': 'Slash',
  ',': 'Comma',
  '.': 'Period',
  ';': 'Semicolon',
  "'": 'Quote',
  '`': 'Backquote',
};

/** The physical key (KeyboardEvent.code) of an accelerator key, where there is one. */
function codeFor(key: string): string | null {
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  return PUNCTUATION_CODES[key] ?? null;
}

const isAsciiAlnum = (s: string) => /^[a-z0-9]$/i.test(s);
const isPrintable = (s: string) => [...s].length === 1;

function keyMatches(want: string, e: KeyEventLike, platform: string): boolean {
  // Named keys ("F11", "Tab", "Escape") are spelled as the DOM spells them.
  if (e.key.toLowerCase() === want.toLowerCase()) return true;
  // The layout's character did not name the key (Shift+1 types "!", Option composes on
  // macOS, a Cyrillic layout types "я" for Z): fall back to the physical key. A plain
  // ASCII letter or digit is trusted as typed, so AZERTY's Q never fires Ctrl+A.
  const code = codeFor(want);
  if (!code || e.code !== code || isAsciiAlnum(e.key)) return false;
  // Control+Alt off macOS is AltGr on Windows keyboards: when it typed a character, the
  // character belongs to the text.
  if (!isMac(platform) && e.ctrlKey && e.altKey && isPrintable(e.key)) return false;
  return true;
}

/** Whether a key event presses this accelerator: the same modifiers exactly, and its key. */
export function acceleratorMatches(accel: string, e: KeyEventLike, platform: string): boolean {
  const want = parseAccelerator(accel, platform);
  if (!want) return false;
  if (want.ctrl !== e.ctrlKey || want.meta !== e.metaKey || want.alt !== e.altKey || want.shift !== e.shiftKey) return false;
  return keyMatches(want.key, e, platform);
}

/** The accelerator as the menu shows it: "⌃⌥⇧⌘H" on macOS, "Ctrl+Alt+Shift+H" elsewhere. */
export function formatAccelerator(accel: string, platform: string): string {
  const a = parseAccelerator(accel, platform);
  if (!a) return accel;
  const key = a.key.length === 1 ? a.key.toUpperCase() : a.key;
  if (isMac(platform)) return `${a.ctrl ? '⌃' : ''}${a.alt ? '⌥' : ''}${a.shift ? '⇧' : ''}${a.meta ? '⌘' : ''}${key}`;
  return [a.ctrl && 'Ctrl', a.meta && 'Super', a.alt && 'Alt', a.shift && 'Shift', key].filter(Boolean).join('+');
}
