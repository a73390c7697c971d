import { createContext, useContext, type ComponentPropsWithRef, type ReactElement, type ReactNode } from 'react';
import { Tooltip } from 'radix-ui';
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

/** A tooltip around one control. */
export function Tip({ label, kbd, side = 'bottom', delay = TIP_DELAY, children, ...triggerProps }: TipProps) {
  return (
    <TipLabel.Provider value={typeof label === 'string' ? label : undefined}>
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
