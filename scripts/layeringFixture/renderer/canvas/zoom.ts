// What the first screen uses of the folder.
export const zoom = 1;
