// Where the cloud is: read from the settings store at every use, so a changed server applies at once.
import type { SettingsStore } from '../core/settings';
import { DESKTOP_API_PATH } from './cloudConstants';
import { trimTrailing } from '../../shared/trimTrailing';

export interface CloudAddresses {
  /** The cloud server, without a trailing "/". */
  server(): string;
  /** The web site that goes with it. */
  webUrl(): string;
  /** The address of a request path of the desktop API. */
  apiUrl(requestPath: string): string;
}

const trimmed = (url: unknown) => trimTrailing(String(url ?? ''), '/');

export function cloudAddresses(settings: Pick<SettingsStore, 'get'>): CloudAddresses {
  const server = () => trimmed(settings.get().cloudUrl);
  return {
    server,
    webUrl: () => trimmed(settings.get().webUrl),
    apiUrl: (requestPath) => server() + DESKTOP_API_PATH + requestPath,
  };
}

/** Plain http only to this computer: a token never crosses a network unencrypted. */
export function allowedTransport(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'https:' || protocol === 'wss:') return true;
    return (protocol === 'http:' || protocol === 'ws:') && isLoopbackHost(hostname);
  } catch {
    return false;
  }
}

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}
