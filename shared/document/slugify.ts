/** A short, file-name-safe form of a name; never empty ("design" when nothing is left). */
export function slugify(text: string): string {
  // After the runs are folded, a hyphen never follows another one.
  const slug = text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9_\s-]/g, '')
    .trim()
    .replace(/[\s_-]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 48);
  return slug || 'design';
}
