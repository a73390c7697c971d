// The page's side of a canvas capture: where the canvas area is in the window, hiding the
// editor's chrome while the picture is taken, and waiting until the page has drawn.

/** Set on the root element while a capture is taken; the page's style hides `data-ui` then. */
export const CAPTURING_CLASS = 'krv-capturing';

/** Window client coordinates, CSS pixels. */
export interface AreaRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CaptureSurface {
  /** The canvas area, or null when it is not on screen. */
  canvasRect(): AreaRect | null;
  setCapturing(on: boolean): void;
  /** Resolves once the page has drawn two more display frames. */
  afterPaint(): Promise<void>;
}

export function domCaptureSurface(doc: Document = document): CaptureSurface {
  const view = doc.defaultView ?? window;
  const frame = () => new Promise<void>((resolve) => view.requestAnimationFrame(() => resolve()));
  return {
    canvasRect() {
      const area = doc.querySelector('[data-canvas-root]');
      if (!area) return null;
      const r = area.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    },
    setCapturing(on) {
      doc.documentElement.classList.toggle(CAPTURING_CLASS, on);
    },
    async afterPaint() {
      await frame();
      await frame();
    },
  };
}
