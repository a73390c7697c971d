/*
 * Fills the empty transcript with the agent's name and model, a line of guidance and, once the
 * document holds a frame, a list of ready-made prompts. The agent comes from the agent store and
 * the frame test from the open project, so the panel changes as either does. Picking a prompt only
 * hands its text to the caller through onPick.
 */
import { ArrowUpRight, Blend, MonitorSmartphone, Shuffle, Type } from 'lucide-react';
import { isFrame } from '../../shared/document/model';
import { useProject } from '../document/openProject';
import { AgentGlyph } from '../ui/AgentGlyph';
import { useAgent } from './agentStore';
import { useModelName } from './effortChoice';

/**
 * The label is what the button shows and also serves as its React key, so labels must stay
 * distinct. The prompt is the longer text passed to onPick.
 */
export const FOLLOW_UPS = [
  { icon: Shuffle, label: 'Three more directions', prompt: 'Make 3 more variants in a completely different direction' },
  { icon: Blend, label: 'Combine the best of A and B', prompt: 'Combine the best parts of A and B into a new variant' },
  {
    icon: MonitorSmartphone,
    label: 'Make every variant responsive',
    prompt: 'Make every variant fully responsive (check each at mobile and tablet widths)',
  },
  { icon: Type, label: 'Tighten type and spacing', prompt: 'Tighten typography and spacing across all variants' },
] as const;

/** What the transcript shows before the first message. */
export function ChatEmpty({ agentLabel, onPick }: { agentLabel: string; onPick(prompt: string): void }) {
  const kind = useAgent((s) => s.agent);
  // Printed only when it differs from the agent's label, so the same name does not appear twice.
  const model = useModelName();
  // Read at every change of the document: the walk stops at the first frame instead of listing every node.
  const hasFrame = useProject((s) => !!s.doc?.order.some((id) => isFrame(s.doc?.nodes[id])));
  // With no document open hasFrame is false, which gives the "Describe what to design" text and no
  // follow-up buttons.
  return (
    <div className="krv-chat-empty">
      <div className="krv-chat-empty-agent">
        <AgentGlyph kind={kind} size={16} />
        <strong>{agentLabel}</strong>
        {model !== agentLabel && <span className="krv-chat-empty-model">{model}</span>}
      </div>
      <p className="krv-chat-empty-text">
        {hasFrame
          ? 'Ask for changes in your own words. It sees what you select, your pins and your doodles.'
          : 'Describe what to design — here or on the canvas. It finds references and mocks up a few directions to choose from.'}
      </p>
      {hasFrame && (
        <div className="krv-follow-ups">
          {FOLLOW_UPS.map(({ icon: Icon, label, prompt }) => (
            <button key={label} type="button" className="krv-follow-up" onClick={() => onPick(prompt)}>
              <Icon aria-hidden />
              <span>{label}</span>
              <ArrowUpRight className="krv-follow-up-arrow" aria-hidden />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
