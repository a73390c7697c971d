// Setters that keep a function for later (slots) and setters that do not.
import type { Camera, NamedSink, Sink } from './hookTypes';

let source: () => string = () => '';
let sink: Sink | null = null;
let named: NamedSink | null = null;
let hooks: { done?: () => void } = {};
let later: (() => void) | null = null;
let camera: Camera = { x: 0, y: 0 };
let flag = false;
let listed: (() => void) | null = null;
let testSink: Sink | null = null;

/** A slot: a function kept for later. */
export function setSource(next: () => string): void {
  source = next;
}

/** A slot: an object of functions, its type imported. */
export function setSink(next: Sink | null): void {
  sink = next;
}

/** A slot through an interface that extends one with a method. */
export function setNamedSink(next: NamedSink): void {
  named = next;
}

/** A slot that keeps a field of what it is given. */
export function setHooks(given: { done?: () => void }): void {
  if (given.done) hooks = { done: given.done };
}

/** A slot written as an arrow function. */
export const setLater = (next: () => void): void => {
  later ??= next;
};

/** Plain state: data, not a function. */
export function setCamera(next: Camera): void {
  camera = next;
}

export function setFlag(on: boolean): void {
  flag = on;
}

/** Takes a function but only calls it: nothing is kept. */
export function setRegistered(name: string, say: (text: string) => void): void {
  say(name);
}

/** Still a slot, but on the list of those left. */
export function setListed(next: () => void): void {
  listed = next;
}

/** A test hook. */
export function setSinkForTests(next: Sink | null): void {
  testSink = next;
}

export const read = () => [source(), sink, named, hooks, later, camera, flag, listed, testSink];
