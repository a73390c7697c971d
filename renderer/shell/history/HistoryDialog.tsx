/*
 * Shows the saved versions of one frame's design, previews the picked one, and restores it or
 * opens it as a new frame. The frame id in the shell store decides both whether the dialog is open
 * and which frame it is about. From it one effect loads the list of versions, and a second loads
 * the HTML of the selected row. Both drop answers that come after their inputs changed, and the
 * HTML is also stored with its row, so the preview and the two buttons work on the row that is
 * selected now.
 */
import { useEffect, useState } from 'react';
import { CopyPlus, History, RotateCcw, X } from 'lucide-react';
import { VIEWPORT_HEIGHT } from '../../../shared/constants';
import { isFrame } from '../../../shared/document/model';
import type { HistoryEntry } from '../../../shared/projectTypes';
import { api } from '../../app/api';
import { timeAgo } from '../../app/format';
import { useShell } from '../../app/shellStore';
import { useProject } from '../../document/openProject';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/classNames';
import { DialogPanel, DialogTitle } from '../../ui/Dialog';
import { IconButton } from '../../ui/IconButton';
import { Spinner } from '../../ui/Spinner';
import { DesignPage } from '../DesignPage';
import { historyScale, openAsNewFrame, PREVIEW_HEIGHT, restoreVersion, sizeText } from './historyActions';

/**
 * A number is the timestamp of a history entry, which serves as its key in the list and as the
 * handle for reading it.
 */
type Selected = 'current' | number;

interface Shown {
  /** The row whose HTML this is: an answer for another row never shows. */
  of: Selected;
  html: string;
}

const dateText = (ts: number) =>
  new Date(ts).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

