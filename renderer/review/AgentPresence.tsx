// The pill at the top of the canvas while the agent works: who, what, its designers, the
// photo providers in use, and Follow and Stop.
import { Eye, EyeOff, Square } from 'lucide-react';
import { useEffect } from 'react';
import { interruptAgent, PhotosFrom, useAgent, type WorkerStatus } from '../chat';
import { useUi } from '../document/uiStore';
import { cx } from '../ui/classNames';
import { Tip } from '../ui/Tip';
import { watchAgentStatus } from './agentStatusExpiry';
import { pillModel } from './pillText';

/**
 * One designer's chip. The activity text shows only while the worker runs; afterwards the tone
 * class carries the outcome, and the full title stays available as tooltip and accessible name.
 */
function WorkerChip({ worker }: { worker: WorkerStatus }) {
  const running = worker.status === 'running';
  // A status other than done or error gets no tone class.
  const tone = worker.status === 'done' ? 'krv-pill-chip--done' : worker.status === 'error' ? 'krv-pill-chip--error' : undefined;
  // A direction or activity not yet known becomes empty text instead of the word "undefined".
  const title = `${worker.slot} · ${worker.direction ?? ''} — ${worker.activity ?? ''}`;
  return (
    <Tip label={title}>
      <span className={cx('krv-pill-chip', tone)} data-worker={worker.slot} data-status={worker.status} role="img" aria-label={title}>
        {worker.slot}
        {running && worker.activity && <span className="krv-pill-chip-activity">{worker.activity}</span>}
      </span>
    </Tip>
  );
}

/**
 * Gathers the status from the UI store and the agent store, lets pillModel decide whether there is
 * anything to show and in which words, and draws the result. Follow and Stop appear only while the
 * model says the agent is running.
 */
export function AgentPresence() {
  // Each value has its own selector, so a change elsewhere in the stores does not draw the pill
  // again.
  const agentStatus = useUi((s) => s.agentStatus);
  const followAgent = useUi((s) => s.followAgent);
  const state = useAgent((s) => s.state);
  const activity = useAgent((s) => s.activity);
  const agentLabel = useAgent((s) => s.agentLabel);
  const workers = useAgent((s) => s.workers);
  // Started once per mount, and what it returns is React's cleanup. It stands before the early
  // return below, as hooks must, so the watch also runs while no pill is shown.
  useEffect(() => watchAgentStatus(), []);
  const pill = pillModel({ agentStatus, state, activity, agentLabel, workers });
  if (!pill) return null;
  // Used both as tooltip and as the button's accessible name, so the two cannot drift apart.
  const followTip = followAgent ? 'Following the agent — click to stop' : 'Follow the agent';
  return (
    <div data-ui="" role="status" aria-label="Agent" className="krv-agent-pill" onPointerDown={(e) => e.stopPropagation()}>
      <span className="krv-pulse-dot krv-pulse-dot--light" aria-hidden />
      <span className="krv-agent-pill-text">
        <span className="krv-agent-pill-who">{pill.who}</span> · {pill.text}
      </span>
      {pill.workers.map((w) => (
        <WorkerChip key={w.slot} worker={w} />
      ))}
      <PhotosFrom providers={pill.providers} className="krv-agent-pill-photos" />
      {pill.running && (
        <>
          <Tip label={followTip}>
            <button
              type="button"
              className="krv-agent-pill-button"
              aria-label={followTip}
              aria-pressed={followAgent}
              onClick={() => useUi.setState({ followAgent: !followAgent })}
            >
              {followAgent ? <Eye aria-hidden /> : <EyeOff aria-hidden />}
              {followAgent && ' Follow'}
            </button>
          </Tip>
          <button type="button" className="krv-agent-pill-button" onClick={() => void interruptAgent().catch(() => undefined)}>
            <Square aria-hidden className="krv-agent-pill-stop" /> Stop
          </button>
        </>
      )}
    </div>
  );
}
