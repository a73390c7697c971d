// The host page of the UI kit specs: every control of the kit on one page, with the same
// window-level key handling as the app (the menu's accelerators and a canvas-style shortcut
// listener), and what happened exposed to the test through `window.krvKit`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Copy, Globe, Layers, MessageCircle, MoreHorizontal, Trash2 } from 'lucide-react';
import type { MenuModel } from '../shared/menuModel';
import type { Theme } from '../shared/settingsTypes';
import { useMenuAccelerators } from '../renderer/shell/useMenuAccelerators';
import { Button } from '../renderer/ui/Button';
import { Dialog } from '../renderer/ui/Dialog';
import { IconButton } from '../renderer/ui/IconButton';
import { Kbd } from '../renderer/ui/Kbd';
import { ContextMenu, Menu, MenuItem, MenuSeparator, MenuSub } from '../renderer/ui/Menu';
import { Popover } from '../renderer/ui/Popover';
import { Segmented } from '../renderer/ui/Segmented';
import { Select } from '../renderer/ui/Select';
import { Spinner } from '../renderer/ui/Spinner';
import { Switch } from '../renderer/ui/Switch';
import { Input, Textarea } from '../renderer/ui/TextFields';
import { Tip, TipProvider } from '../renderer/ui/Tip';
import { applyDocumentTheme } from '../renderer/ui/theme';
// The sheets of what this page draws, in their order on it; no module brings its own, since
// the window loads all of them from renderer/styleSheets.ts.
import '../renderer/ui/controls.css';
import '../renderer/ui/layers.css';
import '../renderer/ui/tokens.css';

/**
 * Renders the kit's controls in one React tree and turns whatever happens to them into short
 * `source:detail` strings in a single array, in the order of events. Control callbacks, the window
 * key listener and the menu accelerators all write there, so a test can tell from one list both
 * what fired and what stayed silent. The chosen values live in KitHost's state and last until the
 * page is reloaded. Tests reach the array through `window.krvKit`, which is set before the first
 * render.
 */
const log: string[] = [];
/**
 * Appends to the very array that krvKit exposes. takeLog empties it in place with splice(0), so it
 * must not be swapped for a new one.
 */
const record = (entry: string) => log.push(entry);

/**
 * One accelerator is enough for the specs: Control+K has to give `menu:new-project` while nothing
 * is open and no entry from inside a layer. The platform stays linux even on the page that reports
 * macOS.
 */
const MENU: MenuModel = {
  platform: 'linux',
  menus: [{ label: 'File', items: [{ type: 'item', id: 'new-project', label: 'New Project', accelerator: 'CmdOrCtrl+K' }] }],
};

// A canvas-style shortcut: hears keys that bubble up to the window.
const MODIFIERS = new Set(['Control', 'Shift', 'Alt', 'Meta']);
// Listens in the bubbling phase, so a key whose propagation a layer stops leaves no trace.
// Modifiers are skipped because they send a keydown of their own: Shift+R gives `window:R` alone,
// without a `window:Shift` before it.
window.addEventListener('keydown', (e) => {
  if (!MODIFIERS.has(e.key)) record(`window:${e.key}`);
});

/**
 * Serves both the Variants select and the dialog's Place select. The order matters to the specs,
 * where one ArrowDown from '3' must reach '4'.
 */
const VARIANT_OPTIONS = [
  { value: '2', label: 'Two variants', hint: 'Quicker' },
  { value: '3', label: 'Three variants', hint: 'Balanced' },
  { value: '4', label: 'Four variants', hint: 'Broader' },
];

/**
 * Arrow keys, Home and End follow this order, so moving an entry changes the sequence the
 * segmented control's test expects.
 */
const THEME_OPTIONS: Array<{ value: Theme; label: string }> = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/**
 * Every value is controlled: a control reports a choice, the handler records it, then sets the
 * state that draws it. The starting values ('3', grid off, 'system', '2') are what the specs
 * expect to read on a fresh page.
 */
