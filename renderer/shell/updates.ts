// The downloaded update: its status as main pushes it, and the prompt that offers the restart,
// warning first when an agent is still at work.
import { create } from 'zustand';
import { api } from '../app/api';
import { request } from './request';

export interface UpdateStatus {
  ready: boolean;
  version: string | null;
}

export const useUpdates = create<{ status: UpdateStatus }>()(() => ({ status: { ready: false, version: null } }));

/** Before the root starts: every pushed status, and the first answer unless a push came first. */
export function installUpdateStatus(): () => void {
  let pushed = false;
  const stop = api.updates.onStatus((status: UpdateStatus) => {
    pushed = true;
    useUpdates.setState({ status });
  }) as () => void;
  Promise.resolve()
    .then(() => request<UpdateStatus>(api.updates.status))
    .then((status) => {
      if (!pushed) useUpdates.setState({ status });
    })
    .catch(() => undefined);
  return stop;
}

export interface RunningStudy {
  id: string;
  name: string | null;
}

export interface AgentAtWork {
  agentWorking: boolean;
  agentProject: string | null;
}

export function agentAtWork(
  chatWorking: boolean,
  open: { id: string; name: string } | null,
  studies: readonly RunningStudy[],
): AgentAtWork {
  if (chatWorking) return { agentWorking: true, agentProject: open?.name ?? null };
  if (studies.length === 0) return { agentWorking: false, agentProject: null };
  if (open && studies.some((s) => s.id === open.id)) return { agentWorking: true, agentProject: open.name };
  return { agentWorking: true, agentProject: studies[0].name ?? null };
}

export interface RestartPrompt {
  title: string;
  body: string | null;
  warning: string | null;
  confirm: string;
}

export function restartPrompt(version: string, work: AgentAtWork): RestartPrompt {
  const title = `Kestrova ${version} is ready`;
  if (!work.agentWorking)
    return { title, body: 'Restart Kestrova to finish updating. Your projects are saved.', warning: null, confirm: 'Restart now' };
  const where = work.agentProject ? ` in “${work.agentProject}”` : '';
  return { title, body: null, warning: `An agent is still working${where}. Restarting stops it.`, confirm: 'Restart anyway' };
}
