/*
 * Draws the frame named by the shell store's `previewFrameId` over the whole window, scaled to the
 * window's size. That id is the single switch: stepping writes a sibling's id and closing writes
 * null, whether by key or by button, and the effects reset the per-frame state when it changes.
 * The device choice and the measured height are local to the overlay, while marking a direction as
 * chosen edits the document through `change`.
 */
import { useEffect, useState } from 'react';
import { ChevronLeft, ChevronRight, Monitor, Smartphone, Star, Tablet, X } from 'lucide-react';
import { VIEWPORT_HEIGHT, VIEWPORT_WIDTH } from '../../../shared/constants';
import { isFrame, type Viewport } from '../../../shared/document/model';
import { api } from '../../app/api';
import { isMac } from '../../app/platform';
import { useShell } from '../../app/shellStore';
import { toast } from '../../app/toasts';
import { change, useProject } from '../../document/openProject';
import { cx } from '../../ui/classNames';
import { IconButton } from '../../ui/IconButton';
import { Segmented } from '../../ui/Segmented';
import { Tip } from '../../ui/Tip';
import { DesignPage } from '../DesignPage';
import { pageHeights, previewScale, previewSiblings, stepFrom, variantOf } from './previewLayout';
import { request } from '../request';

/**
 * Follows the window's inner size, so that a resize renders the preview again and its scale is
 * worked out anew.
 */
