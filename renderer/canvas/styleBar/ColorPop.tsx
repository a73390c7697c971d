// Colour buttons of the style bar: a swatch, and a button that opens a grid of swatches.
import { useRef, useState, type KeyboardEvent } from 'react';
import { cx } from '../../ui/classNames';
import { Popover } from '../../ui/Popover';
import { Tip } from '../../ui/Tip';
import { ink } from '../markupDrawing';

export interface SwatchProps {
  color: string;
  current: boolean;
  onClick(): void;
  /**
   * Reaches the page only as a class suffix, so 18 gives krv-swatch--18; a new size needs its own
   * style rule.
   */
  size?: number;
  tabIndex?: number;
}

/** The colour's name for assistive technology. */
export function colorName(color: string): string {
  return color === 'none' ? 'None' : color;
}

/** One round colour button; "none" is crossed out. */
export function Swatch({ color, current, onClick, size = 20, tabIndex }: SwatchProps) {
  return (
    <button
      type="button"
      aria-label={colorName(color)}
      aria-pressed={current}
      tabIndex={tabIndex}
      className={cx('krv-swatch', current && 'krv-swatch--current', color === 'none' && 'krv-swatch--none', `krv-swatch--${size}`)}
      style={{ background: color === 'none' ? undefined : ink(color) }}
      onClick={onClick}
    />
  );
}

const COLUMNS = 6;
/**
 * Steps through the flat list of swatches. A row holds COLUMNS of them, so ArrowDown from index 2
 * lands on 8; the grid's layout must keep the same column count.
 */
const MOVE: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: COLUMNS, ArrowUp: -COLUMNS };

export interface ColorPopProps {
  value: string;
  colors: readonly string[];
  onPick(color: string): void;
  label: string;
}

/**
 * Case is ignored so that a stored "#FFAA00" still marks a listed "#ffaa00".
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** A colour button that opens its swatches; a pick leaves them open. Arrow keys move among them. */
export function ColorPop({ value, colors, onPick, label }: ColorPopProps) {
  const [open, setOpen] = useState(false);
  const grid = useRef<HTMLDivElement>(null);
  // Finds the buttons at call time, in DOM order, which is the order of `colors`; an index with no
  // button does nothing.
  const focusAt = (i: number) => grid.current?.querySelectorAll<HTMLButtonElement>('button')[i]?.focus();
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!(e.key in MOVE) && e.key !== 'Home' && e.key !== 'End') return;
    const buttons = [...(grid.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    // -1 when focus is on none of the swatches; ArrowRight then lands on 0, while ArrowLeft gives
    // -2 and is dropped below.
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = e.key === 'Home' ? 0 : e.key === 'End' ? buttons.length - 1 : at + MOVE[e.key];
    // Called before the range check, so an arrow key at the grid's edge doesn't scroll the page
    // either.
    e.preventDefault();
    // Moves don't wrap: with 12 swatches, ArrowDown from 8 gives 14 and focus stays put.
    if (next >= 0 && next < buttons.length) focusAt(next);
  };
  const current = colors.findIndex((c) => same(c, value));
  return (
    <Popover
      open={open}
      onOpenChange={setOpen}
      side="bottom"
      sideOffset={8}
      className="krv-color-pop"
      aria-label={label}
      data-ui=""
      onPointerDown={(e) => e.stopPropagation()}
      onOpenAutoFocus={(e) => {
        e.preventDefault();
        // A value missing from `colors` makes `current` -1, which becomes the first swatch.
        focusAt(Math.max(0, current));
      }}
      trigger={
        <Tip label={label}>
          <button type="button" className="krv-color-button" aria-label={label}>
            <span
              className={cx('krv-color-dot', value === 'none' && 'krv-swatch--none')}
              style={{ background: value === 'none' ? undefined : ink(value) }}
            />
          </button>
        </Tip>
      }
    >
      <div ref={grid} className="krv-swatch-grid" role="group" aria-label={label} onKeyDown={onKeyDown}>
        {colors.map((c) => (
          <Swatch key={c} color={c} current={same(c, value)} onClick={() => onPick(c)} />
        ))}
      </div>
    </Popover>
  );
}
