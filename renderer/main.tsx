// The UI's entry: marks the page's root element, starts what listens from the first moment,
// and mounts the root.
import './styleSheets';
import { createRoot } from 'react-dom/client';
import { isMac, isWindows } from './app/platform';
import { krvShell } from './app/shellApi';
import { installCodebaseStudy } from './shell/codebaseStudy';
import { App } from './shell/App';
import { trackInputModality } from './shell/inputModality';
import { pruneSelection } from './shell/selectionPrune';
import { installTestHooks } from './shell/testHooks';
import { installUpdateStatus } from './shell/updates';

if ((window as unknown as { krv?: unknown }).krv) {
  installUpdateStatus();
  installCodebaseStudy();
}
pruneSelection();
document.documentElement.setAttribute('data-platform', isMac ? 'mac' : isWindows ? 'windows' : 'linux');
if (krvShell()?.testHooks) installTestHooks();
trackInputModality(window, document.documentElement);
createRoot(document.getElementById('root')!).render(<App />);
