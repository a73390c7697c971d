/*
 * Lays out the screen of an open project: bars on top, then a row with an optional left side, the
 * canvas and an optional right side, with the overlays mounted after them. The shell store decides
 * whether each side is shown, but the widths live in `Editor` itself, so hiding a side and showing
 * it again keeps its width. A drag on a resizer goes through `dragWidth` into that state, and an
 * effect then hands the new width to `writePanelWidth`. The canvas stays mounted whichever sides
 * are open.
 */
import { useEffect, useState } from 'react';
import { useShell } from '../app/shellStore';
import { Canvas, on, StyleBar, useShortcuts } from '../canvas';
import { AgentPanel, askAgent } from '../chat';
import { GalleryOverlay, openGallery } from '../references';
import { AgentPresence, CanvasContextMenu, EmptyCanvas, FrameToolbarLayer, LeftPanel, Pins } from '../review';
import { LostAccessBanner, OtherAccountBanner } from './cloud/CollabBar';
import { PresenceLayer } from './cloud/PresenceLayer';
import { linkCodebase } from './codebaseStudy';
import { HistoryDialog } from './history/HistoryDialog';
import { dragWidth, LEFT_PANEL, readPanelWidth, RIGHT_PANEL, writePanelWidth } from './panelWidths';
import { PreviewOverlay } from './preview/PreviewOverlay';
import { Resizer } from './Resizer';
import { TopBar } from './TopBar';

// The canvas's key for the gallery opens the one drawn over this screen.
const CANVAS_KEY_ACTIONS = { openGallery };

// The editor's three columns. Each is one mount point: the layers and comments panel, the
// canvas and the agent panel take their places here.
function LeftColumn() {
  return (
    <section className="krv-editor-left" aria-label="Layers and comments">
      <LeftPanel />
    </section>
  );
}

function CanvasColumn() {
  // The subscription below sits in this column because the agent column is unmounted while its
  // side is hidden and could not hear the event. What `on` returns becomes the effect's cleanup.
  useShortcuts(CANVAS_KEY_ACTIONS);
  // "Ask the agent" from the canvas's menus and bars opens the panel, shown or not.
  useEffect(() => on('ask-agent', () => askAgent()), []);
  return (
    <section className="krv-editor-canvas">
      <Canvas>
        <FrameToolbarLayer />
        <Pins />
        <PresenceLayer />
        <EmptyCanvas onLinkCodebase={() => void linkCodebase()} />
        <AgentPresence />
        <StyleBar />
        <CanvasContextMenu />
      </Canvas>
    </section>
  );
}

function AgentColumn() {
  return (
    <section className="krv-editor-agent" aria-label="Agent">
      <AgentPanel />
    </section>
  );
}

/**
 * Pairs one panel's width state with its stored value; each call handles the panel it is given.
 */
function usePanelWidth(panel: typeof LEFT_PANEL) {
  // The initializer form reads the stored width on the first render only.
  const [width, setWidth] = useState(() => readPanelWidth(panel));
  // Runs after mount too, writing back the width just read, and then after each change of width.
  useEffect(() => writePanelWidth(panel, width), [panel, width]);
  return [width, setWidth] as const;
}

/** The screen of an open project. */
export function Editor() {
  const leftPanel = useShell((s) => s.leftPanel);
  const rightPanel = useShell((s) => s.rightPanel);
  const [left, setLeft] = usePanelWidth(LEFT_PANEL);
  const [right, setRight] = usePanelWidth(RIGHT_PANEL);
  // The resizers use the updater form of the setters, so several drag steps that arrive before a
  // redraw each start from the latest width and add up. Each handle is placed on the edge of its
  // side that borders the canvas.
  return (
    <div className="krv-editor">
      <TopBar />
      <LostAccessBanner />
      <OtherAccountBanner />
      <div className="krv-editor-work">
        {leftPanel && (
          <div className="krv-editor-side krv-editor-side--left" style={{ width: left }}>
            <LeftColumn />
            <Resizer side="left" onDrag={(dx) => setLeft((w) => dragWidth(LEFT_PANEL, w, dx, 'left'))} />
          </div>
        )}
        <CanvasColumn />
        {rightPanel && (
          <div className="krv-editor-side krv-editor-side--right" style={{ width: right }}>
            <Resizer side="right" onDrag={(dx) => setRight((w) => dragWidth(RIGHT_PANEL, w, dx, 'right'))} />
            <AgentColumn />
          </div>
        )}
        <HistoryDialog />
        <PreviewOverlay />
        <GalleryOverlay onUse={askAgent} />
      </div>
    </div>
  );
}
