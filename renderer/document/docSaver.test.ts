/*
 * Drives the document saver on a hand-moved clock, with fakes for the open project, the save
 * guard, the save call and the unload beacon. The tests follow one document from change to
 * delivery: the delay after a run of changes, the queue of flushes, the handover when the page
 * goes away, and the retry after a failure. Documents are told apart by identity, so which object
 * was sent is checked as well as how often.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { docOf, box } from '../../shared/test/canvasNodes';
import type { Clock } from '../../shared/clock';
import type { ProjectDoc } from '../../shared/document/model';
import { CodedError } from '../../shared/ipcError';
import { ManualClock } from '../../main/test/manualClock';
import { useToasts } from '../app/toasts';
import { SAVE_DELAY_MS, createDocSaver, type SaveState } from './docSaver';

/**
 * Builds a saver whose surroundings a test can alter midway: `target` holds the open document, the
 * guard's answer and the states reported so far.
 */
function harness(clock: Clock = new ManualClock()) {
  const open = { projectId: 'p1', doc: docOf([]) };
  const target = {
    open: open as typeof open | null,
    allowed: true,
    states: [] as SaveState[],
    save: vi.fn(async (_id: string, _doc: ProjectDoc): Promise<unknown> => undefined),
    beacon: vi.fn((_id: string, _doc: ProjectDoc) => true),
  };
  const saver = createDocSaver({
    clock,
    // The dependencies are read through `target` at call time, so a test can close the project or
    // replace a fake after the saver exists.
    current: () => target.open,
    allowed: () => target.allowed,
    setState: (s) => target.states.push(s),
    save: (id, doc) => target.save(id, doc),
    beacon: (id, doc) => target.beacon(id, doc),
  });
  /** A change of the open document, as the store makes it before it schedules the save. */
  const edit = (x: number) => {
    // A new object on each call, even for the same x, because the saver decides by identity
    // whether a document was already handed over.
    const doc = docOf([box('re_a', x, 0, 10, 10)]);
    target.open = { projectId: 'p1', doc };
    saver.schedule();
    return doc;
  };
  return { saver, target, edit };
}

const sentDocs = (save: ReturnType<typeof vi.fn>) => save.mock.calls.map((c) => c[1]);

beforeEach(() => {
  useToasts.setState({ toasts: [] });
});

describe('the debounce', () => {
  test('saves once, SAVE_DELAY_MS after the last of a run of changes, the document as it is then, on one timer', async () => {
    const clock = new ManualClock();
    const { target, edit } = harness(clock);
    edit(1);
    await clock.advance(400);
    const last = edit(2);
    // The second change only moves the due time. The timer set at 0 fires at 450, finds 400 ms
    // left of the new due time 850, and arms again for the rest.
    expect(clock.pending()).toHaveLength(1);
    // From 400 this reaches 849, one millisecond before the save is due.
    await clock.advance(SAVE_DELAY_MS - 1);
    expect(target.save).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(sentDocs(target.save)).toEqual([last]);
    expect(target.states).toEqual(['saving', 'saved']);
    expect(clock.pending()).toEqual([]);
  });

  test('a clock set back while a save waits saves when the timer comes instead of holding it', async () => {
    const clock = new ManualClock();
    let offset = 0;
    const { target, edit } = harness({
      now: () => clock.now() + offset,
      setTimeout: (run, ms) => clock.setTimeout(run, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle),
    });
    edit(1);
    // When the timer fires, the shifted clock shows 60,000 ms left. That is more than the whole
    // delay, so the saver flushes instead of waiting a minute.
    offset = -60_000;
    await clock.advance(SAVE_DELAY_MS);
    expect(target.save).toHaveBeenCalledTimes(1);
  });
});

