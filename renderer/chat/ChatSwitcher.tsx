/*
 * Shows the open conversation's title as a button and lists the others in a menu, read afresh each
 * time the menu opens. The list lives in the component's own state, while the title, chat id and
 * running state come from the agent store. Opening, starting and deleting go through
 * chatPersistence; after a deletion the row is dropped from the local list without another read.
 */
import { Check, ChevronDown, ListPlus, SquarePen, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { ChatSummary } from '../../shared/chatTypes';
import { timeAgo } from '../app/format';
import { Menu, MenuItem, MenuSeparator } from '../ui/Menu';
import { Tip } from '../ui/Tip';
import { AgentGlyph } from '../ui/AgentGlyph';
import { useAgent } from './agentStore';
import { deleteChat, listChats, newChat, openChat } from './chatPersistence';

/**
 * The open conversation shows a check mark in place of its age and has neither a delete button nor
 * a count of waiting messages.
 */
function Row({ entry, open, onDeleted }: { entry: ChatSummary; open: boolean; onDeleted(): void }) {
  // The source changes only the wording of the button; both kinds of entry are removed through the
  // same deleteChat call.
  const saved = entry.source === 'saved';
  return (
    <div className="krv-switcher-row">
      <MenuItem
        className="krv-switcher-item"
        onSelect={() => void openChat(entry.id)}
        icon={<AgentGlyph kind={entry.agent} size={14} />}
        label={
          <span className="krv-switcher-line">
            <span className="krv-switcher-title">{entry.title}</span>
            {entry.queued && !open ? (
              <Tip label="Messages queued in this conversation wait there until you open it and press Resume.">
                <span className="krv-switcher-queued" data-chat-queued={entry.queued}>
                  <ListPlus aria-hidden /> {entry.queued} waiting
                </span>
              </Tip>
            ) : null}
            {open ? (
              <Check className="krv-menu-check" aria-label="Open" />
            ) : (
              <span className="krv-switcher-time">{timeAgo(entry.updatedAt)}</span>
            )}
          </span>
        }
      />
      {!open && (
        <Tip label={saved ? 'Delete conversation' : 'Hide from this list'}>
          <button
            type="button"
            className="krv-switcher-delete"
            aria-label={saved ? 'Delete conversation' : 'Hide from this list'}
            onClick={(e) => {
              // Keeps the press to this button, so that handlers further up the menu do not act on
              // it too.
              e.preventDefault();
              e.stopPropagation();
              // The row goes only after deleteChat has succeeded; on failure it stays in the list.
              deleteChat(entry.id).then(onDeleted, () => undefined);
            }}
          >
            <Trash2 aria-hidden />
          </button>
        </Tip>
      )}
    </div>
  );
}

/** Names the open conversation; its menu starts, reopens, imports and deletes conversations. */
export function ChatSwitcher() {
  const title = useAgent((s) => s.chatTitle);
  const hasMessages = useAgent((s) => s.messages.length > 0);
  const chatId = useAgent((s) => s.chatId);
  const busy = useAgent((s) => s.state === 'running' || s.state === 'starting');
  // Null means no list has arrived yet and shows "Loading…", while an empty array shows the note
  // that there are no earlier conversations.
  const [list, setList] = useState<ChatSummary[] | null>(null);
  // Runs at each opening of the menu. A list read before stays visible until the new one replaces
  // it.
  const refresh = () => {
    listChats().then(setList, () => undefined);
  };
  const saved = list?.filter((e) => e.source === 'saved') ?? [];
  // These rows are rendered with open={false}, so each of them can be hidden from the list and
  // none carries the check mark.
  const history = list?.filter((e) => e.source === 'claude-history') ?? [];
  // Works from the latest state rather than the rendered list, so two deletions that finish close
  // together both take effect. A list that is still null stays null.
  const remove = (id: string) => setList((l) => l?.filter((e) => e.id !== id) ?? l);
  return (
    <Menu
      className="krv-switcher-menu"
      onOpenChange={(open) => open && refresh()}
      trigger={
        <button type="button" className="krv-chat-switcher" data-chat-switcher="">
          <span className="krv-chat-switcher-title">{hasMessages ? title || 'Conversation' : 'New chat'}</span>
          {busy && <span className="krv-pulse-dot" aria-hidden />}
          <ChevronDown className="krv-chat-switcher-chevron" aria-hidden />
        </button>
      }
    >
      <MenuItem icon={<SquarePen aria-hidden />} label="New chat" disabled={busy} onSelect={() => void newChat()} />
      {!list && <div className="krv-menu-note">Loading…</div>}
      {saved.length > 0 && (
        <>
          <MenuSeparator />
          <div className="krv-menu-heading">Conversations</div>
          {saved.map((e) => (
            <Row key={e.id} entry={e} open={e.id === chatId} onDeleted={() => remove(e.id)} />
          ))}
        </>
      )}
      {history.length > 0 && (
        <>
          <MenuSeparator />
          <div className="krv-menu-heading">Earlier Claude Code sessions in this folder</div>
          {history.map((e) => (
            <Row key={e.id} entry={e} open={false} onDeleted={() => remove(e.id)} />
          ))}
        </>
      )}
      {list && !saved.length && !history.length && <div className="krv-menu-note">No earlier conversations in this project yet.</div>}
    </Menu>
  );
}
