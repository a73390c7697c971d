// The UI's bottom folder reaching up to the shell, by a file and by the folder's index, and for
// Node, from a folder below renderer/.
import { spawnSync } from 'node:child_process';
import { App } from '../shell/App';
import { App as Shell } from '../shell';

export const parts = [App, Shell, spawnSync];
