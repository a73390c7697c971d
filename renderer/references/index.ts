// The reference browser as the rest of the UI meets it: the gallery overlay over the editor,
// the reference screens of the home view, the picked references' chips and the tray, with the
// cards, labels and views they share with the chat's composer and transcript and the canvas's
// brief box and frame toolbar. The first screen takes what it needs from ./firstLoad, and the
// screens load on demand.
export * from './firstLoad';
export { familyLabel } from './labels';
export { ReferenceChips, BrowseReferencesButton } from './ReferenceChips';
export { GalleryOverlay, USE_IN_CHAT } from './GalleryOverlay';
export { ReferencesArea } from './ReferencesArea';
