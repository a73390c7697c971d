/*
 * Offers the restart once the store reports a ready update with a version. The prompt is built
 * afresh at each opening, so its text reflects the work running at that moment. `prompt` is both
 * the popover's content and its open state: `open` fills it, closing clears it, and the confirm
 * button calls `install`.
 */
import { useState } from 'react';
import { ArrowDownCircle } from 'lucide-react';
import { ipcErrorInfo } from '../../shared/ipcError';
import { api } from '../app/api';
import { toast } from '../app/toasts';
import { agentWorking } from '../chat/firstLoad';
import { useProject } from '../document/openProject';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { Popover, PopoverClose } from '../ui/Popover';
import { Tip } from '../ui/Tip';
import { agentAtWork, type RestartPrompt, restartPrompt, type RunningStudy, useUpdates } from './updates';
import { request } from './request';

/** Shown in the title bars while a downloaded update waits; offers the restart. */
export function UpdateButton() {
  const status = useUpdates((s) => s.status);
  const [prompt, setPrompt] = useState<RestartPrompt | null>(null);
  if (!status.ready || !status.version) return null;
  const version = status.version;
  const label = `Update ready — Kestrova ${version}`;

  const open = async () => {
    let studies: RunningStudy[] = [];
    try {
      studies = await request<RunningStudy[]>(api.projects.studying);
    } catch {
      // A failed lookup counts as no running studies, so the prompt still opens.
      studies = [];
    }
    const summary = useProject.getState().summary;
    // The project is read after the await, so the prompt is based on the one open now and not at
    // the click; null stands for none.
    setPrompt(restartPrompt(version, agentAtWork(agentWorking(), summary ? { id: summary.id, name: summary.name } : null, studies)));
  };

  const install = async () => {
    try {
      await request(api.updates.install);
    } catch (err) {
      // A failed install is only reported: `prompt` is left as it was, so the popover isn't closed
      // from here and the confirm button can be pressed again.
      toast(ipcErrorInfo(err).message, 'error');
    }
  };

  return (
    <Popover
      open={!!prompt}
      onOpenChange={(next) => {
        // The popover doesn't appear on the click itself; it stays closed until `open` has its
        // answer and sets the prompt.
        if (!next) setPrompt(null);
        else void open();
      }}
      align="end"
      className="krv-update-prompt"
      trigger={
        <Tip label={label}>
          <IconButton size="sm" className="krv-update-button" aria-label={label}>
            <ArrowDownCircle aria-hidden />
            <span className="krv-update-dot" />
          </IconButton>
        </Tip>
      }
    >
      {prompt && (
        <>
          <div className="krv-update-title">{prompt.title}</div>
          {prompt.body && <p className="krv-update-body">{prompt.body}</p>}
          {prompt.warning && <p className="krv-update-warning">{prompt.warning}</p>}
          <div className="krv-update-actions">
            <PopoverClose asChild>
              <Button size="sm">Later</Button>
            </PopoverClose>
            <Button size="sm" variant="primary" onClick={() => void install()}>
              {prompt.confirm}
            </Button>
          </div>
        </>
      )}
    </Popover>
  );
}
