// The frame toolbar's agent controls: the "Ask the agent" drop-down with the quick actions, and
// the pop-over of the references a design was built from.
import { Copy, Flame, Leaf, Library, MessageCircle, MonitorSmartphone, Smartphone, Sparkles, Wand2 } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import type { FrameNode } from '../../shared/document/model';
import { api } from '../app/api';
import { referenceThumbUrl } from '../app/urls';
import { emit } from '../canvas';
import { familyLabel, sectionLabel, useCards } from '../references';
import { IconButton } from '../ui/IconButton';
import { Menu, MenuItem, MenuSeparator } from '../ui/Menu';
import { Popover } from '../ui/Popover';
import { Tip } from '../ui/Tip';
import { type QuickActionKind, quickActionsFor, runQuickAction } from './quickActions';

const GLYPHS: Record<QuickActionKind, ReactNode> = {
  more: <Copy aria-hidden />,
  responsive: <MonitorSmartphone aria-hidden />,
  mobile: <Smartphone aria-hidden />,
  polish: <Wand2 aria-hidden />,
  bolder: <Flame aria-hidden />,
  calmer: <Leaf aria-hidden />,
};

const stopPointer = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The quick-action rows of a frame, for any menu (the toolbar's drop-down, the context menu's submenu). */
export function QuickActionItems({ frame }: { frame: FrameNode }) {
  return (
    <>
      {quickActionsFor(frame).map((action) => (
        <MenuItem key={action.kind} icon={GLYPHS[action.kind]} label={action.label} onSelect={() => runQuickAction(frame, action.kind)} />
      ))}
    </>
  );
}

export interface ToolbarButtonProps {
  frame: FrameNode;
  /** The toolbar's own look for its icon buttons. */
  tone?: 'default' | 'onDark';
}

// The toolbar's glyph button that opens a menu or pop-over, named by its tooltip.
function triggerButton(label: string, glyph: ReactNode, tone: ToolbarButtonProps['tone']) {
  return (
    <Tip label={label}>
      <IconButton size="sm" tone={tone}>
        {glyph}
      </IconButton>
    </Tip>
  );
}

/** The "Ask the agent" drop-down of a frame. */
export function AgentActions({ frame, tone = 'default' }: ToolbarButtonProps) {
  return (
    <Menu
      align="end"
      sideOffset={6}
      className="krv-agent-actions-menu"
      data-ui=""
      onPointerDown={stopPointer}
      trigger={triggerButton('Ask the agent', <Sparkles aria-hidden />, tone)}
    >
      <MenuItem
        icon={<MessageCircle aria-hidden />}
        label="Ask about this design…"
        onSelect={() => emit('ask-agent', { frameId: frame.id })}
      />
      <MenuSeparator />
      <QuickActionItems frame={frame} />
    </Menu>
  );
}

export function builtFromHeading(count: number): string {
  return `Built from ${count} reference${count > 1 ? 's' : ''}`;
}

/** The cards of a design's references, in id order; a card the library no longer knows is left out. */
export function BuiltFrom({ ids }: { ids: readonly string[] }) {
  const { cards, loading } = useCards(ids);
  return (
    <div className="krv-built-from" data-scrollable="">
      <ul className="krv-built-from-list" aria-label="References">
        {cards.map((card) => (
          <li key={card.id}>
            <button type="button" className="krv-built-from-card" onClick={() => openCard(card.url)}>
              <img
                className="krv-built-from-thumb"
                src={referenceThumbUrl(card.id)}
                alt=""
                loading="lazy"
                decoding="async"
                draggable={false}
              />
              <span className="krv-built-from-line">
                <span className="krv-built-from-site">{card.site}</span>
                <span className="krv-built-from-faint">
                  {' · '}
                  {sectionLabel(card.kind === 'page' ? 'page' : card.sectionType || 'other')}
                  {card.family ? ` · ${familyLabel(card.family)}` : ''}
                </span>
              </span>
              {card.description && <span className="krv-built-from-description">{card.description}</span>}
            </button>
          </li>
        ))}
      </ul>
      {loading && <p className="krv-built-from-loading">Loading…</p>}
    </div>
  );
}

// Main checks the address before a browser opens it.
function openCard(url: string): void {
  Promise.resolve()
    .then(() => api.app.openExternal(url))
    .catch(() => undefined);
}

/** The references a design was built from; nothing when its designer used none. */
export function ReferencesButton({ frame, tone = 'default' }: ToolbarButtonProps) {
  const ids = frame.referenceIds ?? [];
  const heading = useId();
  if (ids.length === 0) return null;
  return (
    <Popover
      aria-labelledby={heading}
      align="end"
      sideOffset={8}
      className="krv-built-from-pop"
      data-ui=""
      onPointerDown={stopPointer}
      trigger={triggerButton('References this design was built from', <Library aria-hidden />, tone)}
    >
      <h3 id={heading} className="krv-built-from-heading">
        {builtFromHeading(ids.length)}
      </h3>
      <BuiltFrom ids={ids} />
    </Popover>
  );
}
