// The shell as the UI's entry starts it: the root, which installs the window's services, and
// the test hooks where they are on.
export { App } from './App';
export { installTestHooks } from './testHooks';
