// Draws the file dialogs main asks for: browse folders, choose one (open) or name a file (save).
import { useEffect, useRef, useState } from 'react';
import type { DirListing, FileDialogRequest, FileDialogResult } from '../../shared/fileDialogs';
import { ipcErrorInfo } from '../../shared/ipcError';
import { krvShell } from '../app/shellApi';
import { cx } from '../ui/classNames';
import { DialogPanel, DialogTitle } from '../ui/Dialog';
import { Button } from '../ui/Button';
import { Input } from '../ui/TextFields';

/**
 * For an open dialog the proposed path is the folder itself; for a save dialog it is cut at the
 * last separator. '/home/a/x.html' gives '/home/a' and 'x.html', '/x.html' gives '/' because the
 * part before the separator is empty, and a bare 'x.html' gives no folder, so the listing picks
 * the starting place.
 */
function splitDefault(req: FileDialogRequest): { dir: string | undefined; name: string } {
  const p = req.options.defaultPath;
  if (!p) return { dir: undefined, name: '' };
  if (req.kind === 'open') return { dir: p, name: '' };
  const i = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
  return i < 0 ? { dir: undefined, name: p } : { dir: p.slice(0, i) || '/', name: p.slice(i + 1) };
}

function join(dir: string, name: string): string {
  // The separator is read off the folder's own path, not the platform: 'C:\work' and 'a' give
  // 'C:\work\a'. A folder that already ends in it, such as '/', gets no second one.
  const sep = dir.includes('\\') && !dir.includes('/') ? '\\' : '/';
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}

/**
 * Accepts a leading slash or backslash, or a drive letter followed by a separator or the end. 'C:'
 * and 'C:\x' are absolute, while 'a:b' is an ordinary name.
 */
const isAbsolute = (p: string) => p.startsWith('/') || p.startsWith('\\') || /^[a-zA-Z]:([\\/]|$)/.test(p);

/** A path typed into the dialog, relative to the folder shown unless it is absolute. */
function resolveTyped(base: string, typed: string): string {
  return isAbsolute(typed) ? typed : join(base, typed);
}

const lastSeparator = (p: string) => Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));

function listDir(dir: string | undefined): Promise<DirListing> {
  // Without the bridge the optional call gives undefined; turning that into a rejection leaves
  // callers one kind of failure to handle.
  return krvShell()?.invoke('shell:listDir', dir) ?? Promise.reject(new Error('No connection to Kestrova'));
}

function folderError(dir: string, err: unknown): string {
  const { code, message } = ipcErrorInfo(err);
  // Other failures, such as a refused permission, keep the message they came with.
  return code === 'enoent' || code === 'enotdir' ? `There is no folder at ${dir}.` : message;
}

/**
 * Main's requests wait in a queue and are shown one at a time, in order of arrival. `FileDialog`
 * does the browsing and hands back a single result, which is sent under the request's id before
 * the next dialog takes its place.
 */
export function FileDialogHost() {
  const [queue, setQueue] = useState<FileDialogRequest[]>([]);
  // Subscribed once, so the updater form is needed: a queue captured by this callback would stay
  // the empty one of the first render. The value returned by `on` serves as the cleanup.
  useEffect(() => krvShell()?.on('shell:dialog', (req) => setQueue((q) => [...q, req])), []);
  const current = queue[0];
  if (!current) return null;
  const done = (result: FileDialogResult) => {
    krvShell()?.send('shell:dialogResult', current.id, result);
    // Removes by id instead of dropping the head, so a repeated call could not discard the request
    // behind it.
    setQueue((q) => q.filter((r) => r.id !== current.id));
  };
  // The key gives each request a fresh dialog. Without it the next request would inherit the name,
  // the listing and the `finished` mark of the last, and could not be answered.
  return <FileDialog key={current.id} req={current} onDone={done} />;
}