function useWindowSize() {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

const DEVICES: ReadonlyArray<{ value: Viewport; label: React.ReactNode; title: string }> = [
  { value: 'desktop', label: <Monitor aria-hidden />, title: 'Desktop' },
  { value: 'tablet', label: <Tablet aria-hidden />, title: 'Tablet' },
  { value: 'mobile', label: <Smartphone aria-hidden />, title: 'Mobile' },
];

/**
 * Toggles the mark for the frame's whole variant, not just the frame. Choosing clears the mark on
 * the siblings outside the variant, so one variant at most stays chosen among them; unchoosing
 * clears it on all siblings.
 */
function chooseDirection(frameId: string): void {
  const { doc } = useProject.getState();
  const frame = doc?.nodes[frameId];
  if (!doc || !isFrame(frame)) return;
  const siblings = previewSiblings(doc, frame);
  const picked = new Set(variantOf(siblings, frame).map((f) => f.id));
  const chosen = !!frame.chosen;
  // Kept to tell afterwards whether the edit took effect: the toast appears only if the store
  // holds another document object than this one.
  const before = useProject.getState().doc;
  change(chosen ? 'Unchoose' : 'Choose direction', (d) => {
    for (const s of siblings) {
      // Looked up again in `d`, since the edit must go to the document handed to the callback and
      // not to the siblings read earlier.
      const node = d.nodes[s.id];
      if (!isFrame(node)) continue;
      if (!chosen && picked.has(s.id)) node.chosen = true;
      else delete node.chosen;
    }
  });
  if (!chosen && useProject.getState().doc !== before)
    toast(`Marked “${frame.direction || frame.name}” as the chosen direction`, 'success');
}

/** One design at full size over the whole window, stepping through its siblings. */
export function PreviewOverlay() {
  const frameId = useShell((s) => s.previewFrameId);
  const projectId = useProject((s) => s.projectId);
  const doc = useProject((s) => s.doc);
  const node = frameId ? doc?.nodes[frameId] : undefined;
  const frame = isFrame(node) ? node : null;
  // A design not in the store yet gives an empty page, which fills in once its text arrives under
  // the frame's file.
  const html = useProject((s) => (frame ? (s.designs[frame.file] ?? '') : ''));
  const [chosenViewport, setChosenViewport] = useState<Viewport | null>(null);
  // Heights of a page that is not a screen, known only after it has loaded; null until then, and
  // again after a change of frame or device.
  const [loadedHeight, setLoadedHeight] = useState<{ frame: number; box: number } | null>(null);
  const size = useWindowSize();
  const open = !!frameId;

  // The choice of device is forgotten with each frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset when the previewed frame changes
  useEffect(() => setChosenViewport(null), [frameId]);

  // A previewed frame that left the document closes the preview.
  useEffect(() => {
    // Waits for a document, so an id set before one is open is not thrown away.
    if (frameId && doc && !frame) useShell.setState({ previewFrameId: null });
  }, [frameId, doc, frame]);

  useEffect(() => {
    // Off macOS the title bar takes the preview's tone while the overlay is open; the cleanup
    // gives back the panel's tone on closing or unmounting. A failed request is ignored, as only
    // the colour depends on it.
    if (!open || isMac) return;
    void request(api.app.setTitleBarTone, 'preview').catch(() => undefined);
    return () => void request(api.app.setTitleBarTone, 'panel').catch(() => undefined);
  }, [open]);

  // Worked out before the early return below because the key handler's effect uses it, and hooks
  // must run in the same order on every render.
  const siblings = doc && frame ? previewSiblings(doc, frame) : [];

  // Has no dependency list on purpose of use: the listener is replaced after each render, so it
  // steps from the current frame through the current siblings.
  useEffect(() => {
    if (!frameId) return;
    const onKey = (e: KeyboardEvent) => {
      // Null closes the preview, while undefined means there is no sibling to step to and leaves
      // the key alone.
      let next: string | null | undefined;
      if (e.key === 'Escape') next = null;
      else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        next = stepFrom(siblings, frameId, e.key === 'ArrowRight' ? 1 : -1)?.id;
        if (next === undefined) return;
      } else return;
      e.preventDefault();
      // Together with the capture phase this keeps the handled key from listeners further along,
      // so Escape or an arrow does not also act on what lies under the preview.
      e.stopImmediatePropagation();
      useShell.setState({ previewFrameId: next });
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  });

  // The device picked by hand wins, then the frame's own, then desktop.
  const viewport: Viewport = chosenViewport ?? frame?.viewport ?? 'desktop';
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page is laid out afresh
  useEffect(() => setLoadedHeight(null), [frameId, viewport]);
  // Must stay below the hooks above: the overlay remains mounted while closed, and returning
  // earlier would change how many hooks run.
  if (!frame || !projectId) return null;
  const screen = !!frame.screen;
  const vw = VIEWPORT_WIDTH[viewport];
  const vh = VIEWPORT_HEIGHT[viewport];
  // The page is laid out at the device's full size and only its drawing is scaled, so the layout
  // is that of the device and not of the window.
  const scale = previewScale({ w: vw, h: vh }, size, screen);
  // Counted from 1 for the "2 / 5" label; the third sibling, at index 2, gives 3.
  const position = siblings.findIndex((f) => f.id === frame.id) + 1;
  // Without a sibling to step to, the current id is written back and the preview stays where it
  // is.
  const step = (by: number) => useShell.setState({ previewFrameId: stepFrom(siblings, frame.id, by)?.id ?? frame.id });
  const close = () => useShell.setState({ previewFrameId: null });
  const closeButton = (
    <IconButton size="sm" tone="onDark" aria-label="Close preview" onClick={close}>
      <X aria-hidden />
    </IconButton>
  );
  // The box takes the scaled height and the frame the unscaled one: for a screen with `vh` 800 at
  // scale 0.5 they are 400 and 800. Other pages leave the box height unset until loaded.
  const boxHeight = screen ? vh * scale : loadedHeight?.box;
  // Until the load gives a height, a page that is not a screen starts at the device's own height.
  const frameHeight = screen ? vh : (loadedHeight?.frame ?? vh);
  return (
    <div className="krv-preview" role="dialog" aria-modal="true" aria-label="Preview">
      <div className="krv-preview-bar">
        {!isMac && closeButton}
        {frame.slot && <span className="krv-preview-slot">{frame.slot}</span>}
        <span className="krv-preview-name">
          {frame.direction || frame.name}
          {frame.screen && ` · ${frame.screen.index + 1} ${frame.screen.name}`}
        </span>
        {siblings.length >= 2 && <span className="krv-preview-count">{`${position} / ${siblings.length}`}</span>}
        <span className="krv-titlebar-gap" />
        <Segmented
          aria-label="Device"
          size="sm"
          className="krv-preview-devices"
          value={viewport}
          onChange={(v) => setChosenViewport(v as Viewport)}
          options={DEVICES}
        />
        <Tip label={frame.chosen ? 'Chosen direction' : 'Choose this direction (the agent will see it)'}>
          <button
            type="button"
            className={cx('krv-preview-choose', frame.chosen && 'krv-preview-choose--chosen')}
            onClick={() => chooseDirection(frame.id)}
          >
            <Star aria-hidden fill={frame.chosen ? 'currentColor' : 'none'} />
            {frame.chosen ? 'Chosen' : 'Choose'}
          </button>
        </Tip>
        {isMac && closeButton}
      </div>
      <div className="krv-preview-body">
        <div className={cx('krv-preview-page', screen && 'krv-preview-page--screen')} style={{ width: vw * scale, height: boxHeight }}>
          <DesignPage
            key={`${frame.id}:${viewport}`}
            projectId={projectId}
            html={html}
            keyPrefix="p"
            viewportHeight={vh}
            preview
            screen={screen}
            name="preview"
            width={vw}
            height={frameHeight}
            scale={scale}
            className="krv-preview-frame"
            onLoad={() => !screen && setLoadedHeight(pageHeights(size.h, scale))}
          />
        </div>
      </div>
      {siblings.length >= 2 && (
        <>
          <IconButton
            tone="onDark"
            aria-label="Previous design"
            className="krv-preview-arrow krv-preview-arrow--left"
            onClick={() => step(-1)}
          >
            <ChevronLeft aria-hidden />
          </IconButton>
          <IconButton tone="onDark" aria-label="Next design" className="krv-preview-arrow krv-preview-arrow--right" onClick={() => step(1)}>
            <ChevronRight aria-hidden />
          </IconButton>
        </>
      )}
    </div>
  );
}
