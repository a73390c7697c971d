// Turns recorded from the three real programs (claude and codex on the scripted model servers,
// the agent protocol road through the OpenCode adapter), replayed into the chat: each reads the
// same in the transcript, whichever program spoke.
import { beforeEach, expect, test } from 'vitest';
import type { AgentEvent } from '../../shared/agentEvents';
import { handleAgentEvent } from './agentEventHandler';
import { getAgent } from './agentStore';
import { sendMessage } from './dispatch';
import { freshChatStage, settleAll } from './testKrv';
import { toolLabel } from './toolLabels';
import claude from './testStreams/claude.json';
import codex from './testStreams/codex.json';
import opencode from './testStreams/opencode.json';

beforeEach(async () => {
  await freshChatStage();
});

test.each([
  { label: 'claude', events: claude },
  { label: 'codex', events: codex },
  { label: 'opencode', events: opencode },
])('the recorded turn of $label reads as thinking, text, a finished tool row and the answer', async ({ events }) => {
  await sendMessage('What is on the canvas?');
  await settleAll();
  const { sessionId } = getAgent();
  for (const event of events as AgentEvent[]) handleAgentEvent({ ...event, sessionId } as never);
  await settleAll();

  const reply = getAgent().messages.at(-1)!;
  expect(reply.role).toBe('assistant');
  const parts = reply.parts;
  expect(parts.map((p) => p.kind)).toEqual(['thinking', 'text', 'tool', 'text']);
  const [thinking, first, tool, answer] = parts;
  expect(thinking).toMatchObject({ text: 'I should look at the canvas first.' });
  expect(first).toMatchObject({ text: 'Looking at the canvas.' });
  expect(tool).toMatchObject({ status: 'done', summary: 'Two frames on the canvas.', input: { detail: 'all' } });
  expect(tool.kind === 'tool' && toolLabel(tool.name, tool.input, true)).toBe('Looked at the project');
  expect(answer).toMatchObject({ text: 'There are **two frames**.' });
  expect(getAgent()).toMatchObject({ state: 'idle', activity: null });
});
