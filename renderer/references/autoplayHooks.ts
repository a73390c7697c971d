// The autoplay controller tied to a grid screen, and each card's part in it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AutoplayController, type AutoplayConditions, type AutoplayState } from './autoplay';

declare global {
  interface Window {
    /** The latest grid's controller, for automated tests. */
    __krvAutoplay?: AutoplayController;
  }
}

export function useAutoplayController(root: Element | null, conditions: AutoplayConditions): AutoplayController | null {
  const [controller, setController] = useState<AutoplayController | null>(null);
  const latest = useRef(conditions);
  latest.current = conditions;
  useEffect(() => {
    if (!root) return;
    const made = new AutoplayController(root, latest.current);
    setController(made);
    window.__krvAutoplay = made;
    return () => {
      made.destroy();
      if (window.__krvAutoplay === made) delete window.__krvAutoplay;
      setController(null);
    };
  }, [root]);
  const { enabled, reduced, active, cap } = conditions;
  useEffect(() => {
    controller?.setConditions({ enabled, reduced, active, cap });
  }, [controller, enabled, reduced, active, cap]);
  return controller;
}

/**
 * The ref callback for the card's element, and its state ("poster" outside a controller). The
 * element takes part from the moment it is attached: holding it in state would draw every new
 * card a second time in the commit that made it.
 */
export function useAutoplayCard(
  controller: AutoplayController | null,
  id: string,
  order: number,
  takesPart: boolean,
): [(element: Element | null) => (() => void) | undefined, AutoplayState] {
  const [state, setState] = useState<AutoplayState>('poster');
  const ref = useCallback(
    (element: Element | null) => {
      if (!controller || !element || !takesPart) return undefined;
      const stop = controller.subscribe(id, setState);
      const unregister = controller.register(id, element, order);
      setState(controller.state(id));
      return () => {
        unregister();
        stop();
      };
    },
    [controller, id, order, takesPart],
  );
  return [ref, controller && takesPart ? state : 'poster'];
}
