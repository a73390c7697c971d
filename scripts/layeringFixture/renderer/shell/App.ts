// The top of the UI, which the bottom must not reach.
export const App = 'the shell';
