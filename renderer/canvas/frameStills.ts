// Still pictures of designs for frames that hold no live document: rendered offscreen by the
// main process from the stored design, one at a time and nearest the view first, so an
// agent's screenshot never waits behind a queue of them. One picture per design version.
import { create } from 'zustand';
import { VIEWPORT_WIDTH } from '../../shared/constants';
import type { Viewport } from '../../shared/document/model';
import { api } from '../app/api';

/** Wide enough for a frame drawn up to about the live threshold, at any device. */
export const STILL_WIDTH_PX = 360;
export const STILL_MAX_HEIGHT = 3000;

export interface Still {
  /** The design it shows: a newer version replaces it once rendered. */
  html: string;
  viewport: Viewport;
  url: string;
}

export interface StillRequest {
  frameId: string;
  html: string;
  viewport: Viewport;
}

interface StillState {
  projectId: string | null;
  stills: Record<string, Still>;
}

export const useStills = create<StillState>()(() => ({ projectId: null, stills: {} }));

let wanted: StillRequest[] = [];
// The one render under way; another project's is forgotten, not waited for.
let running: { job: StillRequest } | null = null;
// Versions that could not be rendered are not tried again.
const failed = new Map<string, string>();

export function isCurrent(still: Still | undefined, html: string, viewport: Viewport): boolean {
  return !!still && still.html === html && still.viewport === viewport;
}

/** The data URL as an object URL: the image's bytes then live outside the page's own memory. */
async function objectUrl(dataUrl: string): Promise<string> {
  if (typeof URL.createObjectURL !== 'function') return dataUrl;
  const blob = await (await fetch(dataUrl)).blob();
  return URL.createObjectURL(blob);
}

function release(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

function next(): StillRequest | undefined {
  const { stills } = useStills.getState();
  return wanted.find((r) => !isCurrent(stills[r.frameId], r.html, r.viewport) && failed.get(r.frameId) !== r.html);
}

function pump(): void {
  const { projectId } = useStills.getState();
  if (running || !projectId) return;
  const job = next();
  if (!job) return;
  const mine = { job };
  running = mine;
  const scale = STILL_WIDTH_PX / (VIEWPORT_WIDTH[job.viewport] ?? VIEWPORT_WIDTH.desktop);
  Promise.resolve()
    .then(() => api.projects.renderDesign(projectId, job.frameId, { scale, maxHeight: STILL_MAX_HEIGHT }) as Promise<string>)
    .then(objectUrl)
    .then(
      (url) => {
        const state = useStills.getState();
        if (state.projectId !== projectId) return release(url);
        const old = state.stills[job.frameId];
        if (old) release(old.url);
        useStills.setState({ stills: { ...state.stills, [job.frameId]: { html: job.html, viewport: job.viewport, url } } });
      },
      (err) => {
        failed.set(job.frameId, job.html);
        console.warn('[canvas] could not make a still of', job.frameId, err);
      },
    )
    .finally(() => {
      if (running !== mine) return;
      running = null;
      pump();
    });
}

/** The frames that want stills now, in the order they are to be made; replaces the earlier list. */
export function wantStills(projectId: string | null, requests: StillRequest[]): void {
  if (useStills.getState().projectId !== projectId) resetStills(projectId);
  wanted = requests;
  pump();
}

/** Forgets every still (another project opened, or none). */
export function resetStills(projectId: string | null = null): void {
  for (const still of Object.values(useStills.getState().stills)) release(still.url);
  wanted = [];
  running = null;
  failed.clear();
  useStills.setState({ projectId, stills: {} });
}
