/*
 * Draws the agents page of the settings: the cards that choose an agent, the permission policy,
 * the two effort rows, and the section that connects terminal agents to the MCP server. What it
 * shows comes from the app store and the chat's store, and changes go back through
 * `updateSettings`, `setEffort` and `switchAgent`. The effort rows follow the agent the chat is
 * using, while the cards mark the agent saved in the settings; `chooseAgent` changes both
 * together. Answers to a connect are held in component state, so they are gone once the page
 * unmounts.
 */
import { useState } from 'react';
import { Check, Copy, Plug, RefreshCw, Terminal } from 'lucide-react';
import type { AgentInfo } from '../../../shared/agentTypes';
import type { AgentKind } from '../../../shared/agentEvents';
import type { DesignerEffortChoice } from '../../../shared/settingsTypes';
import type { ChatAgent } from '../../../shared/chatTypes';
import { api } from '../../app/api';
import { refreshAgents, updateSettings, useApp } from '../../app/appStore';
import { agentLabelOf, defaultEffortFor, defaultEffortFromUser, setEffort, switchAgent, useAgent } from '../../chat';
import { AgentGlyph } from '../../ui/AgentGlyph';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/classNames';
import { IconButton } from '../../ui/IconButton';
import { Segmented } from '../../ui/Segmented';
import { chatEffortOptions, designerLevels, designerShown, longEffort, SHORT_EFFORT } from './efforts';
import { H, Row } from './settingsRows';
import { request } from '../request';

/**
 * The shape expected from `connectExternal`. The answer is cast to it and not checked at runtime,
 * so a change on the other side of the call must be matched here by hand.
 */
interface ConnectAnswer {
  ok: boolean;
  message: string;
  command?: string;
}

/**
 * The same string is displayed and copied, so what lands on the clipboard is the full text even
 * where the block scrolls.
 */
