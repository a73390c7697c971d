// The canvas as the rest of the UI meets it: the canvas and its style bar with the editor's
// keys, the events between the canvas and the surfaces over it, where comment pins sit, the
// frames' HTML and sandbox, and the answers to the agents' canvas requests. The first screen
// takes what it needs from ./firstLoad, and the rest loads on demand.
export * from './firstLoad';
export { Canvas } from './Canvas';
export { StyleBar } from './styleBar/StyleBar';
export { useShortcuts } from './useShortcuts';
export { emit, on } from './canvasEvents';
export { endTextEditing } from './TextEditor';
export { OpenInSubmenu } from './OpenInSubmenu';
export { ICON } from './nodeIcons';
export { HIT_TOLERANCE } from './gestures/gesture';
export { resolvePins } from './pins/pinAnchoring';
export { pinWorld, placeCard, shownPins } from './pins/pinPlacement';
export { FRAME_SANDBOX, type FrameAccess, frameContentAccess, frameCsp, prepareFrameHtml } from './frames/frameHtml';
export { answerCanvasRequest } from './requests/canvasRequests';
