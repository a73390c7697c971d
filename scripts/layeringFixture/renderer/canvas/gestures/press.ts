// A sub-folder's module reaching its folder's modules directly: it is inside.
import { Canvas } from '../Canvas';

export const press = () => Canvas;
