// The UI's commands as data. The menu ("menu:command"), the page's own keys and the menus the
// page draws find a command here by its id, so a command runs the same way wherever it starts.
// Each part of the UI declares its commands beside its code; the root registers them.
import { formatAccelerator } from '../../shared/accelerator';
import { menuItems, type MenuModel } from '../../shared/menuModel';
import { useApp } from '../app/appStore';
import { useShell } from '../app/shellStore';

/** Where a command applies: anywhere, or on one screen only, so one key may serve each screen. */
export type CommandContext = 'app' | 'home' | 'editor';

/** While a frame's full-size preview stands over the editor: the command runs, closes the preview first, or is held back. */
export type PreviewRule = 'runs' | 'closes' | 'blocked';

/**
 * How the document's history takes what the command does: one step of its own, no step (it
 * leaves the document alone, or walks the history itself), or part of the gesture in progress.
 */
export type HistoryCapture = 'recorded' | 'ignored' | 'merged';

export interface Command {
  /** For a command the menu carries, its menu item's id. */
  id: string;
  label: string;
  /**
   * Keys the page binds to the command, as accelerators ("Shift+1"). The key of a menu item
   * is the menu's own and is not repeated here.
   */
  keys: readonly string[];
  when: CommandContext;
  preview: PreviewRule;
  history: HistoryCapture;
  perform(): void | Promise<void>;
}

/** One key claimed by two commands where both apply. */
export interface KeyClash {
  /** As the platform shows it ("Ctrl+Z", "⌘Z"). */
  key: string;
  ids: [string, string];
}

const registered = new Map<string, Command>();

/** Adds commands until the returned function takes them out again. Two commands with one id are a bug. */
export function registerCommands(commands: readonly Command[]): () => void {
  for (const command of commands) {
    if (registered.has(command.id)) throw new Error(`Two commands are named ${command.id}`);
  }
  for (const command of commands) registered.set(command.id, command);
  return () => {
    for (const command of commands) if (registered.get(command.id) === command) registered.delete(command.id);
  };
}

export function registeredCommands(): Command[] {
  return [...registered.values()];
}

function applies(when: CommandContext): boolean {
  return when === 'app' || useApp.getState().route === when;
}

// A screen that stands over the whole window (the sign-in at launch) holds every command back.
let commandsHeld: () => boolean = () => false;

/** Holds every command back while `held` answers true, until the returned function lets them run again. */
export function holdCommandsWhile(held: () => boolean): () => void {
  commandsHeld = held;
  return () => {
    if (commandsHeld === held) commandsHeld = () => false;
  };
}

/**
 * Performs a command by its id, as a menu item, a key or a menu the page draws sends it; an id
 * without a command, out of its screen, or held back by the preview, is ignored.
 */
export function runMenuCommand(id: unknown): void {
  if (commandsHeld()) return;
  const command = typeof id === 'string' ? registered.get(id) : undefined;
  if (!command || !applies(command.when)) return;
  if (useShell.getState().previewFrameId) {
    if (command.preview === 'blocked') return;
    if (command.preview === 'closes') useShell.setState({ previewFrameId: null });
  }
  const failed = (err: unknown) => console.error(`[commands] ${command.id} failed`, err);
  try {
    const done = command.perform();
    if (done) done.catch(failed);
  } catch (err) {
    failed(err);
  }
}

interface Binding {
  id: string;
  key: string;
  when: CommandContext;
}

const overlap = (a: CommandContext, b: CommandContext) => a === b || a === 'app' || b === 'app';

/**
 * Keys claimed twice where both claims apply: the commands' own keys, and the keys the menu
 * takes on every screen (a key the menu only shows is left to the command that binds it).
 */
export function keyClashes(commands: readonly Command[], platform: string, menu?: MenuModel): KeyClash[] {
  const bindings: Binding[] = commands.flatMap((c) =>
    c.keys.map((key) => ({ id: c.id, key: formatAccelerator(key, platform), when: c.when })),
  );
  for (const item of menu ? menuItems(menu) : []) {
    if (item.accelerator && !item.shownOnly)
      bindings.push({ id: item.id, key: formatAccelerator(item.accelerator, platform), when: 'app' });
  }
  const clashes: KeyClash[] = [];
  bindings.forEach((a, i) => {
    for (const b of bindings.slice(i + 1)) {
      if (a.key === b.key && a.id !== b.id && overlap(a.when, b.when)) clashes.push({ key: a.key, ids: [a.id, b.id] });
    }
  });
  return clashes;
}

/** Says at start which keys are claimed twice, so no command wins a key silently. */
export function reportKeyClashes(menu: MenuModel): void {
  for (const clash of keyClashes(registeredCommands(), menu.platform, menu)) {
    console.warn(`[commands] ${clash.key} is claimed by both ${clash.ids[0]} and ${clash.ids[1]}`);
  }
}
