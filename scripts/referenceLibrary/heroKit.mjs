// The parts every hero shares: its headline, the line under it and its buttons, marked
// for the record check and for the entrance motion.
import { esc } from './page.mjs';

export function headline(ctx, { size, css = '', word } = {}) {
  const { b, t, mark } = ctx;
  return `<div class="h1" data-m="in"${mark('headline', `a ${word ?? t.headlineWord} headline`)} style="${size ? `font-size:${size}px;` : ''}${css}">${esc(b.copy.tagline)}</div>`;
}

export function subline(ctx, { css = '', max = 560 } = {}) {
  return `<p class="lead" data-m="in"${ctx.mark('subline', 'one sentence of supporting copy')} style="max-width:${max}px;${css}">${esc(ctx.b.copy.sub)}</p>`;
}

export function buttons(ctx, { css = '', second = true } = {}) {
  const { b, mark } = ctx;
  const two = second && b.copy.cta2;
  return `<div data-m="in" style="display:flex;gap:16px;align-items:center;${css}"><span class="btn"${mark('button', two ? `a “${b.copy.cta}” button and a quieter “${b.copy.cta2}” link` : `a “${b.copy.cta}” button`)}>${esc(b.copy.cta)}</span>${two ? `<span class="btn2">${esc(b.copy.cta2)}</span>` : ''}</div>`;
}
