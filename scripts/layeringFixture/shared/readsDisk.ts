// Shared code that reaches for Node in three ways the layering check must refuse.
import 'node:fs';
import { join } from 'path';

export { readFile } from 'fs/promises';
export const where = join('a', 'b');
