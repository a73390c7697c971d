// An entry that starts something and declares its own value: importing it would run code.
import { Canvas } from '../canvas';

window.addEventListener('resize', () => Canvas);
export const review = 'the review';
