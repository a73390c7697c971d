// Runs the gesture machine against the open project and the canvas's view state: each event is
// read against the stores as they are, and its effects are applied in order.
import type { ProjectDoc } from '../../../shared/document/model';
import { setCamera } from '../../document/camera';
import { notifyViewOnly, viewOnlyNow } from '../../document/editGuard';
import { addNodes } from '../../document/nodeCommands';
import { begin, cancelTxn, change, commit, useProject } from '../../document/openProject';
import { select, setTool, useUi } from '../../document/uiStore';
import { emit } from '../canvasEvents';
import { queryFrame } from '../frames/frameRegistry';
import { pickImages } from '../imageImport';
import { endTextEditing } from '../TextEditor';
import { bindEndpoint } from './lineBinding';
import { next } from './next';
import { HOVER_QUERY_MS, NONE, type Gesture, type GestureContext, type GestureEffect, type GestureEvent, type NodeEdit } from './gesture';

export interface GestureDriver {
  /** The gesture in progress. */
  readonly state: Gesture;
  /** `take` cancels the engine's default action of the event, when an effect asks for it. Answers the effects it ran. */
  dispatch(event: GestureEvent, take?: () => void): GestureEffect[];
}

// Without a document, an ending gesture still closes its transaction and hands back the tool.
const NO_NODES: Pick<ProjectDoc, 'nodes' | 'order'> = { nodes: {}, order: [] };

function applyEdits(label: string, edits: readonly NodeEdit[]): void {
  change(label, (d) => {
    for (const edit of edits) {
      const node = d.nodes[edit.id];
      if (!node) continue;
      if ('node' in edit) d.nodes[edit.id] = edit.node;
      else Object.assign(node, edit.set);
    }
  });
}

/** `snapping` reads whether move snapping is on, at every event. */
export function createGestureDriver(snapping: () => boolean): GestureDriver {
  let state: Gesture = NONE;
  // Only the newest hover question's answer is shown.
  let hoverSeq = 0;

  function run(effect: GestureEffect, take: (() => void) | undefined): void {
    switch (effect.type) {
      case 'begin':
        return begin(effect.label);
      case 'change':
        return applyEdits(effect.label, effect.edits);
      case 'add':
        return addNodes(effect.nodes, effect.label, { select: effect.select });
      case 'commit':
        return commit();
      case 'cancel':
        return cancelTxn();
      case 'select':
        return select(effect.ids);
      case 'ui':
        return useUi.setState(effect.patch);
      case 'camera':
        return void setCamera(effect.camera);
      case 'tool':
        return setTool(effect.tool);
      case 'end-text-editing':
        return endTextEditing();
      case 'bind':
        return bindEndpoint(effect.id, effect.end, effect.at);
      case 'hover-element': {
        const { frame, at } = effect;
        const seq = ++hoverSeq;
        void queryFrame(frame.id, { type: 'hit', x: at.x - frame.x, y: at.y - frame.y }, HOVER_QUERY_MS).then((hit) => {
          if (seq !== hoverSeq) return;
          useUi.setState({
            hoverElement: hit ? { frameId: frame.id, path: hit.path, hint: hit.hint, rect: hit.rect } : null,
            hoverNodeId: frame.id,
          });
        });
        return;
      }
      case 'pick-element': {
        const { frame, at } = effect;
        void queryFrame(frame.id, { type: 'hit', x: at.x - frame.x, y: at.y - frame.y, html: true }).then((answer) => {
          if (!answer) return;
          useUi.setState({
            selection: [frame.id],
            selectedElement: { frameId: frame.id, path: answer.path, hint: answer.hint, rect: answer.rect, html: answer.html ?? '' },
          });
        });
        return;
      }
      case 'pick-images':
        return pickImages(effect.at);
      case 'hint':
        return emit('hint', effect.text);
      case 'view-only-notice':
        return notifyViewOnly();
      case 'take':
        return take?.();
    }
  }

  function step(event: GestureEvent, take: (() => void) | undefined): GestureEffect[] {
    const doc = useProject.getState().doc;
    // Presses, double clicks and hovers need a document; a pan and an ending gesture do not.
    if (!doc && (event.type === 'press' || event.type === 'double-click' || (event.type === 'move' && state.kind !== 'pan'))) return [];
    const ctx: GestureContext = { doc: doc ?? NO_NODES, ui: useUi.getState(), viewOnly: viewOnlyNow(), snapping: snapping() };
    const result = next(state, event, ctx);
    state = result.state;
    for (const effect of result.effects) run(effect, take);
    return result.effects;
  }

  return {
    get state() {
      return state;
    },
    dispatch(event, take) {
      // A gesture left open (a release the page never heard) ends before the next begins.
      const ended = event.type === 'press' && state.kind !== 'none' ? step({ type: 'cancel' }, undefined) : [];
      return [...ended, ...step(event, take)];
    },
  };
}
