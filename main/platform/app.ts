// Application life cycle: name, version, paths, ready, quit and the life-cycle events.
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { APP_VERSION, BUILD } from './build';
import { APP_ROOT, defaultUserDataDir, downloadsDir } from './paths';

export type AppPathName = 'userData' | 'home' | 'downloads' | 'temp' | 'logs' | 'appRoot';

interface AppEvents {
  ready: [];
  'before-quit': [];
  'window-all-closed': [];
  activate: [];
  'browser-window-focus': [];
  'second-instance': [argv: string[]];
  'open-url': [url: string];
}

class App extends EventEmitter<AppEvents> {
  private appName = 'Kestrova';
  private userData: string | null = null;
  private readyFlag = false;
  private quitting = false;
  readonly isPackaged = BUILD.isPackaged;

  get name(): string {
    return this.appName;
  }
  setName(name: string): void {
    this.appName = name;
  }
  getVersion(): string {
    return APP_VERSION;
  }
  getPath(name: AppPathName): string {
    switch (name) {
      case 'userData':
        return (this.userData ??= defaultUserDataDir(this.appName));
      case 'home':
        return os.homedir();
      case 'downloads':
        return downloadsDir();
      case 'temp':
        return os.tmpdir();
      case 'logs':
        return path.join(this.getPath('userData'), 'logs');
      case 'appRoot':
        return APP_ROOT;
    }
  }
  setPath(name: 'userData', value: string): void {
    if (name === 'userData') this.userData = path.resolve(value);
  }
  isReady(): boolean {
    return this.readyFlag;
  }
  /** Resolves once the platform has started; the entry calls markReady. */
  whenReady(): Promise<void> {
    return this.readyFlag ? Promise.resolve() : new Promise((resolve) => this.once('ready', () => resolve()));
  }
  markReady(): void {
    if (this.readyFlag) return;
    this.readyFlag = true;
    this.emit('ready');
  }
  isQuitting(): boolean {
    return this.quitting;
  }
  private quitTasks: Array<() => Promise<unknown>> = [];

  /** Work that must finish before the process ends (closing the browser); bounded in time. */
  addQuitTask(task: () => Promise<unknown>): void {
    this.quitTasks.push(task);
  }

  /** Runs the before-quit listeners and the quit tasks, then ends the process. */
  quit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    // Whatever fails on the way out, the process still ends.
    try {
      this.emit('before-quit');
    } catch {
      // the other listeners and the quit tasks still run
    }
    const tasks = Promise.allSettled(this.quitTasks.map((t) => Promise.resolve().then(t)));
    const limit = new Promise((resolve) => setTimeout(resolve, 8000));
    void Promise.race([tasks, limit]).then(() => process.exit(code));
  }
  /** Leaves at once, without the quit listeners (a second instance). */
  exit(code = 0): void {
    process.exit(code);
  }
}

export const app = new App();