function KitHost() {
  const [variants, setVariants] = useState('3');
  const [grid, setGrid] = useState(false);
  const [theme, setTheme] = useState<Theme>('system');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [place, setPlace] = useState('2');
  useMenuAccelerators(MENU, (item) => record(`menu:${item.id}`));

  // Two updates are needed: the state moves the checked option, and applyDocumentTheme changes the
  // look of the document. Nothing compares `next` with the current theme, so a second click on the
  // chosen option is recorded again.
  const chooseTheme = (next: Theme) => {
    record(`theme:${next}`);
    setTheme(next);
    applyDocumentTheme(next);
  };

  // The order of the controls here is the Tab order the specs spell out, so an added or moved
  // control changes that list. Shortcuts are written in macOS glyphs throughout, which leaves the
  // kit to translate them per platform. In the dialog, "Create project" only records its click and
  // leaves the dialog open, and a choice in Place is not recorded.
  return (
    <TipProvider>
      <div className="host-row" data-testid="controls">
        <Button variant="primary" onClick={() => record('click:save')}>
          Save
        </Button>
        <Button data-testid="plain-button" onClick={() => record('click:plain')}>
          Plain
        </Button>
        <Button disabled onClick={() => record('click:disabled')}>
          Disabled
        </Button>
        <Tip label="Pin a comment" kbd="C">
          <IconButton onClick={() => record('click:pin')}>
            <MessageCircle aria-hidden />
          </IconButton>
        </Tip>
        <Tip label="Layers & comments" kbd="⇧⌘L" side="left">
          <IconButton active data-testid="layers">
            <Layers aria-hidden />
          </IconButton>
        </Tip>
        <IconButton disabled aria-label="Unavailable">
          <Globe aria-hidden />
        </IconButton>
        <Input aria-label="Project name" placeholder="Untitled" />
        <Textarea aria-label="Brief" />
        <Select
          aria-label="Variants"
          value={variants}
          onChange={(v) => (record(`variants:${v}`), setVariants(v))}
          options={VARIANT_OPTIONS}
        />
        <Switch aria-label="Show grid" checked={grid} onChange={(on) => (record(`grid:${on}`), setGrid(on))} />
        <Segmented aria-label="Appearance" value={theme} options={THEME_OPTIONS} onChange={chooseTheme} />
        <Menu
          align="end"
          trigger={
            <Tip label="More">
              <IconButton>
                <MoreHorizontal aria-hidden />
              </IconButton>
            </Tip>
          }
        >
          <MenuItem label="Export HTML…" onSelect={() => record('menu-row:export')} />
          <MenuSub icon={<Globe aria-hidden />} label="Open in">
            <MenuItem label="Default browser" onSelect={() => record('menu-row:default-browser')} />
            <MenuSeparator />
            <MenuItem label="Chromium" shortcut="Blink" onSelect={() => record('menu-row:chromium')} />
          </MenuSub>
          <MenuSeparator />
          <MenuItem icon={<Copy aria-hidden />} label="Duplicate" shortcut="⌘D" onSelect={() => record('menu-row:duplicate')} />
          <MenuItem icon={<Trash2 aria-hidden />} label="Delete" shortcut="⌫" danger onSelect={() => record('menu-row:delete')} />
        </Menu>
        <Button onClick={() => setDialogOpen(true)}>New project</Button>
        <Popover trigger={<Button>Filters</Button>} data-testid="filters">
          <Input aria-label="Filter text" />
        </Popover>
      </div>
      <div className="host-row">
        <ContextMenu
          items={
            <>
              <MenuItem label="Open" onSelect={() => record('card:open')} />
              <MenuItem label="Remove from list" danger onSelect={() => record('card:remove')} />
            </>
          }
        >
          <div className="host-card" data-testid="card">
            Card
          </div>
        </ContextMenu>
        <Kbd>⇧⌘L</Kbd>
        <Spinner data-testid="spinner" />
        <span className="krv-pulse-dot" />
      </div>
      <Dialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        title="New project"
        description="A folder with a canvas and its designs."
        top={0.18}
        width={460}
      >
        <Input aria-label="Name" placeholder="Untitled" />
        <Select aria-label="Place" value={place} onChange={setPlace} options={VARIANT_OPTIONS} />
        <div className="host-row">
          <Button onClick={() => setDialogOpen(false)}>Cancel</Button>
          <Button variant="primary" onClick={() => record('click:create')}>
            Create project
          </Button>
        </div>
      </Dialog>
    </TipProvider>
  );
}

/**
 * `applyTheme` changes the document alone: the segmented control keeps its option and nothing is
 * recorded.
 */
const api = { log, applyTheme: (theme: Theme) => applyDocumentTheme(theme) };

/**
 * Typed from the object itself, so the callbacks that specs run in the page are checked against
 * what it really holds.
 */
declare global {
  interface Window {
    krvKit: typeof api;
  }
}

window.krvKit = api;
// The root element exists by now, as the host page places it ahead of this script. openKit waits
// for both krvKit and the rendered controls.
createRoot(document.getElementById('root')!).render(<KitHost />);
