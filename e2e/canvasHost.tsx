// The host page of the canvas specs: the real canvas over the real stores, the editor's keys
// and the menu's accelerators, with a stand-in request interface for what main would answer.
// The test sets the stage through `window.krvCanvas` (projects, a design stream, a clock) and
// checks what the user sees and what was saved.
import { createRoot } from 'react-dom/client';
import { useEffect } from 'react';
import type { ProjectDoc } from '../shared/document/model';
import type { MenuModel } from '../shared/menuModel';
import type { LoadedProject } from '../shared/projectTypes';
import type { PublicSettings } from '../shared/settingsTypes';
import { useApp } from '../renderer/app/appStore';
import { setContentKeys } from '../renderer/app/contentInfo';
import { useShell } from '../renderer/app/shellStore';
import { useToasts } from '../renderer/app/toasts';
import { registerCommands, runMenuCommand } from '../renderer/commands/commandRegistry';
import { documentCommands } from '../renderer/document/documentCommands';
import { setViewOnlyReason, type ViewOnlyReason } from '../renderer/document/editGuard';
import { closeProject, getDoc, openProject, useProject } from '../renderer/document/openProject';
import { setDesignHtml, setStreaming } from '../renderer/document/designHtml';
import { useUi } from '../renderer/document/uiStore';
import { useMenuAccelerators } from '../renderer/shell/useMenuAccelerators';
import { Canvas } from '../renderer/canvas/Canvas';
import { StyleBar } from '../renderer/canvas/styleBar/StyleBar';
import { canvasCommands } from '../renderer/canvas/canvasCommands';
import { zoomToFit } from '../renderer/canvas/cameraMoves';
import { setFrameTimersForTests, type FrameTimers } from '../renderer/canvas/frameTimers';
import { useStills } from '../renderer/canvas/frameStills';
import { useShortcuts } from '../renderer/canvas/useShortcuts';
import { readingMethods } from '../renderer/canvas/requests/readingHandlers';
import { dispatch } from '../renderer/canvas/requests/canvasRequests';
import { LeftPanel } from '../renderer/review/LeftPanel';
import { Pins } from '../renderer/review/Pins';
import { TipProvider } from '../renderer/ui/Tip';
import { create } from 'zustand';
// The sheets of what this page draws, in their order on it; no module brings its own, since
// the window loads all of them from renderer/styleSheets.ts.
import '../renderer/ui/controls.css';
import '../renderer/ui/layers.css';
import '../renderer/canvas/canvas.css';
import '../renderer/canvas/styleBar/styleBar.css';
import '../renderer/review/leftPanel.css';
import '../renderer/review/pins.css';
import '../renderer/ui/tokens.css';
import { CodedError } from '../shared/ipcError';

/**
 * Runs the canvas in an ordinary web page, with in-memory records in place of disk and main
 * process. Module code first installs the `krv` and `krvShell` bridges, content keys, settings and
 * commands, and only then renders `Editor`, because the components rely on them. A test calls
 * `load` to put a project in `projects` and `open` to hand a copy to the stores; the canvas then
 * reacts to store changes. What the canvas saves, writes, imports or renders comes back through
 * the bridge into records that the test reads from `window.krvCanvas`.
 */
