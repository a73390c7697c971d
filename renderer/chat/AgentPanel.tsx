// The editor's conversation panel: the chat switcher, the transcript of the open chat and the
// composer. It owns no chat state: it reads the chat store and calls its actions.
import { AlertTriangle, ArrowUp, ListPlus, PanelRightClose, Pin, Sparkles, Square, SquarePen, Wand2, X } from 'lucide-react';
import { useEffect, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent } from 'react';
import { isFrame, type FrameNode } from '../../shared/document/model';
import { useShell } from '../app/shellStore';
import { toast } from '../app/toasts';
import { agentBlockedText, viewOnlyNow } from '../document/editGuard';
import { useProject } from '../document/openProject';
import { useUi } from '../document/uiStore';
import { IconButton } from '../ui/IconButton';
import { Tip } from '../ui/Tip';
import { cx } from '../ui/classNames';
import { dismissComposerNotice, getAgent, useAgent } from './agentStore';
import { AttachButton } from './AttachButton';
import { ChatEmpty } from './ChatEmpty';
import { ChatSwitcher } from './ChatSwitcher';
import { newChat } from './chatPersistence';
import { composerFocus } from './composerFocus';
import { interruptAgent, sendMessage } from './dispatch';
import { LiveStatus } from './LiveStatus';
import { lastVisiblePart, showsLiveWork } from './liveWork';
import { MessageQueue } from './MessageQueue';
import { PendingAttachments } from './PendingAttachments';
import { ModelChip } from './ModelChip';
import { APPLY_MARKUP_REQUEST, applyPinsRequest } from './requestTexts';
import { ToolServerNotice } from './ToolServerNotice';
import { Transcript, type TranscriptHandle } from './Transcript';
import { BrowseReferencesButton, ReferenceChips, sendWithTray } from '../references';
import { useComposerAttachments } from './useComposerAttachments';

const TEXT_MAX_HEIGHT = 200;
const HINT_MAX = 48;
/**
 * Serves both as the toast the user reads and as the message of the error that stops the send.
 */
export const CHANGED_WHILE_SENDING = 'Another conversation opened before your message went, so it is back in the composer.';

const s = (n: number) => (n === 1 ? '' : 's');

/**
 * A screen is numbered from 1, so index 0 named Home reads "1 Home". Other frames show their
 * direction, and an empty one falls back to the frame's name.
 */
function frameChipText(frame: FrameNode): string {
  if (frame.screen) return `${frame.screen.index + 1} ${frame.screen.name}`;
  return frame.direction || frame.name;
}

/**
 * The draft text is local state: it survives a switch of chat, since only the transcript is keyed
 * by the chat, but is lost when the panel unmounts.
 */
