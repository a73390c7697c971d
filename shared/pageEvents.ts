// Which events from main to the page only matter in their latest form: a newer one makes an
// older one still waiting for the page worthless.

/** Events that report a whole state: the page needs only the last. */
const STATUS_EVENTS: ReadonlySet<string> = new Set([
  'mcp:status',
  'cloud:status',
  'updates:status',
  'app:designMotionInactive',
  'references:changed',
]);

const field = (payload: unknown, name: string): unknown =>
  payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;

/**
 * The key under which a later event replaces an earlier one that waits for the page, or null
 * when every event counts. A design stream carries all the HTML written so far, and a changed
 * design its whole text, so only the latest of one frame or file matters.
 */
export function supersedingKey(channel: string, payload: unknown): string | null {
  if (STATUS_EVENTS.has(channel)) return channel;
  if (channel === 'design:stream') {
    const slot = field(payload, 'slotKey');
    return typeof slot === 'string' ? JSON.stringify([channel, slot]) : null;
  }
  if (channel === 'design:changed') {
    const projectId = field(payload, 'projectId');
    const file = field(payload, 'file');
    return typeof projectId === 'string' && typeof file === 'string' ? JSON.stringify([channel, projectId, file]) : null;
  }
  return null;
}
