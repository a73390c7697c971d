// Fixture of the pattern audit: one pattern that is quadratic on unclosed comments, one that is
// linear, and one built at run time.
export const COMMENT = /<!--[\s\S]*?-->/g;
// biome-ignore lint/complexity/useRegexLiterals: the audit must also read a pattern built from literal text.
export const TAG = new RegExp('<head\\b', 'i');
export const word = (w: string) => new RegExp(`\\b${w}\\b`);
