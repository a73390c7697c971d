// Allowed downward import, and a program started outside the platform layer.
import { spawn } from 'node:child_process';
import { low } from '../core/low';

export const high = 2;
export const start = () => spawn('true', [low > 0 ? '1' : '0']);
