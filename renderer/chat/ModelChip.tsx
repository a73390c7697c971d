/*
 * Shows the chat's agent, model and effort on one button and opens a menu to change them. The
 * current choice comes from the agent store, and the agents with their models from the app store;
 * effortChoice turns these into names, options and labels. Picking a model switches the chat and
 * saves the choice in the settings, while picking an effort goes through setEffort alone. The
 * button also measures itself and hides part of the model name when space is short.
 */
import { Check, ChevronDown, Settings } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import type { AgentInfo } from '../../shared/agentTypes';
import type { ChatAgent } from '../../shared/chatTypes';
import { updateSettings, useApp } from '../app/appStore';
import { useShell } from '../app/shellStore';
import { Menu, MenuItem, MenuSeparator, MenuSub } from '../ui/Menu';
import { Tip } from '../ui/Tip';
import { cx } from '../ui/classNames';
import { AgentGlyph } from '../ui/AgentGlyph';
import { LABELS, useAgent } from './agentStore';
import { setEffort, switchAgent } from './chatPersistence';
import {
  AGENT_ORDER,
  defaultEffortFor,
  defaultEffortFromUser,
  defaultEffortHint,
  designersEffort,
  effortInfo,
  effortOptions,
  effortRowLabel,
  effortSuffix,
  modelChipTitle,
  PILL,
  splitModelName,
  useFullModelName,
  useModelName,
} from './effortChoice';

const BAR_COUNT = 5;

/** Five bars, the first `level` of them full. */
export function EffortMeter({ level }: { level: number }) {
  return (
    <svg className="krv-effort-meter" width="20" height="12" viewBox="0 0 20 12" aria-hidden focusable="false">
      {Array.from({ length: BAR_COUNT }, (_, k) => {
        const i = k + 1;
        // Heights run from 4.8 for the first bar to 12 for the fifth, the full height of the
        // drawing. Setting y to 12 - h stands them all on the same baseline.
        const h = 3 + 1.8 * i;
        // Level 3 draws bars 1 to 3 solid and bars 4 and 5 at a quarter opacity; level 0 leaves
        // all five faint.
        return <rect key={i} x={k * 4} y={12 - h} width="2.5" height={h} rx="0.5" fill="currentColor" opacity={i <= level ? 1 : 0.25} />;
      })}
    </svg>
  );
}

/** Hides the model name's extra part when the name would otherwise be cut. */
function useDropExtraWhenTight(name: string, suffix: string | undefined) {
  const nameRef = useRef<HTMLSpanElement>(null);
  const extraRef = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fit runs again whenever the name or suffix changes
  useLayoutEffect(() => {
    const box = nameRef.current;
    const extra = extraRef.current;
    // A name without an extra part has nothing to hide, so no observer is set up for it.
    if (!box || !extra) return;
    const fitName = () => {
      // The extra part must be shown before measuring. If it stayed hidden, the shorter name would
      // seem to fit and nothing would bring the part back when space returns. Running in a layout
      // effect settles this before the browser paints.
      extra.hidden = false;
      if (box.scrollWidth > box.clientWidth) extra.hidden = true;
    };
    fitName();
    // The chip's parent is watched rather than the name, because hiding the extra part can change
    // the name's own width. The lookup depends on the data-model-chip attribute set on the button
    // in ModelChip.
    const bar = box.closest('[data-model-chip]')?.parentElement;
    // Where ResizeObserver does not exist, the name is still fitted at each change and once the
    // fonts are ready, but not on resizing.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fitName) : null;
    if (bar) observer?.observe(bar);
    // The fonts promise cannot be cancelled, so this flag stops its callback from touching the
    // elements after cleanup. The second measurement is needed because a font that loads late
    // changes the width of the text.
    let gone = false;
    void document.fonts?.ready.then(() => !gone && fitName());
    return () => {
      gone = true;
      observer?.disconnect();
    };
  }, [name, suffix]);
  return { nameRef, extraRef };
}

function EffortSubmenu({
  agent,
  options,
  resolved,
}: {
  agent: AgentInfo | undefined;
  options: readonly string[];
  resolved: string | undefined;
}) {
  const effort = useAgent((s) => s.effort);
  const agentLabel = useAgent((s) => s.agentLabel);
  const model = useAgent((s) => s.model);
  // The settings can be null; both fields then read as undefined.
  const settings = useApp((s) => s.settings) as { designerEffort?: string; designerEffortOverride?: string } | null;
  const fromUser = defaultEffortFromUser(agent, model);
  // The override is preferred and the plain setting is used only when the override is null or
  // undefined.
  const designers = designersEffort(settings?.designerEffortOverride ?? settings?.designerEffort, effort, options);
  // "default" has its meter drawn at the level it resolves to, when that is known, so the bars
  // show the effort that applies.
  const meter = effort === 'default' && resolved ? effortInfo(resolved).level : effortInfo(effort).level;
  // Levels that are keys of PILL are shown by their raw name. So is a level whose info is the very
  // object returned for undefined, since its label would be that of the fallback and not its own.
  // Other levels show their label.
  const designersLabel = designers
    ? Object.hasOwn(PILL, designers)
      ? designers
      : effortInfo(designers) === effortInfo(undefined)
        ? designers
        : effortInfo(designers).label
    : '';
  return (
    <MenuSub
      className="krv-effort-menu"
      data-effort-menu=""
      alignOffset={-5}
      label={
        <span className="krv-effort-row" data-effort-row="">
          <EffortMeter level={meter} />
          <span>Effort</span>
          <span className="krv-effort-current" data-effort-current="">
            {effortRowLabel(effort, resolved)}
          </span>
        </span>
      }
    >
      <p className="krv-effort-intro">Higher effort reasons longer and more carefully, but each reply takes longer.</p>
      {options.map((level) => {
        const info = effortInfo(level);
        return (
          <MenuItem
            key={level}
            data-effort={level}
            onSelect={() => void setEffort(level)}
            icon={<EffortMeter level={level === 'default' && resolved ? effortInfo(resolved).level : info.level} />}
            label={
              <span className="krv-effort-item">
                <span>{info.label}</span>
                {level === 'default' && (
                  <span className="krv-effort-hint" data-effort-default-hint="">
                    {defaultEffortHint(resolved, fromUser, agentLabel)}
                  </span>
                )}
                {info.pill && <span className={cx('krv-pill', `krv-pill--${info.pill}`)}>{PILL[info.pill]}</span>}
                {level === effort && <Check className="krv-menu-check" aria-label="Current" />}
              </span>
            }
          />
        );
      })}
      <MenuSeparator />
      <p className="krv-effort-foot">
        Applies from your next message.{' '}
        {designers ? `Parallel designers run at ${designersLabel} (Agent settings).` : 'Parallel designers use it too.'}
      </p>
    </MenuSub>
  );
}

