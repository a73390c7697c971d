/*
 * Drives the sending side of the chat and the opening of saved chats against a fake backend, and
 * checks what reaches the agent, what stays queued and what the user is told. Each test starts
 * from a fresh stage, sends through the real functions and plays the agent's part by feeding
 * events to the event handler. Where timing matters, a gate holds one backend call open so that a
 * test can act during the wait. Queue sending is deferred by a timer, so tests let pending work
 * settle before they look at the calls.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { ChatRecord, QueuedMessage } from '../../shared/chatTypes';
import { useToasts } from '../app/toasts';
import { handleAgentEvent } from './agentEventHandler';
import { getAgent, setAgent } from './agentStore';
import { openChat } from './chatPersistence';
import { interruptAgent, resumeMessageQueue, sendMessage } from './dispatch';
import { messageText } from './requestTexts';
import { freshChatStage, gate, type memoryChats, settleAll, type FakeKrv } from './testKrv';

/**
 * Both are replaced before each test, so mocked calls and saved chats do not leak from one test
 * into the next.
 */
let krv: FakeKrv;
let chats: ReturnType<typeof memoryChats>;

const PNG = { name: 'a.png', dataUrl: 'data:image/png;base64,AA' };

/**
 * The default session id is read at each call, so an event belongs to whatever session is open at
 * that moment. It is spread last and overrides an id inside the event.
 */
function ev(event: Record<string, unknown>, sessionId = getAgent().sessionId) {
  handleAgentEvent({ ...event, sessionId } as never);
}

/** The agent takes the turn, reports it running, completes it and goes idle. */
function finishTurn(sessionId = getAgent().sessionId): void {
  ev({ type: 'state', state: 'running' }, sessionId);
  ev({ type: 'turn_complete', isError: false, durationMs: 5 }, sessionId);
  ev({ type: 'state', state: 'idle' }, sessionId);
}

/**
 * Texts of the user messages in the transcript; queued ones are not included, which lets tests
 * tell sent from waiting.
 */
const userTexts = () =>
  getAgent()
    .messages.filter((m) => m.role === 'user')
    .map(messageText);
const notices = () => getAgent().messages.flatMap((m) => m.parts.filter((p) => p.kind === 'notice'));

beforeEach(async () => {
  ({ krv, chats } = await freshChatStage());
});

