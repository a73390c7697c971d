// A module inside the feature folder, which its sub-folder may import directly.
export const Canvas = 'the canvas';
