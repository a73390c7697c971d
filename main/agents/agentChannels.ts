// The "agents:" channels. Their inputs come from the window: the channel schemas refuse a
// start, a message or a permission answer of the wrong form before these run.
import { handle } from '../core/ipc';
import type { SettingsStore } from '../core/settings';
import { detectAgents } from './detection';
import { interruptSession, openLogin, respondPermission, sendToSession, startSession, stopSession } from './sessions';

export function registerAgentChannels(settings: Pick<SettingsStore, 'get'>): void {
  handle('agents:detect', (force) => detectAgents(settings, force === true));
  handle('agents:start', (input) => startSession(input));
  handle('agents:send', (input) => sendToSession(input));
  handle('agents:interrupt', (sessionId) => interruptSession(sessionId));
  handle('agents:respondPermission', (sessionId, requestId, answer) => respondPermission(sessionId, requestId, answer));
  handle('agents:stop', (sessionId) => stopSession(sessionId));
  handle('agents:openLogin', (kind) => openLogin(kind));
}
