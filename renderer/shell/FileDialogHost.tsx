// Draws the file dialogs main asks for: browse folders, choose one (open) or name a file (save).
import { useEffect, useState } from 'react';
import { krvShell } from './shellApi';

interface DialogRequest {
  id: number;
  kind: 'open' | 'save';
  options: { title?: string; buttonLabel?: string; defaultPath?: string; properties?: string[] };
}

interface Listing {
  path: string;
  parent: string | null;
  entries: Array<{ name: string; dir: boolean }>;
}

function splitDefault(req: DialogRequest): { dir: string | undefined; name: string } {
  const p = req.options.defaultPath;
  if (!p) return { dir: undefined, name: '' };
  if (req.kind === 'open') return { dir: p, name: '' };
  const i = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
  return i < 0 ? { dir: undefined, name: p } : { dir: p.slice(0, i) || '/', name: p.slice(i + 1) };
}

function join(dir: string, name: string): string {
  const sep = dir.includes('\\') && !dir.includes('/') ? '\\' : '/';
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}

export function FileDialogHost() {
  const [queue, setQueue] = useState<DialogRequest[]>([]);
  useEffect(() => krvShell()?.on('shell:dialog', (req) => setQueue((q) => [...q, req as DialogRequest])), []);
  const current = queue[0];
  if (!current) return null;
  const done = (result: unknown) => {
    krvShell()?.send('shell:dialogResult', current.id, result);
    setQueue((q) => q.slice(1));
  };
  return <FileDialog key={current.id} req={current} onDone={done} />;
}

function FileDialog({ req, onDone }: { req: DialogRequest; onDone: (result: unknown) => void }) {
  const initial = splitDefault(req);
  const [listing, setListing] = useState<Listing | null>(null);
  const [name, setName] = useState(initial.name);
  const [error, setError] = useState<string | null>(null);
  const wantsDir = req.kind === 'open' && (req.options.properties ?? []).includes('openDirectory');

  const go = (dir: string | undefined) => {
    krvShell()
      ?.invoke('shell:listDir', dir)
      .then((l) => {
        setListing(l as Listing);
        setError(null);
      })
      .catch((err: Error) => setError(err.message));
  };
  useEffect(() => go(initial.dir), []);

  const cancel = () => onDone(req.kind === 'open' ? { canceled: true, filePaths: [] } : { canceled: true });
  const confirm = () => {
    if (!listing) return;
    if (req.kind === 'open') onDone({ canceled: false, filePaths: [listing.path] });
    else if (name.trim()) onDone({ canceled: false, filePath: join(listing.path, name.trim()) });
  };
  const newFolder = () => {
    const folder = window.prompt('New folder name');
    if (!folder || !listing) return;
    krvShell()
      ?.invoke('shell:mkdir', listing.path, folder)
      .then((made) => go(made as string))
      .catch((err: Error) => setError(err.message));
  };

  return (
    <div role="dialog" aria-modal="true" aria-label={req.options.title ?? (req.kind === 'open' ? 'Open' : 'Save')} className="krv-file-dialog"
      style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,.35)', display: 'grid', placeItems: 'center', zIndex: 1000 }}
      onKeyDown={(e) => e.key === 'Escape' && cancel()}>
      <div style={{ width: 560, maxHeight: '70vh', display: 'flex', flexDirection: 'column', gap: 8, padding: 16, borderRadius: 10, background: 'Canvas', color: 'CanvasText', boxShadow: '0 10px 40px rgba(0,0,0,.3)' }}>
        <strong>{req.options.title ?? (req.kind === 'open' ? 'Open' : 'Save')}</strong>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <button type="button" disabled={!listing?.parent} onClick={() => listing?.parent && go(listing.parent)}>Up</button>
          <code data-testid="dialog-path" style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{listing?.path ?? '…'}</code>
          {(req.kind === 'save' || (req.options.properties ?? []).includes('createDirectory')) && <button type="button" onClick={newFolder}>New Folder</button>}
        </div>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflow: 'auto', flex: 1, minHeight: 200, border: '1px solid GrayText', borderRadius: 6 }}>
          {listing?.entries
            .filter((e) => e.dir || !wantsDir)
            .map((e) => (
              <li key={e.name}>
                <button type="button" style={{ all: 'unset', display: 'block', width: '100%', padding: '4px 8px', cursor: 'default', opacity: e.dir ? 1 : 0.6 }}
                  onDoubleClick={() => e.dir && go(join(listing.path, e.name))}
                  onClick={() => !e.dir && req.kind === 'save' && setName(e.name)}>
                  {e.dir ? '📁 ' : ''}{e.name}
                </button>
              </li>
            ))}
        </ul>
        {req.kind === 'save' && (
          <label style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            Name <input autoFocus value={name} onChange={(e) => setName(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && confirm()} style={{ flex: 1 }} />
          </label>
        )}
        {error && <div role="alert" style={{ color: '#e5484d' }}>{error}</div>}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" onClick={cancel}>Cancel</button>
          <button type="button" onClick={confirm} disabled={!listing || (req.kind === 'save' && !name.trim())}>{req.options.buttonLabel ?? (req.kind === 'open' ? 'Open' : 'Save')}</button>
        </div>
      </div>
    </div>
  );
}
