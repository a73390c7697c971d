/*
 * Drives presence from both ends: server frames go in and the peers store is read, while changes
 * to the UI store, the pointer and a small agent store go in and the frames handed to the cloud's
 * send are read. Each test installs presence first and then opens a project, mostly through a
 * helper that also delivers the welcome. Timing is part of what is checked, so tests move the
 * clock by exact steps around the 66 ms interval. The grouping of peers into people and the
 * visible rectangle are checked as plain functions.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { create } from 'zustand';
import { box, docOf } from '../../shared/test/canvasNodes';
import { canvasServices } from '../canvas/requests/canvasServices';
import { select, useUi } from '../document/uiStore';
import {
  type AgentFields,
  installPresence,
  MIN_INTERVAL,
  type PresencePeer,
  peopleOnline,
  startPresence,
  stopPresence,
  usePresence,
  viewportRect,
} from './presence';
import { event, type FakeSyncKrv, LOCAL_ID, openSynced, server, settle, syncTestLifecycle, welcome } from './testSync';

/**
 * Stands in for the chat's store with just the three fields that presence reads.
 */
const agents = create<AgentFields>()(() => ({ agent: 'claude', state: 'none', activity: null }));
let uninstall: () => void = () => undefined;

syncTestLifecycle();
// Both stores outlive a test, so they go back to a known state first; setting them before the
// install also means these resets publish nothing. The install must precede opening a project,
// because startPresence subscribes to the agent store only if one is already set.
beforeEach(() => {
  agents.setState({ agent: 'claude', state: 'none', activity: null });
  useUi.setState({ camera: { x: 0, y: 0, z: 1 }, selection: [] });
  uninstall = installPresence(agents);
});
// Uninstalling drops the subscriptions, any armed timer and the peers, so nothing is carried into
// the next test through them.
afterEach(() => uninstall());

const doc = () => docOf([box('b1', 0, 0, 10, 10), box('b2', 20, 0, 10, 10)]);

const user = (id: string, name: string) => ({ id, name, color: '#e5484d', imageUrl: null });
const peer = (clientId: string, who: ReturnType<typeof user>, state: PresencePeer['state'] = {}): PresencePeer => ({
  clientId,
  user: who,
  state,
});
const ANN = user('u_ann', 'Ann Archer');
const BEN = user('u_ben', 'Ben Okafor');
const ZOE = user('u_zoe', 'Zoë Adler');

/** The presence frames sent so far, each as the state it carried. */
const sent = (krv: FakeSyncKrv) =>
  krv.cloud.send.mock.calls.map(([, frame]) => frame as { t: string; state: Record<string, unknown> }).filter((f) => f.t === 'presence');

/**
 * Opens a synced project and makes it live. The welcome queues a frame with the full own state;
 * waiting one interval lets it leave, so that it does not merge with the changes a test makes
 * next.
 */
async function live(over: Record<string, unknown> = {}): Promise<FakeSyncKrv> {
  const krv = await openSynced(doc());
  welcome(over);
  await vi.advanceTimersByTimeAsync(MIN_INTERVAL);
  return krv;
}

const peers = () => usePresence.getState().peers;

