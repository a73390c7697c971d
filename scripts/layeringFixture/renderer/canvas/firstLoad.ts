// The part of the entry the first screen uses.
export { zoom } from './zoom';
