/*
 * Runs the project store in openProject.ts against a fake window.krv bridge and fake timers,
 * checking both the state it holds and the calls it sends out. The store and its hook lists live
 * at module level, so the setup opens a new project before each test and the teardown closes it
 * and awaits the last save. Tests drive the store through change, transactions, undo, redo and
 * external documents, then read useProject, the toasts, the timer count and the stub's recorded
 * calls. Hooks that a test adds are handed to onTestFinished or removed by hand. The later groups
 * cover design files, stacking order after remote changes, and the order and failure of saves.
 */
import { Immer } from 'immer';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { CodedError } from '../../shared/ipcError';
import type { FrameNode, ProjectDoc, ShapeNode, TextNode } from '../../shared/document/model';
import { DEFAULT_STYLE } from '../../shared/document/model';
import type { LoadedProject } from '../../shared/projectTypes';
import {
  KEPT_NEWER_TEXT,
  addDocChangeListener,
  addEditGuard,
  addSaveGuard,
  applyExternalDoc,
  begin,
  cancelTxn,
  change,
  closeProject,
  commit,
  flushSave,
  getDoc,
  openProject,
  redo,
  undo,
  useProject,
  type DocChange,
} from './openProject';
import { adoptExternalDesign, setDesignHtml } from './designHtml';
import { useToasts } from '../app/toasts';
import { addNodes, deleteNodes, reorder } from './nodeCommands';

// The channel the bridge would give the page: only what the store calls.
function fakeKrv() {
  // The async stubs resolve to undefined typed as unknown, so a test can swap in a rejected or
  // pending promise for one call. The typed parameters let a test read the saved document out of
  // mock.calls without a cast.
  return {
    projects: {
      setActive: vi.fn(),
      saveDoc: vi.fn(async (_id: string, _doc: ProjectDoc) => undefined as unknown),
      writeDesign: vi.fn(async (_id: string, _file: string, _html: string) => undefined as unknown),
    },
  };
}

let krv: ReturnType<typeof fakeKrv>;

/**
 * The overrides are spread last and win. The defaults x 0 and rev 0 are the values the undo tests
 * expect to come back to.
 */
const frame = (over: Partial<FrameNode> = {}): FrameNode => ({
  id: 'fr_1',
  type: 'frame',
  name: 'A',
  x: 0,
  y: 0,
  w: 1440,
  h: 900,
  createdBy: 'agent',
  createdAt: 1,
  updatedAt: 1,
  file: 'designs/a.html',
  rev: 0,
  viewport: 'desktop',
  status: 'ready',
  ...over,
});

/**
 * Copies DEFAULT_STYLE so that no two nodes, nor the shared constant, hold the same style object.
 */
const rect = (id: string, over: Partial<ShapeNode> = {}): ShapeNode => ({
  id,
  type: 'rect',
  name: 'Rectangle',
  x: 0,
  y: 0,
  w: 0,
  h: 0,
  createdBy: 'user',
  createdAt: 2,
  updatedAt: 2,
  style: { ...DEFAULT_STYLE },
  ...over,
});

/**
 * Builds a new object on each call, so a test may alter it before opening it. The order array
 * lists the same ids as the nodes map, a match the tests' own producers keep as well.
 */
function baseDoc(): ProjectDoc {
  return {
    version: 1,
    id: 'doc1',
    name: 'P',
    nodes: { fr_1: frame() },
    order: ['fr_1'],
    explorations: {},
    comments: {},
    commentSeq: 0,
    deletedFiles: [],
    createdAt: 1,
    updatedAt: 1,
  };
}

/**
 * The project id is p1 whatever id the document carries, so after a second open the saves of both
 * documents are sent under p1 and have to be told apart by the document itself.
 */
function open(doc = baseDoc(), designs: Record<string, string> = { 'designs/a.html': '<p>v1</p>' }): void {
  const loaded: LoadedProject = {
    summary: { id: 'p1', name: 'P', path: '/x/P', createdAt: 1, updatedAt: 1, frameCount: 1 },
    doc,
    designs,
  };
  openProject(loaded);
}