const MENU: MenuModel = {
  platform: 'linux',
  menus: [
    {
      label: 'Edit',
      items: [
        { type: 'item', id: 'undo', label: 'Undo', accelerator: 'CmdOrCtrl+Z' },
        { type: 'item', id: 'redo', label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z' },
        { type: 'item', id: 'duplicate', label: 'Duplicate', accelerator: 'CmdOrCtrl+D' },
        { type: 'item', id: 'select-all', label: 'Select All', accelerator: 'CmdOrCtrl+A' },
        { type: 'item', id: 'zoom-in', label: 'Zoom In', accelerator: 'CmdOrCtrl+=' },
        { type: 'item', id: 'zoom-out', label: 'Zoom Out', accelerator: 'CmdOrCtrl+-' },
        { type: 'item', id: 'zoom-100', label: 'Zoom to 100%', accelerator: 'CmdOrCtrl+0' },
      ],
    },
  ],
};

/**
 * Keyed by project id, so loading the same id again replaces the earlier entry. `renderDesign`
 * also falls back to it for frames that are not in the open document.
 */
const projects = new Map<string, LoadedProject>();
/**
 * Holds just the latest document per project; each save overwrites the one before.
 */
const saved: Record<string, ProjectDoc> = {};
const written: Record<string, string> = {};
/**
 * Its length also numbers new files, so the count runs on across projects.
 */
const assets: string[] = [];
const stillCalls: string[] = [];
let renderDelayMs = 0;

/** A still of a design as tall as its frame: its first background colour, as the offscreen render would show it. */
async function stillOf(html: string, width: number, aspect: number): Promise<string> {
  // `background:#2255ee` gives `#2255ee`; a named colour or an empty design gives the grey
  // fallback.
  const color = /background(?:-color)?:\s*(#[0-9a-f]{3,8})/i.exec(html)?.[1] ?? '#dddddd';
  // A width of 195 with an aspect of 300/390 gives 195 by 150. The floor of 1 matters because an
  // empty canvas cannot be converted to a blob.
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(width * aspect)));
  const g = canvas.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, canvas.width, canvas.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // `btoa` takes a string with one character per byte, so the bytes are turned into characters one
  // by one.
  for (const b of bytes) text += String.fromCharCode(b);
  return `data:image/jpeg;base64,${btoa(text)}`;
}

/**
 * Never rejects: an image that fails to load counts as 400 by 300, and a side reported as 0 gets
 * the same default.
 */
function imageSize(dataUrl: string): Promise<{ w: number; h: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ w: img.naturalWidth || 400, h: img.naturalHeight || 300 });
    img.onerror = () => resolve({ w: 400, h: 300 });
    img.src = dataUrl;
  });
}

const krv = {
  app: {
    designMotionInactive: async () => false,
    // The outer call subscribes and returns the unsubscribe function; no event is ever sent.
    onDesignMotionInactive: () => () => undefined,
    setTheme: async () => undefined,
  },
  projects: {
    setActive: () => undefined,
    saveDoc: async (id: string, doc: ProjectDoc) => {
      // Cloned so that later changes to the live document cannot alter what the test reads as
      // saved.
      saved[id] = structuredClone(doc);
    },
    writeDesign: async (id: string, file: string, html: string) => {
      written[`${id}/${file}`] = html;
    },
    importAssetFromPath: async () => {
      throw new CodedError('not_found', 'no paths in the browser');
    },
    importAssetData: async (id: string, name: string, dataUrl: string) => {
      // The pattern takes base64 image data such as `data:image/svg+xml;base64,` and refuses
      // URL-encoded data or other media types.
      if (!/^data:image\/[\w.+-]+;base64,/.test(dataUrl)) throw new CodedError('refused', 'Unsupported image data');
      // `photo.png` becomes `photo`, and as the first import it is stored as `assets/photo-1.png`.
      // A bare `.png` leaves nothing, so `pasted` is used.
      const stem = name.replace(/\.[^.]+$/, '') || 'pasted';
      const src = `assets/${stem}-${assets.length + 1}.png`;
      assets.push(`${id}/${src}`);
      const { w, h } = await imageSize(dataUrl);
      return { src, naturalW: w, naturalH: h };
    },
    renderDesign: async (id: string, frameId: string, opts: { scale: number }) => {
      // Recorded before the delay and the lookup, so the list shows the order of requests,
      // including those that fail.
      stillCalls.push(frameId);
      if (renderDelayMs) await new Promise((r) => setTimeout(r, renderDelayMs));
      // Looked up after the delay, so a still reflects the document and design at that moment. The
      // open document comes first because it carries unsaved edits.
      const frame = useProject.getState().doc?.nodes[frameId] ?? projects.get(id)?.doc.nodes[frameId];
      if (!frame || frame.type !== 'frame') throw new CodedError('not_found', 'Select a design frame first');
      const html = useProject.getState().designs[frame.file] ?? '';
      // Scale applies to the width and the height follows from the aspect: 390 by 300 at 0.5 gives
      // 195 by 150. The floor of 1 avoids dividing by a zero width.
      return stillOf(html, frame.w * opts.scale, frame.h / Math.max(1, frame.w));
    },
  },
  on: { bridgeRequest: () => () => undefined },
  pathForFile: () => '',
};

