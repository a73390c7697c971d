// Test support.
export const node = { id: 'n1' };
