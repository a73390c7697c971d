// Every command of the application, as the root registers them.
import { canvasCommands } from '../canvas/firstLoad';
import type { Command } from '../commands/commandRegistry';
import { documentCommands } from '../document/documentCommands';
import { shellCommands } from './shellCommands';

export const APP_COMMANDS: readonly Command[] = [...documentCommands, ...canvasCommands, ...shellCommands];
