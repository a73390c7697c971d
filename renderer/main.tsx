// The UI's entry: marks the page's root element, puts in the test hooks where they are on, and
// mounts the root, which installs the window's services.
import './styleSheets';
import { createRoot } from 'react-dom/client';
import { isMac, isWindows } from './app/platform';
import { krvShell } from './app/shellApi';
import { App, installTestHooks } from './shell';

document.documentElement.setAttribute('data-platform', isMac ? 'mac' : isWindows ? 'windows' : 'linux');
if (krvShell()?.testHooks) installTestHooks();
createRoot(document.getElementById('root')!).render(<App />);
