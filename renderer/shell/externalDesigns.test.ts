/*
 * Runs handleDesignChanged against an opened test project and checks what it leaves in the
 * document, the stored designs, the undo history and the toasts. Each test opens a project whose
 * one frame is hero, sends one event, then reads the state back through useProject and toastTexts.
 * Fake timers and a canvas service that records ids let the delayed pin pass be stepped through
 * without waiting. The project id 'p1' in an event is what makes it match the open project.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FrameNode, ProjectDoc } from '../../shared/document/model';
import { closeTestProject, openTestProject, toastTexts } from '../document/testProject';
import { useProject } from '../document/openProject';
import { installCanvasServices } from '../canvas/requests/canvasServices';
import { PIN_RESOLVE_DELAY_MS, handleDesignChanged } from './externalDesigns';

/**
 * Name and direction differ, so a toast shows which of the two it used: 'Hero' for a change on
 * disk, 'Bold' for a collaborator's. Rev 2 and status 'pending' are the values the reload test
 * sees become 3 and 'ready'.
 */
const hero: FrameNode = {
  id: 'fr_hero',
  type: 'frame',
  name: 'Hero',
  direction: 'Bold',
  file: 'designs/hero.html',
  x: 10,
  y: 20,
  w: 1440,
  h: 900,
  rev: 2,
  viewport: 'desktop',
  status: 'pending',
  createdBy: 'agent',
  createdAt: 1,
  updatedAt: 1,
};

function doc(deletedFiles: string[] = []): ProjectDoc {
  return {
    version: 1,
    id: 'd',
    name: 'P',
    nodes: { [hero.id]: hero },
    order: [hero.id],
    explorations: {},
    comments: {},
    commentSeq: 0,
    deletedFiles,
    createdAt: 1,
    updatedAt: 1,
  };
}

/**
 * Reads the store at each call, so it shows the nodes as they stand after the handler ran. It
 * needs an open project.
 */
const frames = () => Object.values(useProject.getState().doc!.nodes) as FrameNode[];

describe('a design file changed outside the window', () => {
  let resolved: string[];
  let uninstall: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    resolved = [];
    uninstall = installCanvasServices({ resolvePins: (id) => void resolved.push(id) });
  });
  afterEach(async () => {
    uninstall();
    vi.useRealTimers();
    await closeTestProject();
  });

  test('on disk, for a frame on the canvas: the frame reloads in place, ready, with no undo step and a quiet note', () => {
    openTestProject(doc(), { 'designs/hero.html': 'old' });
    handleDesignChanged({ projectId: 'p1', file: 'designs/hero.html', html: 'new' });
    const [f] = frames();
    expect([f.rev, f.status, f.x, f.y]).toEqual([3, 'ready', 10, 20]);
    expect(useProject.getState().designs['designs/hero.html']).toBe('new');
    expect(useProject.getState().past).toEqual([]);
    expect(toastTexts()).toEqual(['Hero updated from disk']);
    vi.advanceTimersByTime(PIN_RESOLVE_DELAY_MS);
    expect(resolved).toEqual(['fr_hero']);
  });

  test('from a collaborator the note names the direction', () => {
    openTestProject(doc(), { 'designs/hero.html': 'old' });
    handleDesignChanged({ projectId: 'p1', file: 'designs/hero.html', html: 'new', source: 'cloud' });
    expect(toastTexts()).toEqual(['Bold updated by a collaborator']);
  });

  test('on disk, for a file no frame shows: a new frame beside the content and a note; a file deleted before leaves the deleted list', () => {
    openTestProject(doc(['designs/back.html']), {});
    handleDesignChanged({ projectId: 'p1', file: 'designs/back.html', html: '<p>back</p>' });
    const added = frames().find((f) => f.file === 'designs/back.html')!;
    // The new frame starts 160 right of hero's right edge, 10 + 1440 + 160 = 1610, at hero's own
    // top of 20. Its name is the file name without folder and extension.
    expect([added.name, added.x, added.y]).toEqual(['back', 10 + 1440 + 160, 20]);
    expect(useProject.getState().doc!.deletedFiles).toEqual([]);
    expect(toastTexts()).toEqual(['New design: back.html']);
    expect(useProject.getState().past).toEqual([]);
  });

  // The two rows leave the handler at different points: the cloud event has its HTML stored before
  // the return, the event for another project returns before anything is stored.
  test.each([
    {
      label: 'from a collaborator with no frame yet',
      event: { projectId: 'p1', file: 'designs/new.html', html: 'n', source: 'cloud' as const },
      html: 'n',
    },
    { label: 'for another project', event: { projectId: 'other', file: 'designs/new.html', html: 'n' }, html: undefined },
  ])('$label only the stored HTML may change, with no frame and no note', ({ event, html }) => {
    openTestProject(doc(), {});
    handleDesignChanged(event);
    expect(frames()).toHaveLength(1);
    expect(useProject.getState().designs['designs/new.html']).toBe(html);
    expect(toastTexts()).toEqual([]);
  });
});
