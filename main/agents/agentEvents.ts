// Agent events as the main process uses them; the records live in shared/ because the UI
// receives them too.
export * from '../../shared/agentEvents';
