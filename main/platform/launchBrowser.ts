// What every Chromium Kestrova starts shares: its switches and the one sandbox rule.

/**
 * Switches of every browser Kestrova starts. WebRTC sends no UDP that no proxy carries: a
 * peer connection reached loopback services over UDP, and the application uses none. (TURN
 * over TCP stays possible; design documents find no peer connection to use it.)
 */
export const BROWSER_SWITCHES: readonly string[] = ['--webrtc-ip-handling-policy=disable_non_proxied_udp'];

/** The sandbox stays on except as root, where Chromium refuses to start with it. */
export function chromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}