function FileDialog({ req, onDone }: { req: FileDialogRequest; onDone: (result: FileDialogResult) => void }) {
  const initial = splitDefault(req);
  const [listing, setListing] = useState<DirListing | null>(null);
  const [location, setLocation] = useState('');
  const [name, setName] = useState(initial.name);
  const [newFolder, setNewFolder] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  // A ref and not state, because it must change at once: two confirmations can both be waiting on
  // a listing before any redraw.
  const finished = useRef(false);
  // When a folder is to be chosen, files are left out of the list.
  const wantsDir = req.kind === 'open' && (req.options.properties ?? []).includes('openDirectory');

  const finish = (result: FileDialogResult) => {
    if (finished.current) return;
    finished.current = true;
    onDone(result);
  };
  // The path field takes the path from the listing, not the text typed, so after '../elsewhere' it
  // shows the resolved folder.
  const show = (l: DirListing) => {
    setListing(l);
    setLocation(l.path);
    setError(null);
  };
  /** Lists a folder; a failure is shown and the folder on screen stays. */
  const tryList = (dir: string) =>
    listDir(dir).catch((err: Error) => {
      // The null returned next lets callers test the outcome instead of catching an error that is
      // already on screen.
      setError(folderError(dir, err));
      return null;
    });
  const go = (dir: string) => void tryList(dir).then((l) => l && show(l));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first folder is listed once, as the dialog opens
  useEffect(() => {
    // The proposed folder may not exist (no Downloads folder yet): start at home instead.
    listDir(initial.dir)
      .catch(() => listDir(undefined))
      .then(show)
      .catch((err: Error) => setError(err.message));
    // Keys reach the dialog (Escape, Enter) before anything is clicked in it.
    if (!panel.current?.contains(document.activeElement)) panel.current?.focus();
  }, []);

  // An open request expects a list of paths even when cancelled; a save request gets the flag
  // alone.
  const cancel = () => finish(req.kind === 'open' ? { canceled: true, filePaths: [] } : { canceled: true });
  const confirmOpen = async () => {
    if (!listing) return;
    const typed = location.trim();
    // An empty or untouched field means the folder on screen, which has been listed already and
    // needs no second check.
    if (!typed || typed === listing.path) return finish({ canceled: false, filePaths: [listing.path] });
    // Listing the typed folder proves it exists and yields its resolved path. On failure the error
    // shows and the dialog stays open.
    const chosen = await tryList(resolveTyped(listing.path, typed));
    if (chosen) finish({ canceled: false, filePaths: [chosen.path] });
  };
  const confirmSave = async () => {
    const typed = name.trim();
    if (!listing || !typed) return;
    // The typed text is tried in three steps: as a folder to enter, as a plain name in the folder
    // shown, and as a path whose parent must exist. A failed first step is expected for a new
    // file, so its error is swallowed and not shown.
    const target = resolveTyped(listing.path, typed);
    // A name that is a folder opens it, as a desktop save dialog does.
    const asFolder = await listDir(target).catch(() => null);
    if (asFolder) {
      show(asFolder);
      // Cleared because the text named the folder just entered; kept, it would be proposed as a
      // file name inside it.
      setName('');
      return;
    }
    // For 'sub/new.html' the last separator is at 3, so 'sub' is listed as the parent and
    // 'new.html' is joined to the path it returns.
    const i = lastSeparator(typed);
    if (i < 0) return finish({ canceled: false, filePath: join(listing.path, typed) });
    const base = typed.slice(i + 1);
    // For '/x.html' the part before the separator is empty, so the separator itself stands for the
    // root folder. The text is known to be non-empty here, so its first character exists.
    const parent = await tryList(resolveTyped(listing.path, typed.slice(0, i) || typed[0]!));
    // The base is empty when the text ends in a separator; with no file name there is nothing to
    // answer.
    if (parent && base) finish({ canceled: false, filePath: join(parent.path, base) });
  };
  const confirm = () => void (req.kind === 'open' ? confirmOpen() : confirmSave());
  // On success the input row closes and the dialog enters the new folder. On failure the row keeps
  // its text beside the error, so the name can be changed and tried again.
  const makeFolder = () => {
    const folder = newFolder?.trim();
    if (!folder || !listing) return;
    krvShell()
      ?.invoke('shell:mkdir', listing.path, folder)
      .then((made) => {
        setNewFolder(null);
        go(made);
      })
      .catch((err: Error) => setError(err.message));
  };

  const title = req.options.title ?? (req.kind === 'open' ? 'Open' : 'Save');
  // A dialog of the kit, so it stacks over an open dialog (the new-project dialog asks for a
  // codebase through it) and takes the focus and the keys from it.
  return (
    <DialogPanel
      open
      onOpenChange={(open) => !open && cancel()}
      layer="confirm"
      aria-describedby={undefined}
      className="krv-file-dialog"
      onOpenAutoFocus={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        // Key presses in the fields and buttons bubble up to here as well. Only Enter on the panel
        // itself confirms: otherwise Enter in the name field would confirm twice, and Enter in the
        // path field would confirm while it is also opening the folder.
        if (e.key === 'Enter' && e.target === panel.current) confirm();
      }}
    >
      <div ref={panel} tabIndex={-1} className="krv-file-dialog-panel">
        <DialogTitle className="krv-file-dialog-title">{title}</DialogTitle>
        <div className="krv-file-dialog-row">
          <Button size="sm" disabled={!listing?.parent} onClick={() => listing?.parent && go(listing.parent)}>
            Up
          </Button>
          <Input
            data-testid="dialog-path"
            aria-label="Folder"
            value={location}
            placeholder="…"
            className="krv-file-dialog-field krv-file-dialog-path"
            onChange={(e) => setLocation(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && listing && location.trim() && go(resolveTyped(listing.path, location.trim()))}
          />
          {(req.kind === 'save' || (req.options.properties ?? []).includes('createDirectory')) && (
            <Button size="sm" onClick={() => setNewFolder('')}>
              New Folder
            </Button>
          )}
        </div>
        {newFolder !== null && (
          <div className="krv-file-dialog-row">
            <Input
              autoFocus
              aria-label="New folder name"
              value={newFolder}
              className="krv-file-dialog-field"
              onChange={(e) => setNewFolder(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') makeFolder();
                else if (e.key === 'Escape') {
                  e.stopPropagation();
                  setNewFolder(null);
                }
              }}
            />
            <Button size="sm" onClick={makeFolder} disabled={!newFolder.trim()}>
              Create
            </Button>
          </div>
        )}
        <ul className="krv-file-dialog-list">
          {listing?.entries
            .filter((e) => e.dir || !wantsDir)
            .map((e) => (
              <li key={e.name}>
                <button
                  type="button"
                  className={cx('krv-file-dialog-entry', !e.dir && 'krv-file-dialog-entry--file')}
                  onDoubleClick={() => e.dir && go(join(listing.path, e.name))}
                  onClick={() => !e.dir && req.kind === 'save' && setName(e.name)}
                >
                  {e.dir ? '📁 ' : ''}
                  {e.name}
                </button>
              </li>
            ))}
        </ul>
        {req.kind === 'save' && (
          <div className="krv-file-dialog-row">
            <span id="krv-file-name">Name</span>
            <Input
              aria-labelledby="krv-file-name"
              autoFocus
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && confirm()}
              className="krv-file-dialog-field"
            />
          </div>
        )}
        {error && (
          <div role="alert" className="krv-file-dialog-error">
            {error}
          </div>
        )}
        <div className="krv-file-dialog-row krv-file-dialog-row--end">
          <Button size="sm" onClick={cancel}>
            Cancel
          </Button>
          <Button size="sm" variant="primary" onClick={confirm} disabled={!listing || (req.kind === 'save' && !name.trim())}>
            {req.options.buttonLabel ?? (req.kind === 'open' ? 'Open' : 'Save')}
          </Button>
        </div>
      </div>
    </DialogPanel>
  );
}
