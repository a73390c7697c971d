// The Layers tab: the canvas's content as a tree. A row selects and finds its node; it can
// be renamed (double click or F2), locked and hidden.
import { ChevronDown, Eye, EyeOff, Lock, LockOpen, Sparkles } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { isFrame, type CanvasNode } from '../../shared/document/model';
import { ICON } from '../canvas/nodeIcons';
import { renameNode, toggleHidden, toggleLock } from '../document/nodeCommands';
import { useProject } from '../document/openProject';
import { select, useUi } from '../document/uiStore';
import { cx } from '../ui/classNames';
import { IconButton } from '../ui/IconButton';
import { fenceKeys } from '../ui/keyFence';
import { focusNode } from './focusNode';
import { layerLabel, layerTree, renameStart } from './layerTree';

function RenameInput({ node, onDone }: { node: CanvasNode; onDone(): void }) {
  const done = useRef(false);
  const end = (value: string | null) => {
    if (done.current) return;
    done.current = true;
    if (value !== null) renameNode(node.id, value);
    onDone();
  };
  return (
    <input
      className="krv-layer-rename"
      aria-label="Layer name"
      defaultValue={renameStart(node)}
      autoFocus
      onFocus={(e) => e.currentTarget.select()}
      onClick={(e) => e.stopPropagation()}
      onBlur={(e) => end(e.currentTarget.value)}
      onKeyDown={fenceKeys((e) => {
        if (e.key === 'Enter') end(e.currentTarget.value);
        else if (e.key === 'Escape') end(null);
      })}
    />
  );
}

/** The lock or eye of a row: shown while the row is pointed at or focused, and always while on. */
function RowToggle({ on, label, onClick, children }: { on: boolean; label: string; onClick(): void; children: ReactNode }) {
  return (
    <IconButton
      size="sm"
      className={cx('krv-layer-toggle', on && 'krv-layer-toggle--on')}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </IconButton>
  );
}

interface LayerRowProps {
  node: CanvasNode;
  selected: boolean;
  depth: 0 | 1;
  renaming: boolean;
  onRename(id: string | null): void;
}

function rowClick(e: MouseEvent, node: CanvasNode): void {
  if (!e.shiftKey) return focusNode(node);
  const { selection } = useUi.getState();
  select(selection.includes(node.id) ? selection.filter((id) => id !== node.id) : [...selection, node.id]);
}

export const LayerRow = memo(function LayerRow({ node, selected, depth, renaming, onRename }: LayerRowProps) {
  const main = useRef<HTMLButtonElement>(null);
  const wasRenaming = useRef(false);
  // Back on the row after a rename, so the keyboard carries on from it.
  useEffect(() => {
    if (wasRenaming.current && !renaming) main.current?.focus();
    wasRenaming.current = renaming;
  }, [renaming]);
  const frame = isFrame(node) ? node : null;
  return (
    <li
      className={cx(
        'krv-layer-row',
        `krv-layer-row--depth-${depth}`,
        selected && 'krv-layer-row--selected',
        node.hidden && 'krv-layer-row--hidden',
      )}
    >
      <span className="krv-layer-icon">{ICON[node.type]}</span>
      {frame?.slot && <span className="krv-layer-slot">{frame.slot}</span>}
      {renaming ? (
        <RenameInput node={node} onDone={() => onRename(null)} />
      ) : (
        <button
          ref={main}
          type="button"
          className="krv-layer-main"
          aria-pressed={selected}
          onClick={(e) => rowClick(e, node)}
          onDoubleClick={() => onRename(node.id)}
          onKeyDown={(e) => {
            if (e.key !== 'F2') return;
            e.preventDefault();
            onRename(node.id);
          }}
        >
          <span className="krv-layer-label">{layerLabel(node)}</span>
          {frame && frame.viewport !== 'desktop' && <span className="krv-layer-meta">{frame.viewport}</span>}
          {frame?.chosen && (
            <span className="krv-layer-star" role="img" aria-label="chosen">
              ★
            </span>
          )}
          {frame && (frame.status === 'pending' || frame.status === 'streaming') && (
            <span className="krv-pulse-dot" role="img" aria-label="working" />
          )}
        </button>
      )}
      <RowToggle on={!!node.locked} label={node.locked ? 'Unlock' : 'Lock'} onClick={() => toggleLock([node.id])}>
        {node.locked ? <Lock aria-hidden /> : <LockOpen aria-hidden />}
      </RowToggle>
      <RowToggle on={!!node.hidden} label={node.hidden ? 'Show' : 'Hide'} onClick={() => toggleHidden(node.id)}>
        {node.hidden ? <EyeOff aria-hidden /> : <Eye aria-hidden />}
      </RowToggle>
    </li>
  );
});

function Heading({ children }: { children: string }) {
  return <li className="krv-layer-heading">{children}</li>;
}

export function Layers() {
  const doc = useProject((s) => s.doc);
  const selection = useUi((s) => s.selection);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [renaming, setRenaming] = useState<string | null>(null);
  const tree = useMemo(() => (doc ? layerTree(doc) : null), [doc]);
  const selected = useMemo(() => new Set(selection), [selection]);
  if (!doc || !tree) return null;
  if (doc.order.length === 0) return <p className="krv-panel-empty">Nothing on the canvas yet.</p>;
  const row = (node: CanvasNode, depth: 0 | 1) => (
    <LayerRow
      key={node.id}
      node={node}
      selected={selected.has(node.id)}
      depth={depth}
      renaming={renaming === node.id}
      onRename={setRenaming}
    />
  );
  const flip = (id: string) =>
    setCollapsed((c) => {
      const next = new Set(c);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <ul className="krv-layers" aria-label="Layers">
      {tree.explorations.map(({ exploration, frames }) => {
        const open = !collapsed.has(exploration.id);
        return (
          <li key={exploration.id} className="krv-layer-group">
            <button type="button" className="krv-layer-group-heading" aria-expanded={open} onClick={() => flip(exploration.id)}>
              <ChevronDown aria-hidden className={cx('krv-layer-chevron', !open && 'krv-layer-chevron--closed')} />
              <Sparkles aria-hidden className="krv-layer-sparkles" />
              <span className="krv-layer-label">{exploration.brief}</span>
            </button>
            {open && <ul className="krv-layers">{frames.map((f) => row(f, 1))}</ul>}
          </li>
        );
      })}
      {tree.designs.length > 0 && <Heading>Designs</Heading>}
      {tree.designs.map((f) => row(f, 0))}
      {tree.markup.length > 0 && <Heading>Markup</Heading>}
      {tree.markup.map((n) => row(n, 0))}
    </ul>
  );
}
