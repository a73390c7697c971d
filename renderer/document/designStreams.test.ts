/*
 * Feeds design chunks to the stream handler and checks three results: which frame shows the HTML,
 * where the camera heads, and which status the frames have during and after a turn. The fixture
 * document is reopened before each test, with following switched on and a 1200 by 800 viewport
 * that the camera arithmetic relies on. Camera animations are stopped after each test, so a
 * heading does not carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { unionRects } from '../../shared/canvas/geometry';
import { docOf, exploration, frame, screen } from '../../shared/test/canvasNodes';
import type { FrameNode } from '../../shared/document/model';
import { screenKey } from '../../shared/document/sanitize';
import { cameraHeading, fitCamera, stopCameraAnimation } from './camera';
import { FOLLOW_TOP, finishStreamingFrames, handleDesignStream } from './designStreams';
import { getDoc, useProject } from './openProject';
import { closeTestProject, openTestProject } from './testProject';
import { useUi } from './uiStore';

// Variants A (waiting) and B (ready) of one exploration; a screens exploration listing one
// screen, whose variant A has that screen (its designer failed) and whose variant B has two,
// one named with a colon.
const variants = exploration(['v_a', 'v_b'], { id: 'ex_v', createdAt: 1 });
/**
 * Its `createdAt` of 2 is later than the 1 of the variants, which makes this the exploration the
 * camera fits once two streams run.
 */
const screens = exploration(['s_a1', 's_b1', 's_b2'], { id: 'ex_s', createdAt: 2, screens: [{ name: 'Screen 1', key: 'screen-1' }] });

function open(): void {
  const doc = docOf(
    [
      frame('v_a', 0, 0, { explorationId: 'ex_v', slot: 'A', status: 'pending' }),
      frame('v_b', 500, 0, { explorationId: 'ex_v', slot: 'B', status: 'ready' }),
      screen('s_a1', 0, 2000, 'A', 0, { explorationId: 'ex_s', status: 'error' }),
      screen('s_b1', 0, 3000, 'B', 0, { explorationId: 'ex_s' }),
      screen('s_b2', 500, 3000, 'B', 1, { explorationId: 'ex_s', screen: { index: 1, name: 'Pay: card', key: screenKey('Pay: card') } }),
    ],
    [variants, screens],
  );
  // Only v_b has stored HTML; the end-of-turn test depends on that to tell 'ready' from 'pending'.
  openTestProject(doc, { 'designs/v_b.html': '<p>stored</p>' });
}

const chunk = (slotKey: string, html = '<p>partial</p>') => ({ slotKey, html, done: false });
const statusOf = (id: string) => (getDoc().nodes[id] as FrameNode).status;

beforeEach(() => {
  useUi.setState({ followAgent: true, viewport: { w: 1200, h: 800 } });
  open();
});

afterEach(async () => {
  stopCameraAnimation();
  await closeTestProject();
});

describe('which frame a chunk reaches', () => {
  // Covers both key forms: a bare frame id, and exploration, slot and optional screen joined by
  // colons. In 'ex_s:B:2' the screen number counts from 1, so it reaches s_b2, whose index is 1.
  test.each([
    { label: 'a frame id', slotKey: 'v_b', frameId: 'v_b' },
    { label: 'a frame id the document does not hold', slotKey: 'fr_gone', frameId: null },
    { label: 'an exploration not in the document', slotKey: 'ex_gone:A', frameId: null },
    { label: 'a slot without frames', slotKey: 'ex_v:C', frameId: null },
    { label: "a variant's slot", slotKey: 'ex_v:A', frameId: 'v_a' },
    { label: 'a screen by its number', slotKey: 'ex_s:B:2', frameId: 's_b2' },
    { label: 'a screen name that holds a colon', slotKey: 'ex_s:B:Pay: card', frameId: 's_b2' },
    { label: 'a screen that has no frame yet', slotKey: 'ex_s:B:Checkout', frameId: null },
    { label: 'no screen, in a variant with its one screen', slotKey: 'ex_s:A', frameId: 's_a1' },
    { label: 'no screen, in a variant with two screens', slotKey: 'ex_s:B', frameId: null },
  ])('$label', ({ slotKey, frameId }) => {
    const before = getDoc();
    handleDesignStream(chunk(slotKey));
    expect(useProject.getState().streaming).toEqual(frameId ? { [frameId]: '<p>partial</p>' } : {});
    // Compares by identity: a chunk without a target must not even produce an equal copy of the
    // document.
    if (!frameId) expect(getDoc()).toBe(before);
  });

  test('a waiting and a failed frame become streaming without an undo step, and a ready frame being rewritten stays ready', () => {
    handleDesignStream(chunk('ex_v:A'));
    handleDesignStream(chunk('ex_s:A'));
    handleDesignStream(chunk('ex_v:B'));
    expect([statusOf('v_a'), statusOf('s_a1'), statusOf('v_b')]).toEqual(['streaming', 'streaming', 'ready']);
    expect(useProject.getState().past).toEqual([]);
  });
});

describe('the camera', () => {
  test("the only stream's first chunk brings its frame's top under the canvas's top, and its later chunks move nothing", () => {
    handleDesignStream(chunk('ex_v:B'));
    const node = getDoc().nodes.v_b;
    // 160 is the room kept free beside the frame, so the zoom is (1200 - 160) / width unless that
    // exceeds 0.75.
    const z = Math.min(0.75, (1200 - 160) / node.w);
    // 600 is half the viewport width, which puts the frame's middle at the middle of the canvas.
    expect(cameraHeading()).toEqual({ x: 600 - (node.x + node.w / 2) * z, y: FOLLOW_TOP - node.y * z, z });
    // Drops the first chunk's heading, so the null below proves that the second chunk started no
    // animation.
    stopCameraAnimation();
    handleDesignStream(chunk('ex_v:B', '<p>more</p>'));
    expect(cameraHeading()).toBeNull();
  });

  test('a second stream starting fits the newest exploration instead', () => {
    handleDesignStream(chunk('ex_v:B'));
    handleDesignStream(chunk('ex_v:A'));
    // Neither streaming frame belongs to this exploration: the fit goes by `createdAt`, not by
    // where the chunks land.
    const newest = unionRects(screens.frameIds.map((id) => getDoc().nodes[id]))!;
    expect(cameraHeading()).toEqual(fitCamera(newest, { w: 1200, h: 800 }, 100, 0.6));
  });

  test('with following off a stream still shows and the camera stays', () => {
    useUi.setState({ followAgent: false });
    handleDesignStream(chunk('ex_v:B'));
    expect(useProject.getState().streaming).toEqual({ v_b: '<p>partial</p>' });
    expect(cameraHeading()).toBeNull();
  });
});

test("a turn's end clears every stream and puts each streaming frame back by whether its design is stored", () => {
  handleDesignStream(chunk('ex_v:A'));
  handleDesignStream(chunk('ex_s:A'));
  // Sets the status by hand, because a chunk leaves a ready frame ready and v_b could not get to
  // 'streaming' through the handler.
  useProject.setState({
    doc: { ...getDoc(), nodes: { ...getDoc().nodes, v_b: { ...getDoc().nodes.v_b, status: 'streaming' } as FrameNode } },
  });
  finishStreamingFrames();
  expect(useProject.getState().streaming).toEqual({});
  // s_a1 began as 'error' but ends as 'pending': the earlier status is not remembered, and only a
  // stored design makes a frame ready.
  expect([statusOf('v_a'), statusOf('v_b'), statusOf('s_a1')]).toEqual(['pending', 'ready', 'pending']);
});