export function AgentPanel() {
  const messages = useAgent((st) => st.messages);
  const chatId = useAgent((st) => st.chatId);
  const replyId = useAgent((st) => st.replyId);
  const state = useAgent((st) => st.state);
  const queue = useAgent((st) => st.queue);
  const activity = useAgent((st) => st.activity);
  const agentLabel = useAgent((st) => st.agentLabel);
  const composerNotice = useAgent((st) => st.composerNotice);
  const doc = useProject((st) => st.doc);
  const selection = useUi((st) => st.selection);
  const selectedElement = useUi((st) => st.selectedElement);
  const reason = viewOnlyNow();

  const [text, setText] = useState('');
  const attachments = useComposerAttachments();
  const box = useRef<HTMLTextAreaElement>(null);
  const transcript = useRef<TranscriptHandle>(null);

  const running = state === 'running' || state === 'starting';
  // Held messages do not count: with nothing running and only held ones in the queue, the button
  // still reads Send.
  const willQueue = running || queue.some((m) => !m.held);
  const reply = messages.find((m) => m.id === replyId);
  const openPins = Object.values(doc?.comments ?? {}).filter((c) => c.status === 'open').length;
  // Counts what the user put on the canvas besides frames; nodes created by anyone else do not
  // bring up the markup chip.
  const markup = Object.values(doc?.nodes ?? {}).filter((n) => n.type !== 'frame' && n.createdBy === 'user').length;
  const selectedFrames = selection.map((id) => doc?.nodes[id]).filter(isFrame);

  // What `register` returns becomes the effect's cleanup, which React runs when the panel
  // unmounts.
  useEffect(() => composerFocus.register(() => box.current?.focus()), []);

  // The box grows with its text up to 200 px, then scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again on every change of the text
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // An element's scrollHeight is never less than its own visible height, so without this reset
    // the box would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, TEXT_MAX_HEIGHT)}px`;
  }, [text]);

  // Takes one of two ways. Without `display` the message goes through `sendWithTray`, which hands
  // over the reference cards; with it, as from the quick chips, `body` goes straight to
  // `sendMessage` without cards and `display` is passed along with it. Blank text or a view-only
  // project returns before anything is sent or cleared. Neither way is awaited, so the composer
  // empties at once.
  const send = (body: string = text, display?: string) => {
    if (!body.trim() || viewOnlyNow()) return;
    // Taken before `clear` below, because the callback may run after the composer has been emptied
    // and needs them both to send and to restore.
    const images = attachments.images;
    const files = attachments.files;
    if (display === undefined) {
      // The conversation as it was when the user pressed send, to be compared with the store's
      // once the callback runs.
      const { projectId, chatId } = getAgent();
      void sendWithTray(async (cards) => {
        const now = getAgent();
        // The composer emptied at once; a send that would land elsewhere comes back to it instead.
        if (now.projectId !== projectId || now.chatId !== chatId) {
          // Anything typed in the meantime is kept under the returned message: "A" coming back to
          // a box holding "B" gives "A", a line break, "B". A blank box just takes the message.
          setText((current) => (current.trim() ? `${body}\n${current}` : body));
          attachments.restore(images, files);
          toast(CHANGED_WHILE_SENDING, 'info');
          // Throwing skips `sendMessage` and makes the callback reject, so `sendWithTray` does not
          // see a send that succeeded.
          throw new Error(CHANGED_WHILE_SENDING);
        }
        await sendMessage(body, images, { references: cards, files });
      });
    } else void sendMessage(body, images, { display, files });
    setText('');
    attachments.clear();
    transcript.current?.stickToBottom();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keeps typing from reaching the keydown listener that `useShortcuts` puts on the window,
    // which would treat the letters as canvas keys.
    e.stopPropagation();
    // Shift+Enter falls through to the textarea's own line break. An Enter that confirms an input
    // method's candidate must not send: `isComposing` tells most of these, and key code 229,
    // reported for keys the input method handles, covers those that arrive with the flag already
    // off.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing && e.keyCode !== 229) {
      e.preventDefault();
      // Needs no check of its own, as `send` turns away blank text and view-only projects.
      send();
    }
  };

  // Steps in only when the clipboard carries files; plain text keeps the browser's own paste, with
  // its caret and undo handling.
  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = e.clipboardData?.files;
    if (files?.length) {
      e.preventDefault();
      attachments.add(files);
    }
  };

  // Without preventDefault the browser could open the dropped file in place of the page. The
  // drag-over handler on the same element is needed too, as an element that does not cancel
  // drag-over gets no drop.
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    e.preventDefault();
    attachments.add(e.dataTransfer?.files);
  };

  // The first match wins: a view-only reason hides the other hints, and queueing comes before the
  // selection, so with a frame selected during a run the box still offers to queue.
  const placeholder = reason
    ? agentBlockedText(reason)
    : willQueue
      ? 'Queue a follow-up…'
      : selectedFrames.length || selectedElement
        ? 'Ask for changes to the selection…'
        : 'Describe a design, or ask for changes…';

  // The status line fills in only while the reply shows no live work of its own; otherwise the
  // same progress would appear twice.
  const live = running && !showsLiveWork(reply);
  // While starting, the label names the agent. After that it is the reported activity, or
  // "Thinking…" when that is empty.
  const footer = live ? (
    <LiveStatus
      label={state === 'starting' ? `Starting ${agentLabel}…` : activity || 'Thinking…'}
      starting={state === 'starting'}
      afterText={lastVisiblePart(reply)?.kind === 'text'}
    />
  ) : null;

  const hint = selectedElement?.hint ?? '';
  // A long hint is cut to exactly 48 characters: a 60-character one keeps its first 46, then gets
  // an ellipsis and a closing quote. One of 48 or fewer is shown whole.
  const hintText = hint.length > HINT_MAX ? `${hint.slice(0, HINT_MAX - 2)}…"` : hint;
  const hasContext = selectedFrames.length > 0 || selectedElement || attachments.images.length > 0 || attachments.files.length > 0;
  // Governs the button alone. `send` repeats both checks because Enter, the quick chips and the
  // empty chat's prompts do not go through the button.
  const canSend = text.trim().length > 0 && !reason;

  // During a run the quick chips give way to Stop, and the send button stays beside it only while
  // there is text to queue. Open pins win over markup: with 2 pins and some markup, a single chip
  // reads "Apply 2 pins" and its request is told of the markup as well. A selected element
  // replaces the frame chips, of which at most three are drawn, so a selection of five frames
  // shows its first three.
  return (
    <aside className="krv-agent-panel" aria-label="Agent" data-agent-panel="">
      <header className="krv-agent-header">
        <ChatSwitcher />
        <span className="krv-spacer" />
        <Tip label="New chat">
          <IconButton disabled={running} onClick={() => void newChat()}>
            <SquarePen aria-hidden />
          </IconButton>
        </Tip>
        <Tip label="Hide agent panel" kbd="⌘L">
          <IconButton onClick={() => useShell.setState({ rightPanel: false })}>
            <PanelRightClose aria-hidden />
          </IconButton>
        </Tip>
      </header>

      <Transcript
        // Each conversation opens at its end, whatever the one before was scrolled to.
        key={chatId}
        ref={transcript}
        messages={running || messages.length ? messages : []}
        liveId={running ? replyId : null}
        footer={footer}
        empty={running ? null : <ChatEmpty agentLabel={agentLabel} onPick={(prompt) => send(prompt)} />}
      />

      <div className="krv-composer-block">
        <ToolServerNotice />
        {composerNotice && (
          <div className="krv-composer-notice" role="status" data-composer-notice="">
            <AlertTriangle aria-hidden className="krv-composer-notice-icon" />
            <span>{composerNotice}</span>
            <Tip label="Dismiss">
              <IconButton size="sm" onClick={dismissComposerNotice}>
                <X aria-hidden />
              </IconButton>
            </Tip>
          </div>
        )}
        <MessageQueue />
        {!running && (openPins > 0 || markup > 0) && (
          <div className="krv-quick-chips">
            {openPins > 0 ? (
              <button
                type="button"
                className="krv-quick-chip"
                onClick={() =>
                  send(applyPinsRequest(openPins, markup > 0), `Apply my ${openPins} pin${s(openPins)}${markup > 0 ? ' and markup' : ''}`)
                }
              >
                <Pin aria-hidden /> Apply {openPins} pin{s(openPins)}
              </button>
            ) : (
              <button type="button" className="krv-quick-chip" onClick={() => send(APPLY_MARKUP_REQUEST, 'Apply my markup')}>
                <Wand2 aria-hidden /> Apply my markup
              </button>
            )}
          </div>
        )}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a drop target; the controls inside take the keys */}
        <div className="krv-composer" onDragOver={(e) => e.preventDefault()} onDrop={onDrop} data-composer="">
          <ReferenceChips />
          {hasContext && (
            <div className="krv-context-chips">
              {selectedElement ? (
                <span className="krv-context-chip">
                  <Sparkles aria-hidden /> {hintText}
                </span>
              ) : (
                selectedFrames.slice(0, 3).map((f) => (
                  <span key={f.id} className="krv-context-chip">
                    {f.slot && <b>{f.slot}</b>} {frameChipText(f)}
                  </span>
                ))
              )}
              <PendingAttachments attachments={attachments} />
            </div>
          )}
          <textarea
            ref={box}
            className="krv-composer-input"
            aria-label="Message the agent"
            rows={2}
            value={text}
            placeholder={placeholder}
            disabled={Boolean(reason)}
            data-agent-input=""
            {...(reason ? { 'data-agent-blocked': reason } : {})}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKeyDown}
            onPaste={onPaste}
          />
          <div className="krv-composer-tools">
            <AttachButton label="Attach files" attachments={attachments} />
            <BrowseReferencesButton compact />
            <ModelChip disabled={running} />
            <span className="krv-spacer" />
            {running && (
              <Tip label="Stop and pause queue">
                <button
                  type="button"
                  className="krv-stop-button"
                  aria-label="Stop"
                  data-send-button="stop"
                  onClick={() => void interruptAgent().catch(() => undefined)}
                >
                  <Square aria-hidden />
                </button>
              </Tip>
            )}
            {(!running || text.trim()) && (
              <Tip label={willQueue ? 'Queue message · Enter' : 'Send · Enter'}>
                <button
                  type="button"
                  className={cx('krv-send-button', canSend && 'krv-send-button--ready')}
                  aria-label={willQueue ? 'Queue message' : 'Send'}
                  data-send-button={willQueue ? 'queue' : 'send'}
                  disabled={!canSend}
                  onClick={() => send()}
                >
                  {willQueue ? <ListPlus aria-hidden /> : <ArrowUp aria-hidden />}
                </button>
              </Tip>
            )}
          </div>
        </div>
      </div>
    </aside>
  );
}
