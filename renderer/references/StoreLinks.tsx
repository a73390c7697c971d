/*
 * Turns up to two optional store addresses into buttons that open them outside the app. Each
 * address first passes through webAddress, and a store whose result is null gets no button.
 */
import { ExternalLink } from 'lucide-react';
import { Button } from '../ui/Button';
import { Tip } from '../ui/Tip';
import { openAddress } from './appActions';
import { webAddress } from './webAddress';

/** "Google Play" and "App Store" buttons for the store addresses that are web addresses. */
export function StoreLinks({ playUrl, appStoreUrl }: { playUrl?: string; appStoreUrl?: string }) {
  // The type predicate narrows url to string, so the tips and click handlers below need no null
  // check.
  const stores = [
    { name: 'Google Play', url: webAddress(playUrl) },
    { name: 'App Store', url: webAddress(appStoreUrl) },
  ].filter((store): store is { name: string; url: string } => store.url !== null);
  if (stores.length === 0) return null;
  return (
    <span className="krv-store-links">
      {stores.map((store) => (
        <Tip key={store.name} label={store.url}>
          <Button size="sm" variant="outline" onClick={() => openAddress(store.url)}>
            {store.name}
            <ExternalLink aria-hidden />
          </Button>
        </Tip>
      ))}
    </span>
  );
}
