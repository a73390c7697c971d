// A shared module that leans on test support, which product code may not.
import { node } from './test/nodes';

export const base = node.id;
