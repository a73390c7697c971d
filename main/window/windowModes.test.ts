/*
 * Checks the page's permissions in normal and background runs, passing both settings as arguments
 * so the real test mode plays no part.
 */
import { expect, test } from 'vitest';
import { pagePermissions } from './windowModes';

test.each([
  { label: 'a normal run grants the clipboard and notifications', background: false, forTests: false, notifies: true },
  { label: 'a background run shows no notifications', background: true, forTests: false, notifies: false },
  { label: 'a background test that asks for notifications gets them', background: true, forTests: true, notifies: true },
])('$label', ({ background, forTests, notifies }) => {
  // The clipboard is expected in every case; only notifications depend on the two settings.
  const granted = pagePermissions(background, forTests);
  expect(granted).toEqual(expect.arrayContaining(['clipboard-read', 'clipboard-write']));
  expect(granted.includes('notifications')).toBe(notifies);
});
