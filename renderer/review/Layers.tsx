// The Layers tab: the canvas's content as a tree. A row selects and finds its node; it can
// be renamed (double click or F2), locked and hidden.
import { ChevronDown, Eye, EyeOff, Lock, LockOpen, Sparkles } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { isFrame, type CanvasNode } from '../../shared/document/model';
import { ICON } from '../canvas';
import { renameNode, toggleHidden, toggleLock } from '../document/nodeCommands';
import { useProject } from '../document/openProject';
import { select, useUi } from '../document/uiStore';
import { cx } from '../ui/classNames';
import { IconButton } from '../ui/IconButton';
import { fenceKeys } from '../ui/keyFence';
import { focusNode } from './focusNode';
import { itemHeight, layerItems, layerLabel, layerTree, renameStart, visibleItems } from './layerTree';

/**
 * Edits a name in place. Enter and loss of focus save it, Escape drops it, and each way runs
 * through `end`. The input is uncontrolled, so the text lives in the DOM until then.
 */
function RenameInput({ node, onDone }: { node: CanvasNode; onDone(): void }) {
  // Closing removes the focused input, which can fire a blur of its own. After Escape that blur
  // would call `end` with the typed text and save what was just cancelled. The flag lets only the
  // first call through. It is a ref because it must change at once, without waiting for a render.
  const done = useRef(false);
  // Null means cancel. Any string, even an unchanged or empty one, is handed to `renameNode`.
  const end = (value: string | null) => {
    if (done.current) return;
    // Set before `onDone`, since that call is what leads to the input's removal.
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
  /**
   * 0 or 1, taken from the item and used only for the row's class.
   */
  depth: 0 | 1;
  renaming: boolean;
  /**
   * An id starts a rename of that node and null ends the current one.
   */
  onRename(id: string | null): void;
}

/**
 * A plain click goes to the node. With Shift the click toggles it in the selection: from [a, b],
 * clicking b leaves [a], and clicking c gives [a, b, c].
 */
function rowClick(e: MouseEvent, node: CanvasNode): void {
  if (!e.shiftKey) return focusNode(node);
  // Read at click time, so rows need no subscription to the whole selection.
  const { selection } = useUi.getState();
  select(selection.includes(node.id) ? selection.filter((id) => id !== node.id) : [...selection, node.id]);
}

/**
 * Memoised, and `onRename` is a React state setter with a stable identity. A scroll or a change of
 * selection therefore skips each row whose node and flags stayed the same.
 */
export const LayerRow = memo(function LayerRow({ node, selected, depth, renaming, onRename }: LayerRowProps) {
  const main = useRef<HTMLButtonElement>(null);
  // Holds the value from the previous effect run, so focus moves only when a rename ends and not
  // when a row first mounts.
  const wasRenaming = useRef(false);
  // Back on the row after a rename, so the keyboard carries on from it.
  useEffect(() => {
    // By the time the effect runs the button has replaced the input and the ref is filled. The
    // comparison has to come before the next line overwrites the old value.
    if (wasRenaming.current && !renaming) main.current?.focus();
    wasRenaming.current = renaming;
  }, [renaming]);
  // Null for other node types, which switches off the slot, viewport, star and progress dot below
  // in one go.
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

// Mounted beyond the view on each side, so scrolling and Tab find the next rows already there.
const OVERSCAN_PX = 400;

/** The part of the list in view of the scrolling panel, in the list's own pixels. */
function useView(el: HTMLUListElement | null): { top: number; height: number } {
  // These starting values decide which rows are mounted until the first measurement.
  const [view, setView] = useState({ top: 0, height: 800 });
  // A layout effect runs before the browser paints, so the measured range replaces the assumed one
  // without a visible jump. It runs again when the list element appears.
  useLayoutEffect(() => {
    // The left panel's body carries this attribute. With no such ancestor the view stays at its
    // starting values.
    const scroller = el?.closest<HTMLElement>('[data-scrollable]');
    if (!el || !scroller) return;
    const measure = () => {
      // How far the list's top has moved above the panel's top. With the panel at 100 and the list
      // at -200 on screen, the view starts 300 pixels into the list. It is negative when the list
      // begins below the panel's top edge.
      const top = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
      // Returning the old object lets React skip the render. At an unchanged height, a move from
      // 300 to 300.4 is ignored, while one from 300 to 301 updates the view.
      setView((v) => (Math.abs(v.top - top) < 1 && v.height === scroller.clientHeight ? v : { top, height: scroller.clientHeight }));
    };
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    // A resized panel changes the visible height without necessarily firing a scroll event.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, [el]);
  return view;
}

/**
 * Stands in for the rows left out at one end. Nothing is drawn at height 0, so the list has no
 * stray item when its start or end is in view.
 */
const Spacer = ({ height }: { height: number }) => (height > 0 ? <li aria-hidden className="krv-layer-spacer" style={{ height }} /> : null);

export function Layers() {
  const doc = useProject((s) => s.doc);
  const selection = useUi((s) => s.selection);
  // Holds the closed groups, so new ones start open. It is local state and is lost when the
  // Comments tab takes this component's place.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // A single id, so starting a rename on another row ends the one before.
  const [renaming, setRenaming] = useState<string | null>(null);
  // The list element as state: it appears only once a project is open, and the view must follow it then.
  const [list, setList] = useState<HTMLUListElement | null>(null);
  const view = useView(list);
  // Depends on the document and the closed groups but not on the view, so scrolling reuses the
  // flattened list.
  const items = useMemo(() => (doc ? layerItems(layerTree(doc), collapsed) : []), [doc, collapsed]);
  const selected = useMemo(() => new Set(selection), [selection]);
  if (!doc) return null;
  if (doc.order.length === 0) return <p className="krv-panel-empty">Nothing on the canvas yet.</p>;
  const flip = (id: string) =>
    setCollapsed((c) => {
      // A copy, because React compares state by identity and would ignore a set changed in place.
      const next = new Set(c);
      // `delete` returns true if the id was there. A closed group is thus opened by the removal
      // itself, and an open one is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The range is half open: `first` is mounted and `end` is not, which matches the `slice` calls
  // below.
  const [first, end] = visibleItems(items, view.top, view.height, OVERSCAN_PX);
  // Keeps the scroll height as if all rows were mounted. If `first` is 10 and those ten items are
  // 28 high each, the spacer is 280. `itemHeight` must agree with the styled heights, or rows
  // would shift as they mount.
  const above = items.slice(0, first).reduce((sum, i) => sum + itemHeight(i), 0);
  const below = items.slice(end).reduce((sum, i) => sum + itemHeight(i), 0);
  return (
    <ul ref={setList} className="krv-layers" aria-label="Layers">
      <Spacer height={above} />
      {items.slice(first, end).map((item) => {
        if (item.kind === 'heading')
          return (
            <li key={item.key} className="krv-layer-heading">
              {item.text}
            </li>
          );
        if (item.kind === 'group')
          return (
            <li key={item.key} className="krv-layer-group">
              <button type="button" className="krv-layer-group-heading" aria-expanded={item.open} onClick={() => flip(item.exploration.id)}>
                <ChevronDown aria-hidden className={cx('krv-layer-chevron', !item.open && 'krv-layer-chevron--closed')} />
                <Sparkles aria-hidden className="krv-layer-sparkles" />
                <span className="krv-layer-label">{item.exploration.brief}</span>
              </button>
            </li>
          );
        // Headings and groups have returned by now, so the item is a node's row.
        return (
          <LayerRow
            key={item.key}
            node={item.node}
            selected={selected.has(item.node.id)}
            depth={item.depth}
            renaming={renaming === item.node.id}
            onRename={setRenaming}
          />
        );
      })}
      <Spacer height={below} />
    </ul>
  );
}