describe('the turn and the queue', () => {
  // The second send must not reach the agent while the first turn runs. Completion and idle
  // together free it, and the queued message then moves from the queue into the transcript, in the
  // order typed.
  test('a message sent while the agent runs waits in the queue and goes after the next idle', async () => {
    await sendMessage('first');
    expect(krv.agents.send).toHaveBeenCalledTimes(1);
    ev({ type: 'state', state: 'running' });
    await sendMessage('second');
    expect(getAgent().queue.map(messageText)).toEqual(['second']);
    expect(krv.agents.send).toHaveBeenCalledTimes(1);
    ev({ type: 'turn_complete', isError: false });
    ev({ type: 'state', state: 'idle' });
    // The queue is sent from a timer, so the second call exists only after pending work has run.
    await settleAll();
    expect(krv.agents.send).toHaveBeenCalledTimes(2);
    expect(krv.agents.send.mock.calls[1][0].text).toBe('second');
    expect(userTexts()).toEqual(['first', 'second']);
    expect(getAgent().queue).toEqual([]);
  });

  // Held messages wait for the user and do not count as waiting in line, so the new one skips the
  // queue and the held one stays where it was.
  test('a queue of held messages does not keep a new message from going at once', async () => {
    setAgent({
      queue: [
        { id: 'u_held', role: 'user', parts: [{ kind: 'text', text: 'later' }], createdAt: 1, held: true, request: { text: 'later' } },
      ],
    });
    await sendMessage('now');
    expect(krv.agents.send).toHaveBeenCalledTimes(1);
    expect(krv.agents.send.mock.calls[0][0].text).toBe('now');
    expect(getAgent().queue.map((m) => m.id)).toEqual(['u_held']);
  });

  test('a message still saving its attachments keeps the ones behind it waiting, and removing it sends nothing', async () => {
    // Keeps the attachment save open until the test resolves it, so the message stays in its
    // preparing state.
    const saving = gate<Array<{ name: string; file: string }>>();
    krv.chats.saveAttachments.mockImplementationOnce(() => saving.promise);
    // Not awaited here, because this promise cannot finish before the gate opens.
    const withImage = sendMessage('with an image', [PNG]);
    await settleAll();
    expect(getAgent().queue[0]).toMatchObject({ preparing: true });
    await sendMessage('behind it');
    await settleAll();
    // The agent is free, yet the second message must wait: sending it would overtake the one still
    // saving.
    expect(krv.agents.send).not.toHaveBeenCalled();
    // Plays the user removing the message during the save. When the save then finishes,
    // sendMessage no longer finds its message and only schedules the queue, which lets the one
    // behind it go.
    setAgent({ queue: getAgent().queue.filter((m) => !m.preparing) });
    saving.resolve([{ name: 'a.png', file: `${'c'.repeat(32)}.png` }]);
    await withImage;
    await settleAll();
    expect(krv.agents.send).toHaveBeenCalledTimes(1);
    expect(krv.agents.send.mock.calls[0][0].text).toBe('behind it');
  });

  // Stop arrives when there is no session id to interrupt yet. The turn is only marked cancelled,
  // and dispatchMessage acts on the mark once the start resolves, stopping the session named fresh
  // and sending nothing.
  test('Stop while the session starts sends nothing, stops the new session and holds the queue', async () => {
    const starting = gate<{ sessionId: string }>();
    krv.agents.start.mockImplementationOnce(() => starting.promise);
    const turn = sendMessage('build it');
    await settleAll();
    expect(getAgent().state).toBe('starting');
    // Placed straight into the store so that Stop has a waiting message to hold.
    setAgent({ queue: [{ id: 'u_q', role: 'user', parts: [{ kind: 'text', text: 'next' }], createdAt: 1, request: { text: 'next' } }] });
    await interruptAgent();
    starting.resolve({ sessionId: 'fresh' });
    await turn;
    await settleAll();
    expect(krv.agents.send).not.toHaveBeenCalled();
    expect(krv.agents.stop).toHaveBeenCalledWith('fresh');
    expect(getAgent()).toMatchObject({ state: 'none', sessionId: null, queuePaused: true });
    expect(userTexts()).toEqual(['build it']);
    // No assistant message may appear, which also means that no notice was written for the stopped
    // turn.
    expect(getAgent().messages.some((m) => m.role === 'assistant')).toBe(false);
  });

  // After a failed send the old session is not reused: the store forgets it and the backend is
  // told to stop it. Resume then frees the queued message, and a second start gives session s2.
  test('a failed send leaves one error notice and a held queue, and Resume starts a fresh session', async () => {
    krv.agents.send.mockRejectedValueOnce(new Error('This agent session has ended. Start a new chat.'));
    // The message is seeded as held so that hello goes out directly and does not line up behind
    // it.
    setAgent({
      queue: [
        { id: 'u_q', role: 'user', parts: [{ kind: 'text', text: 'queued' }], createdAt: 1, held: true, request: { text: 'queued' } },
      ],
    });
    await sendMessage('hello');
    await settleAll();
    expect(notices()).toEqual([{ kind: 'notice', level: 'error', text: 'This agent session has ended. Start a new chat.' }]);
    expect(getAgent()).toMatchObject({ state: 'none', sessionId: null, queuePaused: true });
    expect(krv.agents.stop).toHaveBeenCalledWith('s1');
    resumeMessageQueue();
    await settleAll();
    expect(krv.agents.start).toHaveBeenCalledTimes(2);
    expect(krv.agents.send.mock.calls.at(-1)?.[0]).toMatchObject({ sessionId: 's2', text: 'queued' });
  });

  // The fake reports the crash by event and then rejects with the same text, so the failure
  // arrives by both routes. The transcript must show it once.
  test('a crash at start reported both as a notice and as the failed send leaves one notice', async () => {
    krv.agents.send.mockImplementationOnce(async () => {
      ev({ type: 'notice', level: 'error', text: 'claude crashed while starting' });
      throw new Error('claude crashed while starting');
    });
    await sendMessage('hello');
    await settleAll();
    expect(notices()).toEqual([{ kind: 'notice', level: 'error', text: 'claude crashed while starting' }]);
  });

  // An idle that arrives before the send has resolved belongs to the starting session, not to the
  // turn. If it ended the turn, the second message could go out while the first was still on its
  // way.
  test('an idle from the agent start does not end a turn that was not yet sent', async () => {
    const sending = gate<{ missingFiles: number }>();
    krv.agents.send.mockImplementationOnce(() => sending.promise);
    const turn = sendMessage('first');
    await settleAll();
    ev({ type: 'state', state: 'idle' });
    await sendMessage('second');
    expect(getAgent().queue.map(messageText)).toEqual(['second']);
    sending.resolve({ missingFiles: 0 });
    await turn;
    // Only after the send has resolved does a full running, complete and idle cycle end the first
    // turn and release the second message.
    finishTurn();
    await settleAll();
    expect(krv.agents.send.mock.calls.map((c) => c[0].text)).toEqual(['first', 'second']);
  });

  // Two failed turns with different outcomes. The first fails unasked and pauses the queue. The
  // second was stopped by the user, who then resumed the queue, so its late error result must not
  // pause it again.
  test('a turn that fails by itself holds the queue; one the user stopped does not', async () => {
    await sendMessage('one');
    ev({ type: 'state', state: 'running' });
    await sendMessage('two');
    ev({ type: 'turn_complete', isError: true });
    expect(getAgent().queuePaused).toBe(true);
    resumeMessageQueue();
    ev({ type: 'state', state: 'idle' });
    await settleAll();
    ev({ type: 'state', state: 'running' });
    await sendMessage('three');
    await interruptAgent();
    // This pause comes from Stop itself, because the third message was waiting.
    expect(getAgent().queuePaused).toBe(true);
    resumeMessageQueue();
    ev({ type: 'turn_complete', isError: true });
    expect(getAgent().queuePaused).toBe(false);
  });

  // The save finishes after the chat was switched, so the stored file names have to be written
  // into the saved record of the first chat, not into the open one. The message is not sent, and a
  // notice names the chat where it waits.
  test('another chat opened while attachments save leaves the message queued, with its files, in the chat it was sent in', async () => {
    const other: ChatRecord = {
      id: 'cother0001',
      title: 'Other',
      agent: 'claude',
      createdAt: 1,
      updatedAt: 1,
      messages: [{ id: 'u_o', role: 'user', parts: [{ kind: 'text', text: 'old' }], createdAt: 1 }],
    };
    chats.saved.set(other.id, other);
    const saving = gate<Array<{ ok: true; name: string; file: string; size: number }>>();
    krv.chats.saveFiles.mockImplementationOnce(() => saving.promise);
    // Taken before the switch, since afterwards the store holds the other chat's id.
    const first = getAgent().chatId;
    const blob = new Blob(['hello']);
    const send = sendMessage(`A message whose first line is longer than sixty characters, quite a lot longer`, [], {
      files: [{ name: 'notes.txt', mime: 'text/plain', size: 5, blob, path: '/tmp/notes.txt' }],
    });
    await settleAll();
    await openChat(other.id);
    saving.resolve([{ ok: true, name: 'notes.txt', file: `${'d'.repeat(32)}.txt`, size: 5 }]);
    await send;
    await settleAll();
    const title = chats.saved.get(first)?.title;
    // Title and notice label shorten the same line differently: the title keeps 62 characters
    // before the ellipsis, the label 58, which ends just before the comma.
    expect(title).toBe('A message whose first line is longer than sixty characters, qu…');
    expect(getAgent().composerNotice).toBe(
      `“A message whose first line is longer than sixty characters…” is waiting in “${title}” (another chat opened while its attachments were saved). Open that conversation and press Resume to send it.`,
    );
    const queued = chats.saved.get(first)?.queue?.[0] as QueuedMessage;
    // The ok flag from the save answer must not end up in the stored attachment; exactly name,
    // file and size remain.
    expect(queued.attachments).toEqual([{ name: 'notes.txt', file: `${'d'.repeat(32)}.txt`, size: 5 }]);
    expect(krv.agents.send).not.toHaveBeenCalled();
  });

  // The message sent during the read starts a turn, so openChat finds a changed turn count and
  // returns. The session s1 of that turn stays, neither stopped nor replaced.
  test('opening a chat gives up when a message went out while it read', async () => {
    chats.saved.set('cother0002', {
      id: 'cother0002',
      title: 'Other',
      agent: 'claude',
      createdAt: 1,
      updatedAt: 1,
      messages: [{ id: 'u_o', role: 'user', parts: [{ kind: 'text', text: 'old' }], createdAt: 1 }],
    });
    const reading = gate<ChatRecord>();
    krv.chats.read.mockImplementationOnce(() => reading.promise);
    const opening = openChat('cother0002');
    await sendMessage('typed meanwhile');
    reading.resolve(chats.saved.get('cother0002')!);
    await opening;
    expect(userTexts()).toEqual(['typed meanwhile']);
    expect(getAgent().sessionId).toBe('s1');
  });

  test('an unreadable chat gives one error toast and keeps the open chat', async () => {
    await sendMessage('mine');
    // The turn has to be over first, since openChat refuses to switch while the agent is running.
    finishTurn();
    krv.chats.read.mockRejectedValueOnce(new Error('Not a saved chat'));
    await openChat('cbroken001');
    expect(useToasts.getState().toasts.map((t) => t.text)).toEqual(["Couldn't open that conversation: Not a saved chat"]);
    expect(userTexts()).toEqual(['mine']);
    expect(getAgent().sessionId).toBe('s1');
  });
});
