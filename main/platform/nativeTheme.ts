// The colour scheme: the app's choice, or the system's as the window's page reports it.
import { EventEmitter } from 'node:events';
import { allWindows, onSystemDark } from './shellWindows';

export type ThemeSource = 'system' | 'light' | 'dark';

class NativeTheme extends EventEmitter<{ updated: [] }> {
  private source: ThemeSource = 'system';
  private systemDark = false;

  get themeSource(): ThemeSource {
    return this.source;
  }
  set themeSource(next: ThemeSource) {
    this.source = next === 'light' || next === 'dark' ? next : 'system';
    for (const win of allWindows()) void win.setColorScheme(this.source === 'system' ? null : this.source);
    this.emit('updated');
  }
  get shouldUseDarkColors(): boolean {
    return this.source === 'system' ? this.systemDark : this.source === 'dark';
  }
  /** The page saw the system's preference change. */
  noteSystemDark(dark: boolean): void {
    if (dark === this.systemDark) return;
    this.systemDark = dark;
    if (this.source === 'system') this.emit('updated');
  }
}

export const nativeTheme = new NativeTheme();

onSystemDark((dark) => nativeTheme.noteSystemDark(dark));
