/*
 * Checks the addresses built for project and reference files in both states of the shared content
 * keys: the stored `krv` form while none are known, and the content server's address once they
 * are. The keys are module state read at each call, so they are cleared after every test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setContentKeys } from './contentInfo';
import { projectFileUrl, referenceImageUrl, referenceMotionUrl, referenceThumbUrl, servedUrl } from './urls';

afterEach(() => setContentKeys(null));

describe('file addresses', () => {
  test.each([
    {
      label: 'a path with a blank in a segment',
      // Wrapped in a function so that the address is built inside the test, under the keys set at
      // that time.
      url: () => projectFileUrl('p 1', 'assets/my photo.png', 3),
      want: 'krv://project/p%201/assets/my%20photo.png?v=3',
    },
    { label: 'a path without a revision', url: () => projectFileUrl('p1', 'designs/a.html'), want: 'krv://project/p1/designs/a.html' },
    { label: 'a reference thumbnail', url: () => referenceThumbUrl('r/1'), want: 'krv://ref/thumb/r%2F1?v=2' },
    { label: 'a reference image', url: () => referenceImageUrl('r1'), want: 'krv://ref/image/r1' },
    { label: 'a versioned motion clip', url: () => referenceMotionUrl('r 1', 'c1', 'clip', 4), want: 'krv://ref/motion/r%201/c1/clip?v=4' },
    {
      label: 'a clip version that is not plain text',
      // Unencoded, the "&" would start another parameter and the "#" would cut the query short.
      url: () => referenceMotionUrl('r1', 'c1', 'clip', 'a&b=c#d'),
      want: 'krv://ref/motion/r1/c1/clip?v=a%26b%3Dc%23d',
    },
    {
      label: 'a motion poster without version',
      url: () => referenceMotionUrl('r1', 'c1', 'poster'),
      want: 'krv://ref/motion/r1/c1/poster',
    },
  ])('before the content server is known, $label keeps its krv form', ({ url, want }) => {
    expect(url()).toBe(want);
  });

  test('once the content server is known, each address carries the key of its own scope', () => {
    // Project keys are filed under the plain id "p 1", although the address carries it as "p%201".
    setContentKeys({ origin: 'http://127.0.0.1:47830', hosts: { ref: 'rk', 'cloud-thumb': 'ck' } }, { 'p 1': 'pk1' });
    // The parts run origin, key, host, then the path with its query: `pk1` opens `project`, as
    // `rk` opens `ref` and `ck` opens `cloud-thumb` below.
    expect(projectFileUrl('p 1', 'assets/my photo.png', 2)).toBe('http://127.0.0.1:47830/pk1/project/p%201/assets/my%20photo.png?v=2');
    expect(referenceThumbUrl('r1')).toBe('http://127.0.0.1:47830/rk/ref/thumb/r1?v=2');
    expect(servedUrl('krv://cloud-thumb/c1?v=3')).toBe('http://127.0.0.1:47830/ck/cloud-thumb/c1?v=3');
    // A project whose key main has not given yet keeps its form; another project's key never serves it.
    expect(projectFileUrl('p2', 'assets/a.png')).toBe('krv://project/p2/assets/a.png');
  });
});
