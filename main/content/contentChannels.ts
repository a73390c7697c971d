// The content server's channels of the platform layer (not part of `krv`): its address and the
// keys the UI's own page and each project's frames use.
import { handle } from '../core/ipc';
import { contentOrigin, hostContentKey, projectContentKey } from './contentServer';

export function registerContentChannels(): void {
  handle('shell:content', () => ({
    origin: contentOrigin(),
    keys: { ref: hostContentKey('ref'), 'cloud-thumb': hostContentKey('cloud-thumb') },
  }));
  handle('shell:projectKey', (projectId) => projectContentKey(projectId));
}