/** The chat's agent, model and effort, and the menu that changes them. */
export function ModelChip({ disabled = false }: { disabled?: boolean }) {
  const kind = useAgent((s) => s.agent);
  const model = useAgent((s) => s.model);
  const effort = useAgent((s) => s.effort);
  const agents = useApp((s) => s.agents) as AgentInfo[];
  // Undefined when the chat's agent is not in the list; the effort helpers below are still called
  // with it.
  const agent = agents.find((a) => a.kind === kind);
  const name = useModelName();
  const fullName = useFullModelName();
  const options = effortOptions(agent, model);
  const resolved = defaultEffortFor(agent, model);
  const suffix = effortSuffix(effort, options, resolved);
  const { base, extra } = splitModelName(name);
  // Takes the whole name and the suffix, as a change in either can alter the room left for the
  // extra part.
  const { nameRef, extraRef } = useDropExtraWhenTight(name, suffix);
  // A chat with no model set counts as the entry with the id "default", so the check mark falls
  // there.
  const chosenModel = model || 'default';

  // The switch and the saved setting start together and neither waits for the other. A failed save
  // is ignored and does not undo the switch. The computed key stores the model under its own
  // agent.
  const choose = (next: ChatAgent, id: string) => {
    void switchAgent(next, id);
    void updateSettings({ agent: next, models: { [next]: id } }).catch(() => undefined);
  };

  const chip = (
    <button type="button" className="krv-model-chip" data-model-chip="" disabled={disabled}>
      <AgentGlyph kind={kind} size={14} />
      <span className="krv-model-name" data-model-name="" ref={nameRef}>
        {base}
        {extra && (
          <span data-model-extra="" ref={extraRef}>
            {' · '}
            {extra}
          </span>
        )}
      </span>
      {suffix && (
        <span className="krv-effort-suffix" data-effort-suffix="">
          {' · '}
          {suffix}
        </span>
      )}
      <ChevronDown className="krv-model-chevron" aria-hidden />
    </button>
  );

  return (
    <Menu
      side="top"
      className="krv-model-menu"
      data-model-menu=""
      trigger={
        <Tip
          label={disabled ? 'Change the model or effort after this turn' : modelChipTitle(fullName, effort, options, resolved)}
          side="top"
        >
          {chip}
        </Tip>
      }
    >
      <div className="krv-model-list" data-model-list="">
        {AGENT_ORDER.map((k) => {
          // Groups follow AGENT_ORDER, so an agent absent from the list still gets a heading,
          // marked "not installed" and without models.
          const info = agents.find((a) => a.kind === k);
          // Only an explicit false reads as "not signed in"; an unknown state shows no status. The
          // models of an agent that is not signed in can still be picked.
          const status = !info?.installed ? 'not installed' : info.authenticated === false ? 'not signed in' : '';
          return (
            <div key={k} className="krv-model-group" role="group" aria-label={info?.label ?? LABELS[k] ?? k}>
              <div className="krv-model-heading">
                <AgentGlyph kind={k} size={14} />
                <span>{info?.label ?? k}</span>
                {status && <span className="krv-model-status">{status}</span>}
              </div>
              {info?.installed &&
                info.models.map((m) => (
                  <MenuItem
                    key={m.id}
                    onSelect={() => choose(k, m.id)}
                    label={
                      <span className="krv-model-item">
                        <span className="krv-model-item-label">{m.label}</span>
                        {m.description && <span className="krv-model-item-description">{m.description}</span>}
                      </span>
                    }
                    icon={k === kind && m.id === chosenModel ? <Check className="krv-menu-check" aria-label="Current" /> : undefined}
                  />
                ))}
            </div>
          );
        })}
      </div>
      <MenuSeparator />
      {options.length > 0 && <EffortSubmenu agent={agent} options={options} resolved={resolved} />}
      <MenuItem
        icon={<Settings aria-hidden />}
        label="Agent settings…"
        onSelect={() => useShell.setState({ settingsOpen: true, settingsTab: 'agents' })}
      />
    </Menu>
  );
}
