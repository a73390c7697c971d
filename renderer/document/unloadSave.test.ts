/*
 * Checks what is sent when the page goes away: a beacon for a document with unsent changes,
 * nothing for one already saved or on its way. Each test opens a project over recorded requests,
 * changes a node, triggers the unload save and looks at which channel was used. The setup order
 * matters, since the beacon is attached to the window that opening the project creates.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { docOf, frame } from '../../shared/test/canvasNodes';
import { change, flushSave, getDoc } from './openProject';
import { type FakeKrv, closeTestProject, openTestProject } from './testProject';
import { installUnloadSave, saveOnUnload } from './unloadSave';

let krv: FakeKrv;
let beacon: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Fake timers come before the project opens, so that saves scheduled later are counted by
  // getTimerCount.
  vi.useFakeTimers();
  krv = openTestProject(docOf([frame('fr_1', 0, 0)]));
  beacon = vi.fn(() => true);
  Object.assign((globalThis as { window?: object }).window!, { krvShell: { beacon } });
});

afterEach(async () => {
  await closeTestProject();
  vi.useRealTimers();
});

describe('the save as the page goes away', () => {
  test('an unsaved document leaves with the page as a beacon, and nothing goes when all is saved', async () => {
    saveOnUnload();
    expect(beacon).not.toHaveBeenCalled();
    change('Move', (d) => void (d.nodes.fr_1.x = 1));
    saveOnUnload();
    expect(beacon).toHaveBeenCalledWith('projects:saveDoc', 'p1', getDoc());
    // The beacon also took the scheduled save off the clock, and the next call finds nothing left
    // to send.
    expect(vi.getTimerCount()).toBe(0);
    saveOnUnload();
    expect(beacon).toHaveBeenCalledTimes(1);
  });

  test('a document saved but not confirmed is not sent again; a queued one is', async () => {
    let finish!: () => void;
    // The first save stays open until finish is called, which keeps it sent but unconfirmed. That
    // is why flushSave is not awaited below.
    krv.projects.saveDoc.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(undefined))));
    change('Move', (d) => void (d.nodes.fr_1.x = 1));
    void flushSave();
    await vi.waitFor(() => expect(krv.projects.saveDoc).toHaveBeenCalledTimes(1));
    saveOnUnload();
    expect(beacon).not.toHaveBeenCalled();
    // This change has to wait behind the open save, so its document has not been sent yet.
    change('Move', (d) => void (d.nodes.fr_1.x = 2));
    void flushSave();
    saveOnUnload();
    expect(beacon).toHaveBeenCalledWith('projects:saveDoc', 'p1', getDoc());
    finish();
  });

  test('a beacon the browser refuses falls back to the ordinary save', async () => {
    beacon.mockReturnValue(false);
    change('Move', (d) => void (d.nodes.fr_1.x = 1));
    saveOnUnload();
    await flushSave();
    expect(krv.projects.saveDoc).toHaveBeenCalledWith('p1', getDoc());
  });

  test('hooked onto the page, it goes with the pagehide, and not once unhooked', () => {
    const page = new EventTarget();
    const unhook = installUnloadSave(page);
    change('Move', (d) => void (d.nodes.fr_1.x = 1));
    page.dispatchEvent(new Event('pagehide'));
    expect(beacon).toHaveBeenCalledWith('projects:saveDoc', 'p1', getDoc());
    unhook();
    change('Move', (d) => void (d.nodes.fr_1.x = 2));
    page.dispatchEvent(new Event('pagehide'));
    expect(beacon).toHaveBeenCalledTimes(1);
  });
});
