// The page the browser shows when a sign-in comes back to this computer: one self-contained
// HTML page per outcome, styled inline, without scripts or outside files.
import { SITE } from './cloudStatus';

/**
 * Picks the colour and glyph in `BADGE`, whose `Record` type stops compiling if a kind is added
 * here without an entry there. It describes the look rather than the outcome: `finished` in `COPY`
 * borrows the grey `cancelled` badge.
 */
export type BadgeKind = 'success' | 'cancelled' | 'error';

/**
 * Both texts are plain text: `resultPage` escapes them, so markup written here would show as
 * literal characters. The title is used twice, in the browser tab and in the heading.
 */
export interface PageCopy {
  kind: BadgeKind;
  title: string;
  body: string;
}

/**
 * Ends the outcomes that a fresh sign-in can put right. It is joined on after a space, so it has
 * to stay a full sentence.
 */
const AGAIN = "Sign in again from Kestrova whenever you're ready.";

/**
 * `satisfies` checks each entry against `PageCopy` without widening the object, so its keys stay
 * literal and `CopyKey` can be derived from them. Annotating it as a `Record<string, PageCopy>`
 * instead would turn `CopyKey` into plain `string`.
 */
export const COPY = {
  success: { kind: 'success', title: "You're signed in to Kestrova Desktop", body: 'Head back to the app — it’s ready for you.' },
  cancelled: { kind: 'cancelled', title: 'Sign-in cancelled', body: `Kestrova Desktop wasn't connected to your account. ${AGAIN}` },
  finished: { kind: 'cancelled', title: 'This sign-in already finished', body: 'Head back to Kestrova to continue.' },
  notCallback: {
    kind: 'error',
    title: 'Nothing to finish here',
    body: `This page only works when ${SITE} sends you here. Choose Sign in in Kestrova to start.`,
  },
  unavailable: {
    kind: 'error',
    title: "Sign-in didn't finish",
    body: `${SITE} couldn't be reached to finish signing in. Check your connection, then sign in again from Kestrova.`,
  },
  mismatch: {
    kind: 'error',
    title: "Sign-in didn't finish",
    body: `This response didn't match the sign-in Kestrova started, so nothing was connected. ${AGAIN}`,
  },
  refused: { kind: 'error', title: "Sign-in didn't finish", body: `${SITE} didn't approve this sign-in. ${AGAIN}` },
  failed: { kind: 'error', title: "Sign-in didn't finish", body: `The sign-in couldn't be completed. ${AGAIN}` },
} as const satisfies Record<string, PageCopy>;

export type CopyKey = keyof typeof COPY;

/**
 * Glyphs go into the page unescaped, so they must stay fixed markup, drawn for a 16 × 16 view box.
 * The tick's two strokes are about 3.5 and 6.7 long, 10.3 together, so the dash of 12 in `STYLE`
 * covers the path and can hide it whole before it is drawn. A longer tick needs a longer dash. The
 * error glyph's 0.1 line shows as a dot because of the round line caps.
 */
const BADGE: Record<BadgeKind, { color: string; glyph: string }> = {
  success: { color: '#10b981', glyph: '<path class="check" d="M4.5 8.5l2.5 2.5 4.5-5" />' },
  cancelled: { color: '#9ca3af', glyph: '<path d="M4.5 8h7" />' },
  error: { color: '#f59e0b', glyph: '<path d="M8 4v5" /><path d="M8 11.6v.1" />' },
};

// The logo mark, drawn in a 38 × 24 box.
const MARK = '<path d="M2 22 L13 2 L19 13 L25 2 L36 22 Z" />';

// Text content only: quotes need no escape there.
const escapeHtml = (text: string) => text.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The badge starts at scale 0 and the tick starts fully offset, and only their animations bring
 * them into view. That is why the reduced-motion rule also sets the end state: with
 * `animation:none` alone, both would stay invisible. The tick starts at .55s, while the badge is
 * still popping (.2s to .7s).
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 system-ui,-apple-system,"Segoe UI",sans-serif;background:#f6f7f9;color:#111827}
header{height:64px;display:flex;align-items:center;gap:10px;padding:0 24px}
header svg{height:24px;width:38px;fill:#111827;opacity:.8}header b{font-size:17px;letter-spacing:-.01em}
main{display:flex;flex-direction:column;align-items:center;padding:48px 16px}
.card{width:100%;max-width:420px;background:#fff;border-radius:16px;box-shadow:0 8px 32px rgba(17,24,39,.08),0 1px 2px rgba(17,24,39,.06);padding:40px 32px;text-align:center}
.icon{position:relative;width:72px;height:72px;margin:0 auto 24px;border-radius:18px;background:linear-gradient(135deg,#4463ff,#1e2a78);display:flex;align-items:center;justify-content:center}
.icon svg.mark{width:38px;height:24px;fill:#fff}
.badge{position:absolute;right:-6px;bottom:-6px;width:28px;height:28px;border-radius:50%;display:flex;align-items:center;justify-content:center;border:2px solid #fff;transform:scale(0);animation:pop .5s .2s cubic-bezier(.2,1.4,.4,1) forwards}
.badge svg{width:16px;height:16px;fill:none;stroke:#fff;stroke-width:2;stroke-linecap:round;stroke-linejoin:round}
.check{stroke-dasharray:12;stroke-dashoffset:12;animation:draw .4s .55s ease-out forwards}
h1{font-size:24px;font-weight:700;margin:0 0 8px}p.body{color:#6b7280;max-width:320px;margin:0 auto 28px}
a.open{display:flex;align-items:center;justify-content:center;height:48px;width:100%;border-radius:10px;background:#111827;color:#fff;text-decoration:none;font-weight:600}
small{display:block;margin-top:20px;color:#9ca3af;font-size:13px}
@keyframes pop{to{transform:scale(1)}}@keyframes draw{to{stroke-dashoffset:0}}
@media (prefers-reduced-motion:reduce){.badge{animation:none;transform:none}.check{animation:none;stroke-dashoffset:0}}
`;

/**
 * Builds the whole page as a string and sends nothing itself. `platform` is a parameter so that
 * either wording can be produced on any machine.
 */
export function resultPage(copy: PageCopy, platform: NodeJS.Platform = process.platform): string {
  const badge = BADGE[copy.kind];
  const place = platform === 'win32' ? 'the Start menu or the taskbar' : 'your Dock or Applications folder';
  // Only the copy's texts pass through `escapeHtml`, which turns `&` into `&#38;`; the other
  // inserted values are constants of this module. The logo is drawn twice from the same path and
  // takes its colour from the surrounding CSS, dark in the header and white on the icon.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(copy.title)} · Kestrova</title><style>${STYLE}</style></head>
<body><header><svg viewBox="0 0 38 24" aria-hidden="true">${MARK}</svg><b>Kestrova</b></header>
<main><div class="card"><div class="icon"><svg class="mark" viewBox="0 0 38 24" aria-hidden="true">${MARK}</svg>
<span class="badge" style="background:${badge.color}"><svg viewBox="0 0 16 16" aria-hidden="true">${badge.glyph}</svg></span></div>
<h1>${escapeHtml(copy.title)}</h1><p class="body">${escapeHtml(copy.body)}</p>
<a class="open" href="kestrova://open">Open Kestrova</a></div>
<small>Kestrova should already be in front. If it isn't, open it from ${place}.</small></main></body></html>`;
}
