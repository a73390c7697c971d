// What other parts of the UI use of the reference browser: the chat's composer and
// transcript, the canvas's brief box and frame toolbar, and the shell's screens.
export { useCards, cachedCard } from './cardCache';
export { sectionLabel } from './labels';
export { useReferenceTray, sendWithTray } from './tray';
export { ReferenceChips, BrowseReferencesButton } from './ReferenceChips';
export { openReferenceDetail, openGallery, closeReferenceDetail, useGalleryOverlay } from './overlayStore';
export { GalleryOverlay, referencesOverlayOpen, USE_IN_CHAT } from './GalleryOverlay';
export { ReferencesArea } from './ReferencesArea';
export { isReferencesView, SITES_VIEW, siteView } from './referenceViews';
export { siteInLibrary, siteViewGone, useReferenceCount, useResources } from './resources';
export { setSignInAction, showCloudStatus } from './cloudView';
export { libraryCountLabel, useBuiltInOrigin, useLibraryCountLabel } from './libraryCount';
