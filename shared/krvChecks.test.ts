/*
 * Holds the channel table and the argument schemas to each other in both directions, then runs
 * sample requests through the lookup and parse that give a handler its arguments or refuse them.
 */
import { describe, expect, test } from 'vitest';
import { invokeChannels, SHELL_METHODS } from './krvApi';
import { checkedArgs, checkOf, KRV_CHECKS } from './krvChecks';

/**
 * Test-hook channels are included because the schema map lists them too; without them the reverse
 * comparison would report `cloud:debugDrop`. Shell methods sit outside the groups, so they are
 * added separately.
 */
const requestChannels = [...invokeChannels(true), ...SHELL_METHODS.filter((m) => m.kind === 'invoke').map((m) => m.channel)];

describe('the channel schemas', () => {
  test('every request channel of the table has its schema, and no schema names a channel the table lacks', () => {
    expect(requestChannels.filter((channel) => !checkOf(channel))).toEqual([]);
    expect(Object.keys(KRV_CHECKS).filter((channel) => !requestChannels.includes(channel))).toEqual([]);
  });

  test.each([
    { label: 'an argument left out', channel: 'projects:reveal', args: ['p1'], read: ['p1'] },
    { label: 'an argument sent as null', channel: 'projects:reveal', args: ['p1', null], read: ['p1', undefined] },
    { label: 'arguments beyond those the channel takes', channel: 'projects:load', args: ['p1', 'extra'], read: ['p1'] },
    { label: 'a list that is no list', channel: 'chats:saveAttachments', args: ['p1', 'x'], read: ['p1', []] },
    { label: 'a batch number that is no whole number', channel: 'cloud:savePending', args: ['p1', [], 'x'], read: ['p1', [], 0] },
  ])('read $label', ({ channel, args, read }) => {
    // The batch number "x" becomes NaN, which is no safe integer, so it reads as 0.
    expect(checkedArgs(checkOf(channel)!, args)).toEqual(read);
  });

  test.each([
    { label: 'the argument that fails', args: ['ws_1', 'u/2', 'editor'], error: 'Invalid id' },
    { label: 'the first of two that fail', args: ['ws_1', 'u/2', 'owner'], error: 'Invalid id' },
    { label: 'a role after two good ids', args: ['ws_1', 'u_2', 'owner'], error: 'Invalid role' },
  ])('a refusal names $label', ({ args, error }) => {
    // The slash in "u/2" breaks the id pattern at index 1, so `what[1]` gives "id"; a failing role
    // at index 2 is a later issue and goes unnamed.
    expect(() => checkedArgs(checkOf('cloud:setProjectRole')!, args)).toThrow(error);
  });
});
