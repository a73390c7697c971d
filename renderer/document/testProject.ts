// An open project for the command tests, over a request interface that records its calls.
import { vi } from 'vitest';
import type { ProjectDoc } from '../../shared/document/model';
import type { ScreenFailure } from '../../shared/projectTypes';
import { closeProject, openProject } from './openProject';
import { useToasts } from '../app/toasts';
import { useUi } from './uiStore';

/**
 * Each call builds new mocks, so call counts never carry over from one test to the next. A test
 * that needs another outcome overrides the mock on the object it gets back.
 */
export function fakeKrv() {
  return {
    projects: {
      setActive: vi.fn(),
      saveDoc: vi.fn(async (_id: string, _doc: ProjectDoc): Promise<unknown> => undefined),
      writeDesign: vi.fn(async (_id: string, _file: string, _html: string): Promise<unknown> => undefined),
      takeScreenFailures: vi.fn(async (_id: string): Promise<ScreenFailure[]> => []),
      exportHtml: vi.fn(async (_id: string, _frameId: string): Promise<unknown> => null),
      exportPng: vi.fn(async (_id: string, _frameId: string): Promise<unknown> => null),
      openInBrowser: vi.fn(async (..._args: string[]): Promise<unknown> => undefined),
    },
  };
}

export type FakeKrv = ReturnType<typeof fakeKrv>;

/** Installs a fresh request interface and opens `doc` as project `projectId`. */
export function openTestProject(doc: ProjectDoc, designs: Record<string, string> = {}, projectId = 'p1'): FakeKrv {
  const krv = fakeKrv();
  // This replaces the whole window object, so whatever else a test needs on it, such as a shell,
  // has to be added after this call.
  (globalThis as { window?: unknown }).window = { krv };
  // The stores are module-level and outlive a test. setState merges, so only the fields named here
  // are reset.
  useToasts.setState({ toasts: [] });
  useUi.setState({ selection: [], interactFrameId: null });
  openProject({
    summary: { id: projectId, name: 'P', path: '/x/P', createdAt: 1, updatedAt: 1, frameCount: 0 },
    doc,
    designs,
  });
  return krv;
}

export async function closeTestProject(): Promise<void> {
  // A second close finds no window and returns at once.
  if (!(globalThis as { window?: unknown }).window) return;
  await closeProject();
  // The window goes only once the close has settled, so work done while closing still finds it.
  delete (globalThis as { window?: unknown }).window;
}

export const toastTexts = (): string[] => useToasts.getState().toasts.map((t) => t.text);
