// The service's website as far as the desktop app sends people there: the page a finished
// browser sign-in lands on, and the account page.
import type http from 'node:http';
import { RESULT_PATH } from '../../cloud/cloudConstants';
import { escapeHtml, sendHtml } from './http';
import { page } from './signInPages';
import type { WorldData } from './world';

export const SETTINGS_PATH = '/settings';

/**
 * Keyed by the reason in the result page's query.
 */
const REASONS: Record<string, string> = {
  mismatch: "The answer didn't match the sign-in Kestrova started, so nothing was connected.",
  refused: "Kestrova Cloud didn't approve this sign-in.",
  unavailable: "Kestrova Cloud couldn't be reached to finish signing in.",
  failed: "The sign-in couldn't be completed.",
};

function resultPage(query: URLSearchParams): string {
  const status = query.get('status');
  if (status === 'connected')
    return page('Signed in', "<h1>You're signed in to Kestrova Desktop</h1><p>Head back to the app: it's ready for you.</p>");
  if (status === 'cancelled')
    return page('Sign-in cancelled', "<h1>Sign-in cancelled</h1><p>Kestrova Desktop wasn't connected to your account.</p>");
  // Reached by any status other than connected or cancelled, even a missing one. With
  // status=error&reason=mismatch the mismatch text shows; without a reason, the failed text does.
  const reason = REASONS[query.get('reason') ?? ''] ?? REASONS.failed;
  return page(
    "Sign-in didn't finish",
    `<h1>Sign-in didn't finish</h1><p>${escapeHtml(reason)} Sign in again from Kestrova whenever you're ready.</p>`,
  );
}

function settingsPage(world: WorldData): string {
  const accounts = Object.values(world.users)
    .map((user) => {
      // Devices are keyed by sign-in grant, not by user, so each account searches them all, and
      // two grants with the same device name are both listed.
      const devices = Object.values(world.devices)
        .filter((d) => d.userId === user.id)
        .map((d) => escapeHtml(d.name));
      // Device names are already escaped above and must not be escaped again. An account without
      // devices gets no suffix.
      return `<li><strong>${escapeHtml(user.name)}</strong> (${escapeHtml(user.email)})${devices.length ? `: signed in on ${devices.join(', ')}` : ''}</li>`;
    })
    .join('');
  return page(
    'Account settings',
    `<h1>Account settings</h1><p class="muted">The development stand-in of Kestrova Cloud.</p><ul>${accounts}</ul>`,
  );
}

/**
 * The pages are built from the world on each request, so a new sign-in shows on the next load.
 * Paths must match exactly: /settings/ gets the 404 page.
 */
export function handleWebsite(world: WorldData, req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  // HEAD takes the same path as GET, and Node leaves the body out of its answer.
  if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405).end();
  if (url.pathname === RESULT_PATH) return sendHtml(res, 200, resultPage(url.searchParams));
  if (url.pathname === SETTINGS_PATH) return sendHtml(res, 200, settingsPage(world));
  if (url.pathname === '/')
    return sendHtml(res, 200, page('Kestrova Cloud', `<h1>Kestrova Cloud</h1><p><a href="${SETTINGS_PATH}">Account settings</a></p>`));
  sendHtml(res, 404, page('Not found', '<h1>Not found</h1>'));
}
