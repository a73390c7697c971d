// Addresses from the library open in the browser only when they are web addresses; any
// other text from a record is shown, never followed.

export function webAddress(url: string | undefined | null): string | null {
  if (typeof url !== 'string') return null;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
