// The displays and the user's input as far as the window's browser can tell: the browser lists
// the screens (their places and work areas) once the window's page is attached; until then, or
// where a browser cannot list them, the page's own screen stands in. There is no OS idle state.
import type { Display } from './windowTypes';

/** A screen as the browser describes it (Emulation.getScreenInfos). */
export interface ScreenInfoLike {
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  isPrimary?: boolean;
}

/** The page's own screen, as it reports it. */
export interface PageScreen {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  width: number;
  height: number;
}

// What decides the window's place before anything is known, and where nothing ever is.
const MADE_UP: Display = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
const KNOWN_WAIT_MS = 3000;

let listed: Display[] | null = null;
let pageScreen: Display | null = null;
let lastInputAt = Date.now();
const knownListeners = new Set<() => void>();

/** The displays, the primary one first. */
export function displays(): Display[] {
  return listed ?? [pageScreen ?? MADE_UP];
}

export function primaryDisplay(): Display {
  return displays()[0];
}

/** Whether the browser has told the displays yet (or the page its screen). */
export function displaysKnown(): boolean {
  return listed !== null || pageScreen !== null;
}

/** Resolves once the displays are known, or after a few seconds with what there is. */
export function whenDisplaysKnown(waitMs = KNOWN_WAIT_MS): Promise<void> {
  if (displaysKnown()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      knownListeners.delete(done);
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    knownListeners.add(done);
  });
}

function known(): void {
  for (const listener of [...knownListeners]) listener();
}

const finite = (...ns: unknown[]) => ns.every((n) => typeof n === 'number' && Number.isFinite(n));

/** The browser's list of screens; an empty or malformed one changes nothing. */
export function learnDisplays(screens: readonly ScreenInfoLike[]): void {
  const usable = screens.filter(
    (s) =>
      finite(s.left, s.top, s.width, s.height, s.availLeft, s.availTop, s.availWidth, s.availHeight) && s.width > 0 && s.availWidth > 0,
  );
  if (usable.length === 0) return;
  const primaryFirst = [...usable].sort((a, b) => Number(Boolean(b.isPrimary)) - Number(Boolean(a.isPrimary)));
  listed = primaryFirst.map((s) => ({
    bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
    workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
  }));
  known();
}

/** The page's own screen: only where the browser lists none. Its work area's corner is where the screen lies. */
export function noteScreen(screen: PageScreen): void {
  if (!finite(screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight, screen.width, screen.height)) return;
  pageScreen = {
    bounds: { x: screen.availLeft, y: screen.availTop, width: screen.width, height: screen.height },
    workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
  };
  if (!listed) known();
}

/** Forgets what was learned (tests). */
export function resetDisplaysForTests(): void {
  listed = null;
  pageScreen = null;
}

const inputListeners = new Set<() => void>();

export function noteUserInput(): void {
  lastInputAt = Date.now();
  for (const listener of [...inputListeners]) listener();
}

/** The user's idle state as far as the window can tell: idle once no input reached it for the threshold. */
export const idleWatch = {
  state(thresholdSeconds: number): 'active' | 'idle' | 'locked' | 'unknown' {
    return Date.now() - lastInputAt >= thresholdSeconds * 1000 ? 'idle' : 'active';
  },
  idleAt(thresholdSeconds: number): number {
    return lastInputAt + thresholdSeconds * 1000;
  },
  onInput(listener: () => void): () => void {
    inputListeners.add(listener);
    return () => void inputListeners.delete(listener);
  },
};