// Frames load their files from this page's server, as they would from the content server.
const shell = {
  testHooks: true,
  ready: () => undefined,
  send: () => undefined,
  on: () => () => undefined,
  beacon: () => false,
  invoke: async (channel: string, ...args: unknown[]) => {
    if (channel === 'shell:content') return { origin: location.origin, keys: { ref: 'ui', 'cloud-thumb': 'ui' } };
    // `p1` gets `key-p1`. The page's server accepts any non-empty first path segment, so the key
    // only has to be present.
    if (channel === 'shell:projectKey') return `key-${String(args[0])}`;
    return null;
  },
};

// Imports are evaluated before this line, so the imported modules can use these globals when
// called but not while loading.
Object.assign(window, { krv, krvShell: shell });
// Repeats the answer to `shell:content` above; the two need to stay in step.
setContentKeys({ origin: location.origin, hosts: { ref: 'ui', 'cloud-thumb': 'ui' } });
// Only three settings are filled in and the cast hides the rest, so a component reading another
// one gets undefined.
useApp.setState({ route: 'editor', settings: { theme: 'system', showGrid: true, snapping: true } as PublicSettings });
registerCommands([...documentCommands, ...canvasCommands]);

function open(id: string): void {
  const loaded = projects.get(id);
  if (!loaded) throw new Error(`no project ${id}`);
  void closeProject();
  // The stores get a clone, so edits never reach `projects` and opening the id again starts from
  // the document as loaded.
  openProject(structuredClone(loaded));
  // Clears selection, drafts and tool left from the previous project. The camera is not in the
  // list, so one set beforehand is not reset here.
  useUi.setState({ selection: [], selectedElement: null, interactFrameId: null, commentDraft: null, editingTextId: null, tool: 'select' });
}

