/*
 * Checks how stored `krv` addresses become addresses of the local content server, with a key in
 * the path or without one, and that other addresses pass through untouched.
 */
import { describe, expect, test } from 'vitest';
import { contentUrl, projectBaseUrl, unkeyedContentUrl } from './assetUrl';

/**
 * The trailing slash is deliberate input: it has to be trimmed, or the result would hold "//"
 * before the key.
 */
const access = { origin: 'http://127.0.0.1:47830/', secret: 's3cr3t' };

describe('contentUrl', () => {
  // Paths arrive already encoded, so "p%201" must not turn into "p%25201". The upper-case KRV case
  // shows that the scheme is matched in any case.
  test.each([
    {
      label: 'a project file with its revision',
      url: 'krv://project/p%201/designs/a%20b.html?v=3',
      want: 'http://127.0.0.1:47830/s3cr3t/project/p%201/designs/a%20b.html?v=3',
    },
    { label: 'a motion asset', url: 'krv://ref/motion/r1/c1/clip?v=2', want: 'http://127.0.0.1:47830/s3cr3t/ref/motion/r1/c1/clip?v=2' },
    { label: 'a cloud thumbnail', url: 'KRV://cloud-thumb/abc?v=9', want: 'http://127.0.0.1:47830/s3cr3t/cloud-thumb/abc?v=9' },
    { label: 'a render document', url: 'krv://render/tok', want: 'http://127.0.0.1:47830/s3cr3t/render/tok' },
    { label: 'a web address, unchanged', url: 'https://example.com/a.png', want: 'https://example.com/a.png' },
    { label: 'a data URL, unchanged', url: 'data:image/png;base64,AA==', want: 'data:image/png;base64,AA==' },
  ])('serves $label', ({ url, want }) => {
    expect(contentUrl(url, access)).toBe(want);
  });
});

// Here the id is raw, so "p 1" must come out as "p%201". The final slash matters because relative
// links resolve against a base's last folder.
test('builds a design frame base from the project key', () => {
  expect(projectBaseUrl('p 1', { origin: 'http://127.0.0.1:47830', projectKey: 'pk' })).toBe(
    'http://127.0.0.1:47830/pk/project/p%201/designs/',
  );
});

test('gives the address an offscreen render page sees: the served shape with no secret', () => {
  expect(unkeyedContentUrl('krv://project/p%201/designs/', 'http://127.0.0.1:47830/')).toBe(
    'http://127.0.0.1:47830/project/p%201/designs/',
  );
  expect(unkeyedContentUrl('krv://render/tok', 'http://127.0.0.1:47830')).toBe('http://127.0.0.1:47830/render/tok');
  expect(unkeyedContentUrl('https://example.com/a.png', 'http://127.0.0.1:47830')).toBe('https://example.com/a.png');
});
