// What the window's first screen uses of the canvas, apart from the entry so that the canvas
// itself loads on demand: the canvas's menu commands, and the services its requests ask of
// the parts around it.
export { canvasCommands } from './canvasCommands';
export { canvasServices, installCanvasServices } from './requests/canvasServices';
