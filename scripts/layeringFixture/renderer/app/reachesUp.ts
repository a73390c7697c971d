// The UI's bottom folder reaching up to the shell, and for Node, from a folder below renderer/.
import { spawnSync } from 'node:child_process';
import { App } from '../shell/App';

export const parts = [App, spawnSync];
