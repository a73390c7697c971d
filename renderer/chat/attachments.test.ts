/*
 * Checks which incoming files admitAttachments accepts or refuses by size and by image count. Each
 * case passes in what is already attached and compares the refusal texts and the accepted indexes;
 * only a name, a type and a size are needed, since no bytes are read.
 */
import { expect, test } from 'vitest';
import { MAX_ATTACHMENT_BYTES } from '../../shared/chatTypes';
import { admitAttachments, IMAGE_LIMIT_TEXT } from './attachments';

const empty = { images: 0, files: 0, keys: [] };
const png = (name: string, size: number) => ({ name, mime: 'image/png', size });

test.each([
  { label: 'an image of exactly 64 MiB is admitted', size: MAX_ATTACHMENT_BYTES, refusals: [] },
  { label: 'one byte more is refused by its size', size: MAX_ATTACHMENT_BYTES + 1, refusals: ["Can't attach scan.png: it is over 64 MB."] },
])('$label', ({ size, refusals }) => {
  const admitted = admitAttachments(empty, [png('scan.png', size)]);
  expect(admitted.refusals).toEqual(refusals);
  expect(admitted.accepted).toHaveLength(refusals.length ? 0 : 1);
});

// Starting from five images, huge.png fails on size and the count stays 5, small.png becomes the
// sixth, and more.png meets the limit text.
test('an image too large is refused by its size before the count, and takes no place of the six', () => {
  const admitted = admitAttachments({ images: 5, files: 0, keys: [] }, [
    png('huge.png', MAX_ATTACHMENT_BYTES + 1),
    png('small.png', 10),
    png('more.png', 11),
  ]);
  expect(admitted.refusals).toEqual(["Can't attach huge.png: it is over 64 MB.", IMAGE_LIMIT_TEXT]);
  // The index is the position in the incoming list, so small.png is 1 although it is the first
  // accepted.
  expect(admitted.accepted).toEqual([{ index: 1, kind: 'image' }]);
});
