// What the window's first screen uses of the reference browser, apart from the entry so that
// its screens load only once the window shows one: the cards and the tray, the overlay's and
// the views' state, the library's count and the cloud's status for the home view.
export { useCards, cachedCard } from './cardCache';
export { sectionLabel } from './labels';
export { installTray, useReferenceTray, sendWithTray } from './tray';
export { openReferenceDetail, openGallery, closeReferenceDetail, referencesOverlayOpen, useGalleryOverlay } from './overlayStore';
export { isReferencesView, SITES_VIEW, siteView } from './referenceViews';
export { installResourceReloads, siteInLibrary, siteViewGone, useReferenceCount, useResources } from './resources';
export { showCloudStatus } from './cloudView';
export { libraryCountLabel, useBuiltInOrigin, useLibraryCountLabel } from './libraryCount';
