// Backdrop isolation for design documents, shared by the frame bridge and the preview. It
// travels into the frame as its source text, so it must not use anything from outside its own
// body except its parameters and the frame's globals.

/**
 * Gives each backdrop-filtered element's parent its own backdrop root. Without one, the
 * filter samples the whole page, which the engine renders as one texture growing with the
 * page height, the zoom and the pixel ratio; at high zoom it cannot be allocated and the
 * static parts of the page disappear. The blur looks the same. Frame document only.
 */
export function isolateBackdrops(win: Window, doc: Document): void {
  const body = doc.body;
  if (!body) return;
  for (const el of Array.from(body.querySelectorAll('*'))) {
    const cs = win.getComputedStyle(el);
    const filters = [cs.getPropertyValue('backdrop-filter'), cs.getPropertyValue('-webkit-backdrop-filter')];
    if (!filters.some((f) => f && f !== 'none')) continue;
    const parent = el.parentElement;
    if (!parent || parent === body || parent === doc.documentElement) continue;
    if (win.getComputedStyle(parent).willChange === 'auto') parent.style.willChange = 'filter';
  }
}
