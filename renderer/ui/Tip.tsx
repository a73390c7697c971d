import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  type ComponentPropsWithRef,
  type FocusEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { Slot, Tooltip } from 'radix-ui';
import { keys } from '../app/platform';

export type TipSide = 'top' | 'right' | 'bottom' | 'left';

export const TIP_DELAY = 350;

export interface TipProps extends Omit<ComponentPropsWithRef<typeof Tooltip.Trigger>, 'children'> {
  label: ReactNode;
  /** A shortcut in macOS glyphs ("⇧⌘L"), shown in this platform's key names. */
  kbd?: string;
  side?: TipSide;
  delay?: number;
  /** Exactly one element: it is the trigger itself, no wrapper is added. */
  children: ReactElement;
}

// A text label names the icon button it wraps, which has no text of its own.
const TipLabel = createContext<string | undefined>(undefined);

export function useTipLabel(): string | undefined {
  return useContext(TipLabel);
}

// False inside a region whose tooltips wait for the pointer or the focus (`useTipsWhenNear`).
const TipsReady = createContext(true);

/** A tooltip around one control. */
export function Tip({ label, kbd, side = 'bottom', delay = TIP_DELAY, children, ...triggerProps }: TipProps) {
  const ready = useContext(TipsReady);
  const text = typeof label === 'string' ? label : undefined;
  if (!ready)
    return (
      <TipLabel.Provider value={text}>
        <Slot.Root {...triggerProps}>{children}</Slot.Root>
      </TipLabel.Provider>
    );
  return (
    <TipLabel.Provider value={text}>
      <Tooltip.Root delayDuration={delay}>
        <Tooltip.Trigger asChild {...triggerProps}>
          {children}
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content side={side} sideOffset={6} collisionPadding={8} className="krv-tooltip krv-pop">
            <span>{label}</span>
            {kbd && <span className="krv-tooltip-kbd">{keys(kbd)}</span>}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </TipLabel.Provider>
  );
}

export interface TipProviderProps {
  delayDuration?: number;
  children: ReactNode;
}

/** Mounted once at the root of the UI; every `Tip` lies inside it. */
export function TipProvider({ delayDuration = TIP_DELAY, children }: TipProviderProps) {
  return <Tooltip.Provider delayDuration={delayDuration}>{children}</Tooltip.Provider>;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

// Where the pointer last moved to: one that enters a region there stood still while the region came under it.
let pointerAt: { x: number; y: number } | null = null;
let watchingPointer = false;

function watchPointer(): void {
  if (watchingPointer) return;
  watchingPointer = true;
  document.addEventListener(
    'pointermove',
    (event) => {
      if (event.isTrusted) pointerAt = { x: event.clientX, y: event.clientY };
    },
    { capture: true, passive: true },
  );
}

/** The tooltips inside wait while `ready` is false. */
export function TipsRegion({ ready, children }: { ready: boolean; children: ReactNode }) {
  return <TipsReady.Provider value={ready}>{children}</TipsReady.Provider>;
}

export interface TipsWhenNear {
  /** For the region's `TipsRegion`. */
  ready: boolean;
  /** On the region's element, beside its own handlers. */
  onPointerEnter(event: ReactPointerEvent<HTMLElement>): void;
  onFocus(event: FocusEvent<HTMLElement>): void;
}

/**
 * A region's tooltips put in once the pointer enters it or the focus does. A tooltip's
 * machinery costs a control several times what the control does, so a list of hundreds
 * mounts and drops its rows much faster without it until someone comes near. The controls
 * are put in again as triggers: the pointer's arrival is handed to the one under it, and the
 * focus to the one that held it.
 */
export function useTipsWhenNear(): TipsWhenNear {
  const [ready, setReady] = useState(false);
  const readyNow = useRef(false);
  const arm = useCallback(() => {
    readyNow.current = true;
    flushSync(() => setReady(true));
  }, []);
  const onPointerEnter = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      watchPointer();
      if (readyNow.current) return;
      const region = event.currentTarget;
      const { clientX, clientY, pointerId, pointerType } = event;
      arm();
      const still = pointerAt?.x === clientX && pointerAt.y === clientY;
      pointerAt = { x: clientX, y: clientY };
      // The move that brought the pointer went to the control before it was a trigger.
      if (pointerType === 'touch' || still) return;
      const under = document.elementFromPoint(clientX, clientY);
      if (under && region.contains(under))
        under.dispatchEvent(
          new PointerEvent('pointermove', { bubbles: true, composed: true, clientX, clientY, pointerId, pointerType, isPrimary: true }),
        );
    },
    [arm],
  );
  const onFocus = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      if (readyNow.current) return;
      const region = event.currentTarget;
      const stops = () => Array.from(region.querySelectorAll<HTMLElement>(FOCUSABLE));
      const at = stops().indexOf(event.target as HTMLElement);
      arm();
      // The control that took the focus was put in anew as a trigger.
      const now = stops()[at];
      if (at >= 0 && now && document.activeElement !== now) now.focus();
    },
    [arm],
  );
  return { ready, onPointerEnter, onFocus };
}
