// The "Open in" entry of every frame menu: the default browser, then each browser found at
// start-up. Only a listed browser's id leaves the UI; main checks it again.
import { Globe } from 'lucide-react';
import { useApp } from '../app/appStore';
import { exportFrame } from '../document/frameExport';
import { MenuItem, MenuSeparator, MenuSub } from '../ui/Menu';

export function OpenInSubmenu({ frameId }: { frameId: string }) {
  const browsers = useApp((s) => s.browsers);
  if (browsers.length === 0)
    return <MenuItem icon={<Globe />} label="Open in browser" onSelect={() => void exportFrame('open', frameId)} />;
  return (
    <MenuSub icon={<Globe />} label="Open in">
      <MenuItem label="Default browser" onSelect={() => void exportFrame('open', frameId)} />
      <MenuSeparator />
      {browsers.map((b) => (
        <MenuItem key={b.id} label={b.name} shortcut={b.engine} onSelect={() => void exportFrame('open', frameId, b.id)} />
      ))}
    </MenuSub>
  );
}
