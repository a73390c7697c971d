// The fixed names and numbers of the cloud service that the app and its stand-in share.

/** The OAuth client of the desktop app. */
export const DESKTOP_CLIENT_ID = 'kestrova-desktop';
export const DESKTOP_SCOPE = 'kestrova:desktop';
/** The REST base below the cloud server; also the `resource` of a sign-in. */
export const DESKTOP_API_PATH = '/api/v1/desktop';
export const CALLBACK_PATH = '/oauth/callback';
export const SIGN_IN_TIMEOUT_MS = 10 * 60 * 1000;
/** How much longer a finished sign-in waits for the website's result page check. */
export const WEB_CHECK_GRACE_MS = 1500;
/** The website's page a finished sign-in lands on. */
export const RESULT_PATH = '/desktop/connected';

/** A project file that syncs: a design, or an image asset, one folder deep. */
export const SYNCED_FILE = /^(?:designs\/[^/\\\x00-\x1f]+\.html|assets\/[^/\\\x00-\x1f]+\.(?:png|jpg|jpeg|gif|webp|svg|avif))$/i;
/** Names the copy that registered a file, so its own "file" frame can be told apart. */
export const CLIENT_ID_HEADER = 'X-KRV-Client-Id';
export { MAX_WS_MESSAGE_BYTES } from '../../shared/constants';
export const REALTIME_CLOSE = { unauthorized: 4401, forbidden: 4403, notFound: 4404, replaced: 4409, clientIdTaken: 4410 } as const;
