// The agent's status line lasts 45 s unless the agent renews it.
import { useUi } from '../document/uiStore';

export const AGENT_STATUS_MS = 45_000;

/** Clears `agentStatus` 45 s after it was last set; every new status starts the time again. Returns the stop. */
export function watchAgentStatus(ms = AGENT_STATUS_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (status: unknown) => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!status) return;
    timer = setTimeout(() => {
      timer = null;
      if (useUi.getState().agentStatus === status) useUi.setState({ agentStatus: null });
    }, ms);
  };
  arm(useUi.getState().agentStatus);
  const unsubscribe = useUi.subscribe((s, prev) => {
    if (s.agentStatus !== prev.agentStatus) arm(s.agentStatus);
  });
  return () => {
    unsubscribe();
    if (timer) clearTimeout(timer);
  };
}
