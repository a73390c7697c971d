/*
 * Exercises the still queue against a fake renderer whose promises the tests settle by hand.
 * wantStills replaces the queue and starts a render if none is running; each finished render
 * stores its picture and starts the next. The queue, the failures and the store are module state
 * shared by all tests, so each test ends with a reset.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { resetStills, useStills, wantStills } from './frameStills';

type Call = { frameId: string; resolve(url: string): void; reject(err: Error): void };
let calls: Call[] = [];

function fakeKrv() {
  calls = [];
  // Every call stays pending until a test settles it through `calls`, which holds a render under
  // way while the list changes.
  const renderDesign = vi.fn(
    (_projectId: string, frameId: string) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ frameId, resolve, reject });
      }),
  );
  (globalThis as { window?: unknown }).window = { krv: { projects: { renderDesign } } };
  return renderDesign;
}

/**
 * The render is called from a promise callback, so a zero timeout lets the pending callbacks run
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  resetStills(null);
  delete (globalThis as { window?: unknown }).window;
});

test('stills are made one at a time, in the order asked, and the order can change while one is made', async () => {
  const render = fakeKrv();
  wantStills('p1', [
    { frameId: 'a', html: '<a>', viewport: 'desktop' },
    { frameId: 'b', html: '<b>', viewport: 'mobile' },
  ]);
  await settle();
  expect(calls.map((c) => c.frameId)).toEqual(['a']);
  // The scale is the 360 px still width over the desktop width, so 0.25 means 1440.
  expect(render).toHaveBeenCalledWith('p1', 'a', { scale: 0.25, maxHeight: 3000 });
  // The view moved: c is nearest now.
  wantStills('p1', [
    { frameId: 'c', html: '<c>', viewport: 'desktop' },
    { frameId: 'b', html: '<b>', viewport: 'mobile' },
  ]);
  calls[0].resolve('data:image/jpeg;base64,AAAA');
  // Storing a picture may involve an asynchronous fetch of the data URL, so the next render is
  // waited for.
  await vi.waitFor(() => expect(calls.map((c) => c.frameId)).toEqual(['a', 'c']));
  expect(Object.keys(useStills.getState().stills)).toEqual(['a']);
});

test('a still is kept per design version: the same version is not made again, a new one is', async () => {
  fakeKrv();
  const want = (html: string) => wantStills('p1', [{ frameId: 'a', html, viewport: 'desktop' }]);
  want('<v1>');
  await settle();
  calls[0].resolve('data:image/jpeg;base64,AAAA');
  await vi.waitFor(() => expect(useStills.getState().stills.a?.html).toBe('<v1>'));
  want('<v1>');
  await settle();
  expect(calls).toHaveLength(1);
  want('<v2>');
  await vi.waitFor(() => expect(calls).toHaveLength(2));
  // The older picture stays until the new one is there.
  expect(useStills.getState().stills.a?.html).toBe('<v1>');
});

test('a version that could not be rendered is not tried again, and another project starts afresh', async () => {
  fakeKrv();
  wantStills('p1', [{ frameId: 'a', html: '<v1>', viewport: 'desktop' }]);
  await settle();
  calls[0].reject(new Error('Select a design frame first'));
  await settle();
  wantStills('p1', [{ frameId: 'a', html: '<v1>', viewport: 'desktop' }]);
  await settle();
  // The failure is remembered by frame and html. Opening `p2` clears that memory, so the same html
  // is rendered again.
  expect(calls).toHaveLength(1);
  wantStills('p2', [{ frameId: 'a', html: '<v1>', viewport: 'desktop' }]);
  await vi.waitFor(() => expect(calls).toHaveLength(2));
  expect(useStills.getState().projectId).toBe('p2');
});
