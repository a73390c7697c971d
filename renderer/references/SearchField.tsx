/*
 * Holds no text of its own: each edit goes out through onChange, and the input shows whatever
 * value comes back. Clearing is the same call with an empty string, which then hides the button.
 */
import type { Ref } from 'react';
import { Search, X } from 'lucide-react';
import { Input } from '../ui/TextFields';
import { cx } from '../ui/classNames';

export interface SearchFieldProps {
  value: string;
  onChange(value: string): void;
  placeholder: string;
  /**
   * Both the clear button's accessible name and its tooltip.
   */
  clearLabel: string;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
  /**
   * The input's accessible name; the placeholder stands in when it is left out.
   */
  label?: string;
}

/** A text field with a magnifier, and a clear button while it holds text. */
export function SearchField({ value, onChange, placeholder, clearLabel, inputRef, className, label }: SearchFieldProps) {
  return (
    <div className={cx('krv-search', className)}>
      <Search aria-hidden className="krv-search-icon" />
      <Input
        ref={inputRef}
        type="text"
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        className="krv-search-input"
      />
      {value && (
        <button type="button" className="krv-search-clear" aria-label={clearLabel} title={clearLabel} onClick={() => onChange('')}>
          <X aria-hidden />
        </button>
      )}
    </div>
  );
}
