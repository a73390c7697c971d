/*
 * Draws one assistant message from its parts and the `live` flag. The parts are first gathered
 * into groups, where runs of tool calls become blocks of rows and each other visible part is drawn
 * alone. Only the last group can count as live, since new parts arrive at the end. When the
 * message is no longer live, a foot with its actions, and its duration if known, follows.
 */
import { AlertTriangle } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { ChatMessage, MessagePart, ToolPart } from '../../shared/chatTypes';
import { api } from '../app/api';
import { words } from '../app/platform';
import { Button } from '../ui/Button';
import { cx } from '../ui/classNames';
import { getAgent } from './agentStore';
import { formatDuration, isHiddenPart } from './liveWork';
import { Markdown } from './Markdown';
import { MessageActions } from './MessageActions';
import { PermissionCard } from './PermissionCard';
import { ReferencesNotice } from './ReferencesNotice';
import { ReferenceStrip } from './ReferenceStrip';
import { Thinking } from './Thinking';
import { ToolRow } from './ToolRow';
import { foldFailedRepeats } from './toolLabels';

const THINKING_SHOWN_MS = 3000;
/**
 * The optional space matches both "login" and "log in", and the cut stem both "authentication" and
 * "authenticated". It has no global flag, so repeated tests keep no position between them.
 */
const SIGN_IN = /log ?in|sign ?in|api key|authenticat|not logged/i;

type Group = { kind: 'tools'; parts: ToolPart[] } | { kind: 'part'; part: MessagePart };

/** Consecutive tool calls form one block; a hidden tool between two does not split it. */
export function groupParts(parts: readonly MessagePart[]): Group[] {
  // Hidden parts are skipped before the last group is looked at: tool, hidden, tool gives one
  // block, while tool, text, tool gives three groups.
  const groups: Group[] = [];
  for (const part of parts) {
    if (isHiddenPart(part)) continue;
    const last = groups[groups.length - 1];
    if (part.kind === 'tool') {
      // Adds to the array created for the group, so the message's own parts stay unchanged.
      if (last?.kind === 'tools') last.parts.push(part);
      else groups.push({ kind: 'tools', parts: [part] });
    } else groups.push({ kind: 'part', part });
  }
  return groups;
}

/**
 * The file manager's name serves as the platform test: Finder means macOS, where the app is called
 * Terminal.
 */
const TERMINAL = words.fileManager === 'Finder' ? 'Terminal' : 'a terminal';

function Notice({ level, text }: { level: 'error' | 'warn' | 'info'; text: string }) {
  return (
    <div
      className={cx('krv-notice', level === 'error' && 'krv-notice--error')}
      data-notice={level}
      role={level === 'error' ? 'alert' : undefined}
    >
      <div className="krv-notice-text">
        <AlertTriangle className="krv-notice-icon" aria-hidden />
        <span>{text}</span>
      </div>
      {SIGN_IN.test(text) && (
        <Button
          size="sm"
          variant="outline"
          onClick={() => void Promise.resolve(api.agents.openLogin(getAgent().agent)).catch(() => undefined)}
        >
          Open {TERMINAL} to sign in
        </Button>
      )}
    </div>
  );
}

/**
 * Null means nothing to draw. Tool parts do not come this way, as `groupParts` puts them in
 * blocks.
 */
function partView(part: MessagePart, live: boolean, messageId: string, key: number): ReactNode {
  switch (part.kind) {
    case 'text':
      return part.text.trim() ? <Markdown key={key} text={part.text} /> : null;
    case 'thinking': {
      const open = part.endedAt === undefined;
      const lasted = part.endedAt !== undefined && part.endedAt - part.startedAt >= THINKING_SHOWN_MS;
      // A thought left without an end in a message that is no longer live is not shown as running.
      const isLive = live && open;
      // An empty thought that ended is kept only if it took 3 seconds or more: 1000 to 5000 ms is
      // shown, 1000 to 3000 is dropped.
      if (!part.text.trim() && !isLive && !lasted) return null;
      return <Thinking key={key} text={part.text} live={isLive} startedAt={part.startedAt} endedAt={part.endedAt} />;
    }
    case 'references':
      return (
        <div key={key} className="krv-references-part">
          <div className="krv-caption">References</div>
          <ReferenceStrip sets={part.pick} />
        </div>
      );
    case 'references_notice':
      return <ReferencesNotice key={key} part={part} messageId={messageId} />;
    case 'permission':
      return <PermissionCard key={key} part={part} />;
    case 'notice':
      return <Notice key={key} level={part.level} text={part.text} />;
    default:
      return null;
  }
}

/**
 * `memo` compares the props by identity, so a message changed in place would not be redrawn; an
 * update must bring a new object.
 */
export const AssistantMessage = memo(function AssistantMessage({ message, live }: { message: ChatMessage; live: boolean }) {
  const groups = groupParts(message.parts);
  return (
    <div className="krv-assistant-message" data-chat-message={message.id} data-message-role="assistant">
      {groups.map((group, i) => {
        const last = i === groups.length - 1;
        // The block is keyed by its first call, so it keeps its identity as later calls join it.
        if (group.kind === 'tools')
          return (
            <div key={group.parts[0].toolId} className="krv-tool-block">
              {foldFailedRepeats(group.parts).map(({ part, count }) => (
                <ToolRow key={part.toolId} part={part} count={count} />
              ))}
            </div>
          );
        return partView(group.part, live && last, message.id, i);
      })}
      {!live && (
        <div className="krv-message-foot">
          {message.meta?.durationMs !== undefined && (
            <span className="krv-message-duration">{formatDuration(message.meta.durationMs)}</span>
          )}
          <MessageActions message={message} />
        </div>
      )}
    </div>
  );
});
