/*
 * Ties the two address constants to what `resolveServerDefaults` returns, so that changing only
 * one side fails here.
 */
import { expect, test } from 'vitest';
import { resolveServerDefaults } from '../../core/settings';
import { DEV_CLOUD_URL, DEV_WEB_URL } from './devServer';

test('the stand-in of a development run sits at the addresses a development build uses by default', () => {
  expect(resolveServerDefaults({}, false, { cloudUrl: '', webUrl: '' })).toEqual({ cloudUrl: DEV_CLOUD_URL, webUrl: DEV_WEB_URL });
});