describe('other connections', () => {
  // Each row lists the peers of the welcome, the frames that follow and the whole map expected
  // after them. Merging goes key by key: a missing key keeps its old value, while null overwrites
  // it. In the malformed row, a selection that is a string and a cursor with a text x are dropped,
  // the valid viewport stays, the missing agent label becomes empty, and c3 is no peer at all
  // because it has no user.
  test.each([
    {
      label: 'a welcome that lists this connection among its peers makes no peer of it',
      frames: [],
      welcomePeers: [peer('me', ANN, { selection: ['b1'] }), peer('c2', BEN)],
      expected: { c2: peer('c2', BEN) },
    },
    {
      label: 'a frame with only the cursor keeps the selection and view from before',
      frames: [{ t: 'presence', peer: peer('c2', BEN, { cursor: { x: 4, y: 5 } }) }],
      welcomePeers: [peer('c2', BEN, { selection: ['b1'], viewport: { x: 0, y: 0, w: 100, h: 80 } })],
      expected: { c2: peer('c2', BEN, { selection: ['b1'], viewport: { x: 0, y: 0, w: 100, h: 80 }, cursor: { x: 4, y: 5 } }) },
    },
    {
      label: 'a null cursor replaces the pointer of before',
      frames: [
        { t: 'presence', peer: peer('c2', BEN, { cursor: { x: 4, y: 5 } }) },
        { t: 'presence', peer: peer('c2', BEN, { cursor: null }) },
      ],
      welcomePeers: [],
      expected: { c2: peer('c2', BEN, { cursor: null }) },
    },
    {
      label: "a frame carrying this connection's own client id is ignored",
      frames: [{ t: 'presence', peer: peer('me', ANN, { selection: ['b1'] }) }],
      welcomePeers: [],
      expected: {},
    },
    {
      label: 'a leave removes that connection only',
      frames: [{ t: 'leave', clientId: 'c2' }],
      welcomePeers: [peer('c2', BEN), peer('c3', ZOE)],
      expected: { c3: peer('c3', ZOE) },
    },
    {
      label: 'a leave for a connection that is not there changes nothing',
      frames: [{ t: 'leave', clientId: 'c9' }],
      welcomePeers: [peer('c2', BEN)],
      expected: { c2: peer('c2', BEN) },
    },
    {
      label: 'one user with the project open in two windows is two peers',
      frames: [{ t: 'presence', peer: peer('c3', BEN, { cursor: { x: 1, y: 1 } }) }],
      welcomePeers: [peer('c2', BEN, { selection: ['b2'] })],
      expected: { c2: peer('c2', BEN, { selection: ['b2'] }), c3: peer('c3', BEN, { cursor: { x: 1, y: 1 } }) },
    },
    {
      label: 'keys in a shape this window cannot draw are left out, and a colour that is no colour is replaced',
      frames: [
        {
          t: 'presence',
          peer: {
            clientId: 'c2',
            user: { ...BEN, color: 'url(https://tracker.example/x)' },
            state: { selection: 'b1', cursor: { x: 'a' }, viewport: { x: 1, y: 2, w: 3, h: 4 }, agent: { kind: 'codex' } },
          },
        },
        { t: 'presence', peer: { clientId: 'c3' } },
      ],
      welcomePeers: [],
      expected: {
        c2: peer('c2', { ...BEN, color: '#6b7280' }, { viewport: { x: 1, y: 2, w: 3, h: 4 }, agent: { kind: 'codex', label: '' } }),
      },
    },
  ])('$label', async ({ frames, welcomePeers, expected }) => {
    // The welcome has to come first: it replaces the whole map, whereas the later frames change
    // single entries.
    await live({ peers: welcomePeers });
    for (const frame of frames) server(frame);
    expect(peers()).toEqual(expected);
  });

  test('the welcome names this connection and its colour', async () => {
    await live({ you: { role: 'editor', clientId: 'me', color: '#30a46c' } });
    expect(usePresence.getState().me).toEqual({ clientId: 'me', color: '#30a46c' });
  });

  // Peers are not kept through a lost connection, as their leave frames could be missed meanwhile;
  // the next welcome lists everyone again.
  test('when the copy stops being live the others go, and the next welcome brings them back', async () => {
    await live({ peers: [peer('c2', BEN, { selection: ['b1'] })] });
    event({ type: 'status', status: 'reconnecting' });
    expect(peers()).toEqual({});
    expect(usePresence.getState().me).toBeNull();
    welcome({ peers: [peer('c2', BEN, { selection: ['b1'] })] });
    expect(Object.keys(peers())).toEqual(['c2']);
  });
});

