// Naming a child process's type starts nothing: allowed outside the platform layer.
import type { ChildProcess } from 'node:child_process';
import { type SpawnOptions } from 'node:child_process';

export type Started = { child: ChildProcess; options: SpawnOptions };
