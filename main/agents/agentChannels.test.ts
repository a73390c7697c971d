/*
 * Drives the "agents:" channels through `ipcMain.invoke`, with the session and detection modules
 * replaced by mocks, so what is tested is the input checking and the forwarding. The handlers are
 * registered once, and the mocks' recorded calls are cleared before each test. One test sends
 * well-formed requests and compares the arguments that reach the mocks. The table sends malformed
 * ones and expects the channel's error, with no start, send or permission call getting through.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../core/log';
import { ipcMain } from '../platform/ipcMain';
import { registerAgentChannels } from './agentChannels';
import { fakeSettings } from '../test/fakeSettings';

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be hoisted as
 * well or they wouldn't exist yet.
 */
const calls = vi.hoisted(() => ({
  detectAgents: vi.fn(async () => []),
  startSession: vi.fn(async () => ({ sessionId: 's1' })),
  sendToSession: vi.fn(async () => ({ missingFiles: 0 })),
  interruptSession: vi.fn(async () => undefined),
  respondPermission: vi.fn(),
  stopSession: vi.fn(),
  openLogin: vi.fn(async () => undefined),
}));
vi.mock('./detection', () => ({ detectAgents: calls.detectAgents }));
// The whole object stands in for the sessions module, so its keys must match the function names
// that `agentChannels` imports from there.
vi.mock('./sessions', () => calls);

const settings = fakeSettings();
/**
 * Arguments travel as one array, the way the channel receives them, behind a minimal event that
 * has just a sender id.
 */
const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke({ sender: { id: 1 } }, channel, args);

beforeAll(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  ipcMain.reset();
  registerAgentChannels(settings);
});
beforeEach(() => {
  // `mockClear` drops the recorded calls but keeps the implementations, so `startSession` still
  // answers `s1` in each test.
  for (const fn of Object.values(calls)) fn.mockClear();
});

describe('the agents channels', () => {
  test('pass checked requests on to the sessions and detection', async () => {
    const start = { projectId: 'p1', agent: 'claude', model: 'opus', addDirs: ['/code'] };
    expect(await invoke('agents:start', start)).toEqual({ sessionId: 's1' });
    expect(calls.startSession).toHaveBeenCalledWith(start);
    const message = { sessionId: 's1', text: 'Hi', attachments: [{ kind: 'image', dataUrl: 'data:image/png;base64,AA', name: 'a.png' }] };
    expect(await invoke('agents:send', message)).toEqual({ missingFiles: 0 });
    expect(calls.sendToSession).toHaveBeenCalledWith(message);
    await invoke('agents:respondPermission', 's1', 'r1', { behavior: 'allow', scope: 'session' });
    expect(calls.respondPermission).toHaveBeenCalledWith('s1', 'r1', { behavior: 'allow', scope: 'session' });
    await invoke('agents:detect', true);
    // The flag is left out here: the handler passes on `force === true`, so a missing value
    // reaches `detectAgents` as false.
    await invoke('agents:detect');
    expect(calls.detectAgents.mock.calls).toEqual([
      [settings, true],
      [settings, false],
    ]);
    await invoke('agents:interrupt', 's1');
    await invoke('agents:stop', 's1');
    await invoke('agents:openLogin', 'codex');
    // Comparing the complete call lists proves one call each and no extra arguments, which a check
    // for a matching call would not.
    expect([calls.interruptSession.mock.calls, calls.stopSession.mock.calls, calls.openLogin.mock.calls]).toEqual([
      [['s1']],
      [['s1']],
      [['codex']],
    ]);
  });

  // Each row breaks one rule of its channel's input. The unknown agent and the option-like resume
  // id are well-formed strings, so they show that values are checked as well as types.
  test.each([
    { label: 'a start without a project', channel: 'agents:start', args: [{ agent: 'claude' }], error: 'Invalid agent start request' },
    {
      label: 'a start for an unknown agent',
      channel: 'agents:start',
      args: [{ projectId: 'p1', agent: 'gemini' }],
      error: 'Invalid agent start request',
    },
    {
      label: 'a resume id that reads as an option',
      channel: 'agents:start',
      args: [{ projectId: 'p1', agent: 'claude', resumeId: '--dangerously-skip-permissions' }],
      error: 'Invalid agent start request',
    },
    { label: 'a message without text', channel: 'agents:send', args: [{ sessionId: 's1' }], error: 'Invalid agent message' },
    {
      label: 'a file without its stored name',
      channel: 'agents:send',
      args: [{ sessionId: 's1', text: 'x', files: [{ name: 'a.md' }] }],
      error: 'Invalid agent message',
    },
    {
      label: 'an answer that is neither allow nor deny',
      channel: 'agents:respondPermission',
      args: ['s1', 'r1', { behavior: 'maybe' }],
      error: 'Invalid permission answer',
    },
  ])('refuse $label', async ({ channel, args, error }) => {
    await expect(invoke(channel, ...args)).rejects.toThrow(error);
    // All three mocks are checked whichever channel the row uses, so a request that was rejected
    // after being forwarded would still fail the test.
    expect([calls.startSession, calls.sendToSession, calls.respondPermission].every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});