describe('one save at a time', () => {
  test('a flush waits for the save before it, also when that one fails, and each sends the document of its flush', async () => {
    const { saver, target, edit } = harness();
    let fail!: (err: Error) => void;
    target.save.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const first = edit(1);
    void saver.flush();
    const second = edit(2);
    const chain = saver.flush();
    // The save starts in a promise callback and not inside `flush`, so `fail` is assigned only
    // once the call has been made.
    await vi.waitFor(() => expect(target.save).toHaveBeenCalledTimes(1));
    fail(new CodedError('ebusy', 'The project file is busy'));
    await chain;
    expect(sentDocs(target.save)).toEqual([first, second]);
    expect(useToasts.getState().toasts.map((t) => t.text)).toEqual(["Couldn't save: The project file is busy"]);
    // Each flush reports 'saving' as it is called, not when its turn comes, so both stand before
    // the first one's 'error'.
    expect(target.states).toEqual(['saving', 'saving', 'error', 'saved']);
  });

  test.each([
    { label: 'no project is open', close: true, allowed: true },
    { label: 'a save guard refuses', close: false, allowed: false },
  ])('nothing is sent and the state stays when $label', async ({ close, allowed }) => {
    const { saver, target, edit } = harness();
    edit(1);
    if (close) target.open = null;
    target.allowed = allowed;
    await saver.flush();
    expect(target.save).not.toHaveBeenCalled();
    // The refusal comes before 'saving' is reported, so no state is left hanging.
    expect(target.states).toEqual([]);
  });
});

describe('the save on unload', () => {
  test.each([
    { label: 'the document main loaded', held: true, beaconTakes: true, beacons: 0, saves: 0 },
    { label: 'an unsaved change', held: false, beaconTakes: true, beacons: 1, saves: 0 },
    { label: 'a change the browser refuses as a beacon', held: false, beaconTakes: false, beacons: 1, saves: 1 },
  ])(
    'the unload save of $label sends only what main does not hold, once, and leaves no timer',
    async ({ held, beaconTakes, beacons, saves }) => {
      const clock = new ManualClock();
      const { saver, target, edit } = harness(clock);
      const doc = edit(1);
      if (held) saver.heldByMain(doc);
      target.beacon.mockReturnValue(beaconTakes);
      saver.unload();
      // Moves no time, but lets a fallback save queued on the promise chain run before the counts
      // are read.
      await clock.advance(0);
      expect(target.beacon).toHaveBeenCalledTimes(beacons);
      expect(target.save).toHaveBeenCalledTimes(saves);
      expect(clock.pending()).toEqual([]);
      // What went with the page is not sent a second time.
      saver.unload();
      // In each row the document now counts as handed over, whether by load, beacon or fallback
      // save, so the second unload finds nothing to do.
      expect(target.beacon).toHaveBeenCalledTimes(beacons);
    },
  );

  test('a save guard that refuses keeps the document off the beacon', () => {
    const { saver, target, edit } = harness();
    edit(1);
    target.allowed = false;
    saver.unload();
    expect(target.beacon).not.toHaveBeenCalled();
  });

  test('a save in flight is not sent again, a change made after it is', async () => {
    const { saver, target, edit } = harness();
    let finish!: () => void;
    target.save.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(undefined))));
    edit(1);
    void saver.flush();
    await vi.waitFor(() => expect(target.save).toHaveBeenCalledTimes(1));
    saver.unload();
    // A document counts as handed over from the moment its save starts, not when it is confirmed.
    expect(target.beacon).not.toHaveBeenCalled();
    // Another object than the one in flight, so the unload has something to send again.
    const later = edit(2);
    saver.unload();
    expect(target.beacon).toHaveBeenCalledWith('p1', later);
    // Settles the save held open above so that it does not outlive the test.
    finish();
  });
});

describe('after a failed save', () => {
  test('the document is sent again by the unload, and by the next change', async () => {
    const clock = new ManualClock();
    const { saver, target, edit } = harness(clock);
    target.save.mockRejectedValueOnce(new Error('gone'));
    const failed = edit(1);
    await saver.flush();
    expect(target.states.at(-1)).toBe('error');
    saver.unload();
    // The failure withdrew the handover, which makes the same document due again at unload.
    expect(target.beacon).toHaveBeenCalledWith('p1', failed);
    const next = edit(2);
    await clock.advance(SAVE_DELAY_MS);
    // The second delivery of `failed` went by beacon, so the save call saw it only once.
    expect(sentDocs(target.save)).toEqual([failed, next]);
    expect(target.states.at(-1)).toBe('saved');
  });
});
