// Which clips the window's video elements want, told to the main process so it downloads
// the ones on screen first and cancels the ones no longer wanted.
import { useEffect, useRef } from 'react';
import type { WantedClip } from '../../shared/references/model';
import { api } from '../app/api';

export const REPORT_DELAY_MS = 30;

interface Holder {
  id: string;
  visible: boolean;
}

const holders = new Map<number, Holder>();
let nextHolder = 1;
let reportTimer: ReturnType<typeof setTimeout> | null = null;

/** One record per clip id in order of first appearance, visible when any holder is. */
export function mergeHolders(list: Iterable<Holder>): WantedClip[] {
  const merged = new Map<string, WantedClip>();
  for (const { id, visible } of list) {
    const entry = merged.get(id);
    if (entry) entry.visible ||= visible;
    else merged.set(id, { id, visible });
  }
  return [...merged.values()];
}

function report(): void {
  reportTimer = null;
  try {
    api.references.motionWanted(mergeHolders(holders.values()));
  } catch {
    // a lost report only delays a download
  }
}

function scheduleReport(): void {
  if (reportTimer === null) reportTimer = setTimeout(report, REPORT_DELAY_MS);
}

export function holdClip(id: string, visible: boolean): { setVisible(visible: boolean): void; release(): void } {
  const number = nextHolder++;
  holders.set(number, { id, visible });
  scheduleReport();
  return {
    setVisible(next) {
      const holder = holders.get(number);
      if (!holder || holder.visible === next) return;
      holder.visible = next;
      scheduleReport();
    },
    release() {
      if (holders.delete(number)) scheduleReport();
    },
  };
}

/** Holds the clip while the calling video exists; a new clip id is a new holder. */
export function useMotionWanted(clipId: string | undefined, visible: boolean): void {
  const held = useRef<ReturnType<typeof holdClip> | null>(null);
  const shown = useRef(visible);
  shown.current = visible;
  useEffect(() => {
    if (clipId === undefined) return;
    const holder = holdClip(clipId, shown.current);
    held.current = holder;
    return () => {
      holder.release();
      if (held.current === holder) held.current = null;
    };
  }, [clipId]);
  useEffect(() => {
    held.current?.setVisible(visible);
  }, [visible]);
}

/** Sets the source; the release pauses, removes it and reloads, so the media goes at once. */
export function attachSource(video: HTMLVideoElement, url: string): () => void {
  video.src = url;
  return () => {
    video.pause();
    video.removeAttribute('src');
    video.load();
  };
}
