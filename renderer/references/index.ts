// The reference browser's screens: the gallery overlay over the editor, the reference screens
// of the home view, and the picked references' chips. The window loads them on demand.
export { ReferenceChips, BrowseReferencesButton } from './ReferenceChips';
export { GalleryOverlay, USE_IN_CHAT } from './GalleryOverlay';
export { ReferencesArea } from './ReferencesArea';
