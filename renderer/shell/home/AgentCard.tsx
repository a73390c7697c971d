/*
 * Draws one wide button that tells whether the chosen coding agent can be used, and opens the
 * settings on the agents tab when clicked. The agent list and the chosen kind both come from the
 * app store, so the text follows changes to either.
 */
import { AlertTriangle, Check } from 'lucide-react';
import { useApp } from '../../app/appStore';
import { useShell } from '../../app/shellStore';
import { AgentGlyph } from '../../ui/AgentGlyph';
import { Spinner } from '../../ui/Spinner';

const WORKS_WITH = 'Kestrova works with Claude Code, Codex and OpenCode.';

/** The home screen's line on the chosen coding agent; opens the settings on Agents. */
export function AgentCard() {
  const agents = useApp((s) => s.agents);
  const chosen = useApp((s) => s.settings?.agent);
  // The agent must be both chosen and installed; a chosen one that is not installed gives
  // undefined and falls to the prompts below.
  const agent = agents.find((a) => a.kind === chosen && a.installed);
  let body: React.ReactNode;
  // Without a usable agent, an empty list reads as still looking, a list with an installed agent
  // asks to pick one, and a list with none installed asks to connect one.
  if (agent)
    body = (
      <>
        <span className="krv-wide-card-title">
          <AgentGlyph kind={agent.kind as string} size={22} />
          {agent.label as string}
          <span className="krv-ready">
            <Check aria-hidden /> Ready
          </span>
        </span>
        <span className="krv-wide-card-line">{`${(agent.version as string | undefined) ?? ''} — runs on your machine with your own account`}</span>
      </>
    );
  else
    body = (
      <>
        <span className="krv-wide-card-title">
          {agents.length === 0 ? <Spinner className="krv-wide-card-spinner" /> : <AlertTriangle className="krv-warning-icon" aria-hidden />}
          {agents.length === 0
            ? 'Looking for your coding agents…'
            : agents.some((a) => a.installed)
              ? 'Pick an agent'
              : 'Connect a coding agent'}
        </span>
        <span className="krv-wide-card-line">{WORKS_WITH}</span>
      </>
    );
  return (
    <button type="button" className="krv-wide-card" onClick={() => useShell.setState({ settingsOpen: true, settingsTab: 'agents' })}>
      {body}
    </button>
  );
}