export function CopyBlock({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  return (
    <div className="krv-copy-block">
      <pre className="krv-scroll">{text}</pre>
      <IconButton
        size="sm"
        aria-label="Copy"
        className="krv-copy-button"
        onClick={() => {
          // `request` calls the method inside a promise, so a synchronous throw becomes a
          // rejection too and the one `catch` covers both.
          void request(api.app.copyText, text).catch(() => undefined);
          setCopied(true);
          // The check mark gives way to the copy icon after 1500 ms.
          setTimeout(() => setCopied(false), 1500);
        }}
      >
        {copied ? <Check aria-hidden /> : <Copy aria-hidden />}
      </IconButton>
    </div>
  );
}

/**
 * Joins two stores: the kind comes from the chat, the details from the app's list of agents. The
 * result is undefined while the list has no entry of that kind; the effort helpers read that as an
 * agent without levels, so both rows stay hidden.
 */
function useChatAgentInfo(): AgentInfo | undefined {
  const agent = useAgent((s) => s.agent);
  return useApp((s) => s.agents).find((a) => a.kind === agent);
}

/**
 * An agent listing low, high and ultra gives the options default, low, high, drawn as Auto, Low
 * and High. A level missing from `SHORT_EFFORT` is drawn under its raw name.
 */
export function EffortRow() {
  const info = useChatAgentInfo();
  const { agentLabel, effort, model } = useAgent();
  const options = chatEffortOptions(info);
  // The list is either empty or holds "default" and at least one real level, so Auto is never
  // offered alone.
  if (options.length === 0) return null;
  const auto = defaultEffortFor(info, model);
  // The text starts with a blank because it is appended straight after the description's full
  // stop. It is left out when no default level is known, and the part in brackets is added only
  // when that default comes from the user's own setup of the agent.
  const autoText = auto
    ? ` Auto runs at ${longEffort(auto)}${defaultEffortFromUser(info, model) ? ` (your ${agentLabel} setting)` : ''}.`
    : '';
  return (
    <Row
      title="Reasoning effort"
      id="krv-set-effort"
      description={`For ${agentLabel}. Also in the chat bar's model menu; higher is slower but more careful.${autoText}`}
    >
      <Segmented
        size="sm"
        aria-labelledby="krv-set-effort"
        value={effort}
        onChange={setEffort}
        options={options.map((l) => ({ value: l, label: SHORT_EFFORT[l] ?? l }))}
      />
    </Row>
  );
}

/**
 * The designers' choice is one setting shared by all agents, but the levels it is shown against
 * are those of the chat's agent. Switching agent can therefore change the level shown without the
 * saved choice changing.
 */
export function DesignerEffortRow() {
  const info = useChatAgentInfo();
  const agent = useAgent((s) => s.agent);
  const settings = useApp((s) => s.settings);
  const levels = designerLevels(info);
  // This return has to stay below the hooks above, since React needs the same hooks to run on each
  // render, also while the settings are still missing.
  if (levels.length === 0 || !settings) return null;
  // The chat effort saved for this agent, undefined when there is none. It matters when no
  // designer level was chosen: a saved "low" then shows Low, while "high" shows Medium if the
  // agent has that level.
  const saved = ((settings.efforts ?? {}) as Record<string, string>)[agent];
  const normal = designerShown(settings.designerEffort as string | undefined, saved, levels);
  // An override is shown only if the agent lists it. With "max" and the levels low, medium and
  // high, the row falls back to `normal` and the description adds that the agent doesn't take it;
  // with "high" the row shows High whatever was saved.
  const override = settings.designerEffortOverride as string | undefined;
  const description = override
    ? `Set by KRV_DESIGNER_EFFORT for this run: designers use ${longEffort(override)}${levels.includes(override) ? '' : ` — ${agentLabelOf(agent)} doesn't take it, so they use the default`}.`
    : 'Advanced: the parallel designers’ reasoning effort, apart from the chat’s. Medium is the default: as good as High in our tests, and faster. A chat at Low keeps them at Low.';
  return (
    <Row title="Designer effort" id="krv-set-designer" description={description}>
      <Segmented
        size="sm"
        aria-labelledby="krv-set-designer"
        aria-disabled={override ? true : undefined}
        className={cx(override && 'krv-disabled')}
        value={override && levels.includes(override) ? override : normal}
        onChange={(designerEffort) => void updateSettings({ designerEffort: designerEffort as DesignerEffortChoice })}
        options={[{ value: 'same', label: 'Same as chat' }, ...levels.map((l) => ({ value: l, label: SHORT_EFFORT[l] ?? l }))]}
      />
    </Row>
  );
}

/** The chat switches agent; the choice is kept as the settings' agent. */
function chooseAgent(kind: ChatAgent): void {
  // Neither call is awaited, so the chat's switch doesn't wait for the settings to be written. If
  // that write fails, the error is swallowed and the switch is not undone.
  void switchAgent(kind);
  void updateSettings({ agent: kind }).catch(() => undefined);
}

/**
 * Each card compares its kind with the saved agent, so no card is marked until the settings have
 * loaded. An agent that isn't installed keeps its card, with an install hint in place of version
 * and path, no sign-in button, and its choice button disabled.
 */
function AgentCards() {
  const agents = useApp((s) => s.agents);
  const chosen = useApp((s) => s.settings?.agent);
  return (
    <div className="krv-agent-cards">
      {agents.map((a) => (
        <div key={a.kind} className={cx('krv-agent-card', a.kind === chosen && 'krv-agent-card--chosen')}>
          <AgentGlyph kind={a.kind} size={28} />
          <div className="krv-agent-card-text">
            <div className="krv-agent-card-title">
              {a.label}
              <span className={cx('krv-pill', a.installed ? 'krv-pill--ok' : 'krv-pill--off')}>
                {a.installed ? 'Installed' : 'Not found'}
              </span>
            </div>
            <div className="krv-agent-card-line">
              {a.installed ? `${a.version ?? ''} · ${a.path ?? ''}` : 'Install it, sign in once in your terminal, then refresh.'}
            </div>
            {a.installed && a.note && <div className="krv-agent-card-note">{a.note}</div>}
          </div>
          {a.installed && (
            <Button size="sm" variant="ghost" aria-label={`Sign in to ${a.label}`} onClick={() => void api.agents.openLogin(a.kind)}>
              <Terminal aria-hidden />
              Sign in
            </Button>
          )}
          <Button
            size="sm"
            variant={a.kind === chosen ? 'primary' : 'outline'}
            disabled={!a.installed}
            aria-label={a.kind === chosen ? `${a.label} is the default` : `Use ${a.label}`}
            onClick={() => chooseAgent(a.kind as ChatAgent)}
          >
            {a.kind === chosen ? 'Default' : 'Use'}
          </Button>
        </div>
      ))}
    </div>
  );
}

/**
 * Without an MCP status the section still renders, reading "not running" and 0 connected.
 */
function TerminalSection() {
  const mcp = useApp((s) => s.mcp);
  const agents = useApp((s) => s.agents);
  const [busy, setBusy] = useState<string | null>(null);
  // Keyed by agent kind, so the last answer for one agent stays visible while another is being
  // connected.
  const [answers, setAnswers] = useState<Record<string, ConnectAnswer>>({});
  const connect = async (kind: AgentKind) => {
    setBusy(kind);
    try {
      const answer = (await api.mcp.connectExternal(kind)) as ConnectAnswer;
      // Merging into the latest map, not the one captured when the click happened, keeps an answer
      // that arrived for another agent in the meantime.
      setAnswers((a) => ({ ...a, [kind]: answer }));
    } catch {
      // Nothing new to show.
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled at "Connecting…".
      setBusy(null);
    }
  };
  return (
    <>
      <H text="Prefer your terminal? Connect the canvas to your agent's MCP config, then run it anywhere — it can read and draw on whatever project is open here.">
        <Plug aria-hidden className="krv-h-icon" />
        Use from your terminal
      </H>
      <div className="krv-mcp-status">
        <span className={cx('krv-status-dot', mcp?.running ? 'krv-status-dot--on' : 'krv-status-dot--off')} />
        MCP server
        <span className="krv-mono">{mcp?.running && mcp.url ? mcp.url : 'not running'}</span>
        <span className="krv-mcp-count">{mcp?.sessions.length ?? 0} connected</span>
      </div>
      {(['claude', 'codex', 'opencode'] as const).map((kind) => {
        // The three kinds are fixed, so a row appears even when detection has no entry for it. It
        // then shows the bare kind as its label, and the button is disabled.
        const info = agents.find((a) => a.kind === kind);
        // Set once a connect has answered. A call that throws leaves the earlier answer in place,
        // and "Reconnect" appears only after an answer with `ok` true.
        const answer = answers[kind];
        return (
          <div key={kind} className="krv-connect">
            <div className="krv-connect-row">
              <AgentGlyph kind={kind} size={16} />
              <span className="krv-connect-label">{info?.label ?? kind}</span>
              <Button
                size="sm"
                variant="outline"
                disabled={!info?.installed || busy === kind}
                aria-label={`Connect ${info?.label ?? kind}`}
                onClick={() => void connect(kind)}
              >
                {busy === kind ? 'Connecting…' : answer?.ok ? 'Reconnect' : 'Connect'}
              </Button>
            </div>
            {answer && (
              <div className={answer.ok ? 'krv-connect-ok' : 'krv-connect-failed'}>
                {answer.message}
                {answer.command && <CopyBlock text={answer.command} />}
              </div>
            )}
          </div>
        );
      })}
    </>
  );
}

/**
 * The whole page waits for the settings, including the cards and the terminal section, which could
 * render without them. Below this check the permission row can read its value directly.
 */
export function AgentsTab() {
  const settings = useApp((s) => s.settings);
  if (!settings) return null;
  return (
    <>
      <H text="Kestrova runs the coding agent you already use, with your own account. Nothing is proxied through Kestrova. Kestrova's agents don't load your personal Claude Code plugins, skills or CLAUDE.md, so they start faster and stick to designing. Your login, model and effort, and your safety settings — deny and ask rules, sandbox, PreToolUse hooks — still apply.">
        Agents
      </H>
      <AgentCards />
      <Button size="sm" variant="ghost" className="krv-detect" onClick={() => void refreshAgents(true).catch(() => undefined)}>
        <RefreshCw aria-hidden />
        Detect again
      </Button>
      <Row
        title="Permissions"
        id="krv-set-permissions"
        description="Canvas tools always run without asking. This controls everything else the agent wants to do (editing files, running commands)."
      >
        <Segmented
          size="sm"
          aria-labelledby="krv-set-permissions"
          value={settings.permissionPolicy}
          onChange={(permissionPolicy) => void updateSettings({ permissionPolicy })}
          options={[
            { value: 'ask', label: 'Ask' },
            { value: 'acceptEdits', label: 'Auto-edit' },
            { value: 'bypass', label: 'Never ask' },
          ]}
        />
      </Row>
      <EffortRow />
      <DesignerEffortRow />
      <TerminalSection />
    </>
  );
}
