// The editor's references overlay with its own back stack, the switch between the reference
// views, and the one detail dialog that other panels open by card id.
import { create } from 'zustand';
import { useApp } from '../app/appStore';
import { type HomeView, useShell } from '../app/shellStore';
import { REFERENCES_VIEW } from './referenceViews';

export const OVERLAY_STACK_MAX = 20;

export interface OverlayEntry {
  view: HomeView;
}

export interface GalleryOverlayState {
  open: boolean;
  entry: OverlayEntry;
  /** Earlier entries, oldest first. */
  stack: OverlayEntry[];
  detailId: string | null;
}

export const useGalleryOverlay = create<GalleryOverlayState>()(() => ({
  open: false,
  entry: { view: REFERENCES_VIEW },
  stack: [],
  detailId: null,
}));

export function referencesOverlayOpen(): boolean {
  return useGalleryOverlay.getState().open;
}

export function openReferencesView(view: HomeView): void {
  if (useApp.getState().route !== 'editor') {
    useShell.setState({ homeView: view });
    return;
  }
  const { open, entry, stack } = useGalleryOverlay.getState();
  if (open && entry.view === view) {
    useGalleryOverlay.setState({ detailId: null });
    return;
  }
  useGalleryOverlay.setState({
    open: true,
    entry: { view },
    stack: open ? [...stack, entry].slice(-OVERLAY_STACK_MAX) : [],
    detailId: null,
  });
}

export function openGallery(): void {
  useGalleryOverlay.setState({ open: true, entry: { view: REFERENCES_VIEW }, stack: [] });
}

export function closeGallery(): void {
  useGalleryOverlay.setState({ open: false });
}

export function overlayBack(): boolean {
  const { stack } = useGalleryOverlay.getState();
  const entry = stack.at(-1);
  if (!entry) return false;
  useGalleryOverlay.setState({ entry, stack: stack.slice(0, -1) });
  return true;
}

export function openReferenceDetail(id: string): void {
  useGalleryOverlay.setState({ detailId: id });
}

/** The attribute the detail dialog carries, so code can tell it is the top-most dialog. */
export const DETAIL_MARK = 'data-krv-reference-detail';

let registeredClose: (() => void) | null = null;

export function registerReferenceDetail(close: () => void): () => void {
  registeredClose = close;
  return () => {
    if (registeredClose === close) registeredClose = null;
  };
}

export function referenceDetailOnTop(): boolean {
  const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
  return dialogs.length > 0 && dialogs[dialogs.length - 1].hasAttribute(DETAIL_MARK);
}

/** Closes the detail dialog when it is the window's top-most dialog. */
export function closeReferenceDetail(): boolean {
  if (!registeredClose || !referenceDetailOnTop()) return false;
  registeredClose();
  return true;
}
