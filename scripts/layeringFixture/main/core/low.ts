// The bottom importing a higher folder, which closes a circle with ../tools/high.
import { high } from '../tools/high';

export const low = 1;
export const both = () => low + high;
