// Types of the colour words for the tests that call them.
export function colourName(hex: string): string;
export function colourWordFits(word: string, hex: string): boolean;
