// The "agents:" channels. Their inputs come from the window, so they are checked here.
import { z } from 'zod';
import { handle } from '../core/ipc';
import { AGENT_KINDS, type AgentSendInput, type AgentStartInput, type PermissionDecision } from '../../shared/agentTypes';
import { detectAgents } from './detection';
import { interruptSession, openLogin, respondPermission, sendToSession, startSession, stopSession } from './sessions';

const startInput = z.object({
  projectId: z.string(),
  agent: z.enum(AGENT_KINDS),
  model: z.string().optional(),
  effort: z.string().optional(),
  // Saved in a chat file on disk and put on the agent's command line: it must not read as an option.
  resumeId: z
    .string()
    .regex(/^(?!-)/)
    .optional(),
  addDirs: z.array(z.string()).optional(),
});

const sendInput = z.object({
  sessionId: z.string(),
  text: z.string(),
  attachments: z.array(z.looseObject({})).optional(),
  files: z.array(z.object({ name: z.string(), file: z.string() })).optional(),
});

const decision = z.object({
  behavior: z.enum(['allow', 'deny']),
  scope: z.enum(['once', 'session']).optional(),
  message: z.string().optional(),
});

function checked<T>(schema: z.ZodType, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new TypeError(`Invalid ${what}`);
  return parsed.data as T;
}

export function registerAgentChannels(): void {
  handle('agents:detect', (force: unknown) => detectAgents(force === true));
  handle('agents:start', (input: unknown) => startSession(checked<AgentStartInput>(startInput, input, 'agent start request')));
  handle('agents:send', (input: unknown) => sendToSession(checked<AgentSendInput>(sendInput, input, 'agent message')));
  handle('agents:interrupt', (sessionId: unknown) => interruptSession(String(sessionId)));
  handle('agents:respondPermission', (sessionId: unknown, requestId: unknown, answer: unknown) =>
    respondPermission(String(sessionId), String(requestId), checked<PermissionDecision>(decision, answer, 'permission answer')),
  );
  handle('agents:stop', (sessionId: unknown) => stopSession(String(sessionId)));
  handle('agents:openLogin', (kind: unknown) => openLogin(String(kind)));
}
