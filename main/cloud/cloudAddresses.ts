// Where the cloud is: read from the settings at every use, so a changed server applies at once.
import { getSettings } from '../core/settings';
import { DESKTOP_API_PATH } from './cloudConstants';
import { trimTrailing } from '../../shared/trimTrailing';

const trimmed = (url: unknown) => trimTrailing(String(url ?? ''), '/');

export function cloudServer(): string {
  return trimmed(getSettings().cloudUrl);
}

export function webUrl(): string {
  return trimmed(getSettings().webUrl);
}

export function apiUrl(requestPath: string): string {
  return cloudServer() + DESKTOP_API_PATH + requestPath;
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
