// The gesture machine: one event in, the next gesture and the effects to run out. It reads the
// canvas only through its context and changes nothing itself.
import type { WorldPoint } from '../../../shared/canvas/geometry';
import { screenToWorld } from '../../document/camera';
import { endCreate, moveCreate } from './create';
import { doubleClick } from './doubleClick';
import { moveDraw } from './draw';
import { moveHeld } from './held';
import { hover } from './hover';
import { endLineEnd, moveLineEnd } from './lineEnd';
import { moveMarquee } from './marquee';
import { endMove, moveMove } from './move';
import { movePan } from './pan';
import { press } from './press';
import { moveResize } from './resize';
import { NONE, stay, type Gesture, type GestureContext, type GestureEffect, type GestureEvent, type MoveEvent, type Step } from './gesture';

type Active = Exclude<Gesture, { kind: 'none' }>;

function moveIn(g: Active, e: MoveEvent, ctx: GestureContext): Step {
  switch (g.kind) {
    case 'pan':
      return movePan(g, e, ctx);
    case 'marquee':
      return moveMarquee(g, e, ctx);
    case 'move':
      return moveMove(g, e, ctx);
    case 'resize':
      return moveResize(g, e, ctx);
    case 'line-end':
      return moveLineEnd(g, e, ctx);
    case 'create':
      return moveCreate(g, e, ctx);
    case 'draw':
      return moveDraw(g, e, ctx);
    case 'held':
      return moveHeld(g, e);
  }
}

/** Ends the gesture, released at `at` or cancelled (null): what it did is one step, or nothing. */
function end(g: Active, at: WorldPoint | null, ctx: GestureContext): Step {
  const effects: GestureEffect[] = [{ type: 'ui', patch: { guides: [], marquee: null } }];
  switch (g.kind) {
    case 'move':
      effects.push(...endMove(g));
      break;
    case 'resize':
    case 'draw':
      effects.push({ type: 'commit' });
      break;
    case 'line-end':
      effects.push(...endLineEnd(g, at, ctx));
      break;
    case 'create':
      effects.push(...endCreate(g, at, ctx));
      break;
    default:
      // Pan, marquee and a held press leave nothing to finish.
      break;
  }
  return stay(NONE, effects);
}

/**
 * A press arrives at rest only: whoever feeds the machine ends an open gesture first (a release
 * the page never heard), so the press reads the canvas as that end left it.
 */
export function next(state: Gesture, event: GestureEvent, ctx: GestureContext): Step {
  if (event.type === 'double-click') return stay(state, doubleClick(event.at, ctx));
  if (state.kind === 'none') {
    if (event.type === 'press') return press(event, ctx);
    if (event.type === 'move') return stay(state, hover(event, ctx));
    return stay(state);
  }
  switch (event.type) {
    case 'move':
      return moveIn(state, event, ctx);
    case 'release':
      return end(state, screenToWorld(event.at, ctx.ui.camera), ctx);
    case 'cancel':
      return end(state, null, ctx);
    default:
      return stay(state);
  }
}
