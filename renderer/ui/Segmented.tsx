import { useRef, type ComponentPropsWithRef, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './classNames';

export interface SegmentedOption<V extends string> {
  value: V;
  label: ReactNode;
  /** The option's native tooltip (and its name when the label is a glyph). */
  title?: string;
}

export interface SegmentedProps<V extends string> extends Omit<ComponentPropsWithRef<'div'>, 'onChange'> {
  value: V;
  options: ReadonlyArray<SegmentedOption<V>>;
  onChange(value: V): void;
  size?: 'sm' | 'md';
}

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A row of mutually exclusive choices. It behaves as a group of radio buttons: one stop in
 * the tab order, the arrow keys move to a neighbour and choose it.
 */
export function Segmented<V extends string>({ value, options, onChange, size = 'md', className, ...rest }: SegmentedProps<V>) {
  const row = useRef<HTMLDivElement>(null);
  const chosen = options.findIndex((o) => o.value === value);
  const tabStop = chosen < 0 ? 0 : chosen;

  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, index: number) => {
    let next: number;
    if (e.key in STEP) next = (index + STEP[e.key] + options.length) % options.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = options.length - 1;
    else return;
    // The key moved the choice: it is not the canvas's to nudge or scroll with too.
    e.preventDefault();
    e.stopPropagation();
    row.current?.querySelectorAll<HTMLButtonElement>('button')[next]?.focus();
    onChange(options[next].value);
  };

  return (
    <div ref={row} role="radiogroup" className={cx('krv-segmented', `krv-segmented--${size}`, className)} {...rest}>
      {options.map((o, i) => (
        <button
          key={o.value}
          type="button"
          role="radio"
          aria-checked={i === chosen}
          tabIndex={i === tabStop ? 0 : -1}
          title={o.title}
          className="krv-segmented-option"
          onClick={() => onChange(o.value)}
          onKeyDown={(e) => onKeyDown(e, i)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
