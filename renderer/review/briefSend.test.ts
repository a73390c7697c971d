/*
 * Drives `briefSender` through the chat's real store and event handler, with a fake `krv` standing
 * in for the agent process. Each sender pushes what its `onSent` reports into `states`, so that
 * array reads as the composer's history: true for a brief that went, false for a composer armed
 * again. `settleAll` has to run before the checks that depend on the asynchronous send.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { handleAgentEvent } from '../chat/agentEventHandler';
import { getAgent } from '../chat/agentStore';
import { freshChatStage, gate, settleAll, type FakeKrv } from '../chat/testKrv';
import { briefSender } from './briefSend';

let krv: FakeKrv;
let states: boolean[];

const draft = (brief = 'A pricing page') => ({ brief, count: 2, images: [], files: [] });
const userMessages = () => getAgent().messages.filter((m) => m.role === 'user');

beforeEach(async () => {
  ({ krv } = await freshChatStage());
  states = [];
});

describe('the empty canvas sends its brief once', () => {
  test('a second send while the first is still starting sends nothing', async () => {
    const start = gate<{ sessionId: string }>();
    // Holds the start open until the test resolves it, so the second send arrives while the first
    // is still under way.
    krv.agents.start.mockImplementationOnce(() => start.promise);
    const sender = briefSender((sent) => states.push(sent));
    expect(sender.send(draft())).toBe(true);
    expect(sender.send(draft())).toBe(false);
    start.resolve({ sessionId: 's1' });
    await settleAll();
    // Refused again after the start succeeded: a send that worked leaves `sent` true for the rest
    // of this sender's life, unless the agent fails later.
    expect(sender.send(draft())).toBe(false);
    expect(krv.agents.start).toHaveBeenCalledTimes(1);
    expect(krv.agents.send).toHaveBeenCalledTimes(1);
    expect(krv.agents.send.mock.calls[0][0].text).toContain('A pricing page');
    expect(userMessages()).toHaveLength(1);
    expect(states).toEqual([true]);
    sender.dispose();
  });

  test('an empty brief sends nothing and leaves the composer armed', async () => {
    const sender = briefSender((sent) => states.push(sent));
    // Trimming leaves nothing, so `send` returns before it touches `sent` or calls `onSent`; that
    // is why `states` stays empty below.
    expect(sender.send(draft('   \n '))).toBe(false);
    await settleAll();
    expect(krv.agents.start).not.toHaveBeenCalled();
    expect(states).toEqual([]);
    sender.dispose();
  });

  test('an agent that cannot start arms the composer again, and the next send goes', async () => {
    krv.agents.start.mockRejectedValueOnce(new Error('claude was not found on your PATH'));
    const sender = briefSender((sent) => states.push(sent));
    sender.send(draft());
    await settleAll();
    // True comes at once from `send`, false from `rearm` once the agent is in one of the failed
    // states.
    expect(states).toEqual([true, false]);
    expect(
      getAgent()
        .messages.flatMap((m) => m.parts)
        .some((p) => p.kind === 'notice' && p.text.includes('not found')),
    ).toBe(true);
    expect(sender.send(draft())).toBe(true);
    await settleAll();
    expect(krv.agents.send).toHaveBeenCalledTimes(1);
    expect(states).toEqual([true, false, true]);
    sender.dispose();
  });

  test('a session that exits during the turn arms it again; a turn that ends well does not', async () => {
    const sender = briefSender((sent) => states.push(sent));
    sender.send(draft());
    await settleAll();
    const sessionId = getAgent().sessionId;
    handleAgentEvent({ type: 'state', state: 'running', sessionId } as never);
    handleAgentEvent({ type: 'turn_complete', isError: false, sessionId } as never);
    handleAgentEvent({ type: 'state', state: 'idle', sessionId } as never);
    expect(states).toEqual([true]);
    // The first sender is still watching the agent. Left undisposed, it would answer the exit
    // below as well and add a second false to `states`.
    sender.dispose();

    const again = briefSender((sent) => states.push(sent));
    again.send(draft('Another'));
    await settleAll();
    handleAgentEvent({ type: 'state', state: 'exited', sessionId: getAgent().sessionId } as never);
    // One true from each sender, then the false that the exit caused in the second.
    expect(states).toEqual([true, true, false]);
    again.dispose();
  });
});
