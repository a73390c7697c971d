// The look follows the theme setting through one attribute on the root element; the token
// sheet does the rest, "system" by the colour-scheme media feature, so it needs no listener.
import type { Theme } from '../../shared/settingsTypes';

const THEME_ATTRIBUTE = 'data-krv-theme';

export function applyDocumentTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  root.setAttribute(THEME_ATTRIBUTE, theme);
}
