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

/**
 * The policy of the UI page for its own frames: every design frame is given its document as
 * text, so a frame may never navigate to any address. A design that navigated itself would
 * reach loopback with blind requests, and a document it navigated to (`data:`, `blob:`, a
 * file of its project) would run without the frame's injected scripts.
 */
export const UI_FRAME_POLICY = "frame-src 'none'";

// Runs in a design document before any of its scripts: WebRTC is not bound by the content
// policy, and a peer connection reaches loopback over UDP and over TURN on TCP.
function removePeerConnections(scope: Record<string, unknown>): void {
  for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection']) {
    try {
      delete scope[name];
    } catch {
      /* not there */
    }
  }
}

/** The script that takes WebRTC away from a design document. */
export const NO_PEER_CONNECTIONS_SOURCE = `(${removePeerConnections.toString()})(window);`;
