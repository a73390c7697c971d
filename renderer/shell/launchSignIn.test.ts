/*
 * Checks the launch decision one input at a time: the first row is the only one in which the
 * screen shows, and each later row changes a single input that must hide it by itself.
 */
import { describe, expect, test } from 'vitest';
import { cloudStatus } from '../../shared/test/cloudStatus';
import type { CloudStatus } from '../cloud/cloudTypes';
import { shouldShowLaunchSignIn } from './launchSignIn';

/**
 * Signed out with no user unless a row says otherwise; `over` is spread last, so `{ signedIn: true
 * }` replaces the default.
 */
const status = (over: Partial<CloudStatus>) => cloudStatus({ signedIn: false, user: null, ...over });

describe('the sign-in screen at launch', () => {
  test.each([
    { label: 'signed out', st: status({}), dismissed: false, skip: false, shown: true },
    { label: 'before any status', st: null, dismissed: false, skip: false, shown: false },
    { label: 'signed in', st: status({ signedIn: true }), dismissed: false, skip: false, shown: false },
    { label: 'after continuing without an account', st: status({}), dismissed: true, skip: false, shown: false },
    { label: 'with the test switch', st: status({}), dismissed: false, skip: true, shown: false },
    { label: 'in a build that cannot sign in', st: status({ signInAvailable: false }), dismissed: false, skip: false, shown: false },
  ])('$label: shown $shown', ({ st, dismissed, skip, shown }) => {
    expect(shouldShowLaunchSignIn(st, dismissed, { skip })).toBe(shown);
  });
});
