// The UI loading a main-process module.
export const loadLow = () => import('../main/core/low');