/** A clock the test steps by hand for the frame views' timers. */
function manualTimers() {
  let now = 0;
  let seq = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: FrameTimers = {
    now: () => now,
    setTimeout: (run, ms) => {
      // Ids start at 1, so a caller that tests an id for truth never mistakes a pending timer for
      // none.
      const id = ++seq;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void due.delete(id as number),
  };
  return {
    timers,
    advance(ms: number) {
      // The end is fixed up front, since `now` moves during the loop. A timer at 900 that sets
      // another 900 ms timer runs at 900 and again at 1800 within one `advance(2000)`, after which
      // the clock reads 2000.
      const until = now + ms;
      for (;;) {
        // Sorted afresh on each pass because a callback may add or clear timers. Equal times run
        // in the order they were set. A callback that keeps setting 0 ms timers would never let
        // the loop end.
        const next = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        if (!next || next[1].at > until) break;
        // Removed before it runs, so a callback that throws or steps the clock itself does not
        // fire twice.
        due.delete(next[0]);
        // The callback sees its own due time as now, so delays it sets count from there and not
        // from the end of the step.
        now = next[1].at;
        next[1].run();
      }
      now = until;
    },
  };
}

/**
 * Null until a test asks for the manual clock; until then `advance` does nothing.
 */
let clock: ReturnType<typeof manualTimers> | null = null;

/** The left panel beside the canvas, as the editor lays it out; off unless a spec or the bench asks. */
const useHostLayout = create<{ leftPanel: boolean }>()(() => ({ leftPanel: false }));

const api = {
  load(project: LoadedProject) {
    projects.set(project.summary.id, project);
  },
  open,
  doc: () => getDoc(),
  saved,
  written,
  assets,
  stillCalls,
  ui: () => useUi.getState(),
  // Merges the patch into the store, so fields it does not name keep their values.
  setUi: (patch: Record<string, unknown>) => useUi.setState(patch),
  project: () => {
    // History entries are reduced to their labels, which is enough to check undo and redo order.
    const { past, future, txn, designs, streaming } = useProject.getState();
    return { past: past.map((e) => e.label), future: future.map((e) => e.label), txn: txn?.label ?? null, designs, streaming };
  },
  toasts: () => useToasts.getState().toasts.map((t) => t.text),
  stills: () => Object.keys(useStills.getState().stills),
  // A string is the whole partial design so far; the specs pass null to end the stream before they
  // store the result.
  stream: (frameId: string, html: string | null) => setStreaming(frameId, html),
  store: (file: string, html: string) => setDesignHtml(file, html, { source: 'agent' }),
  command: (id: string) => runMenuCommand(id),
  zoomToFit: () => zoomToFit(false),
  viewOnly: (reason: ViewOnlyReason) => setViewOnlyReason(reason),
  renderDelay: (ms: number) => {
    renderDelayMs = ms;
  },
  /** A canvas request as the window answers it. */
  answer: (req: Parameters<typeof dispatch>[0]) => dispatch(req),
  // Runs the handler directly instead of going through `dispatch` as `answer` does, so the caller
  // gets its own result, such as the legend and the token for `restore`.
  capture: (args: Record<string, unknown>) => readingMethods.prepareCanvasCapture!.run(args),
  restore: (args: Record<string, unknown>) => readingMethods.restoreCanvasCapture!.run(args),
  useManualClock() {
    clock = manualTimers();
    setFrameTimersForTests(clock.timers);
  },
  advance: (ms: number) => clock?.advance(ms),
  preview: (id: string | null) => useShell.setState({ previewFrameId: id }),
  // Null hides the panel but leaves the chosen tab in the store.
  leftPanel: (tab: 'layers' | 'comments' | null) => {
    useHostLayout.setState({ leftPanel: tab !== null });
    if (tab) useUi.setState({ leftTab: tab });
  },
};

declare global {
  interface Window {
    /**
     * Typed from the object itself, so a renamed method fails type checking in the specs.
     */
    krvCanvas: typeof api;
  }
}
// `openCanvas` waits for this global before loading projects, so it has to be complete when
// assigned.
window.krvCanvas = api;

function Toasts() {
  const toasts = useToasts((s) => s.toasts);
  return (
    <div className="host-toasts" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className="host-toast">
          {t.text}
        </div>
      ))}
    </div>
  );
}

// The host draws no reference gallery.
const KEY_ACTIONS = { openGallery: () => undefined };

function Editor() {
  useShortcuts(KEY_ACTIONS);
  // The item's id doubles as the command id, so the ids in `MENU` must match registered commands.
  useMenuAccelerators(MENU, (item) => runMenuCommand(item.id));
  const projectId = useProject((s) => s.projectId);
  const leftPanel = useHostLayout((s) => s.leftPanel);
  useEffect(() => {
    // Mirrors the open project's id onto the body, with an empty string when none is open.
    document.body.dataset.project = projectId ?? '';
  }, [projectId]);
  return (
    <TipProvider>
      <div className="host-editor">
        {leftPanel && (
          <aside className="host-left" aria-label="Layers and comments">
            <LeftPanel />
          </aside>
        )}
        <Canvas>
          <Pins />
          <StyleBar />
        </Canvas>
      </div>
      <Toasts />
    </TipProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Editor />);