describe('people online', () => {
  // The expected values are client ids in display order. The lower-case "ben" still lands between
  // Ann and Zoë, where a comparison by character code would put it last.
  test.each([
    { label: 'nobody', peers: [], expected: [] },
    {
      label: 'sorted by name, accents and case as a person reads them',
      peers: [peer('c1', ZOE), peer('c2', user('u_b', 'ben Okafor')), peer('c3', ANN)],
      expected: ['c3', 'c2', 'c1'],
    },
    {
      label: 'a user with two windows is listed once, by the first',
      peers: [peer('c1', BEN, { selection: ['b1'] }), peer('c2', BEN, { selection: ['b2'] }), peer('c3', ANN)],
      expected: ['c3', 'c1'],
    },
    {
      label: "a user's window whose agent works stands for that user",
      peers: [peer('c1', BEN), peer('c2', BEN, { agent: { kind: 'codex', label: 'Designing' } }), peer('c3', BEN)],
      expected: ['c2'],
    },
    {
      label: 'an agent that stopped (null) does not stand for the user',
      peers: [peer('c1', BEN), peer('c2', BEN, { agent: null })],
      expected: ['c1'],
    },
  ])('$label', ({ peers: list, expected }) => {
    // These ids are not integer-like, so the object keeps the order of the list, and "first
    // connection" means first in the row.
    const byId = Object.fromEntries(list.map((p) => [p.clientId, p]));
    expect(peopleOnline(byId).map((p) => p.clientId)).toEqual(expected);
  });
});