/**
 * Gives back a producer for change(). It puts the id into both nodes and order, because a node
 * held in just one of them would leave the document inconsistent.
 */
const addRect =
  (id: string, over: Partial<ShapeNode> = {}) =>
  (d: ProjectDoc) => {
    d.nodes[id] = rect(id, over);
    d.order.push(id);
  };

/**
 * The newest toast is last in the list; with no toast this is undefined.
 */
const lastToast = () => useToasts.getState().toasts.at(-1)?.text;
const toastTexts = () => useToasts.getState().toasts.map((t) => t.text);

// The order matters: timers are faked before a change can schedule a save, and the bridge is in
// place before open(), which reports the active project through it. The second open() that some
// tests make therefore replaces a project already open.
beforeEach(() => {
  vi.useFakeTimers();
  krv = fakeKrv();
  (globalThis as { window?: unknown }).window = { krv };
  useToasts.setState({ toasts: [] });
  open();
});

// Closing comes first, while the bridge still exists, because closeProject flushes a save and
// reports that no project is active. Awaiting it keeps a late save from reaching the next test.
afterEach(async () => {
  await closeProject();
  vi.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

describe('opening and closing', () => {
  test('repairs the loaded document and tells main which project is active', () => {
    const doc = baseDoc();
    // The cast lets in a node of a type the model does not allow, as a damaged file on disk might
    // hold.
    (doc.nodes as Record<string, unknown>).bad = { id: 'bad', type: 'blob' };
    open(doc);
    expect(useProject.getState().doc?.nodes.bad).toBeUndefined();
    expect(krv.projects.setActive).toHaveBeenLastCalledWith('p1');
  });

  test('closing with a pending timer saves the document that was open', async () => {
    // The void matters: an arrow function would otherwise return the assigned 40, and Immer
    // refuses a producer that both modifies its draft and returns a value.
    change('Move', (d) => void (d.nodes.fr_1.x = 40));
    // Taken before closing, since getDoc throws once the document is cleared. closeProject asks
    // for the save before it clears the state, which is how the saver still finds this document.
    const moved = getDoc();
    await closeProject();
    expect(krv.projects.saveDoc).toHaveBeenCalledWith('p1', moved);
    expect(useProject.getState().doc).toBeNull();
    expect(krv.projects.setActive).toHaveBeenLastCalledWith(null);
    expect(() => getDoc()).toThrow('No project open');
  });

  test('opening another project over an unsaved change saves the change first', async () => {
    change('Move', (d) => void (d.nodes.fr_1.x = 40));
    const moved = getDoc();
    open({ ...baseDoc(), id: 'doc2' });
    await flushSave();
    // Looks at the first call, as the flush above concerns the new document and may add a call of
    // its own.
    expect(krv.projects.saveDoc.mock.calls[0]).toEqual(['p1', moved]);
  });
});

describe('change and transactions', () => {
  // With no patches, change returns before it touches the store, so even the state object stays
  // the same one; a set with equal values would already fail the toBe check.
  test('a producer that changes nothing leaves history, the save timer and the listener alone', () => {
    const listener = vi.fn();
    // addDocChangeListener returns its own remover, which runs when the test ends; the listener
    // would otherwise stay in the module's list for later tests.
    onTestFinished(addDocChangeListener(listener));
    const before = useProject.getState();
    change('Nothing', () => {});
    expect(useProject.getState()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  // history: false stops a change from making an entry of its own, but inside a transaction it
  // still joins the gesture. Without that, undo would take back the resizes and leave an empty
  // rectangle behind. The step takes its label from begin, not from the changes within it.
  test('a drawn rectangle (begin, history-off create, resizes, commit) is removed by one undo', () => {
    begin('Draw rectangle');
    change('Create', addRect('re_1', { x: 10, y: 10 }), { history: false });
    change('Resize', (d) => void (d.nodes.re_1.w = 50));
    change('Resize', (d) => void ((d.nodes.re_1.w = 80), (d.nodes.re_1.h = 60)));
    commit();
    expect(useProject.getState().past.map((e) => e.label)).toEqual(['Draw rectangle']);
    undo();
    expect(getDoc().nodes.re_1).toBeUndefined();
    expect(getDoc().order).toEqual(['fr_1']);
    expect(lastToast()).toBe('Undo Draw rectangle');
    redo();
    expect(getDoc().nodes.re_1).toMatchObject({ w: 80, h: 60 });
    expect(getDoc().order).toEqual(['fr_1', 're_1']);
  });

  // Cancelling reverts everything merged since begin, including the creation. Unlike undo, it puts
  // nothing on the redo stack, so the abandoned text cannot be brought back.
  test('a new text typed and cleared, then cancelled, leaves no node and no history', () => {
    const start = getDoc();
    begin('Text');
    change(
      'Create',
      (d) => {
        d.nodes.te_1 = { ...rect('te_1'), type: 'text', text: '', autoSize: true } as TextNode;
        d.order.push('te_1');
      },
      { history: false },
    );
    change('Type', (d) => void ((d.nodes.te_1 as TextNode).text = 'Hello'), { history: false });
    change('Type', (d) => void ((d.nodes.te_1 as TextNode).text = ''), { history: false });
    cancelTxn();
    expect(getDoc().nodes).toEqual(start.nodes);
    expect(getDoc().order).toEqual(['fr_1']);
    expect(useProject.getState()).toMatchObject({ txn: null, past: [], future: [] });
  });

  // The agent's change is pushed to history at once, while the gesture is pushed at commit, so the
  // gesture ends up last although it began first. One undo therefore removes the rectangle and
  // leaves the frame at 500.
  test('an agent change during a gesture is its own step, outside the gesture', () => {
    begin('Draw rectangle');
    change('Create', addRect('re_1'), { history: false });
    change('Move design', (d) => void (d.nodes.fr_1.x = 500), { source: 'agent' });
    change('Resize', (d) => void (d.nodes.re_1.w = 30));
    commit();
    const past = useProject.getState().past;
    expect(past.map((e) => e.label)).toEqual(['Move design', 'Draw rectangle']);
    // A node patch has the path nodes, id, field, so path[1] is the node it touches. A stray patch
    // of the agent's move would read nodes, fr_1, x and fail here.
    expect(past[1].patches.every((p) => p.path[1] === 're_1' || p.path[0] === 'order')).toBe(true);
    undo();
    expect(getDoc().nodes.re_1).toBeUndefined();
    expect(getDoc().nodes.fr_1.x).toBe(500);
  });

  // An entry without patches or files would cost the user an undo that does nothing.
  test('commit of a transaction that changed nothing adds no step', () => {
    begin('Nothing');
    commit();
    expect(useProject.getState()).toMatchObject({ txn: null, past: [] });
  });

  // An undo in mid-gesture would change the document under patches the transaction has already
  // recorded. It returns without touching the past, so the same step can still be undone after the
  // cancel.
  test('undo and redo wait while a transaction is open', () => {
    change('Move', (d) => void (d.nodes.fr_1.x = 40));
    begin('Drag');
    undo();
    expect(getDoc().nodes.fr_1.x).toBe(40);
    cancelTxn();
    undo();
    expect(getDoc().nodes.fr_1.x).toBe(0);
  });

  // 301 moves against a limit of 300 push out the oldest, so the list starts at Move 2. The undo
  // then shifts Move 301 to the redo stack, and the rename clears it, since that step was made on
  // a document that no longer stands.
  test('history keeps the last 300 steps and a new step empties the redo stack', () => {
    for (let i = 1; i <= 301; i++) change(`Move ${i}`, (d) => void (d.nodes.fr_1.x = i));
    const past = useProject.getState().past;
    expect(past).toHaveLength(300);
    expect(past[0].label).toBe('Move 2');
    undo();
    expect(useProject.getState().future).toHaveLength(1);
    change('Rename', (d) => void (d.name = 'Q'));
    expect(useProject.getState().future).toEqual([]);
  });

  // The single pending timer shows that the change will be saved, although it leaves no history
  // entry.
  test('system changes are stored and saved but never undone', () => {
    change('Status', (d) => void ((d.nodes.fr_1 as FrameNode).status = 'streaming'), { source: 'system' });
    expect((getDoc().nodes.fr_1 as FrameNode).status).toBe('streaming');
    expect(useProject.getState().past).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The guard goes in after the first move, so there is a step to undo. A refused undo must leave
  // that step in the past; losing it would make the move permanent.
  test('a refusing edit guard drops the change and stops an undo', () => {
    change('Move', (d) => void (d.nodes.fr_1.x = 40));
    const guard = vi.fn(() => false);
    onTestFinished(addEditGuard(guard));
    change('Move again', (d) => void (d.nodes.fr_1.x = 80));
    expect(getDoc().nodes.fr_1.x).toBe(40);
    undo();
    expect(getDoc().nodes.fr_1.x).toBe(40);
    expect(useProject.getState().past).toHaveLength(1);
    // Undo is asked as a user change, with no options.
    expect(guard).toHaveBeenLastCalledWith(expect.any(Array), {});
  });

  // The first two cases put the bad number directly in the patch value. The third adds a whole
  // node, so the number sits inside an object and is found only by searching the value in depth.
  test.each([
    { label: 'a position that is not a number', act: (d: ProjectDoc) => void (d.nodes.fr_1.x = Number.NaN) },
    { label: 'an infinite size', act: (d: ProjectDoc) => void (d.nodes.fr_1.h = Number.POSITIVE_INFINITY) },
    {
      label: 'a new node placed at NaN',
      act: (d: ProjectDoc) => {
        d.nodes.re_n = rect('re_n', { x: Number.NaN, y: 0 });
        d.order.push('re_n');
      },
    },
  ])('a change with $label is refused and nothing of it is stored or saved', ({ act }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = getDoc();
    change('Forged', act);
    // The identity check shows that the entire change was dropped, including the valid push to the
    // order in the third case.
    expect(getDoc()).toBe(before);
    expect(useProject.getState().past).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Listeners run after the new document is stored, and each call is caught separately, so a
  // failing one can neither undo the change nor keep it from the others.
  test('a throwing change listener is logged and the change still stands', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(
      addDocChangeListener(() => {
        throw new Error('boom');
      }),
    );
    change('Move', (d) => void (d.nodes.fr_1.x = 40));
    expect(getDoc().nodes.fr_1.x).toBe(40);
    expect(error).toHaveBeenCalledWith('[sync] change listener failed', expect.any(Error));
    error.mockRestore();
  });

  test('an external document replaces the open one with no history and a save, and listeners hear it as remote', () => {
    const listener = vi.fn();
    onTestFinished(addDocChangeListener(listener));
    // A shallow copy keeps the other root fields identical by reference, so the comparison of root
    // fields yields a single patch, for the name.
    const next = { ...getDoc(), name: 'Merged' };
    applyExternalDoc(next);
    expect(useProject.getState()).toMatchObject({ doc: next, past: [] });
    expect(listener).toHaveBeenCalledWith({
      patches: [{ op: 'replace', path: ['name'], value: 'Merged' }],
      inversePatches: [{ op: 'replace', path: ['name'], value: 'P' }],
      source: 'remote',
      doc: next,
    });
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the change stream', () => {
  // Applies patches to a copy, as a listener would, without freezing the store's documents.
  const replay = new Immer({ autoFreeze: false });

  // Every step records the document it started from. The change heard at position i must carry the
  // document that step i + 1 started from, and its inverse patches must lead back to before[i].
  test('two listeners each hear every stored change with its source, and its inverse takes it back', () => {
    const heard: [DocChange[], DocChange[]] = [[], []];
    onTestFinished(addDocChangeListener((c) => heard[0].push(c)));
    onTestFinished(addDocChangeListener((c) => heard[1].push(c)));
    const before: ProjectDoc[] = [];
    const step = (run: () => void) => {
      before.push(getDoc());
      run();
    };
    step(() => change('Move', (d) => void (d.nodes.fr_1.x = 40)));
    step(() => change('Agent move', (d) => void (d.nodes.fr_1.y = 9), { source: 'agent' }));
    step(() => change('Status', (d) => void ((d.nodes.fr_1 as FrameNode).status = 'streaming'), { source: 'system' }));
    step(() => undo());
    // A root field replaced and one added, then that one removed again.
    step(() => applyExternalDoc({ ...getDoc(), name: 'Merged', codebase: { path: '/repo', name: 'repo', linkedAt: 1 } }));
    // Leaving codebase out makes this a removal, so the inverse has to add the field again. The
    // explicit system source replaces the default, remote.
    step(() => {
      const { codebase: _gone, ...rest } = getDoc();
      applyExternalDoc(rest as ProjectDoc, 'system');
    });
    // The fourth source is the undo, reported as a user change so that a listener relaying local
    // edits passes it on.
    expect(heard[0].map((c) => c.source)).toEqual(['user', 'agent', 'system', 'user', 'remote', 'system']);
    expect(heard[1]).toEqual(heard[0]);
    heard[0].forEach((c, i) => {
      // With six steps, positions 0 to 4 compare with the next recorded start; position 5 has
      // none, so it compares with the document open now.
      expect(c.doc).toBe(i + 1 < before.length ? before[i + 1] : getDoc());
      expect(replay.applyPatches(c.doc, c.inversePatches)).toEqual(before[i]);
    });
  });

  test('a removed listener hears nothing more while the other still does', () => {
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = addDocChangeListener(first);
    onTestFinished(addDocChangeListener(second));
    change('Move', (d) => void (d.nodes.fr_1.x = 20));
    removeFirst();
    // Removing twice must be harmless; the second call must not take out the other listener.
    removeFirst();
    change('Move', (d) => void (d.nodes.fr_1.x = 40));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  // The gesture holds only x, going 0, 40, 80. The agent's rename is a step of its own, and the
  // two remote changes make none. Undo sets x back to 0 and leaves y 5 and both names, which would
  // be lost if undo restored a snapshot from the start of the drag.
  test("undo takes back the user's own gesture and leaves the agent's and the collaborators' changes made during it", () => {
    begin('Drag');
    change('Move', (d) => void (d.nodes.fr_1.x = 40));
    change('Agent rename', (d) => void (d.nodes.fr_1.name = 'Hero'), { source: 'agent' });
    change('Peer move', (d) => void (d.nodes.fr_1.y = 5), { source: 'remote' });
    applyExternalDoc({ ...getDoc(), name: 'Renamed by a peer' });
    change('Move', (d) => void (d.nodes.fr_1.x = 80));
    commit();
    expect(useProject.getState().past.map((e) => e.label)).toEqual(['Agent rename', 'Drag']);
    undo();
    expect(getDoc()).toMatchObject({ name: 'Renamed by a peer', nodes: { fr_1: { x: 0, y: 5, name: 'Hero' } } });
    expect(useProject.getState().past.map((e) => e.label)).toEqual(['Agent rename']);
  });

  test('every edit guard is asked, and one refusal drops the change until it is removed', () => {
    // Guards are asked in turn until one refuses. This one comes first, so it is asked in both
    // attempts, the refused and the stored, which gives the count of 2.
    const allow = vi.fn(() => true);
    onTestFinished(addEditGuard(allow));
    const removeRefusal = addEditGuard(() => false);
    change('Move', (d) => void (d.nodes.fr_1.x = 40));
    expect(getDoc().nodes.fr_1.x).toBe(0);
    removeRefusal();
    change('Move', (d) => void (d.nodes.fr_1.x = 40));
    expect(getDoc().nodes.fr_1.x).toBe(40);
    expect(allow).toHaveBeenCalledTimes(2);
  });
});

describe('undo and redo of design files and deleted frames', () => {
  // The step recorded the file going from v1 to v2, but the file holds v3 by the time of the undo.
  // Writing v1 back would destroy the newer text, so the file is skipped while the frame's rev
  // still returns from 1 to 0.
  test('undo after a later edit of the file keeps the newer HTML, reverts the document and says so', () => {
    begin('Edit design');
    change('Bump', (d) => void ((d.nodes.fr_1 as FrameNode).rev += 1));
    // Not awaited, so the file edit has to join the open transaction before commit runs on the
    // next line.
    void setDesignHtml('designs/a.html', '<p>v2</p>');
    commit();
    adoptExternalDesign('designs/a.html', '<p>v3</p>');
    // Forgets the write made by the edit itself, so the check below speaks for the undo alone.
    krv.projects.writeDesign.mockClear();
    undo();
    expect(useProject.getState().designs['designs/a.html']).toBe('<p>v3</p>');
    expect((getDoc().nodes.fr_1 as FrameNode).rev).toBe(0);
    expect(krv.projects.writeDesign).not.toHaveBeenCalled();
    // The notice about kept edits is the one left on screen.
    expect(toastTexts()).toEqual([KEPT_NEWER_TEXT]);
  });

  test('undo of an edited design puts the earlier HTML back on disk', async () => {
    await setDesignHtml('designs/a.html', '<p>v2</p>', { label: 'Edit A' });
    undo();
    expect(useProject.getState().designs['designs/a.html']).toBe('<p>v1</p>');
    // Undo starts the write in a promise callback and does not wait for it, so the call arrives
    // after undo has returned.
    await vi.waitFor(() => expect(krv.projects.writeDesign).toHaveBeenLastCalledWith('p1', 'designs/a.html', '<p>v1</p>'));
    expect(toastTexts()).toEqual(['Undo Edit A']);
  });

  // The file had no HTML before this step, so there is no earlier text to restore. Undo keeps the
  // content and redo finds it already there: neither writes to disk nor reports kept edits, though
  // both steps still show their notice.
  test('the first HTML of a pending frame stays through undo, and redo has nothing to do', async () => {
    await setDesignHtml('designs/b.html', '<p>new</p>', { source: 'agent', label: 'Create design' });
    krv.projects.writeDesign.mockClear();
    undo();
    expect(useProject.getState().designs['designs/b.html']).toBe('<p>new</p>');
    expect(toastTexts()).toEqual(['Undo Create design']);
    redo();
    expect(useProject.getState().designs['designs/b.html']).toBe('<p>new</p>');
    expect(toastTexts()).toEqual(['Redo Create design']);
    expect(krv.projects.writeDesign).not.toHaveBeenCalled();
  });

  // deletedFiles has to follow the frame in both directions, even when the step has no patch for
  // the list. In the second case the list is empty both before and after the delete, yet redo must
  // add the file because the frame is gone again.
  test.each([
    { label: 'the step listed the file', lists: true },
    { label: 'the step left the list alone', lists: false },
  ])('undo of a frame delete takes its file out of deletedFiles and redo puts it back ($label)', ({ lists }) => {
    change('Delete', (d) => {
      delete d.nodes.fr_1;
      d.order = [];
      if (lists) d.deletedFiles!.push('designs/a.html');
    });
    undo();
    expect(getDoc().nodes.fr_1).toBeDefined();
    expect(getDoc().deletedFiles).toEqual([]);
    redo();
    expect(getDoc().nodes.fr_1).toBeUndefined();
    expect(getDoc().deletedFiles).toEqual(['designs/a.html']);
  });

  // The step holds a patch for each node. Applying the one for re_1 to a document without it would
  // throw and lose the whole undo, so that patch is dropped while fr_1 goes from 100 back to 0.
  test('a history patch whose node has gone is skipped and the rest of the step applies', () => {
    change('Add', addRect('re_1'));
    change('Move both', (d) => {
      d.nodes.fr_1.x = 100;
      d.nodes.re_1.x = 100;
    });
    // A collaborator removed the rectangle since.
    const { re_1: _gone, ...nodes } = getDoc().nodes;
    applyExternalDoc({ ...getDoc(), nodes, order: ['fr_1'] });
    expect(() => undo()).not.toThrow();
    expect(getDoc().nodes.fr_1.x).toBe(0);
    expect(getDoc().nodes.re_1).toBeUndefined();
    expect(lastToast()).toBe('Undo Move both');
  });
});

// Positions recorded in a step go stale once a collaborator changes the order. These cases check
// that undo and redo find nodes by id and leave the collaborator's arrangement standing.
describe('undo and redo of the stacking order after a collaborator restacked', () => {
  const withRects = (ids: string[], order: string[]): ProjectDoc => {
    const doc = baseDoc();
    for (const id of ids) doc.nodes[id] = rect(id);
    return { ...doc, order };
  };
  // The server's order may put a collaborator's node under nodes added here.
  const remoteAdd = (id: string, at?: number) => {
    const doc = getDoc();
    const order = [...doc.order];
    // Without a position the id goes to the end, on top of the stack. The ?? keeps an explicit 0,
    // which puts it at the bottom.
    order.splice(at ?? order.length, 0, id);
    applyExternalDoc({ ...doc, nodes: { ...doc.nodes, [id]: rect(id) }, order });
  };
  const remoteOrder = (order: string[]) => applyExternalDoc({ ...getDoc(), order });
  // Compares the node ids along with the order, so an id left in one but missing from the other
  // fails the test. Sorting takes the insertion order of the keys out of the comparison.
  const ids = (doc: ProjectDoc) => ({ order: doc.order, nodes: Object.keys(doc.nodes).sort() });

  test.each([
    {
      label: 'an add, then a remote add under it',
      start: ['fr_1'],
      local: () => addNodes([rect('re_x')]),
      // The remote node takes index 1 and pushes re_x to index 2. An undo by index would remove
      // re_r instead.
      remote: () => remoteAdd('re_r', 1),
      undone: ['fr_1', 're_r'],
      redone: ['fr_1', 're_r', 're_x'],
    },
    {
      label: 'an add, then a remote restack of the nodes under it',
      start: ['fr_1', 're_a'],
      local: () => addNodes([rect('re_x')]),
      // Redo puts re_x back between re_a and fr_1, where it stood just before the undo, and not on
      // top, where it was first added.
      remote: () => remoteOrder(['re_a', 're_x', 'fr_1']),
      undone: ['re_a', 'fr_1'],
      redone: ['re_a', 're_x', 'fr_1'],
    },
    {
      label: 'a delete, then a remote add',
      start: ['fr_1', 're_a', 're_b'],
      // The delete leaves fr_1, re_b and the remote add appends re_r. Undo must put re_a back
      // between its old neighbours and keep re_r on top.
      local: () => deleteNodes(['re_a']),
      remote: () => remoteAdd('re_r'),
      undone: ['fr_1', 're_a', 're_b', 're_r'],
      redone: ['fr_1', 're_b', 're_r'],
    },
    {
      label: 'a bring to front, then a remote add',
      start: ['fr_1', 're_a', 're_b'],
      // The end of the order is the front, so fr_1 moves behind re_b in the list. Redo returns it
      // there, below re_r, since the collaborator's node arrived on top of it later.
      local: () => reorder(['fr_1'], 'front'),
      remote: () => remoteAdd('re_r'),
      undone: ['fr_1', 're_a', 're_b', 're_r'],
      redone: ['re_a', 're_b', 'fr_1', 're_r'],
    },
    {
      label: 'a bring forward, then a remote add',
      start: ['fr_1', 're_a', 're_b'],
      local: () => reorder(['re_a'], 'forward'),
      remote: () => remoteAdd('re_r'),
      undone: ['fr_1', 're_a', 're_b', 're_r'],
      redone: ['fr_1', 're_b', 're_a', 're_r'],
    },
    {
      label: 'a gesture that adds twice around a remote add',
      start: ['fr_1'],
      // Both adds join the open Paste step, while the remote add between them stays outside it.
      // The order grows to fr_1, re_r, re_x, re_y, so one undo has to take out two nodes whose
      // positions were recorded around a foreign insertion.
      local: () => {
        begin('Paste');
        addNodes([rect('re_x')]);
        remoteAdd('re_r', 1);
        addNodes([rect('re_y')]);
        commit();
      },
      remote: () => remoteAdd('re_s', 0),
      undone: ['re_s', 'fr_1', 're_r'],
      redone: ['re_s', 'fr_1', 're_r', 're_x', 're_y'],
    },
  ])('undo and redo restack by ids after $label', ({ start, local, remote, undone, redone }) => {
    // Opens a document whose nodes match the case's starting order exactly; the frame comes with
    // baseDoc, so just the rectangles named in start are added.
    open(
      withRects(
        ['re_a', 're_b'].filter((id) => start.includes(id)),
        start,
      ),
    );
    local();
    remote();
    undo();
    expect(ids(getDoc())).toEqual({ order: undone, nodes: [...undone].sort() });
    redo();
    expect(ids(getDoc())).toEqual({ order: redone, nodes: [...redone].sort() });
  });
});

describe('saving', () => {
  // The second change, at 400 ms, restarts the wait, so the save is due at 850 ms on the fake
  // clock and not at 450. Stopping 1 ms short proves the full delay.
  test('saves 450 ms after the last change, with the document as it is then', () => {
    change('Move', (d) => void (d.nodes.fr_1.x = 1));
    vi.advanceTimersByTime(400);
    change('Move', (d) => void (d.nodes.fr_1.x = 2));
    vi.advanceTimersByTime(449);
    expect(krv.projects.saveDoc).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(useProject.getState().saveState).toBe('saving');
    return flushSave().then(() => {
      expect(krv.projects.saveDoc.mock.calls[0][1].nodes.fr_1.x).toBe(2);
    });
  });

  test('saves keep their order, the second waiting for the first even when it fails', async () => {
    let fail!: (err: Error) => void;
    // The reject function is captured when saveDoc is called, not when the mock is set, so fail
    // may be used only after the first save has gone out.
    krv.projects.saveDoc.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    change('Move', (d) => void (d.nodes.fr_1.x = 1));
    const first = getDoc();
    // Awaiting this flush would hang, because the first save stays pending until fail is called
    // further down.
    void flushSave();
    change('Move', (d) => void (d.nodes.fr_1.x = 2));
    const second = getDoc();
    const chain = flushSave();
    // Both flushes have been asked for by now, yet one call has gone out: the second save is
    // waiting for the first to settle, so an older document cannot land after a newer one.
    await vi.waitFor(() => expect(krv.projects.saveDoc).toHaveBeenCalledTimes(1));
    expect(krv.projects.saveDoc.mock.calls[0][1]).toBe(first);
    fail(new CodedError('ebusy', 'The project file is busy'));
    await chain;
    expect(krv.projects.saveDoc.mock.calls.map((c) => c[1])).toEqual([first, second]);
    expect(toastTexts()).toContain("Couldn't save: The project file is busy");
    // The state follows the latest save, so the success of the second replaces the error left by
    // the first.
    expect(useProject.getState().saveState).toBe('saved');
  });

  test('a failed save leaves the state at error', async () => {
    krv.projects.saveDoc.mockRejectedValueOnce(new Error('gone'));
    change('Move', (d) => void (d.nodes.fr_1.x = 1));
    // flushSave resolves even though the save was rejected; the failure shows in the state and in
    // the toast instead.
    await flushSave();
    expect(useProject.getState().saveState).toBe('error');
    expect(useToasts.getState().toasts.at(-1)).toMatchObject({ kind: 'error', text: "Couldn't save: gone" });
  });

  test('a refusing save guard sends nothing and leaves the state alone', async () => {
    onTestFinished(addSaveGuard(() => false));
    change('Move', (d) => void (d.nodes.fr_1.x = 1));
    await flushSave();
    expect(krv.projects.saveDoc).not.toHaveBeenCalled();
    // Stays at its starting value although the move has not been sent: a refused save passes
    // through neither saving nor error.
    expect(useProject.getState().saveState).toBe('saved');
  });
});
