// The shell reaching the canvas through its entries, and past them to its modules by a value,
// a type, a sub-folder and a dynamic import.
import { Canvas, zoom } from '../canvas';
import { zoom as firstZoom } from '../canvas/firstLoad';
import { Canvas as Direct } from '../canvas/Canvas';
import type { press } from '../canvas/gestures/press';
import { review } from '../review/index';

export const parts = [Canvas, zoom, firstZoom, Direct, review];
export type Press = typeof press;
export const later = () => import('../canvas/gestures/press');