describe('publishing', () => {
  // With the camera at x -100, y -50 and zoom 2, the view starts at 100 / 2 = 50 and 50 / 2 = 25.
  // Width and height depend on the canvas or window size, so any number will do.
  test('the welcome sends the full own state at once, without a cursor', async () => {
    const krv = await openSynced(doc());
    useUi.setState({ camera: { x: -100, y: -50, z: 2 }, selection: ['b1'] });
    agents.setState({ state: 'running', activity: 'Designing' });
    canvasServices().reportCursor({ x: 3, y: 4 });
    // Long enough for the pending changes, the cursor among them, to be flushed. They are
    // therefore no longer in the patch when the welcome fills it again.
    await vi.advanceTimersByTimeAsync(1000);
    // Sent before the welcome: the main process drops these while the copy is not live.
    krv.cloud.send.mockClear();
    welcome();
    // Even a frame that is due at once goes through a zero-delay timer, so nothing has been sent
    // yet when welcome returns.
    await settle();
    expect(sent(krv)).toEqual([
      {
        t: 'presence',
        state: {
          selection: ['b1'],
          viewport: { x: 50, y: 25, w: expect.any(Number), h: expect.any(Number) },
          agent: { kind: 'claude', label: 'Designing' },
        },
      },
    ]);
  });

  // The first change after a second of quiet gets a delay of 0. The next one arms a timer for the
  // rest of the interval, and the camera change finds that timer armed and only adds its key to
  // the patch.
  test('changes within 66 ms travel as one frame with only their keys; the first after a quiet spell goes at once', async () => {
    const krv = await live();
    await vi.advanceTimersByTimeAsync(1000);
    krv.cloud.send.mockClear();
    select(['b1']);
    await settle();
    expect(sent(krv)).toEqual([{ t: 'presence', state: { selection: ['b1'] } }]);
    select(['b2']);
    useUi.setState({ camera: { x: 0, y: 0, z: 0.5 } });
    // One millisecond short of the interval the second frame must still be held back; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(MIN_INTERVAL - 1);
    expect(sent(krv)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(krv)[1].state).toEqual({ selection: ['b2'], viewport: expect.objectContaining({ x: 0, y: 0 }) });
  });

  // Reports every 5 ms over 330 ms make 66 calls. Frames leave at 0, 66, 132, 198, 264 and 330 ms,
  // six at most. The last carries the report made at 325 ms, rounded from 325.4 and 10.6 to whole
  // units.
  test('a pointer moving steadily sends at most one frame per 66 ms, the last position each time', async () => {
    const krv = await live();
    await vi.advanceTimersByTimeAsync(1000);
    krv.cloud.send.mockClear();
    for (let ms = 0; ms < 330; ms += 5) {
      canvasServices().reportCursor({ x: ms + 0.4, y: 10.6 });
      await vi.advanceTimersByTimeAsync(5);
    }
    const frames = sent(krv);
    expect(frames.length).toBeGreaterThanOrEqual(5);
    expect(frames.length).toBeLessThanOrEqual(6);
    expect(frames.every((f) => Object.keys(f.state).join() === 'cursor')).toBe(true);
    expect(frames.at(-1)?.state.cursor).toEqual({ x: 325, y: 11 });
  });

  // The cut keeps the front of the selection, n0 to n199, and drops the rest without an error.
  test('selecting 250 nodes publishes the first 200 ids', async () => {
    const krv = await live();
    await vi.advanceTimersByTimeAsync(1000);
    const ids = Array.from({ length: 250 }, (_, i) => `n${i}`);
    select(ids);
    await settle();
    expect(sent(krv).at(-1)?.state.selection).toEqual(ids.slice(0, 200));
  });

  // Null has to travel as a value: a frame without the key would leave the old pointer standing in
  // the other windows.
  test('the pointer leaving the canvas publishes a null cursor', async () => {
    const krv = await live();
    await vi.advanceTimersByTimeAsync(1000);
    canvasServices().reportCursor(null);
    await settle();
    expect(sent(krv).at(-1)?.state).toEqual({ cursor: null });
  });

  // While starting, the activity is still null from the setup, so the label falls back to
  // "Working". An idle state gives null whatever the activity says.
  test('the agent publishes "Working" while starting, then what it does, then null once it stops', async () => {
    const krv = await live();
    const states: unknown[] = [];
    for (const step of [
      { state: 'starting' },
      { state: 'running', activity: 'Searching references' },
      { state: 'idle', activity: null },
    ] as Partial<AgentFields>[]) {
      // Moves past the interval so that each step goes out in a frame of its own instead of
      // merging with the one before.
      await vi.advanceTimersByTimeAsync(1000);
      agents.setState(step);
      await settle();
      states.push(sent(krv).at(-1)?.state);
    }
    expect(states).toEqual([
      { agent: { kind: 'claude', label: 'Working' } },
      { agent: { kind: 'claude', label: 'Searching references' } },
      { agent: null },
    ]);
  });

  test('a local project publishes nothing, and neither does a project after its sync stopped', async () => {
    const krv = await openSynced(doc(), { link: null });
    select(['b1']);
    canvasServices().reportCursor({ x: 1, y: 1 });
    // Far longer than the interval, so an empty list cannot be a frame still waiting for its
    // timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(krv)).toEqual([]);
  });

  // The time of the last frame survives stopPresence, unlike the patch and the timer. The
  // selection of b2 therefore waits the full 66 ms after the frame for b1, although publishing has
  // just started anew.
  test('a frame right after a restart waits out the rest of the interval', async () => {
    const krv = await live();
    await vi.advanceTimersByTimeAsync(1000);
    select(['b1']);
    await settle();
    stopPresence();
    startPresence(LOCAL_ID);
    // Selected after the restart on purpose: the new subscription reports changes only, not the
    // selection it finds.
    select(['b2']);
    await vi.advanceTimersByTimeAsync(MIN_INTERVAL - 1);
    expect(sent(krv).at(-1)?.state).toEqual({ selection: ['b1'] });
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(krv).at(-1)?.state).toEqual({ selection: ['b2'] });
  });
});

// A screen point turns into a world point by taking off the pan and dividing by the zoom: x is (0
// + 200) / 2 = 100, y is (0 - 100) / 2 = -50, and 800 by 600 becomes 400 by 300. The unpanned row
// also needs the subtraction from 0, since a plain negation would give -0, which toEqual tells
// apart from 0.
test.each([
  { label: 'at 100 %', camera: { x: 0, y: 0, z: 1 }, expected: { x: 0, y: 0, w: 800, h: 600 } },
  { label: 'panned and zoomed in', camera: { x: -200, y: 100, z: 2 }, expected: { x: 100, y: -50, w: 400, h: 300 } },
])('the visible rectangle $label', ({ camera, expected }) => {
  expect(viewportRect(camera, { w: 800, h: 600 })).toEqual(expected);
});
