/*
 * Chooses when the working line appears and which time it shows: since the last event after text,
 * otherwise since the current activity began.
 */
import { Spinner } from '../ui/Spinner';
import { agentClock } from './agentStore';
import { fmtDuration } from './liveWork';
import { useTick } from './useTick';

export const AFTER_TEXT_QUIET_MS = 2500;

/** The spinner line below the messages while the agent works. */
export function LiveStatus({ label, starting, afterText }: { label: string; starting: boolean; afterText: boolean }) {
  const now = useTick(true);
  const { lastEventAt, activitySince } = agentClock();
  // After text, 2400 ms without an event still shows nothing; at 2500 ms the line appears.
  if (afterText && now - lastEventAt < AFTER_TEXT_QUIET_MS) return null;
  const text = starting
    ? label
    : afterText
      ? `Thinking · ${fmtDuration(now - lastEventAt)}`
      : `${label.replace(/…$/, '')} · ${fmtDuration(now - activitySince)}`;
  return (
    <div className="krv-live-status" data-live-status="" role="status">
      <Spinner className="krv-live-spinner" />
      <span>{text}</span>
    </div>
  );
}
