// The shell's folder index, reached by the folder's own name.
export { App } from './App';
