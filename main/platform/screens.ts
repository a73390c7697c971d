// The screen and the user's input as far as the window's page can tell: the protocol only
// knows the page's own screen, and no OS idle state.
import type { Display } from './windowTypes';

let lastDisplay: Display = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
let lastInputAt = Date.now();

/** The displays the window lives on. */
export function displays(): Display[] {
  return [lastDisplay];
}

export function primaryDisplay(): Display {
  return lastDisplay;
}

export function noteScreen(screen: {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  width: number;
  height: number;
}): void {
  lastDisplay = {
    bounds: { x: 0, y: 0, width: screen.width, height: screen.height },
    workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
  };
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