export function HistoryDialog() {
  const frameId = useShell((s) => s.historyFrameId);
  const projectId = useProject((s) => s.projectId);
  const node = useProject((s) => (frameId ? s.doc?.nodes[frameId] : undefined));
  const frame = isFrame(node) ? node : null;
  const current = useProject((s) => (frame ? s.designs[frame.file] : undefined));
  // Null means the list is still on its way and shows the spinner; an empty array means there are
  // no earlier versions.
  const [entries, setEntries] = useState<HistoryEntry[] | null>(null);
  const [listFailed, setListFailed] = useState(false);
  const [selected, setSelected] = useState<Selected>('current');
  const [shown, setShown] = useState<Shown | null>(null);
  // Holds the row whose read failed, not a plain flag, so the error is drawn for that row alone
  // and not for one picked just after.
  const [readFailed, setReadFailed] = useState<Selected | null>(null);
  const file = frame?.file;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision of the frame has a new history
  useEffect(() => {
    // Cleared before the new request, so the versions of the previous frame or revision don't stay
    // on screen while the next list loads. The selection goes back to 'current' because a
    // timestamp picked for one file means nothing for another.
    setEntries(null);
    setListFailed(false);
    setSelected('current');
    if (!frameId || !projectId || !file) return;
    let live = true;
    // Starting from a resolved promise turns an error thrown by the call itself into a rejection,
    // so it reaches the same failure branch as a failed request.
    Promise.resolve()
      .then(() => api.projects.listHistory(projectId, file) as Promise<HistoryEntry[]>)
      .then(
        (list) => live && setEntries(list),
        () => live && setListFailed(true),
      );
    // Runs before the next load and on unmount, so a slow answer for the old frame can't overwrite
    // the new list.
    return () => {
      live = false;
    };
  }, [frameId, projectId, file, frame?.rev]);

  useEffect(() => {
    setReadFailed(null);
    if (selected === 'current') {
      // The current version comes straight from the store without a request. Undefined means its
      // HTML is not there and nothing is drawn, while an empty string still counts as a page.
      setShown(current === undefined ? null : { of: 'current', html: current });
      return;
    }
    if (!projectId || !file) return;
    let live = true;
    // The old HTML stays in shown while this read runs, but its row no longer equals selected, so
    // the preview stays blank and the buttons off until the answer arrives.
    Promise.resolve()
      .then(() => api.projects.readHistory(projectId, file, selected) as Promise<string>)
      .then(
        (html) => live && setShown({ of: selected, html }),
        () => live && setReadFailed(selected),
      );
    // Picking A and then B quickly leaves two reads running; this drops the answer for A even when
    // it comes last.
    return () => {
      live = false;
    };
  }, [selected, current, projectId, file]);

  // Clearing the id is what closes the dialog, since its open state is derived from it.
  const close = () => useShell.setState({ historyFrameId: null });
  // Non-null just when an earlier version is selected and its own HTML has arrived. For 'current'
  // it stays null, which turns both buttons off, as there is nothing to bring back.
  const ready = shown && shown.of === selected && selected !== 'current' ? shown.html : null;
  // A frame 1440 wide gets 620 / 1440, about 0.43, so the box around the page is 620 wide and 4000
  // × 0.43, about 1722, high.
  const scale = frame ? historyScale(frame.w) : 1;
  // Both buttons share this, as the two actions take the same arguments and answer with a boolean.
  // On false the dialog stays open, so the version is still selected for another try.
  const act = async (action: typeof restoreVersion) => {
    if (!frameId || ready === null) return;
    if (await action(frameId, ready)) close();
  };

  // The preview is keyed by row and viewport, so picking another version mounts a fresh page
  // instead of feeding new HTML to the old one. The box around it takes the scaled size, while the
  // page itself gets the full size plus the scale.
  return (
    <DialogPanel open={!!frameId} onOpenChange={(open) => !open && close()} className="krv-history" aria-describedby={undefined}>
      <div className="krv-history-side">
        <DialogTitle className="krv-history-title">
          <History aria-hidden />
          {frame ? frame.direction || frame.name : ''}
        </DialogTitle>
        <p className="krv-history-description">Every change is saved. Pick a version to preview it.</p>
        <div className="krv-history-list krv-scroll" role="listbox" aria-label="Versions">
          <button
            type="button"
            role="option"
            aria-selected={selected === 'current'}
            className={cx('krv-version', selected === 'current' && 'krv-version--selected')}
            onClick={() => setSelected('current')}
          >
            <span className="krv-version-date">Current version</span>
            <span className="krv-version-note">now</span>
          </button>
          {listFailed ? (
            <div className="krv-history-empty" role="alert">
              Couldn't read the earlier versions.
            </div>
          ) : entries === null ? (
            <Spinner className="krv-history-spinner" aria-label="Loading versions" />
          ) : entries.length === 0 ? (
            <div className="krv-history-empty">No earlier versions yet.</div>
          ) : (
            entries.map((e) => (
              <button
                key={e.ts}
                type="button"
                role="option"
                aria-selected={selected === e.ts}
                className={cx('krv-version', selected === e.ts && 'krv-version--selected')}
                onClick={() => setSelected(e.ts)}
              >
                <span className="krv-version-date">{dateText(e.ts)}</span>
                <span className="krv-version-note">
                  {timeAgo(e.ts)} · {sizeText(e.size)}
                </span>
              </button>
            ))
          )}
        </div>
      </div>
      <div className="krv-history-main">
        <IconButton size="sm" aria-label="Close" className="krv-history-close" onClick={close}>
          <X aria-hidden />
        </IconButton>
        <div className="krv-history-stage krv-scroll">
          {readFailed !== null && readFailed === selected ? (
            <div className="krv-history-empty" role="alert">
              Couldn't read this version.
            </div>
          ) : (
            frame &&
            projectId &&
            shown &&
            shown.of === selected && (
              <div className="krv-history-page" style={{ width: frame.w * scale, height: PREVIEW_HEIGHT * scale }}>
                <DesignPage
                  key={`${String(shown.of)}:${frame.viewport}`}
                  projectId={projectId}
                  html={shown.html}
                  keyPrefix="h"
                  viewportHeight={VIEWPORT_HEIGHT[frame.viewport]}
                  width={frame.w}
                  height={PREVIEW_HEIGHT}
                  scale={scale}
                  className="krv-history-frame"
                  name="history"
                />
              </div>
            )
          )}
        </div>
        <div className="krv-history-actions">
          <Button variant="outline" disabled={ready === null} onClick={() => void act(openAsNewFrame)}>
            <CopyPlus aria-hidden />
            Open as new frame
          </Button>
          <Button variant="primary" disabled={ready === null} onClick={() => void act(restoreVersion)}>
            <RotateCcw aria-hidden />
            Restore this version
          </Button>
        </div>
      </div>
    </DialogPanel>
  );
}
