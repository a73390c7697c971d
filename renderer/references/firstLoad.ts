// What other parts of the UI use of the reference browser: the chat's composer and
// transcript, the canvas's brief box and frame toolbar, and the shell. Its screens, with their
// styles, are in ./screens, which the window loads only once it shows one.
export { useCards, cachedCard } from './cardCache';
export { sectionLabel } from './labels';
export { useReferenceTray, sendWithTray } from './tray';
export { openReferenceDetail, openGallery, closeReferenceDetail, referencesOverlayOpen, useGalleryOverlay } from './overlayStore';
export { isReferencesView, SITES_VIEW, siteView } from './referenceViews';
export { siteInLibrary, siteViewGone, useReferenceCount, useResources } from './resources';
export { showCloudStatus } from './cloudView';
export { libraryCountLabel, useBuiltInOrigin, useLibraryCountLabel } from './libraryCount';
