// The two application requests the reference screens make: open a web address in the
// user's browser, and copy a text.
import { api } from '../app/api';
import { webAddress } from './webAddress';

interface AppRequests {
  openExternal(url: string): Promise<void>;
  copyText(text: string): Promise<void>;
}

const app = () => api.app as unknown as AppRequests;

/** Only web addresses leave for the browser; any other text of a record is not followed. */
export function openAddress(url: string): void {
  const address = webAddress(url);
  if (!address) return;
  Promise.resolve()
    .then(() => app().openExternal(address))
    .catch(() => undefined);
}

export function copyText(text: string): Promise<void> {
  return Promise.resolve().then(() => app().copyText(text));
}
