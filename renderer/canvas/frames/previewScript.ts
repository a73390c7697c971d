// The script of the full-size preview: the design behaves like the page without leaving it.
// It travels into the preview document as its source text, so it must not use anything from
// outside its own body except its parameters and the frame's globals.
import { isolateBackdrops } from './backdropIsolation';

/** The full-size preview: behaves like the page without leaving it. */
export function runPreview(isolate: (win: Window, doc: Document) => void): void {
  const win = window;
  const doc = document;
  function fix(): void {
    isolate(win, doc);
    win.setTimeout(() => isolate(win, doc), 1500);
  }
  if (doc.readyState === 'complete') fix();
  else win.addEventListener('load', fix, { once: true });
  win.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
      if (!link) return;
      // Never the default: with the frame's base a fragment would resolve to another document.
      event.preventDefault();
      const href = link.getAttribute('href') || '';
      if (href.length < 2 || href[0] !== '#') return;
      let anchor: Element | null = null;
      try {
        anchor = doc.querySelector(href);
      } catch {
        anchor = doc.getElementById(href.slice(1));
      }
      if (anchor) anchor.scrollIntoView();
    },
    true,
  );
  win.addEventListener('submit', (event) => event.preventDefault(), true);
  win.open = () => null;
}

/** The backdrop isolation of the preview: a function of (window, document). */
export const PREVIEW_BACKDROP_FIX = isolateBackdrops.toString();

export const PREVIEW_SCRIPT = `(${runPreview.toString()})(${PREVIEW_BACKDROP_FIX});`;
