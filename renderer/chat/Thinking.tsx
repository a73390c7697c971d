/*
 * Shows the agent's reasoning as a collapsed row with a running or final duration. The text opens
 * on click, and the button is disabled while there is only white space.
 */
import { Brain, ChevronRight } from 'lucide-react';
import { useRef, useState } from 'react';
import { fmtDuration } from './liveWork';
import { useTick } from './useTick';

interface ThinkingProps {
  text: string;
  live: boolean;
  startedAt?: number;
  endedAt?: number;
}

export function Thinking({ text, live, startedAt, endedAt }: ThinkingProps) {
  const [open, setOpen] = useState(false);
  // The clock is asked to tick only while there is a running duration to show.
  const now = useTick(live && startedAt !== undefined);
  // Remembers the last live time, to stand in as the end when a finished part has no endedAt.
  const lastClock = useRef(now);
  if (live) lastClock.current = now;
  // Started at 1000 and ended at 4500 gives 3500 ms. Without a start it is 0, which reads as plain
  // "Thought".
  const took = startedAt === undefined ? 0 : (live ? now : (endedAt ?? lastClock.current)) - startedAt;
  const hasText = text.trim().length > 0;
  return (
    <div className="krv-thinking">
      <button
        type="button"
        className="krv-thinking-button"
        data-thinking={live ? 'live' : 'done'}
        disabled={!hasText}
        aria-expanded={hasText ? open : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <Brain className="krv-thinking-icon" aria-hidden />
        {live ? (
          <span>
            Thinking{startedAt !== undefined ? ` · ${fmtDuration(took)}` : ''}
            <span className="krv-caret" aria-hidden />
          </span>
        ) : (
          <span>{took >= 1000 ? `Thought for ${fmtDuration(took)}` : 'Thought'}</span>
        )}
        {hasText && <ChevronRight className="krv-thinking-chevron" aria-hidden />}
      </button>
      {open && hasText && <div className="krv-thinking-text">{text}</div>}
    </div>
  );
}
