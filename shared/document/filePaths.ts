// The project-relative paths a document may name: a frame's design file and an image's asset.
// Names hold no slash, backslash or control character, so a path never leaves its folder.

/** "designs/", a name, ".html". */
export const DESIGN_PATH = /^designs\/[^/\\\x00-\x1f]+\.html$/;
/** "assets/", a name, an image extension in any case. */
export const ASSET_PATH = /^assets\/[^/\\\x00-\x1f]+\.(png|jpg|jpeg|gif|webp|svg|avif)$/i;

export function isDesignFile(value: unknown): value is string {
  return typeof value === 'string' && DESIGN_PATH.test(value);
}

export function isAssetFile(value: unknown): value is string {
  return typeof value === 'string' && ASSET_PATH.test(value);
}
