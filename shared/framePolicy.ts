// The containment of a design document, wherever it runs: a canvas frame or an offscreen
// render. A design is agent-written code; both get the same sandbox and content policy.

/** Scripts and nothing else: never same-origin, forms, popups or top navigation. */
export const FRAME_SANDBOX = 'allow-scripts';

/**
 * The content policy of a design document. A sandboxed document can still use the network:
 * it may load styles, scripts, fonts, images and media from the web and from `ownFiles` (the
 * address prefix of its own project's files), and may connect only to `https:` (Kestrova's
 * loopback servers speak no TLS, so none of them is reachable).
 */
export function designPolicy(ownFiles: string | null): string {
  const from = ownFiles ? `https: ${ownFiles}` : 'https:';
  return [
    "default-src 'none'",
    `script-src 'unsafe-inline' 'unsafe-eval' blob: ${from}`,
    `style-src 'unsafe-inline' ${from}`,
    `img-src data: blob: ${from}`,
    `font-src data: ${from}`,
    `media-src data: blob: ${from}`,
    'connect-src https:',
  ].join('; ');
}
