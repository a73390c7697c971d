// The library's size as the home screen's sidebar and library card write it.
import { useReferenceCount } from './resources';

/** 742 as it is; from 1,000 up, whole thousands and a plus (12,000+). */
export function libraryCountLabel(count: number): string {
  const whole = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if (whole < 1000) return String(whole);
  return `${(Math.floor(whole / 1000) * 1000).toLocaleString('en-US')}+`;
}

/** The label of the library's size; null while it is unknown or 0. */
export function useLibraryCountLabel(): string | null {
  const count = useReferenceCount();
  return count !== null && count > 0 ? libraryCountLabel(count) : null;
}
