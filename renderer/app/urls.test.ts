import { afterEach, describe, expect, test } from 'vitest';
import { setContentAccess } from './contentInfo';
import { projectFileUrl, referenceImageUrl, referenceMotionUrl, referenceThumbUrl } from './urls';

afterEach(() => setContentAccess(null));

describe('file addresses', () => {
  test.each([
    {
      label: 'a path with a blank in a segment',
      url: () => projectFileUrl('p 1', 'assets/my photo.png', 3),
      want: 'krv://project/p%201/assets/my%20photo.png?v=3',
    },
    { label: 'a path without a revision', url: () => projectFileUrl('p1', 'designs/a.html'), want: 'krv://project/p1/designs/a.html' },
    { label: 'a reference thumbnail', url: () => referenceThumbUrl('r/1'), want: 'krv://ref/thumb/r%2F1?v=2' },
    { label: 'a reference image', url: () => referenceImageUrl('r1'), want: 'krv://ref/image/r1' },
    { label: 'a versioned motion clip', url: () => referenceMotionUrl('r 1', 'c1', 'clip', 4), want: 'krv://ref/motion/r%201/c1/clip?v=4' },
    {
      label: 'a clip version that is not plain text',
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

  test('once the content server is known, addresses point at it', () => {
    setContentAccess({ origin: 'http://127.0.0.1:47830', secret: 's3' });
    expect(projectFileUrl('p1', 'assets/my photo.png', 2)).toBe('http://127.0.0.1:47830/s3/project/p1/assets/my%20photo.png?v=2');
    expect(referenceThumbUrl('r1')).toBe('http://127.0.0.1:47830/s3/ref/thumb/r1?v=2');
  });
});
