// A feature folder's entry: re-exports only.
export { Canvas } from './Canvas';
export * from './firstLoad';
