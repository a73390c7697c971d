// What the window's first screen uses of the chat, apart from the entry so that the rest of the
// chat loads on demand: whether the agent is at work, and the clock of its live status line.
export { agentWorking, installAgentClock, useAgent } from './agentStore';
