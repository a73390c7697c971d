// The sign-in sheet stands over any dialog without closing it: a press or focus that lands in
// the sheet does not count as outside the dialog underneath, and the focus goes back where it
// belongs when the sheet closes.

/** The attribute that marks the sheet's panel. */
export const SHEET_ATTR = 'data-krv-sign-in-sheet';

// Elements pressed inside the sheet, kept also after a press closed the sheet and took them off the page.
let pressedInSheet = new WeakSet<EventTarget>();
let opener: HTMLElement | null = null;

/** Taken before the pressed element handles the press. */
export function notePressInSheet(e: { target: EventTarget | null }): void {
  if (e.target) pressedInSheet.add(e.target);
}

/** A dialog's handler for an interaction outside it: it stays open when the interaction is the sheet's. */
export function keepOpenForSignInSheet(e: { target: EventTarget | null; preventDefault(): void }): void {
  const target = e.target;
  if (!target) return;
  if (pressedInSheet.has(target) || (target instanceof Element && target.closest(`[${SHEET_ATTR}]`))) e.preventDefault();
}

/** Records what had the focus as the sheet opened, unless that was the page itself. */
export function recordSheetOpener(): void {
  const active = document.activeElement;
  opener = active instanceof HTMLElement && active !== document.body && !active.closest(`[${SHEET_ATTR}]`) ? active : null;
}

function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** Puts the focus back after the sheet closed: the opener when it is in the topmost dialog (or no dialog is open), else that dialog. */
export function refocusAfterSheet(): void {
  const before = opener;
  opener = null;
  pressedInSheet = new WeakSet();
  if (!focusLost()) return;
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')].filter(
    (d) => !d.hasAttribute(SHEET_ATTR) && d.getAttribute('data-state') !== 'closed',
  );
  const top = dialogs.at(-1);
  if (before?.isConnected && (!top || top.contains(before))) before.focus();
  else top?.focus();
}

/** When the sheet's phase changes and nothing has the focus, the sheet takes it. */
export function focusSheetIfLost(panel: HTMLElement | null): void {
  if (panel && focusLost()) panel.focus();
}
