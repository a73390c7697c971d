// The review surfaces as the editor lays them out: the layers and comments panel, the comment
// pins and threads, the frame toolbar, the canvas's context menu, the agent's presence and the
// empty canvas's composer.
export { AgentPresence } from './AgentPresence';
export { CanvasContextMenu } from './CanvasContextMenu';
export { EmptyCanvas } from './EmptyCanvas';
export { FrameToolbarLayer } from './FrameToolbar';
export { LeftPanel } from './LeftPanel';
export { Pins } from './Pins';
